import * as Notifications from 'expo-notifications';

import type { PushAuthorization, PushMessage, PushMessaging, PushNotificationPart } from './push_messaging';

let ready = false;
// The token listener also fires for our own token reads; only a token we have not seen counts as rolled.
let lastToken: string | null = null;
// A cold-start tap can arrive both as the last response and through the response listener.
const openedIds = new Set<string>();

function authorization(status: Notifications.NotificationPermissionsStatus): PushAuthorization {
  if (status.status === 'granted') return 'authorized';
  if (status.status === 'denied') return 'denied';
  return 'notDetermined';
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

function remoteTrigger(n: Notifications.Notification) {
  const trigger = n.request.trigger as { type?: unknown; remoteMessage?: Notifications.FirebaseRemoteMessage } | null;
  return trigger && trigger.type === 'push' ? trigger : null;
}

/** Only remote pushes count: the ride-request ring and other local notifications are ours. */
function toMessage(n: Notifications.Notification): PushMessage | null {
  const { request } = n;
  const trigger = remoteTrigger(n);
  if (!trigger) return null;
  const remote = trigger.remoteMessage;
  const content = request.content;
  let notification: PushNotificationPart | undefined;
  if (remote) {
    if (remote.notification) {
      notification = { title: text(remote.notification.title), body: text(remote.notification.body) };
    }
  } else if (content.title != null || content.body != null) {
    notification = { title: text(content.title), body: text(content.body) };
  }
  return {
    messageId: text(remote?.messageId) ?? request.identifier,
    data: remote?.data ?? content.data ?? {},
    notification,
  };
}

function opened(response: Notifications.NotificationResponse | null): PushMessage | null {
  if (!response) return null;
  const message = toMessage(response.notification);
  if (!message) return null;
  const id = response.notification.request.identifier;
  if (openedIds.has(id)) return null;
  openedIds.add(id);
  return message;
}

/** The native side's answer when the build carries no Firebase services file. */
function missingFirebase(e: unknown): string | null {
  const message = e instanceof Error ? e.message : typeof e === 'string' ? e : '';
  return /FirebaseApp|google-services|fcm-credentials/i.test(message) ? message : null;
}

export const pushMessaging = {
  // Firebase starts natively from the build's services file. Without one no token can ever come:
  // push is off for the process, rather than counted ready and tried again and again.
  initialize: async () => {
    try {
      const token = await Notifications.getDevicePushTokenAsync();
      if (typeof token.data === 'string' && token.data !== '') lastToken = token.data;
    } catch (e) {
      const missing = missingFirebase(e);
      if (missing !== null) throw new Error(`no Firebase services file in this build (${missing})`);
      // Anything else (no network yet) leaves push on: the token is asked for again at registration.
    }
    ready = true;
  },
  isReady: () => ready,
  setForegroundPresentation: async ({ alert, badge, sound }) => {
    Notifications.setNotificationHandler({
      // The handler also decides for the app's own notifications, which are posted in the foreground:
      // without an alert the ring would be reduced to its sound, with no notification and no vibration.
      handleNotification: async (n) =>
        remoteTrigger(n)
          ? { shouldShowBanner: alert, shouldShowList: alert, shouldPlaySound: sound, shouldSetBadge: badge }
          : { shouldShowBanner: true, shouldShowList: true, shouldPlaySound: true, shouldSetBadge: false },
    });
  },
  authorizationStatus: async () => authorization(await Notifications.getPermissionsAsync()),
  requestPermission: async () =>
    authorization(
      await Notifications.requestPermissionsAsync({
        ios: {
          allowAlert: true,
          allowBadge: true,
          allowSound: true,
          allowDisplayInCarPlay: false,
          allowCriticalAlerts: false,
          allowProvisional: false,
        },
      }),
    ),
  getToken: async () => {
    const token = await Notifications.getDevicePushTokenAsync();
    const value = typeof token.data === 'string' && token.data !== '' ? token.data : null;
    if (value !== null) lastToken = value;
    return value;
  },
  deleteToken: async () => {
    await Notifications.unregisterForNotificationsAsync();
    lastToken = null;
  },
  onTokenRefresh: (listener) => {
    const sub = Notifications.addPushTokenListener((token) => {
      if (typeof token.data !== 'string' || token.data === '' || token.data === lastToken) return;
      lastToken = token.data;
      listener(token.data);
    });
    return () => sub.remove();
  },
  onMessage: (listener) => {
    const sub = Notifications.addNotificationReceivedListener((n) => {
      const message = toMessage(n);
      if (message) listener(message);
    });
    return () => sub.remove();
  },
  onMessageOpenedApp: (listener) => {
    const sub = Notifications.addNotificationResponseReceivedListener((response) => {
      const message = opened(response);
      if (message) listener(message);
    });
    return () => sub.remove();
  },
  getInitialMessage: async () => opened(await Notifications.getLastNotificationResponseAsync()),
} satisfies PushMessaging;
