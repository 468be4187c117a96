/*
 * Drives the account status watcher with a fake socket and a sign-in state set by hand. One group
 * delivers payloads and checks the notice, the forced sign-out and the socket's disposal; the
 * other counts open subscriptions as the user signs in and out. The setup wraps the socket's event
 * streams to keep that count, and the watcher is listened to before any sign-in, so tests begin
 * signed out with nothing subscribed.
 */
import type { SocketService } from '@/core/api/socket_service';
import type { EventListener, EventStream } from '@/core/events';
import { AppUser } from '@/core/models/models';
import { AuthNotifier, authProvider, type AuthState, SignedIn, signedOut, socketProvider } from '@/core/providers';
import { ProviderContainer, type ProviderSubscription } from '@/core/state';
import { FakeSocketService } from '@/test/fakes/socket_service';
import { userJson } from '@/test/fixtures/models';
import { flushMicrotasks } from '@/test/servers/wait';

import { accountStatusWatcherProvider, signedOutNoticeProvider } from './account_status';

/** The sign-in state driven by the test; the forced sign-out is recorded. */
class TestAuth extends AuthNotifier {
  /**
   * One entry per forced sign-out; the tests check how many there are, not the times.
   */
  readonly forced: number[] = [];

  override build(): AuthState {
    return signedOut;
  }

  set(next: AuthState): void {
    this.state = next;
  }

  /**
   * Records the call and also moves to the signed-out state, so the watcher sees the same change
   * as after an ordinary sign-out.
   */
  override forceSignOut(): void {
    this.forced.push(Date.now());
    this.state = signedOut;
  }
}

const ada = new SignedIn(AppUser.fromJson(userJson()));

let socket: FakeSocketService;
let container: ProviderContainer;
let watcher: ProviderSubscription<void>;
/** Subscriptions to "account:status" that are still open. */
let open: number;
/**
 * Filled by the mocked disposal, so a test can see when it happened and how often.
 */
let order: string[];

beforeEach(() => {
  socket = new FakeSocketService();
  open = 0;
  order = [];
  // Bound before the spy is installed; calling the socket's own method from inside the mock would
  // recurse.
  const realOn = socket.on.bind(socket);
  jest.spyOn(socket, 'on').mockImplementation((event: string): EventStream<unknown> => {
    const stream = realOn(event);
    return {
      // Counts up on subscribing and down on cancelling, with no guard against cancelling twice: a
      // double cancel would show as -1 rather than pass as 0.
      subscribe(listener: EventListener<unknown>) {
        if (event === 'account:status') open++;
        const stop = stream.subscribe(listener);
        return () => {
          if (event === 'account:status') open--;
          stop();
        };
      },
    };
  });
  socket.dispose.mockImplementation(async () => {
    order.push('dispose');
  });
  container = new ProviderContainer({
    overrides: [socketProvider.overrideWithValue(socket as unknown as SocketService), authProvider.overrideWith(() => new TestAuth())],
  });
  // Listening is what builds the watcher and keeps it alive; the handle is kept so a test can
  // close it.
  watcher = container.listen(accountStatusWatcherProvider, () => {});
});

afterEach(() => container.dispose());

const auth = () => container.read(authProvider.notifier) as TestAuth;
const notice = () => container.read(signedOutNoticeProvider);

/**
 * Flushes after the state change because the watcher subscribes only once the socket's connect
 * promise has settled.
 */
async function signIn(): Promise<void> {
  auth().set(ada);
  await flushMicrotasks();
}

describe('the "account:status" event', () => {
  // A missing message and an empty one both fall back to the standard text, while a non-empty
  // message is shown as it came.
  it.each<[string, unknown, string]>([
    ['without a message', { scope: 'USER' }, 'Your Kelvaro account is no longer active. Contact support.'],
    ['with an empty message', { scope: 'USER', message: '' }, 'Your Kelvaro account is no longer active. Contact support.'],
    ['with a message', { scope: 'USER', message: 'Suspended for review.' }, 'Suspended for review.'],
  ])('signs the customer out %s, closing the socket first', async (_what, payload, text) => {
    await signIn();
    // Replaces the default mock to capture the notice at the moment of disposal, which proves that
    // the text is already set by then.
    socket.dispose.mockImplementation(async () => {
      order.push(`dispose (notice: ${notice()})`);
    });
    socket.deliver('account:status', payload);
    await flushMicrotasks();
    expect(notice()).toBe(text);
    expect(auth().forced).toHaveLength(1);
    expect(order).toEqual([`dispose (notice: ${text})`]);
    expect(container.read(authProvider)).toBe(signedOut);
  });

  // Only an object whose scope is USER counts. A bare string and a list holding a valid object are
  // both ignored.
  it.each<[string, unknown]>([
    ['another scope', { scope: 'DRIVER', message: 'x' }],
    ['no scope', { message: 'x' }],
    ['a text', 'USER'],
    ['a list', [{ scope: 'USER' }]],
  ])('does nothing for %s', async (_what, payload) => {
    await signIn();
    socket.deliver('account:status', payload);
    await flushMicrotasks();
    expect(auth().forced).toEqual([]);
    expect(notice()).toBeNull();
    expect(socket.dispose).not.toHaveBeenCalled();
  });

  it('changes nothing when it arrives after the sign-out', async () => {
    await signIn();
    // Signs out by hand, so an empty forced list shows that the late event caused no second
    // sign-out.
    auth().set(signedOut);
    socket.deliver('account:status', { scope: 'USER' });
    await flushMicrotasks();
    expect(auth().forced).toEqual([]);
    expect(notice()).toBeNull();
  });
});

describe('wiring', () => {
  it('subscribes on entering the signed-in state and cancels on leaving it', async () => {
    expect(open).toBe(0);
    await signIn();
    expect(open).toBe(1);
    // A new signed-in state with a reloaded profile must leave one subscription, not add a second.
    auth().set(new SignedIn(AppUser.fromJson(userJson({ firstName: 'Reloaded' }))));
    await flushMicrotasks();
    expect(open).toBe(1);
    auth().set(signedOut);
    // Checked without a flush, so the cancel has to happen synchronously with the sign-out.
    expect(open).toBe(0);
  });

  it('cancels a subscription that arrives after a sign-out', async () => {
    let connected!: () => void;
    // Holds the connection pending until the test resolves it, which lets the sign-out fall
    // between connecting and subscribing.
    socket.connect.mockImplementationOnce(() => new Promise<void>((resolve) => (connected = resolve)));
    auth().set(ada);
    await flushMicrotasks();
    auth().set(signedOut);
    // The connection completes after the user has gone; a subscription left open here would
    // outlive its session.
    connected();
    await flushMicrotasks();
    expect(open).toBe(0);
  });

  it('keeps exactly one subscription after signing in, out and in again', async () => {
    await signIn();
    auth().set(signedOut);
    await signIn();
    expect(open).toBe(1);
  });

  it('swallows a failed connection and wires again at the next sign-in', async () => {
    // Fails a single attempt, so the second sign-in connects normally and shows that the failure
    // left nothing stuck.
    socket.connect.mockRejectedValueOnce(new Error('no token'));
    await signIn();
    expect(open).toBe(0);
    auth().set(signedOut);
    await signIn();
    expect(open).toBe(1);
  });

  it('cancels its subscription when the watcher is disposed', async () => {
    await signIn();
    watcher.close();
    // Allows a full timer turn after the last listener closes before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(open).toBe(0);
  });
});
