/*
 * Renders the provider app's `AsyncView` and `EmptyState` and checks what is on screen for each
 * kind of async value. Some tests pass hand-made values and rerender the same view to play through
 * a load, a failure and a retry. One uses a real provider container, because the difference
 * between a refresh and a changed input comes from the state library.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException } from '@/core/api/api_client';
import { AsyncValue, futureProvider, ProviderContainer, ProviderScope, stateProvider, useWatch } from '@/core/state';
import { renderThemed } from '@/test/render';

import { AsyncView, EmptyState } from './async_view';

/**
 * The data builder shows the item count, so a test can tell from the text which value was drawn.
 */
function view(value: AsyncValue<string[]>, onRetry = jest.fn()) {
  return <AsyncView value={value} onRetry={onRetry} data={(items) => <Text>{items.length} items</Text>} />;
}

describe('AsyncView', () => {
  it('shows placeholders, and the slow-load notice with its retry after 25 s', () => {
    // Fake timers go in before rendering, so that the slow-load delay is started on the clock the
    // test advances.
    jest.useFakeTimers();
    try {
      const retry = jest.fn();
      renderThemed(view(AsyncValue.loading(), retry));
      expect(screen.getByTestId('loading-skeleton')).toBeTruthy();
      act(() => jest.advanceTimersByTime(25_000));
      fireEvent.press(screen.getByTestId('slow-load-retry'));
      expect(retry).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows the error with its text and "Retry", and keeps it while the retry loads', () => {
    const retry = jest.fn();
    const failed = AsyncValue.error<string[]>(new ApiException('No network', 'X', 0));
    const r = renderThemed(view(failed, retry));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    expect(screen.getByText('No network')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(retry).toHaveBeenCalled();
    // This loading value has no data, and the error text survives because the component remembered
    // it. That needs `rerender` on the same instance; a fresh render would show placeholders.
    r.rerender(view(AsyncValue.loadingFrom(failed), retry));
    expect(screen.getByText('No network')).toBeTruthy();
    r.rerender(view(AsyncValue.data(['a']), retry));
    expect(screen.getByText('1 items')).toBeTruthy();
  });

  it('shows placeholders when a watched input changed, and keeps the data through a refresh', async () => {
    const place = stateProvider(() => 'Ikeja');
    // Watching `place` makes it an input of this provider: setting it starts a reload, while
    // `invalidate` is a plain refresh with the same input.
    const types = futureProvider(async (ref) => [`cars near ${ref.watch(place)}`]);
    const container = new ProviderContainer();
    function Screen() {
      return <AsyncView value={useWatch(types)} onRetry={() => {}} data={(items) => <Text>{items.join()}</Text>} />;
    }
    renderThemed(
      <ProviderScope container={container}>
        <Screen />
      </ProviderScope>,
    );
    // Lets the pending future settle and the view redraw before the next check.
    await act(async () => undefined);
    expect(screen.getByText('cars near Ikeja')).toBeTruthy();
    act(() => container.invalidate(types));
    expect(screen.getByText('cars near Ikeja')).toBeTruthy();
    await act(async () => undefined);
    // The old list was made for Ikeja, so it must give way to placeholders instead of standing in
    // for Lekki.
    act(() => void (container.read(place.notifier).state = 'Lekki'));
    expect(screen.getByTestId('loading-skeleton')).toBeTruthy();
    expect(screen.queryByText('cars near Ikeja')).toBeNull();
    await act(async () => undefined);
    expect(screen.getByText('cars near Lekki')).toBeTruthy();
    container.dispose();
  });

  it('keeps the data on screen while it reloads', () => {
    const r = renderThemed(view(AsyncValue.data(['a', 'b'])));
    // Loading that carries earlier data, with no input changed, counts as a refresh and draws the
    // data.
    r.rerender(view(AsyncValue.loadingFrom(AsyncValue.data(['a', 'b']))));
    expect(screen.getByText('2 items')).toBeTruthy();
    expect(screen.queryByTestId('loading-skeleton')).toBeNull();
  });
});

it('EmptyState shows its title, message and action', () => {
  renderThemed(<EmptyState icon="chat-outline" title="No messages yet" message="Say hello." action={<Text>Act</Text>} />);
  expect(screen.getByText('No messages yet')).toBeTruthy();
  expect(screen.getByText('Say hello.')).toBeTruthy();
  expect(screen.getByText('Act')).toBeTruthy();
});
