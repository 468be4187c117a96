/**
 * The root scope's state that the sign-in pages already use: the REST client, the repository, the
 * live channel, network health, the sign-in state with the current user, the active ride and the
 * platform configuration. Code of the signed-in pages reads it through `providers`, which also
 * completes the repository.
 */
import { debugLog } from '@/core/debug_log';
import type { AppUser } from '@/core/models/app_user';
import type { JsonMap } from '@/core/models/json';
import { PlatformConfig } from '@/core/models/platform_config';
import type { Ride } from '@/core/models/ride';
import { NetHealth } from '@/core/net_health';
import { SessionCleaner, SessionScope } from '@/core/session';
import { futureProvider, type Invalidatable, Notifier, notifierProvider, provider, streamProvider } from '@/core/state';

import { ApiClient, ApiException, TokenStore } from './api/api_client';
import { takeEarlyConfig } from './api/early_config';
import { RepositoryAuthGateway } from './api/repo_auth';
import { Repository, type SignInRepository } from './api/repository_base';
import { SocketService } from './api/socket_service';

const _tag = '[auth] ';

// ---- sign-in state ----

/** While the stored tokens are tried at start. */
export class AuthLoading {
  readonly kind = 'loading' as const;
}

/** Signed in; a new value each time the user is (re)loaded. */
export class SignedIn {
  readonly kind = 'signedIn' as const;
  constructor(readonly user: AppUser) {}
}

/** After a failed or empty restore, a sign-out or a forced sign-out. */
export class SignedOut {
  readonly kind = 'signedOut' as const;
}

export type AuthState = AuthLoading | SignedIn | SignedOut;

export const authLoading: AuthState = new AuthLoading();
export const signedOut: AuthState = new SignedOut();

/** Set by the push service to its unregister step; sign-out awaits it for at most 4 s. */
export const pushUnregisterHook: { current: (() => Promise<unknown>) | null } = { current: null };

const _restoreAttempts = 3;
const _restorePausesMs = [1_000, 3_000];
const _pushUnregisterTimeoutMs = 4_000;

function _sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Waits for `run` at most `ms`; its failure, a time-out or a throw from `run` itself are ignored. */
async function _bounded(run: () => Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    await Promise.race([
      Promise.resolve().then(run),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, ms);
      }),
    ]);
  } catch (e) {
    debugLog(_tag, 'push unregistration failed: ', e);
  } finally {
    if (timer !== undefined) clearTimeout(timer);
  }
}

/**
 * Whether and as whom the user is signed in. Restores the sign-in from the stored tokens when
 * first read, completes a sign-in, reloads the user, and signs out.
 *
 * Every operation that changes who is signed in takes a new epoch; work started under an older
 * epoch (a restore attempt, a late user reload) checks it after each wait and gives up, so an old
 * reply can never replace a newer sign-in or delete its tokens.
 */
export class AuthNotifier extends Notifier<AuthState> {
  private _epoch = 0;
  private _socketDisposal: Promise<void> | null = null;

  build(): AuthState {
    void this._restore();
    return authLoading;
  }

  /** After the one-time code was verified and the tokens saved; fails when the user cannot be read. */
  async completeSignIn(): Promise<void> {
    const since = this._epoch;
    const user = await this._repo().me();
    // A sign-out or another sign-in meanwhile makes this one stale. The epoch moves only now: a
    // sign-in that failed changed nothing, so a restore still running must go on.
    if (!this._current(since)) return;
    const epoch = ++this._epoch;
    this.ref.read(sessionCleanerProvider).clear();
    this.state = new SignedIn(user);
    await this._connect(user, epoch);
  }

  /** Reloads the user into `SignedIn`; failures keep the state. */
  async refreshUser(): Promise<void> {
    const epoch = this._epoch;
    try {
      const user = await this._repo().me();
      // A sign-out or another sign-in since the request started makes this reply stale.
      if (this._current(epoch)) this.state = new SignedIn(user);
    } catch (e) {
      debugLog(_tag, 'user reload failed: ', e);
    }
  }

  /** The user's sign-out: push device removed (at most 4 s), logout call, tokens cleared, socket closed. */
  async signOut(): Promise<void> {
    ++this._epoch;
    const unregister = pushUnregisterHook.current;
    if (unregister) await _bounded(unregister, _pushUnregisterTimeoutMs);
    await this._repo().logout();
    await this._disposeSocket();
    this.state = signedOut;
    this.ref.read(sessionCleanerProvider).clear();
  }

  /** Sign-out without the back-end, after a refused token refresh or a disabled account. */
  forceSignOut(): void {
    ++this._epoch;
    this._client()
      .tokenStore.clear()
      .catch((e: unknown) => debugLog(_tag, 'clearing the tokens failed: ', e));
    // The socket still carries the old user's token and rooms: the next user must get a new one.
    void this._disposeSocket();
    this.state = signedOut;
    this.ref.read(sessionCleanerProvider).clear();
  }

  private async _restore(): Promise<void> {
    const epoch = this._epoch;
    const store = this._client().tokenStore;
    let loggedIn = false;
    try {
      loggedIn = await store.isLoggedIn();
    } catch (e) {
      debugLog(_tag, 'token store unreadable: ', e);
    }
    if (!this._restoring(epoch)) return;
    if (!loggedIn) {
      this.state = signedOut;
      return;
    }
    const session = store.session;
    for (let attempt = 0; attempt < _restoreAttempts; attempt++) {
      try {
        const user = await this._repo().me();
        if (!this._restoring(epoch)) return;
        this.state = new SignedIn(user);
        await this._connect(user, epoch);
        return;
      } catch (e) {
        if (!this._restoring(epoch)) return;
        if (e instanceof ApiException && (e.status === 401 || e.status === 403)) {
          // Still this restore's session (the client's own refresh keeps it; a verified code starts
          // a new one): the refused pair is cleared, the refreshed one included.
          if (store.session === session) {
            await store.clear().catch((err: unknown) => debugLog(_tag, 'clearing the tokens failed: ', err));
          }
          if (this._restoring(epoch)) this.state = signedOut;
          return;
        }
        debugLog(_tag, `restore attempt ${attempt + 1} failed: `, e);
        if (attempt === _restoreAttempts - 1) {
          this.state = signedOut;
          return;
        }
        await _sleep(_restorePausesMs[attempt]);
        if (!this._restoring(epoch)) return;
      }
    }
  }

  /** The notifier is alive and nothing has changed who is signed in since `epoch`. */
  private _current(epoch: number): boolean {
    return this.ref.mounted && epoch === this._epoch;
  }

  /** The restore of `epoch` may still act: current and still loading. */
  private _restoring(epoch: number): boolean {
    return this._current(epoch) && this.state.kind === 'loading';
  }

  private async _connect(user: AppUser, epoch: number): Promise<void> {
    const socket = this.ref.read(socketProvider);
    // A socket built for someone else (or before this sign-in) would keep that user's token and rooms.
    const held = socket.ownerId;
    if (held !== null && held !== user.id) await this._disposeSocket();
    if (this._socketDisposal) await this._socketDisposal;
    if (!this._current(epoch)) return;
    await socket.connect();
  }

  private _disposeSocket(): Promise<void> {
    const disposal = this.ref
      .read(socketProvider)
      .dispose()
      .catch((e: unknown) => debugLog('[SocketService] ', 'dispose failed: ', e))
      .finally(() => {
        if (this._socketDisposal === disposal) this._socketDisposal = null;
      });
    this._socketDisposal = disposal;
    return disposal;
  }

  private _repo(): SignInRepository {
    return this.ref.read(repositoryProvider);
  }

  private _client(): ApiClient {
    return this.ref.read(apiClientProvider);
  }
}

export const authProvider = notifierProvider(() => new AuthNotifier(), { name: 'authProvider' });

export const tokenStoreProvider = provider(() => new TokenStore(), { name: 'tokenStoreProvider' });

export const apiClientProvider = provider(
  (ref) =>
    new ApiClient({
      tokenStore: ref.watch(tokenStoreProvider),
      // Read at call time: the notifier may not exist yet when the client is made.
      onUnauthorized: () => ref.read(authProvider.notifier).forceSignOut(),
    }),
  { name: 'apiClientProvider' },
);

/**
 * The one repository. Typed here with the sign-in operations alone, which are all the first file
 * holds; `providers` gives the same provider with every operation.
 */
export const repositoryProvider = provider<SignInRepository>((ref) => new Repository(ref.watch(apiClientProvider)), {
  name: 'repositoryProvider',
});

export const socketProvider = provider(
  (ref) => {
    const socket = new SocketService(ref.watch(apiClientProvider), {
      // Read at call time: the socket is built only for a signed-in user, and knows for whom.
      owner: () => ref.read(currentUserProvider)?.id ?? null,
    });
    ref.onDispose(() => {
      socket.dispose().catch((e: unknown) => debugLog('[SocketService] ', 'dispose failed: ', e));
    });
    return socket;
  },
  { name: 'socketProvider' },
);

export const netHealthProvider = provider(
  (ref) => {
    const health = new NetHealth(ref.watch(apiClientProvider), ref.watch(socketProvider));
    ref.onDispose(() => health.dispose());
    return health;
  },
  { name: 'netHealthProvider' },
);

/** Resets every provider bound to the signed-in user through the root container. */
export const sessionCleanerProvider = provider(
  (ref) =>
    new SessionCleaner({
      // The registry holds providers of this container; an old user's values must never show again.
      invalidate: (p) => ref.container.invalidate(p as Invalidatable, { keepPrevious: false }),
    }),
  { name: 'sessionCleanerProvider' },
);

/** The signed-in user, or null. */
export const currentUserProvider = provider(
  (ref) => {
    const state = ref.watch(authProvider);
    return state.kind === 'signedIn' ? state.user : null;
  },
  { name: 'currentUserProvider' },
);

/** The signed-in user's active ride, or null. */
export const activeRideProvider = futureProvider<Ride | null>((ref) => ref.watch(repositoryProvider).activeRide(), {
  name: 'activeRideProvider',
});

// The active ride belongs to the user: every sign-in and sign-out resets it.
SessionScope.registerCore([activeRideProvider]);

/** The back-end's platform configuration; never fails (the built-in fallback instead). */
export const platformConfigProvider = futureProvider<PlatformConfig>(
  (ref) => {
    const repo = ref.watch(repositoryProvider);
    const early = takeEarlyConfig();
    // Already here: the first draw has it.
    if (early !== null && !(early instanceof Promise)) {
      const config = _configOf(early);
      if (config) return config;
    }
    return (async () => {
      const answer = early instanceof Promise ? await early : null;
      const config = answer ? _configOf(answer) : null;
      if (config) return config;
      try {
        return PlatformConfig.fromJson(await repo.platformConfig());
      } catch (e) {
        debugLog(_tag, 'platform configuration unavailable, using defaults: ', e);
        return PlatformConfig.fallback;
      }
    })();
  },
  { name: 'platformConfigProvider' },
);

function _configOf(json: JsonMap): PlatformConfig | null {
  try {
    return PlatformConfig.fromJson(json);
  } catch (e) {
    debugLog(_tag, 'early platform configuration unreadable: ', e);
    return null;
  }
}

/** The live channel's liveness. */
export const socketConnectedProvider = streamProvider<boolean>((ref) => ref.watch(socketProvider).liveChanges, {
  name: 'socketConnectedProvider',
});

/**
 * The live channel's authentication failure while it stands: null again once the channel is live
 * after it (a passing failure must not keep telling the user to sign in again).
 */
export const socketAuthErrorProvider = streamProvider<string | null>(
  (ref) => {
    const socket = ref.watch(socketProvider);
    return {
      subscribe: (next) => {
        const subs = [
          socket.authFailures.subscribe(next),
          socket.liveChanges.subscribe((live) => {
            if (live) next(null);
          }),
        ];
        return () => {
          for (const cancel of subs) cancel();
        };
      },
    };
  },
  { name: 'socketAuthErrorProvider' },
);

// ---- sign-in operations for the sign-in screens ----

export const authGatewayProvider = provider((ref) => new RepositoryAuthGateway(ref.watch(repositoryProvider)), {
  name: 'authGatewayProvider',
});

/** Completes a sign-in after the code was verified (the tokens are saved by then). */
export const signInCompletedProvider = provider(
  (ref) => (): Promise<void> => ref.read(authProvider.notifier).completeSignIn(),
  { name: 'signInCompletedProvider' },
);

/** Reloads the signed-in user; never fails. */
export const profileRefreshProvider = provider(
  (ref) => (): Promise<void> => ref.read(authProvider.notifier).refreshUser(),
  { name: 'profileRefreshProvider' },
);
