import * as Notifications from 'expo-notifications';

import { debugLog } from '@/core/debug_log';

import type { ForegroundService } from './foreground_service';

export const foregroundService = {
  available: true,
  // Only the channel for now; starting and stopping the service itself comes with the online flow.
  prepare: ({ channelId, channelName }) => {
    Notifications.setNotificationChannelAsync(channelId, {
      name: channelName,
      // A status notification that stays up while online must not ring.
      importance: Notifications.AndroidImportance.LOW,
      sound: null,
      enableVibrate: false,
      showBadge: false,
    }).catch((e: unknown) => debugLog('[fgs] ', 'channel setup failed: ', e));
  },
} satisfies ForegroundService;
