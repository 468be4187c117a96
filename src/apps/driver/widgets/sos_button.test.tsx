/*
 * Runs the SOS button through its dialog against a fake repository, launcher, position source and
 * haptics. Each test mounts the button, presses it to open the dialog and then presses an answer,
 * and the checks look at what reached the repository or the launcher and which toasts appeared.
 * The dialog and toast store and the launcher are shared by the whole module, so they are reset
 * after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api_client';
import { PlatformConfig } from '@/core/models/models';
import { platformConfigProvider } from '@/core/providers';
import { ProviderScope } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { deferred } from '@/test/deferred';
import { driverHarness, settle } from '@/test/driver_harness';
import { fix } from '@/test/fakes/position_source';
import { fakeLauncher, type PlatformFakes, resetPlatformFakes } from '@/test/platform_fakes';
import { renderThemed, resetOverlays } from '@/test/render';

import type { PositionFix } from '../services/position_source';
import { locationProvider } from '../services/location_controller';
import { SosButton } from './sos_button';

// Jest lifts this call above the imports, so the factory loads the fake itself instead of using an
// imported name.
jest.mock('@/platform/url_launcher', () => jest.requireActual<PlatformFakes>('@/test/platform_fakes').urlLauncherModule);

// Without this, an open dialog, a toast or `refuse = true` would carry over into the next test.
afterEach(() => {
  resetOverlays();
  resetPlatformFakes();
});

const snacks = () => overlays.state.snacks.map((s) => s.text);

/** `config`: the served configuration, or none while it has not arrived. */
async function mount({ compact = false, config, triggerSos = jest.fn(async () => undefined) }: { compact?: boolean; config?: Record<string, unknown>; triggerSos?: jest.Mock } = {}) {
  // Without `config` the promise never settles, which keeps the configuration loading for the
  // whole test.
  const h = driverHarness({ triggerSos }, [
    platformConfigProvider.overrideWith(() => (config ? Promise.resolve(PlatformConfig.fromJson(config)) : new Promise<PlatformConfig>(() => {}))),
  ]);
  renderThemed(
    <ProviderScope container={h.container}>
      <SosButton rideId="ride-1" compact={compact} />
    </ProviderScope>,
  );
  // Lets a served configuration arrive before the first press, since the button reads the number
  // at that moment.
  await act(() => settle());
  return h;
}

async function press(id = 'sos-full') {
  // The async `act` also flushes the promise steps the press starts, so the dialog is there for
  // the next query.
  await act(async () => fireEvent.press(screen.getByTestId(id)));
}

describe('SosButton', () => {
  it.each([
    ['no configuration yet', undefined, '112'],
    ['the configured number', { sosPhone: '767' }, '767'],
  ])('%s: the dialog offers a call, which dials without an alert', async (_what, config, number) => {
    const h = await mount({ config });
    await press();
    expect(h.haptics.events).toEqual(['impact:medium']);
    expect(screen.getByText('Send an emergency alert?')).toBeTruthy();
    // Not exact, because the dialog text begins with a sentence that is left out here.
    expect(screen.getByTestId('sos-text')).toHaveTextContent(`Use this only if you feel unsafe.\n\nIn immediate danger, call ${number}.`, { exact: false });
    await press('sos-call');
    await act(() => settle());
    expect(overlays.state.modals).toHaveLength(0);
    expect(fakeLauncher.opened).toEqual([{ url: `tel:${number}`, mode: 'externalApplication' }]);
    expect(h.repo.triggerSos).not.toHaveBeenCalled();
  });

  it('does nothing when the phone cannot dial', async () => {
    fakeLauncher.refuse = true;
    const h = await mount();
    await press();
    await press('sos-call');
    await act(() => settle());
    expect(fakeLauncher.opened).toEqual([]);
    expect(snacks()).toEqual([]);
    expect(h.repo.triggerSos).not.toHaveBeenCalled();
  });

  it('"Cancel" sends nothing', async () => {
    const h = await mount();
    await press();
    await press('sos-cancel');
    expect(h.repo.triggerSos).not.toHaveBeenCalled();
  });

  it('sends the last known position at once', async () => {
    const h = await mount();
    h.positions.current = fix({ lat: 6.61, lng: 3.41 });
    // Stores the fix before the press; the button sends what is stored and does not wait for a new
    // one.
    await act(() => h.container.read(locationProvider.notifier).primeOnce());
    await press();
    await press('sos-send');
    await act(() => settle());
    expect(h.repo.triggerSos).toHaveBeenCalledWith('ride-1', 6.61, 3.41);
    expect(snacks()).toEqual(['Alert sent. Support is on it.']);
  });

  // The alert once waited up to 12 s for a first fix and was never sent without one.
  it('sends at once without a position, and a fix that comes later sends nothing more', async () => {
    const h = await mount();
    // Holds the fix back, so the alert can only go out if sending does not wait for it.
    const slowFix = deferred<PositionFix>();
    h.positions.currentPosition = () => slowFix.promise;
    await press();
    await press('sos-send');
    await act(() => settle());
    expect(h.repo.triggerSos).toHaveBeenCalledTimes(1);
    expect(h.repo.triggerSos).toHaveBeenCalledWith('ride-1', undefined, undefined);
    expect(snacks()).toEqual(['Alert sent. Support is on it.']);
    await act(async () => slowFix.resolve(fix()));
    await act(() => settle());
    // Shows that the late fix did arrive, which gives the unchanged count below its meaning.
    expect(h.container.read(locationProvider).latLng).toEqual({ lat: 6.5244, lng: 3.3792 });
    expect(h.repo.triggerSos).toHaveBeenCalledTimes(1);
  });

  // The full form shows sending by its label, the compact one by a spinner in place of the shield.
  it.each([
    ['full', false, () => expect(screen.getByText('Sending…')).toBeTruthy()],
    ['compact', true, () => expect(screen.queryByTestId('icon-shield')).toBeNull()],
  ])('%s form: disabled while sending, then a failure is shown and it can be pressed again', async (_form, compact, showsSending) => {
    // Keeps the alert under way until the test rejects it, so the sending state can be checked.
    const request = deferred();
    const triggerSos = jest.fn(() => request.promise);
    const id = compact ? 'sos-compact' : 'sos-full';
    await mount({ compact, triggerSos });
    await press(id);
    await press('sos-send');
    showsSending();
    expect(screen.getByTestId(id)).toBeDisabled();
    // A press while sending must not open a second dialog.
    await press(id);
    expect(overlays.state.modals).toHaveLength(0);
    await act(async () => request.reject(new ApiException('Support is unreachable', 'ERROR', 503)));
    await act(() => settle());
    expect(snacks()).toEqual(['Support is unreachable']);
    expect(screen.getByTestId(id)).toBeEnabled();
    expect(screen.getByTestId('icon-shield')).toBeTruthy();
    // Still one call: the press made while sending left nothing behind.
    expect(triggerSos).toHaveBeenCalledTimes(1);
  });
});
