/*
 * Checks how failures become sentences, how snack bars replace one another, and how the loading,
 * error and empty views render. The error cases pass values straight to errorText and also capture
 * its log lines through a replaced sink. The snack bar cases render an empty tree with
 * renderThemed and then call showError or showToast, reading the result from the screen. Overlay
 * state outlives a single test, so it is reset after each one, and the view cases run once per
 * theme.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException, TransportFailure, type TransportFailureKind } from '@/core/api/api_client';
import { setLogSink } from '@/core/debug_log';
import { bothThemes, renderThemed, resetOverlays } from '@/test/render';

import { EmptyState, ErrorState, Skeleton, SkeletonList, errorText, genericErrorText, showError, showToast } from './feedback';

const generic = genericErrorText;
/**
 * Builds an ApiException whose default message contains its code, so a table row can tell the
 * server's sentence from the generic one.
 */
const api = (code: string, status: number, message = `server says ${code}`) => new ApiException(message, code, status);

// The snack bar lives in a store outside the rendered tree; without the reset, one test's message
// could still be there in the next.
afterEach(resetOverlays);

describe('errorText', () => {
  // Each row is a test name, a thrown value and the expected sentence. An ApiException keeps its
  // own message whatever its status, even 0 for one made on the client, while other values,
  // including null and undefined, give the generic sentence.
  it.each([
    ['ApiException 400', api('VALIDATION', 400), 'server says VALIDATION'],
    ['ApiException 401', api('OTP_INVALID', 401), 'server says OTP_INVALID'],
    ['ApiException 503', api('ERROR', 503), 'server says ERROR'],
    ['client-made ApiException', api('REFRESH_UNREACHABLE', 0, 'Could not reach Kelvaro.'), 'Could not reach Kelvaro.'],
    ['plain Error', new Error('boom'), generic],
    ['TypeError of a bad reply', new TypeError('expected a map'), generic],
    ['a string', 'nope', generic],
    ['null', null, generic],
    ['undefined', undefined, generic],
  ] satisfies [string, unknown, string][])('%s', (_, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  // Used by both tables below, so each kind is checked with and without an ApiException as its
  // cause; the kind must not influence the sentence.
  const kinds: TransportFailureKind[] = [
    'connectionTimeout',
    'sendTimeout',
    'receiveTimeout',
    'connectionError',
    'badCertificate',
    'cancelled',
    'badResponse',
    'other',
  ];

  it.each(kinds)('TransportFailure %s without a server answer gives the generic sentence', (kind) => {
    // The cause is a plain Error here, and its technical text must not reach the user.
    expect(errorText(new TransportFailure(kind, null, new Error('socket hang up')))).toBe(generic);
  });

  it.each(kinds)('TransportFailure %s carrying an ApiException gives exactly its message', (kind) => {
    expect(errorText(new TransportFailure(kind, null, api('RIDE_GONE', 404, 'That ride is gone.')))).toBe('That ride is gone.');
  });

  it('logs the type and never the failed request behind it', () => {
    const lines: string[] = [];
    // setLogSink hands back the sink it replaced, which is kept so that it can be restored.
    const prev = setLogSink((l) => lines.push(l));
    try {
      // Imitates an HTTP client error that carries the request body, here with a one-time code in
      // it. The log may name the failure but must not contain that body.
      const cause = Object.assign(new Error('timeout of 20000ms exceeded'), { config: { data: '{"code":"483920"}' } });
      errorText(new TransportFailure('receiveTimeout', null, cause));
      errorText(api('OTP_INVALID', 401));
    } finally {
      // Restored even if a call throws, otherwise later tests would log into this array.
      setLogSink(prev);
    }
    // The lines follow the order of the two calls above: the transport failure first, then the
    // ApiException.
    expect(lines[0]).toMatch(/^\[customer\] TransportFailure: /);
    expect(lines[1]).toMatch(/^\[customer\] ApiException: /);
    expect(lines.join('\n')).not.toContain('483920');
  });
});

describe('showError and showToast', () => {
  it('leaves only the second of two errors on screen', () => {
    renderThemed(<></>);
    // The functions read only `mounted` from the context, so a plain object is enough.
    const ctx = { mounted: true };
    // Both calls share one act, so the second error arrives before the first has had any time on
    // screen.
    act(() => {
      showError(ctx, api('A', 400, 'First problem'));
      showError(ctx, api('B', 400, 'Second problem'));
    });
    expect(screen.queryByText('First problem')).toBeNull();
    expect(screen.getByText('Second problem')).toBeTruthy();
  });

  it('replaces an error with a toast, and does nothing for a view that is gone', () => {
    renderThemed(<></>);
    act(() => {
      showError({ mounted: true }, new Error('x'));
      showToast({ mounted: true }, 'Saved');
      // This call comes last on purpose: if an unmounted context were not ignored, it would
      // replace "Saved".
      showToast({ mounted: false }, 'Too late');
    });
    expect(screen.queryByText(generic)).toBeNull();
    expect(screen.getByText('Saved')).toBeTruthy();
    expect(screen.queryByText('Too late')).toBeNull();
  });

  it('hides the snack bar after 4 s', () => {
    // Fake timers must be in place before the snack bar is shown, or its hide timer would run on
    // the real clock.
    jest.useFakeTimers();
    try {
      renderThemed(<></>);
      act(() => showToast({ mounted: true }, 'Saved'));
      // The two steps bracket the limit: at 3900 ms the text is still there, and at 3900 + 200 =
      // 4100 ms it is gone.
      act(() => jest.advanceTimersByTime(3900));
      expect(screen.getByText('Saved')).toBeTruthy();
      act(() => jest.advanceTimersByTime(200));
      expect(screen.queryByText('Saved')).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});

describe.each(bothThemes)('feedback views in the %s theme', (brightness) => {
  it('ErrorState shows the sentence and retries', () => {
    const retry = jest.fn();
    renderThemed(<ErrorState error={api('X', 500, 'Server is tired.')} retry={retry} extra={<></>} />, { brightness });
    expect(screen.getByText('Server is tired.')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('EmptyState shows title, message and action', () => {
    renderThemed(<EmptyState icon="car" title="No trips yet" message="Your trips show here." action={<></>} />, {
      brightness,
    });
    expect(screen.getByText('No trips yet')).toBeTruthy();
    expect(screen.getByText('Your trips show here.')).toBeTruthy();
  });

  it('Skeleton uses the base colour of the theme', () => {
    renderThemed(<Skeleton height={44} width={120} radius={14} />, { brightness });
    // Dimensions come straight from the props, and the two colours must match the `base` entries
    // in the component's palette.
    expect(screen.getByTestId('skeleton')).toHaveStyle({
      height: 44,
      width: 120,
      borderRadius: 14,
      backgroundColor: brightness === 'light' ? '#E4E4E7' : '#27272A',
    });
  });

  it('SkeletonList draws count full-width rows', () => {
    renderThemed(<SkeletonList count={4} rowHeight={72} />, { brightness });
    const rows = screen.getAllByTestId('skeleton');
    expect(rows).toHaveLength(4);
    // Rows are given no width, so they fall back to '100%'; the radius of 14 is the list's own
    // choice.
    expect(rows[0]).toHaveStyle({ height: 72, width: '100%', borderRadius: 14 });
  });
});
