/*
 * Checks how live cars are drawn over time: first the turn arithmetic, then the animator's glides
 * and fades, then the driver that decides when frames happen. The animator cases pass time in as
 * plain numbers, so a frame can be asked for at a chosen millisecond without a clock. The driver
 * cases step a fake ticker instead, which shows the frame spacing, the stop at rest and the clock
 * that stands still between runs.
 */
import { FakeTickers } from '@/test/fakes/ticker';

import { LiveCarsAnimator, shortestTurn } from './animator';
import { LiveCarsDriver } from './driver';
import { LiveCar } from './live_car';

/**
 * An omitted heading stays undefined, which is what sends the animator to its bearing rule.
 */
const car = (t: string, lat: number, lng: number, heading?: number, category = 'CAR') => new LiveCar(t, lat, lng, heading, category);
// Metres north / east of 6.5, 3.3 in degrees (the flat rule of the 2 m test).
const north = (m: number) => 6.5 + m / 111_320;

describe('shortestTurn', () => {
  it.each([
    [350, 10, 0.5, 0],
    [350, 10, 1, 10],
    [10, 350, 0.25, 5],
    // Exactly opposite turns anticlockwise.
    [0, 180, 0.5, 270],
    [90, 270, 1, 270],
    [0, 0, 0.7, 0],
  ] satisfies [number, number, number, number][])('%p → %p at %p is %p', (from, to, t, h) => {
    // For 10 → 350 the signed turn is -20, so a quarter of it gives 10 - 5 = 5.
    expect(shortestTurn(from, to, t)).toBeCloseTo(h, 9);
  });
});

describe('LiveCarsAnimator', () => {
  it('fades a new car in over 400 ms at its place, then glides it over the move time', () => {
    const a = new LiveCarsAnimator();
    a.update([car('a', 6.5, 3.3, 90)], 0, 3000);
    expect(a.frames(200)[0]).toMatchObject({ lat: 6.5, lng: 3.3, heading: 90, opacity: 0.5 });
    expect(a.isAnimating(399)).toBe(true);
    expect(a.isAnimating(400)).toBe(false);
    a.update([car('a', 6.6, 3.3, 90)], 1000, 3000);
    // The glide began at 1000 and lasts 3000, so 2500 is half-way: 6.5 + 0.1 × 0.5.
    expect(a.frames(2500)[0].lat).toBeCloseTo(6.55, 9);
    expect(a.isAnimating(3999)).toBe(true);
    expect(a.isAnimating(4000)).toBe(false);
  });

  it('keeps the first of a repeated token, fades out the missing and drops it when transparent', () => {
    const a = new LiveCarsAnimator();
    a.update([car('a', 1, 1), car('b', 2, 2), car('a', 9, 9)], 0, 1000);
    expect(a.frames(400).map((f) => [f.token, f.lat])).toEqual([
      ['a', 1],
      ['b', 2],
    ]);
    // The fade-out of a starts here, at 400: half gone at 600, and at 800 its opacity reaches 0
    // and its track is removed.
    a.update([car('b', 2, 2)], 400, 1000);
    expect(a.frames(600).find((f) => f.token === 'a')?.opacity).toBeCloseTo(0.5, 9);
    expect(a.frames(800).map((f) => f.token)).toEqual(['b']);
  });

  it('never draws a car off the earth: a tracked one fades out where it was, a heading that is not finite is none', () => {
    const a = new LiveCarsAnimator();
    a.update([car('a', 6.5, 3.3, 90), car('b', 6.5, 3.3, NaN)], 0, 1000);
    // The unreadable latitude makes a count as missing, so it keeps its old target and fades. The
    // infinite heading of b is read as no heading, and since b has not moved it keeps the 0 it was
    // drawn with.
    a.update([car('a', 1e308, 3.3, 90), car('b', 6.5, 3.3, Infinity), car('c', NaN, 3.3)], 400, 1000);
    const frames = a.frames(600);
    expect(frames.map((f) => [f.token, f.lat, f.heading])).toEqual([
      ['a', 6.5, 90],
      ['b', 6.5, 0],
    ]);
    expect(frames[0].opacity).toBeCloseTo(0.5, 9);
  });

  it('a returning car fades back in from its current opacity and glides on from where it is drawn', () => {
    const a = new LiveCarsAnimator();
    a.update([car('a', 6.5, 3.3)], 0, 1000);
    a.update([], 400, 1000);
    a.update([car('a', 6.6, 3.3)], 600, 1000);
    // By 600 the fade-out had reached 0.5; half of the new fade adds half of the remaining 0.5.
    // The glide has run 200 of 1000 ms, a fifth of the way from 6.5 to 6.6.
    const f = a.frames(800)[0];
    expect(f.opacity).toBeCloseTo(0.75, 9);
    expect(f.lat).toBeCloseTo(6.52, 9);
  });

  // The cases sit on both sides of the 2 m threshold below which a move is too small to give a
  // direction.
  it.each([
    ['1 m without a heading keeps the heading', north(1), undefined, 45],
    ['3 m without a heading turns to the bearing', north(3), undefined, 0],
    ['a reported heading wins', north(3), 200, 200],
  ] satisfies [string, number, number | undefined, number][])('%s', (_name, lat, heading, end) => {
    const a = new LiveCarsAnimator();
    a.update([car('a', 6.5, 3.3, 45)], 0, 1000);
    a.update([car('a', lat, 3.3, heading)], 500, 1000);
    expect(a.frames(1500)[0].heading).toBeCloseTo(end, 6);
  });

  it('turns 350 → 10 clockwise through 0', () => {
    const a = new LiveCarsAnimator();
    a.update([car('a', 6.5, 3.3, 350)], 0, 1000);
    a.update([car('a', 6.5, 3.3, 10)], 0, 1000);
    expect(a.frames(500)[0].heading).toBeCloseTo(0, 9);
    // Asking for an earlier time after a later one works because a frame is computed from the
    // track and the given time, not from the previous frame.
    expect(a.frames(250)[0].heading).toBeCloseTo(355, 9);
  });
});

describe('LiveCarsDriver', () => {
  it('calls back at most every 80 ms, stops at rest with a resting frame, and freezes its clock', () => {
    const tickers = new FakeTickers();
    const onFrame = jest.fn();
    const d = new LiveCarsDriver(1000, onFrame, tickers.factory);
    const cars = [car('a', 6.5, 3.3, 0)];
    d.setCars(cars);
    for (let i = 0; i < 10; i++) tickers.step(16);
    // 160 ms of 16 ms frames: callbacks at 80 and 160 only.
    expect(onFrame).toHaveBeenCalledTimes(2);
    for (let i = 0; i < 20; i++) tickers.step(16);
    // At rest after the 400 ms fade: the ticker stopped after one more (resting) frame.
    expect(tickers.anyActive).toBe(false);
    // 80, 160, 240, 320, 400, and the resting frame.
    expect(onFrame).toHaveBeenCalledTimes(6);
    // The same array object is not a new report, so the ticker stays stopped.
    d.setCars(cars);
    expect(tickers.anyActive).toBe(false);
    // A glide after a pause starts at the frozen time: half-way after half the move time.
    d.setCars([car('a', 6.6, 3.3, 0)]);
    expect(tickers.anyActive).toBe(true);
    tickers.step(500);
    // The clock froze at 400, so the glide runs from 400 to 1400 and this frame is at 900.
    expect(d.frames[0].lat).toBeCloseTo(6.55, 9);
    d.dispose();
    expect(tickers.anyActive).toBe(false);
  });
});
