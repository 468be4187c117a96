/*
 * Checks EasedScroller without real time or a real list: setUp feeds layout, size and scroll
 * events through listProps and records each offset the scroller asks for. Each test then calls
 * toEnd and moves the clock by running frames by hand, so offsets and leftover frames can be
 * compared exactly.
 */
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { EasedScroller, type FrameClock, type OffsetScrollable } from './eased_scroll';

/** Frames run by hand, each at a time the test picks. */
class ManualFrames implements FrameClock {
  time = 0;
  private queue = new Map<number, () => void>();
  private next = 1;
  request(callback: () => void): number {
    this.queue.set(this.next, callback);
    return this.next++;
  }
  cancel(handle: number): void {
    this.queue.delete(handle);
  }
  now(): number {
    return this.time;
  }
  get pending(): number {
    return this.queue.size;
  }
  runAt(time: number): void {
    this.time = time;
    // Copied and cleared before the callbacks run, so a frame requested by one of them waits for
    // the next runAt. Looping over the live map would also visit the new entries, at the same time
    // value.
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const f of due) f();
  }
}

function setUp(content: number, viewport: number, offset = 0) {
  const frames = new ManualFrames();
  const scroller = new EasedScroller(frames);
  const offsets: number[] = [];
  // A scroll not marked animated: false is recorded as NaN, which makes the number comparisons
  // fail.
  const list: OffsetScrollable = { scrollToOffset: ({ offset: o, animated }) => offsets.push(animated === false ? o : NaN) };
  scroller.list.current = list;
  const size = (h: number) => scroller.listProps.onContentSizeChange(360, h);
  scroller.listProps.onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 360, height: viewport } } } as LayoutChangeEvent);
  size(content);
  scroller.listProps.onScroll({ nativeEvent: { contentOffset: { x: 0, y: offset } } } as NativeSyntheticEvent<NativeScrollEvent>);
  return { frames, scroller, offsets, size };
}

describe('EasedScroller', () => {
  it('starts after the next frame and reaches the end in 220 ms, fast at first', () => {
    const { frames, scroller, offsets } = setUp(1000, 400, 100);
    scroller.toEnd();
    expect(offsets).toEqual([]);
    frames.runAt(1000);
    // Half of the 220 ms: easeOut(0.5) is 0.875, so the offset is 100 + 500 * 0.875 = 537.5,
    // inside both bounds below.
    frames.runAt(1110);
    expect(offsets[0]).toBe(100);
    // Half the time has covered well over half the way (500 px to go).
    expect(offsets[1]).toBeGreaterThan(100 + 250);
    expect(offsets[1]).toBeLessThan(600);
    frames.runAt(1200);
    frames.runAt(1220);
    expect(offsets[offsets.length - 1]).toBe(600);
    expect(frames.pending).toBe(0);
    expect(offsets).toEqual([...offsets].sort((a, b) => a - b));
  });

  it('follows rows laid out during the scroll, and stops once the list is gone', () => {
    const { frames, scroller, offsets, size } = setUp(1000, 400);
    scroller.toEnd();
    frames.runAt(0);
    frames.runAt(100);
    size(1300);
    frames.runAt(220);
    // The end moved from 1000 - 400 = 600 to 1300 - 400 = 900 halfway through.
    expect(offsets[offsets.length - 1]).toBe(900);

    scroller.toEnd();
    frames.runAt(300);
    scroller.list.current = null;
    frames.runAt(350);
    expect(frames.pending).toBe(0);
  });

  it('does nothing while no list is on screen, and an end above the top is the top', () => {
    const { frames, scroller, offsets } = setUp(200, 400);
    scroller.toEnd();
    frames.runAt(0);
    frames.runAt(300);
    // 200 - 400 is negative, so the end is held at 0 and both frames ask for the top.
    expect(offsets).toEqual([0, 0]);
    scroller.list.current = null;
    scroller.toEnd();
    frames.runAt(400);
    expect(offsets).toEqual([0, 0]);
    expect(frames.pending).toBe(0);
  });
});
