/*
 * Checks which text a failed sign-in request puts on screen. One table calls authErrorMessage with
 * a code, message, status and verifying flag; the second hands authError whole error values, which
 * it must unwrap before the same choice is made. Expected texts are written out in full, so a
 * change of wording in auth_errors fails here until both sides agree.
 */
import { ApiException, TransportFailure } from '@/core/api/api_client';

import { authError, authErrorMessage } from './auth_errors';

/**
 * Repeated here because auth_errors keeps its own constant private.
 */
const UNREACHABLE = 'Could not reach Kelvaro. Check your connection and try again.';

describe('authErrorMessage', () => {
  // The columns are code, server message, status, verifying and expected text. The
  // OTP_RATE_LIMITED row with status 400 while verifying pins the order of checks: the rate limit
  // has to win over the wrong-code text that a 400 would otherwise give.
  it.each([
    [null, '', 429, true, 'Too many wrong tries. Ask for a new code and try again.'],
    [null, 'slow down', 429, false, 'Too many requests. Please wait a few minutes and try again.'],
    ['TOO_MANY_REQUESTS', 'x', 400, false, 'Too many requests. Please wait a few minutes and try again.'],
    ['OTP_RATE_LIMITED', 'x', 400, true, 'Too many wrong tries. Ask for a new code and try again.'],
    ['OTP_RATE_LIMITED', 'x', undefined, false, 'Too many requests. Please wait a few minutes and try again.'],
    ['OTP_INVALID', 'Invalid code', 400, true, 'That code is not right or has expired. Check it or ask for a new one.'],
    ['OTP_INVALID', 'Invalid code', 401, true, 'That code is not right or has expired. Check it or ask for a new one.'],
    ['VALIDATION', 'Phone is not valid', 422, true, 'That code is not right or has expired. Check it or ask for a new one.'],
    ['VALIDATION', 'Phone is not valid', 422, false, 'Phone is not valid'],
    ['ERROR', '', 0, false, UNREACHABLE],
    [null, '', null, true, UNREACHABLE],
    ['REFRESH_UNREACHABLE', 'Own words', 0, false, 'Own words'],
    ['ERROR', '', 500, false, 'Something went wrong. Please try again.'],
    ['ERROR', '', 403, true, 'Something went wrong. Please try again.'],
    ['BANNED', 'This account is suspended', 403, true, 'This account is suspended'],
  ] satisfies [string | null, string, number | null | undefined, boolean, string][])(
    'code %j, message %j, status %j, verifying %j: %j',
    (code, message, status, verifying, expected) => {
      expect(authErrorMessage(code, message, status, verifying)).toBe(expected);
    },
  );
});

describe('authError', () => {
  // One exception serves both phases: its 422 counts as a wrong code only while verifying,
  // otherwise its own message is shown.
  const api = new ApiException('Wrong code', 'OTP_INVALID', 422);
  it.each([
    ['an ApiException, requesting', api, false, 'Wrong code'],
    ['an ApiException, verifying', api, true, 'That code is not right or has expired. Check it or ask for a new one.'],
    ['a transport failure carrying one', new TransportFailure('other', null, new ApiException('Busy', 'X', 429)), false, 'Too many requests. Please wait a few minutes and try again.'],
    ['a connection error', new TransportFailure('connectionError'), false, UNREACHABLE],
    ['a plain error', new Error('boom'), true, UNREACHABLE],
    ['not an error', 'nope', false, UNREACHABLE],
  ] satisfies [string, unknown, boolean, string][])('%s', (_n, error, verifying, expected) => {
    expect(authError(error, verifying)).toBe(expected);
  });

  it('is not verifying unless told', () => {
    // A 429 has a different text for each phase, so it reveals which default the flag has.
    expect(authError(new ApiException('m', 'X', 429))).toBe('Too many requests. Please wait a few minutes and try again.');
  });
});
