/*
 * Drives the feed through a fake socket, hand-settled REST requests and a fake clock, and watches
 * what it sends and which lists it emits. The cases cover the spacing of subscribes, the switch to
 * polling when the socket is silent or unusable, pausing, disabling and disposal. A last group
 * checks which car items are refused on reading, and that a refused item does not cost the others
 * in its list.
 */
import { Emitter } from '@/core/events';

import { LiveCarsFeed } from './feed';
import { LiveCar, LiveCarsQuery } from './live_car';

// The feed falls back to Date.now here, so faking the clock together with the timers keeps its
// measured gaps and its scheduled delays in step.
beforeEach(() => jest.useFakeTimers({ now: 1_000_000 }));
afterEach(() => jest.useRealTimers());

/**
 * Builds a feed and records its traffic. The refresh interval starts inside this call, so ticks
 * fall at multiples of refreshMs after t0. Many cases use 30 000 to keep ticks out of the span
 * they look at.
 */
function setup({ usable = true, refreshMs = 3000, enabled = true } = {}) {
  const socket = new Emitter<unknown>();
  const sent: { event: string; data: unknown; at: number }[] = [];
  const fetches: { q: LiveCarsQuery; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  // Mutable on purpose: a case flips `usable` midway to take the socket away.
  const state = { usable };
  const feed = new LiveCarsFeed({
    emit: (event, data) => sent.push({ event, data, at: Date.now() }),
    socketPayloads: socket.stream,
    socketUsable: () => state.usable,
    // Requests stay open until a case settles them, which makes overlapping and late replies
    // possible to stage.
    fetch: (q) => new Promise((resolve, reject) => fetches.push({ q, resolve, reject })),
    refreshMs,
    enabled,
  });
  const lists: LiveCar[][] = [];
  feed.stream.subscribe((l) => lists.push(l));
  const t0 = Date.now();
  // Subscribe events as [ms since t0, data], so the spacing can be compared directly.
  const subscribes = () => sent.filter((s) => s.event === 'nearby:subscribe').map((s) => [s.at - t0, s.data]);
  return { feed, socket, sent, fetches, state, lists, subscribes, t0 };
}

const payload = (...cars: [string, string][]) => ({ cars: cars.map(([t, category]) => ({ t, lat: 6.5, lng: 3.3, category })) });

describe('LiveCarsFeed', () => {
  it('three query changes within a second: one subscribe at once, the newest after the gap, repeated once', () => {
    const { feed, subscribes } = setup({ refreshMs: 30_000 });
    feed.setQuery(new LiveCarsQuery(6.5, 3.3, 'CAR'));
    jest.advanceTimersByTime(300);
    feed.setQuery(new LiveCarsQuery(6.51, 3.3, 'CAR'));
    jest.advanceTimersByTime(400);
    feed.setQuery(new LiveCarsQuery(6.52, 3.3, 'CAR'));
    jest.advanceTimersByTime(10_000);
    // The change at 300 schedules a subscribe for 2333; the one at 700 replaces that timer but
    // aims at the same moment, so 6.51 is never sent. Because the point moved from 6.5 to 6.52,
    // one repeat follows at 4666. The repeat finds the point unchanged, and the chain ends.
    expect(subscribes()).toEqual([
      [0, { lat: 6.5, lng: 3.3, category: 'CAR' }],
      [2333, { lat: 6.52, lng: 3.3, category: 'CAR' }],
      [4666, { lat: 6.52, lng: 3.3, category: 'CAR' }],
    ]);
  });

  it('queries are compared by identity: an equal new query is a new query', () => {
    const { feed, subscribes } = setup({ refreshMs: 30_000 });
    const q = new LiveCarsQuery(6.5, 3.3);
    feed.setQuery(q);
    jest.advanceTimersByTime(2500);
    feed.setQuery(new LiveCarsQuery(6.5, 3.3));
    // 2500 ms is past the 2000 ms gap, so the second subscribe leaves at once. Its point has the
    // same values as the first, so no repeat is scheduled.
    expect(subscribes()).toEqual([
      [0, { lat: 6.5, lng: 3.3 }],
      [2500, { lat: 6.5, lng: 3.3 }],
    ]);
  });

  it('a live but silent socket: the first REST poll on the first tick two periods after the subscribe; one at a time', async () => {
    const { feed, fetches, lists } = setup();
    const q = new LiveCarsQuery(6.5, 3.3);
    feed.setQuery(q);
    // At 3000 the socket has been silent for one period, less than the two required (6000), so the
    // tick does nothing.
    jest.advanceTimersByTime(3000);
    expect(fetches).toHaveLength(0);
    jest.advanceTimersByTime(3000);
    expect(fetches).toHaveLength(1);
    jest.advanceTimersByTime(3000);
    // The tick at 9000 finds the first request still open and starts no second one.
    expect(fetches).toHaveLength(1);
    fetches[0].resolve(payload(['a', 'CAR']));
    // Lets the awaiting code in the feed run: it emits the list and clears the in-flight mark,
    // without which the tick at 12 000 would be skipped.
    await Promise.resolve();
    await Promise.resolve();
    expect(lists.at(-1)?.map((c) => c.t)).toEqual(['a']);
    jest.advanceTimersByTime(3000);
    // A REST reply does not count as a sign of life from the socket, so polling goes on.
    expect(fetches).toHaveLength(2);
  });

  it('socket payloads keep REST away; a reply for an old query is dropped', async () => {
    const { feed, socket, fetches, lists, state } = setup();
    feed.setQuery(new LiveCarsQuery(6.5, 3.3));
    // A payload after each tick keeps the silence at the next one to 3000 ms, under the 6000
    // limit.
    for (let i = 0; i < 4; i++) {
      jest.advanceTimersByTime(3000);
      socket.emit(payload(['a', 'CAR']));
    }
    expect(fetches).toHaveLength(0);
    state.usable = false;
    jest.advanceTimersByTime(3000);
    expect(fetches).toHaveLength(1);
    // The request for the first query is still open, so the new query starts none of its own; the
    // late reply then no longer matches the current query object.
    feed.setQuery(new LiveCarsQuery(7, 3));
    const before = lists.length;
    fetches[0].resolve(payload(['old', 'CAR']));
    await Promise.resolve();
    await Promise.resolve();
    expect(lists.length).toBe(before);
  });

  it('background unsubscribes and ignores payloads; the return subscribes again after the gap', () => {
    const { feed, sent, socket, lists, subscribes } = setup({ refreshMs: 30_000 });
    feed.setQuery(new LiveCarsQuery(6.5, 3.3));
    jest.advanceTimersByTime(500);
    feed.setPaused(true);
    expect(sent.at(-1)).toMatchObject({ event: 'nearby:unsubscribe', data: {} });
    socket.emit(payload(['a', 'CAR']));
    // Pausing emits no empty list either, so listeners keep the last cars they had.
    expect(lists).toHaveLength(0);
    feed.setPaused(false);
    jest.advanceTimersByTime(5000);
    // The return at 500 falls inside the gap counted from the subscribe at 0. Unsubscribing does
    // not reset that gap, so the next subscribe waits until 2333.
    expect(subscribes().map((s) => s[0])).toEqual([0, 2333]);
  });

  it('clearing the query or disabling empties the list and unsubscribes; enabling subscribes again', () => {
    const { feed, sent, lists, subscribes } = setup({ refreshMs: 30_000 });
    feed.setQuery(new LiveCarsQuery(6.5, 3.3));
    feed.setEnabled(false);
    expect(sent.map((s) => s.event)).toEqual(['nearby:subscribe', 'nearby:unsubscribe']);
    expect(lists).toEqual([[]]);
    // Moves past the 2000 ms gap so that enabling can subscribe immediately instead of through the
    // deferred timer.
    jest.advanceTimersByTime(2500);
    feed.setEnabled(true);
    expect(subscribes()).toHaveLength(2);
    feed.setQuery(null);
    expect(sent.at(-1)?.event).toBe('nearby:unsubscribe');
    expect(lists.at(-1)).toEqual([]);
  });

  it('applies the filter to socket and REST lists alike and skips malformed items', async () => {
    const { feed, socket, fetches, lists, state } = setup();
    feed.setQuery(new LiveCarsQuery(6.5, 3.3, undefined, new Set(['MOTORCYCLE', 'BICYCLE'])));
    // The filter drops a and c by category; `{ t: 5 }` is refused for its token and 'x' for not
    // being an object.
    socket.emit({ cars: [...payload(['a', 'CAR'], ['b', 'MOTORCYCLE'], ['c', 'VAN']).cars, { t: 5 }, 'x', { t: 'd', lat: 1, lng: 2, category: 'BICYCLE' }] });
    expect(lists.at(-1)?.map((c) => c.t)).toEqual(['b', 'd']);
    socket.emit({ cars: 'nope' });
    socket.emit(null);
    // A payload without a list of cars is ignored as a whole: it does not clear the cars already
    // shown.
    expect(lists).toHaveLength(1);
    state.usable = false;
    jest.advanceTimersByTime(3000);
    fetches[0].resolve(payload(['e', 'CAR'], ['f', 'BICYCLE']));
    await Promise.resolve();
    await Promise.resolve();
    expect(lists.at(-1)?.map((c) => c.t)).toEqual(['f']);
  });

  it('a reconnection subscribes afresh; dispose unsubscribes and stops every timer', () => {
    const { feed, sent, subscribes } = setup({ refreshMs: 30_000 });
    feed.setQuery(new LiveCarsQuery(6.5, 3.3));
    jest.advanceTimersByTime(2100);
    // 2100 ms after the first subscribe the gap is over, so the new connection gets its subscribe
    // at once.
    feed.onSocketReconnected();
    expect(subscribes()).toHaveLength(2);
    feed.dispose();
    expect(sent.at(-1)?.event).toBe('nearby:unsubscribe');
    // Covers the refresh interval as well as the one-shot subscribe timers.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('LiveCar.fromJson', () => {
  // 1e999 is how an overflowing number arrives: JSON.parse reads it as Infinity.
  it.each([
    ['an infinite latitude', '{"t":"a","lat":1e999,"lng":3.3}'],
    ['a latitude of 1e308', '{"t":"a","lat":1e308,"lng":3.3}'],
    ['a latitude past 90', '{"t":"a","lat":-90.0001,"lng":3.3}'],
    ['a longitude past 180', '{"t":"a","lat":6.5,"lng":180.0001}'],
    ['an infinite heading', '{"t":"a","lat":6.5,"lng":3.3,"heading":-1e999}'],
  ])('refuses %s', (_name, text) => {
    expect(() => LiveCar.fromJson(JSON.parse(text) as Record<string, unknown>)).toThrow(TypeError);
  });

  it('reads the edges of the earth; the feed keeps the good cars of a list with a bad one', () => {
    // Both limits are inclusive: -90 and 180 are accepted, while -90.0001 and 180.0001 are refused
    // above.
    expect(LiveCar.fromJson({ t: 'a', lat: -90, lng: 180 })).toMatchObject({ lat: -90, lng: 180 });
    const { feed, socket, lists } = setup();
    feed.setQuery(new LiveCarsQuery(6.5, 3.3));
    // Passed as text through JSON.parse because 1e999 becomes Infinity there; a is refused for its
    // latitude, c for its longitude.
    socket.emit(JSON.parse('{"cars":[{"t":"a","lat":1e999,"lng":3.3},{"t":"b","lat":6.5,"lng":3.3},{"t":"c","lat":6.5,"lng":1e308}]}'));
    expect(lists.at(-1)?.map((c) => c.t)).toEqual(['b']);
  });
});
