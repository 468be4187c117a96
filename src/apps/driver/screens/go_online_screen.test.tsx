/*
 * Drives the Drive tab through its rendered UI, with fakes standing in for the position source,
 * system settings, socket and repository. `open` mounts the screen inside a real router and
 * returns the fakes plus a `press` that taps the availability switch and waits. A test usually
 * mounts, changes a fake, presses, answers the dialogs that appear, then checks the visible text,
 * the snack messages and the calls the fakes recorded. The overlay store is shared by all the
 * tests, so it is reset after each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api_client';
import { BankDetails } from '@/core/models/register';
import { Router, RouterView } from '@/core/router';
import { ProviderScope } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import type { BackgroundPermission } from '@/platform/location_types';
import { driverHarness, settle } from '@/test/driver_harness';
import { FakeSystemSettings } from '@/test/fakes/location';
import { fix } from '@/test/fakes/position_source';
import { FakePreferences } from '@/test/fakes/platform';
import { deferred } from '@/test/deferred';
import { hasTooltip, renderThemed, resetOverlays } from '@/test/render';

import { BackgroundLocationDisclosureScreen, disclosurePath, driverDeviceProvider } from './background_location_disclosure_screen';
import { friendlyConnectError, GoOnlineScreen } from './go_online_screen';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@/platform/google_map', () => require('@/test/fakes/map_views').googleMapModule);
// The factory calls `require` itself because jest hoists `jest.mock` above the imports, where an
// imported binding would not be ready yet.
jest.mock('@/platform/tile_map', () => require('@/test/fakes/map_views').tileMapModule);
jest.mock('@/platform/painter', () => require('@/test/fakes/painter').fakePainterModule);
/* eslint-enable @typescript-eslint/no-require-imports */

afterEach(resetOverlays);

// Matching is by substring and ignores case: "Token Expired" hits `token`, "please SIGN IN first"
// hits `sign in`, and "server unreachable" contains none of the words, so it gets the retry text.
it.each([
  ['Token Expired', 'You are signed out of live requests. Please sign in again.'],
  ['please SIGN IN first', 'You are signed out of live requests. Please sign in again.'],
  ['server unreachable', "Can't connect right now. Retrying..."],
])('friendlyConnectError(%s)', (reason, text) => expect(friendlyConnectError(reason)).toBe(text));

/**
 * Counts as having no bank details, so going online with it brings up the nudge. Tests that want
 * no nudge set a single field instead.
 */
const emptyBank = BankDetails.fromJson({});

/**
 * With the defaults, background location is already granted and bank details are missing, so a
 * press that passes the location check meets the nudge but not the disclosure.
 */
async function open({ bank = emptyBank, background = 'granted' as BackgroundPermission, repo = {} as Record<string, jest.Mock> } = {}) {
  const settings = new FakeSystemSettings();
  const requestBackground = jest.fn(async () => 'granted' as BackgroundPermission);
  // The earnings and wallet promises never settle, so those figures stay loading and cannot fail
  // in the middle of a test. `repo` is spread last, which lets a test replace any of these mocks.
  const h = driverHarness(
    { bankDetails: jest.fn(async () => bank), providerEarnings: jest.fn(() => new Promise(() => {})), walletSummary: jest.fn(() => new Promise(() => {})), ...repo },
    [
      driverDeviceProvider.overrideWithValue({
        location: { checkBackgroundPermission: async () => background, requestBackgroundPermission: requestBackground },
        settings,
        preferences: new FakePreferences(),
      }),
    ],
  );
  // The disclosure page is the real one because the flow pushes it by path. The bank page renders
  // nothing; it only gives a test somewhere to go.
  const router = new Router({
    routes: [
      { path: '/home', page: () => <GoOnlineScreen /> },
      { path: disclosurePath, page: () => <BackgroundLocationDisclosureScreen /> },
      { path: '/bank', page: () => null },
    ],
    initialLocation: '/home',
  });
  renderThemed(
    <ProviderScope container={h.container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  await act(() => settle(20));
  // The switch starts the flow without returning its promise, so the tap alone proves nothing. The
  // second `act` gives the chain of awaits time to reach its next dialog or its end.
  const press = async () => {
    await act(async () => fireEvent.press(screen.getByTestId('online-switch')));
    await act(() => settle(30));
  };
  return { ...h, settings, router, press, requestBackground };
}

/**
 * Comparing the whole list also proves that no extra message was queued.
 */
const snacks = () => overlays.state.snacks.map((s) => s.text);

describe('GoOnlineScreen', () => {
  it('with location switched off explains it, opens the location settings and stays offline', async () => {
    const h = await open();
    h.positions.enabled = false;
    await h.press();
    expect(screen.getByText('Location is switched off')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('explain-confirm')));
    await act(() => settle(20));
    expect(h.settings.opened).toEqual(['location']);
    expect(snacks()).toEqual(['Location is required to go online.']);
    // Confirming only opens the settings. The attempt ends there, and the provider has to press
    // the switch again.
    expect(h.repo.setAvailability).not.toHaveBeenCalled();
  });

  it('explains before the system prompt; "Not now" asks nothing', async () => {
    const h = await open();
    h.positions.permission = 'denied';
    await h.press();
    expect(screen.getByText('Kelvaro needs your location')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('explain-not-now')));
    await act(() => settle(20));
    // Zero requests shows that refusing the explanation stops the flow before the system prompt.
    expect(h.positions.requests).toBe(0);
    expect(snacks()).toEqual(['Location is required to go online.']);
  });

  it('with location denied for good offers the app settings without prompting', async () => {
    const h = await open();
    h.positions.permission = 'deniedForever';
    await h.press();
    expect(screen.getByText('Location permission is blocked')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('explain-confirm')));
    await act(() => settle(20));
    expect(h.settings.opened).toEqual(['app']);
    expect(h.positions.requests).toBe(0);
  });

  it('goes online without nudge or disclosure when a bank field is set and background location is allowed', async () => {
    // One filled field out of the three is enough to skip the nudge.
    const h = await open({ bank: BankDetails.fromJson({ bankAccountName: 'Tunde Bello' }) });
    await h.press();
    expect(h.repo.setAvailability).toHaveBeenCalledWith(true);
    expect(h.requestBackground).not.toHaveBeenCalled();
    expect(snacks()).toEqual(["You're online — looking for rides."]);
    // The buzz comes before any check, so it is the first event whatever happens later.
    expect(h.haptics.events[0]).toBe('impact:medium');
    expect(screen.getByTestId('online-status')).toHaveTextContent('Online');
    // The channel is live but no position has arrived yet, so the panel warns about location; the
    // fix emitted below turns it into the searching line.
    await act(async () => h.socket.setLive(true));
    expect(screen.getByTestId('looking-no-location')).toHaveTextContent('Not sharing your location — you won’t be offered rides.');
    await act(async () => h.positions.emit(fix()));
    expect(screen.getByTestId('looking-for-rides')).toBeTruthy();
  });

  it('a passing live-channel sign-in failure clears once the channel is live again', async () => {
    const h = await open({ bank: BankDetails.fromJson({ bankName: 'GTBank' }) });
    await h.press();
    await act(async () => {
      h.socket.setLive(true);
      h.positions.emit(fix());
    });
    await act(async () => {
      h.socket.failAuth('Token expired');
      h.socket.setLive(false);
    });
    expect(screen.getByTestId('looking-auth')).toHaveTextContent('You are signed out of live requests. Please sign in again.');
    // The failure is tested before the live flag, so this line can only vanish if the failure
    // itself was cleared. A live channel alone would not hide it.
    await act(async () => h.socket.setLive(true));
    expect(screen.queryByTestId('looking-auth')).toBeNull();
    expect(screen.getByTestId('looking-for-rides')).toBeTruthy();
  });

  it('goes online even when the Drive tab went away during the location check, skipping only the questions', async () => {
    const h = await open();
    // Holds the permission check open so that the tab can be left halfway through it.
    const permission = deferred<'granted'>();
    h.positions.checkPermission = () => permission.promise;
    await h.press();
    await act(async () => h.router.go('/bank'));
    await act(async () => {
      permission.resolve('granted');
      await settle(30);
    });
    expect(h.repo.bankDetails).not.toHaveBeenCalled();
    expect(h.repo.setAvailability).toHaveBeenCalledWith(true);
  });

  it('offers a reload of failed earnings, with its tooltip', async () => {
    // Rejecting, unlike the default promise that never settles, puts earnings into the error state
    // in which the reload button is drawn.
    await open({ repo: { providerEarnings: jest.fn(async () => Promise.reject(new ApiException('Down', 'X', 500))) } });
    expect(hasTooltip('reload-earnings', 'Reload earnings')).toBe(true);
  });

  it('nudges for bank details and shows the disclosure before going online; "Not now" on both still goes online', async () => {
    const h = await open({ background: 'denied' });
    await h.press();
    expect(screen.getByText('Add your bank details')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('explain-not-now')));
    await act(() => settle(20));
    expect(screen.getByText('Location while you are online')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('bg-disclosure-not-now')));
    await act(() => settle(30));
    expect(h.requestBackground).not.toHaveBeenCalled();
    expect(h.repo.setAvailability).toHaveBeenCalledWith(true);
  });

  it('going offline runs no checks', async () => {
    const h = await open({ bank: BankDetails.fromJson({ bankName: 'GTBank' }) });
    await h.press();
    // Drops the message left by going online, so that the last assertion sees only the offline
    // one.
    overlays.reset();
    // Location switched off would stop an attempt to go online, so success here shows that the
    // check was skipped. The single `bankDetails` call below comes from the first press.
    h.positions.enabled = false;
    await h.press();
    expect(h.repo.setAvailability).toHaveBeenLastCalledWith(false);
    expect(h.repo.bankDetails).toHaveBeenCalledTimes(1);
    expect(snacks()).toEqual(["You're offline."]);
  });

  it('a suspension refusal forces offline and says why', async () => {
    const h = await open({
      bank: BankDetails.fromJson({ bankName: 'GTBank' }),
      repo: { setAvailability: jest.fn(async () => Promise.reject(new ApiException('Your account is on hold.', 'DRIVER_SUSPENDED', 403))) },
    });
    await h.press();
    // The refusal carries the suspension code, so the text sent with it is shown as it stands.
    expect(snacks()).toEqual(['Your account is on hold.']);
    expect(screen.getByTestId('online-status')).toHaveTextContent('Offline');
  });
});
