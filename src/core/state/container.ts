/*
 * Keeps one element per provider and brings the graph between them up to date. Reads, listens,
 * writes and invalidations run inside batch(); when a value changes, notify() makes the direct
 * watchers that saw a different value stale, and elements further down are marked 'check'. When
 * the outermost batch ends, flush() rebuilds the dirty elements that somebody listens to or
 * awaits, and the rest wait for a read. A ref or notifier binding remembers the generation it was
 * made in, and discarding a value raises that number, so late async work cannot touch a newer
 * value.
 */
import { debugLog } from '@/core/debug_log';

import { AsyncValue } from './async_value';
import { completer, Element, type ElementListener, isThenable, same, unwrap, type Outcome } from './element';
import { CircularDependencyError, ContainerDisposedError, ProviderDisposedError, RebuildLoopError } from './errors';
import { StateController, type AsyncNotifier, type Notifier, type NotifierBinding } from './notifier';
import type {
  AnyFamily,
  AnyProvider,
  Invalidatable,
  KeepAliveLink,
  Listener,
  ListenOptions,
  Override,
  ProviderListenable,
  ProviderSubscription,
  Ref,
  Subscribable,
} from './types';

const TAG = '[state] ';

// Far above what a sound dependency graph needs in one update; a provider past it is rebuilding itself.
const maxRebuildsPerFlush = 100;

export interface InvalidateOptions {
  /**
   * Whether an async provider shows its old value while it reloads (default true). Pass false when
   * the old value must never be seen again, as for state of a user who has signed out.
   */
  keepPrevious?: boolean;
}

function isFamily(x: Invalidatable): x is AnyFamily {
  return (x as AnyFamily)._isFamily === true;
}

/**
 * `last` is the outcome this listener was last compared with, and notify() decides from it whether
 * to call. `owner` is the element whose ref made the subscription, so that it ends with that
 * element's value; it is undefined for one made on the container directly.
 */
class Subscription<T> implements ProviderSubscription<T>, ElementListener {
  closed = false;

  constructor(
    private readonly container: ProviderContainer,
    readonly element: Element,
    readonly listenable: ProviderListenable<T>,
    readonly listener: Listener<T>,
    readonly options: ListenOptions,
    public last: Outcome,
    readonly owner: Element | undefined,
  ) {}

  read(): T {
    if (this.closed) throw new Error(`Subscription to ${this.listenable.name} is closed`);
    return this.container.read(this.listenable);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.element.listeners.delete(this);
    this.owner?.ownSubs.delete(this);
    // This may have been the last listener, so an auto-dispose element gets a check. The check
    // runs later and looks again, so another listener may still take over.
    this.container._scheduleDisposeCheck(this.element);
  }

  /**
   * Nothing thrown here escapes, so one failing callback cannot stop notify() from reaching the
   * next listener. After a failed outcome the listener gets undefined as the previous value.
   */
  fire(prev: Outcome | undefined, next: Outcome): void {
    try {
      if (next.ok) this.listener(prev?.ok ? (prev.v as T) : undefined, next.v as T);
      else if (this.options.onError) this.options.onError(next.e);
      else debugLog(TAG, `${this.listenable.name} failed: `, next.e);
    } catch (e) {
      debugLog(TAG, `listener of ${this.listenable.name} threw: `, e);
    }
  }
}

/**
 * A handle for one build of an element. Once that value is discarded, watch() turns into a plain
 * read without a dependency, and invalidateSelf() does nothing.
 */
class RefImpl implements Ref {
  constructor(
    private readonly c: ProviderContainer,
    private readonly el: Element,
    private readonly gen: number,
  ) {}

  get mounted(): boolean {
    // The first build runs as generation 1, discarding its value makes it 2, and the next build is
    // 3. A ref from the first build is therefore unmounted as soon as the value is discarded,
    // before any rebuild.
    return this.el.gen === this.gen && this.el.status !== 'disposed';
  }

  get container(): ProviderContainer {
    return this.c;
  }

  watch<T>(p: ProviderListenable<T>): T {
    return this.c._watch(this.el, this.gen, p);
  }

  read<T>(p: ProviderListenable<T>): T {
    return this.c.read(p);
  }

  listen<T>(p: ProviderListenable<T>, listener: Listener<T>, options: ListenOptions = {}): ProviderSubscription<T> {
    // From a discarded build the caller still gets a subscription object, but a closed one that
    // was never attached, so an async builder that resumes late leaks no listener.
    return this.c._listen(p, listener, options, this.mounted ? this.el : undefined, !this.mounted);
  }

  invalidate(p: Invalidatable): void {
    this.c.invalidate(p);
  }

  invalidateSelf(): void {
    if (this.mounted) this.c._invalidateElement(this.el);
  }

  onDispose(fn: () => void): void {
    if (this.mounted) this.el.disposers.push(fn);
    else fn(); // registered after the value was discarded (an async builder that awaited): release at once
  }

  keepAlive(): KeepAliveLink {
    const el = this.el;
    const c = this.c;
    const link: KeepAliveLink = {
      close() {
        // delete() answers false when the link was closed before or cleared with its value, so an
        // old link cannot ask for a check on behalf of a newer value.
        if (el.keepAlive.delete(link)) c._scheduleDisposeCheck(el);
      },
    };
    if (this.mounted) el.keepAlive.add(link);
    return link;
  }
}

export interface ProviderContainerOptions {
  overrides?: readonly Override[];
}

/**
 * The root scope that owns every provider's value. Values are built on first read; an auto-dispose
 * provider is disposed at the end of the task (a zero-delay timer) in which it was last left without
 * listeners, dependents or keep-alive links; others live until invalidated or until `dispose()`.
 */
export class ProviderContainer {
  private readonly elements = new Map<AnyProvider, Element>();
  private readonly overrides = new Map<AnyProvider | AnyFamily, Override>();
  /**
   * Elements being built, outermost first. The part from a repeated element to the end is the
   * cycle.
   */
  private readonly stack: Element[] = [];
  private readonly dirty = new Set<Element>();
  /** Rebuilds of each element within the current flush: a build that keeps invalidating itself is stopped. */
  private readonly rebuilds = new Map<Element, number>();
  /**
   * Nesting level of batch(); pending rebuilds run only when it is back at zero.
   */
  private depth = 0;
  private flushing = false;
  /**
   * Up while dispose() is still running callbacks: values not yet disposed can be read, but no new
   * element may be made. `disposed` follows once everything is gone.
   */
  private disposing = false;
  private disposed = false;

  constructor(options: ProviderContainerOptions = {}) {
    // When two overrides name the same target, the later one wins.
    for (const o of options.overrides ?? []) this.overrides.set(o._target, o);
  }

  read<T>(p: ProviderListenable<T>): T {
    return this.batch(() => {
      const el = this.elementFor(p._base);
      this.ensureFresh(el);
      // A read leaves nothing behind that holds the value, so a check is requested even if the
      // value was already fresh.
      this._scheduleDisposeCheck(el);
      return unwrap<T>(el.observe(p));
    });
  }

  listen<T>(p: ProviderListenable<T>, listener: Listener<T>, options: ListenOptions = {}): ProviderSubscription<T> {
    return this._listen(p, listener, options, undefined, false);
  }

  /**
   * Discards the current value (running its `onDispose` callbacks) and drops any result still in
   * flight. A listened provider rebuilds at once, others on their next read. A provider (or family)
   * not built yet is left alone. Throws the first error an `onDispose` callback raised.
   */
  invalidate(p: Invalidatable, options: InvalidateOptions = {}): void {
    this.assertAlive('invalidate');
    const errors: unknown[] = [];
    this.batch(() => {
      const targets = isFamily(p)
        ? [...this.elements.values()].filter((el) => el.provider._family === p)
        : [this.elements.get(p._base)].filter((el): el is Element => el !== undefined);
      // The last argument lets an unused family member be removed from the map altogether. All
      // targets are handled before an error is thrown below, so one failing callback does not
      // leave the others untouched.
      for (const el of targets) errors.push(...this.markStale(el, options.keepPrevious ?? true, true));
    });
    if (errors.length > 0) throw errors[0];
  }

  /** Invalidates `p` and reads it again. */
  refresh<T>(p: ProviderListenable<T>): T {
    this.invalidate(p);
    return this.read(p);
  }

  /** Whether `p` currently holds a built value in this container. */
  exists(p: ProviderListenable<unknown>): boolean {
    const el = this.elements.get(p._base);
    // A stale value and a stored builder error both count as existing. An element whose build
    // ended in a cycle is 'unbuilt' again and does not.
    return el !== undefined && el.status !== 'unbuilt';
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Disposes every value, dependents before the providers they depend on. */
  dispose(): void {
    if (this.disposing || this.disposed) return;
    this.disposing = true;
    const visited = new Set<Element>();
    const visit = (el: Element): void => {
      if (visited.has(el)) return;
      visited.add(el);
      for (const d of [...el.dependents.keys()]) visit(d);
      // A listener made through ref.listen ties its owner to this element just as watch() does, so
      // the owner is disposed first. The copies are needed because disposing an element edits
      // these collections during the walk.
      for (const s of [...el.listeners]) if (s.owner) visit(s.owner);
      this.disposeElement(el);
    };
    for (const el of [...this.elements.values()]) visit(el);
    this.disposed = true;
  }

  // ---- used by refs, subscriptions and bindings (not part of the public API) ----

  _watch<T>(el: Element, gen: number, p: ProviderListenable<T>): T {
    if (el.gen !== gen || el.status === 'disposed') return this.read(p);
    const target = this.elementFor(p._base);
    // Once a build has returned, as in an async builder after an await or a notifier method, the
    // stack no longer shows a loop. A new link is therefore checked by walking the target's
    // dependencies before it is added.
    if (!el.building && !el.deps.has(target) && (target === el || this.dependsOn(target, el))) {
      throw new CircularDependencyError([el.name, target.name, el.name]);
    }
    try {
      this.ensureFresh(target);
    } catch (e) {
      // The watching builder may catch this error, so it is also noted on the element, where
      // rebuild() finds it after the builder returns.
      if (e instanceof CircularDependencyError) el.circular = e;
      throw e;
    }
    // The link is recorded only after the target could be brought up to date, so a cycle leaves no
    // half-made link behind.
    el.deps.add(target);
    let seen = target.dependents.get(el);
    if (!seen) {
      seen = new Map();
      target.dependents.set(el, seen);
    }
    const o = target.observe(p);
    // One outcome is kept per thing watched, not per provider, so a dependent that watches only
    // one view of the target stays put when that view is unchanged.
    seen.set(p, o);
    return unwrap<T>(o);
  }

  _listen<T>(
    p: ProviderListenable<T>,
    listener: Listener<T>,
    options: ListenOptions,
    owner: Element | undefined,
    closedAtOnce: boolean,
  ): ProviderSubscription<T> {
    return this.batch(() => {
      const el = this.elementFor(p._base);
      this.ensureFresh(el);
      // The outcome seen now is the baseline: a stored error does not throw here, and only later
      // changes are reported.
      const sub = new Subscription<T>(this, el, p, listener, options, el.observe(p), owner);
      if (closedAtOnce) {
        sub.closed = true;
        return sub;
      }
      el.listeners.add(sub);
      owner?.ownSubs.add(sub);
      if (options.fireImmediately) sub.fire(undefined, sub.last);
      return sub;
    });
  }

  _invalidateElement(el: Element): void {
    let errors: unknown[] = [];
    this.batch(() => {
      errors = this.markStale(el, true);
    });
    if (errors.length > 0) throw errors[0];
  }

  _scheduleDisposeCheck(el: Element): void {
    if (!el.provider.autoDispose || el.disposeScheduled || this.disposing || el.status === 'disposed') return;
    // One timer at a time serves an element, however often it is released. Whether it is unused is
    // decided when the timer fires, not now.
    el.disposeScheduled = true;
    setTimeout(() => {
      el.disposeScheduled = false;
      this.disposeUnused(el);
    }, 0);
  }

  // ---- internals ----

  private assertAlive(what: string): void {
    if (this.disposed) throw new ContainerDisposedError(what);
  }

  /**
   * Groups changes so that dependents rebuild once, after the whole outermost call is done. The
   * flush sits in `finally`, so changes made before `fn` threw still reach their listeners.
   */
  private batch<R>(fn: () => R): R {
    this.depth++;
    try {
      return fn();
    } finally {
      this.depth--;
      if (this.depth === 0) this.flush();
    }
  }

  /** Brings every listened provider that may have changed up to date, so its listeners hear of it. */
  private flush(): void {
    // Rebuilds inside the loop open and close batches of their own and end up here again; they
    // return at once, and the running loop picks up what they added to the dirty set.
    if (this.flushing) return;
    this.flushing = true;
    try {
      // Iterated live: entries added while draining are visited too, and a visited one leaves at once.
      for (const el of this.dirty) {
        this.dirty.delete(el);
        // An element nobody uses leaves the set but keeps its status, so its next read still
        // brings it up to date.
        if ((el.status === 'check' || el.status === 'stale') && this.isActive(el)) {
          const count = (this.rebuilds.get(el) ?? 0) + 1;
          this.rebuilds.set(el, count);
          // With the limit at 100, the 101st visit to the same element within one flush ends in
          // stopLoop().
          if (count > maxRebuildsPerFlush) {
            this.stopLoop(el);
            continue;
          }
          try {
            this.ensureFresh(el);
          } catch (e) {
            debugLog(TAG, `rebuild of ${el.name} failed: `, e);
          }
        }
      }
    } finally {
      this.flushing = false;
      this.rebuilds.clear();
    }
  }

  private isActive(el: Element): boolean {
    // An awaited future counts as use. It stays pending when its value is discarded, so without a
    // rebuild its caller could wait for ever.
    return el.listeners.size > 0 || (el.pending !== undefined && el.awaited);
  }

  private elementFor(p: AnyProvider): Element {
    let el = this.elements.get(p);
    if (el) return el;
    this.assertAlive(`read of ${p.name}`);
    if (this.disposing) throw new ContainerDisposedError(`read of ${p.name} while disposing`);
    const member = this.overrides.get(p);
    const family = p._family && this.overrides.get(p._family);
    let build = p._build;
    // An override of a single member goes before one of its family. The choice is made once, when
    // the element is created, and then holds for that element's life.
    if (member) build = (ref) => member._build(ref, undefined);
    else if (family) {
      build = (ref) => family._build(ref, p._arg);
    }
    el = new Element(p, build);
    this.elements.set(p, el);
    return el;
  }

  private dependsOn(from: Element, target: Element): boolean {
    const seen = new Set<Element>();
    const todo = [from];
    while (todo.length > 0) {
      const x = todo.pop() as Element;
      if (x === target) return true;
      // Shared dependencies are reached by several paths; each is expanded once.
      if (seen.has(x)) continue;
      seen.add(x);
      todo.push(...x.deps);
    }
    return false;
  }

  /**
   * Brings an element up to date with as little work as it can. A 'check' element first refreshes
   * its dependencies; one that really changed marks it stale through notify(), and if none did it
   * becomes fresh again without running its builder.
   */
  private ensureFresh(el: Element): void {
    if (el.building) {
      const from = this.stack.indexOf(el);
      const cycle = [...this.stack.slice(from), el].map((e) => e.name);
      const err = new CircularDependencyError(cycle);
      // Every element on the loop is marked, so no builder in it can hide the cycle by catching
      // the error.
      for (const e of this.stack.slice(from)) e.circular = err;
      throw err;
    }
    if (el.status === 'fresh') return;
    if (el.status === 'disposed') throw new ContainerDisposedError(`read of ${el.name}`);
    if (el.status === 'check') {
      for (const d of [...el.deps]) {
        this.ensureFresh(d);
        // One changed dependency already forces a rebuild. The remaining ones are left alone,
        // since the new build may no longer watch them.
        if (el.status !== 'check') break;
      }
      if (el.status === 'check') {
        el.status = 'fresh';
        el.dropPrevious = false;
        return;
      }
    }
    this.rebuild(el);
  }

  /**
   * Runs the builder under a new generation and then publishes the result. Ordinary builder errors
   * become the stored outcome; only a cycle or another failure outside the caught steps leaves
   * this method as an exception.
   */
  private rebuild(el: Element): void {
    const gen = ++el.gen;
    el.building = true;
    el.circular = undefined;
    el.staleAfterBuild = false;
    // Taken now: a dependency that changes during this build makes the next one a reload.
    el.reloadBuild = el.dependencyChanged;
    el.dependencyChanged = false;
    this.stack.push(el);
    const ref = new RefImpl(this, el, gen);
    let failure: unknown;
    try {
      this.runBuild(el, ref, gen);
    } catch (e) {
      failure = e;
    } finally {
      el.building = false;
      // Cleared only now, because previousAsync() reads it during the build to decide whether the
      // old value may be carried over.
      el.dropPrevious = false;
      this.stack.pop();
    }
    const circular = el.circular ?? (failure instanceof CircularDependencyError ? failure : undefined);
    if (circular || failure !== undefined) {
      this.logErrors(this.disposeValue(el));
      // Nothing is cached after a cycle, so the next read tries the build again.
      el.status = 'unbuilt';
      el.circular = undefined;
      throw circular ?? failure;
    }
    // Set before notify(), since a listener may read this provider and would otherwise start
    // another build of it.
    el.status = 'fresh';
    this.notify(el);
    if (el.staleAfterBuild) {
      el.staleAfterBuild = false;
      this.logErrors(this.markStale(el, true), el.name);
    }
    this._scheduleDisposeCheck(el);
  }

  /** Ends a rebuild loop with an error value, so a screen shows the failure instead of freezing. */
  private stopLoop(el: Element): void {
    const e = new RebuildLoopError(el.name, maxRebuildsPerFlush);
    debugLog(TAG, e.message);
    // A stale element has already run its callbacks; one that was only to be checked has not.
    // Either way its dependencies are dropped, so their later changes do not start the loop again.
    if (el.status !== 'stale') this.logErrors(this.disposeValue(el), el.name);
    // These kinds store the raw value, so the error is the outcome itself. The async kinds must
    // always hold an AsyncValue, so theirs is wrapped, with any previous value kept, and their
    // future is settled as well.
    if (el.provider._kind === 'plain' || el.provider._kind === 'state' || el.provider._kind === 'notifier') {
      el.result = { ok: false, e };
    } else {
      el.result = { ok: true, v: AsyncValue.errorFrom(e, this.previousAsync(el)) };
      el.settleFuture({ ok: false, e });
    }
    el.status = 'fresh';
    this.notify(el);
  }

  private runBuild(el: Element, ref: RefImpl, gen: number): void {
    const kind = el.provider._kind;
    switch (kind) {
      case 'plain':
        el.result = this.attempt(() => el.build(ref));
        return;
      case 'state': {
        el.result = this.attempt(() => el.build(ref));
        el.notifierBox = { ok: true, v: new StateController(this.binding(el, gen, ref)) };
        return;
      }
      case 'notifier': {
        const made = this.attempt(() => el.build(ref));
        el.notifierBox = made;
        if (!made.ok) {
          el.result = made;
          return;
        }
        const n = made.v as Notifier<unknown>;
        // The instance must be attached before its build() runs, because the ref and state used
        // there go through the binding.
        n.attach(this.binding(el, gen, ref));
        el.result = this.attempt(() => n.build());
        return;
      }
      case 'future':
        this.startAsync(el, gen, () => el.build(ref));
        return;
      case 'asyncNotifier': {
        const made = this.attempt(() => el.build(ref));
        el.notifierBox = made;
        if (!made.ok) {
          // The failure to create the holder is thrown again inside startAsync, so that it ends up
          // as an async error and settles the future like a failing build().
          this.startAsync(el, gen, () => {
            throw made.e;
          });
          return;
        }
        const n = made.v as AsyncNotifier<unknown>;
        n.attach(this.binding(el, gen, ref) as NotifierBinding<AsyncValue<unknown>>);
        this.startAsync(el, gen, () => n.build());
        return;
      }
      case 'stream':
        this.startStream(el, gen, ref);
        return;
    }
  }

  /** Runs a builder step; a builder's own error becomes the provider's error, a cycle does not. */
  private attempt(fn: () => unknown): Outcome {
    try {
      return { ok: true, v: fn() };
    } catch (e) {
      if (e instanceof CircularDependencyError) throw e;
      return { ok: false, e };
    }
  }

  private previousAsync(el: Element): AsyncValue<unknown> | undefined {
    if (el.dropPrevious) return undefined;
    // Discarding a value leaves `result` in place, which is how a stale element can still hand its
    // old value to the next build.
    const r = el.result;
    return r?.ok && AsyncValue.is(r.v) ? r.v : undefined;
  }

  private startAsync(el: Element, gen: number, run: () => unknown): void {
    const prev = this.previousAsync(el);
    const token = ++el.asyncToken;
    el.result = { ok: true, v: AsyncValue.loadingFrom(prev, el.reloadBuild) };
    const out = this.attempt(run);
    if (out.ok && isThenable(out.v)) {
      // An unsettled future is carried over to the new run. Whoever awaited it before an
      // invalidation gets the outcome of the newer build, not a rejection.
      if (!el.pending) el.pending = completer();
      el.settled = undefined;
      out.v.then(
        (v) => this.settleAsync(el, gen, token, { ok: true, v }),
        (e) => this.settleAsync(el, gen, token, { ok: false, e }),
      );
      return;
    }
    // A builder that returns or throws without a promise goes straight to data or error; listeners
    // never see the loading state set above.
    el.result = { ok: true, v: out.ok ? AsyncValue.data(out.v) : AsyncValue.errorFrom(out.e, prev) };
    el.settleFuture(out);
  }

  private settleAsync(el: Element, gen: number, token: number, o: Outcome): void {
    // The generation rules out results from a discarded build. The token also rules out a build
    // whose notifier had its state set while the promise was running.
    if (el.gen !== gen || el.asyncToken !== token || el.status === 'disposed') return; // discarded meanwhile
    this.publishAsync(el, o);
  }

  private publishAsync(el: Element, o: Outcome): void {
    const prev = this.previousAsync(el);
    el.result = { ok: true, v: o.ok ? AsyncValue.data(o.v) : AsyncValue.errorFrom(o.e, prev) };
    el.settleFuture(o);
    this.batch(() => this.notify(el));
    // Settling comes first, because a pending future that somebody awaits blocks disposal.
    this._scheduleDisposeCheck(el);
  }

  private startStream(el: Element, gen: number, ref: RefImpl): void {
    const prev = this.previousAsync(el);
    el.result = { ok: true, v: AsyncValue.loadingFrom(prev, el.reloadBuild) };
    el.settled = undefined;
    const src = this.attempt(() => el.build(ref));
    if (!src.ok) {
      el.result = { ok: true, v: AsyncValue.errorFrom(src.e, prev) };
      el.settleFuture(src);
      return;
    }
    const onEvent = (o: Outcome): void => {
      if (el.gen !== gen || el.status === 'disposed') return;
      const cur = el.result;
      // Repeated identical events are dropped, but only when the current kind is data: after a
      // reload that shows the old value 5, a new 5 must still pass to end the loading state.
      if (o.ok && cur?.ok && AsyncValue.is(cur.v) && cur.v.kind === 'data' && Object.is(cur.v.value, o.v)) return;
      // A source may emit during the subscribe call itself. The value is then only stored, and
      // rebuild() notifies once when the build is over.
      if (el.building) {
        el.result = { ok: true, v: o.ok ? AsyncValue.data(o.v) : AsyncValue.errorFrom(o.e, this.previousAsync(el)) };
        el.settleFuture(o);
      } else this.publishAsync(el, o);
    };
    const subscribed = this.attempt(() =>
      (src.v as Subscribable<unknown>).subscribe(
        (v) => onEvent({ ok: true, v }),
        (e) => onEvent({ ok: false, e }),
      ),
    );
    if (!subscribed.ok) {
      el.result = { ok: true, v: AsyncValue.errorFrom(subscribed.e, prev) };
      el.settleFuture(subscribed);
      return;
    }
    // Callbacks run from the end of the array, so putting this one first makes the unsubscribe run
    // after the builder's own onDispose callbacks.
    el.disposers.unshift(subscribed.v as () => void);
  }

  private binding(el: Element, gen: number, ref: RefImpl): NotifierBinding<unknown> {
    let last: unknown;
    const current = () => el.gen === gen && el.status !== 'disposed';
    // A holder detached by a reset answers the last value its element had (an async method may resume after it).
    el.disposers.push(() => {
      if (el.result?.ok) last = el.result.v;
    });
    return {
      ref,
      get: () => {
        // A detached holder does not throw: one whose state was 1 when it was reset still reads 1,
        // whatever the new instance holds.
        if (!current()) return last;
        if (el.building && el.result === undefined) throw new Error(`${el.name}: state read before build() finished`);
        return (last = unwrap(el.result ?? { ok: false, e: new Error(`${el.name}: state read before build() finished`) }));
      },
      set: (next) => {
        if (!current() || el.status === 'stale') return; // a detached holder: its writes are dropped
        if (el.building) throw new Error(`${el.name}: state cannot be set while build() runs`);
        last = next;
        this.setState(el, next);
      },
      future: () => el.future(),
    };
  }

  private setState(el: Element, next: unknown): void {
    const cur = el.result;
    // Writing the identical value ends here, so it neither notifies nor cancels a build in flight.
    if (cur?.ok && Object.is(cur.v, next)) return;
    el.result = { ok: true, v: next };
    if (el.provider._kind === 'asyncNotifier' && AsyncValue.is(next)) {
      el.asyncToken++; // a build still in flight must not overwrite what was set since
      if (next.kind === 'data') el.settleFuture({ ok: true, v: next.value });
      else if (next.kind === 'error') el.settleFuture({ ok: false, e: next.error });
      else if (!el.pending) {
        el.pending = completer();
        el.settled = undefined;
      }
    }
    this.batch(() => this.notify(el));
  }

  /**
   * Marks dependents before calling listeners, so a listener that reads a dependent gets a rebuilt
   * value and not the old one. Only a dependent whose own watched view differs becomes stale.
   */
  private notify(el: Element): void {
    for (const [dependent, seen] of [...el.dependents]) {
      for (const [l, last] of seen) {
        if (!same(last, el.observe(l))) {
          dependent.dependencyChanged = true;
          this.logErrors(this.markStale(dependent, true));
          break;
        }
      }
    }
    for (const sub of [...el.listeners]) {
      if (sub.closed) continue;
      const now = el.observe(sub.listenable);
      if (same(sub.last, now)) continue;
      const prev = sub.last;
      // Stored before the call: if the listener writes to the same provider, the nested round
      // compares with this outcome, and listeners it has already told are skipped when the outer
      // loop goes on.
      sub.last = now;
      sub.fire(prev, now);
    }
  }

  /** Discards the element's value; it rebuilds in the next flush when listened, else on next read. */
  private markStale(el: Element, keepPrevious: boolean, forgetUnused = false): unknown[] {
    if (el.building) {
      // Discarding a value that is still being made would orphan it: discard it once it is made.
      el.staleAfterBuild = true;
      return [];
    }
    if (el.status === 'unbuilt' || el.status === 'disposed') return [];
    let errors: unknown[] = [];
    // A second invalidation before the rebuild finds the status already stale and does not run the
    // callbacks twice.
    if (el.status !== 'stale') {
      errors = this.disposeValue(el);
      el.status = 'stale';
    }
    if (!keepPrevious) {
      el.result = undefined;
      el.dropPrevious = true;
    }
    this.propagateCheck(el, !keepPrevious);
    if (forgetUnused && this.removable(el)) this.disposeElement(el);
    else {
      this.dirty.add(el);
      this._scheduleDisposeCheck(el);
    }
    return errors;
  }

  /** Dependents may change; with `dropPrevious` those rebuilt because of it show no old value either. */
  private propagateCheck(el: Element, dropPrevious: boolean): void {
    for (const d of el.dependents.keys()) {
      const wasFresh = d.status === 'fresh';
      const newlyDropped = dropPrevious && !d.dropPrevious;
      if (dropPrevious) d.dropPrevious = true;
      if (wasFresh) {
        d.status = 'check';
        this.dirty.add(d);
      }
      // The walk stops where there is nothing new to mark. If two providers share a dependent, the
      // second path finds it in 'check' already and goes no deeper, unless it brings the order to
      // drop old values.
      if (wasFresh || newlyDropped) this.propagateCheck(d, dropPrevious);
    }
  }

  /**
   * An invalidated family member that nothing uses is forgotten, not kept stale: a read builds it
   * anew, and the member itself can be collected once nobody holds it.
   */
  private removable(el: Element): boolean {
    // Auto-dispose members are left to their timer. A pending future also keeps the member, as
    // forgetting it would reject that future.
    return (
      el.provider._family !== undefined &&
      !el.provider.autoDispose &&
      el.listeners.size === 0 &&
      el.dependents.size === 0 &&
      el.pending === undefined
    );
  }

  /** Ends the current value: onDispose callbacks (last first), own subscriptions, dependencies. */
  private disposeValue(el: Element, orphans?: Element[]): unknown[] {
    // Raised before the callbacks run, so during them the old ref is already unmounted and writes
    // through its notifier are dropped.
    el.gen++;
    el.asyncToken++;
    const errors: unknown[] = [];
    const disposers = el.disposers;
    el.disposers = [];
    for (let i = disposers.length - 1; i >= 0; i--) {
      try {
        disposers[i]();
      } catch (e) {
        errors.push(e);
      }
    }
    for (const s of [...el.ownSubs]) s.close();
    el.ownSubs.clear();
    el.keepAlive.clear();
    for (const d of el.deps) {
      d.dependents.delete(el);
      // During a disposal the dependencies go to the caller's work list and can be released in the
      // same step; otherwise each gets a check of its own after the current task.
      if (orphans) orphans.push(d);
      else this._scheduleDisposeCheck(d);
    }
    el.deps.clear();
    return errors;
  }

  private disposeElement(el: Element, orphans?: Element[]): void {
    if (el.status === 'disposed') return;
    this.logErrors(this.disposeValue(el, orphans), el.name);
    el.status = 'disposed';
    // Callbacks have just run, so the map is compared first; an entry that now belongs to another
    // element must stay.
    if (this.elements.get(el.provider) === el) this.elements.delete(el.provider);
    if (el.pending) {
      // Nothing will settle this future any more, so whoever awaits it is told by a rejection.
      el.pending.reject(new ProviderDisposedError(el.name));
      el.pending = undefined;
    }
    for (const s of el.listeners) s.closed = true;
    el.listeners.clear();
  }

  private canDispose(el: Element): boolean {
    return (
      el.provider.autoDispose &&
      el.status !== 'disposed' &&
      !el.building &&
      el.listeners.size === 0 &&
      el.dependents.size === 0 &&
      el.keepAlive.size === 0 &&
      !(el.pending !== undefined && el.awaited)
    );
  }

  /** Disposes an unused auto-dispose element and, in the same step, what it alone kept alive. */
  private disposeUnused(first: Element): void {
    if (this.disposing || this.disposed) return;
    const todo = [first];
    while (todo.length > 0) {
      const el = todo.pop() as Element;
      // For an outer provider that alone watched an inner one, disposing outer puts inner on the
      // list, and inner, now without dependents, goes next. A dependency still in use or without
      // the flag fails the test and stays.
      if (this.canDispose(el)) this.disposeElement(el, todo);
    }
  }

  /**
   * For paths with no caller who could handle a failed callback, such as a timer or a rebuild;
   * invalidate() throws the first error instead.
   */
  private logErrors(errors: unknown[], name?: string): void {
    for (const e of errors) debugLog(TAG, `onDispose${name ? ` of ${name}` : ''} failed: `, e);
  }
}
