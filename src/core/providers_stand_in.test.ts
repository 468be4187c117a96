/**
 * @jest-environment node
 */
import { SocketService } from '@/core/api/socket_service';
import { SessionScope } from '@/core/session';
import { ProviderContainer } from '@/core/state';
import { seedIds, seedPhones, signInByPhone, startStandIn, type StandIn } from '@/test/fixtures/stand_in';
import { waitUntil } from '@/test/servers/wait';

import { activeRideProvider, apiClientProvider, authProvider, socketProvider } from './providers';

interface ServerSocket {
  userId: string;
  rooms: string[];
}

/**
 * These four are replaced in beforeEach, except `sockets`, which holds the latest list read from
 * the back-end; an expect after waitForSockets therefore sees the same list that passed the check.
 */
let s: StandIn;
let socket: SocketService;
let container: ProviderContainer;
let sockets: ServerSocket[];

async function refreshSockets(): Promise<void> {
  sockets = (await s.control('GET', '/sockets')) as ServerSocket[];
}

/**
 * Reads the list anew about every 20 ms for some 4 seconds. The deadline is looked at after the
 * check, so a list that matches on a late pass still counts, and the error carries the last list
 * read.
 */
async function waitForSockets(check: (list: ServerSocket[]) => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 4000;
  for (;;) {
    await refreshSockets();
    if (check(sockets)) return;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(sockets)}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeEach(async () => {
  SessionScope.resetForTest();
  SessionScope.registerCore([activeRideProvider]);
  s = await startStandIn();
  socket = new SocketService(s.client, { origin: s.url, path: null, appInfo: { version: '1.2.3', buildNumber: '45' } });
  container = new ProviderContainer({
    overrides: [apiClientProvider.overrideWithValue(s.client), socketProvider.overrideWithValue(socket)],
  });
  // The container is looked up when the handler runs. This link is what turns a refused refresh
  // into a sign-out in the first test, which makes no sign-out call itself.
  s.client.onUnauthorized = () => container.read(authProvider.notifier).forceSignOut();
});

afterEach(async () => {
  container.dispose();
  await socket.dispose();
  await s.close();
});

/**
 * Looked up on each call because beforeEach makes a new container for the next test.
 */
const auth = () => container.read(authProvider.notifier);

it('gives the next user a fresh socket after a forced sign-out, without the old rooms', async () => {
  // The first read starts the restore. Waiting for it to end keeps it from overlapping the sign-in
  // below.
  container.read(authProvider);
  await waitUntil(() => container.read(authProvider).kind === 'signedOut', 'the empty restore');

  await signInByPhone(s, seedPhones.customer);
  await auth().completeSignIn();
  await waitUntil(() => socket.isLive, 'the first socket to be live');
  // Only a ride's own people may follow its room.
  const old = ((await s.control('POST', '/rides', { riderId: seedIds.customer })) as { id: string }).id;
  socket.joinRide(old);
  await waitForSockets((l) => l.some((x) => x.rooms.includes(`ride:${old}`)), 'the ride room');

  // The back-end refuses the refresh token: the client signs the user out by itself.
  await s.control('POST', '/expire-tokens');
  await s.control('POST', '/fail', { path: '/auth/refresh', status: 401 });
  await expect(s.repo.unreadNotificationCount()).rejects.toMatchObject({ status: 401 });
  // Checked without a wait: by the time the failed call rejects, the state must already have
  // changed.
  expect(container.read(authProvider).kind).toBe('signedOut');

  await signInByPhone(s, seedPhones.provider);
  await auth().completeSignIn();
  // The exact length matters: an old socket still open beside the new one would keep this waiting
  // until it times out.
  await waitForSockets(
    (l) => l.length === 1 && l[0].userId === seedIds.provider,
    'one socket, of the new user',
  );
  expect(sockets[0].rooms).not.toContain(`ride:${old}`);
  await waitUntil(() => socket.isLive, 'the new socket to be live');
});

it('restores a stored sign-in from the back-end and connects its socket', async () => {
  await signInByPhone(s, seedPhones.customer);
  // This read comes after the tokens are stored, so the restore it starts finds them.
  expect(container.read(authProvider).kind).toBe('loading');
  await waitUntil(() => container.read(authProvider).kind === 'signedIn', 'the restore');
  await waitForSockets((l) => l.length === 1 && l[0].userId === seedIds.customer, 'the restored socket');
});

it('signs out: logout call, tokens cleared, socket closed', async () => {
  await signInByPhone(s, seedPhones.customer);
  container.read(authProvider);
  await waitUntil(() => container.read(authProvider).kind === 'signedIn', 'the restore');
  await waitForSockets((l) => l.length === 1, 'the socket');
  await auth().signOut();
  expect(container.read(authProvider).kind).toBe('signedOut');
  expect(await s.tokens.accessToken()).toBeNull();
  await waitForSockets((l) => l.length === 0, 'the socket to close');
  // The session must be gone on the back-end too, not just the tokens on the client.
  expect(s.backend.store.sessions.size).toBe(0);
});
