/** Drives the animator from a renderer: one ticker, frames at least 80 ms apart, at rest when nothing moves. */
import type { Ticker, TickerFactory } from '@/platform/ticker';

import { type LiveCarFrame, LiveCarsAnimator } from './animator';
import type { LiveCar } from './live_car';

// Frames are spaced by more than 79 999 µs.
const _frameGapMs = 79.999;

export class LiveCarsDriver {
  readonly animator = new LiveCarsAnimator();
  /** The driver's clock; it advances only while the ticker runs. */
  private now = 0;
  private lastFrame = 0;
  private base = 0;
  private lastCars: readonly LiveCar[] | null = null;
  private readonly ticker: Ticker;

  constructor(
    /** The glide time of one report, ms. */
    public moveMs: number,
    private readonly onFrame: () => void,
    tickers: TickerFactory,
  ) {
    this.ticker = tickers((elapsed) => this._tick(elapsed));
  }

  /** A new list object is a new report; the same object again is ignored. */
  setCars(cars: readonly LiveCar[]): void {
    if (cars === this.lastCars) return;
    this.lastCars = cars;
    this.animator.update(cars, this.now, this.moveMs);
    if (!this.ticker.isActive) this.ticker.start();
  }

  get frames(): LiveCarFrame[] {
    return this.animator.frames(this.now);
  }

  dispose(): void {
    this.ticker.dispose();
  }

  private _tick(elapsed: number): void {
    this.now = this.base + elapsed;
    if (this.now - this.lastFrame > _frameGapMs) {
      this.lastFrame = this.now;
      this.onFrame();
    }
    if (this.animator.isAnimating(this.now)) return;
    this.base = this.now;
    this.ticker.stop();
    this.onFrame();
  }
}
