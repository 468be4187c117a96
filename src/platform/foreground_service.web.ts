import type { ForegroundService } from './foreground_service';

// A browser cannot keep a page alive in the background: the service is unavailable and the
// position keeps being reported while the tab is open.
export const foregroundService = {
  available: false,
  prepare: () => {},
  notificationPermissionGranted: async () => false,
  requestNotificationPermission: async () => {},
  isRunning: async () => false,
  start: async () => {},
  update: async () => {},
  stop: async () => {},
} satisfies ForegroundService;
