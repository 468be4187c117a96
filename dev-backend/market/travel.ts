/**
 * One speed model for the whole marketplace. Every leg (a quote's trip, an offer's way to the
 * pickup, the assigned driver's approach, a request as a provider sees it, a simulated car's
 * drive) is a road line between two points: its length is the leg's distance and its time that
 * length at one city speed. The simulation may run faster than real time; the times of a leg a
 * simulated driver drives are then shorter by the same factor, and the simulation moves that
 * driver by the same factor, so what the app says and when the car arrives agree.
 */
import { encodePolyline, routeBetween, routeLengthM } from './geo';
import type { LatLng, Market, RideRecord } from './market';
import { simProvider } from './sim_roster';

/** Average speed in Lagos traffic. */
export const citySpeedKmh = 24;
export const citySpeedMps = (citySpeedKmh * 1000) / 3600;

export interface Leg {
  points: LatLng[];
  distanceM: number;
  /** Seconds at the city speed, divided by the pace it is driven at. */
  durationS: number;
}

/** Seconds to drive `distanceM` at the city speed, `pace` times faster than real time. */
export function travelS(distanceM: number, pace = 1): number {
  return Math.round(distanceM / citySpeedMps / pace);
}

export function legBetween(from: LatLng, to: LatLng, pace = 1): Leg {
  const points = routeBetween(from, to);
  const distanceM = Math.round(routeLengthM(points));
  return { points, distanceM, durationS: travelS(distanceM, pace) };
}

export function legPolyline(leg: Leg): string {
  return encodePolyline(leg.points);
}

/** The pace a provider's legs run at: simulated drivers at the simulation's, real ones at real time. */
export function paceOf(market: Market, driverUserId: string | null | undefined): number {
  return driverUserId && simProvider(driverUserId) ? market.pace : 1;
}

/**
 * The assigned driver's way to the pickup from where it is now, timed at its own pace; a driver
 * that has reported no position yet is placed a short drive away. Null before a driver is chosen.
 */
export function approachOf(market: Market, ride: RideRecord): { from: LatLng; leg: Leg } | null {
  if (!ride.driverUserId) return null;
  const at = market.providers.get(ride.driverUserId)?.position;
  const from = at ?? { lat: ride.pickup.lat + 0.009, lng: ride.pickup.lng + 0.007 };
  return { from, leg: legBetween(from, ride.pickup, paceOf(market, ride.driverUserId)) };
}
