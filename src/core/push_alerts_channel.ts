import { debugLog } from '@/core/debug_log';
import {
  localNotifications,
  type LocalNotifications,
  type NotificationChannelSpec,
} from '@/platform/local_notifications';
import { systemUi as platformSystemUi, type SystemUi } from '@/platform/system_ui';

/** The small icon of notifications that name none. */
export const defaultNotificationIcon = '@mipmap/ic_launcher';

/**
 * Initialises the notification layer and creates `channels`; the layer once they all exist, else
 * null (logged under `tag`). Never fails.
 */
export async function createChannels(
  notifications: LocalNotifications,
  channels: readonly NotificationChannelSpec[],
  tag: string,
  what: string,
): Promise<LocalNotifications | null> {
  if (!notifications.available) return null;
  try {
    await notifications.initialize({ defaultIcon: defaultNotificationIcon });
    for (const channel of channels) await notifications.createChannel(channel);
    return notifications;
  } catch (e) {
    debugLog(tag, `${what} failed: `, e);
    return null;
  }
}

/** Same id every time, so a new ring replaces the one before. */
export const rideRequestNotificationId = 7301;
export const rideRequestTimeoutMs = 6000;

export const alertsChannel: NotificationChannelSpec = {
  id: 'kelvaro_alerts_v1',
  name: 'Jobs, offers and wallet',
  description: 'Requests, offers, deliveries and wallet updates.',
  importance: 'high',
  sound: { kind: 'default' },
  vibration: true,
  lights: false,
  badge: true,
  bypassDnd: false,
};

export const rideRequestChannel: NotificationChannelSpec = {
  id: 'kelvaro_ride_request_v1',
  name: 'New ride requests',
  description: 'Rings when a new ride or delivery request arrives.',
  importance: 'max',
  sound: { kind: 'raw', name: 'tolvi_request' },
  vibration: true,
  lights: false,
  badge: true,
  bypassDnd: false,
};

let ready = false;
// Kept only once its channels exist, so a ring never goes to a channel that is missing.
let plugin: LocalNotifications | null = null;

/** The channels the back-end's job, offer and wallet pushes name, and the provider's ride-request ring. */
export const PushAlertsChannel = {
  get ready(): boolean {
    return ready;
  },

  /** Once per process; a failure leaves it unready, so a later call tries again. Never fails. */
  async init(notifications: LocalNotifications = localNotifications): Promise<void> {
    if (ready) return;
    plugin = await createChannels(notifications, [alertsChannel, rideRequestChannel], '[push] ', 'alerts channel init');
    ready = plugin !== null;
  },

  /** Silent until the channels exist; a failed ring falls back to the system alert sound. Never fails. */
  async ringRideRequest(fallback: SystemUi = platformSystemUi): Promise<void> {
    if (!ready || plugin === null) return;
    try {
      await plugin.show({
        id: rideRequestNotificationId,
        channelId: rideRequestChannel.id,
        title: null,
        body: null,
        payload: '',
        importance: 'max',
        priority: 'high',
        sound: 'tolvi_request',
        vibration: true,
        autoCancel: true,
        ongoing: false,
        timeoutAfterMs: rideRequestTimeoutMs,
      });
    } catch (e) {
      debugLog('[push] ', 'ride request tone failed: ', e);
      try {
        fallback.playAlertSound();
      } catch {
        // The cue is a courtesy; nothing is left to try.
      }
    }
  },

  /** Back to the state at process start; for tests. */
  resetForTests(): void {
    ready = false;
    plugin = null;
  },
};
