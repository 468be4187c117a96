/*
 * Checks the pieces around the app's pages: the network banner, the upgrade gate, the exit
 * question, the legal links and the tagline. Most tests draw a component through `renderThemed`
 * and read the screen, while the tagline provider is driven through a container with no component
 * at all. Outside effects are replaced by fakes: links land in the `opened` list of one fake
 * launcher, and preferences and package data come from objects built in the test. The launcher is
 * shared by the whole file and overlay state lives in a module, so the hooks clear both around
 * each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppInfo } from '@/core/app_info';
import type { PlatformConfig } from '@/core/models/models';
import { platformConfigProvider } from '@/core/providers';
import { ProviderContainer, ProviderScope, futureProvider } from '@/core/state';
import { urlLauncher } from '@/platform/url_launcher';
import { FakePackageInfo, FakePreferences } from '@/test/fakes/platform';
import type { FakeUrlLauncher } from '@/test/fakes/ui_platform';
import { bothThemes, renderThemed, resetOverlays } from '@/test/render';

import { AppTheme } from '@/core/theme/app_theme';

import { BrandTagline, createAppTaglineProvider, taglinePreferencesProvider, type TaglineConfig } from './brand_tagline';
import { confirmExitApp, homeBackIntent } from './exit_confirmation';
import { LegalFooter, LegalLinks } from './legal_links';
import { NetworkBannerFor, type BannerSource } from './network_banner';
import { UpgradeGate, UpgradeGateFor } from './upgrade_gate';

// Jest lifts this call above the imports, so the factory cannot use anything imported here and
// loads the fake class itself. The components under test and this file then import the same single
// instance.
jest.mock('@/platform/url_launcher', () => {
  const { FakeUrlLauncher: Fake } = jest.requireActual<typeof import('@/test/fakes/ui_platform')>('@/test/fakes/ui_platform');
  return { urlLauncher: new Fake() };
});
const launcher = urlLauncher as FakeUrlLauncher;

// Empties the array in place before each test, so a link opened by one test cannot satisfy or
// break the exact list comparisons of another.
beforeEach(() => launcher.opened.splice(0));
// Overlays are held in module state, which unmounting does not clear; a dialog left open would
// carry over into the next test.
afterEach(resetOverlays);

/**
 * A hand-driven source for the banner: `set` changes the flag first and then notifies, so a
 * listener that reads `showBanner` sees the new value. `listeners` is open to the tests so they
 * can check that the banner unsubscribed.
 */
class FakeHealth implements BannerSource {
  showBanner = false;
  readonly listeners = new Set<() => void>();
  subscribe(l: () => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  set(v: boolean) {
    this.showBanner = v;
    // Goes over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change who is notified in this round.
    for (const l of [...this.listeners]) l();
  }
}

describe.each(bothThemes)('NetworkBanner in the %s theme', (brightness) => {
  it('follows the health flag over the page and stops listening when gone', () => {
    const health = new FakeHealth();
    const { unmount } = renderThemed(
      <NetworkBannerFor health={health}>
        <Text>Page</Text>
      </NetworkBannerFor>,
      { brightness },
    );
    expect(screen.getByTestId('network-banner-off')).toBeTruthy();
    // `act` flushes the update the listener causes, so the next line can query the screen without
    // waiting.
    act(() => health.set(true));
    expect(screen.getByTestId('network-banner')).toHaveTextContent('No connection — retrying…');
    expect(screen.getByText('Page')).toBeTruthy();
    act(() => health.set(false));
    unmount();
    // The set is empty only if unmounting called the function that `subscribe` returned; a
    // leftover entry would mean updates sent to a component that is gone.
    expect(health.listeners.size).toBe(0);
  });
});

describe('NetworkBanner leaving', () => {
  it('fades out instead of disappearing at once', () => {
    // With fake timers the fade moves only when the test advances the clock, so its middle can be
    // checked exactly.
    jest.useFakeTimers();
    try {
      const health = new FakeHealth();
      renderThemed(<NetworkBannerFor health={health} />);
      act(() => health.set(true));
      act(() => jest.advanceTimersByTime(300));
      act(() => health.set(false));
      expect(screen.getByTestId('network-banner')).toBeTruthy(); // still drawn, fading
      // The banner must still be there 100 ms after the flag drops and be gone at 400 ms (100 +
      // 300). The fade may therefore take any time between those two points without failing this
      // test.
      act(() => jest.advanceTimersByTime(100));
      expect(screen.getByTestId('network-banner')).toBeTruthy();
      act(() => jest.advanceTimersByTime(300));
      expect(screen.queryByTestId('network-banner')).toBeNull();
      act(() => health.set(true)); // and comes back at once
      expect(screen.getByTestId('network-banner')).toBeTruthy();
    } finally {
      // Runs even when an expectation throws; otherwise the frozen clock would reach later tests
      // that wait on real timers.
      jest.useRealTimers();
    }
  });
});

describe('UpgradeGate', () => {
  // Parts compare as numbers: 1.4.0 is below 1.10 because 4 < 10, although as text "1.4" sorts
  // after "1.10". A leading "v" and a "-beta" suffix do not make 2.0.0 count as older than 2.0.
  // When either version is null, the gate stays open.
  it.each([
    ['1.4.0', '1.10', true],
    ['v2.0.0-beta', '2.0', false],
    ['1.4.0', 'x1.0', false],
    [null, '9.0.0', false],
    ['1.0.0', null, false],
  ] satisfies [string | null, string | null, boolean][])('version %s with minimum %s blocks: %s', (current, minimum, blocks) => {
    renderThemed(
      <UpgradeGateFor currentVersion={current} minimumVersion={minimum}>
        <Text>Page</Text>
      </UpgradeGateFor>,
    );
    expect(screen.queryByText('Update required') !== null).toBe(blocks);
  });

  it.each(bothThemes)('opens the download page and lifts when the minimum drops (%s)', async (brightness) => {
    const { rerender } = renderThemed(
      <UpgradeGateFor currentVersion="1.0.0" minimumVersion="2.0.0">
        <Text>Page</Text>
      </UpgradeGateFor>,
      { brightness },
    );
    expect(screen.getByText('This version of the app is no longer supported. Please update to continue.')).toBeTruthy();
    fireEvent.press(screen.getByText('Get the update'));
    // The press returns before the link is sure to be recorded, so this retries until it is. The
    // exact list also shows that one press opens one link, outside the app.
    await waitFor(() => expect(launcher.opened).toEqual([{ url: 'https://kelvaro.ng/app/', mode: 'externalApplication' }]));
    // Redraws the same mounted tree with minimum and current both 1.0.0: an equal version is
    // enough, and the gate lifts without a restart.
    rerender(
      <UpgradeGateFor currentVersion="1.0.0" minimumVersion="1.0.0">
        <Text>Page</Text>
      </UpgradeGateFor>,
    );
    expect(screen.queryByTestId('upgrade-gate')).toBeNull();
  });
});

it('UpgradeGate takes the minimum from the platform configuration', async () => {
  const container = new ProviderContainer({
    overrides: [platformConfigProvider.overrideWith(async () => ({ minSupportedVersion: '99.0.0' }) as PlatformConfig)],
  });
  // Lets the configuration finish loading before the first draw, so the gate can be checked at
  // once. The override supplies just the one field this test needs, hence the cast.
  await container.read(platformConfigProvider.future);
  // Sets the running version to 1.2.3, far below the minimum of 99.0.0, so the gate must block.
  await AppInfo.init(new FakePackageInfo({ version: '1.2.3', buildNumber: '45' }));
  renderThemed(
    <ProviderScope container={container}>
      <UpgradeGate>
        <Text>Page</Text>
      </UpgradeGate>
    </ProviderScope>,
  );
  expect(screen.getByTestId('upgrade-gate')).toBeTruthy();
  container.dispose();
});

describe('confirmExitApp', () => {
  it.each([
    ['Exit', true],
    ['Cancel', false],
  ])('"%s" answers %s', async (button, answer) => {
    // The page itself is empty; the dialog appears through what `renderThemed` puts around it.
    renderThemed(<></>);
    // Starts as the opposite of the expected answer, so the test cannot pass unless
    // `confirmExitApp` really supplied the result.
    let result: Promise<boolean> = Promise.resolve(!answer);
    act(() => {
      // Assigned inside braces rather than returned: `act` would treat a returned promise as async
      // work and wait for an answer that only the later press gives.
      result = confirmExitApp();
    });
    expect(screen.getByText('Do you want to close the app?')).toBeTruthy();
    fireEvent.press(screen.getByText(button));
    await expect(result).resolves.toBe(answer);
  });

  it('tapping outside answers false', async () => {
    renderThemed(<></>);
    let result: Promise<boolean> = Promise.resolve(true);
    act(() => {
      result = confirmExitApp();
    });
    fireEvent.press(screen.getByTestId('dialog-barrier'));
    // `toBe(false)` is strict, so a dismissal that came through as undefined would fail here;
    // callers get a real boolean.
    await expect(result).resolves.toBe(false);
  });

  it('back on a later tab goes to the first; on the first it asks', () => {
    expect([homeBackIntent(0), homeBackIntent(2)]).toEqual(['confirmExit', 'toFirstTab']);
  });
});

describe('LegalLinks', () => {
  it('the footer opens the terms and the privacy page', async () => {
    renderThemed(<LegalFooter />);
    expect(screen.getByTestId('legal-footer')).toHaveTextContent('By continuing you agree to our Terms and Privacy Policy.');
    fireEvent.press(screen.getByText('Terms'));
    fireEvent.press(screen.getByText('Privacy Policy'));
    // Compares with the `LegalLinks` constants and in press order, so swapped targets would fail.
    await waitFor(() => expect(launcher.opened.map((o) => o.url)).toEqual([LegalLinks.terms, LegalLinks.privacy]));
  });

  // Covers a launcher that fails and text that is not a URL. Both calls must resolve, so a press
  // handler can start `open` without catching anything.
  it('open never fails', async () => {
    launcher.failNext = new Error('no browser');
    await expect(LegalLinks.open(LegalLinks.deleteAccount)).resolves.toBeUndefined();
    await expect(LegalLinks.open('not a url')).resolves.toBeUndefined();
    expect(launcher.opened).toEqual([]);
  });
});

describe('appTaglineProvider', () => {
  // This promise never settles, so the configuration stays in its loading state unless a test
  // overrides it.
  const configProvider = futureProvider<TaglineConfig>(() => new Promise<TaglineConfig>(() => {}), { name: 'config' });
  const appTaglineProvider = createAppTaglineProvider(configProvider);

  // Builds a container for one case. A null `config` leaves the configuration loading for good,
  // and `failReads` makes the preferences fail when read.
  function setup(stored: Record<string, string>, config: TaglineConfig | null, failReads = false) {
    const prefs = new FakePreferences(stored);
    prefs.failReads = failReads;
    const container = new ProviderContainer({
      overrides: [
        taglinePreferencesProvider.overrideWithValue(prefs),
        ...(config ? [configProvider.overrideWith(async () => config)] : []),
      ],
    });
    // Listening starts the provider and keeps it in use, so `sub.read()` follows its value as the
    // stored text and the configuration arrive.
    const sub = container.listen(appTaglineProvider, () => {});
    return { prefs, container, sub };
  }

  // A zero timeout fires after the promise callbacks already queued, so finished reads and loads
  // have taken effect when it returns.
  const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

  // Trimmed, "  ab  " is two letters long. The default is checked twice: at once, before the
  // stored text has been read, and after settling, when it has been read and turned down.
  it('ignores a stored tagline of two letters and shows the default until the server supplies one', async () => {
    const { sub } = setup({ 'app.tagline': '  ab  ' }, null);
    expect(sub.read()).toBe('Fair price for everyone');
    await settle();
    expect(sub.read()).toBe('Fair price for everyone');
  });

  it('shows the stored tagline while the configuration loads', async () => {
    const { sub } = setup({ 'app.tagline': ' Ride easy ' }, null);
    await settle();
    expect(sub.read()).toBe('Ride easy');
  });

  it('takes the server tagline and stores it for the next start', async () => {
    const { sub, prefs } = setup({ 'app.tagline': 'Old words' }, { tagline: 'Move Lagos' });
    await settle();
    expect(sub.read()).toBe('Move Lagos');
    // The old stored words are overwritten, so the next start can show the server's text before
    // its configuration has loaded.
    expect(prefs.values.get('app.tagline')).toBe('Move Lagos');
  });

  // The stored words would be good enough to show, so getting the default proves that the failed
  // read, not the text, led to it.
  it('treats an unreadable store as empty', async () => {
    const { sub } = setup({ 'app.tagline': 'Stored words' }, null, true);
    await settle();
    expect(sub.read()).toBe('Fair price for everyone');
  });

  it('BrandTagline shows the text under the logo', () => {
    renderThemed(<BrandTagline logoWidth={220} fontSize={28} align="start" tagline="Move Lagos" />);
    expect(screen.getByTestId('app-tagline')).toHaveTextContent('Move Lagos');
    expect(screen.getByLabelText('Kelvaro')).toHaveStyle({ width: 220 });
  });

  // Dark ink is expected on a light theme and also on a white page under the dark theme, where the
  // theme's own light text would vanish.
  it.each([
    ['light', false, '#111827'],
    ['dark', false, 'onSurface'],
    ['dark', true, '#111827'],
  ] as const)('BrandTagline on a %s theme (white page: %s) keeps its tagline readable', (brightness, onWhite, ink) => {
    renderThemed(<BrandTagline logoWidth={220} fontSize={28} align="start" tagline="Move Lagos" onWhite={onWhite} />, {
      brightness,
    });
    // The word "onSurface" in the table is looked up in the dark theme here; the other rows give
    // the colour itself.
    const expected = ink === 'onSurface' ? AppTheme.dark.colors.onSurface : ink;
    expect(screen.getByTestId('app-tagline')).toHaveStyle({ color: expected });
  });
});
