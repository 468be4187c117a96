/*
 * Renders the chat screen inside a real router and provider container, with the repository mocked
 * and messages pushed through the harness socket. The open helper builds the state the screen
 * needs in order: the job's holder is loaded, the unread count is set, and only then is the page
 * rendered. The cases then check the title, live messages, sending, a failed send and the unread
 * reset.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api_client';
import { ChatMessage, Ride } from '@/core/models/models';
import { activeRideProvider } from '@/core/providers';
import { Router, RouterView } from '@/core/router';
import { ProviderScope } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { driverHarness, settle } from '@/test/driver_harness';
import { rideJson } from '@/test/fixtures/models';
import { renderThemed, resetOverlays } from '@/test/render';

import { activeTripProvider } from '../state/active_trip_controller';
import { driverChatUnreadProvider } from '../state/chat_controller';
import { ChatScreen } from './chat_screen';

// The failure case leaves a snack in the shared overlays store, which would otherwise still be
// there for the next test.
afterEach(resetOverlays);

const msg = (id: string, senderId: string, body: string) =>
  ChatMessage.fromJson({ rideId: 'r1', id, senderId, body, createdAt: '2025-03-10T12:00:00Z' });

/**
 * Without a rider the job carries null, which leads to the default title. The messages are copied
 * into server, so a send inside a test does not change the caller's array.
 */
async function open(messages: ChatMessage[], rider?: Record<string, unknown>) {
  const server = [...messages];
  const h = driverHarness(
    {
      messages: jest.fn(async () => [...server]),
      sendMessage: jest.fn(async (_id: string, body: string) => {
        // The mock resolves with no message; the sent one turns up in the next messages call. With
        // one message held, the new id is m2.
        server.push(msg(`m${server.length + 1}`, 'usr-driver', body));
      }),
      // A job that is over (awaiting its payment): no longer the active ride, still its own.
      ride: jest.fn(async () => Ride.fromJson(rideJson({ id: 'r1', status: 'COMPLETED', rider: rider ?? null }))),
    },
    [activeRideProvider.overrideWithValue(null)],
  );
  // The trip page under the chat holds the job before the chat opens.
  h.container.listen(activeTripProvider('r1'), () => {});
  // Lets the ride request finish, so the customer's name is already held when the page renders.
  await settle(30);
  // A count other than zero makes the later checks meaningful: a 0 can then only come from a reset
  // after this line.
  h.container.read(driverChatUnreadProvider('r1').notifier).state = 2;
  const router = new Router({ routes: [{ path: '/trip/:id/chat', page: (s) => <ChatScreen id={s.params.id} /> }], initialLocation: '/trip/r1/chat' });
  renderThemed(
    <ProviderScope container={h.container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  await act(() => settle(30));
  return h;
}

describe('ChatScreen', () => {
  it('shows the empty conversation under the default title, then the first message that arrives', async () => {
    const h = await open([]);
    expect(screen.getByText('Chat with customer')).toBeTruthy();
    expect(screen.getByText('No messages yet')).toBeTruthy();
    // The count is 0 here although a message came in while the page was open, because the screen's
    // listener marks the chat read again.
    await act(async () => h.socket.deliver('chat:message', { rideId: 'r1', id: 'x1', senderId: 'rider-1', body: 'Where are you?', createdAt: '2025-03-10T12:01:00Z' }));
    expect(screen.getByText('Where are you?')).toBeTruthy();
    expect(h.container.read(driverChatUnreadProvider('r1'))).toBe(0);
  });

  it('titles the chat with the customer’s name and sends the trimmed text, ignoring blank text', async () => {
    const h = await open([msg('m1', 'rider-1', 'Hello')], { id: 'rider-1', firstName: 'Ada', lastName: 'Obi' });
    expect(screen.getByText('Ada Obi')).toBeTruthy();
    // Three spaces trim to an empty string, so send returns before it reaches the repository.
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    expect(h.repo.sendMessage).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByTestId('chat-input'), ' At the gate ');
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    await act(() => settle(20));
    expect(h.repo.sendMessage).toHaveBeenCalledWith('r1', 'At the gate');
    expect(screen.getByText('At the gate')).toBeTruthy();
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  it('keeps the typed text and shows the failure of a send', async () => {
    const h = await open([]);
    // Only the next call is rejected. The text is cleared after a successful await, so this path
    // leaves 'Hello' in the field.
    h.repo.sendMessage!.mockRejectedValueOnce(new ApiException('Chat is closed for this trip', 'CHAT_CLOSED', 409));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'Hello');
    await act(async () => fireEvent.press(screen.getByTestId('chat-send')));
    await act(() => settle(20));
    expect(overlays.state.snacks.map((s) => s.text)).toEqual(['Chat is closed for this trip']);
    expect(screen.getByTestId('chat-input').props.value).toBe('Hello');
  });

  it('resets the unread count each time it opens', async () => {
    const h = await open([]);
    expect(h.container.read(driverChatUnreadProvider('r1'))).toBe(0);
  });
});
