/**
 * The provider app's texts: failures and confirmations in a snack bar, amounts, distances,
 * durations, a running clock and ride states. The customer app has namesakes with other rules.
 */
import { ApiException, ReplyFormatError, TransportFailure } from '@/core/api/api_client';
import { debugLog } from '@/core/debug_log';
import { roundHalfAway } from '@/core/format/rounding';
import { ModelReadError } from '@/core/models/json';
import type { RideStatus } from '@/core/models/models';
import { NgFormat } from '@/core/ng_format';
import { overlays } from '@/core/ui/overlay_store';
import type { UiContext } from '@/core/ui/ui_context';

export { decodePolyline } from '@/core/format/route_geometry';

export const fallbackErrorText = 'Something went wrong. Please try again.';

const transportTexts: Partial<Record<TransportFailure['kind'], string>> = {
  connectionTimeout: 'That took too long. Check your connection and try again.',
  sendTimeout: 'That took too long. Check your connection and try again.',
  receiveTimeout: 'That took too long. Check your connection and try again.',
  connectionError: "Can't reach Kelvaro right now. Check your connection.",
  cancelled: 'That was stopped. Please try again.',
  badCertificate: 'Your phone could not make a secure connection. Check the date and time on your phone, then try again.',
};

function typeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  return typeof error;
}

function textOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/** The reply's own "error"."message", when it sent a non-empty one. */
function replyMessage(failure: TransportFailure): string | undefined {
  const body = failure.response?.body;
  if (body === null || typeof body !== 'object') return undefined;
  const err = (body as { error?: unknown }).error;
  if (err === null || typeof err !== 'object') return undefined;
  const message = (err as { message?: unknown }).message;
  return typeof message === 'string' && message !== '' ? message : undefined;
}

/** A failed parse: the user learns nothing from its text. */
function isParseFailure(error: unknown): boolean {
  return error instanceof TypeError || error instanceof SyntaxError || error instanceof ModelReadError || error instanceof ReplyFormatError;
}

/** The user's sentence for any failure; never empty, never raises. */
export function errorText(error: unknown): string {
  try {
    debugLog('[driver] ', `${typeName(error)}: ${textOf(error)}`);
  } catch {
    // errorText never fails, whatever it was given.
  }
  if (error instanceof ApiException) return error.message || fallbackErrorText;
  if (error instanceof TransportFailure) {
    if (error.cause instanceof ApiException) return error.cause.message || fallbackErrorText;
    return replyMessage(error) ?? transportTexts[error.kind] ?? fallbackErrorText;
  }
  if (isParseFailure(error)) return fallbackErrorText;
  const text = textOf(error).replace('Exception: ', '');
  return text.trim() === '' ? fallbackErrorText : text;
}

/** Replaces the snack bar on screen with one for `error`; nothing once the calling view is gone. */
export function showError(context: UiContext, error: unknown): void {
  showToast(context, errorText(error));
}

/** Replaces the snack bar on screen with `text`; nothing once the calling view is gone. */
export function showToast(context: UiContext, text: string): void {
  try {
    if (!context.mounted) return;
    overlays.hideCurrentSnackBar();
    overlays.showSnackBar(text);
  } catch (e) {
    debugLog('[driver] ', 'snack bar failed: ', e);
  }
}

export function money(amount?: number | null): string {
  return NgFormat.money(amount);
}

/** "850 m" below a kilometre, else "12.5 km"; none counts as 0. */
export function distance(metres?: number | null): string {
  const m = metres ?? 0;
  return m < 1000 ? `${m} m` : `${(m / 1000).toFixed(1)} km`;
}

/** "45s", "2 min", "1h 5m", "2h": minutes rounded half away from zero. */
export function duration(seconds: number): string {
  if (seconds < 60) return `${seconds}s`;
  const minutes = roundHalfAway(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.trunc(minutes / 60);
  const rest = minutes % 60;
  return rest !== 0 ? `${hours}h ${rest}m` : `${hours}h`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** A running time: "07:05" below an hour, "1:02:03" from one hour on. */
export function clockElapsed(elapsedMs: number): string {
  const total = Math.max(0, Math.floor(elapsedMs / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

const statusLabels: Readonly<Record<RideStatus, string>> = {
  requested: 'Finding your driver',
  accepted: 'Driver on the way',
  arrived: 'Driver has arrived',
  inProgress: 'On trip',
  completed: 'Completed',
  cancelledByRider: 'Cancelled by the customer',
  cancelledByDriver: 'Cancelled by driver',
  cancelledByAdmin: 'Cancelled by Kelvaro support',
  noDriversFound: 'No drivers found',
  expired: 'Expired',
  unknown: 'Ride in progress',
};

export function driverStatusLabel(status: RideStatus): string {
  return statusLabels[status];
}
