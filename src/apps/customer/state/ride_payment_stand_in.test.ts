/**
 * @jest-environment node
 */
import { SocketService } from '@/core/api/socket_service';
import { signInByPhone, startStandIn, type StandIn } from '@/test/fixtures/stand_in';
import { waitUntil } from '@/test/servers/wait';

import { listenSocket } from './socket_bridge';

let s: StandIn;
let socket: SocketService;

beforeEach(async () => {
  s = await startStandIn();
  await signInByPhone(s);
  socket = new SocketService(s.client, { origin: s.url, path: null, reconnectionDelayMs: 50, reconnectionDelayMaxMs: 100 });
});

afterEach(async () => {
  await socket.dispose();
  await s.close();
});

/**
 * Repeats an asynchronous check every 20 ms and gives up after 4 seconds. The next check starts
 * only when the last has answered, so requests to the server never overlap.
 */
async function waitFor(check: () => Promise<boolean>): Promise<void> {
  const deadline = Date.now() + 4000;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('the ride room never changed');
    await new Promise((r) => setTimeout(r, 20));
  }
}

it("brings the driver's payment confirmation to the rider after the ride's room was left", async () => {
  const rideId = ((await s.control('POST', '/rides', { fare: 1500, paymentMode: 'BANK_TRANSFER' })) as { id: string }).id;
  const payments: Record<string, unknown>[] = [];
  // Listening begins before the room is joined and goes on after it is left, so the subscription
  // does not depend on room membership.
  const sub = await listenSocket(socket, 'ride:payment', (p) => payments.push(p));
  // The tracking screen joins the room and leaves it when the ride completes.
  const inRoom = async () => ((await s.control('GET', '/sockets')) as { rooms: string[] }[]).some((x) => x.rooms.includes(`ride:${rideId}`));
  socket.joinRide(rideId);
  // Seeing the join on the server first gives the later check for absence its meaning; otherwise
  // it could pass before the socket had ever joined.
  await waitFor(inRoom);
  await s.control('POST', `/rides/${rideId}/status`, { status: 'COMPLETED' });
  socket.leaveRide(rideId);
  // The confirmation waits until the server shows the room left, so it cannot have reached the
  // rider through that room.
  await waitFor(async () => !(await inRoom()));
  await s.control('POST', `/rides/${rideId}/payment/confirm`);
  // Waits for a payload that carries the confirmation time, so a payment event without it does not
  // end the wait.
  await waitUntil(() => payments.some((p) => typeof p.driverConfirmedPaidAt === 'string'), 'the confirmation');
  expect(payments.every((p) => p.rideId === rideId)).toBe(true);
  sub.cancel();
});
