/*
 * Checks the drawer menu from both ends: what it draws for given props, and what its two helpers,
 * the link filter and `closeThen`, do when called directly. The drawing tests start from one full
 * set of props and change just the fields they are about. Opened links are read from a fake
 * launcher that the whole file shares and that is emptied before each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { urlLauncher } from '@/platform/url_launcher';
import type { FakeUrlLauncher } from '@/test/fakes/ui_platform';
import { bothThemes, renderThemed } from '@/test/render';

import { KvIcon, KvIcons } from './kv_icon';
import { SideMenu, shownSocialLinks, type SideMenuProps } from './side_menu';

// Runs before the imports, because Jest lifts it to the top; the fake class is therefore loaded
// inside the factory instead of being imported.
jest.mock('@/platform/url_launcher', () => {
  const { FakeUrlLauncher: Fake } = jest.requireActual<typeof import('@/test/fakes/ui_platform')>('@/test/fakes/ui_platform');
  return { urlLauncher: new Fake() };
});
const mockLauncher = urlLauncher as FakeUrlLauncher;

/**
 * Builds fresh props with new `jest.fn()` handlers on each call, so call counts start at zero.
 * Fields in `over` replace the defaults whole: passing `social` swaps the entire map rather than
 * merging it.
 */
function props(over: Partial<SideMenuProps> = {}): SideMenuProps {
  return {
    displayName: 'Adaeze Okafor',
    photoUrl: null,
    initials: 'AO',
    ratingAverage: 4.666,
    ratingCount: 3,
    onHeaderTap: jest.fn(),
    items: [
      { icon: <KvIcon data={KvIcons.history} />, label: 'Request history', onTap: jest.fn(), badgeCount: 0 },
      { icon: <KvIcon data={KvIcons.notifications} />, label: 'Notifications', onTap: jest.fn(), badgeCount: 120 },
    ],
    social: {},
    ...over,
  };
}

beforeEach(() => mockLauncher.opened.splice(0));

describe.each(bothThemes)('SideMenu in the %s theme', (brightness) => {
  it('shows the header, rating and rows; a badge of 0 is a chevron, 120 is shown in full', () => {
    const p = props();
    renderThemed(<SideMenu {...p} />, { brightness });
    expect(screen.getByText('Adaeze Okafor')).toBeTruthy();
    expect(screen.getByText('AO')).toBeTruthy();
    // The average of 4.666 is rounded to two decimals, with the number of ratings in brackets.
    expect(screen.getByTestId('side-menu-rating')).toHaveTextContent('4.67 (3)');
    expect(screen.getByTestId('menu-Notifications')).toHaveTextContent(/120/);
    // The label has no digit of its own, so a drawn "0" would be caught here.
    expect(screen.getByTestId('menu-Request history')).not.toHaveTextContent(/\d/);
    expect(within(screen.getByTestId('menu-Request history')).getByTestId('icon-chevron-right')).toBeTruthy();
    fireEvent.press(screen.getByTestId('menu-Notifications'));
    expect(p.items[1]!.onTap).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByTestId('side-menu-header'));
    expect(p.onHeaderTap).toHaveBeenCalledTimes(1);
  });
});

describe('SideMenu', () => {
  // The rating needs both parts: an average with no ratings behind it is hidden, and so is a count
  // of 5 without an average.
  it.each([
    [0, 4.5],
    [5, null],
  ])('shows no rating row with count %i and average %s', (ratingCount, ratingAverage) => {
    renderThemed(<SideMenu {...props({ ratingCount, ratingAverage })} />);
    expect(screen.queryByTestId('side-menu-rating')).toBeNull();
  });

  // Each network covers one case: `youtube` is known but its URL is blank, `linkedin` has a good
  // URL but no icon in the menu, and `x` is known and has spaces around its URL that must be gone
  // when it opens.
  it('shows only known networks with a URL, and opens the trimmed link in another app', async () => {
    renderThemed(
      <SideMenu
        {...props({ social: { youtube: '   ', x: '  https://x.example/kelvaro ', linkedin: 'https://in.example/k' } })}
      />,
    );
    expect(screen.getByTestId('side-menu-social')).toBeTruthy();
    expect(screen.queryByTestId('social-youtube')).toBeNull();
    expect(screen.queryByTestId('social-linkedin')).toBeNull();
    fireEvent.press(screen.getByTestId('social-x'));
    await waitFor(() =>
      expect(mockLauncher.opened).toEqual([{ url: 'https://x.example/kelvaro', mode: 'externalApplication' }]),
    );
  });

  it('leaves a gap instead of the social row when nothing is shown', () => {
    renderThemed(<SideMenu {...props({ social: {} })} />);
    expect(screen.queryByTestId('side-menu-social')).toBeNull();
  });

  // All five names are known networks, so the three that drop out do so because of their URL: two
  // have other schemes, and `https:/broken` lacks the second slash. The input is a Map here, while
  // the drawing tests pass plain objects.
  it('keeps the server order and drops links that are not http or https', () => {
    const social = new Map([
      ['tiktok', 'https://t.example/k'],
      ['facebook', 'javascript:alert(1)'],
      ['instagram', 'intent://scan#Intent;end'],
      ['youtube', 'http://y.example/k'],
      ['x', 'https:/broken'],
    ]);
    expect(shownSocialLinks(social)).toEqual([
      ['tiktok', 'https://t.example/k'],
      ['youtube', 'http://y.example/k'],
    ]);
  });

  // One shared list records both callbacks, so it proves their order as well as that the action
  // received the router.
  it('closeThen takes the router, closes the drawer, then acts', () => {
    const calls: string[] = [];
    const router = { name: 'customer' };
    SideMenu.closeThen({ router, closeDrawer: () => calls.push('close') }, (r) => calls.push(`go:${r.name}`));
    expect(calls).toEqual(['close', 'go:customer']);
  });
});
