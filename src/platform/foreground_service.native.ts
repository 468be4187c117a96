import * as Location from 'expo-location';
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { debugLog } from '@/core/debug_log';

import type { ForegroundNotification, ForegroundService } from './foreground_service';

// The service is expo-location's foreground-service mode: its channel id, channel name and
// service id are the library's own. The task must exist before updates start; it does nothing,
// the app's own position stream runs in the app while the service keeps the process alive.
const TASK = 'kelvaro-driver-online';
TaskManager.defineTask(TASK, async () => {});

function taskOptions(n: ForegroundNotification): Location.LocationTaskOptions {
  return {
    accuracy: Location.Accuracy.Balanced,
    distanceInterval: 50,
    foregroundService: { notificationTitle: n.title, notificationBody: n.text, killServiceOnDestroy: false },
  };
}

export const foregroundService = {
  available: true,
  prepare: ({ channelId, channelName, channelDescription }) => {
    Notifications.setNotificationChannelAsync(channelId, {
      name: channelName,
      description: channelDescription,
      // A status notification that stays up while online must not ring.
      importance: Notifications.AndroidImportance.LOW,
      sound: null,
      enableVibrate: false,
      showBadge: false,
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    }).catch((e: unknown) => debugLog('[fgs] ', 'channel setup failed: ', e));
  },
  notificationPermissionGranted: async () => (await Notifications.getPermissionsAsync()).granted,
  requestNotificationPermission: async () => {
    await Notifications.requestPermissionsAsync();
  },
  isRunning: () => Location.hasStartedLocationUpdatesAsync(TASK),
  start: (n) => Location.startLocationUpdatesAsync(TASK, taskOptions(n)),
  // Starting the same task again replaces its options, the notification texts among them.
  update: (n) => Location.startLocationUpdatesAsync(TASK, taskOptions(n)),
  stop: () => Location.stopLocationUpdatesAsync(TASK),
} satisfies ForegroundService;
