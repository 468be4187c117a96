/**
 * @jest-environment node
 */
import { SocketService } from '@/core/api/socket_service';
import { apiClientProvider, authProvider, socketProvider } from '@/core/providers';
import { ProviderContainer } from '@/core/state';
import { seedIds, signInByPhone, startStandIn, type StandIn } from '@/test/fixtures/stand_in';
import { waitUntil } from '@/test/servers/wait';

import { accountStatusWatcherProvider, signedOutNoticeProvider } from './account_status';

let s: StandIn;
let socket: SocketService;
let container: ProviderContainer;

// The container is given the same client and socket that the tests hold, so the state a test reads
// and the channel it waits on belong to one session.
beforeEach(async () => {
  s = await startStandIn();
  socket = new SocketService(s.client, { origin: s.url, path: null });
  container = new ProviderContainer({
    overrides: [apiClientProvider.overrideWithValue(s.client), socketProvider.overrideWithValue(socket)],
  });
});

afterEach(async () => {
  // The watcher goes first, cancelling its subscription, then the socket it used, and the server
  // last.
  container.dispose();
  await socket.dispose();
  await s.close();
});

it('signs out a customer whose account the back-end disables, with its message', async () => {
  await signInByPhone(s);
  container.listen(accountStatusWatcherProvider, () => {});
  await waitUntil(() => container.read(authProvider).kind === 'signedIn', 'the restore');
  // Both waits must pass before the status is sent: it travels over this channel, and a customer
  // who is not signed in is ignored.
  await waitUntil(() => socket.isLive, 'the live channel');

  await s.control('POST', '/account-status', { userId: seedIds.customer, message: 'Your account was closed.' });
  await waitUntil(() => container.read(authProvider).kind === 'signedOut', 'the forced sign-out');

  // The notice is written before the forced sign-out, so it is already there once `signedOut`
  // shows.
  expect(container.read(signedOutNoticeProvider)).toBe('Your account was closed.');
  expect(await s.tokens.accessToken()).toBeNull();
  expect(await s.control('GET', '/sockets')).toEqual([]);
});
