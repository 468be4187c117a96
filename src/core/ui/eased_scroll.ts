/**
 * Scrolls a list to its end in 220 ms with an ease-out curve. The lists' own animated scroll
 * has the platform's duration and curve, so the frames are driven here: one offset per frame.
 */
import { type RefObject, useEffect, useState } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

export const toEndDurationMs = 220;

/** Fast at first, settling at the end. */
export function easeOut(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** What a `FlatList` or `ScrollView` offers for scrolling to an offset. */
export interface OffsetScrollable {
  scrollToOffset(params: { offset: number; animated?: boolean }): void;
}

export interface FrameClock {
  request(callback: () => void): number;
  cancel(handle: number): void;
  now(): number;
}

const _frames: FrameClock = {
  request: (callback) => requestAnimationFrame(() => callback()),
  cancel: (handle) => cancelAnimationFrame(handle),
  now: () => performance.now(),
};

/** Keeps a list's sizes and offset from its events, and runs the eased scroll to its end. */
export class EasedScroller<T extends OffsetScrollable = OffsetScrollable> {
  /** Given to the list as its `ref`. */
  readonly list: RefObject<T | null> = { current: null };
  private contentHeight = 0;
  private viewportHeight = 0;
  private offset = 0;
  private frame: number | null = null;
  private animating = false;

  constructor(private readonly frames: FrameClock = _frames) {}

  /** The props that keep the sizes and the offset. */
  readonly listProps = {
    onLayout: (e: LayoutChangeEvent): void => {
      this.viewportHeight = e.nativeEvent.layout.height;
    },
    onContentSizeChange: (_width: number, height: number): void => {
      this.contentHeight = height;
    },
    onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>): void => {
      if (!this.animating) this.offset = e.nativeEvent.contentOffset.y;
    },
    scrollEventThrottle: 16,
  };

  private get end(): number {
    return Math.max(0, this.contentHeight - this.viewportHeight);
  }

  /** After the next frame (new rows are laid out by then), from where the list is to its end. */
  readonly toEnd = (): void => {
    this.stop();
    this.frame = this.frames.request(() => {
      if (!this.list.current) {
        this.frame = null;
        return;
      }
      const from = this.offset;
      const startedAt = this.frames.now();
      this.animating = true;
      const step = () => {
        const list = this.list.current;
        if (!list) {
          this.stop();
          return;
        }
        const t = Math.min(1, (this.frames.now() - startedAt) / toEndDurationMs);
        // The end is read each frame: rows that are laid out late are still reached.
        this.offset = from + (this.end - from) * easeOut(t);
        list.scrollToOffset({ offset: this.offset, animated: false });
        if (t < 1) this.frame = this.frames.request(step);
        else this.stop();
      };
      step();
    });
  };

  stop(): void {
    if (this.frame !== null) this.frames.cancel(this.frame);
    this.frame = null;
    this.animating = false;
  }
}

/** The scroller of one list view; its animation stops when the view goes. */
export function useEasedScrollToEnd<T extends OffsetScrollable>(): EasedScroller<T> {
  const [scroller] = useState(() => new EasedScroller<T>());
  useEffect(() => () => scroller.stop(), [scroller]);
  return scroller;
}
