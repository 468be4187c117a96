/*
 * Describes the container's contract as seen by callers: lazy builds, rebuilds that spread only as
 * far as values really change, listeners, invalidation, families, overrides, cycles and disposal.
 * Cases count builds or log callbacks, because the order and number of rebuilds matter as much as
 * the final value. A single container variable is shared and disposed after each test, so a test
 * that creates one need not clean up.
 */
import { setLogSink } from '@/core/debug_log';

import {
  CircularDependencyError,
  ContainerDisposedError,
  Notifier,
  ProviderContainer,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
  type Provider,
  type Ref,
} from './index';

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state = this.state + 1;
  }
  set(v: number): void {
    this.state = v;
  }
}

let container: ProviderContainer;
// The optional call covers a test that fails before any container was made. A test that has
// already disposed its container is fine too, since a second dispose() returns at once.
afterEach(() => container?.dispose());

describe('watch and rebuild', () => {
  it('builds lazily, once, and rebuilds dependents when a watched value changes', () => {
    const counter = notifierProvider(() => new Counter(), { name: 'counter' });
    const builds: string[] = [];
    const doubled = provider((ref) => {
      builds.push('doubled');
      return ref.watch(counter) * 2;
    });
    const label = provider((ref) => {
      builds.push('label');
      return `x${ref.watch(doubled)}`;
    });
    container = new ProviderContainer();
    expect(builds).toEqual([]);
    expect(container.read(label)).toBe('x0');
    expect(container.read(label)).toBe('x0');
    // 'label' is logged first because its builder pushes before it watches, and watching is what
    // builds doubled.
    expect(builds).toEqual(['label', 'doubled']);

    container.read(counter.notifier).increment();
    expect(builds).toEqual(['label', 'doubled']); // nobody listens: rebuilt on the next read only
    expect(container.read(label)).toBe('x2');
    // The order is reversed this time. After the increment label is only marked for checking, so
    // the read first brings doubled up to date; its change from 0 to 2 then makes label stale and
    // it rebuilds last.
    expect(builds).toEqual(['label', 'doubled', 'doubled', 'label']);
  });

  it('does not rebuild a dependent when the dependency rebuilt to an identical value', () => {
    const n = stateProvider(() => 1);
    const parity = provider((ref) => ref.watch(n) % 2);
    let labelBuilds = 0;
    const label = provider((ref) => {
      labelBuilds++;
      return ref.watch(parity) === 0 ? 'even' : 'odd';
    });
    container = new ProviderContainer();
    const seen: string[] = [];
    container.listen(label, (_, next) => seen.push(next));
    // 3 % 2 is 1, the same as 1 % 2, so parity rebuilds but label does not. The write of 4 gives
    // 0, which explains the single 'even' and a total of two label builds.
    container.read(n.notifier).state = 3;
    container.read(n.notifier).state = 4;
    expect(seen).toEqual(['even']);
    expect(labelBuilds).toBe(2);
  });

  it('rebuilds a diamond once per change, never seeing a half-updated pair', () => {
    const src = stateProvider(() => 1);
    const a = provider((ref) => ref.watch(src) + 1);
    const b = provider((ref) => ref.watch(src) * 10);
    const pairs: string[] = [];
    const both = provider((ref) => {
      const v = `${ref.watch(a)}/${ref.watch(b)}`;
      pairs.push(v);
      return v;
    });
    container = new ProviderContainer();
    container.listen(both, () => undefined);
    container.read(src.notifier).state = 2;
    // With src at 2, a becomes 3 and b becomes 20. The change of a discards the value of both,
    // which also removes its link to b, so refreshing b during the rebuild cannot trigger a second
    // one, and no '3/10' is ever seen.
    expect(pairs).toEqual(['2/10', '3/20']);
  });

  it('rebuilds listened dependents at once, in the same call that changed the source', () => {
    const n = stateProvider(() => 0);
    const sq = provider((ref) => ref.watch(n) ** 2);
    container = new ProviderContainer();
    const seen: number[] = [];
    container.listen(sq, (_, v) => seen.push(v));
    container.read(n.notifier).update((x) => x + 3);
    // The state goes from 0 to 3 and the square to 9. The flush runs when the outermost batch
    // ends, before update() returns, so no timer or await is needed.
    expect(seen).toEqual([9]);
  });

  it('drops dependencies that a rebuild no longer watches', () => {
    const useA = stateProvider(() => true);
    const a = stateProvider(() => 'a');
    const b = stateProvider(() => 'b');
    let builds = 0;
    const pick = provider((ref) => {
      builds++;
      return ref.watch(useA) ? ref.watch(a) : ref.watch(b);
    });
    container = new ProviderContainer();
    container.listen(pick, () => undefined);
    // Discarding the old value of pick removes it from the dependents of both useA and a; the
    // rebuild then links it to useA and b only.
    container.read(useA.notifier).state = false;
    expect(builds).toBe(2);
    container.read(a.notifier).state = 'a2'; // no longer watched
    expect(builds).toBe(2);
    container.read(b.notifier).state = 'b2';
    expect(container.read(pick)).toBe('b2');
    expect(builds).toBe(3);
  });

  it('keeps a builder error as the value: read throws it, and a later rebuild recovers', () => {
    const fail = stateProvider(() => true);
    const p = provider((ref) => {
      if (ref.watch(fail)) throw new Error('boom');
      return 'ok';
    });
    container = new ProviderContainer();
    // The failure is stored as the provider's outcome, and read() throws it when unwrapping.
    expect(() => container.read(p)).toThrow('boom');
    const errors: unknown[] = [];
    const values: string[] = [];
    // Listening to a failed provider does not throw, because the stored outcome is kept as the
    // starting point without being unwrapped. The first 'boom' is not reported either, as
    // fireImmediately is not set; errors[0] comes from the later write of true.
    container.listen(p, (_, v) => values.push(v), { onError: (e) => errors.push(e) });
    container.read(fail.notifier).state = false;
    expect(values).toEqual(['ok']);
    container.read(fail.notifier).state = true;
    expect((errors[0] as Error).message).toBe('boom');
  });
});

describe('listen', () => {
  it('passes previous and next, fires immediately on request, stops after close', () => {
    const counter = notifierProvider(() => new Counter());
    container = new ProviderContainer();
    const calls: [number | undefined, number][] = [];
    const sub = container.listen(counter, (prev, next) => calls.push([prev, next]), { fireImmediately: true });
    container.read(counter.notifier).increment();
    container.read(counter.notifier).increment();
    expect(sub.read()).toBe(2);
    sub.close();
    container.read(counter.notifier).increment();
    // The immediate call has no earlier value, hence undefined. The third increment came after
    // close(), so there is no [2, 3] entry.
    expect(calls).toEqual([
      [undefined, 0],
      [0, 1],
      [1, 2],
    ]);
    expect(sub.closed).toBe(true);
  });

  it('does not notify when the state is set to an identical value', () => {
    const counter = notifierProvider(() => new Counter());
    container = new ProviderContainer();
    const cb = jest.fn();
    container.listen(counter, cb);
    // Writing 0 over 0 stops in the setter, before any listener is looked at. Sameness is by
    // identity, so below the same object is silent while a new { a: 1 } counts as a change.
    container.read(counter.notifier).set(0);
    const obj = stateProvider(() => ({ a: 1 }));
    const cb2 = jest.fn();
    container.listen(obj, cb2);
    const same = container.read(obj);
    container.read(obj.notifier).state = same;
    container.read(obj.notifier).state = { a: 1 }; // equal but not identical: notifies
    expect(cb).not.toHaveBeenCalled();
    expect(cb2).toHaveBeenCalledTimes(1);
  });

  it('keeps notifying the other listeners when one throws', () => {
    const lines: string[] = [];
    // The sink is shared by the whole module, so the previous one is kept and restored in
    // `finally`; otherwise a failed expectation would leave later tests logging into this array.
    const prevSink = setLogSink((l) => lines.push(l));
    try {
      const n = stateProvider(() => 0, { name: 'n' });
      container = new ProviderContainer();
      const good = jest.fn();
      container.listen(n, () => {
        throw new Error('bad listener');
      });
      container.listen(n, good);
      container.read(n.notifier).state = 1;
      expect(good).toHaveBeenCalledWith(0, 1);
      expect(lines).toEqual(['[state] listener of n threw: Error: bad listener']);
    } finally {
      setLogSink(prevSink);
    }
  });

  it('ref.listen inside a builder ends when that value is discarded', () => {
    const src = stateProvider(() => 0);
    const trigger = stateProvider(() => 0);
    const heard: number[] = [];
    const watcher = provider((ref) => {
      ref.watch(trigger);
      ref.listen(src, (_, v) => heard.push(v));
      return null;
    });
    container = new ProviderContainer();
    container.read(watcher);
    container.read(src.notifier).state = 1;
    // watcher has no listener of its own, so it is discarded now but rebuilt only by the read
    // below, which registers the new listener on src.
    container.read(trigger.notifier).state = 1; // discards the first value and its listener
    container.read(watcher);
    container.read(src.notifier).state = 2;
    expect(heard).toEqual([1, 2]); // once each: the old listener is gone
  });
});

describe('invalidate', () => {
  it('runs onDispose callbacks in reverse order and rebuilds lazily, or at once when listened', () => {
    const log: string[] = [];
    let n = 0;
    const p = provider((ref) => {
      const id = ++n;
      ref.onDispose(() => log.push(`first ${id}`));
      ref.onDispose(() => log.push(`second ${id}`));
      log.push(`build ${id}`);
      return id;
    });
    container = new ProviderContainer();
    container.read(p);
    container.invalidate(p);
    // The callbacks run at once, last registered first, but no 'build 2' appears until something
    // reads the provider.
    expect(log).toEqual(['build 1', 'second 1', 'first 1']);
    expect(container.read(p)).toBe(2);

    const seen: number[] = [];
    container.listen(p, (_, v) => seen.push(v));
    container.invalidate(p);
    // With a listener attached, the flush at the end of invalidate() rebuilds from 2 to 3 and
    // reports it in the same call.
    expect(seen).toEqual([3]);
    expect(log.slice(-3)).toEqual(['second 2', 'first 2', 'build 3']);
  });

  it('is a no-op for a provider never built', () => {
    const build = jest.fn(() => 1);
    const p = provider(build);
    container = new ProviderContainer();
    container.invalidate(p);
    expect(build).not.toHaveBeenCalled();
    expect(container.exists(p)).toBe(false);
  });

  it('invalidates every built member of a family and no other', () => {
    let n = 0;
    const byId = provider.family((_ref, id: string) => `${id}${++n}`);
    const other = provider(() => ++n);
    container = new ProviderContainer();
    container.read(byId('a'));
    container.read(byId('b'));
    container.read(other);
    container.invalidate(byId);
    // The counter gave a1, b2 and 3 for the other provider. Only the two family members build
    // again, in the order they are read, as a4 and b5, while the other keeps its 3.
    expect(container.read(byId('a'))).toBe('a4');
    expect(container.read(byId('b'))).toBe('b5');
    expect(container.read(other)).toBe(3);
    // Asking the family for 'c' makes a provider but no value; a value appears in the container
    // only once it is read.
    expect(container.exists(byId('c'))).toBe(false);
  });

  it('invalidateSelf from inside a provider rebuilds it', () => {
    let n = 0;
    let self: Ref | undefined;
    const p = provider((ref) => {
      self = ref;
      return ++n;
    });
    container = new ProviderContainer();
    container.read(p);
    // The ref saved during the build still belongs to the current value, so it may discard it. The
    // same call on a ref from an earlier build would do nothing.
    self?.invalidateSelf();
    expect(container.read(p)).toBe(2);
  });

  it('reports an onDispose failure to the caller after finishing the disposal', () => {
    const log: string[] = [];
    const p = provider((ref) => {
      ref.onDispose(() => log.push('ran'));
      ref.onDispose(() => {
        throw new Error('close failed');
      });
      return 1;
    }, { name: 'socketProvider' });
    container = new ProviderContainer();
    container.read(p);
    expect(() => container.invalidate(p)).toThrow('close failed');
    // The throwing callback was registered last and so ran first; the other still ran. The error
    // reaches the caller only once the value has been discarded, which is why the next read can
    // build again.
    expect(log).toEqual(['ran']);
    expect(container.read(p)).toBe(1);
  });
});

describe('families', () => {
  it('gives the same provider for equal arguments, by value or by key function', () => {
    const byId = provider.family((_ref, id: number) => id, { name: 'byId' });
    const byPoint = provider.family((_ref, p: { lat: number; lng: number }) => p.lat + p.lng);
    const byRide = provider.family((_ref, r: { id: string; note: string }) => r.id, { key: (r) => r.id });
    expect(byId(1)).toBe(byId(1));
    expect(byId(1)).not.toBe(byId(2));
    // Arguments are matched by content, whatever the order of their properties. With a key
    // function only the key counts, so two rides that differ in their note share one provider.
    expect(byPoint({ lat: 1, lng: 2 })).toBe(byPoint({ lng: 2, lat: 1 }));
    expect(byRide({ id: 'r', note: 'a' })).toBe(byRide({ id: 'r', note: 'b' }));
    expect(byId(7).name).toBe('byId(7)');
    // A string argument is shown in quotes in the name, a number without them.
    expect(`${provider.family((_ref, s: string) => s, { name: 'rideProvider' })('r1')} :: x`).toBe('rideProvider("r1") :: x');
    expect(String(provider(() => 1, { name: 'apiClientProvider' }))).toBe('apiClientProvider');
  });

  it('keeps a separate value for each member', () => {
    const count = stateProvider.family((_ref, _id: string) => 0);
    container = new ProviderContainer();
    container.read(count('a').notifier).state = 5;
    expect(container.read(count('a'))).toBe(5);
    expect(container.read(count('b'))).toBe(0);
  });
});

describe('overrides', () => {
  // These providers can be shared by the tests below because values and overrides live in the
  // container, not in the provider.
  const api = provider(() => 'real api', { name: 'api' });
  const user = provider((ref) => `user via ${ref.watch(api)}`);
  const ride = provider.family((ref, id: string) => `${id} via ${ref.watch(api)}`, { name: 'ride' });

  it.each([
    ['value', api.overrideWithValue('fake api'), 'user via fake api'],
    ['builder', api.overrideWith(() => 'built fake'), 'user via built fake'],
  ] as const)('replaces a provider by %s for its dependents', (_kind, override, expected) => {
    container = new ProviderContainer({ overrides: [override] });
    expect(container.read(user)).toBe(expected);
  });

  it('replaces a whole family or one member, the member winning', () => {
    container = new ProviderContainer({
      overrides: [ride.overrideWith((_ref, id) => `family ${id}`), ride('x').overrideWith(() => 'member x')],
    });
    expect(container.read(ride('a'))).toBe('family a');
    expect(container.read(ride('x'))).toBe('member x');
    // A container without overrides runs the original builders, even after another container has
    // replaced the same member.
    expect(new ProviderContainer().read(ride('x'))).toBe('x via real api');
  });

  it('replaces a state holder with another instance', () => {
    class FakeCounter extends Counter {
      override build(): number {
        return 42;
      }
    }
    const counter = notifierProvider(() => new Counter());
    container = new ProviderContainer({ overrides: [counter.overrideWith(() => new FakeCounter())] });
    // The override supplies the instance, and its own build() gives the first state, so both the
    // value and the notifier come from the fake.
    expect(container.read(counter)).toBe(42);
    expect(container.read(counter.notifier)).toBeInstanceOf(FakeCounter);
  });
});

describe('cycles', () => {
  it('raises a clear error naming the cycle when providers watch each other while building', () => {
    // The builders may name providers declared further down because they run on the first read,
    // when all three constants exist.
    const a: Provider<number> = provider((ref) => ref.watch(b) + 1, { name: 'aProvider' });
    const b: Provider<number> = provider((ref) => ref.watch(c) + 1, { name: 'bProvider' });
    const c: Provider<number> = provider((ref) => ref.watch(a) + 1, { name: 'cProvider' });
    container = new ProviderContainer();
    expect(() => container.read(a)).toThrow(CircularDependencyError);
    // The first failed read left nothing cached: elements in a cycle go back to unbuilt, so a
    // second read walks the same path and raises the error again.
    expect(() => container.read(a)).toThrow(
      'Circular dependency between providers: aProvider -> bProvider -> cProvider -> aProvider',
    );
  });

  it('raises it even when a builder catches errors of what it watches', () => {
    const a: Provider<number> = provider((ref) => {
      try {
        return ref.watch(b);
      } catch {
        // The catch does hide the error from this builder, and -1 is returned. The container has
        // noted the cycle on each element involved, so it throws after the build instead of
        // accepting -1.
        return -1;
      }
    }, { name: 'a' });
    const b: Provider<number> = provider((ref) => ref.watch(a), { name: 'b' });
    container = new ProviderContainer();
    expect(() => container.read(a)).toThrow('a -> b -> a');
  });

  it('allows a method to read a provider that depends on its own', () => {
    class Auth extends Notifier<string> {
      build(): string {
        return 'out';
      }
      describe(): string {
        // ref.read records no dependency, and auth has finished building by the time the method is
        // called, so banner can watch auth without closing a loop.
        return this.ref.read(banner);
      }
    }
    const auth = notifierProvider(() => new Auth(), { name: 'auth' });
    const banner = provider((ref) => `signed ${ref.watch(auth)}`);
    container = new ProviderContainer();
    expect(container.read(auth.notifier).describe()).toBe('signed out');
  });
});

describe('dispose', () => {
  it('disposes dependents before their dependencies and refuses reads afterwards', () => {
    const order: string[] = [];
    const mk = (name: string, deps: Provider<string>[]) =>
      provider((ref) => {
        deps.forEach((d) => ref.watch(d));
        ref.onDispose(() => order.push(name));
        return name;
      }, { name });
    const base = mk('base', []);
    const mid = mk('mid', [base]);
    const top = mk('top', [mid, base]);
    const side = mk('side', [base]);
    container = new ProviderContainer();
    container.read(base); // built first, so it comes first in the container's own order
    container.read(top);
    container.read(side);
    container.dispose();
    // Disposal starts at base, which was built first, but goes to its dependents before finishing
    // it. The result is top, mid, side, base.
    expect(order.indexOf('top')).toBeLessThan(order.indexOf('mid'));
    expect(order.indexOf('mid')).toBeLessThan(order.indexOf('base'));
    expect(order.indexOf('side')).toBeLessThan(order.indexOf('base'));
    expect(order).toHaveLength(4);
    expect(() => container.read(base)).toThrow(ContainerDisposedError);
  });

  it('closes listeners without calling them', () => {
    const n = stateProvider(() => 0);
    container = new ProviderContainer();
    const cb = jest.fn();
    const sub = container.listen(n, cb);
    container.dispose();
    expect(sub.closed).toBe(true);
    expect(cb).not.toHaveBeenCalled();
  });
});

describe('notifier', () => {
  it('is a new instance after invalidation; writes through the old one are dropped', () => {
    const counter = notifierProvider(() => new Counter());
    container = new ProviderContainer();
    const old = container.read(counter.notifier);
    old.increment();
    container.invalidate(counter);
    const fresh = container.read(counter.notifier);
    expect(fresh).not.toBe(old);
    expect(old.ref.mounted).toBe(false);
    // The old holder belongs to a discarded generation, so this write never reaches the new
    // element and its state stays 0.
    old.set(99);
    expect(container.read(counter)).toBe(0);
    expect(fresh.ref.mounted).toBe(true);
  });

  it('rejects setting state while build() runs and reading it before the first build ends', () => {
    class Eager extends Notifier<number> {
      build(): number {
        this.state = 1;
        return 0;
      }
    }
    class Curious extends Notifier<number> {
      build(): number {
        return this.state + 1;
      }
    }
    container = new ProviderContainer();
    // The setter throws inside build(), that error becomes the provider's outcome, and read()
    // passes it on.
    expect(() => container.read(notifierProvider(() => new Eager(), { name: 'eager' }))).toThrow(
      'eager: state cannot be set while build() runs',
    );
    expect(() => container.read(notifierProvider(() => new Curious(), { name: 'curious' }))).toThrow(
      'curious: state read before build() finished',
    );
    // A holder made by hand has no link to any element, so the message can only use its class
    // name.
    expect(() => new Counter().state).toThrow('Counter is not attached to a container yet');
  });
});

describe('invalidation during a build', () => {
  it('discards the value right after the build that asked for it, so it is not left orphaned', async () => {
    let n = 0;
    const p = futureProvider(async (ref) => {
      n++;
      if (n === 1) ref.invalidateSelf(); // e.g. a listener fired at once that resets it
      return n;
    });
    container = new ProviderContainer();
    container.listen(p, () => undefined);
    // The request made during the first build is put off until that build returns. The value is
    // then discarded, and the listener makes the flush run the builder again; the late result 1
    // belongs to an old generation and is ignored, so the future gives 2.
    await expect(container.read(p.future)).resolves.toBe(2);
    expect(container.read(p).value).toBe(2);
  });
});
