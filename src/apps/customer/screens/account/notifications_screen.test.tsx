/*
 * Checks the look of each notification type and then the inbox as a whole, with the list and the
 * unread count served by two separately stubbed providers. `mount` counts the builds of each, so a
 * test can require that an action reloaded both or neither. Because the two sources are
 * independent, several tests let them disagree on purpose, which shows which part of the screen
 * follows which one. The repository is a set of mocks given per test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { notificationsListProvider, unreadCountProvider } from '@/apps/customer/state/account';
import { ApiException } from '@/core/api/api_client';
import { AppNotification } from '@/core/models/models';
import { Palette } from '@/core/theme/palette';
import { resetOverlays } from '@/test/render';
import { mountScreen, snackTexts } from '@/test/screen_harness';

import { notificationLook, NotificationsScreen } from './notifications_screen';

afterEach(() => resetOverlays());

/**
 * `over` is spread last, so it wins over the defaults, and passing undefined removes a default
 * such as the title. Without `readAt` a note is unread.
 */
const note = (id: string, over: Record<string, unknown> = {}) =>
  AppNotification.fromJson({ id, title: `Note ${id}`, body: 'Body', type: 'RIDE', createdAt: '2026-12-20T10:00:00Z', ...over });

async function mount(list: () => Promise<AppNotification[]>, count: () => Promise<number>, repo: Record<string, jest.Mock> = {}) {
  const loads = { list: 0, count: 0 };
  const h = await mountScreen({
    path: '/account/notifications',
    page: () => <NotificationsScreen />,
    repo,
    overrides: [
      notificationsListProvider.overrideWith(() => {
        loads.list += 1;
        return list();
      }),
      unreadCountProvider.overrideWith(() => {
        loads.count += 1;
        return count();
      }),
    ],
  });
  // `loads` is the very object the builders increment, so a test that keeps it sees later reloads
  // too.
  return { ...h, loads };
}

// SYSTEM and the made-up type expect the same look, since both end in the default branch.
describe('notificationLook', () => {
  it.each([
    ['RIDE', Palette.darkGreen, 'taxi'],
    ['PROMO', Palette.amber, 'tag-outline'],
    ['PAYMENT', Palette.deepGreen, 'wallet-outline'],
    ['SYSTEM', Palette.darkGreen, 'bullhorn-outline'],
    ['SOMETHING', Palette.darkGreen, 'bullhorn-outline'],
  ])('%s', (type, color, icon) => expect(notificationLook(type)).toEqual({ color, icon }));
});

describe('NotificationsScreen', () => {
  it('title and "Mark all read" follow the count; rows are read or unread by readAt', async () => {
    // The count of 3 doesn't match the two rows, which proves that the title uses the count
    // provider and not the list. Note "b" has no title, and "Update" is what it shows instead.
    await mount(async () => [note('a'), note('b', { readAt: '2026-12-20T11:00:00Z', title: undefined, body: undefined })], async () => 3);
    expect(await screen.findByText('Notifications (3)')).toBeTruthy();
    expect(screen.getByTestId('notifications-read-all')).toBeTruthy();
    expect(screen.getByTestId('notification-a-unread')).toBeTruthy();
    expect(screen.getByTestId('notification-b-read')).toBeTruthy();
    expect(screen.getByText('Update')).toBeTruthy();
  });

  it('a failed count reads "Notifications" without the action', async () => {
    await mount(async () => [note('a')], async () => Promise.reject(new Error('down')));
    expect(await screen.findByText('Notifications')).toBeTruthy();
    expect(screen.queryByTestId('notifications-read-all')).toBeNull();
  });

  it('tapping an unread row marks it and reloads both; a read row ignores taps', async () => {
    const markNotificationRead = jest.fn(async () => undefined);
    const { loads } = await mount(async () => [note('a'), note('b', { readAt: '2026-12-20T11:00:00Z' })], async () => 1, { markNotificationRead });
    // The read row is pressed first: had it reacted, "b" would come before "a" in the recorded
    // calls.
    fireEvent.press(await screen.findByTestId('notification-b'));
    fireEvent.press(screen.getByTestId('notification-a'));
    // Each provider was built once on mounting and once more after the mark, hence 2 and 2.
    await waitFor(() => expect(loads).toEqual({ list: 2, count: 2 }));
    expect(markNotificationRead.mock.calls).toEqual([['a']]);
  });

  it('"Mark all read" reloads; after it the title drops the count; a failure is shown and nothing reloads', async () => {
    // Shared by the mocked call and the count provider. The title can lose its number only if the
    // count is really loaded again after the call.
    let count = 2;
    const markAllNotificationsRead = jest.fn(async () => {
      count = 0;
      return 2;
    });
    const { loads } = await mount(async () => [note('a')], async () => count, { markAllNotificationsRead });
    // Rejects the first press only. The second one runs the implementation above, which sets the
    // count to 0.
    markAllNotificationsRead.mockRejectedValueOnce(new ApiException('Not now', 'DOWN', 503));
    fireEvent.press(await screen.findByTestId('notifications-read-all'));
    await waitFor(() => expect(snackTexts()).toEqual(['Not now']));
    // The counters are unchanged from mounting, so the failed call triggered no reload.
    expect(loads).toEqual({ list: 1, count: 1 });
    fireEvent.press(screen.getByTestId('notifications-read-all'));
    expect(await screen.findByText('Notifications')).toBeTruthy();
    expect(screen.queryByTestId('notifications-read-all')).toBeNull();
  });

  it('an empty inbox says "Nothing new", still with the count', async () => {
    // Empty list but a count of 2: the empty view must not suppress the number in the title.
    await mount(async () => [], async () => 2);
    expect(await screen.findByText('Nothing new')).toBeTruthy();
    expect(screen.getByText('Notifications (2)')).toBeTruthy();
  });
});
