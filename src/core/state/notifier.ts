import type { AsyncValue } from './async_value';
import type { Ref } from './types';

/** The container's side of a state holder: set once, when the provider builds the instance. */
export interface NotifierBinding<S> {
  readonly ref: Ref;
  get(): S;
  set(next: S): void;
  future?(): Promise<unknown>;
}

function unbound(owner: object): Error {
  return new Error(`${owner.constructor.name} is not attached to a container yet (use it through its provider)`);
}

/**
 * A state holder behind `notifierProvider`. `build()` gives the first state; setting `state` to a
 * value that is not identical to the current one notifies listeners. An instance whose provider
 * was invalidated or disposed is detached: its writes are dropped and `ref.mounted` is false.
 */
export abstract class Notifier<S> {
  private _binding: NotifierBinding<S> | undefined;

  abstract build(): S;

  get ref(): Ref {
    if (!this._binding) throw unbound(this);
    return this._binding.ref;
  }

  get state(): S {
    if (!this._binding) throw unbound(this);
    return this._binding.get();
  }

  set state(next: S) {
    if (!this._binding) throw unbound(this);
    this._binding.set(next);
  }

  /** Called by the container only. */
  attach(binding: NotifierBinding<S>): void {
    this._binding = binding;
  }
}

/** A state holder whose `build()` is asynchronous; its state is an `AsyncValue`. */
export abstract class AsyncNotifier<T> {
  private _binding: NotifierBinding<AsyncValue<T>> | undefined;

  abstract build(): Promise<T> | T;

  get ref(): Ref {
    if (!this._binding) throw unbound(this);
    return this._binding.ref;
  }

  get state(): AsyncValue<T> {
    if (!this._binding) throw unbound(this);
    return this._binding.get();
  }

  set state(next: AsyncValue<T>) {
    if (!this._binding) throw unbound(this);
    this._binding.set(next);
  }

  /** The value once the current build (or the last state set) has settled. */
  get future(): Promise<T> {
    if (!this._binding?.future) throw unbound(this);
    return this._binding.future() as Promise<T>;
  }

  /** Called by the container only. */
  attach(binding: NotifierBinding<AsyncValue<T>>): void {
    this._binding = binding;
  }
}

/** The setter side of `stateProvider`: `read(p.notifier).state = x`. */
export class StateController<T> {
  constructor(private readonly _binding: NotifierBinding<T>) {}

  get state(): T {
    return this._binding.get();
  }

  set state(next: T) {
    this._binding.set(next);
  }

  update(fn: (current: T) => T): T {
    const next = fn(this._binding.get());
    this._binding.set(next);
    return next;
  }
}
