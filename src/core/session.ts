import { debugLog } from '@/core/debug_log';
import type { Invalidatable } from '@/core/state';

/** A provider (or a whole family) bound to the signed-in user. */
export type SessionProvider = Invalidatable;

/** Whatever can discard a provider's value: the root `ProviderContainer` or a provider's `Ref`. */
export interface SessionInvalidator {
  invalidate(provider: SessionProvider): void;
}

function _appendNew(list: SessionProvider[], providers: readonly SessionProvider[]): void {
  for (const p of providers) if (!list.includes(p)) list.push(p);
}

/** The registry of state bound to the signed-in user, reset at sign-in and sign-out. */
export class SessionScope {
  private static readonly _core: SessionProvider[] = [];
  private static readonly _app: SessionProvider[] = [];
  private static busy = false;

  /** The built-in entries, always reset first; the active-ride state registers itself here. */
  static registerCore(providers: readonly SessionProvider[]): void {
    _appendNew(SessionScope._core, providers);
  }

  /** Appends each provider not registered yet; repeated calls change nothing. */
  static register(providers: readonly SessionProvider[]): void {
    _appendNew(SessionScope._app, providers);
  }

  static get providers(): SessionProvider[] {
    return [...SessionScope._core, ...SessionScope._app];
  }

  /**
   * Asks for one reset in a later task, so the caller's synchronous work (publishing the new auth
   * state) lands first. A request made while one is pending or running is dropped.
   */
  static clear(target: SessionInvalidator): void {
    if (SessionScope.busy) return;
    SessionScope.busy = true;
    setTimeout(() => {
      try {
        for (const p of SessionScope.providers) {
          try {
            target.invalidate(p);
          } catch (e) {
            debugLog('@@SESSION@@ ', `invalidate FAILED ${p.name} :: `, e);
          }
        }
      } finally {
        SessionScope.busy = false;
      }
    }, 0);
  }

  /** Empties the registry (tests only). */
  static resetForTest(): void {
    SessionScope._core.length = 0;
    SessionScope._app.length = 0;
    SessionScope.busy = false;
  }
}

/** `SessionScope.clear` bound to the reference it was created with. */
export class SessionCleaner {
  constructor(private readonly target: SessionInvalidator) {}

  clear(): void {
    SessionScope.clear(this.target);
  }
}
