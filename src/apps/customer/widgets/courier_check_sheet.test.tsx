/*
 * Runs the courier check from a real booking state down to the ticks on the sheet. `booked`
 * prepares a container whose fake quotes offer one tier, and `runCourierCheck` then reads that
 * container and either answers at once or opens the sheet. The tests cover which tiers and
 * settings need the check, the weight texts, and the three answers: true, false and none. Overlays
 * are reset after each test so that no open sheet reaches the next one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import type { ApiNegotiationRepo } from '@/core/api/repo_negotiation';
import { PlatformConfig } from '@/core/models/models';
import { negotiationRepoProvider, platformConfigProvider } from '@/core/providers';
import { ProviderContainer } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { appContext } from '@/core/ui/ui_context';
import { FakeNegotiationRepo, ikeja, lekki, quotes } from '@/test/fakes/booking';
import { renderThemed, resetOverlays } from '@/test/render';

import { bookingProvider } from '../state/booking_controller';
import { courierWeightLabel, isCourierCheckTier, runCourierCheck } from './courier_check_sheet';

/**
 * Builds a booking with pickup, recipient and drop, whose only quote has the given code. With
 * `parcel` false the courier step is left out, so the booking stays a ride even if the code names
 * a parcel tier.
 */
async function booked(code: string, { parcel = true, config = PlatformConfig.fallback } = {}) {
  const neg = new FakeNegotiationRepo();
  neg.quoteCalls.auto = () => quotes([{ id: 'vt', code }]);
  const container = new ProviderContainer({
    overrides: [
      negotiationRepoProvider.overrideWithValue(neg as unknown as ApiNegotiationRepo),
      platformConfigProvider.overrideWithValue(config),
    ],
  });
  // Keeps a listener on the booking for the whole test, as a mounted screen would.
  container.listen(bookingProvider, () => undefined);
  const c = container.read(bookingProvider.notifier);
  c.setPickup(ikeja);
  if (parcel) c.startCourier(code);
  c.setRecipient({ name: ' Bola ', phone: '' });
  c.setDrop(lekki);
  // Lets pending promises settle, the fake quotes among them, because the check looks at the
  // selected tier.
  await act(async () => undefined);
  return container;
}

afterEach(() => resetOverlays());

describe('courier check', () => {
  it.each([
    ['parcel_moto', true],
    ['PARCEL_BICYCLE', true],
    ['PARCEL_CAR', false],
  ])('%s needs the check: %p', (code, needed) => expect(isCourierCheckTier(code)).toBe(needed));

  // A configured weight wins, as 12 does here; a tier without its own entry, such as the scooter,
  // gets 10. Codes match in either case.
  it.each([
    [PlatformConfig.fallback, 'PARCEL_MOTO', 'Up to 10 kg'],
    [PlatformConfig.fallback, 'parcel_bicycle', 'Up to 5 kg'],
    [PlatformConfig.fromJson({ courier: { check: { maxWeightKg: { PARCEL_MOTO: 12 } } } }), 'PARCEL_MOTO', 'Up to 12 kg'],
    [PlatformConfig.fallback, 'PARCEL_SCOOTER', 'Up to 10 kg'],
  ])('weight label %#', (config, code, label) => expect(courierWeightLabel(config, code)).toBe(label));

  // Each case breaks one condition and leaves the others met, so each condition is shown to be
  // enough to skip the check.
  it.each<[string, string, { parcel?: boolean; config?: PlatformConfig }]>([
    ['a car parcel', 'PARCEL_CAR', {}],
    ['a ride', 'PARCEL_MOTO', { parcel: false }],
    ['the check switched off', 'PARCEL_MOTO', { config: PlatformConfig.fromJson({ courier: { check: { enabled: false } } }) }],
  ])('answers false at once for %s', async (_name, code, options) => {
    const container = await booked(code, options);
    await expect(runCourierCheck(appContext, (p) => container.read(p))).resolves.toBe(false);
    // No sheet may have been opened, not even one that closed itself later on.
    expect(overlays.state.modals).toHaveLength(0);
  });

  it('confirms only once every row is ticked; the rows name the weight, the items and the recipient', async () => {
    const container = await booked('parcel_moto');
    renderThemed(<View />);
    // Starts as 'pending' because `undefined` is a real answer, meaning the sheet was closed.
    let answer: boolean | undefined | 'pending' = 'pending';
    await act(async () => {
      void runCourierCheck(appContext, (p) => container.read(p)).then((a) => (answer = a));
    });
    expect(screen.getByText('Up to 10 kg')).toBeTruthy();
    // The name was entered with spaces and without a phone; an exact match shows that it is
    // trimmed and that no comma trails it.
    expect(screen.getByText('Bola')).toBeTruthy();
    expect(screen.getByText(/Weapons/).props.children).toContain('•  Cash or valuables\n•  Drugs or illegal items');
    // Three of the four rows are ticked, so the button must still be disabled; the last tick
    // enables it.
    for (const i of [0, 1, 2]) fireEvent.press(screen.getByTestId(`courier-check-${i}`));
    expect(screen.getByTestId('courier-check-confirm')).toBeDisabled();
    fireEvent.press(screen.getByTestId('courier-check-3'));
    await act(async () => fireEvent.press(screen.getByTestId('courier-check-confirm')));
    expect(answer).toBe(true);
  });

  it('draws a tick in the box of a ticked row and reports the row as checked', async () => {
    const container = await booked('parcel_moto');
    renderThemed(<View />);
    await act(async () => {
      void runCourierCheck(appContext, (p) => container.read(p));
    });
    // Looks at what is drawn and at what is reported to screen readers, since one could change
    // without the other. Hidden elements are included so the box is found even if it is hidden
    // from accessibility.
    const ticked = (i: number) => ({
      tick: screen.getByTestId(`courier-check-${i}-box`, { includeHiddenElements: true }).findAll((n: { type: unknown }) => n.type === 'RNSVGPath').length > 0,
      checked: screen.getByTestId(`courier-check-${i}`).props.accessibilityState?.checked,
    });
    fireEvent.press(screen.getByTestId('courier-check-1'));
    expect([0, 1].map(ticked)).toEqual([
      { tick: false, checked: false },
      { tick: true, checked: true },
    ]);
    // A second press takes the tick away again.
    fireEvent.press(screen.getByTestId('courier-check-1'));
    expect(ticked(1)).toEqual({ tick: false, checked: false });
  });

  it('answers none when the sheet is closed without confirming', async () => {
    const container = await booked('PARCEL_BICYCLE');
    renderThemed(<View />);
    // Starts as a promise of false, so the final check for `undefined` cannot pass unless the
    // sheet's own answer replaced it.
    let running: Promise<boolean | undefined> = Promise.resolve(false);
    await act(async () => {
      running = runCourierCheck(appContext, (p) => container.read(p));
    });
    await act(async () => fireEvent.press(screen.getByTestId('sheet-barrier')));
    await expect(running).resolves.toBeUndefined();
  });
});
