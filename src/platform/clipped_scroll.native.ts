import type { ClippedScroll } from './clipped_scroll';

// A native view that clips is no scroll view: nothing can scroll it.
export const clippedScroll = {
  pin: () => () => {},
} satisfies ClippedScroll;
