import type { SystemUi } from './system_ui';

// A browser tab has no system bars, no orientation lock outside full screen, and cannot close itself.
export const systemUi = {
  setTransparentBars: () => {},
  lockPortrait: async () => {},
  playAlertSound: () => {},
  exitApp: () => {},
} satisfies SystemUi;
