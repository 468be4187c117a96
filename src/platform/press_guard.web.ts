import type { PressGuard } from './press_guard';

function stop(e: Event): void {
  e.stopPropagation();
  e.preventDefault();
}

export const pressGuard = {
  swallowReleaseTap: (view) => {
    if (!(view instanceof HTMLElement)) return;
    // The click follows the pointer's release in the same task; after it, taps count again.
    view.addEventListener('click', stop, { capture: true, once: true });
    setTimeout(() => view.removeEventListener('click', stop, { capture: true }), 0);
  },
} satisfies PressGuard;
