/*
 * Renders the inbox screen over a fake repository and checks rows, title count, marking read, the
 * empty state and the slow-load retry. The fake keeps one mutable list that both its list and
 * count calls read, so a mark sent by the screen shows up only when the screen asks again. Each
 * test mounts the screen, flushes the first loads, presses something and flushes once more before
 * looking at the result.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api_client';
import { AppNotification } from '@/core/models/models';
import { overlays } from '@/core/ui/overlay_store';
import { flush, mountProviderScreen, type RepoMock } from '@/test/provider_screens';
import { resetOverlays } from '@/test/render';

import { NotificationsScreen } from './notifications_screen';

afterEach(() => {
  resetOverlays();
  // One test installs fake timers; leaving them on would stall the next test's timers.
  jest.useRealTimers();
});

/**
 * The fields in over are spread last, so they can replace any default. With no readAt given, the
 * note is unread.
 */
const note = (id: string, over: Record<string, unknown> = {}) =>
  AppNotification.fromJson({ id, title: `Note ${id}`, body: '', type: 'SYSTEM', createdAt: new Date(2026, 2, 5, 15, 7).toISOString(), ...over });

/** A back-end whose list and count follow the marks it is sent. */
function inbox(items: AppNotification[]): RepoMock {
  // The marks replace this array instead of editing it, so a list already handed to the screen
  // does not change under it.
  let list = items;
  const unreadCount = () => list.filter((n) => n.readAt === undefined).length;
  const mark = (id?: string) => {
    // A missing id matches every note, which is how mark() serves mark-all. Dates go back to ISO
    // strings because fromJson is fed JSON-shaped values here.
    list = list.map((n) => (id === undefined || n.id === id ? AppNotification.fromJson({ ...n, createdAt: n.createdAt?.toISOString(), readAt: new Date().toISOString() }) : n));
  };
  return {
    notificationList: jest.fn(async () => list),
    unreadNotificationCount: jest.fn(async () => unreadCount()),
    markNotificationRead: jest.fn(async (id: string) => mark(id)),
    markAllNotificationsRead: jest.fn(async () => {
      mark();
      return 0;
    }),
  };
}

async function mount(repo: RepoMock) {
  const m = await mountProviderScreen('/notifications', () => <NotificationsScreen />, { repo });
  await flush();
  return m;
}

describe('provider NotificationsScreen', () => {
  it.each<[string, string, string]>([
    ['PAYMENT', 'icon-cash-multiple', '#00801A'],
    ['RIDE', 'icon-taxi', '#00801A'],
    ['PROMO', 'icon-tag-outline', '#B25E09'],
    ['SYSTEM', 'icon-bullhorn-outline', '#00801A'],
  ])('draws an unread %s notification with its icon and colour', async (type, iconId, color) => {
    await mount(inbox([note('n1', { type })]));
    const row = screen.getByTestId('notification-n1');
    expect(within(row).getByTestId(iconId)).toBeTruthy();
    expect(screen.getByTestId('notification-n1-dot')).toHaveStyle({ backgroundColor: color });
  });

  it('counts the unread in the title, marks one read on tap and ignores taps on read ones', async () => {
    const repo = inbox([note('n1'), note('n2', { readAt: new Date().toISOString() })]);
    await mount(repo);
    expect(screen.getByText('Notifications (1)')).toBeTruthy();
    // The read row is pressed first, while the mock has no calls yet; after n1 is marked, the
    // not-called check could no longer hold.
    fireEvent.press(screen.getByTestId('notification-n2'));
    expect(repo.markNotificationRead).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('notification-n1'));
    await flush();
    expect(repo.markNotificationRead).toHaveBeenCalledWith('n1');
    expect(screen.getByText('Notifications')).toBeTruthy();
    expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
    expect(screen.queryByTestId('notification-n1-dot')).toBeNull();
  });

  it('marks all read; a failed mark shows its error and changes nothing', async () => {
    const repo = inbox([note('n1'), note('n2')]);
    await mount(repo);
    // Only the first call rejects. The second press reaches the inbox's own implementation, so the
    // title goes from 2 to no count.
    repo.markAllNotificationsRead!.mockRejectedValueOnce(new ApiException('Not now', 'X', 500));
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    await flush();
    expect(overlays.state.snacks.map((s) => s.text)).toEqual(['Not now']);
    expect(screen.getByText('Notifications (2)')).toBeTruthy();
    fireEvent.press(screen.getByTestId('notifications-mark-all'));
    await flush();
    expect(screen.getByText('Notifications')).toBeTruthy();
  });

  it('an empty inbox says "Nothing new"', async () => {
    await mount(inbox([]));
    expect(screen.getByText('Nothing new')).toBeTruthy();
    expect(screen.getByText('Offers, wallet and Kelvaro updates land here.')).toBeTruthy();
  });

  it('turns a long load into the slow-load notice, whose retry asks for the list again', async () => {
    jest.useFakeTimers();
    // This promise never settles, which keeps the list loading until the clock is moved by hand.
    const notificationList = jest.fn(() => new Promise<AppNotification[]>(() => {}));
    await mount({ notificationList, unreadNotificationCount: jest.fn(async () => 0) });
    expect(screen.getByTestId('loading-skeleton')).toBeTruthy();
    await act(async () => {
      jest.advanceTimersByTime(25_000);
    });
    fireEvent.press(screen.getByText('Try again'));
    await flush();
    // One call came from mounting and one from the retry.
    expect(notificationList).toHaveBeenCalledTimes(2);
  });
});
