/*
 * Renders the banner host around a small page and drives it through the static members of
 * PushService, the way the running service does. Banner and explainer live in process-wide
 * notifiers, so each case starts from a reset. Time is faked, which lets the duration be checked
 * to the millisecond.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderThemed } from '@/test/render';

import { Completer, PushService } from './push';
import { PushBannerHost } from './push_banner';

// The real module refuses to load under jest.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory runs before imports
jest.mock('expo-notifications', () => require('@/test/fakes/push_platform').expoNotificationsMock());

/**
 * The 5000 ms given here is what the 4999 + 1 steps in the timing cases rely on; change them
 * together.
 */
function host() {
  return renderThemed(
    <PushBannerHost durationMs={5000}>
      <Text>page</Text>
    </PushBannerHost>,
  );
}

beforeEach(() => {
  // Fake timers must be in place before the host renders, or its time-out would run on the real
  // clock.
  jest.useFakeTimers();
  PushService.resetForTests();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('PushBannerHost', () => {
  it('shows a banner over the page for 5 s', () => {
    host();
    act(() => PushService.showBanner('Driver arrived', 'Tunde is waiting at the gate', { type: 'DRIVER_ARRIVED' }));
    expect(screen.getByTestId('push-banner')).toBeOnTheScreen();
    expect(screen.getByText('Driver arrived')).toBeOnTheScreen();
    expect(screen.getByText('page')).toBeOnTheScreen();

    act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByTestId('push-banner')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('push-banner')).toBeNull();
    expect(PushService.banner.value).toBeNull();
  });

  it('gives a newer banner the full 5 s from its own arrival', () => {
    host();
    act(() => PushService.showBanner('First', null, {}));
    act(() => jest.advanceTimersByTime(3000));
    // The second banner arrives at 3000 ms. Had the first time-out survived, it would fire at 5000
    // ms; the banner is still up at 7999 ms and goes at 8000 ms.
    act(() => PushService.showBanner(null, 'Second', {}));
    expect(screen.queryByText('First')).toBeNull();

    act(() => jest.advanceTimersByTime(4999));
    expect(screen.getByText('Second')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });

  it('shows nothing for a push without title and body', () => {
    host();
    act(() => PushService.showBanner('', null, { type: 'REQUEST_UPDATED' }));
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });

  it('routes a tapped banner, clears it, and leaves the chat callback alone', () => {
    const routes: unknown[] = [];
    const chats: unknown[] = [];
    PushService.onRouteTap = (route, rideId) => routes.push([route, rideId]);
    // The banner press goes through routeTap alone. The chat callback is called by the service
    // when a system notification is tapped, so this list has to stay empty.
    PushService.onChatTap = (rideId) => chats.push(rideId);
    host();
    act(() => PushService.showBanner('Tunde', 'On my way', { type: 'CHAT_MESSAGE', rideId: 'r7', messageId: 'm1' }));
    fireEvent.press(screen.getByTestId('push-banner'));

    expect(routes).toEqual([['chat', 'r7']]);
    expect(chats).toEqual([]);
    expect(screen.queryByTestId('push-banner')).toBeNull();
  });

  it('counts as mounted only while it is on screen', () => {
    const view = host();
    expect(PushService.hostMounted).toBe(true);
    // Unmounting runs the clean-up of the host's layout effect, which detaches it.
    view.unmount();
    expect(PushService.hostMounted).toBe(false);
  });

  it.each([
    ['push-explainer-yes', true],
    ['push-explainer-no', false],
  ])('answers the explainer with %s, first answer only', async (button, answer) => {
    host();
    const completer = new Completer<boolean>();
    act(() => {
      // Does by hand what the service does before the system prompt: puts an open completer into
      // the notifier.
      PushService.permissionExplainer.value = completer;
    });
    expect(screen.getByText('Stay in the loop')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId(button));
    // Nobody clears the notifier in this case, so the explainer is still up and the other button
    // can be pressed; that second answer must not change the result.
    fireEvent.press(screen.getByTestId(answer ? 'push-explainer-no' : 'push-explainer-yes'));
    await expect(completer.promise).resolves.toBe(answer);
  });
});
