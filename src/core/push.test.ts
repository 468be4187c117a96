/*
 * Drives the push service through fakes of the messaging platform, the repository and the auth
 * state, and checks what it uploads, logs, shows and plays. The shared setup function initialises
 * Firebase, builds a container with the fakes and reads the service, which begins registration at
 * once if the state is signed in. Tests then change the auth state, move a fake clock or send
 * messages, and compare the recorded uploads, log lines and platform calls. Much of the service's
 * state sits on its class, so it is reset before each test and handlers are assigned there
 * directly.
 */
import type { Repository } from '@/core/api/repository';
import { setLogSink, type LogSink } from '@/core/debug_log';
import { AppUser } from '@/core/models/models';
import {
  type AuthNotifier,
  authProvider,
  type AuthState,
  pushUnregisterHook,
  repositoryProvider,
  SignedIn,
  signedOut,
} from '@/core/providers';
import { Notifier, provider, ProviderContainer } from '@/core/state';
import { FakeAppLifecycle } from '@/test/fakes/platform';
import { FakeLocalNotifications, FakePushMessaging } from '@/test/fakes/push_platform';
import { FakeHaptics, FakeSystemUi } from '@/test/fakes/ui_platform';
import { userJson } from '@/test/fixtures/models';

import { PushAlertsChannel } from './push_alerts_channel';
import { pushPlatformProvider, PushService, pushServiceProvider } from './push';

// The real module refuses to load under jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory runs before imports
jest.mock('expo-notifications', () => require('@/test/fakes/push_platform').expoNotificationsMock());

/**
 * Takes the place of the real notifier, so a test sets the sign-in state by hand with no restore
 * or network call behind it.
 */
class FakeAuth extends Notifier<AuthState> {
  constructor(private readonly initial: AuthState) {
    super();
  }
  build(): AuthState {
    return this.initial;
  }
  set(next: AuthState): void {
    this.state = next;
  }
}

const user = AppUser.fromJson(userJson());
/**
 * Gives a new object on each call, so a test can publish a second signed-in state for the same
 * user, as a profile reload would.
 */
const signedIn = () => new SignedIn(user);

interface Setup {
  auth?: AuthState;
  firebase?: boolean;
  messaging?: FakePushMessaging;
}

let lines: string[];
let prevSink: LogSink;
let containers: ProviderContainer[];

// The fake clock has to be in place before setup runs, since setup takes its start time from
// Date.now() and the retry pauses are timers. The two services keep state on their classes, which
// would otherwise carry over from one test to the next.
beforeEach(() => {
  jest.useFakeTimers();
  lines = [];
  containers = [];
  prevSink = setLogSink((l) => lines.push(l));
  PushService.resetForTests();
  PushAlertsChannel.resetForTests();
});

afterEach(() => {
  // Containers go first, while the test's log sink and the fake timers are still installed, so
  // that anything said during disposal does not reach the previous sink.
  for (const c of containers) c.dispose();
  setLogSink(prevSink);
  jest.useRealTimers();
});

/**
 * Firebase is initialised before the service is built, because a signed-in service registers
 * straight away. Pass `firebase: false` when the test has already called initFirebase itself or
 * wants it left out.
 */
async function setup({ auth = signedOut, firebase = true, messaging = new FakePushMessaging() }: Setup = {}) {
  if (firebase) await PushService.initFirebase(messaging);
  const uploads: { token: string; atMs: number }[] = [];
  const start = Date.now();
  const repo = {
    failUploads: 0,
    registerDevice: jest.fn(async (token: string) => {
      // Recorded before the possible failure, so `uploads` counts tries, not successes: with
      // failUploads at 1, the first try adds an entry and then throws.
      uploads.push({ token, atMs: Date.now() - start });
      if (repo.failUploads > 0) {
        repo.failUploads--;
        throw new Error('503');
      }
    }),
    unregisterDevice: jest.fn(async (_token: string) => {}),
  };
  const lifecycle = new FakeAppLifecycle();
  const haptics = new FakeHaptics();
  const systemUi = new FakeSystemUi();
  const container = new ProviderContainer({
    overrides: [
      authProvider.overrideWith(() => new FakeAuth(auth) as unknown as AuthNotifier),
      repositoryProvider.overrideWithValue(repo as unknown as Repository),
      pushPlatformProvider.overrideWithValue({ messaging, lifecycle, haptics, systemUi }),
    ],
  });
  containers.push(container);
  // This read creates the service and, for a signed-in state, starts the first try. A test that
  // needs that try to fail therefore starts signed out, sets failUploads, and signs in afterwards.
  const service = container.read(pushServiceProvider);
  const setAuth = (next: AuthState) => (container.read(authProvider.notifier) as unknown as FakeAuth).set(next);
  // Advancing by zero lets pending promises and due timers run without moving the clock, so the
  // first try is finished when setup returns and the time base is still 0.
  await jest.advanceTimersByTimeAsync(0);
  return { container, service, messaging, repo, uploads, lifecycle, haptics, systemUi, setAuth };
}

describe('registration after sign-in', () => {
  it('uploads the token once at a restored sign-in and once at every later sign-in', async () => {
    const { uploads, setAuth } = await setup({ auth: signedIn() });
    expect(uploads.map((u) => u.token)).toEqual(['fake-fcm-token-0123456789']);

    setAuth(signedIn()); // a reloaded user is not a new sign-in
    await jest.advanceTimersByTimeAsync(0);
    setAuth(signedOut);
    setAuth(signedIn());
    await jest.advanceTimersByTimeAsync(0);
    // One upload came from setup and one from the sign-out and sign-in pair; the reloaded user in
    // between added none.
    expect(uploads).toHaveLength(2);
  });

  // The two tokens sit on either side of the cut-off. At 12 characters a prefix of 8 would give
  // away most of the token, so just the length is logged; at 13 the prefix is shown as well.
  it.each([
    ['a 12-character token by its length alone', 'abcdefghijkl', '<12 chars>'],
    ['a 13-character token by its first 8 characters and its length', 'abcdefghijklm', 'abcdefgh…<13 chars>'],
  ])('logs %s', async (_label, token, short) => {
    const messaging = new FakePushMessaging();
    messaging.token = token;
    await setup({ auth: signedIn(), messaging });
    expect(lines).toEqual([
      `[push] attempt 1: FCM token ${short}`,
      `[push] device registered with backend: ${short}`,
    ]);
    // The short form of the 13-character token shares its first 8 characters with the token, so
    // the check is for the whole token.
    if (token.length > 12) expect(lines.join('\n')).not.toContain(token);
  });

  it('makes three tries at about 0 s, 3 s and 9 s, then gives up', async () => {
    const { repo, uploads, setAuth } = await setup();
    // More failures than the service has tries, so it is the service's own limit that ends the
    // chain and not a success.
    repo.failUploads = 5;
    setAuth(signedIn());
    await jest.advanceTimersByTimeAsync(60_000);

    // The pauses are 3 s and then 6 s: 0, 0 + 3000 = 3000, 3000 + 6000 = 9000. The remaining time
    // up to 60 s shows that no fourth try follows.
    expect(uploads.map((u) => u.atMs)).toEqual([0, 3000, 9000]);
    expect(lines.filter((l) => l.startsWith('[push] token upload failed: '))).toHaveLength(3);
    expect(lines[lines.length - 1]).toBe(
      '[push] registration gave up after 3 attempts — this device will not receive push until the next launch',
    );
  });

  it('counts a missing token as a failed try', async () => {
    const messaging = new FakePushMessaging();
    messaging.token = null;
    const { uploads } = await setup({ auth: signedIn(), messaging });
    // Far enough for the second try at 3 s but not for the third at 9 s, hence exactly two log
    // lines.
    await jest.advanceTimersByTimeAsync(3000);
    expect(lines).toEqual(['[push] attempt 1: getToken() returned null', '[push] attempt 2: getToken() returned null']);
    expect(uploads).toEqual([]);
  });

  it('stops before the pause when the user signed out during a try', async () => {
    const { repo, uploads, setAuth } = await setup();
    repo.failUploads = 5;
    // This one call bypasses the recording fake, so the try itself leaves no entry and anything
    // found in `uploads` would come from a later try. The sign-out happens inside the call, before
    // it fails.
    repo.registerDevice.mockImplementationOnce(async () => {
      setAuth(signedOut);
      throw new Error('503');
    });
    setAuth(signedIn());
    await jest.advanceTimersByTimeAsync(60_000);
    expect(uploads).toEqual([]);
    expect(lines[lines.length - 1]).toBe('[push] registration abandoned: no longer signed in');
  });

  it('uploads nothing after a sign-out during the pause between tries', async () => {
    const { repo, uploads, setAuth } = await setup();
    repo.failUploads = 1;
    setAuth(signedIn());
    // One second in, the first try has failed and the second is not due until 3 s, so the sign-out
    // falls within the pause.
    await jest.advanceTimersByTimeAsync(1000);
    setAuth(signedOut);
    await jest.advanceTimersByTimeAsync(60_000);

    expect(uploads).toHaveLength(1);
    expect(lines[lines.length - 1]).toBe('[push] registration abandoned: no longer signed in');
  });

  it('leaves the next sign-in to its own chain when the user signs out and in during a pause', async () => {
    const { repo, uploads, setAuth } = await setup();
    repo.failUploads = 1;
    setAuth(signedIn());
    await jest.advanceTimersByTimeAsync(1000);
    setAuth(signedOut);
    setAuth(signedIn());
    await jest.advanceTimersByTimeAsync(60_000);
    // The entry at 0 is the failed first try and the one at 1000 belongs to the second sign-in,
    // which succeeds because failUploads is used up. Had the first chain gone on after its pause,
    // there would be a third entry at 3000, since the state is signed in again by then.
    expect(uploads.map((u) => u.atMs)).toEqual([0, 1000]);
  });

  it('uploads nothing once sign-out has begun removing the token', async () => {
    const { service, repo, uploads, setAuth } = await setup();
    repo.failUploads = 1;
    setAuth(signedIn());
    await jest.advanceTimersByTimeAsync(1000);
    await service.unregister(); // the state is still SignedIn until the logout call returns
    await jest.advanceTimersByTimeAsync(60_000);
    // The single entry is the failed try at 0. A check of the sign-in state alone would let the
    // retry at 3 s through and put back a token that was just removed.
    expect(uploads).toHaveLength(1);
  });

  it('skips registration without Firebase, reads no stream and does not hold up sign-out', async () => {
    const messaging = new FakePushMessaging();
    messaging.failInit = new Error('no google services');
    // A failed initialisation resolves to false instead of rejecting, so the caller can go on
    // without push.
    await expect(PushService.initFirebase(messaging)).resolves.toBe(false);
    // Initialisation was already tried above; a second attempt here would add another `initialize`
    // to the calls checked below.
    const { service, uploads } = await setup({ auth: signedIn(), firebase: false, messaging });

    await service.unregister();
    await service.refreshRegistration();
    expect(uploads).toEqual([]);
    expect(messaging.listenerCount).toBe(0);
    expect(messaging.calls).toEqual(['initialize']);
    // One line for the failed initialisation and one for the skipped sign-in registration. The
    // unregister and refresh calls return without logging, and without asking for a token.
    expect(lines).toEqual([
      '[push] Firebase not configured - push disabled: Error: no google services',
      '[push] registration skipped: Firebase not ready',
    ]);
  });

  it('sets foreground presentation without alerts and with badge and sound', async () => {
    const messaging = new FakePushMessaging();
    await expect(PushService.initFirebase(messaging)).resolves.toBe(true);
    expect(messaging.presentation).toEqual({ alert: false, badge: true, sound: true });
  });
});

describe('the permission explainer', () => {
  function undetermined() {
    const messaging = new FakePushMessaging();
    messaging.authorization = 'notDetermined';
    return messaging;
  }

  it('asks the system at once when no banner host is mounted', async () => {
    const messaging = undetermined();
    await setup({ auth: signedIn(), messaging });
    // Without a host nobody could answer the explainer, and a registration waiting for that answer
    // would hang; so the system prompt comes directly.
    expect(messaging.calls).toContain('requestPermission');
    expect(PushService.permissionExplainer.value).toBeNull();
  });

  it('asks the system only after "Turn on"', async () => {
    // Must come before setup, because the signed-in service decides between explainer and system
    // prompt during its first try.
    PushService.attachHost();
    const messaging = undetermined();
    const { uploads } = await setup({ auth: signedIn(), messaging });
    expect(messaging.calls).not.toContain('requestPermission');
    expect(uploads).toEqual([]);

    // Completing the value stands for the user's answer. Registration is paused on it, which is
    // why no token has been uploaded up to here.
    PushService.permissionExplainer.value!.complete(true);
    await jest.advanceTimersByTimeAsync(0);
    expect(messaging.calls).toContain('requestPermission');
    expect(PushService.permissionExplainer.value).toBeNull();
    expect(uploads).toHaveLength(1);
  });

  it('after "Not now" still registers, and asks neither again in this process', async () => {
    PushService.attachHost();
    const messaging = undetermined();
    const { uploads, setAuth } = await setup({ auth: signedIn(), messaging });
    PushService.permissionExplainer.value!.complete(false);
    await jest.advanceTimersByTimeAsync(0);
    // A declined explainer holds back the system prompt but not the token upload.
    expect(uploads).toHaveLength(1);

    setAuth(signedOut);
    setAuth(signedIn());
    await jest.advanceTimersByTimeAsync(0);
    // The second sign-in runs a full registration, giving the second upload, yet finds the
    // question already answered and does not raise the explainer again.
    expect(PushService.permissionExplainer.value).toBeNull();
    expect(messaging.calls).not.toContain('requestPermission');
    expect(uploads).toHaveLength(2);
  });

  it('uploads nothing when the user signed out while the explainer was up', async () => {
    PushService.attachHost();
    const { uploads, setAuth } = await setup({ auth: signedIn(), messaging: undetermined() });
    // The explainer is still open and the chain is waiting on it, so the sign-in state has to be
    // checked again once the answer arrives. The 60 s leave room for any retry to show itself.
    setAuth(signedOut);
    PushService.permissionExplainer.value!.complete(true);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(uploads).toEqual([]);
  });
});

describe('re-registration on a mode switch', () => {
  it.each([
    ['authorized', 1],
    ['notDetermined', 1],
    ['denied', 0],
  ] as const)('with the permission %s uploads %i time(s), without the explainer', async (authorization, count) => {
    const messaging = new FakePushMessaging();
    // Signed in with the chain already done, as when the user later switches apps.
    const { service, uploads } = await setup({ auth: signedIn(), messaging });
    // With a host mounted an explainer could be displayed, which gives the null check below its
    // meaning. It is attached after setup, so the sign-in chain is not affected.
    PushService.attachHost();
    messaging.authorization = authorization;

    await service.refreshRegistration();
    // The 1 is the upload from setup. A denied permission adds nothing and leaves 1; the other two
    // rows end at 2, the undetermined one without prompting the user.
    expect(uploads).toHaveLength(1 + count);
    expect(PushService.permissionExplainer.value).toBeNull();
    expect(messaging.calls).not.toContain('requestPermission');
  });

  it('registers nothing while signed out', async () => {
    const { service, uploads } = await setup();
    await service.refreshRegistration();
    expect(uploads).toEqual([]);
  });

  it('logs a failed token read', async () => {
    const { service, messaging } = await setup({ auth: signedIn() });
    // Set after setup, so the sign-in registration has already succeeded and the failure hits just
    // the refresh, which logs it and still resolves.
    messaging.failGetToken = new Error('SERVICE_NOT_AVAILABLE');
    await service.refreshRegistration();
    expect(lines[lines.length - 1]).toBe('[push] refresh registration failed: Error: SERVICE_NOT_AVAILABLE');
  });
});

describe('token refresh and sign-out', () => {
  it('uploads a rolled token only while signed in', async () => {
    const { messaging, uploads, setAuth } = await setup({ auth: signedIn() });
    messaging.refreshToken('rolled-token-abcdef');
    await jest.advanceTimersByTimeAsync(0);
    setAuth(signedOut);
    messaging.refreshToken('rolled-token-ghijkl');
    await jest.advanceTimersByTimeAsync(0);

    expect(uploads.map((u) => u.token)).toEqual(['fake-fcm-token-0123456789', 'rolled-token-abcdef']);
    // `rolled-token-abcdef` has 19 characters, so the log shows its first 8 and the length.
    expect(lines).toContain('[push] token refreshed: rolled-t…<19 chars>');
  });

  it('does not upload a token issued while signing out; the next sign-in registers the current one', async () => {
    const { messaging, uploads, setAuth } = await setup({ auth: signedIn() });
    // The hook leaves the auth state at SignedIn, as during a real sign-out before the logout call
    // returns. The service must therefore remember on its own that it is signing out, or the new
    // token below would be uploaded.
    await pushUnregisterHook.current!();
    messaging.refreshToken('issued-at-sign-out-1');
    await jest.advanceTimersByTimeAsync(0);
    expect(uploads.map((u) => u.token)).toEqual(['fake-fcm-token-0123456789']);
    setAuth(signedOut);
    setAuth(signedIn());
    await jest.advanceTimersByTimeAsync(0);
    messaging.refreshToken('rolled-after-sign-in');
    await jest.advanceTimersByTimeAsync(0);
    // The slice drops the upload from setup. The token held back earlier is registered by the new
    // sign-in, and the later roll is uploaded directly, so the block ends with that sign-in.
    expect(uploads.map((u) => u.token).slice(1)).toEqual(['issued-at-sign-out-1', 'rolled-after-sign-in']);
  });

  it('removes the token from the back-end, then from the messaging service, through the sign-out hook', async () => {
    const { repo, messaging } = await setup({ auth: signedIn() });
    await pushUnregisterHook.current!();
    expect(repo.unregisterDevice).toHaveBeenCalledWith('fake-fcm-token-0123456789');
    // The token is read first because the back-end needs it to know which device to remove;
    // deleting comes last.
    expect(messaging.calls.slice(-2)).toEqual(['getToken', 'deleteToken']);
    expect(lines[lines.length - 1]).toBe('[push] device unregistered: fake-fcm…<25 chars>');
  });

  it('keeps the token when the back-end refuses to remove it', async () => {
    const { service, repo, messaging } = await setup({ auth: signedIn() });
    // The back-end is asked before the local delete, so its refusal leaves the token in place. The
    // error is logged and not rethrown, so sign-out can carry on.
    repo.unregisterDevice.mockRejectedValueOnce(new Error('offline'));
    await service.unregister();
    expect(messaging.calls).not.toContain('deleteToken');
    expect(lines[lines.length - 1]).toBe('[push] unregister failed: Error: offline');
  });

  it('lets go of its streams, its lifecycle observer and the sign-out hook when disposed', async () => {
    const { container, messaging, lifecycle } = await setup();
    // The service is signed out here, so its three message streams are attached regardless of the
    // sign-in state.
    expect(messaging.listenerCount).toBe(3);
    container.dispose();
    expect(messaging.listenerCount).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
    expect(pushUnregisterHook.current).toBeNull();
  });
});

describe('pushes', () => {
  function counter(name: string) {
    let builds = 0;
    // The provider's value is its own build count, so a reload can be seen as the number going up
    // by one.
    const p = provider(() => ++builds, { name });
    return { p, builds: () => builds };
  }

  // Registers the same two providers twice, in opposite order, to show that a repeated
  // registration does not make one message reload them twice.
  async function withRefreshList() {
    const a = counter('a');
    const b = counter('b');
    PushService.refreshOnMessage([a.p, b.p]);
    PushService.refreshOnMessage([b.p, a.p]);
    const s = await setup({ auth: signedIn() });
    // Listening builds the providers for the first time and keeps them in use, so the count starts
    // at 1 and a single reload takes it to 2.
    s.container.listen(a.p, () => {});
    s.container.listen(b.p, () => {});
    return { ...s, a, b };
  }

  // A new request rings through the local notifications plugin; another type, or none at all,
  // plays the system alert sound instead. The haptic is the same in the three rows.
  it.each([
    ['REQUEST_NEW', { rings: 1, alertSounds: 0 }],
    ['BID_NEW', { rings: 0, alertSounds: 1 }],
    [undefined, { rings: 0, alertSounds: 1 }],
  ])('in the foreground, a %s push shows its banner, reloads the list once and plays its cue', async (type, cue) => {
    const plugin = new FakeLocalNotifications();
    // Hands the channel the fake plugin, so a ring shows up as an entry in `plugin.shown`.
    await PushAlertsChannel.init(plugin);
    const { messaging, a, b, haptics, systemUi } = await withRefreshList();
    messaging.receive({
      messageId: 'm1',
      data: type ? { type, rideId: 'r1' } : {},
      notification: { title: 'New request', body: 'Yaba → Ikeja' },
    });
    await jest.advanceTimersByTimeAsync(0);

    expect(PushService.banner.value).toMatchObject({ title: 'New request', body: 'Yaba → Ikeja' });
    expect([a.builds(), b.builds()]).toEqual([2, 2]);
    expect(plugin.shown).toHaveLength(cue.rings);
    expect(systemUi.alertSounds).toBe(cue.alertSounds);
    expect(haptics.events).toEqual(['impact:medium']);
    // A push without a type is logged with null in its place and is still handled as a normal
    // message.
    expect(lines).toContain(`[push] foreground message m1 type: ${type ?? null}: New request`);
  });

  it('plays the cue and reloads for a push with an empty title and body, without a banner', async () => {
    const { messaging, a, haptics } = await withRefreshList();
    messaging.receive({ messageId: 'm2', data: { type: 'REQUEST_UPDATED' }, notification: { title: '', body: '' } });
    await jest.advanceTimersByTimeAsync(0);
    // The banner depends on there being text to show; the reload and the haptic do not.
    expect(PushService.banner.value).toBeNull();
    expect(a.builds()).toBe(2);
    expect(haptics.events).toEqual(['impact:medium']);
  });

  it('reloads the list when the app comes back to the foreground', async () => {
    const { lifecycle, a } = await withRefreshList();
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    // Pausing and resuming together cause one reload, from 1 to 2, and it has happened by the time
    // emit returns.
    expect(a.builds()).toBe(2);
  });

  // The last two columns are the expected calls of the route and the chat handler. A chat message
  // with a ride reaches both; without a ride the route handler gets null and the chat handler is
  // not called, as it has no chat to point to.
  it.each([
    ['an unlisted type with a ride', { type: 'SOMETHING', rideId: 'r1' }, [['activeJob', 'r1']], []],
    ['an unlisted type without a ride', { type: 'SOMETHING', rideId: '' }, [['none', null]], []],
    ['a chat message', { type: 'CHAT_MESSAGE', rideId: 'r2', messageId: 'm9' }, [['chat', 'r2']], [['r2', 'm9']]],
    ['a chat message without ride', { type: 'CHAT_MESSAGE', messageId: 'm9' }, [['chat', null]], []],
  ])('routes a tapped push of %s', async (_label, data, routes, chats) => {
    const { messaging, a } = await withRefreshList();
    const got: unknown[] = [];
    const gotChats: unknown[] = [];
    PushService.onRouteTap = (route, rideId) => got.push([route, rideId]);
    PushService.onChatTap = (rideId, messageId) => gotChats.push([rideId, messageId]);
    messaging.open({ messageId: 'x', data });

    expect(got).toEqual(routes);
    expect(gotChats).toEqual(chats);
    // A tap reloads the list as a foreground message does, whichever route it leads to.
    expect(a.builds()).toBe(2);
  });

  it('treats the push that launched the app as a tap', async () => {
    const messaging = new FakePushMessaging();
    messaging.initialMessage = { messageId: 'cold', data: { type: 'BID_NEW', rideId: 'r5' } };
    const got: unknown[] = [];
    // Assigned before setup, because the launching push is handled while setup runs. The state is
    // signed out here, so tap routing does not wait for a sign-in.
    PushService.onRouteTap = (route, rideId) => got.push([route, rideId]);
    await setup({ messaging });
    expect(got).toEqual([['bids', 'r5']]);
    expect(lines).toContain('[push] notification tapped, type: BID_NEW');
  });

  it('logs a tap handler that throws', async () => {
    const { messaging } = await setup();
    PushService.onRouteTap = () => {
      throw new Error('no router');
    };
    // A throwing handler must not break the message stream: the error ends up in the log and open
    // returns normally.
    messaging.open({ data: { type: 'BID_NEW' } });
    expect(lines[lines.length - 1]).toBe('[push] tap routing failed: Error: no router');
  });
});
