/*
 * Exercises the chat holder through a harness whose repository calls are mocks over one in-memory
 * array, so a sent message appears when the holder reloads. Live events enter separately through
 * the harness socket and never touch that array. Each test awaits `setup` first, because loading,
 * joining the room and subscribing run asynchronously after the holder is built.
 */
import { ChatMessage } from '@/core/models/models';
import { driverHarness, settle } from '@/test/driver_harness';
import { failureOf } from '@/test/failure';

import { chatProvider, driverChatUnreadProvider } from './chat_controller';

const msg = (id: string, over: Record<string, unknown> = {}) => ({ rideId: 'r1', id, senderId: 'rider-1', body: `m${id}`, createdAt: '2025-03-10T12:00:00Z', ...over });

/**
 * The default array is created anew on each call, so messages pushed by a send do not leak into
 * another test.
 */
async function setup(server: Record<string, unknown>[] = [msg('1')]) {
  const messages = jest.fn(async () => server.map((m) => ChatMessage.fromJson(m)));
  const sendMessage = jest.fn(async (_ride: string, body: string) => {
    // The id uses the length before the push: with one message stored, the sent one becomes `s1`.
    server.push(msg(`s${server.length}`, { senderId: 'usr-driver', body }));
  });
  const h = driverHarness({ messages, sendMessage });
  // Starts above zero so that the reset on opening can be observed.
  h.container.read(driverChatUnreadProvider('r1').notifier).state = 3;
  h.container.listen(chatProvider('r1'), () => {});
  await settle(20);
  return {
    ...h,
    messages,
    sendMessage,
    ids: () => (h.container.read(chatProvider('r1')).value ?? []).map((m) => m.id),
    ctl: () => h.container.read(chatProvider('r1').notifier),
    unread: () => h.container.read(driverChatUnreadProvider('r1')),
  };
}

describe('ChatController', () => {
  it('loads, joins the ride’s room and resets the unread count', async () => {
    const s = await setup();
    expect(s.ids()).toEqual(['1']);
    expect(s.socket.joined.has('r1')).toBe(true);
    expect(s.unread()).toBe(0);
  });

  it('appends a live message once and ignores other rides; an unreadable one reloads silently', async () => {
    const s = await setup();
    s.socket.deliver('chat:message', msg('2'));
    s.socket.deliver('chat:message', msg('2'));
    s.socket.deliver('chat:message', msg('3', { rideId: 'r2' }));
    expect(s.ids()).toEqual(['1', '2']);
    // The matching `rideId` gets this past the ride filter, so it fails in parsing and triggers
    // the reload: call two, after the one in `setup`.
    s.socket.deliver('chat:message', { rideId: 'r1', id: 4 });
    await settle();
    expect(s.messages).toHaveBeenCalledTimes(2);
    expect(s.container.read(chatProvider('r1')).kind).toBe('data');
  });

  it('sends the trimmed text and shows it once even when its live event comes too; blank text sends nothing', async () => {
    const s = await setup();
    await s.ctl().send('   ');
    expect(s.sendMessage).not.toHaveBeenCalled();
    await s.ctl().send('  At the gate ');
    // The reload inside `send` has already listed `s1`, so this event is dropped by its id.
    s.socket.deliver('chat:message', msg('s1', { senderId: 'usr-driver', body: 'At the gate' }));
    expect(s.sendMessage).toHaveBeenCalledWith('r1', 'At the gate');
    expect(s.ids()).toEqual(['1', 's1']);
  });

  it('a failed visible load shows the error; a failed send is raised and keeps the list', async () => {
    const s = await setup();
    // The rejection replaces the mock's body for one call, so nothing is pushed and `send` stops
    // before its reload.
    s.sendMessage.mockRejectedValueOnce(new Error('offline'));
    expect(await failureOf(s.ctl().send('hi'))).toMatchObject({ message: 'offline' });
    expect(s.ids()).toEqual(['1']);
    s.messages.mockRejectedValueOnce(new Error('down'));
    await s.ctl().load();
    expect(s.container.read(chatProvider('r1')).kind).toBe('error');
  });

  it('opening the chat again resets the count that grew since it was first opened', async () => {
    const s = await setup();
    // The holder already exists and its initial reset has run, so only an explicit `markRead`
    // clears this.
    s.container.read(driverChatUnreadProvider('r1').notifier).state = 2;
    s.ctl().markRead();
    expect(s.unread()).toBe(0);
  });
});
