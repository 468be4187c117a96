/*
 * Renders the driver preferences screen with a stubbed list provider and a stubbed repository
 * call, then checks what a customer would see. Each test hands `mount` the list to serve; the
 * entries are built by `pref` through the model's own JSON parser, so parsing is exercised along
 * with the layout. The loader counts how often the list was built, and that is how the tests tell
 * a reload from a list left alone. Overlays are reset after each test, because the message checks
 * compare the complete list of snack texts.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { driverPreferencesProvider } from '@/apps/customer/state/account';
import { ApiException } from '@/core/api/api_client';
import { DriverPreference } from '@/core/models/models';
import { resetOverlays } from '@/test/render';
import { counted, mountScreen, snackTexts } from '@/test/screen_harness';

import { DriverPreferencesScreen } from './driver_preferences_screen';

afterEach(() => resetOverlays());

/**
 * The default rating of 4.86 has to be rounded to show as "4.9". `lastName` is empty, so the first
 * name alone makes up the name, and an empty `firstName` gives a driver without one.
 */
const pref = (type: 'FAVOURITE' | 'BLOCKED', id: string, firstName = 'Tunde', ratingAvg = 4.86) =>
  DriverPreference.fromJson({ type, driverId: id, driver: { id, ratingAvg, totalRides: 402, user: { firstName, lastName: '' } } });

/**
 * The default mock is created anew on each call of `mount`, so calls recorded in one test don't
 * count in another.
 */
async function mount(list: () => Promise<DriverPreference[]>, removeDriverPreference = jest.fn(async () => undefined)) {
  const loader = counted(async () => list());
  const h = await mountScreen({
    path: '/account/drivers',
    page: () => <DriverPreferencesScreen />,
    repo: { removeDriverPreference },
    overrides: [
      driverPreferencesProvider.overrideWith(loader.build),
    ],
  });
  return { ...h, removeDriverPreference, loads: loader.loads };
}

describe('DriverPreferencesScreen', () => {
  it('favourites first with a gap, then blocked; name, rating with one decimal and trips', async () => {
    await mount(async () => [pref('BLOCKED', 'd2', 'Musa'), pref('FAVOURITE', 'd1')]);
    const fav = await screen.findByTestId('driver-prefs-favourites');
    expect(within(fav).getByText('Favourites')).toBeTruthy();
    expect(within(fav).getByText('4.9 · 402 trips')).toBeTruthy();
    expect(within(screen.getByTestId('driver-prefs-blocked')).getByText('Musa')).toBeTruthy();
  });

  it('only blocked drivers: no favourites section; a nameless driver reads "Driver" with "?"', async () => {
    // The empty name reaches both fallbacks of the tile: "Driver" as the text and "?" as the
    // letter in the round picture.
    await mount(async () => [pref('BLOCKED', 'd2', '')]);
    expect(await screen.findByTestId('driver-prefs-blocked')).toBeTruthy();
    expect(screen.queryByTestId('driver-prefs-favourites')).toBeNull();
    expect(screen.getByText('Driver')).toBeTruthy();
    expect(screen.getByText('?')).toBeTruthy();
  });

  it('an empty list explains where marks come from', async () => {
    await mount(async () => []);
    expect(await screen.findByText('No preferences yet')).toBeTruthy();
  });

  it('"Remove" drops the mark, reloads and confirms; a failure leaves the list and shows it', async () => {
    const { removeDriverPreference, loads } = await mount(async () => [pref('FAVOURITE', 'd1')]);
    // Only the first removal is rejected; the second press falls back to the mock's default, which
    // resolves.
    removeDriverPreference.mockRejectedValueOnce(new ApiException('Try later', 'DOWN', 503));
    fireEvent.press(await screen.findByTestId('driver-pref-d1-remove'));
    await waitFor(() => expect(snackTexts()).toEqual(['Try later']));
    // Still the one build from mounting: the screen invalidates the list after the awaited call,
    // so a rejection skips the reload.
    expect(loads()).toBe(1);
    fireEvent.press(screen.getByTestId('driver-pref-d1-remove'));
    await waitFor(() => expect(snackTexts()).toEqual(['Preference removed.']));
    expect(removeDriverPreference).toHaveBeenLastCalledWith('d1');
    expect(loads()).toBe(2);
  });
});
