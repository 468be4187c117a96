/**
 * Route geometry and the time and money texts both apps show. Times are shown in the device's
 * local zone with English names, built by hand: `Intl` orders the parts differently.
 */
import type { LatLng } from '@/core/geo';
import { dateTimeLabel, timeLabel } from '@/core/format/time_label';
import { NgFormat } from '@/core/ng_format';

// ---- route geometry ------------------------------------------------------------------------

// The map layer in core needs these too; they live there and are re-exported for the apps.
import { haversineM } from '@/core/format/route_geometry';
export { bearing, decodePolyline, haversineM } from '@/core/format/route_geometry';

const FIT_TRIP_MAX_M = 120_000;

/** Whether the book screen fits the camera to the whole trip rather than centring the pickup. */
export function shouldFitTrip(pickup: LatLng, drop: LatLng, serviceable?: boolean | null): boolean {
  return serviceable === true && haversineM(pickup, drop) <= FIT_TRIP_MAX_M;
}

// ---- money and durations -------------------------------------------------------------------

export function money(amount?: number | null): string {
  return NgFormat.money(amount);
}

/** Minutes rounded up, "12 min"; nothing for nothing. */
export function eta(seconds?: number | null): string | undefined {
  if (seconds === undefined || seconds === null) return undefined;
  return `${Math.ceil(seconds / 60) + 0} min`;
}

// ---- time texts ----------------------------------------------------------------------------

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// One clock text for both apps.
export { timeLabel };

// The provider app shows the same date-and-time text.
export { dateTimeLabel };

/** "EEEE, d MMMM y • h:mm a" in local time: Thursday, 5 March 2026 • 3:07 PM. */
export function longStamp(time: Date): string {
  const day = WEEKDAYS[time.getDay()];
  return `${day}, ${time.getDate()} ${MONTHS[time.getMonth()]} ${time.getFullYear()} • ${timeLabel(time)}`;
}
