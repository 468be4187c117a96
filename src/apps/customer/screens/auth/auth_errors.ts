/** The user's texts for failed sign-in requests. */
import { ApiException, TransportFailure } from '@/core/api/api_client';

const UNREACHABLE = 'Could not reach Kelvaro. Check your connection and try again.';

/** Account-level refusals by code and status; anything unlisted shows the server's own message. */
export function authErrorMessage(
  code: string | null | undefined,
  message: string,
  status: number | null | undefined,
  verifying: boolean,
): string {
  // Tested before the statuses below, so a rate limit sent as a 400 during verifying is not
  // reported as a wrong code.
  if (status === 429 || code === 'TOO_MANY_REQUESTS' || code === 'OTP_RATE_LIMITED') {
    return verifying
      ? 'Too many wrong tries. Ask for a new code and try again.'
      : 'Too many requests. Please wait a few minutes and try again.';
  }
  // While a code is being requested these statuses fall through, and the server's message is
  // shown.
  if (verifying && (status === 400 || status === 401 || status === 422)) {
    return 'That code is not right or has expired. Check it or ask for a new one.';
  }
  // No status, or 0, means no answer came; a message the error carries still goes first.
  if (status === 0 || status === null || status === undefined) return message === '' ? UNREACHABLE : message;
  return message === '' ? 'Something went wrong. Please try again.' : message;
}

export function authError(error: unknown, verifying = false): string {
  // A transport failure may wrap the server's answer as its cause, which then decides the text.
  const api =
    error instanceof ApiException
      ? error
      : error instanceof TransportFailure && error.cause instanceof ApiException
        ? error.cause
        : undefined;
  if (!api) return UNREACHABLE;
  return authErrorMessage(api.code, api.message, api.status, verifying);
}
