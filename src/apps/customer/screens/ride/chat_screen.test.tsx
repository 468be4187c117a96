/*
 * Runs the chat screen against a mocked repository and a fake socket, and checks loading, live
 * messages, scrolling and sending. Each test sets the shared `messages` and `repo` first, then
 * mounts the screen through a real router, so the ride id reaches it as a route parameter. Live
 * messages are pushed in through the socket. Most steps then wait for pending promises to finish
 * before they look at the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { ApiException } from '@/core/api/api_client';
import type { Repository } from '@/core/api/repository';
import type { SocketService } from '@/core/api/socket_service';
import { type AppUser, ChatMessage, Ride } from '@/core/models/models';
import { currentUserProvider, repositoryProvider, socketProvider } from '@/core/providers';
import { Router, RouterView } from '@/core/router';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { deferred } from '@/test/deferred';
import { FakeSocketService } from '@/test/fakes/socket_service';
import { driverJson, rideJson } from '@/test/fixtures/models';
import { renderThemed, resetOverlays } from '@/test/render';

import { ChatScreen } from './chat_screen';

const ID = 'r1';
const msg = (id: string, senderId: string, body: string, at = '2026-01-01T10:00:00Z') => ({ id, rideId: ID, senderId, body, createdAt: at });

let messages: Record<string, unknown>[];
let repo: { messages: jest.Mock; sendMessage: jest.Mock; ride: jest.Mock };
let socket: FakeSocketService;

async function mount(ride: Record<string, unknown> | Error = rideJson({ id: ID, driver: driverJson() })) {
  const container = new ProviderContainer({
    overrides: [
      repositoryProvider.overrideWithValue(repo as unknown as Repository),
      socketProvider.overrideWithValue(socket as unknown as SocketService),
      currentUserProvider.overrideWithValue({ id: 'me' } as AppUser),
    ],
  });
  // An `Error` passed as the ride makes the load reject, as the function is async; anything else
  // is parsed into a `Ride` on each call.
  repo.ride.mockImplementation(async () => {
    if (ride instanceof Error) throw ride;
    return Ride.fromJson(ride);
  });
  const router = new Router({ initialLocation: `/ride/${ID}/chat`, routes: [{ path: '/ride/:id/chat', page: (s) => <ChatScreen id={s.params.id} /> }] });
  renderThemed(
    <ProviderScope container={container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  await settle();
}
const settle = async () => {
  // One round may not be enough, as a promise that resolves can start another; five rounds let
  // short chains finish and render.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
};

beforeEach(() => {
  messages = [];
  socket = new FakeSocketService();
  repo = {
    messages: jest.fn(async () => messages.map((m) => ChatMessage.fromJson(m))),
    sendMessage: jest.fn(async () => {}),
    ride: jest.fn(),
  };
});
afterEach(() => resetOverlays());

describe('ChatScreen', () => {
  it('shows the empty view and the title "Your driver" without a loaded ride', async () => {
    await mount(new Error('x'));
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.getByTestId('chat-title')).toHaveTextContent('Your driver');
  });

  it('adds live messages once, own ones on the right, and ignores other rides', async () => {
    messages = [msg('m1', 'usr-drv-1', 'At the gate')];
    await mount();
    expect(screen.getByTestId('chat-title')).toHaveTextContent('Tunde Bakare');
    // Three cases in one batch: `m1` repeats an id already loaded, `m2` comes from the current
    // user `me`, and `m3` belongs to ride `r2`. Only `m1` and `m2` may remain, once each.
    await act(async () => {
      socket.deliver('chat:message', msg('m1', 'usr-drv-1', 'At the gate'));
      socket.deliver('chat:message', msg('m2', 'me', 'Coming', '2026-01-01T10:01:00Z'));
      socket.deliver('chat:message', { ...msg('m3', 'x', 'other'), rideId: 'r2' });
    });
    await settle();
    expect(screen.getAllByTestId(/chat-bubble-/).map((b) => b.props.testID)).toEqual(['chat-bubble-m1', 'chat-bubble-m2']);
    expect(screen.getByTestId('chat-bubble-m2').props.accessibilityHint).toBe('sent by you');
  });

  it('a live message scrolls the list to its end over 220 ms, frame by frame', async () => {
    // Switched on before mounting, so that timers the screen starts are under the test's control.
    jest.useFakeTimers();
    const offsets: (number | undefined)[] = [];
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(function (p) {
      // A call that leaves the animation to the list is recorded as `undefined`, which the last
      // expectation rejects; only explicit unanimated steps count as frames.
      offsets.push(p.animated === false ? p.offset : undefined);
    });
    try {
      messages = [msg('m1', 'usr-drv-1', 'At the gate')];
      await mount();
      const list = screen.getByTestId('chat-list');
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 400 } } });
      // Lets any scrolling from the first load run out, so that the offsets cleared next hold only
      // the live message's scroll.
      await act(async () => jest.advanceTimersByTime(500));
      offsets.length = 0;
      await act(async () => socket.deliver('chat:message', msg('m2', 'usr-drv-1', 'Blue car', '2026-01-01T10:01:00Z')));
      fireEvent(list, 'contentSizeChange', 360, 1000);
      // Half of the 220 ms. The end is 1000 − 400 = 600, so an even run from 0 would be near 300
      // here; being beyond that shows a faster start.
      await act(async () => jest.advanceTimersByTime(110));
      const halfway = offsets[offsets.length - 1]!;
      expect(halfway).toBeGreaterThan(300);
      expect(halfway).toBeLessThan(600);
      await act(async () => jest.advanceTimersByTime(200));
      expect(offsets[offsets.length - 1]).toBe(600);
      expect(offsets).not.toContain(undefined);
    } finally {
      // Restored even when an expectation fails, or the patched prototype and fake clock would
      // leak into later tests.
      scroll.mockRestore();
      jest.useRealTimers();
    }
  });

  it('sends the trimmed text, not spaces, and reads the list again', async () => {
    await mount();
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    expect(screen.getByTestId('chat-send')).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('chat-input'), '  Blue gate  ');
    // Counted after mounting, so the expected increase of one is the read that follows the send.
    const reads = repo.messages.mock.calls.length;
    fireEvent.press(screen.getByTestId('chat-send'));
    await settle();
    expect(repo.sendMessage).toHaveBeenCalledWith(ID, 'Blue gate');
    expect(repo.messages.mock.calls.length).toBe(reads + 1);
    expect(screen.getByTestId('chat-input').props.value).toBe('');
  });

  it('a failed send brings the trimmed text back and keeps what was typed meanwhile', async () => {
    await mount();
    // Holds the send open, so that "opposite" is typed while it is still under way.
    const d = deferred<void>();
    repo.sendMessage.mockImplementation(() => d.promise);
    fireEvent.changeText(screen.getByTestId('chat-input'), '  Blue gate ');
    fireEvent.press(screen.getByTestId('chat-send'));
    fireEvent.changeText(screen.getByTestId('chat-input'), 'opposite');
    await act(async () => d.reject(new ApiException('Chat is closed', 'NOPE', 400)));
    await settle();
    // The restored text goes first, trimmed, then a space and the newer text.
    expect(screen.getByTestId('chat-input').props.value).toBe('Blue gate opposite');
    expect(overlays.state.snacks.map((s) => s.text)).toEqual(['Chat is closed']);
  });
});
