/*
 * Covers the earnings tab at three levels: the date filter jobsIn with a fixed clock, the whole
 * screen with its report provider overridden, and the trip history row on its own. The screen
 * cases mount through one helper that also returns the request mock, so they can prove that
 * changing the period reuses the loaded report. Amounts and labels are compared as the exact text
 * shown.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { Ride } from '@/core/models/models';
import { ProviderEarnings } from '@/core/models/provider';
import { AppTheme } from '@/core/theme/app_theme';
import { rideJson } from '@/test/fixtures/models';
import { flush, mountProviderScreen } from '@/test/provider_screens';
import { renderThemed, resetOverlays } from '@/test/render';

import { providerEarningsProvider } from '../data/money';
import { EarningsScreen, jobsIn, TripRow } from './earnings_screen';

afterEach(resetOverlays);

/**
 * Takes months from 1 and reads the parts as local time before turning them into ISO text, so the
 * day and week limits hold in whatever time zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, min, s, ms).toISOString();

/**
 * By default the commission is collected in full (300 of 300), so nothing is owed. over is spread
 * last and replaces single fields.
 */
const job = (rideId: string, completedAt: string | undefined, over: Record<string, unknown> = {}) => ({
  rideId,
  code: `KV-${rideId}`,
  serviceType: 'RIDE',
  completedAt,
  agreedFare: 3000,
  paymentMode: 'CASH',
  commissionCharged: 300,
  commissionCollected: 300,
  net: 2700,
  ...over,
});

describe('jobsIn', () => {
  // Thursday 12 March 2026, mid-afternoon local time.
  const now = new Date(2026, 2, 12, 15, 0);
  // The jobs sit close to the limits: one millisecond before Thursday begins, exactly at its
  // midnight, exactly at Monday's midnight, an hour before that Monday, and on the 1st. The last
  // has no completion time and is expected in no range.
  const report = ProviderEarnings.fromJson({
    jobs: [
      job('yesterday-late', at(2026, 3, 11, 23, 59, 59, 999)),
      job('midnight', at(2026, 3, 12)),
      job('monday', at(2026, 3, 9, 0, 0)),
      job('sunday', at(2026, 3, 8, 23, 0)),
      job('first', at(2026, 3, 1, 8)),
      job('never', undefined),
    ],
  });

  // The ids are listed in the report's order, not by time: 'midnight' stands before 'monday'
  // although it was completed later.
  it.each<[string, 'day' | 'week' | 'month', string[]]>([
    ['today starts at local midnight', 'day', ['midnight']],
    ['the week starts on Monday', 'week', ['yesterday-late', 'midnight', 'monday']],
    ['the month starts on the 1st', 'month', ['yesterday-late', 'midnight', 'monday', 'sunday', 'first']],
  ])('%s', (_name, range, ids) => {
    expect(jobsIn(report, range, now).map((j) => j.rideId)).toEqual(ids);
  });
});

describe('EarningsScreen', () => {
  // The real clock is used because the screen calls jobsIn without passing a time, so these jobs
  // must fall in the actual current day.
  const now = new Date();
  // One second into the 1st of this month. When the tests run on the 1st that is also today, and
  // the report then leaves the job out.
  const earlier = new Date(now.getFullYear(), now.getMonth(), 1, 0, 0, 1);
  // There is no week entry in totals, which the period test relies on. The gross of 27000.4 checks
  // that the tile shows whole naira.
  const report = () =>
    ProviderEarnings.fromJson({
      totals: {
        day: { jobs: 1, gross: 3000, commission: 300, net: 2700 },
        month: { jobs: 9, gross: 27000.4, commission: 2700, net: 24300 },
      },
      jobs: [
        job('today', now.toISOString(), { commissionCharged: 250, commissionCollected: 100, paymentMode: 'WALLET' }),
        job('parcel', now.toISOString(), { serviceType: 'PARCEL', paymentMode: 'BANK_TRANSFER' }),
        ...(earlier.getDate() === now.getDate() ? [] : [job('early', earlier.toISOString())]),
      ],
    });

  // Returns the request mock with the mounted screen, so a test can count how often the report was
  // asked for.
  async function mount() {
    const earnings = jest.fn(async () => report());
    const m = await mountProviderScreen('/earnings', () => <EarningsScreen />, { overrides: [providerEarningsProvider.overrideWith(earnings)] });
    await flush();
    return { ...m, earnings };
  }

  it('shows today by default; switching the period changes the totals without a new request', async () => {
    const { earnings } = await mount();
    expect(screen.getByText('You earned today')).toBeTruthy();
    expect(screen.getByTestId('netTotal').props.children).toBe('₦2,700');
    // The figure comes from the day total in the reply, not from the rows, whose commissions of
    // 250 and 300 would add up to 550.
    expect(screen.getByTestId('earnings-commission').props.children).toBe('after ₦300 commission');
    // 250 charged less 100 collected leaves 150 owed. The parcel job has 300 of each, so its line
    // ends without the bracket.
    expect(screen.getByTestId('earnings-job-today-fare').props.children).toBe('Fare ₦3,000 · commission ₦250 (₦150 owed)');
    expect(screen.getByTestId('earnings-job-parcel-fare').props.children).toBe('Fare ₦3,000 · commission ₦300');
    expect(within(screen.getByTestId('earnings-job-today')).getByText(/· Cash$/)).toBeTruthy();
    expect(within(screen.getByTestId('earnings-job-parcel')).getByText('Delivery KV-parcel')).toBeTruthy();

    fireEvent.press(screen.getByTestId('range-month'));
    await flush();
    expect(screen.getByText('You earned this month')).toBeTruthy();
    expect(screen.getByTestId('netTotal').props.children).toBe('₦24,300');
    expect(screen.getByTestId('earnings-gross-value').props.children).toBe('₦27,000');

    // The chosen period is the one that looks chosen: a green edge, not a fill barely off white.
    const edge = (id: string) => {
      // The segment's look sits on the view around its pressable.
      for (let n: ReactTestInstance | null = screen.getByTestId(id); n; n = n.parent) {
        // flatten merges nested style arrays and copes with a missing style, so each parent can be
        // asked the same way. The nearest one with a border colour gives the answer.
        const color = StyleSheet.flatten(n.props.style)?.borderColor;
        if (color !== undefined) return color;
      }
      return undefined;
    };
    const mark = AppTheme.light.kv.selection.mark;
    expect(edge('range-month')).toBe(mark);
    // Without this second check the test would also pass if both segments had the green edge.
    expect(edge('range-day')).not.toBe(mark);

    fireEvent.press(screen.getByTestId('range-week'));
    await flush();
    // No week total in the reply: zeros, and the list still shows the week's jobs.
    expect(screen.getByTestId('netTotal').props.children).toBe('₦0');
    expect(screen.getByTestId('earnings-job-today')).toBeTruthy();
    // Three periods were shown from a single reply; a request per period would make this count
    // higher.
    expect(earnings).toHaveBeenCalledTimes(1);
  });

  it('a job row opens the trip detail', async () => {
    const { router } = await mount();
    fireEvent.press(screen.getByTestId('earnings-job-today'));
    await flush();
    // 'today' is the ride id of the pressed job, not a date.
    expect(router.location).toBe('/trips/today');
  });

  it('an empty period shows "No jobs yet" below the totals', async () => {
    // An empty reply still counts as a loaded report, so the totals stay on the page and only the
    // list gives way to the empty state.
    await mountProviderScreen('/earnings', () => <EarningsScreen />, {
      overrides: [providerEarningsProvider.overrideWith(async () => ProviderEarnings.fromJson({}))],
    });
    await flush();
    expect(screen.getByTestId('netTotal')).toBeTruthy();
    expect(screen.getByText('No jobs yet')).toBeTruthy();
  });

  it('a failed report shows the error view, and Retry asks again', async () => {
    const earnings = jest.fn(async () => {
      throw new Error('Server down');
    });
    await mountProviderScreen('/earnings', () => <EarningsScreen />, { overrides: [providerEarningsProvider.overrideWith(earnings)] });
    await flush();
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    // The period picker is part of the loaded content, so it is absent while the report has
    // failed.
    expect(screen.queryByTestId('range-day')).toBeNull();
    fireEvent.press(screen.getByTestId('error-retry'));
    await flush();
    // One call on opening and one after Retry, which also fails here.
    expect(earnings).toHaveBeenCalledTimes(2);
  });
});

describe('TripRow', () => {
  const requested = new Date(2026, 2, 5, 15, 7);
  it.each<[string, Record<string, unknown>, string, string]>([
    ['a completed ride shows what the provider earned', { status: 'COMPLETED', driverEarnings: 2200, completedAt: new Date(2026, 2, 5, 16, 0).toISOString() }, '₦2,200', 'you earned'],
    ['a cancelled ride shows its status instead', { status: 'CANCELLED_BY_RIDER' }, '—', 'Cancelled by the customer'],
  ])('%s', (_name, over, amount, below) => {
    const ride = Ride.fromJson(rideJson({ id: 'r1', dropAddress: 'Lekki Phase 1', estimatedDistanceM: 14200, requestedAt: requested.toISOString(), ...over }));
    renderThemed(<TripRow ride={ride} onPress={() => {}} />);
    // JSX drops the line breaks around the dash in the row, so the child is exactly '—'.
    expect(screen.getByTestId('trip-r1-amount').props.children).toBe(amount);
    expect(screen.getByText(below)).toBeTruthy();
    expect(screen.getByTestId(over.status === 'COMPLETED' ? 'icon-check' : 'icon-close')).toBeTruthy();
  });

  // With no completion time the row falls back to the request at 15:07, and the distance falls
  // back to the estimate of 850 metres.
  it('without a completion time shows the request time and the estimate', () => {
    const ride = Ride.fromJson(rideJson({ id: 'r1', status: 'EXPIRED', estimatedDistanceM: 850, requestedAt: requested.toISOString() }));
    renderThemed(<TripRow ride={ride} onPress={() => {}} />);
    expect(screen.getByText('5 Mar, 3:07 PM · 850 m')).toBeTruthy();
  });
});
