/*
 * Checks the offer card, its clock and fraction helpers, the raise chips and the confirmation
 * sheet by rendering them and reading their test IDs. Times are offsets from one fixed instant, so
 * countdown results do not depend on the real clock. Bids are parsed from fixture JSON with a few
 * fields replaced, which means that wire values such as "COUNTER" pass through the model's parser
 * before they reach a widget. Sheets go through the shared overlay store, so it is reset after
 * each test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FareBid } from '@/core/models/negotiation';
import { AppTheme } from '@/core/theme/app_theme';
import { appContext } from '@/core/ui/ui_context';
import { bidJson } from '@/test/fixtures/models';
import { renderThemed, resetOverlays } from '@/test/render';

import { showConfirmRideSheet } from './confirm_sheet';
import { clockText, OfferCard, offerFraction, RaiseChips } from './offer_widgets';

/**
 * The reference instant handed to the card as its current time; the expiry and first-seen dates
 * given here are counted from it.
 */
const now = new Date('2026-05-01T10:00:00Z');
/**
 * Seconds from now: at(30) lies half a minute ahead, at(-30) half a minute back.
 */
const at = (s: number) => new Date(now.getTime() + s * 1000);
/**
 * The id is pinned to b1 because the card builds its test IDs from it, as in "accept-b1". A test
 * may still override it, since the spread comes last.
 */
const bid = (over: Record<string, unknown> = {}) => FareBid.fromJson(bidJson({ bidId: 'b1', ...over }));

/**
 * Renders one card against a customer offer of 1500, first seen 30 seconds ago, and hands back the
 * two mocks for counting presses. The extra props are spread last, so they win over these
 * defaults.
 */
function card(offer: FareBid, props: Partial<React.ComponentProps<typeof OfferCard>> = {}) {
  const onAccept = jest.fn();
  const onDecline = jest.fn();
  renderThemed(
    <OfferCard offer={offer} currentOffer={1500} choosing={false} busy={false} now={now} firstSeen={at(-30)} onAccept={onAccept} onDecline={onDecline} {...props} />,
  );
  return { onAccept, onDecline };
}

/**
 * The fill's style is an array, so it must be flattened before one property can be read.
 */
const fillColor = (id: string) => StyleSheet.flatten(screen.getByTestId(`${id}-fill`).props.style).backgroundColor;

// The overlay store outlives a single render; a sheet left open by one test would otherwise still
// be there in the next.
afterEach(resetOverlays);

describe('clock and fraction', () => {
  // Covers whole seconds being cut rather than rounded (59,999 ms is 0:59), minutes running past
  // 59 without an hour part, and negative time stopping at zero.
  it.each<[number, string]>([
    [125_000, '2:05'],
    [3_600_000, '60:00'],
    [59_999, '0:59'],
    [-5_000, '0:00'],
  ])('clockText(%d ms) is %s', (ms, text) => expect(clockText(ms)).toBe(text));

  // With expiry at +30 and first sight at -30 the life is 60 s and 30 s remain, giving 0.5. With
  // -10 and -40 the life is 30 s and -10 s remain, giving -1/3: the helper itself does not clamp.
  // A life of zero gives 0 instead of a division by zero.
  it.each<[string, Date | undefined, Date, number]>([
    ['no expiry', undefined, at(-10), 1],
    ['half the life left', at(30), at(-30), 0.5],
    ['first seen at the expiry', at(0), at(0), 0],
    ['past the expiry', at(-10), at(-40), -1 / 3],
  ])('offerFraction: %s', (_what, expiresAt, firstSeen, fraction) => {
    const offer = bid({ expiresAt: expiresAt?.toISOString() });
    expect(offerFraction(offer, firstSeen, now)).toBeCloseTo(fraction);
  });
});

describe('OfferCard', () => {
  // A rating count of zero wins even over nine rides. With no rides the rating count of 12 stands
  // in for the trips, and 4.75 is shown with one decimal as 4.8.
  it.each<[string, Record<string, unknown>, string]>([
    ['a driver without ratings', { ratingCount: 0, ratingAvg: 0, totalRides: 9 }, 'New driver'],
    ['trips from the rating count when there are no rides', { ratingAvg: 4.75, ratingCount: 12, totalRides: 0 }, '4.8 (12 trips)'],
    ['trips from the total rides', { ratingAvg: 4.2, ratingCount: 12, totalRides: 40 }, '4.2 (40 trips)'],
  ])('rating line for %s', (_what, provider, text) => {
    card(bid({ provider: { driverId: 'd', name: 'Kemi', ...provider } }));
    expect(screen.getByTestId('offer-rating-b1')).toHaveTextContent(text);
  });

  it('shows a counter above the customer offer with its difference and a muted bar', () => {
    // 1800 against 1500 gives the ₦300 difference, and 250 seconds to pickup reads as 5 minutes.
    card(bid({ kind: 'COUNTER', amount: 1800, etaToPickupS: 250, expiresAt: at(30).toISOString() }));
    expect(screen.getByTestId('bid-amount-b1')).toHaveTextContent('₦1,800');
    expect(screen.getByText('5 min away')).toBeTruthy();
    expect(screen.getByTestId('offer-above-b1')).toHaveTextContent('+₦300 more than your offer');
    expect(fillColor('offer-timer-b1')).toBe(AppTheme.light.kv.colors.muted);
    expect(screen.getByTestId('offer-car-b1')).toHaveTextContent(/Corolla/);
  });

  it('says an accept at the offer accepts it, with a green bar; a counter below says nothing', () => {
    // An equal amount leaves no difference, so the line comes from the bid's kind and the bar
    // stays green.
    card(bid({ amount: 1500, expiresAt: at(30).toISOString() }));
    expect(screen.getByTestId('offer-accepts-b1')).toHaveTextContent('Accepts your offer');
    expect(fillColor('offer-timer-b1')).toBe(AppTheme.light.kv.tone.deepGreen);
    // Both cards use the id b1, so the first must go before the second is rendered or the queries
    // could find the wrong one.
    screen.unmount();
    // A difference of -100 is not above the offer and the kind is not accept, so neither line
    // applies.
    card(bid({ kind: 'COUNTER', amount: 1400 }));
    expect(screen.queryByTestId('offer-above-b1')).toBeNull();
    expect(screen.queryByTestId('offer-accepts-b1')).toBeNull();
  });

  it('leaves out the vehicle line, the avatar photo and the bar when the offer has none of them', () => {
    card(bid({ vehicle: {}, provider: { driverId: 'd', avatarUrl: '' }, expiresAt: undefined }));
    expect(screen.queryByTestId('offer-car-b1')).toBeNull();
    expect(screen.getByTestId('driver-avatar-icon')).toBeTruthy();
    expect(screen.queryByTestId('offer-timer-b1')).toBeNull();
  });

  it('runs its actions, and while busy and choosing disables both and spins on Accept', () => {
    const { onAccept, onDecline } = card(bid());
    fireEvent.press(screen.getByTestId('accept-b1'));
    fireEvent.press(screen.getByTestId('decline-b1'));
    expect([onAccept.mock.calls.length, onDecline.mock.calls.length]).toEqual([1, 1]);
    screen.unmount();
    card(bid(), { busy: true, choosing: true });
    expect(screen.getByTestId('accept-b1')).toBeDisabled();
    expect(screen.getByTestId('decline-b1')).toBeDisabled();
    // The spinner takes the place of the label, so the text must be gone from inside the button.
    expect(within(screen.getByTestId('accept-b1')).queryByText('Accept')).toBeNull();
  });
});

describe('RaiseChips', () => {
  it('offers one chip per preset and "Other amount", all disabled while busy', () => {
    const onRaise = jest.fn();
    const onOther = jest.fn();
    renderThemed(<RaiseChips presets={[100, 200, 500]} onRaise={onRaise} onOther={onOther} busy={false} />);
    expect(['raise-chip-100', 'raise-chip-200', 'raise-chip-500'].map((id) => screen.getByTestId(id))).toHaveLength(3);
    expect(screen.getByTestId('raise-chip-200')).toHaveTextContent('+₦200');
    fireEvent.press(screen.getByTestId('raise-chip-500'));
    fireEvent.press(screen.getByTestId('raise-other'));
    expect(onRaise).toHaveBeenCalledWith(500);
    expect(onOther).toHaveBeenCalledTimes(1);
    // Rendering again with busy set checks the disabled state without a second mount.
    screen.rerender(<RaiseChips presets={[100]} onRaise={onRaise} onOther={onOther} busy />);
    expect(screen.getByTestId('raise-chip-100')).toBeDisabled();
    expect(screen.getByTestId('raise-other')).toBeDisabled();
  });
});

describe('showConfirmRideSheet', () => {
  // Opens the sheet and returns a function that yields the answer, not the promise itself. An
  // async function that returned the promise would wait for it, so "await open()" would hang until
  // the sheet closed, and no button could be pressed.
  async function open(isParcel: boolean) {
    renderThemed(<></>);
    // A starting value is needed because the real one is assigned inside a callback, where
    // TypeScript cannot see that it has happened.
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = showConfirmRideSheet(appContext, bid({ amount: 1750 }), isParcel, 'bankTransfer');
    });
    await screen.findByTestId('confirm-ride-sheet');
    return () => answer;
  }

  it('shows the fare, payment, driver and vehicle, and answers true on confirm', async () => {
    const answer = await open(false);
    expect(screen.getByTestId('confirm-fare')).toHaveTextContent('₦1,750');
    expect(screen.getByTestId('confirm-payment')).toHaveTextContent('Pay by bank transfer · no extra charges');
    expect(screen.getByTestId('confirm-driver')).toHaveTextContent('Tunde');
    expect(screen.getByTestId('confirm-car')).toHaveTextContent(/Corolla/);
    expect(screen.getByTestId('confirm-eta')).toHaveTextContent('4 min away');
    expect(screen.getByTestId('confirm-ride')).toHaveTextContent('Confirm ride');
    fireEvent.press(screen.getByTestId('confirm-ride'));
    await expect(answer()).resolves.toBe(true);
  });

  // Back closes with false, while the barrier dismisses the sheet without choosing; both must
  // reach the caller as false.
  it.each(['confirm-back', 'sheet-barrier'])('answers false when closed by %s', async (id) => {
    const answer = await open(true);
    expect(screen.getByTestId('confirm-ride')).toHaveTextContent('Confirm delivery');
    fireEvent.press(screen.getByTestId(id));
    await expect(answer()).resolves.toBe(false);
  });
});
