/*
 * Drives the problem-report sheet on a rendered screen, with a fake reporter in place of the
 * back-end. The open helper renders an empty themed tree and shows the sheet over it. The tests
 * then type and press by test ID or label, and check what the reporter recorded, what is on screen
 * and what the sheet's promise answered. Sheets and snack bars sit in one shared overlay store, so
 * that store is reset after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { overlays } from '@/core/ui/overlay_store';
import { expectChosenLook } from '@/test/chips';
import { renderThemed, resetOverlays } from '@/test/render';

import { showReportProblemSheet, type JobProblemReporter, type ProblemCategory } from './report_problem';

class FakeReporter implements JobProblemReporter {
  readonly sent: { category: string; body: string; rideId: string }[] = [];
  /**
   * How many coming calls still reject. A rejected call uses one up and is not recorded, so with 1
   * the first send fails and a second would land in `sent`.
   */
  failures = 0;
  async reportJobProblem(category: string, body: string, rideId: string): Promise<unknown> {
    if (this.failures > 0) {
      this.failures--;
      throw new Error('offline');
    }
    this.sent.push({ category, body, rideId });
    return {};
  }
}

const providerCategories: ProblemCategory[] = [
  ['Payment', 'PAYMENT'],
  ['The job', 'RIDE'],
  ['Safety', 'SAFETY'],
  ['Something else', 'OTHER'],
];

afterEach(resetOverlays);

function open(reporter: FakeReporter, opts: Parameters<typeof showReportProblemSheet>[3] = {}) {
  renderThemed(<></>);
  let answer: Promise<boolean> = Promise.resolve(false);
  // The sheet function runs synchronously up to its first await, so the overlay store changes
  // inside `act` and the sheet can be queried right afterwards.
  act(() => {
    answer = showReportProblemSheet({ mounted: true }, reporter, 'ride-7', opts);
  });
  // The promise stays pending while the sheet is open, so await it only after a successful send or
  // a dismissal.
  return () => answer;
}

const selected = (code: string) => screen.getByTestId(`report-category-${code}`).props.accessibilityState?.selected;

async function send() {
  // An async `act` also lets the steps after the reporter's promise run: closing the sheet and
  // showing the note, or showing the error.
  await act(async () => {
    fireEvent.press(screen.getByTestId('report-send'));
  });
}

describe('showReportProblemSheet', () => {
  it('sends the trimmed message with the chosen category and thanks the user', async () => {
    const reporter = new FakeReporter();
    const answer = open(reporter);
    expect(screen.getByText('Report a problem')).toBeTruthy();
    expect(selected('PAYMENT')).toBe(true);
    fireEvent.press(screen.getByText('Lost item'));
    expectChosenLook('report-category-LOST_ITEM', 'report-category-PAYMENT');
    fireEvent.changeText(screen.getByTestId('report-message'), '  Left my bag in the boot  ');
    await send();
    await expect(answer()).resolves.toBe(true);
    expect(reporter.sent).toEqual([{ category: 'LOST_ITEM', body: 'Left my bag in the boot', rideId: 'ride-7' }]);
    expect(screen.queryByText('Report a problem')).toBeNull();
    expect(screen.getByText('Thanks. Our team has your report and will reply soon.')).toBeTruthy();
  });

  it('a message of spaces only is refused without a request', async () => {
    const reporter = new FakeReporter();
    open(reporter);
    fireEvent.changeText(screen.getByTestId('report-message'), '    ');
    await send();
    expect(screen.getByText('Tell us what went wrong.')).toBeTruthy();
    expect(reporter.sent).toEqual([]);
  });

  it('a failed send keeps text and category; closing it then answers false', async () => {
    const reporter = new FakeReporter();
    reporter.failures = 1;
    const answer = open(reporter, { initialMessage: 'Driver asked for more' });
    fireEvent.press(screen.getByText('Safety'));
    await send();
    expect(screen.getByText('We could not send your report. Please try again.')).toBeTruthy();
    expect(screen.getByTestId('report-message').props.value).toBe('Driver asked for more');
    expect(selected('SAFETY')).toBe(true);
    // The barrier closes the sheet without a `true`, which the caller gets as false.
    fireEvent.press(screen.getByTestId('sheet-barrier'));
    await expect(answer()).resolves.toBe(false);
    expect(reporter.sent).toEqual([]);
  });

  it.each([
    ['the provider list', providerCategories, 'PAYMENT'],
    ['a list without PAYMENT', [['The job', 'RIDE'], ['Other', 'OTHER']] as ProblemCategory[], 'RIDE'],
  ])('%s starts on %s', (_, categories, code) => {
    open(new FakeReporter(), { categories });
    expect(selected(code)).toBe(true);
  });

  it('refuses an empty category list', async () => {
    // The check comes before any overlay work, so nothing has to be rendered. The function is
    // async, so its throw arrives as a rejection.
    await expect(showReportProblemSheet({ mounted: true }, new FakeReporter(), 'r', { categories: [] })).rejects.toThrow(
      RangeError,
    );
  });

  it('does not cover an earlier snack bar with the thanks; the thanks waits its turn', async () => {
    // Must come before the first snack bar, so that its timer is one the test can advance.
    jest.useFakeTimers();
    try {
      renderThemed(<></>);
      act(() => overlays.showSnackBar('Earlier note'));
      const reporter = new FakeReporter();
      act(() => {
        void showReportProblemSheet({ mounted: true }, reporter, 'ride-1');
      });
      fireEvent.changeText(screen.getByTestId('report-message'), 'Overcharged');
      await send();
      expect(screen.getByText('Earlier note')).toBeTruthy();
      act(() => jest.advanceTimersByTime(4100));
      expect(screen.getByText('Thanks. Our team has your report and will reply soon.')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
