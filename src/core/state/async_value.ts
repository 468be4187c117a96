/**
 * The value of an asynchronous provider: loading, data or error.
 *
 * A rebuild keeps what was there before: `loading` carries the previous value (so a list stays on
 * screen while it reloads: `isRefreshing`), and `error` carries the last value that was good.
 * `hasError` is true only for the `error` kind.
 */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError<T>;

export type AsyncKind = 'loading' | 'data' | 'error';

export interface AsyncHandlers<T, R> {
  data: (value: T) => R;
  loading: () => R;
  error: (error: unknown) => R;
}

abstract class AsyncBase<T> {
  abstract readonly kind: AsyncKind;
  abstract readonly hasValue: boolean;
  /** The value, or the previous one while loading or after an error; undefined when there is none. */
  abstract readonly value: T | undefined;

  get isLoading(): boolean {
    return this.kind === 'loading';
  }

  /** Loading again while a previous value is still shown. */
  get isRefreshing(): boolean {
    return this.kind === 'loading' && this.hasValue;
  }

  get hasError(): boolean {
    return this.kind === 'error';
  }

  get error(): unknown {
    return undefined;
  }

  /** The value; throws the error (or a plain error while loading without one). */
  get requireValue(): T {
    if (this.hasValue) return this.value as T;
    if (this.kind === 'error') throw this.error;
    throw new Error('AsyncValue has no value yet');
  }

  /**
   * One branch per state. A refresh that still holds the previous value counts as that data;
   * an error counts as an error even when an older value is kept.
   */
  when<R>(handlers: AsyncHandlers<T, R>): R {
    if (this.kind === 'error') return handlers.error(this.error);
    if (this.hasValue) return handlers.data(this.value as T);
    return handlers.loading();
  }
}

export class AsyncLoading<T> extends AsyncBase<T> {
  readonly kind = 'loading' as const;
  readonly hasValue: boolean;
  readonly value: T | undefined;
  /**
   * Rebuilt because something it watches changed (another user, another place), not refreshed:
   * the previous value, if kept, was made for other inputs.
   */
  readonly isReloading: boolean;

  constructor(previous?: { value: T }, reloading = false) {
    super();
    this.hasValue = previous !== undefined;
    this.value = previous?.value;
    this.isReloading = reloading;
  }

  toString(): string {
    return this.hasValue ? `AsyncLoading(previous: ${String(this.value)})` : 'AsyncLoading()';
  }
}

export class AsyncData<T> extends AsyncBase<T> {
  readonly kind = 'data' as const;
  readonly hasValue = true;

  constructor(readonly value: T) {
    super();
  }

  toString(): string {
    return `AsyncData(${String(this.value)})`;
  }
}

export class AsyncError<T> extends AsyncBase<T> {
  readonly kind = 'error' as const;
  readonly hasValue: boolean;
  readonly value: T | undefined;
  private readonly _error: unknown;

  constructor(error: unknown, previous?: { value: T }) {
    super();
    this._error = error;
    this.hasValue = previous !== undefined;
    this.value = previous?.value;
  }

  override get error(): unknown {
    return this._error;
  }

  toString(): string {
    return `AsyncError(${String(this._error)})`;
  }
}

function previousOf<T>(prev: AsyncValue<T> | undefined): { value: T } | undefined {
  return prev && prev.hasValue ? { value: prev.value as T } : undefined;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the type and its helpers share one name
export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return new AsyncLoading<T>();
  },
  data<T>(value: T): AsyncValue<T> {
    return new AsyncData(value);
  },
  error<T>(error: unknown): AsyncValue<T> {
    return new AsyncError<T>(error);
  },
  /** Loading again, keeping the previous value when there was one; `reloading` when a dependency changed. */
  loadingFrom<T>(prev: AsyncValue<T> | undefined, reloading = false): AsyncValue<T> {
    return new AsyncLoading<T>(previousOf(prev), reloading);
  },
  /** An error that keeps the previous value when there was one. */
  errorFrom<T>(error: unknown, prev: AsyncValue<T> | undefined): AsyncValue<T> {
    return new AsyncError<T>(error, previousOf(prev));
  },
  /** Runs `fn` and captures its outcome as data or error; never rejects. */
  async guard<T>(fn: () => Promise<T> | T): Promise<AsyncValue<T>> {
    try {
      return new AsyncData(await fn());
    } catch (e) {
      return new AsyncError<T>(e);
    }
  },
  is(x: unknown): x is AsyncValue<unknown> {
    return x instanceof AsyncLoading || x instanceof AsyncData || x instanceof AsyncError;
  },
};
