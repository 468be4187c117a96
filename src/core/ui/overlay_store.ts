import type React from 'react';

/** Hands the overlay's answer back to whoever opened it; no value means dismissed. */
export type CloseFn<T> = (value?: T) => void;

export interface SnackEntry {
  id: number;
  text: string;
  durationMs: number;
  /** A button on the snack bar; pressing it closes the bar. */
  action?: { label: string; onPress: () => void };
  /** The bar's own key (its test id) in place of the common "snack-bar". */
  key?: string;
}

export interface ModalEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  dismissible: boolean;
  render: (close: CloseFn<unknown>) => React.ReactNode;
  close: CloseFn<unknown>;
}

export interface OverlayState {
  /** The head is on screen; the rest wait their turn. */
  snacks: readonly SnackEntry[];
  /** Bottom to top: the last one is in front. */
  modals: readonly ModalEntry[];
}

let state: OverlayState = { snacks: [], modals: [] };
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: OverlayState): void {
  state = next;
  for (const l of [...listeners]) l();
}

function open<T>(
  kind: ModalEntry['kind'],
  render: (close: CloseFn<T>) => React.ReactNode,
  dismissible: boolean,
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
    const id = nextId++;
    let done = false;
    const close: CloseFn<unknown> = (value) => {
      if (done) return;
      done = true;
      set({ ...state, modals: state.modals.filter((m) => m.id !== id) });
      resolve(value as T | undefined);
    };
    const entry: ModalEntry = { id, kind, dismissible, render: render as ModalEntry['render'], close };
    set({ ...state, modals: [...state.modals, entry] });
  });
}

/**
 * The one store behind snack bars, dialogs and sheets, so any callback can open them; `OverlayHost`
 * draws what it holds.
 */
export const overlays = {
  get state(): OverlayState {
    return state;
  },

  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },

  /** Queues a snack bar; it shows once those before it have gone. */
  showSnackBar(text: string, { durationMs = 4000, action, key }: { durationMs?: number; action?: SnackEntry['action']; key?: string } = {}): void {
    set({ ...state, snacks: [...state.snacks, { id: nextId++, text, durationMs, action, key }] });
  },

  /** Removes the snack bar on screen; the next queued one, if any, shows. */
  hideCurrentSnackBar(): void {
    if (state.snacks.length === 0) return;
    set({ ...state, snacks: state.snacks.slice(1) });
  },

  /** Called by the host when a snack bar's time is up or it was swiped away. */
  snackDone(id: number): void {
    if (!state.snacks.some((s) => s.id === id)) return;
    set({ ...state, snacks: state.snacks.filter((s) => s.id !== id) });
  },

  /** Opens a dialog; `render` draws its title, content and actions. Resolves when it closes. */
  showDialog<T>(
    render: (close: CloseFn<T>) => React.ReactNode,
    { dismissible = true }: { dismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return open('dialog', render, dismissible);
  },

  /** Opens a modal bottom sheet; dismissed by a tap on the barrier, a swipe down or the back key. */
  showSheet<T>(
    render: (close: CloseFn<T>) => React.ReactNode,
    { dismissible = true }: { dismissible?: boolean } = {},
  ): Promise<T | undefined> {
    return open('sheet', render, dismissible);
  },

  /** Closes every overlay as dismissed and drops queued snack bars (tests, sign-out). */
  reset(): void {
    const modals = [...state.modals];
    set({ snacks: [], modals: [] });
    for (const m of modals) m.close(undefined);
  },
};
