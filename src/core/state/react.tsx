import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';

import { debugLog } from '@/core/debug_log';

import { ProviderContainer } from './container';
import type { ListenOptions, Listener, Override, ProviderListenable, ProviderSubscription } from './types';

const ContainerContext = createContext<ProviderContainer | null>(null);

// A render reads before its effect subscribes; this long covers a render that never commits.
const renderHoldMs = 5000;

export interface ProviderScopeProps {
  /** A container made elsewhere (it outlives this scope); else the scope makes and disposes its own. */
  container?: ProviderContainer;
  /** For a container the scope makes itself. */
  overrides?: readonly Override[];
  children?: React.ReactNode;
}

/** Makes a container available to the components below. */
export function ProviderScope({ container, overrides, children }: ProviderScopeProps): React.JSX.Element {
  if (container && overrides) throw new Error('ProviderScope: give the overrides to the container you pass in');
  const [own] = useState(() => (container ? null : new ProviderContainer({ overrides })));
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Deferred: a development re-mount runs this cleanup and mounts again at once.
      if (own)
        setTimeout(() => {
          if (!mounted.current) own.dispose();
        }, 0);
    };
  }, [own]);
  const value = container ?? (own as ProviderContainer);
  return <ContainerContext.Provider value={value}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const c = useContext(ContainerContext);
  if (!c) throw new Error('useContainer: no ProviderScope above this component');
  return c;
}

/** A stable `read(p)` for event handlers: reads without subscribing. */
export function useRead(): <T>(p: ProviderListenable<T>) => T {
  const c = useContainer();
  return useCallback(<T,>(p: ProviderListenable<T>) => c.read(p), [c]);
}

class WatchStore<T> {
  private hold: ProviderSubscription<T> | undefined;
  private holdTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly container: ProviderContainer,
    private readonly p: ProviderListenable<T>,
  ) {}

  getSnapshot = (): T => {
    // An auto-dispose value read by a render must survive until the effect subscribes.
    if (this.p._base.autoDispose && !this.hold && !this.subscribed) {
      this.hold = this.container.listen(this.p, () => undefined, { onError: () => undefined });
      this.holdTimer = setTimeout(() => this.release(), renderHoldMs);
    }
    return this.container.read(this.p);
  };

  private subscribed = 0;

  subscribe = (onChange: () => void): (() => void) => {
    const sub = this.container.listen(this.p, () => onChange(), { onError: () => onChange() });
    this.subscribed++;
    this.release();
    return () => {
      this.subscribed--;
      sub.close();
    };
  };

  private release(): void {
    if (this.holdTimer !== undefined) clearTimeout(this.holdTimer);
    this.holdTimer = undefined;
    this.hold?.close();
    this.hold = undefined;
  }
}

/** The current value of `p`; the component renders again when it changes. */
export function useWatch<T>(p: ProviderListenable<T>): T {
  const c = useContainer();
  const store = useMemo(() => new WatchStore(c, p), [c, p]);
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}

/**
 * One part of `p`'s value: the component renders again only when `pick`'s result changes
 * (`Object.is`). `pick` may be a new function on every render; it must answer a part of the
 * value (a field), not a new object each time.
 */
export function useSelect<T, R>(p: ProviderListenable<T>, pick: (value: T) => R): R {
  const c = useContainer();
  const store = useMemo(() => new WatchStore(c, p), [c, p]);
  const selected = useCallback(() => pick(store.getSnapshot()), [store, pick]);
  return useSyncExternalStore(store.subscribe, selected, selected);
}

/** Calls `listener` on every change of `p` while the component is mounted (the latest callback is used). */
export function useListen<T>(p: ProviderListenable<T>, listener: Listener<T>, options: ListenOptions = {}): void {
  const c = useContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  const { fireImmediately } = options;
  const onError = useRef(options.onError);
  useEffect(() => {
    onError.current = options.onError;
  });
  useEffect(() => {
    const sub = c.listen(p, (prev, next) => latest.current(prev, next), {
      fireImmediately,
      onError: (e) => (onError.current ? onError.current(e) : debugLog('[state] ', `${p.name} failed: `, e)),
    });
    return () => sub.close();
  }, [c, p, fireImmediately]);
}
