/*
 * Pins down how asynchronous providers move between loading, data and error, and what happens to
 * results that arrive too late. Tests hold a build in flight with a hand-settled promise or a
 * hand-driven stream, then invalidate, change a dependency or dispose, and only then let the old
 * result through. The container's current value is checked beside the `.future` promise, since the
 * two must agree even when a build is replaced. Each test creates its own container, and a shared
 * hook disposes it.
 */
import {
  AsyncNotifier,
  AsyncValue,
  ProviderContainer,
  ProviderDisposedError,
  asyncNotifierProvider,
  futureProvider,
  provider,
  stateProvider,
  streamProvider,
  type AsyncKind,
  type Subscribable,
} from './index';

/** A promise settled by hand, to hold a future in flight. */
function deferred<T>() {
  // The promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the type checker so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * An immediate runs after the queued promise callbacks, so chains of several `then` steps on
 * settled promises have finished when this resolves.
 */
const flush = () => new Promise<void>((r) => setImmediate(r));

/** A hand-driven stream source that counts its subscribers. */
class Source<T> implements Subscribable<T> {
  subscribers = 0;
  private fns = new Set<{ v: (x: T) => void; e?: (err: unknown) => void }>();
  subscribe(onValue: (x: T) => void, onError?: (err: unknown) => void): () => void {
    // Wrapping the callbacks in a new object keeps two subscriptions of the same function apart in
    // the set.
    const s = { v: onValue, e: onError };
    this.fns.add(s);
    this.subscribers++;
    return () => {
      // `delete` returns false the second time, so cancelling twice lowers the count once.
      if (this.fns.delete(s)) this.subscribers--;
    };
  }
  emit(x: T): void {
    this.fns.forEach((s) => s.v(x));
  }
  fail(err: unknown): void {
    this.fns.forEach((s) => s.e?.(err));
  }
}

/**
 * Copies five properties into a plain object, so `toEqual` can compare exactly these and nothing
 * else of the value.
 */
const shape = (v: AsyncValue<unknown>) => ({
  kind: v.kind,
  value: v.value,
  isLoading: v.isLoading,
  isRefreshing: v.isRefreshing,
  hasValue: v.hasValue,
});

let container: ProviderContainer;
// The optional call covers a failure before the first container exists. Tests that dispose the
// container themselves make this a second call, which must be harmless.
afterEach(() => container?.dispose());

describe('futureProvider', () => {
  it('goes loading -> data, and keeps the previous value while it reloads', async () => {
    // The provider's closure reads `next` at build time, so reassigning the variable before the
    // invalidation hands the second build a new promise.
    let next = deferred<string>();
    const p = futureProvider(() => next.promise, { name: 'ride' });
    container = new ProviderContainer();
    const seen: AsyncKind[] = [];
    // Without `fireImmediately` the initial loading state is not reported, which is why `seen`
    // starts with 'data'.
    container.listen(p, (_, v) => seen.push(v.kind));
    expect(shape(container.read(p))).toMatchObject({ kind: 'loading', hasValue: false, isRefreshing: false });

    next.resolve('r1');
    await flush();
    expect(shape(container.read(p))).toMatchObject({ kind: 'data', value: 'r1' });

    next = deferred<string>();
    container.invalidate(p);
    expect(shape(container.read(p))).toEqual({
      kind: 'loading',
      value: 'r1',
      isLoading: true,
      isRefreshing: true,
      hasValue: true,
    });
    next.reject(new Error('offline'));
    await flush();
    const v = container.read(p);
    expect(v.kind).toBe('error');
    expect((v.error as Error).message).toBe('offline');
    expect(v.value).toBe('r1'); // the last good value survives the error
    expect(seen).toEqual(['data', 'loading', 'error']);
  });

  it('drops the result of a future that was in flight when invalidated', async () => {
    const replies = [deferred<string>(), deferred<string>()];
    let call = 0;
    // Build n takes reply n: the listener's build holds the first reply, the one after the
    // invalidation the second.
    const p = futureProvider(() => replies[call++]!.promise);
    container = new ProviderContainer();
    const values: unknown[] = [];
    container.listen(p, (_, v) => values.push(v.value), { fireImmediately: true });
    container.invalidate(p, { keepPrevious: false });
    replies[0]!.resolve('old user');
    await flush();
    // The first reply has arrived by now, but its build was replaced, so the provider must still
    // be waiting for the second.
    expect(container.read(p).isLoading).toBe(true);
    replies[1]!.resolve('new user');
    await flush();
    expect(container.read(p).value).toBe('new user');
    expect(values).not.toContain('old user');
  });

  it('drops the result when the container is disposed, and rejects whoever awaits it', async () => {
    const reply = deferred<string>();
    const p = futureProvider(() => reply.promise, { name: 'slow' });
    container = new ProviderContainer();
    const cb = jest.fn();
    container.listen(p, cb);
    // Taken before the disposal, this promise would stay pending for good if disposing did not
    // reject it. The rejection must also win over the reply that resolves afterwards.
    const awaited = container.read(p.future);
    container.dispose();
    reply.resolve('late');
    await expect(awaited).rejects.toThrow(ProviderDisposedError);
    await expect(awaited).rejects.toThrow('slow was disposed before its value arrived');
    expect(cb).not.toHaveBeenCalled();
  });

  it('hands awaiters of .future the value of the build that replaced an invalidated one', async () => {
    const replies = [deferred<number>(), deferred<number>()];
    let call = 0;
    const p = futureProvider(() => replies[call++]!.promise);
    container = new ProviderContainer();
    const first = container.read(p.future);
    container.invalidate(p); // nobody listens, but someone awaits: rebuilt at once
    expect(call).toBe(2);
    replies[0]!.resolve(1);
    replies[1]!.resolve(2);
    // The promise was handed out during the first build, yet it is not tied to it: 1 is dropped
    // and the replacement's 2 settles it.
    await expect(first).resolves.toBe(2);
  });

  it('rebuilds with the previous value when a watched provider changes, and .future follows', async () => {
    const id = stateProvider(() => 'a');
    const api = provider(() => async (x: string) => `ride ${x}`);
    // Both watches run synchronously during the build, so a change of `id` alone is enough to
    // start a new one.
    const ride = futureProvider((ref) => ref.watch(api)(ref.watch(id)));
    container = new ProviderContainer();
    await expect(container.read(ride.future)).resolves.toBe('ride a');
    container.read(id.notifier).state = 'b';
    expect(container.read(ride).isRefreshing).toBe(true);
    await expect(container.read(ride.future)).resolves.toBe('ride b');
  });

  it('tells a reload (a watched provider changed) from a refresh (an invalidation)', async () => {
    const id = stateProvider(() => 'a');
    const ride = futureProvider(async (ref) => `ride ${ref.watch(id)}`);
    const feed = streamProvider((ref) => {
      ref.watch(id);
      return new Source<string>();
    });
    container = new ProviderContainer();
    container.listen(ride, () => {});
    container.listen(feed, () => {});
    await container.read(ride.future);
    container.invalidate(ride);
    // An invalidation sets only the refresh flag; the dependency change below sets both flags and
    // still shows 'ride a' meanwhile.
    expect(container.read(ride)).toMatchObject({ isRefreshing: true, isReloading: false });
    await container.read(ride.future);
    container.read(id.notifier).state = 'b';
    expect(container.read(ride)).toMatchObject({ value: 'ride a', isRefreshing: true, isReloading: true });
    // This source has emitted nothing, so the reload flag does not depend on having a previous
    // value.
    expect(container.read(feed)).toMatchObject({ kind: 'loading', isReloading: true });
    await expect(container.read(ride.future)).resolves.toBe('ride b');
    container.invalidate(ride);
    // The flag describes the latest rebuild, so an invalidation after a finished reload turns it
    // off again.
    expect(container.read(ride)).toMatchObject({ isReloading: false });
  });

  it('lets a future provider await another one through ref.watch(p.future)', async () => {
    const user = futureProvider(async () => 'ada');
    const greeting = futureProvider(async (ref) => `hi ${await ref.watch(user.future)}`);
    container = new ProviderContainer();
    await expect(container.read(greeting.future)).resolves.toBe('hi ada');
    expect(container.read(greeting).value).toBe('hi ada');
  });

  it('turns a synchronous throw or a plain value into error or data at once', () => {
    const bad = futureProvider<number>(() => {
      throw new Error('no repo');
    });
    const plain = futureProvider(() => 5);
    container = new ProviderContainer();
    // There is no flush before these reads: neither builder returns a promise, so the outcome must
    // be there on the first read.
    expect(container.read(bad).kind).toBe('error');
    expect(container.read(plain)).toMatchObject({ kind: 'data', value: 5 });
  });

  it.each([
    ['value', (p: ReturnType<typeof make>) => p.overrideWithValue('fake')],
    ['builder', (p: ReturnType<typeof make>) => p.overrideWith(async () => 'fake')],
  ])('can be overridden by %s', async (_k, override) => {
    const p = make();
    container = new ProviderContainer({ overrides: [override(p)] });
    // A plain override value has to come through `.future` as well, just like the result of an
    // asynchronous builder.
    await expect(container.read(p.future)).resolves.toBe('fake');
  });

  function make() {
    return futureProvider(async () => 'real');
  }

  it('runs onDispose registered after an await at once when the value was discarded meanwhile', async () => {
    const gate = deferred<void>();
    const closed: string[] = [];
    const p = futureProvider(async (ref) => {
      await gate.promise;
      // By the time this runs, the build's value has been discarded and its disposal is over. A
      // callback that was merely stored would not run, and whatever was opened after the await
      // would leak.
      ref.onDispose(() => closed.push('late resource'));
      return ref.mounted;
    });
    container = new ProviderContainer();
    container.read(p);
    container.invalidate(p, { keepPrevious: false });
    gate.resolve();
    await flush();
    expect(closed).toContain('late resource');
  });
});

describe('streamProvider', () => {
  it('shows loading until the first value, then each value; unsubscribes when discarded', async () => {
    const src = new Source<number>();
    const p = streamProvider(() => src);
    container = new ProviderContainer();
    const seen: unknown[] = [];
    container.listen(p, (_, v) => seen.push(v.kind === 'data' ? v.value : v.kind));
    expect(container.read(p).isLoading).toBe(true);
    // Requested while loading, so it settles with the first value, 1, although 2 is emitted before
    // anything awaits it.
    const first = container.read(p.future);
    src.emit(1);
    src.emit(2);
    await expect(first).resolves.toBe(1);
    src.fail(new Error('socket gone'));
    // The error keeps the last good value, 2, beside it.
    expect(container.read(p)).toMatchObject({ kind: 'error', value: 2 });
    expect(seen).toEqual([1, 2, 'error']);
    container.invalidate(p);
    // A count of 2 would mean a leaked subscription, and 0 would mean that the listener was left
    // without a stream.
    expect(src.subscribers).toBe(1); // the old subscription closed, a new one opened
    container.dispose();
    expect(src.subscribers).toBe(0);
  });

  it('ignores values from a subscription that was replaced', () => {
    const sources: ((v: string) => void)[] = [];
    const p = streamProvider<string>(() => ({
      subscribe(onValue) {
        // Keeping the callbacks lets the test call the first one after its replacement. Since
        // cancelling does nothing here, the provider itself has to recognise the stale
        // subscription.
        sources.push(onValue);
        return () => undefined; // a source that forgets to stop
      },
    }));
    container = new ProviderContainer();
    container.listen(p, () => undefined);
    container.invalidate(p);
    sources[0]!('stale');
    expect(container.read(p).isLoading).toBe(true);
    sources[1]!('fresh');
    expect(container.read(p).value).toBe('fresh');
  });

  it('can be overridden with a value', () => {
    const p = streamProvider(() => new Source<boolean>());
    container = new ProviderContainer({ overrides: [p.overrideWithValue(true)] });
    expect(container.read(p)).toMatchObject({ kind: 'data', value: true });
  });
});

describe('AsyncNotifier', () => {
  class Trips extends AsyncNotifier<string[]> {
    /**
     * Static because the provider creates the notifier itself; each test assigns its own queue
     * before the first read.
     */
    static replies: Promise<string[]>[] = [];
    async build(): Promise<string[]> {
      return Trips.replies.shift() ?? [];
    }
    async add(t: string): Promise<void> {
      // Waiting for the build first means an `add` called while loading extends the loaded list:
      // ['a'] becomes ['a', 'b'] rather than just ['b'].
      const now = await this.future;
      this.state = AsyncValue.data([...now, t]);
    }
  }

  it('builds asynchronously and lets methods set the state', async () => {
    Trips.replies = [Promise.resolve(['a'])];
    const trips = asyncNotifierProvider(() => new Trips());
    container = new ProviderContainer();
    expect(container.read(trips).isLoading).toBe(true);
    await container.read(trips.notifier).add('b');
    expect(container.read(trips).value).toEqual(['a', 'b']);
    // A state set by a method must show in `.future` too, not only the list the build returned.
    await expect(container.read(trips.future)).resolves.toEqual(['a', 'b']);
  });

  it('does not let a build still in flight overwrite a state set since', async () => {
    const slow = deferred<string[]>();
    Trips.replies = [slow.promise];
    const trips = asyncNotifierProvider(() => new Trips());
    container = new ProviderContainer();
    container.read(trips);
    container.read(trips.notifier).state = AsyncValue.data(['set by hand']);
    slow.resolve(['from build']);
    // Gives the late build its chance to overwrite the state; without this wait the check would
    // pass before the reply was even handled.
    await flush();
    expect(container.read(trips).value).toEqual(['set by hand']);
  });
});
