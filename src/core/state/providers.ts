import type { AsyncValue } from './async_value';
import type { AsyncNotifier, Notifier, StateController } from './notifier';
import type {
  AnyFamily,
  AnyProvider,
  ElementView,
  Override,
  ProviderKind,
  ProviderListenable,
  Ref,
  Subscribable,
} from './types';

export interface ProviderOptions {
  /** Shown in logs and errors; defaults to the kind and a number. */
  name?: string;
  /** Dispose the value at the end of the task in which the last listener left (unless kept alive). */
  autoDispose?: boolean;
}

export interface FamilyOptions<A> extends ProviderOptions {
  /**
   * The identity of an argument. By default primitives by value and plain objects and arrays by
   * content; any other object (a Date, a Map, a class instance) needs this function.
   */
  key?: (arg: A) => unknown;
}

export interface Provider<T> extends ProviderListenable<T> {
  overrideWithValue(value: T): Override;
  overrideWith(build: (ref: Ref) => T): Override;
}

export interface FutureProvider<T> extends ProviderListenable<AsyncValue<T>> {
  /** The value as a Promise: `await ref.read(p.future)`. */
  readonly future: ProviderListenable<Promise<T>>;
  overrideWithValue(value: T): Override;
  overrideWith(build: (ref: Ref) => Promise<T> | T): Override;
}

export interface StreamProvider<T> extends ProviderListenable<AsyncValue<T>> {
  /** The first value of the current subscription, then the latest one. */
  readonly future: ProviderListenable<Promise<T>>;
  overrideWithValue(value: T): Override;
  overrideWith(build: (ref: Ref) => Subscribable<T>): Override;
}

export interface StateProvider<T> extends ProviderListenable<T> {
  readonly notifier: ProviderListenable<StateController<T>>;
  overrideWithValue(value: T): Override;
  overrideWith(build: (ref: Ref) => T): Override;
}

export interface NotifierProvider<N, S> extends ProviderListenable<S> {
  readonly notifier: ProviderListenable<N>;
  overrideWith(create: () => N): Override;
}

export interface AsyncNotifierProvider<N, T> extends ProviderListenable<AsyncValue<T>> {
  readonly notifier: ProviderListenable<N>;
  readonly future: ProviderListenable<Promise<T>>;
  overrideWith(create: () => N): Override;
}

/** Providers made from one builder, one per argument; the same argument gives the same provider. */
export interface Family<A, P, B> extends AnyFamily {
  (arg: A): P;
  /** Replaces the builder of every member in one container. */
  overrideWith(build: B): Override;
}

export type NotifierState<N> = N extends Notifier<infer S> ? S : never;
export type AsyncNotifierValue<N> = N extends AsyncNotifier<infer T> ? T : never;

let counter = 0;

const selectValue = (el: ElementView): unknown => el.value();
const selectNotifier = (el: ElementView): unknown => el.notifier();
const selectFuture = (el: ElementView): unknown => el.future();

class Facet<T> implements ProviderListenable<T> {
  constructor(
    readonly _base: AnyProvider,
    readonly name: string,
    readonly _select: (el: ElementView) => T,
  ) {}

  select<R>(pick: (value: T) => R): ProviderListenable<R> {
    return new Facet(this._base, `${this.name}.select`, (el) => pick(this._select(el)));
  }

  toString(): string {
    return this.name;
  }
}

interface ProviderDef {
  kind: ProviderKind;
  build: (ref: Ref) => unknown;
  name: string;
  autoDispose: boolean;
  family?: AnyFamily;
  arg?: unknown;
  valueBuild?: (value: unknown) => (ref: Ref) => unknown;
}

class ProviderImpl implements AnyProvider {
  readonly name: string;
  readonly autoDispose: boolean;
  readonly _kind: ProviderKind;
  readonly _build: (ref: Ref) => unknown;
  readonly _family: AnyFamily | undefined;
  readonly _arg: unknown;
  readonly _select = selectValue;
  private readonly valueBuild: ((value: unknown) => (ref: Ref) => unknown) | undefined;
  private _future: Facet<unknown> | undefined;
  private _notifier: Facet<unknown> | undefined;

  constructor(def: ProviderDef) {
    this.name = def.name;
    this.autoDispose = def.autoDispose;
    this._kind = def.kind;
    this._build = def.build;
    this._family = def.family;
    this._arg = def.arg;
    this.valueBuild = def.valueBuild;
  }

  get _base(): AnyProvider {
    return this;
  }

  select<R>(pick: (value: unknown) => R): ProviderListenable<R> {
    return new Facet(this, `${this.name}.select`, (el) => pick(el.value()));
  }

  get future(): Facet<unknown> {
    return (this._future ??= new Facet(this, `${this.name}.future`, selectFuture));
  }

  get notifier(): Facet<unknown> {
    return (this._notifier ??= new Facet(this, `${this.name}.notifier`, selectNotifier));
  }

  overrideWith(build: (ref: Ref) => unknown): Override {
    return { _target: this, _build: (ref) => build(ref) };
  }

  overrideWithValue(value: unknown): Override {
    if (!this.valueBuild) throw new Error(`${this.name} cannot be overridden with a value; use overrideWith`);
    const build = this.valueBuild(value);
    return { _target: this, _build: (ref) => build(ref) };
  }

  toString(): string {
    return this.name;
  }
}

const valueBuilders: Partial<Record<ProviderKind, (value: unknown) => (ref: Ref) => unknown>> = {
  plain: (v) => () => v,
  state: (v) => () => v,
  future: (v) => () => v,
  stream: (v) => () => ({
    subscribe(onValue: (x: unknown) => void) {
      onValue(v);
      return () => undefined;
    },
  }),
};

function defaultName(kind: ProviderKind): string {
  counter += 1;
  return `${kind === 'plain' ? 'provider' : `${kind}Provider`}#${counter}`;
}

function make(kind: ProviderKind, build: (ref: Ref) => unknown, options: ProviderOptions = {}): ProviderImpl {
  return new ProviderImpl({
    kind,
    build,
    name: options.name ?? defaultName(kind),
    autoDispose: options.autoDispose ?? false,
    valueBuild: valueBuilders[kind],
  });
}

function isPlainData(x: object): boolean {
  if (Array.isArray(x)) return true;
  const proto = Object.getPrototypeOf(x) as unknown;
  return proto === Object.prototype || proto === null;
}

/**
 * The content of a plain object or array as text, keys sorted. Anything else inside (a Date, a Map,
 * a class instance, a function) has no content identity: refused, so two such values never merge.
 */
function stableJson(x: unknown, family: string): string {
  if (x === null) return 'null';
  switch (typeof x) {
    case 'string':
      return JSON.stringify(x);
    case 'number':
    case 'boolean':
    case 'undefined':
      return String(x);
    case 'bigint':
      return `${x}n`;
    case 'object':
      if (isPlainData(x)) break;
      throw noContentKey(family, x);
    default:
      throw noContentKey(family, x);
  }
  if (Array.isArray(x)) return `[${x.map((v) => stableJson(v, family)).join(',')}]`;
  const rec = x as Record<string, unknown>;
  const keys = Object.keys(rec).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${stableJson(rec[k], family)}`).join(',')}}`;
}

function noContentKey(family: string, x: unknown): Error {
  const kind = typeof x === 'object' ? ((x as object).constructor?.name ?? 'object') : typeof x;
  return new TypeError(
    `${family}: an argument holding a ${kind} has no content key; give the family a key function`,
  );
}

function describeArg(arg: unknown, family: string): string {
  if (typeof arg === 'string') return JSON.stringify(arg);
  try {
    if (arg === null || typeof arg !== 'object') return String(arg);
    return stableJson(arg, family);
  } catch {
    return Object.prototype.toString.call(arg); // keyed by a key function: only the name needs it
  }
}

const canHoldWeakly = typeof WeakRef === 'function';

/**
 * Family members by key, held weakly: a member that no container and no caller holds can be
 * collected. Dead entries are swept whenever the map has doubled since the last sweep.
 */
class MemberCache<P extends object> {
  private readonly map = new Map<unknown, WeakRef<P> | P>();
  private sweepAt = 64;

  get(key: unknown): P | undefined {
    const held = this.map.get(key);
    if (held === undefined) return undefined;
    return held instanceof WeakRef ? held.deref() : held;
  }

  set(key: unknown, p: P): void {
    this.map.set(key, canHoldWeakly ? new WeakRef(p) : p);
    if (this.map.size >= this.sweepAt) {
      for (const [k, held] of this.map) if (held instanceof WeakRef && held.deref() === undefined) this.map.delete(k);
      this.sweepAt = Math.max(64, this.map.size * 2);
    }
  }
}

function makeFamily<A>(
  kind: ProviderKind,
  build: (ref: Ref, arg: A) => unknown,
  options: FamilyOptions<A> = {},
): Family<A, unknown, unknown> {
  const name = options.name ?? defaultName(kind);
  // Plain data is keyed by its content, apart from primitives, so the text "[1]" never meets [1].
  const byValue = new MemberCache<ProviderImpl>();
  const byContent = new MemberCache<ProviderImpl>();
  const family = ((arg: A) => {
    let key: unknown;
    let cache = byValue;
    if (options.key) key = options.key(arg);
    else if (arg !== null && typeof arg === 'object') {
      key = stableJson(arg, name);
      cache = byContent;
    } else key = arg;
    let p = cache.get(key);
    if (!p) {
      p = new ProviderImpl({
        kind,
        build: (ref) => build(ref, arg),
        name: `${name}(${describeArg(arg, name)})`,
        autoDispose: options.autoDispose ?? false,
        family: fam,
        arg,
        valueBuild: valueBuilders[kind],
      });
      cache.set(key, p);
    }
    return p;
  }) as Family<A, unknown, unknown>;
  const fam = Object.assign(family, {
    _isFamily: true as const,
    overrideWith: (b: unknown): Override => ({
      _target: fam,
      _build:
        kind === 'notifier' || kind === 'asyncNotifier'
          ? (_ref, arg) => (b as (arg: unknown) => unknown)(arg)
          : (ref, arg) => (b as (ref: Ref, arg: unknown) => unknown)(ref, arg),
    }),
    toString: () => name,
  });
  Object.defineProperty(fam, 'name', { value: name });
  return fam;
}

/** A value computed from other providers. */
export const provider = Object.assign(
  <T>(build: (ref: Ref) => T, options?: ProviderOptions): Provider<T> =>
    make('plain', build, options) as unknown as Provider<T>,
  {
    family: <A, T>(build: (ref: Ref, arg: A) => T, options?: FamilyOptions<A>) =>
      makeFamily('plain', build, options) as unknown as Family<A, Provider<T>, (ref: Ref, arg: A) => T>,
  },
);

/** An asynchronous value, exposed as `AsyncValue<T>` with `.future` to await. */
export const futureProvider = Object.assign(
  <T>(build: (ref: Ref) => Promise<T> | T, options?: ProviderOptions): FutureProvider<T> =>
    make('future', build, options) as unknown as FutureProvider<T>,
  {
    family: <A, T>(build: (ref: Ref, arg: A) => Promise<T> | T, options?: FamilyOptions<A>) =>
      makeFamily('future', build, options) as unknown as Family<
        A,
        FutureProvider<T>,
        (ref: Ref, arg: A) => Promise<T> | T
      >,
  },
);

/** The latest value of a `Subscribable`, as `AsyncValue<T>`; unsubscribed when the value is discarded. */
export const streamProvider = Object.assign(
  <T>(build: (ref: Ref) => Subscribable<T>, options?: ProviderOptions): StreamProvider<T> =>
    make('stream', build, options) as unknown as StreamProvider<T>,
  {
    family: <A, T>(build: (ref: Ref, arg: A) => Subscribable<T>, options?: FamilyOptions<A>) =>
      makeFamily('stream', build, options) as unknown as Family<
        A,
        StreamProvider<T>,
        (ref: Ref, arg: A) => Subscribable<T>
      >,
  },
);

/** A value with a setter: `read(p.notifier).state = x`. */
export const stateProvider = Object.assign(
  <T>(build: (ref: Ref) => T, options?: ProviderOptions): StateProvider<T> =>
    make('state', build, options) as unknown as StateProvider<T>,
  {
    family: <A, T>(build: (ref: Ref, arg: A) => T, options?: FamilyOptions<A>) =>
      makeFamily('state', build, options) as unknown as Family<A, StateProvider<T>, (ref: Ref, arg: A) => T>,
  },
);

/** A state holder class; its `state` is the provider's value, the instance is `p.notifier`. */
export const notifierProvider = Object.assign(
  <N extends Notifier<unknown>>(create: () => N, options?: ProviderOptions): NotifierProvider<N, NotifierState<N>> =>
    make('notifier', () => create(), options) as unknown as NotifierProvider<N, NotifierState<N>>,
  {
    family: <A, N extends Notifier<unknown>>(create: (arg: A) => N, options?: FamilyOptions<A>) =>
      makeFamily('notifier', (_ref, arg: A) => create(arg), options) as unknown as Family<
        A,
        NotifierProvider<N, NotifierState<N>>,
        (arg: A) => N
      >,
  },
);

/** A state holder whose build is asynchronous; its value is `AsyncValue<T>`. */
export const asyncNotifierProvider = Object.assign(
  <N extends AsyncNotifier<unknown>>(
    create: () => N,
    options?: ProviderOptions,
  ): AsyncNotifierProvider<N, AsyncNotifierValue<N>> =>
    make('asyncNotifier', () => create(), options) as unknown as AsyncNotifierProvider<N, AsyncNotifierValue<N>>,
  {
    family: <A, N extends AsyncNotifier<unknown>>(create: (arg: A) => N, options?: FamilyOptions<A>) =>
      makeFamily('asyncNotifier', (_ref, arg: A) => create(arg), options) as unknown as Family<
        A,
        AsyncNotifierProvider<N, AsyncNotifierValue<N>>,
        (arg: A) => N
      >,
  },
);
