/*
 * Tests the paged ride history and the per-id ride cache against a repository whose history pages
 * are settled by hand. Listening to the history provider builds its controller, which queues a
 * first refresh; each request then adds a pending page that a test resolves or rejects in the
 * order it wants. That makes overlaps between a refresh and a further page repeatable. The state
 * class is also checked on its own, without a container.
 */
import type { Repository } from '@/core/api/repository';
import { Ride } from '@/core/models/models';
import { repositoryProvider } from '@/core/providers';
import { ProviderContainer } from '@/core/state';
import { deferred, type Deferred } from '@/test/deferred';
import { rideJson } from '@/test/fixtures/models';

import { historyProvider, HistoryState, rideProvider } from './ride';

/**
 * Runs 20 rounds of microtasks, enough for the queued first refresh to start and for a settled
 * page to pass through the awaits into the state. No timers are involved.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/**
 * `from` shifts the ids, so `rides(3, 100)` gives r100 to r102 and a test can tell which reply
 * filled the list.
 */
const rides = (n: number, from = 0) => Array.from({ length: n }, (_, i) => Ride.fromJson(rideJson({ id: `r${from + i}` })));

/**
 * Indexed by order of request, not by page number: after a refresh, `pages[2]` may well hold page
 * 1. `calls` has the page numbers in the same order.
 */
let pages: Deferred<Ride[]>[];
let calls: number[];
let container: ProviderContainer | undefined;

function start() {
  pages = [];
  calls = [];
  const repo = {
    rideHistory: jest.fn((_limit: number, page: number) => {
      calls.push(page);
      const d = deferred<Ride[]>();
      pages.push(d);
      return d.promise;
    }),
    ride: jest.fn(async (id: string) => Ride.fromJson(rideJson({ id }))),
  };
  const c = new ProviderContainer({ overrides: [repositoryProvider.overrideWithValue(repo as unknown as Repository)] });
  c.listen(historyProvider, () => {});
  container = c;
  return repo;
}
const state = () => container!.read(historyProvider);
const ctl = () => container!.read(historyProvider.notifier);
const ids = () => state().rides.map((r) => r.id);

afterEach(() => container?.dispose());

describe('HistoryState', () => {
  it('copyWith keeps what it is not given; clearError wins over a given error', () => {
    const s = new HistoryState({ page: 2, error: 'x' });
    expect(s.copyWith({ loading: true })).toMatchObject({ page: 2, error: 'x', loading: true });
    expect(s.copyWith({ error: 'y', clearError: true }).error).toBeUndefined();
  });

  // An empty list counts as empty only when idle and without an error, so a first load or a
  // failure is not taken for a customer with no rides.
  it.each([
    ['nothing loaded, idle', {}, true],
    ['loading', { loading: true }, false],
    ['an error', { error: new Error('x') }, false],
  ])('isEmpty with %s', (_n, f, empty) => expect(new HistoryState(f).isEmpty).toBe(empty));
});

describe('HistoryController', () => {
  it('refreshes once when made and pages until a short page', async () => {
    start();
    await flush();
    expect(state().loading).toBe(true);
    // Twenty rides fill a page exactly, so the history cannot yet be known to have ended. Only the
    // empty second page, shorter than 20, marks it exhausted.
    pages[0].resolve(rides(20));
    await flush();
    expect(state()).toMatchObject({ page: 1, exhausted: false, loading: false });
    void ctl().loadMore();
    void ctl().loadMore(); // ignored while a page runs
    expect(calls).toEqual([1, 2]);
    pages[1].resolve([]);
    await flush();
    expect(state()).toMatchObject({ page: 2, exhausted: true, loadingMore: false });
    expect(state().rides).toHaveLength(20);
    await ctl().loadMore();
    expect(calls).toEqual([1, 2]);
  });

  it('keeps a page error across later pages until a refresh clears it', async () => {
    start();
    await flush();
    pages[0].resolve(rides(20));
    await flush();
    void ctl().loadMore();
    // No flush is needed first: `loadMore` runs up to the repository call before it returns, so
    // `pages[1]` already exists.
    pages[1].reject(new Error('offline'));
    await flush();
    expect(state()).toMatchObject({ loadingMore: false, page: 1 });
    expect(state().error).toBeInstanceOf(Error);
    // The failed page left `page` at 1, so this asks for page 2 again, as the third request. Its
    // success adds the rides but does not touch the stored error.
    void ctl().loadMore();
    pages[2].resolve(rides(20, 20));
    await flush();
    expect(state().rides).toHaveLength(40);
    expect(state().error).toBeInstanceOf(Error);
    void ctl().refresh();
    expect(state().error).toBeUndefined();
    expect(state().rides).toHaveLength(40); // the list stays on screen while it reloads
  });

  it('does not page while a refresh runs, and a failed refresh keeps the rides', async () => {
    start();
    await flush();
    // The first refresh is still pending and has set `loading`, so this call returns without a
    // request.
    void ctl().loadMore();
    expect(calls).toEqual([1]);
    pages[0].resolve(rides(20));
    await flush();
    void ctl().refresh();
    pages[1].reject(new Error('down'));
    await flush();
    expect(state()).toMatchObject({ page: 1, loading: false });
    expect(state().rides).toHaveLength(20);
  });

  it('drops a page that lands after a refresh replaced the list', async () => {
    start();
    await flush();
    pages[0].resolve(rides(20));
    await flush();
    void ctl().loadMore(); // page 2 of the old list
    // The requests are now the first load, page 2 of the old list and this refresh, at indexes 0,
    // 1 and 2. The refresh raised the generation, so when `pages[1]` lands last its 20 rides are
    // discarded instead of being appended to r100 to r102.
    void ctl().refresh();
    pages[2].resolve(rides(3, 100));
    await flush();
    pages[1].resolve(rides(20, 20));
    await flush();
    expect(ids()).toEqual(['r100', 'r101', 'r102']);
    expect(state()).toMatchObject({ page: 1, exhausted: true, loadingMore: false });
  });
});

describe('rideProvider', () => {
  it('keeps one cached ride per id; invalidating one leaves the other', async () => {
    const repo = start();
    await container!.read(rideProvider('a').future);
    await container!.read(rideProvider('b').future);
    // Only `a` is fetched again; the second read of `b` is answered from the cache, hence three
    // calls and not four.
    container!.invalidate(rideProvider('a'));
    await container!.read(rideProvider('a').future);
    await container!.read(rideProvider('b').future);
    expect(repo.ride.mock.calls.map((c) => c[0])).toEqual(['a', 'b', 'a']);
  });
});
