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

/** The stack of pages the app shows, bottom first; the router is one. */
export interface PageStack {
  readonly stack: readonly { readonly key: string }[];
  subscribe(listener: () => void): () => void;
}

/** One page of a stack. */
export interface PageRef {
  readonly source: PageStack;
  readonly key: string;
}

export interface ModalEntry {
  id: number;
  kind: 'dialog' | 'sheet';
  /** A tap outside closes it. */
  dismissible: boolean;
  /** The back key closes it. */
  backDismisses: boolean;
  render: (close: CloseFn<unknown>) => React.ReactNode;
  close: CloseFn<unknown>;
  /** The page on top when it opened; null when no stack was followed. */
  owner: PageRef | null;
}

/** Something a page keeps clear of snack bars (a tab bar, an input bar, a pinned button). */
export interface SnackClearance {
  id: number;
  /** Its page; null counts on every page. */
  owner: PageRef | null;
  /** The window y of its top edge. */
  top: number;
}

export interface OverlayState {
  /** The head is on screen; the rest wait their turn. */
  snacks: readonly SnackEntry[];
  /** Bottom to top: the last one is in front. */
  modals: readonly ModalEntry[];
  /** The top page of the followed stack; null when none is followed. */
  topPage: PageRef | null;
  clearances: readonly SnackClearance[];
}

export interface ModalOptions {
  /** Default true. */
  dismissible?: boolean;
  /** Default: as `dismissible`. */
  backDismisses?: boolean;
}

let state: OverlayState = { snacks: [], modals: [], topPage: null, clearances: [] };
let nextId = 1;
let followed: PageStack | null = null;
const listeners = new Set<() => void>();

function set(next: OverlayState): void {
  state = next;
  for (const l of [...listeners]) l();
}

function samePage(a: PageRef | null, b: PageRef | null): boolean {
  return a === b || (a !== null && b !== null && a.source === b.source && a.key === b.key);
}

function closeAll(modals: readonly ModalEntry[]): void {
  // Front first, so nothing behind shows up for a moment.
  for (const m of [...modals].reverse()) m.close(undefined);
}

function open<T>(
  kind: ModalEntry['kind'],
  render: (close: CloseFn<T>) => React.ReactNode,
  { dismissible = true, backDismisses = dismissible }: ModalOptions,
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
    const entry: ModalEntry = {
      id,
      kind,
      dismissible,
      backDismisses,
      render: render as ModalEntry['render'],
      close,
      owner: state.topPage,
    };
    set({ ...state, modals: [...state.modals, entry] });
  });
}

/** Whether a modal is drawn: one of a page shows only while that page is on top. */
export function isModalShown(entry: ModalEntry, s: OverlayState = state): boolean {
  return entry.owner === null || samePage(entry.owner, s.topPage);
}

/**
 * How far above the layer's bottom edge (window y `layerBottom`) the snack bar keeps, for the page
 * on top. Nothing while a dialog or sheet is shown: the page's bars are out of reach under it, and
 * a lifted snack bar would cover the dialog.
 */
export function snackClearancePx(layerBottom: number, s: OverlayState = state): number {
  if (s.modals.some((m) => isModalShown(m, s))) return 0;
  let px = 0;
  for (const c of s.clearances) {
    if (c.owner === null || samePage(c.owner, s.topPage)) px = Math.max(px, layerBottom - c.top);
  }
  return px;
}

/**
 * The one store behind snack bars, dialogs and sheets, so any callback can open them; `OverlayHost`
 * draws what it holds. A dialog or sheet belongs to the page on top when it opened: it is drawn
 * only while that page is on top, and closes as dismissed when the page leaves the stack.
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
  showDialog<T>(render: (close: CloseFn<T>) => React.ReactNode, options: ModalOptions = {}): Promise<T | undefined> {
    return open('dialog', render, options);
  },

  /** Opens a modal bottom sheet; dismissed by a tap on the barrier, a swipe down or the back key. */
  showSheet<T>(render: (close: CloseFn<T>) => React.ReactNode, options: ModalOptions = {}): Promise<T | undefined> {
    return open('sheet', render, options);
  },

  /**
   * Binds dialogs and sheets to the pages of `pages` (the stack view calls it for its router):
   * each one opened from now on belongs to the page then on top. Answers the function that ends
   * the binding; the pages are then no longer shown, so their dialogs and sheets close.
   */
  followPages(pages: PageStack): () => void {
    followed = pages;
    const sync = () => {
      if (followed !== pages) return;
      const keys = new Set(pages.stack.map((e) => e.key));
      const topKey = pages.stack[pages.stack.length - 1]?.key;
      const top = topKey === undefined ? null : { source: pages, key: topKey };
      if (!samePage(top, state.topPage)) set({ ...state, topPage: top });
      closeAll(state.modals.filter((m) => m.owner?.source === pages && !keys.has(m.owner.key)));
    };
    const unsubscribe = pages.subscribe(sync);
    sync();
    return () => {
      unsubscribe();
      if (followed === pages) {
        followed = null;
        set({ ...state, topPage: null });
      }
      closeAll(state.modals.filter((m) => m.owner?.source === pages));
    };
  },

  /** Keeps snack bars above `top` (a window y) while `owner` is on top; replaces the entry with the same id. */
  setSnackClearance(id: number, owner: PageRef | null, top: number): void {
    const old = state.clearances.find((c) => c.id === id);
    if (old && old.top === top && samePage(old.owner, owner)) return;
    set({ ...state, clearances: [...state.clearances.filter((c) => c.id !== id), { id, owner, top }] });
  },

  removeSnackClearance(id: number): void {
    if (!state.clearances.some((c) => c.id === id)) return;
    set({ ...state, clearances: state.clearances.filter((c) => c.id !== id) });
  },

  /** A fresh id for `setSnackClearance`. */
  newId(): number {
    return nextId++;
  },

  /** Closes every dialog and sheet as dismissed (sign-out, a switch of app); snack bars stay. */
  closeModals(): void {
    closeAll(state.modals);
  },

  /** Closes every overlay as dismissed and drops queued snack bars (tests). */
  reset(): void {
    const modals = state.modals;
    set({ ...state, snacks: [], modals: [] });
    closeAll(modals);
  },
};
