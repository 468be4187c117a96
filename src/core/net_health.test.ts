/*
 * Drives `NetHealth` with fake REST, socket and lifecycle sources on a fake clock, and checks when
 * the strip shows and when a retry goes out. The tests emit events, advance time, then compare
 * `showBanner` with `notified`, the number of change notifications, and with the call counts from
 * `kicks`. Delays are left at their defaults, 2 s for the strip and 10 s for the retry, so the
 * times in the tests follow from those two.
 */
import { ApiClient } from '@/core/api/api_client';
import { SocketService } from '@/core/api/socket_service';
import { Emitter } from '@/core/events';
import { FakeAppLifecycle } from '@/test/fakes/platform';
import { FakeSocketService } from '@/test/fakes/socket_service';

import { NetHealth } from './net_health';

/**
 * Has the shape `NetHealth` needs of the REST client; tests emit on `online` and `ok` to play its
 * events.
 */
class FakeRest {
  readonly online = new Emitter<boolean>();
  readonly ok = new Emitter<void>();
  readonly onlineChanges = this.online.stream;
  readonly successes = this.ok.stream;
  readonly probe = jest.fn(async () => {});
}

let rest: FakeRest;
let socket: FakeSocketService;
let lifecycle: FakeAppLifecycle;
let health: NetHealth;
let notified: number;

beforeEach(() => {
  jest.useFakeTimers();
  rest = new FakeRest();
  socket = new FakeSocketService();
  lifecycle = new FakeAppLifecycle();
  health = new NetHealth(rest, socket, { lifecycle });
  notified = 0;
  health.subscribe(() => notified++);
});

afterEach(() => {
  health.dispose();
  jest.useRealTimers();
});

/**
 * Pair of reconnects and probes so far. One kick does both, so the two numbers rise together.
 */
const kicks = () => [socket.reconnectNow.mock.calls.length, rest.probe.mock.calls.length];

describe('the offline strip', () => {
  it('never shows for REST trouble shorter than 2 s', () => {
    rest.online.emit(false);
    jest.advanceTimersByTime(1500);
    rest.online.emit(true);
    jest.advanceTimersByTime(5000);
    expect([health.showBanner, notified]).toEqual([false, 0]);
  });

  // The strip appears at exactly 2000 ms, and hiding needs no timer. `notified` goes to 1 on show
  // and 2 on hide, so no change is announced twice.
  it.each([
    ['an online value', () => rest.online.emit(true)],
    ['a success tick', () => rest.ok.emit()],
  ])('shows after 2 s of REST trouble and hides at once on %s', (_name, recover) => {
    rest.online.emit(false);
    jest.advanceTimersByTime(1999);
    expect(health.showBanner).toBe(false);
    jest.advanceTimersByTime(1);
    expect([health.showBanner, notified]).toEqual([true, 1]);
    recover();
    expect([health.showBanner, notified]).toEqual([false, 2]);
  });

  it('ignores a socket that never went live', () => {
    socket.setLive(false);
    jest.advanceTimersByTime(30_000);
    expect(health.showBanner).toBe(false);
    expect(kicks()).toEqual([0, 0]);
  });

  // The success at 1 s makes health good again and cancels the pending 2 s timer. The second drop
  // clears that success, so a full 2 s counts anew.
  it('counts a lost socket only until a REST request succeeds', () => {
    socket.setLive(true);
    socket.setLive(false);
    jest.advanceTimersByTime(1000);
    rest.ok.emit();
    jest.advanceTimersByTime(5000);
    expect(health.showBanner).toBe(false);

    socket.setLive(true);
    socket.setLive(false); // a new drop forgets the earlier success
    jest.advanceTimersByTime(2000);
    expect(health.showBanner).toBe(true);
    rest.ok.emit();
    expect(health.showBanner).toBe(false);
  });
});

describe('the retry', () => {
  // The REST success hides the trouble from the strip but not from the retry: the interval begun
  // at the drop fires at 10, 20 and 30 s, giving 3 kicks.
  it('kicks every 10 s while the socket is down, even with the strip hidden, until it is live', () => {
    socket.setLive(true);
    socket.setLive(false);
    rest.ok.emit();
    jest.advanceTimersByTime(30_000);
    expect(kicks()).toEqual([3, 3]);
    socket.setLive(true);
    jest.advanceTimersByTime(30_000);
    expect(kicks()).toEqual([3, 3]);
  });

  // No time passes here, so the single kick comes from the resume itself and not from the
  // interval.
  it('kicks once at a return to the foreground while unhealthy, and not while healthy', () => {
    lifecycle.emit('resumed');
    expect(kicks()).toEqual([0, 0]);
    rest.online.emit(false);
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    expect(kicks()).toEqual([1, 1]);
  });

  // The drop starts both timers, and the reset that follows must cancel them before either fires.
  it('goes quiet when the socket is disposed at sign-out', async () => {
    socket.setLive(true);
    await socket.dispose(); // not live, then reset
    jest.advanceTimersByTime(60_000);
    expect([health.showBanner, notified]).toEqual([false, 0]);
    expect(kicks()).toEqual([0, 0]);
  });

  it('forgets the socket at a reset even while the strip shows', () => {
    socket.setLive(true);
    socket.setLive(false);
    jest.advanceTimersByTime(2000);
    expect(health.showBanner).toBe(true);
    void socket.dispose();
    expect(health.showBanner).toBe(false);
    jest.advanceTimersByTime(60_000);
    expect(kicks()).toEqual([0, 0]);
  });
});

// `afterEach` disposes a second time, which the `disposed` guard turns into a no-op.
it('dispose stops the timers and removes the lifecycle observer', () => {
  rest.online.emit(false);
  health.dispose();
  jest.advanceTimersByTime(60_000);
  expect([health.showBanner, lifecycle.listenerCount]).toEqual([false, 0]);
  expect(kicks()).toEqual([0, 0]);
});

// Mainly a type check: the real classes must keep fitting the two narrow interfaces.
it('takes the real REST client and socket service', () => {
  const client = new ApiClient({ baseUrl: 'http://127.0.0.1:9/api/v1' });
  const real = new NetHealth(client, new SocketService(client, { origin: 'http://127.0.0.1:9' }), { lifecycle });
  expect(real.showBanner).toBe(false);
  real.dispose();
});
