/** A per-frame ticker: calls back on every animation frame with the time since it was started. */
export interface Ticker {
  start(): void;
  stop(): void;
  readonly isActive: boolean;
  dispose(): void;
}

export type TickerFactory = (onTick: (elapsedMs: number) => void) => Ticker;

type FrameApi = {
  requestAnimationFrame(cb: (t: number) => void): number;
  cancelAnimationFrame(id: number): void;
};

/** Over `requestAnimationFrame`, which React Native and browsers both provide. */
export const createTicker: TickerFactory = (onTick) => {
  const g = globalThis as unknown as FrameApi;
  let frame: number | null = null;
  let startedAt = 0;
  let disposed = false;
  const loop = (t: number) => {
    frame = g.requestAnimationFrame(loop);
    onTick(Math.max(0, t - startedAt));
  };
  const ticker: Ticker = {
    start() {
      if (disposed || frame !== null) return;
      startedAt = performance.now();
      frame = g.requestAnimationFrame(loop);
    },
    stop() {
      if (frame !== null) g.cancelAnimationFrame(frame);
      frame = null;
    },
    get isActive() {
      return frame !== null;
    },
    dispose() {
      ticker.stop();
      disposed = true;
    },
  };
  return ticker;
};
