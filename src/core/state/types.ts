import type { ProviderContainer } from './container';

/** What a builder or a notifier uses to reach other providers. */
export interface Ref {
  /** Reads `p` and rebuilds this provider when it changes. */
  watch<T>(p: ProviderListenable<T>): T;
  /** Reads `p` once, without a dependency. */
  read<T>(p: ProviderListenable<T>): T;
  /** Calls `listener` on every change of `p` while this provider's current value lives. */
  listen<T>(p: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): ProviderSubscription<T>;
  /** Discards the value of `p` (or of every built member of a family). */
  invalidate(p: Invalidatable): void;
  invalidateSelf(): void;
  /** Runs when the current value is discarded (invalidation, rebuild, disposal); last registered runs first. */
  onDispose(fn: () => void): void;
  /** Keeps an auto-dispose provider alive without listeners until the link is closed or the value discarded. */
  keepAlive(): KeepAliveLink;
  /** False once the value this ref was built for has been discarded: results made after that are dropped. */
  readonly mounted: boolean;
  readonly container: ProviderContainer;
}

export type Listener<T> = (previous: T | undefined, next: T) => void;

export interface ListenOptions {
  /** Calls the listener at once with (undefined, current). */
  fireImmediately?: boolean;
  /** Called instead of the listener when the provider's build threw. */
  onError?: (error: unknown) => void;
}

export interface ProviderSubscription<T> {
  /** The current value. */
  read(): T;
  close(): void;
  readonly closed: boolean;
}

export interface KeepAliveLink {
  close(): void;
}

export type ProviderKind = 'plain' | 'future' | 'stream' | 'state' | 'notifier' | 'asyncNotifier';

/**
 * Anything that can be read, watched or listened to: a provider, or one facet of it
 * (`p.future`, `p.notifier`). The underscore members belong to the container.
 */
export interface ProviderListenable<T> {
  readonly name: string;
  /**
   * One part of the value: watchers and listeners hear of a change only when `pick`'s result
   * changes (compared with `Object.is`). Make it once (outside a render) where identity matters.
   */
  select<R>(pick: (value: T) => R): ProviderListenable<R>;
  readonly _base: AnyProvider;
  _select(element: ElementView): T;
}

/** The container's view of a provider descriptor. */
export interface AnyProvider extends ProviderListenable<unknown> {
  readonly autoDispose: boolean;
  readonly _kind: ProviderKind;
  readonly _build: (ref: Ref) => unknown;
  readonly _family: AnyFamily | undefined;
  readonly _arg: unknown;
}

export interface AnyFamily {
  readonly name: string;
  readonly _isFamily: true;
}

export type Invalidatable = ProviderListenable<unknown> | AnyFamily;

/** What a facet selector may look at. */
export interface ElementView {
  value(): unknown;
  notifier(): unknown;
  future(): Promise<unknown>;
}

/** Replaces a provider's (or a whole family's) builder in one container. */
export interface Override {
  readonly _target: AnyProvider | AnyFamily;
  readonly _build: (ref: Ref, arg: unknown) => unknown;
}

/** A source of values for `streamProvider`: subscribe and get back the function that stops it. */
export interface Subscribable<T> {
  subscribe(onValue: (value: T) => void, onError?: (error: unknown) => void): () => void;
}
