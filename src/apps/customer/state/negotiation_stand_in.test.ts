/**
 * @jest-environment node
 */
import { SocketService } from '@/core/api/socket_service';
import { apiClientProvider, socketProvider } from '@/core/providers';
import { ProviderContainer } from '@/core/state';
import { signInByPhone, startStandIn, type StandIn } from '@/test/fixtures/stand_in';
import { waitUntil } from '@/test/servers/wait';

import { negotiationProvider } from './negotiation';

let s: StandIn;
let socket: SocketService;
let container: ProviderContainer;
let rideId: string;

// Each test gets its own server, signed-in client, socket and container. The ride must exist
// before the provider is listened to, because its id is the provider's key.
beforeEach(async () => {
  s = await startStandIn();
  await signInByPhone(s);
  // Delays of 50 to 100 ms let the socket come back well inside the 8 second wait of the
  // reconnection test.
  socket = new SocketService(s.client, { origin: s.url, path: null, reconnectionDelayMs: 50, reconnectionDelayMaxMs: 100 });
  container = new ProviderContainer({
    overrides: [apiClientProvider.overrideWithValue(s.client), socketProvider.overrideWithValue(socket)],
  });
  rideId = ((await s.control('POST', '/rides', { fare: 1500 })) as { id: string }).id;
  container.listen(negotiationProvider(rideId), () => {});
});

afterEach(async () => {
  // Taken down in the reverse order of setup: the container that uses the socket goes first, the
  // server the socket talks to goes last.
  container.dispose();
  await socket.dispose();
  await s.close();
});

const state = () => container.read(negotiationProvider(rideId));
const bidIds = () => state().bids.map((b) => b.id);
const offer = async (provider: string) => ((await s.control('POST', `/rides/${rideId}/bids`, { provider })) as { bidId: string }).bidId;

/**
 * A live socket has not necessarily joined the ride's room yet, so this asks the server which
 * rooms its sockets are in, every 20 ms for up to 4 seconds. Offers made before the join could not
 * be relied on to arrive live.
 */
async function inRoom(): Promise<void> {
  await waitUntil(() => socket.isLive, 'the live channel');
  const rooms = async () => ((await s.control('GET', '/sockets')) as { rooms: string[] }[]).flatMap((x) => x.rooms);
  const deadline = Date.now() + 4000;
  while (!(await rooms()).includes(`ride:${rideId}`)) {
    if (Date.now() > deadline) throw new Error('never joined the ride room');
    await new Promise((r) => setTimeout(r, 20));
  }
}

it('follows offers live in the ride room and ends chosen when one is taken', async () => {
  await waitUntil(() => !state().loading, 'the first read');
  await inRoom();
  const kemi = await offer('usr_sim_kemi');
  await waitUntil(() => bidIds().includes(kemi), 'the live offer');
  const musa = await offer('usr_sim_musa');
  await waitUntil(() => bidIds().length === 2, 'the second offer');
  await s.control('POST', `/rides/${rideId}/bids/${musa}/withdraw`);
  await waitUntil(() => bidIds().length === 1, 'the withdrawal');

  // Two offers came and Musa's was withdrawn, so the one bid left at index 0 is Kemi's.
  expect(await container.read(negotiationProvider(rideId).notifier).choose(state().bids[0])).toBe(true);
  expect(state().outcome).toBe('chosen');
});

it('after a dropped socket, an offer made meanwhile shows once the channel is back', async () => {
  await inRoom();
  // Refusal is switched on before the drop. In the other order the socket could reconnect within
  // about 50 ms, and the offer might then arrive live instead of being missed.
  await s.control('POST', '/sockets/refuse', { on: true });
  await s.control('POST', '/sockets/drop');
  await waitUntil(() => !socket.isLive, 'the drop');
  const late = await offer('usr_sim_ngozi');
  expect(bidIds()).not.toContain(late);
  await s.control('POST', '/sockets/refuse', { on: false });
  await waitUntil(() => bidIds().includes(late), 'the re-read after reconnection', 8000);
});
