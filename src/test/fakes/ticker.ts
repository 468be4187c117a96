import type { Ticker, TickerFactory } from '@/platform/ticker';

/** Tickers that run only when a test steps them: `step(ms)` advances every active one. */
export class FakeTickers {
  readonly tickers: (Ticker & { elapsed: number; ticks: number })[] = [];

  readonly factory: TickerFactory = (onTick) => {
    let active = false;
    let disposed = false;
    const t = {
      elapsed: 0,
      ticks: 0,
      start() {
        if (disposed || active) return;
        active = true;
        t.elapsed = 0;
      },
      stop() {
        active = false;
      },
      get isActive() {
        return active;
      },
      dispose() {
        active = false;
        disposed = true;
      },
      advance(ms: number) {
        if (!active) return;
        t.elapsed += ms;
        t.ticks++;
        onTick(t.elapsed);
      },
    };
    this.tickers.push(t);
    return t;
  };

  /** One frame `ms` after the previous one, for every running ticker. */
  step(ms: number): void {
    for (const t of this.tickers) (t as unknown as { advance(ms: number): void }).advance(ms);
  }

  get anyActive(): boolean {
    return this.tickers.some((t) => t.isActive);
  }
}
