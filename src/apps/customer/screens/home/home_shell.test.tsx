/*
 * Checks that a book screen which throws while rendering leaves the home menu usable, and that a
 * retry recovers it. One mutable flag switches the mocked book screen between throwing and
 * drawing, so a single test walks through failure, menu navigation, return and retry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { mountScreen } from '@/test/screen_harness';
import { resetOverlays } from '@/test/render';

import { HomeShell } from './home_shell';

const mockBook = { broken: true };
// Jest lifts this call above the imports and accepts the outer variable because its name starts
// with `mock`. The flag is read at each render, so a later change takes effect.
jest.mock('./book_screen', () => ({
  BookScreen: () => {
    if (mockBook.broken) throw new Error('cannot draw the map');
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { Text } = require('react-native') as typeof import('react-native');
    return <Text testID="book-screen">book</Text>;
  },
}));

beforeEach(() => {
  // React reports the caught error on the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.restoreAllMocks();
  resetOverlays();
});

describe('HomeShell with a book screen that fails to draw', () => {
  it('keeps the menu: its entries open their pages; "Try again" draws the book screen afresh', async () => {
    mockBook.broken = true;
    const repo = { myPrefs: jest.fn(() => new Promise(() => {})), unreadNotificationCount: jest.fn(async () => 0) };
    const { router } = await mountScreen({ path: '/shell', page: () => <HomeShell />, repo, config: {} });
    expect(screen.getByTestId('home-shell')).toBeTruthy();
    expect(screen.getByTestId('page-error')).toHaveTextContent(/Something went wrong/);

    fireEvent.press(screen.getByTestId('home-menu'));
    fireEvent.press(screen.getByText('Settings'));
    await act(async () => undefined);
    expect(router.location).toBe('/settings');
    await act(async () => router.pop());

    // Must come before the press: the retry renders the screen again, which would otherwise throw
    // once more.
    mockBook.broken = false;
    fireEvent.press(screen.getByTestId('page-error-retry'));
    expect(screen.getByTestId('book-screen')).toBeTruthy();
    expect(screen.queryByTestId('page-error')).toBeNull();
  });
});
