/*
 * Posts the app's notifications through expo-notifications and takes timed ones down again. Levels
 * and sounds in the app's own terms are mapped to library values on the way out. Posting also
 * keeps one dismissal timer per notification id in a shared map, so a repeat post replaces the
 * timer along with the notification. A channel has to be created before a notification can rely on
 * its sound and importance.
 */
import * as Notifications from 'expo-notifications';

import type { LocalNotifications, NotificationImportance } from './local_notifications';

const importances: Record<NotificationImportance, Notifications.AndroidImportance> = {
  low: Notifications.AndroidImportance.LOW,
  default: Notifications.AndroidImportance.DEFAULT,
  high: Notifications.AndroidImportance.HIGH,
  max: Notifications.AndroidImportance.MAX,
};

/**
 * No `low` entry is needed, because `LocalNotification.priority` admits just these three values.
 */
const priorities = {
  default: Notifications.AndroidNotificationPriority.DEFAULT,
  high: Notifications.AndroidNotificationPriority.HIGH,
  max: Notifications.AndroidNotificationPriority.MAX,
} as const;

// Raw resources are looked up by base name; the config plugin copies them under this file name.
const rawFile = (name: string) => `${name}.wav`;

const timeouts = new Map<string, ReturnType<typeof setTimeout>>();

export const localNotifications = {
  available: true,
  // The default small icon is fixed at build time by the notifications config plugin.
  initialize: async () => {},
  createChannel: async (c) => {
    // A null sound is passed on as null, a raw `tolvi_request` becomes `tolvi_request.wav`, and
    // the remaining kind becomes `default`.
    await Notifications.setNotificationChannelAsync(c.id, {
      name: c.name,
      description: c.description,
      importance: importances[c.importance],
      sound: c.sound === null ? null : c.sound.kind === 'raw' ? rawFile(c.sound.name) : 'default',
      enableVibrate: c.vibration,
      enableLights: c.lights,
      showBadge: c.badge,
      bypassDnd: c.bypassDnd,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  },
  show: async (n) => {
    const identifier = String(n.id);
    // The old timer must go before the repost, since both share the identifier. With 6000 ms
    // time-outs and posts at 0 and 4000, a surviving first timer would dismiss the second
    // notification after 2000 ms.
    const pending = timeouts.get(identifier);
    if (pending !== undefined) clearTimeout(pending);
    timeouts.delete(identifier);
    await Notifications.scheduleNotificationAsync({
      identifier,
      content: {
        title: n.title,
        body: n.body,
        data: n.payload === '' ? {} : { payload: n.payload },
        sound: n.sound === null ? true : rawFile(n.sound),
        priority: priorities[n.priority],
        autoDismiss: n.autoCancel,
        sticky: n.ongoing,
        ...(n.vibration ? {} : { vibrate: [] }),
      },
      trigger: { channelId: n.channelId },
    });
    if (n.timeoutAfterMs !== null) {
      // Started after the post has resolved, so a post that rejects leaves no timer behind.
      const timer = setTimeout(() => {
        timeouts.delete(identifier);
        // Nothing awaits a timer callback, so a failed dismissal is swallowed here instead of
        // surfacing as an unhandled rejection.
        Notifications.dismissNotificationAsync(identifier).catch(() => undefined);
      }, n.timeoutAfterMs);
      timeouts.set(identifier, timer);
    }
  },
} satisfies LocalNotifications;
