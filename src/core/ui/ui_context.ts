import { useEffect, useState } from 'react';

/** Stands for the calling view: work that finishes after an await checks `mounted` before it touches the UI. */
export interface UiContext {
  readonly mounted: boolean;
}

class MountFlag implements UiContext {
  private _mounted = true;
  get mounted(): boolean {
    return this._mounted;
  }
  set(mounted: boolean): void {
    this._mounted = mounted;
  }
}

/** A context that stays the same object for the view's life and reports false once it is gone. */
export function useUiContext(): UiContext {
  const [ctx] = useState(() => new MountFlag());
  useEffect(() => {
    ctx.set(true);
    return () => ctx.set(false);
  }, [ctx]);
  return ctx;
}

/** For callers with no view of their own (a state holder, a push handler): always mounted. */
export const appContext: UiContext = { mounted: true };
