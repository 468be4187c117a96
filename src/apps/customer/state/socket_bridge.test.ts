/*
 * Checks `listenSocket` against a fake socket, which is rebuilt before each test so no
 * subscription carries over. The tests open a subscription, push payloads through `deliver` and
 * look at what the callback collected. They cover the connect-then-subscribe order, the dropping
 * of payloads that are not maps, cancelling and a failed connect.
 */
import type { SocketService } from '@/core/api/socket_service';
import { FakeSocketService } from '@/test/fakes/socket_service';

import { listenSocket } from './socket_bridge';

let socket: FakeSocketService;
const asService = () => socket as unknown as SocketService;

beforeEach(() => {
  socket = new FakeSocketService();
});

it('connects before it subscribes', async () => {
  const on = jest.spyOn(socket, 'on');
  await listenSocket(asService(), 'ride:status', () => {});
  // Jest numbers calls across mocks with one shared counter, so the two orders can be compared
  // directly.
  expect(socket.connect.mock.invocationCallOrder[0]).toBeLessThan(on.mock.invocationCallOrder[0]);
});

it.each<[string, unknown, unknown[]]>([
  ['a map, as a copy', { rideId: 'r1', status: 'ACCEPTED' }, [{ rideId: 'r1', status: 'ACCEPTED' }]],
  ['a text', 'ACCEPTED', []],
  ['a list', [{ rideId: 'r1' }], []],
  ['null', null, []],
])('passes on %s only when it is a map', async (_what, payload, expected) => {
  const got: unknown[] = [];
  await listenSocket(asService(), 'ride:status', (data) => got.push(data));
  socket.deliver('ride:status', payload);
  expect(got).toEqual(expected);
  // `toEqual` also accepts the same object, so this separate identity check is what proves a copy
  // was passed.
  if (expected.length > 0) expect(got[0]).not.toBe(payload);
});

it('stops delivering once cancelled', async () => {
  const got: unknown[] = [];
  const sub = await listenSocket(asService(), 'chat:message', (data) => got.push(data));
  socket.deliver('chat:message', { id: 1 });
  sub.cancel();
  socket.deliver('chat:message', { id: 2 });
  expect(got).toEqual([{ id: 1 }]);
  expect(sub.cancelled).toBe(true);
});

it('fails when connecting fails, without subscribing', async () => {
  // Only the first connect is rejected.
  socket.connect.mockRejectedValueOnce(new Error('offline'));
  const on = jest.spyOn(socket, 'on');
  await expect(listenSocket(asService(), 'x', () => {})).rejects.toThrow('offline');
  expect(on).not.toHaveBeenCalled();
});
