import type { CircularDependencyError } from './errors';
import type { AnyProvider, ElementView, KeepAliveLink, ProviderListenable, Ref } from './types';

/** What the element knows of a listener; the container's subscriptions implement it. */
export interface ElementListener {
  readonly listenable: ProviderListenable<unknown>;
  readonly owner: Element | undefined;
  last: Outcome;
  closed: boolean;
  close(): void;
  fire(prev: Outcome | undefined, next: Outcome): void;
}

export type Outcome = { ok: true; v: unknown } | { ok: false; e: unknown };
export type Status = 'unbuilt' | 'fresh' | 'check' | 'stale' | 'disposed';

export interface Completer {
  promise: Promise<unknown>;
  resolve(v: unknown): void;
  reject(e: unknown): void;
}

export function completer(): Completer {
  let resolve!: (v: unknown) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<unknown>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Marked handled: an error that nobody awaits lives on in the AsyncValue, not as a crash.
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

function settledFuture(o: Outcome): Promise<unknown> {
  const p = o.ok ? Promise.resolve(o.v) : Promise.reject(o.e);
  p.catch(() => undefined);
  return p;
}

export function isThenable(x: unknown): x is PromiseLike<unknown> {
  return typeof x === 'object' && x !== null && typeof (x as { then?: unknown }).then === 'function';
}

export function same(a: Outcome, b: Outcome): boolean {
  return a.ok && b.ok ? Object.is(a.v, b.v) : !a.ok && !b.ok && Object.is(a.e, b.e);
}

export function unwrap<T>(o: Outcome): T {
  if (!o.ok) throw o.e;
  return o.v as T;
}

/** One provider's value in one container, with its place in the dependency graph. */
export class Element implements ElementView {
  status: Status = 'unbuilt';
  gen = 0;
  asyncToken = 0;
  result: Outcome | undefined;
  notifierBox: Outcome | undefined;
  pending: Completer | undefined;
  settled: Promise<unknown> | undefined;
  awaited = false;
  building = false;
  circular: CircularDependencyError | undefined;
  staleAfterBuild = false;
  /** Set by an invalidation without keepPrevious: the next build starts without the old async value. */
  dropPrevious = false;
  /** Set when a dependency changed: the next async build is a reload, not a refresh. */
  dependencyChanged = false;
  /** The build running (or last run) was caused by a changed dependency. */
  reloadBuild = false;
  disposeScheduled = false;
  disposers: (() => void)[] = [];
  readonly ownSubs = new Set<ElementListener>();
  readonly deps = new Set<Element>();
  readonly dependents = new Map<Element, Map<ProviderListenable<unknown>, Outcome>>();
  readonly listeners = new Set<ElementListener>();
  readonly keepAlive = new Set<KeepAliveLink>();

  constructor(
    readonly provider: AnyProvider,
    readonly build: (ref: Ref) => unknown,
  ) {}

  get name(): string {
    return this.provider.name;
  }

  value(): unknown {
    return unwrap(this.result ?? { ok: false, e: new Error(`${this.name} has no value`) });
  }

  notifier(): unknown {
    return unwrap(this.notifierBox ?? { ok: false, e: new Error(`${this.name} has no notifier`) });
  }

  future(): Promise<unknown> {
    this.awaited = true;
    if (this.pending) return this.pending.promise;
    if (this.settled) return this.settled;
    this.pending = completer();
    return this.pending.promise;
  }

  observe(l: ProviderListenable<unknown>): Outcome {
    try {
      return { ok: true, v: l._select(this) };
    } catch (e) {
      return { ok: false, e };
    }
  }

  settleFuture(o: Outcome): void {
    if (this.pending) {
      if (o.ok) this.pending.resolve(o.v);
      else this.pending.reject(o.e);
      this.settled = this.pending.promise;
      this.pending = undefined;
    } else {
      this.settled = settledFuture(o);
    }
  }
}
