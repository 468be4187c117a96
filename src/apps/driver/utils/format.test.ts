/*
 * Checks the provider app's text helpers, from failure sentences and snack bars to distances,
 * durations, clocks and ride states. Most cases are tables of input and expected text, so a
 * changed wording or rounding rule shows up as one named row. The log sink and the overlay store
 * are shared between tests, so the tests that touch them put them back afterwards.
 */
import { ApiException, TransportFailure, type TransportFailureKind } from '@/core/api/api_client';
import { setLogSink } from '@/core/debug_log';
import { ModelReadError } from '@/core/models/json';
import { RideStatus } from '@/core/models/models';
import { overlays } from '@/core/ui/overlay_store';

import { clockElapsed, decodePolyline, distance, driverStatusLabel, duration, errorText, money, showError, showToast } from './format';

/**
 * Spelled out here instead of imported, so a change to the app's sentence fails these tests.
 */
const fallback = 'Something went wrong. Please try again.';

describe('errorText', () => {
  // The transport rows follow the order of lookup: a wrapped `ApiException` first, then the
  // reply's own message, then the sentence for the kind. `badResponse` has no such sentence, so a
  // reply without a message ends at the fallback. `undefined` becomes the text "undefined", which
  // is not blank and is therefore kept.
  it.each([
    ['the back-end’s message', new ApiException('Another driver got this ride', 'BID_NOT_AVAILABLE', 409), 'Another driver got this ride'],
    ['a wrapped back-end message', new TransportFailure('badResponse', null, new ApiException('Nope', 'X', 400)), 'Nope'],
    ['the reply’s own message', new TransportFailure('badResponse', { status: 500, body: { error: { message: 'Maintenance' } } }), 'Maintenance'],
    ['a 500 without a message', new TransportFailure('badResponse', { status: 500, body: { error: {} } }), fallback],
    ['an "Exception: " text', new Error('Exception: Your code has expired.'), 'Your code has expired.'],
    ['a failed parse', ModelReadError.wrongType('amount', 'a number', 'x'), fallback],
    ['a type error', new TypeError('expected a map'), fallback],
    ['an empty text', new Error(''), fallback],
    ['nothing', undefined, 'undefined'],
  ] satisfies [string, unknown, string][])('%s', (_n, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  // These failures carry neither a cause nor a reply, so the kind alone decides the text.
  it.each([
    ['connectionTimeout', 'That took too long. Check your connection and try again.'],
    ['sendTimeout', 'That took too long. Check your connection and try again.'],
    ['receiveTimeout', 'That took too long. Check your connection and try again.'],
    ['connectionError', "Can't reach Kelvaro right now. Check your connection."],
    ['cancelled', 'That was stopped. Please try again.'],
    ['badCertificate', 'Your phone could not make a secure connection. Check the date and time on your phone, then try again.'],
    ['other', fallback],
  ] satisfies [TransportFailureKind, string][])('a transport failure of kind %s', (kind, text) => {
    expect(errorText(new TransportFailure(kind))).toBe(text);
  });

  it('logs under the provider tag with the type and the text', () => {
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    try {
      errorText(new ApiException('Nope', 'X', 400));
    } finally {
      // `setLogSink` returned the sink it replaced; restoring it in `finally` keeps a failed check
      // from leaving later tests with this one.
      setLogSink(prev);
    }
    expect(lines).toEqual(['[driver] ApiException: Nope']);
  });
});

describe('snack bars', () => {
  afterEach(() => overlays.reset());

  it('a second error replaces the first at once; nothing once the view is gone', () => {
    showError({ mounted: true }, new ApiException('First', 'X', 400));
    showError({ mounted: true }, new ApiException('Second', 'X', 400));
    expect(overlays.state.snacks.map((s) => s.text)).toEqual(['Second']);
    // An unmounted view returns before the current snack bar is hidden, so "Second" stays.
    showToast({ mounted: false }, "You're offline.");
    expect(overlays.state.snacks.map((s) => s.text)).toEqual(['Second']);
  });
});

describe('formatting', () => {
  it.each([
    [999, '999 m'],
    [1000, '1.0 km'],
    [12500, '12.5 km'],
    [null, '0 m'],
  ] satisfies [number | null, string][])('distance(%s) is %s', (m, text) => {
    expect(distance(m)).toBe(text);
  });

  // Rounding to minutes comes before the split into hours: 89 s is 1.48 and gives 1, 90 s is 1.5
  // and gives 2, and 3570 s is 59.5, which becomes 60 minutes and so "1h".
  it.each([
    [45, '45s'],
    [59, '59s'],
    [60, '1 min'],
    [89, '1 min'],
    [90, '2 min'],
    [3570, '1h'],
    [3660, '1h 1m'],
    [3900, '1h 5m'],
    [7200, '2h'],
  ])('duration(%i) is %s', (s, text) => {
    expect(duration(s)).toBe(text);
  });

  // The function takes milliseconds. 3725 s is one hour with 125 s left, hence 02:05 after the
  // hour.
  it.each([
    [65, '01:05'],
    [425, '07:05'],
    [3725, '1:02:05'],
  ])('clockElapsed of %i s is %s', (s, text) => {
    expect(clockElapsed(s * 1000)).toBe(text);
  });

  it('money, polylines and every ride status', () => {
    expect(money(2500)).toBe('₦2,500');
    expect(decodePolyline('')).toEqual([]);
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC')).toEqual([{ lat: 38.5, lng: -120.2 }, { lat: 40.7, lng: -120.95 }]);
    // Runs the label lookup over the listed statuses, but checks for the presence of one label.
    expect(RideStatus.values.map(driverStatusLabel)).toContain('Cancelled by Kelvaro support');
    expect(driverStatusLabel('unknown')).toBe('Ride in progress');
  });
});
