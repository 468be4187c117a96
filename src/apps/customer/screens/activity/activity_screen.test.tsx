/*
 * Checks the row helpers of RideTile as plain functions and ActivityScreen through a real router
 * and provider container. Only the repository is faked: each rideHistory call adds a deferred page
 * to a shared array, and the test settles it by index in the order the calls were made. That makes
 * the loading, loaded and failed moments separately observable, with settle run after each step to
 * let the state catch up.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Repository } from '@/core/api/repository';
import { Ride } from '@/core/models/models';
import { repositoryProvider } from '@/core/providers';
import { Router, RouterView } from '@/core/router';
import { ProviderContainer, ProviderScope } from '@/core/state';
import { AppTheme } from '@/core/theme/app_theme';
import { deferred, type Deferred } from '@/test/deferred';
import { rideJson } from '@/test/fixtures/models';
import { renderThemed } from '@/test/render';

import { ActivityScreen, RideTile } from './activity_screen';

type Json = Record<string, unknown>;
/**
 * A completed ride to Lekki unless a test says otherwise. Overrides use the raw JSON spelling,
 * such as CANCELLED_BY_DRIVER, so the model's parsing is exercised too.
 */
const ride = (over: Json = {}) => Ride.fromJson(rideJson({ status: 'COMPLETED', dropAddress: 'Lekki', ...over }));
/**
 * Builds n rides with running ids: many(19) gives r0 to r18, and a start value lets a further
 * batch avoid repeating them.
 */
const many = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ride({ id: `r${from + i}` }));

/**
 * One entry per history request, so pages[0] is the first load and pages[1] whatever asked next,
 * be it paging or a retry. The array is emptied on each mount.
 */
let pages: Deferred<Ride[]>[];
let router: Router;

async function mount() {
  pages = [];
  const repo = {
    rideHistory: jest.fn(() => {
      const d = deferred<Ride[]>();
      pages.push(d);
      return d.promise;
    }),
  };
  // The history provider itself is not overridden, so its real paging logic runs against the fake
  // repository.
  const container = new ProviderContainer({ overrides: [repositoryProvider.overrideWithValue(repo as unknown as Repository)] });
  router = new Router({
    initialLocation: '/history',
    routes: [
      { path: '/history', page: () => <ActivityScreen /> },
      { path: '/receipt/:id', page: (s) => <Text testID="receipt">{s.params.id}</Text> },
    ],
  });
  renderThemed(
    <ProviderScope container={container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  await settle();
}
/**
 * A single act may not be enough when one promise leads to another, so five empty rounds let
 * chained promises and the renders they cause finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await act(async () => undefined);
};

describe('RideTile', () => {
  it.each<[string, Json, string]>([
    ['a completed parcel', { serviceType: 'PARCEL' }, 'Delivered'],
    ['a completed ride', {}, 'Completed'],
    ['an unknown status', { status: 'WHATEVER' }, 'Ride in progress'],
    ['a driver cancellation', { status: 'CANCELLED_BY_DRIVER' }, 'Cancelled by driver'],
  ])('labels %s', (_n, over, label) => expect(RideTile.statusLabel(ride(over))).toBe(label));

  // The rows follow the order of precedence in fareOf. The one with an agreed fare of 0 and a
  // total of 2000 expects null, because an agreed fare that is present but not positive rules out
  // the total.
  it.each<[string, Json, { amount: number; label: string } | null]>([
    ['the agreed fare', { agreedFare: 1800, proposedFare: 1500, totalFare: 2000 }, { amount: 1800, label: 'Agreed' }],
    ['the offer', { proposedFare: 1500, totalFare: 2000 }, { amount: 1500, label: 'Your offer' }],
    ['the total', { totalFare: 2000, estimatedFare: 1000 }, { amount: 2000, label: '' }],
    ['the estimate', { estimatedFare: 1000 }, { amount: 1000, label: '' }],
    ['nothing above 0', { agreedFare: 0, totalFare: 2000 }, null],
    ['no fare at all', {}, null],
  ])('fare: %s', (_n, over, fare) => expect(RideTile.fareOf(ride(over))).toEqual(fare));

  // Whitespace alone counts as no recipient, and the double space in "  Ada  Obi " must still
  // yield just "Ada".
  it.each<[Json, string]>([
    [{}, 'Parcel'],
    [{ recipientName: '   ' }, 'Parcel'],
    [{ packageSize: 'MEDIUM', recipientName: '  Ada  Obi ' }, 'Medium parcel to Ada'],
  ])('parcel summary of %j', (over, text) => expect(RideTile.parcelSummary(ride({ serviceType: 'PARCEL', ...over }))).toBe(text));
});

describe('ActivityScreen', () => {
  it('loads, shows rows with a footer, pages near the end and opens the receipt of a running ride', async () => {
    await mount();
    expect(screen.queryByTestId('activity-list')).toBeNull();
    // One live ride plus 19 more makes 20 rows, enough for the list to expect another page. The
    // two rows in the next test are not, and there the footer is gone.
    await act(async () => pages[0]!.resolve([ride({ id: 'live', status: 'ACCEPTED', agreedFare: 900 }), ...many(19)]));
    await settle();
    expect(screen.getByTestId('activity-more')).toBeTruthy();
    // The furthest scroll offset is 2000 - 600 = 1400, and less the 400 lead that makes 1000. An
    // offset of 1500 is past it, so a second request must appear.
    fireEvent.scroll(screen.getByTestId('activity-list'), {
      nativeEvent: { contentOffset: { y: 1500 }, contentSize: { height: 2000, width: 1 }, layoutMeasurement: { height: 600, width: 1 } },
    });
    expect(pages).toHaveLength(2);
    // A failed later page keeps the rows and turns the footer into a Load more button, where a
    // failed first page would fill the screen with the error view.
    await act(async () => pages[1]!.reject(new Error('down')));
    await settle();
    expect(screen.getByTestId('load-more')).toBeTruthy();
    // The row still carries the ACCEPTED status, which shows that even an unfinished ride opens
    // its receipt.
    fireEvent.press(screen.getByTestId('ride-row-live'));
    await settle();
    expect(screen.getByTestId('receipt')).toHaveTextContent('live');
  });

  it('shows a cancelled fare struck through in red, "—" without a fare, and no footer once exhausted', async () => {
    await mount();
    await act(async () => pages[0]!.resolve([ride({ id: 'c', status: 'CANCELLED_BY_RIDER', agreedFare: 1200 }), ride({ id: 'n' })]));
    await settle();
    const c = within(screen.getByTestId('ride-row-c'));
    expect(c.getByTestId('ride-fare')).toHaveStyle({ textDecorationLine: 'line-through' });
    expect(c.getByText('Agreed')).toBeTruthy();
    expect(c.getByTestId('ride-status')).toHaveStyle({ color: AppTheme.light.kv.tone.errorRed });
    // Ride n has no fare in its JSON, so fareOf returns null and the row falls back to the dash.
    expect(within(screen.getByTestId('ride-row-n')).getByTestId('ride-fare')).toHaveTextContent('—');
    expect(screen.queryByTestId('activity-more')).toBeNull();
  });

  it('shows the empty view, and the error view with Retry before anything loaded', async () => {
    await mount();
    await act(async () => pages[0]!.reject(new Error('x')));
    await settle();
    // Retry issues a fresh request, which lands in pages[1]; its empty answer then leads to the
    // empty view.
    fireEvent.press(screen.getByText('Retry'));
    await act(async () => pages[1]!.resolve([]));
    await settle();
    expect(screen.getByText('No rides yet')).toBeTruthy();
  });
});
