import type { SystemSettings } from './permissions';

// A page cannot open the browser's site or system settings; the banners explain instead.
export const systemSettings = {
  openAppSettings: async () => {},
  openLocationSettings: async () => {},
} satisfies SystemSettings;
