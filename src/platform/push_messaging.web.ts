import type { PushMessaging } from './push_messaging';

const unavailable = () => Promise.reject(new Error('push messaging is not available in the browser'));
const none = () => () => {};

// The web build has no messaging service: initialisation fails, so push stays off and nothing else is called.
export const pushMessaging = {
  initialize: unavailable,
  isReady: () => false,
  setForegroundPresentation: async () => {},
  authorizationStatus: async () => 'denied',
  requestPermission: async () => 'denied',
  getToken: async () => null,
  deleteToken: async () => {},
  onTokenRefresh: none,
  onMessage: none,
  onMessageOpenedApp: none,
  getInitialMessage: async () => null,
} satisfies PushMessaging;
