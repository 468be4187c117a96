/*
 * In-memory doubles for the platform's key store, preferences, package info, random bytes and app
 * lifecycle. They share no state, and each is steered through its own fields, constructor
 * arguments or `emit`. Planned failures come in two kinds: the key store's error is used up by one
 * call, while the preferences' flags hold until the test resets them.
 */
import type { AppLifecycle, LifecycleState } from '@/platform/app_lifecycle';
import type { PackageInfo, PackageInfoSource } from '@/platform/package_info';
import type { Preferences } from '@/platform/preferences';
import { decodeBool } from '@/platform/preferences_codec';
import type { SecureRandom } from '@/platform/random';
import { MemorySecureStore } from '@/platform/secure_store_memory';

/** In-memory key store; `failNext` makes the next call reject, as a locked keystore does. */
export class FakeSecureStore extends MemorySecureStore {
  failNext: Error | null = null;

  /**
   * Clears the error before throwing it, so only one call fails. Each operation runs this before
   * the inherited one, so a failed write or deletion leaves the stored values as they were.
   */
  private check(): void {
    const e = this.failNext;
    if (e) {
      this.failNext = null;
      throw e;
    }
  }

  override async getItem(key: string): Promise<string | null> {
    this.check();
    return super.getItem(key);
  }

  override async setItem(key: string, value: string): Promise<void> {
    this.check();
    return super.setItem(key, value);
  }

  override async deleteItem(key: string): Promise<void> {
    this.check();
    return super.deleteItem(key);
  }
}

/**
 * Values are held as strings, booleans included, so a test can seed or inspect the stored text
 * through `values`. Reads and writes fail separately.
 */
export class FakePreferences implements Preferences {
  readonly values = new Map<string, string>();
  failWrites = false;
  failReads = false;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  async getString(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('preferences unavailable');
    return this.values.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    if (this.failWrites) throw new Error('preferences unavailable');
    this.values.set(key, value);
  }

  async getBool(key: string): Promise<boolean | null> {
    // Reading through `getString` makes `failReads` apply here too, and a missing key reaches the
    // decoder as null.
    return decodeBool(await this.getString(key));
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }

  async remove(key: string): Promise<void> {
    // Removing counts as a write, so `failWrites` blocks it and the value stays.
    if (this.failWrites) throw new Error('preferences unavailable');
    this.values.delete(key);
  }
}

/**
 * Given an Error in place of the info, every `read` rejects with it.
 */
export class FakePackageInfo implements PackageInfoSource {
  constructor(
    private readonly info: PackageInfo | Error = { version: '1.2.3', buildNumber: '45' },
  ) {}

  async read(): Promise<PackageInfo> {
    if (this.info instanceof Error) throw this.info;
    return this.info;
  }
}

/** Deterministic bytes: a counter from `seed`, so tests can predict the output. */
export class FakeRandom implements SecureRandom {
  constructor(private seed = 0) {}

  bytes(count: number): Uint8Array {
    const out = new Uint8Array(count);
    // The seed moves on with each byte and carries over between calls, so two calls on one
    // instance differ. From seed 0 the bytes are 11, 48, 85; at seed 7, 7 * 37 + 11 = 270 is
    // masked to 14.
    for (let i = 0; i < count; i++) out[i] = (this.seed++ * 37 + 11) & 0xff;
    return out;
  }
}

/** Lifecycle the test drives with `emit`. */
export class FakeAppLifecycle implements AppLifecycle {
  private state: LifecycleState = 'resumed';
  private readonly listeners = new Set<(s: LifecycleState) => void>();

  current(): LifecycleState {
    return this.state;
  }

  subscribe(listener: (s: LifecycleState) => void): () => void {
    // The set holds a listener once, so subscribing the same function twice gives one call per
    // change, and either unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  emit(state: LifecycleState): void {
    // The state is stored before anyone is told, so a listener that asks `current()` sees the new
    // one. The loop below runs over a copy, so subscribing or unsubscribing inside a listener
    // doesn't alter the round.
    this.state = state;
    for (const l of [...this.listeners]) l(state);
  }
}
