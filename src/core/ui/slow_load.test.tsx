/*
 * Runs SlowLoad on fake time, so its 25 s wait passes through explicit timer advances. Together
 * the tests cover the notice's exact threshold, a fresh wait after a retry, a new child that
 * leaves the running timer alone, and the timer's removal on unmount.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { bothThemes, renderThemed } from '@/test/render';

import { SlowLoad } from './slow_load';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(bothThemes)('SlowLoad in the %s theme', (brightness) => {
  it('shows the child until 25 s, then the notice; "Try again" hides it at once and re-arms', () => {
    const retry = jest.fn();
    renderThemed(
      <SlowLoad retry={retry} delayMs={25_000}>
        <Text>Loading rides</Text>
      </SlowLoad>,
      { brightness },
    );
    // One millisecond short of the delay; the next advance brings the total to 30,000 ms, past the
    // 25,000 ms mark.
    act(() => jest.advanceTimersByTime(24_999));
    expect(screen.getByText('Loading rides')).toBeTruthy();
    act(() => jest.advanceTimersByTime(5_001));
    expect(screen.getByTestId('slow-load')).toHaveTextContent(/This is taking longer than usual/);
    expect(screen.getByText('Your connection may be slow.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('slow-load-retry'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('slow-load')).toBeNull();
    expect(screen.getByText('Loading rides')).toBeTruthy();
    // The press set a new timer, so the count starts again from it: nothing at 24,999 ms, the
    // notice at 25,000.
    act(() => jest.advanceTimersByTime(24_999));
    expect(screen.queryByTestId('slow-load')).toBeNull();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByTestId('slow-load')).toBeTruthy();
  });
});

it('is not re-armed by a new child and dies with the view', () => {
  const { rerender, unmount } = renderThemed(
    <SlowLoad retry={() => {}}>
      <Text>a</Text>
    </SlowLoad>,
  );
  act(() => jest.advanceTimersByTime(20_000));
  rerender(
    <SlowLoad retry={() => {}}>
      <Text>b</Text>
    </SlowLoad>,
  );
  // 20,000 + 5,000 reaches 25,000 ms counted from mount. Had the new child restarted the timer,
  // only 5,000 ms of it would have passed.
  act(() => jest.advanceTimersByTime(5_000));
  expect(screen.getByTestId('slow-load')).toBeTruthy();
  unmount();
});

it('cancels its timer when it goes before the delay', () => {
  const { unmount } = renderThemed(
    <SlowLoad retry={() => {}}>
      <Text>a</Text>
    </SlowLoad>,
  );
  act(() => jest.advanceTimersByTime(10_000));
  expect(jest.getTimerCount()).toBe(1);
  unmount();
  expect(jest.getTimerCount()).toBe(0);
});
