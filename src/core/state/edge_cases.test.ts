/*
 * Exercises the state container at its edges: late writes to a detached notifier, invalidation
 * with and without the old value, stream errors, family keys, rebuild loops, garbage collection,
 * auto-dispose and select. Tests that read values put a new container in the shared variable, and
 * a hook disposes it after each test. Providers hold no values themselves, so one definition such
 * as the module-level notifier provider can serve several containers. The collection tests depend
 * on real timers and on a garbage collector obtained at load time.
 */
import { setFlagsFromString } from 'v8';
import { runInNewContext } from 'vm';

import {
  AsyncValue,
  Notifier,
  ProviderContainer,
  RebuildLoopError,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
  streamProvider,
  type Subscribable,
} from './index';

// V8 installs the gc function only in contexts created after the flag is set. The context running
// this file already exists, so the function is fetched from a new one.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

let container: ProviderContainer;
// Runs after tests that made no container too, hence the optional call. It may also meet a
// container that is already disposed, so dispose has to tolerate a second call. Restoring real
// timers here keeps a failed fake-timer test from affecting the next one.
afterEach(() => {
  container?.dispose();
  jest.useRealTimers();
});

class Trip extends Notifier<string> {
  build(): string {
    return 'idle';
  }
  start(): void {
    this.state = 'started';
  }
  /**
   * Returns what the state reads after its own write, so the result shows whether the write took
   * effect: 'finished!' if it did, 'started!' if it was dropped.
   */
  async finishLater(done: Promise<void>): Promise<string> {
    await done;
    this.state = 'finished'; // dropped when the provider was reset meanwhile
    return `${this.state}!`;
  }
}

describe('a detached state holder', () => {
  it.each([
    ['invalidated', (c: ProviderContainer, p: typeof trip) => c.invalidate(p)],
    ['reset without its old value', (c: ProviderContainer, p: typeof trip) => c.invalidate(p, { keepPrevious: false })],
    ['disposed with its container', (c: ProviderContainer) => c.dispose()],
  ])('answers its last value after it was %s, and its writes stay dropped', async (_, reset) => {
    container = new ProviderContainer();
    const n = container.read(trip.notifier);
    n.start();
    // The Promise executor runs synchronously, so release is set by the time finishLater returns,
    // suspended at its await. The reset therefore lands between the two state writes.
    let release!: () => void;
    const pending = n.finishLater(new Promise<void>((r) => (release = r)));
    reset(container, trip);
    release();
    await expect(pending).resolves.toBe('started!');
    // A disposed container can't be read again, so only the two invalidated cases check that a new
    // build starts from 'idle'.
    if (!container.isDisposed) expect(container.read(trip)).toBe('idle');
  });
});
/**
 * Declared below its use without harm: the describe body only creates closures, and the tests that
 * read this constant run after the whole module has loaded.
 */
const trip = notifierProvider(() => new Trip(), { name: 'trip' });

describe('invalidate without keepPrevious', () => {
  it('reaches async providers derived from the invalidated one', async () => {
    const user = stateProvider(() => 'ada', { name: 'user' });
    const session = futureProvider(async (ref) => ref.watch(user), { name: 'session' });
    const rides = futureProvider(async (ref) => `rides of ${await ref.watch(session.future)}`, { name: 'rides' });
    container = new ProviderContainer();
    const seen: AsyncValue<string>[] = [];
    container.listen(rides, (_, next) => seen.push(next));
    await container.read(rides.future);
    expect(container.read(rides).value).toBe('rides of ada');

    container.invalidate(session, { keepPrevious: false });
    // Reads session before rides, so the missing old value is first seen at the source and then in
    // the provider that only reaches it through session.future.
    expect(container.read(session).hasValue).toBe(false);
    const reloading = container.read(rides);
    expect(reloading.isLoading).toBe(true);
    expect(reloading.hasValue).toBe(false); // not the old user's rides
    await container.read(rides.future);
    expect(container.read(rides).value).toBe('rides of ada');
    // A refresh would mean that a listener was shown the old rides while the new ones loaded.
    expect(seen.some((v) => v.isRefreshing)).toBe(false);

    // An ordinary change afterwards keeps the previous value again.
    container.read(user.notifier).state = 'bo';
    expect(container.read(rides).isRefreshing).toBe(true);
  });
});

describe('streamProvider', () => {
  it('turns a subscribe step that throws into an error value', () => {
    const broken = streamProvider<number>(() => ({
      subscribe() {
        throw new Error('no socket');
      },
    }));
    container = new ProviderContainer();
    const v = container.read(broken);
    expect(v.hasError).toBe(true);
    expect((v.error as Error).message).toBe('no socket');
    // The returned promise makes Jest wait for the rejection, which must carry the same error as
    // the value read above.
    return expect(container.read(broken.future)).rejects.toThrow('no socket');
  });

  it('does not notify for an equal data value emitted twice', () => {
    let emit!: (v: unknown) => void;
    const src: Subscribable<unknown> = {
      subscribe(onValue) {
        emit = onValue;
        return () => undefined;
      },
    };
    const s = streamProvider(() => src);
    const shared = { id: 'r1' };
    container = new ProviderContainer();
    const heard: unknown[] = [];
    // Listening comes first because it runs subscribe, which assigns emit.
    container.listen(s, (_, next) => heard.push(next.value));
    emit(shared);
    emit(shared);
    emit(1);
    emit(1);
    // NaN is not equal to itself under ===, so this pair would be heard twice if values were
    // compared that way.
    emit(NaN);
    emit(NaN);
    expect(heard).toEqual([shared, 1, NaN]);
  });
});

describe('family keys', () => {
  it('keys plain objects and arrays by content, apart from texts that look alike', () => {
    const f = provider.family((_ref, arg: unknown) => arg);
    expect(f({ a: 1, b: [2] })).toBe(f({ b: [2], a: 1 }));
    expect(f('json:{}')).not.toBe(f({}));
    expect(f('[1]')).not.toBe(f([1]));
    // JSON.stringify turns both arrays into [null], so plain JSON text can't serve as the key.
    expect(f([undefined])).not.toBe(f([null]));
  });

  it.each([
    ['a Date', new Date(1)],
    ['a Map', new Map([[1, 2]])],
    ['a Set', new Set([1])],
    ['a class instance', new (class Point {})()],
    ['a Date inside plain data', { at: new Date(1) }],
  ])('refuses %s without a key function, naming the family', (_, arg) => {
    const f = provider.family((_ref, a: unknown) => a, { name: 'rideAt' });
    // The refusal comes from the family call itself, before any container is involved.
    expect(() => f(arg)).toThrow(/rideAt: .* has no content key/);
  });

  it('keeps distinct Dates apart with a key function', () => {
    const f = provider.family((_ref, d: Date) => d.getTime(), { key: (d) => d.getTime() });
    container = new ProviderContainer();
    expect(container.read(f(new Date(1)))).toBe(1);
    expect(container.read(f(new Date(2)))).toBe(2);
    // Two separate Date objects share the key 1 and so yield the same member.
    expect(f(new Date(1))).toBe(f(new Date(1)));
  });
});

describe('a build that invalidates itself every time', () => {
  it('is stopped with an error value that names the provider', () => {
    const looping = provider((ref) => {
      ref.invalidateSelf();
      return 1;
    }, { name: 'looping' });
    const loopingFuture = futureProvider(async (ref) => {
      ref.invalidateSelf();
      return 1;
    }, { name: 'loopingFuture' });
    container = new ProviderContainer();
    const errors: unknown[] = [];
    container.listen(looping, () => undefined, { onError: (e) => errors.push(e) });
    container.listen(loopingFuture, () => undefined);
    // A plain provider throws its error on read, while the async one below returns it inside its
    // AsyncValue.
    expect(() => container.read(looping)).toThrow(RebuildLoopError);
    expect(() => container.read(looping)).toThrow(/looping invalidates itself/);
    expect(errors[0]).toBeInstanceOf(RebuildLoopError);
    const v = container.read(loopingFuture);
    expect(v.hasError).toBe(true);
    expect((v.error as Error).message).toMatch(/loopingFuture/);
  });
});

describe('family members', () => {
  it('can be collected once nobody holds them, an auto-dispose one after it was disposed', async () => {
    jest.useFakeTimers();
    const plain = provider.family((_ref, id: string) => ({ id }));
    const auto = provider.family((_ref, id: string) => ({ id }), { autoDispose: true });
    container = new ProviderContainer();
    // Members are created inside a function that returns only weak references, so no local
    // variable of the test keeps them reachable.
    const refs = ((): WeakRef<object>[] => {
      const unheld = new WeakRef(plain('never read'));
      container.read(auto('r1'));
      return [unheld, new WeakRef(auto('r1'))];
    })();
    jest.runOnlyPendingTimers(); // the auto-dispose member goes
    // Must precede the wait below: a faked setImmediate would never fire by itself.
    jest.useRealTimers();
    await new Promise((r) => setImmediate(r)); // weak refs are cleared only after the current job
    gc();
    expect(refs.map((r) => r.deref())).toEqual([undefined, undefined]);
  });

  it('are forgotten when invalidated while nothing uses them, and built anew on the next read', async () => {
    let builds = 0;
    const ride = provider.family((_ref, id: string) => ({ id, build: ++builds }));
    container = new ProviderContainer();
    container.read(ride('r1'));
    const listened = container.listen(ride('r2'), () => undefined);
    container.invalidate(ride);
    expect(container.exists(ride('r1'))).toBe(false);
    // Builds run r1 = 1, r2 = 2, then r2 again = 3 on invalidation. The unused r1 waits for its
    // next read, which makes it 4.
    expect(listened.read().build).toBe(3); // a listened member rebuilds at once
    const weak = ((): WeakRef<object> => new WeakRef(ride('r1')))();
    await new Promise((r) => setImmediate(r));
    gc();
    expect(weak.deref()).toBeUndefined();
    expect(container.read(ride('r1')).build).toBe(4);
  });
});

describe('auto-dispose', () => {
  it('disposes a value kept by keepAlive once it is invalidated, without another read', () => {
    jest.useFakeTimers();
    let disposed = 0;
    const kept = provider((ref) => {
      ref.keepAlive();
      ref.onDispose(() => disposed++);
      return 1;
    }, { autoDispose: true });
    container = new ProviderContainer();
    container.read(kept);
    jest.runOnlyPendingTimers();
    expect(container.exists(kept)).toBe(true);
    container.invalidate(kept);
    // The disposer has run by the time invalidate returns, but the element itself goes only with
    // the next timer run. Nothing reads the provider in between, so keepAlive isn't called again.
    expect(disposed).toBe(1);
    jest.runOnlyPendingTimers();
    expect(container.exists(kept)).toBe(false);
  });
});

describe('select', () => {
  interface Booking {
    vehicle: string;
    offer: number;
  }
  it('rebuilds watchers and notifies listeners only when the picked part changes', () => {
    const booking = stateProvider<Booking>(() => ({ vehicle: 'car', offer: 1000 }));
    const vehicle = booking.select((b) => b.vehicle);
    let builds = 0;
    const label = provider((ref) => {
      builds++;
      return `vehicle ${ref.watch(vehicle)}`;
    });
    container = new ProviderContainer();
    const heard: [string | undefined, string][] = [];
    container.listen(vehicle, (prev, next) => heard.push([prev, next]));
    container.listen(label, () => undefined);
    const set = (b: Booking) => (container.read(booking.notifier).state = b);
    set({ vehicle: 'car', offer: 1200 });
    set({ vehicle: 'car', offer: 1400 });
    // Both writes changed only offer, 1000 to 1200 to 1400, so the picked 'car' stayed equal and
    // label kept its first build.
    expect(builds).toBe(1);
    set({ vehicle: 'van', offer: 1400 });
    // Checked before any read: label has a listener, so the change to 'van' rebuilds it without
    // one.
    expect(builds).toBe(2);
    expect(container.read(label)).toBe('vehicle van');
    expect(heard).toEqual([['car', 'van']]);
  });

  it('works on a facet too', async () => {
    const rides = futureProvider(async () => ['r1', 'r2']);
    container = new ProviderContainer();
    expect(await container.read(rides.future.select((f) => f.then((r) => r.length)))).toBe(2);
  });
});
