import type { ForegroundService } from './foreground_service';

// A browser cannot keep a page alive in the background; there is nothing to prepare.
export const foregroundService = {
  available: false,
  prepare: () => {},
} satisfies ForegroundService;
