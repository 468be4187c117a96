import type { AppFonts } from './fonts';

// The Inter files are built into the package (the expo-font entry in app.config.ts), so every
// weight can be drawn from the first frame and nothing is read at run time.
export const appFonts = {
  loadFonts: () => Promise.resolve(),
  useAppFonts: () => true,
} satisfies AppFonts;
