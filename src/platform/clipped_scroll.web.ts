import type { ClippedScroll } from './clipped_scroll';

function resetClipped(e: Event): void {
  const el = e.target;
  if (!(el instanceof HTMLElement) || (el.scrollTop === 0 && el.scrollLeft === 0)) return;
  const style = getComputedStyle(el);
  // Scroll views keep their own axis scrollable; only a container hidden on both axes is pinned.
  if (style.overflowX !== 'hidden' || style.overflowY !== 'hidden') return;
  el.scrollTop = 0;
  el.scrollLeft = 0;
}

let holders = 0;

export const clippedScroll = {
  pin: () => {
    // Scroll events do not bubble; the capture phase at the document sees them all.
    if (holders++ === 0) document.addEventListener('scroll', resetClipped, true);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      if (--holders === 0) document.removeEventListener('scroll', resetClipped, true);
    };
  },
} satisfies ClippedScroll;
