import type { LocalNotifications } from './local_notifications';

// A browser tab has no notification channels; the app's own notifications are Android-only.
export const localNotifications = {
  available: false,
  initialize: async () => {},
  createChannel: async () => {},
  show: async () => {},
} satisfies LocalNotifications;
