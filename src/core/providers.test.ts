/*
 * Runs the auth and platform configuration providers in a real `ProviderContainer`, with the token
 * store, repository and socket replaced through overrides. `start` saves a token pair, builds the
 * container and listens to `authProvider`, which sets off the restore of the stored session; tests
 * then steer `repo.me` and the fake clock. Much of it concerns races: a restore, a sign-in, a
 * reload and a sign-out may overlap, and a late answer must not overwrite newer state or tokens.
 * The last group covers the configuration and its early answer, which is held outside the
 * container.
 */
import { ApiClient, ApiException, TokenStore, TransportFailure } from '@/core/api/api_client';
import { askConfigEarly, takeEarlyConfig } from '@/core/api/early_config';
import type { SendHttp } from '@/core/api/http_exchange';
import type { Repository } from '@/core/api/repository';
import type { SocketService } from '@/core/api/socket_service';
import { AppUser, PlatformConfig } from '@/core/models/models';
import { SessionScope } from '@/core/session';
import { ProviderContainer } from '@/core/state';
import { FakeSecureStore } from '@/test/fakes/platform';
import { FakeSocketService } from '@/test/fakes/socket_service';
import { userJson } from '@/test/fixtures/models';

import {
  activeRideProvider,
  apiClientProvider,
  authProvider,
  type AuthState,
  currentUserProvider,
  platformConfigProvider,
  profileRefreshProvider,
  pushUnregisterHook,
  repositoryProvider,
  signedOut,
  signInCompletedProvider,
  socketProvider,
  tokenStoreProvider,
} from './providers';

interface Deferred<T> {
  promise: Promise<T>;
  resolve(v: T): void;
  reject(e: unknown): void;
}

/**
 * Lets a test decide when a request ends, and so interleave it with other calls. The `!`
 * assertions hold because a Promise runs its executor synchronously, before the return.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

const ada = AppUser.fromJson(userJson({ id: 'usr-ada', firstName: 'Ada' }));
const bola = AppUser.fromJson(userJson({ id: 'usr-bola', firstName: 'Bola' }));
/**
 * Stands for a back-end that could not be reached, after which the tokens are kept. `unauthorized`
 * is a refusal, after which they are cleared.
 */
const offline = () => new TransportFailure('connectionError');
const unauthorized = () => new ApiException('Please sign in again.', 'UNAUTHORIZED', 401);

/**
 * Answers with `ada` unless a test queues something else. `logout` clears the same `TokenStore`
 * the container uses, so a sign-out can be checked through the tokens.
 */
class FakeRepo {
  readonly me = jest.fn<Promise<AppUser>, []>(async () => ada);
  readonly logout = jest.fn(async () => {
    await this.tokens.clear();
  });
  readonly activeRide = jest.fn(async () => null);
  readonly platformConfig = jest.fn<Promise<Record<string, unknown>>, []>(async () => ({ sosPhone: '199' }));

  constructor(private readonly tokens: TokenStore) {}
}

let tokens: TokenStore;
let repo: FakeRepo;
let socket: FakeSocketService;
let container: ProviderContainer;
let states: AuthState[];
let clears: jest.SpyInstance;

/**
 * Pass null for a start without tokens; leaving the argument out stores the default pair. Tokens
 * must be saved before the listener is added, because listening builds `authProvider` and starts
 * the restore. `fireImmediately` puts the initial 'loading' into `states` as its first entry.
 */
async function start(stored: [string, string] | null = ['access-1', 'refresh-1']): Promise<void> {
  if (stored) await tokens.save(...stored);
  container = new ProviderContainer({
    overrides: [
      tokenStoreProvider.overrideWithValue(tokens),
      repositoryProvider.overrideWithValue(repo as unknown as Repository),
      socketProvider.overrideWithValue(socket as unknown as SocketService),
    ],
  });
  states = [];
  container.listen(authProvider, (_prev, next) => states.push(next), { fireImmediately: true });
}

const auth = () => container.read(authProvider.notifier);
const state = () => container.read(authProvider);
/**
 * Moves the clock by 0 ms, which runs timers already due and lets pending promise callbacks
 * finish.
 */
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  // These two stay real, so work queued through them runs without the clock being advanced.
  jest.useFakeTimers({ doNotFake: ['queueMicrotask', 'nextTick'] });
  SessionScope.resetForTest();
  // Registered so that a reset reloads the active ride, which gives the tests a visible effect to
  // count.
  SessionScope.registerCore([activeRideProvider]);
  // The spy still calls the real `clear`, so resets are counted and also take place.
  clears = jest.spyOn(SessionScope, 'clear');
  tokens = new TokenStore(new FakeSecureStore());
  repo = new FakeRepo(tokens);
  socket = new FakeSocketService();
  // The hook is module state and would otherwise carry over from one test to the next.
  pushUnregisterHook.current = null;
});

afterEach(() => {
  container.dispose();
  clears.mockRestore();
  jest.useRealTimers();
});

describe('restore', () => {
  it('signs out at once without a stored token: no request, no socket', async () => {
    await start(null);
    await flush();
    expect(state()).toBe(signedOut);
    expect(repo.me).not.toHaveBeenCalled();
    expect(socket.connect).not.toHaveBeenCalled();
  });

  it('signs the stored user in and connects the socket, without resetting user state', async () => {
    await start();
    // Read before any flush: the state is 'loading' until the stored user has been fetched.
    expect(state().kind).toBe('loading');
    await flush();
    expect(state()).toMatchObject({ kind: 'signedIn', user: ada });
    expect(container.read(currentUserProvider)).toBe(ada);
    expect(socket.connect).toHaveBeenCalledTimes(1);
    // A restore continues the same user's session, so there is no earlier user's state to drop.
    expect(clears).not.toHaveBeenCalled();
  });

  it.each([401, 403])('clears the tokens and signs out on %i', async (status) => {
    repo.me.mockRejectedValue(new ApiException('No', 'UNAUTHORIZED', status));
    await start();
    await flush();
    expect(state()).toBe(signedOut);
    expect(await tokens.accessToken()).toBeNull();
    expect(await tokens.refreshToken()).toBeNull();
  });

  // The pauses are 1 s and 3 s, so attempts fall at 0, 0 + 1 = 1 and 1 + 3 = 4 s. Running on to 10
  // s shows that no fourth follows. Being offline says nothing about the tokens, so they stay for
  // the next start.
  it('tries three times, at 0 s, 1 s and 4 s, then signs out keeping the tokens', async () => {
    const at: number[] = [];
    const t0 = Date.now();
    repo.me.mockImplementation(async () => {
      at.push(Date.now() - t0);
      throw offline();
    });
    await start();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(at).toEqual([0, 1000, 4000]);
    expect(state()).toBe(signedOut);
    expect(await tokens.accessToken()).toBe('access-1');
  });

  // Attempts at 0 s and 1 s fail, so at 1.5 s the restore is waiting for 4 s. The sign-in takes
  // the third queued answer; a restore that carried on would raise the call count to 4.
  it('leaves a sign-in completed during the 3 s pause alone', async () => {
    repo.me.mockRejectedValueOnce(offline()).mockRejectedValueOnce(offline()).mockResolvedValue(bola);
    await start();
    await jest.advanceTimersByTimeAsync(1_500); // in the 3 s pause after attempt 1
    await auth().completeSignIn();
    await jest.advanceTimersByTimeAsync(10_000);
    expect(state()).toMatchObject({ kind: 'signedIn', user: bola });
    expect(repo.me).toHaveBeenCalledTimes(3); // two restore attempts and the sign-in; no third attempt
  });

  // A failed sign-in must not cancel the restore. In the pause case attempt 0 and the sign-in take
  // the two rejections, and attempt 1 at 1 s gets the default `ada`. In the other case attempt 0
  // stays open until `restoring` resolves, after the sign-in has failed.
  it.each<[string, boolean]>([
    ['during a pause', false],
    ['while an attempt is in flight', true],
  ])('goes on after a sign-in that failed %s', async (_when, inFlight) => {
    const restoring = deferred<AppUser>();
    if (inFlight) repo.me.mockReturnValueOnce(restoring.promise);
    else repo.me.mockRejectedValueOnce(offline()); // attempt 0; attempt 1 at 1 s succeeds
    repo.me.mockRejectedValueOnce(offline()); // the sign-in
    await start();
    await jest.advanceTimersByTimeAsync(500);
    await expect(auth().completeSignIn()).rejects.toBeInstanceOf(TransportFailure);
    // Has no effect in the pause case, where nothing waits on this promise.
    restoring.resolve(ada);
    await jest.advanceTimersByTimeAsync(1_000);
    expect(state()).toMatchObject({ kind: 'signedIn', user: ada });
    expect(socket.connect).toHaveBeenCalledTimes(1);
  });

  // The restore asked first but answers last. `ada` must be dropped, and the list of states shows
  // that she was not published even briefly.
  it('drops an attempt still in flight when a newer sign-in completes', async () => {
    const restoring = deferred<AppUser>();
    repo.me.mockReturnValueOnce(restoring.promise).mockResolvedValueOnce(bola);
    await start();
    await flush();
    await auth().completeSignIn();
    restoring.resolve(ada);
    await flush();
    expect(state()).toMatchObject({ kind: 'signedIn', user: bola });
    expect(states.map((s) => s.kind)).toEqual(['loading', 'signedIn']);
  });

  // The 401 concerns the old pair, yet by the time it arrives the store holds the new one.
  // Clearing then would sign out the user who is just signing in.
  it('keeps the tokens of a newer sign-in when the old attempt fails with 401', async () => {
    const restoring = deferred<AppUser>();
    const signingIn = deferred<AppUser>();
    repo.me.mockReturnValueOnce(restoring.promise).mockReturnValueOnce(signingIn.promise);
    await start();
    await flush();
    await tokens.save('access-new', 'refresh-new'); // the code was verified
    const completing = auth().completeSignIn();
    restoring.reject(unauthorized());
    // Checked while the sign-in is still waiting for its user, the moment at which the old failure
    // could do harm.
    await flush();
    expect(await tokens.accessToken()).toBe('access-new');
    signingIn.resolve(bola);
    await completing;
    expect(state()).toMatchObject({ kind: 'signedIn', user: bola });
  });

  // No `completeSignIn` has begun when the 401 arrives, so the changed tokens alone must be enough
  // to keep the old attempt from clearing them.
  it('keeps tokens saved by a verified code even before the sign-in is completed', async () => {
    const restoring = deferred<AppUser>();
    repo.me.mockReturnValueOnce(restoring.promise).mockResolvedValueOnce(bola);
    await start();
    await flush();
    await tokens.save('access-new', 'refresh-new');
    restoring.reject(unauthorized());
    await flush();
    expect(await tokens.accessToken()).toBe('access-new');
    await auth().completeSignIn();
    expect(state()).toMatchObject({ kind: 'signedIn', user: bola });
  });
});

// Counterpart of the two cases above: a pair stored through `saveRefreshed` belongs to the same
// session, so a refusal clears it, unlike a pair stored through `save`.
describe('restore after the client refreshed the pair', () => {
  it.each([401, 403])('clears the refreshed pair too when "/auth/me" answers %i', async (status) => {
    repo.me.mockImplementation(async () => {
      await tokens.saveRefreshed('access-2', 'refresh-2'); // the client's own refresh, then the refusal
      throw new ApiException('No', 'UNAUTHORIZED', status);
    });
    await start();
    await flush();
    expect(state()).toBe(signedOut);
    expect([await tokens.accessToken(), await tokens.refreshToken()]).toEqual([null, null]);
  });
});

describe('completeSignIn', () => {
  it('reads the user, publishes SignedIn before the reset runs, then connects', async () => {
    await start(null);
    await flush();
    // Loads the ride once before the sign-in, so that a second load can be put down to the reset.
    await container.read(activeRideProvider.future);
    expect(repo.activeRide).toHaveBeenCalledTimes(1);
    const order: string[] = [];
    // Added without `fireImmediately`, so `order` holds changes from here on and not the current
    // signed-out state.
    container.listen(authProvider, (_p, next) => order.push(`state:${next.kind}`));
    socket.connect.mockImplementation(async () => {
      order.push('connect');
    });
    repo.me.mockResolvedValue(bola);
    await container.read(signInCompletedProvider)();
    expect(order).toEqual(['state:signedIn', 'connect']);
    // The reset has been asked for by now, but the ride is reloaded only after the flush below.
    // The new user is therefore already published when user state is rebuilt.
    expect(clears).toHaveBeenCalledTimes(1);
    await flush(); // the reset runs in a later task
    await container.read(activeRideProvider.future);
    expect(repo.activeRide).toHaveBeenCalledTimes(2);
  });

  // A socket tied to another user must not be reused, and it has to be closed before the new
  // connection opens, hence the check of order and not just of calls.
  it('disposes a socket built for someone else before connecting for the user signing in', async () => {
    await start(null);
    await flush();
    socket.ownerId = 'usr-someone-else'; // e.g. built from tokens an offline restore left behind
    const order: string[] = [];
    socket.dispose.mockImplementation(async () => {
      order.push('dispose');
    });
    socket.connect.mockImplementation(async () => {
      order.push('connect');
    });
    repo.me.mockResolvedValue(bola);
    await auth().completeSignIn();
    expect(order).toEqual(['dispose', 'connect']);
  });

  // With a matching `ownerId` closing the socket would only drop a usable connection, so just
  // `connect` is expected.
  it('keeps the socket already built for the same user', async () => {
    await start(null);
    await flush();
    socket.ownerId = bola.id;
    repo.me.mockResolvedValue(bola);
    await auth().completeSignIn();
    expect(socket.dispose).not.toHaveBeenCalled();
    expect(socket.connect).toHaveBeenCalledTimes(1);
  });

  // The error reaches the caller, and state, user data and socket stay untouched, so the sign-in
  // can be tried again.
  it('raises when the user cannot be read and changes nothing', async () => {
    await start(null);
    await flush();
    repo.me.mockRejectedValue(offline());
    await expect(auth().completeSignIn()).rejects.toBeInstanceOf(TransportFailure);
    expect(state()).toBe(signedOut);
    expect(clears).not.toHaveBeenCalled();
    expect(socket.connect).not.toHaveBeenCalled();
  });
});

describe('signOut', () => {
  // The hook's promise never settles, so only the time limit can let the sign-out continue. At
  // 3,999 ms `logout` has not been called; one more millisecond releases it, and the rest
  // completes without further waiting.
  it('waits at most 4 s for a push unregistration that never completes', async () => {
    await start();
    await flush();
    pushUnregisterHook.current = () => new Promise(() => {});
    const done = jest.fn();
    void auth().signOut().then(done);
    await jest.advanceTimersByTimeAsync(3_999);
    expect(repo.logout).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(repo.logout).toHaveBeenCalledTimes(1);
    expect(done).toHaveBeenCalled();
    expect(socket.dispose).toHaveBeenCalled();
    expect(state()).toBe(signedOut);
    expect(await tokens.accessToken()).toBeNull();
    expect(clears).toHaveBeenCalledTimes(1);
  });

  // Two different failures: the first hook throws before it returns a promise, so a `catch` on its
  // result would miss it; the second returns a rejected promise. Neither may stop the sign-out.
  it.each<[string, () => Promise<unknown>]>([
    ['throws at once', () => {
      throw new Error('no push');
    }],
    ['rejects', () => Promise.reject(new Error('no push'))],
  ])('goes on when the push unregistration %s', async (_what, hook) => {
    await start();
    await flush();
    pushUnregisterHook.current = hook;
    await auth().signOut();
    expect(repo.logout).toHaveBeenCalled();
    expect(state()).toBe(signedOut);
  });

  // The reload starts while signed in and answers after the sign-out. Publishing its user would
  // sign `ada` back in with her tokens gone.
  it('drops a user reload that was in flight', async () => {
    await start();
    await flush();
    const reloading = deferred<AppUser>();
    repo.me.mockReturnValueOnce(reloading.promise);
    const refresh = container.read(profileRefreshProvider)();
    await auth().signOut();
    reloading.resolve(ada);
    await refresh;
    expect(state()).toBe(signedOut);
  });
});

describe('forceSignOut', () => {
  // The state is already `signedOut`, so listeners get nothing new, but stray tokens must still go
  // and the reset must still be asked for.
  it('clears the tokens and asks for a reset again even when already signed out, notifying nobody', async () => {
    await start(null);
    await flush();
    const seen = states.length;
    await tokens.save('stray', 'stray');
    auth().forceSignOut();
    // `forceSignOut` is not awaited; its clearing of the tokens finishes during this flush.
    await flush();
    expect(states).toHaveLength(seen);
    expect(await tokens.accessToken()).toBeNull();
    expect(clears).toHaveBeenCalledTimes(1);
  });

  it('closes the socket so the next user connects a fresh one', async () => {
    await start();
    await flush();
    auth().forceSignOut();
    expect(socket.dispose).toHaveBeenCalledTimes(1);
    expect(state()).toBe(signedOut);
    repo.me.mockResolvedValue(bola);
    await auth().completeSignIn();
    expect(socket.connect).toHaveBeenCalledTimes(2);
    // `invocationCallOrder` is a counter shared by Jest mocks, so numbers from two mocks can be
    // compared. Index 0 is the close and index 1 the second connect; the first connect belongs to
    // the restore.
    expect(socket.dispose.mock.invocationCallOrder[0]).toBeLessThan(socket.connect.mock.invocationCallOrder[1]);
  });

  it('runs when the REST client reports a refused refresh', async () => {
    await start();
    await flush();
    const client = container.read(apiClientProvider);
    expect(client).toBeInstanceOf(ApiClient);
    // Called by hand in place of a refused refresh. The state changes synchronously, while the
    // tokens are checked after a flush.
    client.onUnauthorized?.();
    expect(state()).toBe(signedOut);
    await flush();
    expect(await tokens.accessToken()).toBeNull();
  });
});

describe('refreshUser', () => {
  it('reloads the user into a new SignedIn value and ignores failures', async () => {
    await start();
    await flush();
    const first = state();
    repo.me.mockResolvedValueOnce(bola).mockRejectedValueOnce(offline());
    await auth().refreshUser();
    expect(state()).toMatchObject({ kind: 'signedIn', user: bola });
    // A new object is needed for listeners to see a change; altering the user inside the old value
    // would go unnoticed.
    expect(state()).not.toBe(first);
    // This reload takes the queued rejection: it must neither throw nor replace `bola`.
    await auth().refreshUser();
    expect(state()).toMatchObject({ user: bola });
  });
});

// The configuration is read while signed out, so it must not depend on a user. The malformed reply
// carries `sosPhone` as a number where text is required, and ends in the same shared `fallback`
// object as a failed request.
describe('platformConfigProvider', () => {
  it.each<[string, () => Promise<Record<string, unknown>>]>([
    ['failing', () => Promise.reject(offline())],
    ['malformed', async () => ({ sosPhone: 112 })],
  ])('gives the fallback for a %s reply, never an error', async (_what, reply) => {
    await start(null);
    repo.platformConfig.mockImplementation(reply);
    expect(await container.read(platformConfigProvider.future)).toBe(PlatformConfig.fallback);
    expect(container.read(platformConfigProvider).hasError).toBe(false);
  });

  it('reads the configuration', async () => {
    await start(null);
    expect((await container.read(platformConfigProvider.future)).sosPhone).toBe('199');
  });

  describe('with the answer asked for at start', () => {
    afterEach(() => {
      // The early answer lives outside the container, so one left untaken would reach the next
      // test.
      takeEarlyConfig();
    });

    const reply = (status: number, body: unknown): SendHttp => async () => ({ status, contentType: 'application/json', text: JSON.stringify(body) });

    // The two sources give different numbers, 767 early and 199 from the repository, so the value
    // tells where it came from. Awaiting `askConfigEarly` makes the answer ready before the first
    // read. The early answer serves once: after `invalidate` the repository is asked.
    it('has an arrived answer on the first read, and asks the back-end again only on a reload', async () => {
      await askConfigEarly(reply(200, { data: { sosPhone: '767' } }), 'http://api.test/api/v1');
      await start(null);
      // No wait: the page's first draw has it.
      expect(container.read(platformConfigProvider).value?.sosPhone).toBe('767');
      expect(repo.platformConfig).not.toHaveBeenCalled();
      container.invalidate(platformConfigProvider);
      expect((await container.read(platformConfigProvider.future)).sosPhone).toBe('199');
      expect(repo.platformConfig).toHaveBeenCalledTimes(1);
    });

    it('waits for an answer still on its way rather than asking twice', async () => {
      // Set once `send` runs, and called later to let the reply arrive.
      let answer!: () => void;
      const send: SendHttp = () =>
        new Promise((resolve) => {
          answer = () => resolve({ status: 200, contentType: 'application/json', text: '{"data":{"sosPhone":"767"}}' });
        });
      // Not awaited, because the request stays open until `answer` is called below.
      void askConfigEarly(send, 'http://api.test/api/v1');
      await start(null);
      // The provider is loading because it waits for the open request; the repository would have
      // answered 199.
      expect(container.read(platformConfigProvider).isLoading).toBe(true);
      answer();
      expect((await container.read(platformConfigProvider.future)).sosPhone).toBe('767');
      expect(repo.platformConfig).not.toHaveBeenCalled();
    });

    // An early answer that failed or does not read is discarded, not turned into the fallback: the
    // repository gets one request and its 199 is used.
    it.each<[string, SendHttp]>([
      ['refused', reply(500, { error: { code: 'DOWN', message: 'down' } })],
      ['unreadable', reply(200, { data: { sosPhone: 112 } })],
    ])('asks the back-end when the early answer was %s', async (_what, send) => {
      await askConfigEarly(send, 'http://api.test/api/v1');
      await start(null);
      expect((await container.read(platformConfigProvider.future)).sosPhone).toBe('199');
      expect(repo.platformConfig).toHaveBeenCalledTimes(1);
    });
  });
});
