/*
 * Checks the session registry against a real container whose providers count their own builds, so
 * a reset shows up as one more build. The registry is static and outlives a test, so it is emptied
 * and given back its one core entry before each of them. Timers are faked, which makes the gap
 * between asking for a reset and its run observable, and log lines go into an array.
 */
import { setLogSink, type LogSink } from '@/core/debug_log';
import { provider, ProviderContainer } from '@/core/state';

import { SessionCleaner, SessionScope, type SessionInvalidator, type SessionProvider } from './session';

let builds: Record<string, number>;
const counted = (name: string) =>
  provider(
    () => {
      builds[name] = (builds[name] ?? 0) + 1;
      return { name };
    },
    { name },
  );

const ride = counted('activeRideProvider');
const a = counted('aProvider');
const b = counted('bProvider');

let container: ProviderContainer;
let logs: string[];
let previousSink: LogSink;

beforeEach(() => {
  jest.useFakeTimers();
  SessionScope.resetForTest();
  SessionScope.registerCore([ride]);
  builds = {};
  container = new ProviderContainer();
  // Every count starts at 1, so after a reset 2 means invalidated and 1 means left alone.
  for (const p of [ride, a, b]) container.read(p);
  logs = [];
  previousSink = setLogSink((line) => logs.push(line));
});

afterEach(() => {
  container.dispose();
  setLogSink(previousSink);
  jest.useRealTimers();
});

function rebuildAll(): Record<string, number> {
  for (const p of [ride, a, b]) container.read(p);
  return builds;
}

it('keeps the built-in entries first and each registered provider once', () => {
  SessionScope.register([a, b]);
  SessionScope.register([b, a]);
  SessionScope.registerCore([ride]);
  expect(SessionScope.providers.map((p) => p.name)).toEqual(['activeRideProvider', 'aProvider', 'bProvider']);
  SessionScope.providers.pop();
  expect(SessionScope.providers).toHaveLength(3); // a new list each time
});

it('resets in a later task, once for requests made while one is pending, and again afterwards', () => {
  SessionScope.register([a]);
  const invalidate = jest.spyOn(container, 'invalidate');
  SessionScope.clear(container);
  SessionScope.clear(container);
  new SessionCleaner(container).clear();
  // All three requests have only scheduled work so far; the providers are untouched until the
  // timer runs.
  expect(invalidate).not.toHaveBeenCalled();
  jest.runOnlyPendingTimers();
  expect(invalidate.mock.calls.map(([p]) => p.name)).toEqual(['activeRideProvider', 'aProvider']);
  expect(rebuildAll()).toEqual({ activeRideProvider: 2, aProvider: 2, bProvider: 1 });

  SessionScope.clear(container);
  jest.runOnlyPendingTimers();
  // Two entries times two resets: the three earlier requests counted as one.
  expect(invalidate).toHaveBeenCalledTimes(4);
});

it('logs a provider that fails to invalidate and resets the others', () => {
  SessionScope.register([a, b]);
  const target: SessionInvalidator = {
    invalidate: (p: SessionProvider) => {
      // Throwing before the container is reached keeps the count of `a` at 1, while `b`, later in
      // the order, still gets to 2.
      if (p === a) throw new Error('boom');
      container.invalidate(p);
    },
  };
  SessionScope.clear(target);
  jest.runOnlyPendingTimers();
  expect(logs).toEqual(['@@SESSION@@ invalidate FAILED aProvider :: Error: boom']);
  expect(rebuildAll()).toEqual({ activeRideProvider: 2, aProvider: 1, bProvider: 2 });
  // Not left busy.
  SessionScope.clear(container);
  jest.runOnlyPendingTimers();
  expect(rebuildAll().aProvider).toBe(2);
});
