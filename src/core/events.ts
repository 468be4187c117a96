import { debugLog } from '@/core/debug_log';

export type EventListener<T> = (value: T) => void;

/** A broadcast stream: every current listener gets every value; values sent while nobody listens are lost. */
export interface EventStream<T> {
  /** Returns the function that removes the listener. */
  subscribe(listener: EventListener<T>): () => void;
}

export interface EmitterOptions {
  /** Deliver each value in a later microtask instead of inside `emit`. */
  async?: boolean;
  /** Names the emitter in the log line of a listener that threw. */
  name?: string;
}

/** The sending side of an `EventStream`. After `close` emits and new listeners are ignored. */
export class Emitter<T> implements EventStream<T> {
  private readonly listeners = new Set<EventListener<T>>();
  private _closed = false;

  constructor(private readonly options: EmitterOptions = {}) {}

  get closed(): boolean {
    return this._closed;
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** The receiving side only, for handing out. */
  get stream(): EventStream<T> {
    return { subscribe: (listener) => this.subscribe(listener) };
  }

  subscribe(listener: EventListener<T>): () => void {
    if (this._closed) return () => {};
    // Wrapped so that the same function subscribed twice gets two independent subscriptions.
    const entry: EventListener<T> = (value) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    if (this._closed) return;
    if (this.options.async) {
      queueMicrotask(() => this.deliver(value));
    } else {
      this.deliver(value);
    }
  }

  close(): void {
    this._closed = true;
    this.listeners.clear();
  }

  private deliver(value: T): void {
    if (this._closed) return;
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      try {
        listener(value);
      } catch (e) {
        // One broken listener must not starve the others or the sender.
        debugLog('[events] ', `listener of ${this.options.name ?? 'stream'} failed: `, e);
      }
    }
  }
}
