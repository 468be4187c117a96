import type { PressGuard } from './press_guard';

// The gesture handler cancels the touch of the control under the finger once a drag is recognised.
export const pressGuard = {
  swallowReleaseTap: () => {},
} satisfies PressGuard;
