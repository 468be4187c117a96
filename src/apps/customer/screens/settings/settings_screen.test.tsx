/*
 * Mounts the settings screen over an in-memory preference store and a mocked repository, presses
 * its rows by test ID, and checks what the row then shows, what reached `updatePrefs` and what was
 * written to the store. Sheets and snack messages go through the shared overlay store, and opened
 * links collect in one fake launcher. Both outlive a single mount, so they are emptied after each
 * test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api_client';
import { UserPrefs } from '@/core/models/user_prefs';
import { LegalLinks } from '@/core/ui/legal_links';
import { overlays } from '@/core/ui/overlay_store';
import { urlLauncher } from '@/platform/url_launcher';
import { FakePreferences } from '@/test/fakes/platform';
import type { FakeUrlLauncher } from '@/test/fakes/ui_platform';
import { resetOverlays } from '@/test/render';
import { mountScreen, snackTexts, testUser } from '@/test/screen_harness';

import { SettingsScreen, versionText } from './settings_screen';
import { ThemeModeController, themeModeProvider, UserPrefsController, userPrefsProvider } from './settings_state';

// Jest hoists this call above the imports, so the factory cannot use an imported class and loads
// the fake with `requireActual` instead. The module then exports one fake instance for the whole
// file.
jest.mock('@/platform/url_launcher', () => {
  const { FakeUrlLauncher: Fake } = jest.requireActual<typeof import('@/test/fakes/ui_platform')>('@/test/fakes/ui_platform');
  return { urlLauncher: new Fake() };
});
/**
 * The cast changes the type alone: this is the instance built in the factory, which gives the
 * tests access to its `opened` list.
 */
const mockLauncher = urlLauncher as FakeUrlLauncher;

afterEach(() => {
  resetOverlays();
  mockLauncher.opened.length = 0;
});

/**
 * Passing `user: null` mounts without a user, because a destructuring default replaces `undefined`
 * but not `null`. The default `updatePrefs` answers with the change it was given, like a server
 * that accepts it; a test that needs a refusal passes its own mock.
 */
async function mount({
  user = testUser({ email: 'ada@example.com' }),
  updatePrefs = jest.fn(async (change: Record<string, unknown>): Promise<UserPrefs> => UserPrefs.fromJson({ ...change })),
}: { user?: ReturnType<typeof testUser> | null; updatePrefs?: jest.Mock } = {}) {
  // Both controllers share this store, so a test can read the theme and the unit from the same
  // `values` map.
  const prefs = new FakePreferences({});
  const myPrefs = jest.fn(async () => UserPrefs.defaults);
  const h = await mountScreen({
    path: '/settings',
    page: () => <SettingsScreen />,
    user,
    repo: { updatePrefs, myPrefs },
    overrides: [
      themeModeProvider.overrideWith(() => new ThemeModeController(prefs)),
      userPrefsProvider.overrideWith(() => new UserPrefsController(prefs)),
    ],
  });
  // Lets the loads started by mounting settle inside `act`, so that a late answer does not change
  // a row in the middle of a test.
  await act(async () => undefined);
  return { ...h, prefs, updatePrefs };
}

const value = (row: string) => screen.getByTestId(`${row}-value`);

describe('versionText', () => {
  // The build goes in brackets when there is one, and a missing version gives the dash.
  it.each<[string | null, string | null, string]>([
    ['1.4.0', '42', '1.4.0 (42)'],
    ['1.4.0', null, '1.4.0'],
    [null, null, '—'],
  ])('%p %p', (v, b, text) => expect(versionText(v, b)).toBe(text));
});

describe('SettingsScreen', () => {
  it('shows the current values; language is English and does nothing', async () => {
    await mount();
    expect(value('settings-appearance')).toHaveTextContent('Light');
    expect(value('settings-distance')).toHaveTextContent('Kilometres');
    expect(value('settings-language')).toHaveTextContent('English');
    expect(value('settings-share-location')).toHaveTextContent('On');
    expect(value('settings-pickup-code')).toHaveTextContent('On. Your driver asks for your 4-digit pickup code before the trip starts.');
    // The language tile has no press handler, so its `Pressable` is disabled and no sheet may
    // appear.
    fireEvent.press(screen.getByTestId('settings-language'));
    expect(overlays.state.modals).toHaveLength(0);
  });

  it('appearance: a choice applies and is stored, even the mode in force; dismissing changes nothing', async () => {
    const { prefs } = await mount();
    fireEvent.press(screen.getByTestId('settings-appearance'));
    fireEvent.press(await screen.findByTestId('appearance-light'));
    // The store starts empty and the screen already shows Light, so finding `light` here proves
    // that choosing the current mode still writes it.
    await waitFor(() => expect(prefs.values.get('kv.themeMode')).toBe('light'));
    fireEvent.press(screen.getByTestId('settings-appearance'));
    fireEvent.press(await screen.findByTestId('appearance-dark'));
    await waitFor(() => expect(value('settings-appearance')).toHaveTextContent('Dark'));
    fireEvent.press(screen.getByTestId('settings-appearance'));
    await screen.findByTestId('appearance-system');
    // Takes the sheet away without a choice. The earlier `dark` must still be stored afterwards.
    act(() => overlays.reset());
    await act(async () => undefined);
    expect(prefs.values.get('kv.themeMode')).toBe('dark');
  });

  it('unit: the unit in force sends nothing; miles goes to the server and the store', async () => {
    const { prefs, updatePrefs } = await mount();
    fireEvent.press(screen.getByTestId('settings-distance'));
    fireEvent.press(await screen.findByTestId('unit-km'));
    // Gives a wrongly sent update time to happen; without this wait the check below could pass too
    // early.
    await act(async () => undefined);
    expect(updatePrefs).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('settings-distance'));
    fireEvent.press(await screen.findByTestId('unit-mi'));
    await waitFor(() => expect(value('settings-distance')).toHaveTextContent('Miles'));
    expect(updatePrefs).toHaveBeenCalledWith({ distanceUnit: 'mi' });
    expect(prefs.values.get('kv.distanceUnit')).toBe('mi');
  });

  it('a refused pickup-code change flips back and shows the error', async () => {
    // Rejects with an `ApiException`, whose message is the text expected in the snack.
    const updatePrefs = jest.fn(async () => Promise.reject(new ApiException('Server unreachable', 'DOWN', 503)));
    await mount({ updatePrefs });
    fireEvent.press(screen.getByTestId('settings-pickup-code'));
    await waitFor(() => expect(snackTexts()).toEqual(['Server unreachable']));
    expect(updatePrefs).toHaveBeenCalledWith({ pickupCodeEnabled: false });
    // Matches just the start, since the value goes on with a sentence about the code. The row
    // began as On, was sent as `false`, and must read On again after the refusal.
    expect(value('settings-pickup-code')).toHaveTextContent(/^On\./);
  });

  it('position sharing turns off through its switch', async () => {
    const { updatePrefs } = await mount();
    // Fires the switch's own event, which carries the new value. The pickup-code test presses the
    // row instead, where the tile works out the opposite value itself.
    fireEvent(screen.getByTestId('settings-share-location-switch'), 'valueChange', false);
    await waitFor(() => expect(value('settings-share-location')).toHaveTextContent('Off'));
    expect(updatePrefs).toHaveBeenCalledWith({ shareLocationWithDriver: false });
  });

  it('legal sheet closes and opens the page outside the app', async () => {
    await mount();
    fireEvent.press(screen.getByTestId('settings-legal'));
    fireEvent.press(await screen.findByTestId('legal-privacy'));
    // The recorded mode shows that the page was handed to an external application, and the empty
    // modal list below that the sheet is gone.
    await waitFor(() => expect(mockLauncher.opened).toEqual([{ url: LegalLinks.privacy, mode: 'externalApplication' }]));
    expect(overlays.state.modals).toHaveLength(0);
  });

  // The first two chips are listed by test ID and the last by its label, because the Profile chip
  // has no ID.
  it.each<[string, Record<string, unknown> | null, string[]]>([
    ['phone and e-mail', { email: 'ada@example.com' }, ['settings-phone-chip', 'settings-email-chip']],
    ['phone only', { email: undefined }, ['settings-phone-chip']],
    ['neither', { phone: undefined, email: undefined }, ['Profile']],
    ['no user', null, []],
  ])('profile chips for %s', async (_n, over, chips) => {
    await mount({ user: over === null ? null : testUser(over) });
    // Compares presence with membership in the list, so a chip that should be absent fails the
    // test just as a missing one does.
    for (const id of ['settings-phone-chip', 'settings-email-chip']) expect(screen.queryByTestId(id) !== null).toBe(chips.includes(id));
    expect(screen.queryByText('Profile') !== null).toBe(chips.includes('Profile'));
  });

  it('a chip opens the profile', async () => {
    const { router } = await mount();
    fireEvent.press(screen.getByTestId('settings-email-chip'));
    await waitFor(() => expect(router.location).toBe('/account/profile'));
  });
});
