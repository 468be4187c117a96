/** Tiers, fares and quotes of the stand-in marketplace. */
import { inServiceArea } from './geo';
import type { LatLng } from './market';
import { legBetween, legPolyline, travelS } from './travel';

type Json = Record<string, unknown>;

export interface Tier {
  vehicleTypeId: string;
  code: string;
  name: string;
  description: string;
  /** The market's vehicle category ("CAR", "COMFORT", "MOTORCYCLE", "BICYCLE", "VAN"). */
  category: string;
  service: 'RIDE' | 'PARCEL';
  capacity: number;
  baseFare: number;
  perKm: number;
  perMin: number;
  /** Parcel sizes the tier carries. */
  sizes?: readonly string[];
}

export const tiers: readonly Tier[] = [
  { vehicleTypeId: 'vt_car', code: 'CAR', name: 'Ride', description: 'Affordable everyday rides', category: 'CAR', service: 'RIDE', capacity: 4, baseFare: 500, perKm: 120, perMin: 15 },
  { vehicleTypeId: 'vt_comfort', code: 'COMFORT', name: 'Comfort', description: 'Newer cars with extra legroom', category: 'COMFORT', service: 'RIDE', capacity: 4, baseFare: 800, perKm: 170, perMin: 20 },
  { vehicleTypeId: 'vt_moto', code: 'MOTORCYCLE', name: 'Bike', description: 'Beat the traffic', category: 'MOTORCYCLE', service: 'RIDE', capacity: 1, baseFare: 250, perKm: 70, perMin: 8 },
  { vehicleTypeId: 'vt_parcel_moto', code: 'PARCEL_MOTO', name: 'Dispatch', description: 'Motorcycle courier', category: 'MOTORCYCLE', service: 'PARCEL', capacity: 1, baseFare: 300, perKm: 80, perMin: 8, sizes: ['SMALL', 'MEDIUM'] },
  { vehicleTypeId: 'vt_parcel_bicycle', code: 'PARCEL_BICYCLE', name: 'Bicycle', description: 'Bicycle courier', category: 'BICYCLE', service: 'PARCEL', capacity: 1, baseFare: 200, perKm: 60, perMin: 5, sizes: ['SMALL'] },
  { vehicleTypeId: 'vt_parcel_car', code: 'PARCEL_CAR', name: 'Car', description: 'Boxes and bags', category: 'CAR', service: 'PARCEL', capacity: 1, baseFare: 600, perKm: 130, perMin: 15, sizes: ['SMALL', 'MEDIUM'] },
  { vehicleTypeId: 'vt_parcel_van', code: 'PARCEL_VAN', name: 'Van', description: 'Bulky items', category: 'VAN', service: 'PARCEL', capacity: 1, baseFare: 1500, perKm: 250, perMin: 25, sizes: ['SMALL', 'MEDIUM', 'LARGE'] },
];

export function tierById(id: string): Tier | undefined {
  return tiers.find((t) => t.vehicleTypeId === id);
}

/** Test knobs: the whole area unserviceable, some tiers without drivers, no drivers at all. */
export class QuoteControl {
  unserviceable = false;
  /** Tier codes or market categories quoted as unavailable. */
  unavailable = new Set<string>();

  reset(): void {
    this.unserviceable = false;
    this.unavailable.clear();
  }

  isAvailable(t: Tier): boolean {
    return !this.unavailable.has(t.code) && !this.unavailable.has(t.category);
  }
}

const roundTo50 = (x: number) => Math.max(50, Math.round(x / 50) * 50);

export interface Trip {
  serviceable: boolean;
  distanceM: number;
  /** As the trip will be driven: at the pace of the simulation while it runs. */
  durationS: number;
  polyline: string;
}

export function tripOf(pickup: LatLng, drop: LatLng, control: QuoteControl, pace = 1): Trip {
  const serviceable = !control.unserviceable && inServiceArea(pickup) && inServiceArea(drop);
  const leg = legBetween(pickup, drop, pace);
  return { serviceable, distanceM: leg.distanceM, durationS: leg.durationS, polyline: serviceable ? legPolyline(leg) : '' };
}

/** The fare band of a tier for a trip (its real-time duration): suggested fare, minimum offer, maximum counter. */
export function fareOf(t: Tier, distanceM: number): { suggested: number; minOffer: number; maxCounter: number } {
  const km = distanceM / 1000;
  const suggested = roundTo50(t.baseFare + t.perKm * km + (t.perMin * travelS(distanceM)) / 60);
  return { suggested, minOffer: roundTo50(suggested * 0.7), maxCounter: roundTo50(suggested * 1.6) };
}

/** The time the nearest driver of a tier's category needs to the pickup, from the marketplace. */
export type PickupEta = (category: string) => number | null;

/** The drivers of a tier that answer a request: the simulated ones (three per category) and any real ones near. */
export const driversPerTier = 3;

export function quoteItem(t: Tier, trip: Trip, control: QuoteControl, pickupEta: PickupEta): Json {
  const fare = fareOf(t, trip.distanceM);
  const available = control.isAvailable(t);
  return {
    vehicleTypeId: t.vehicleTypeId,
    code: t.code,
    name: t.name,
    description: t.description,
    capacity: t.capacity,
    available,
    driversNearby: available ? driversPerTier : 0,
    etaToPickupS: available ? pickupEta(t.category) : null,
    distanceM: trip.distanceM,
    durationS: trip.durationS,
    estimatedFare: fare.suggested,
    suggestedFare: fare.suggested,
    minOffer: fare.minOffer,
    maxCounter: fare.maxCounter,
  };
}

/** The quotes of a trip for a service, the parcel tiers limited to those that carry the size. */
export function quoteTrip(
  pickup: LatLng,
  drop: LatLng,
  service: 'RIDE' | 'PARCEL',
  packageSize: string,
  control: QuoteControl,
  pickupEta: PickupEta,
  pace = 1,
): Json {
  const trip = tripOf(pickup, drop, control, pace);
  if (!trip.serviceable) return { serviceable: false, polyline: '', quotes: [] };
  const items = tiers
    .filter((t) => t.service === service && (service === 'RIDE' || (t.sizes ?? []).includes(packageSize)))
    .map((t) => quoteItem(t, trip, control, pickupEta));
  return { serviceable: true, polyline: trip.polyline, distanceM: trip.distanceM, durationS: trip.durationS, quotes: items };
}

/** The tier comparison: Ride, Comfort, One Click and Courier. */
export function compareTrip(pickup: LatLng, drop: LatLng, control: QuoteControl, pickupEta: PickupEta, pace = 1): Json {
  const trip = tripOf(pickup, drop, control, pace);
  if (!trip.serviceable) return { serviceable: false, polyline: '', options: [] };
  const option = (key: string, t: Tier) => {
    const q = quoteItem(t, trip, control, pickupEta);
    return {
      key,
      vehicleTypeId: t.vehicleTypeId,
      tierCode: t.code,
      name: key === 'ONE_CLICK' ? 'One Click' : t.name,
      suggestedFare: q.suggestedFare,
      minOffer: q.minOffer,
      maxCounter: q.maxCounter,
      etaToPickupS: q.etaToPickupS,
      driversNearby: q.driversNearby,
      available: q.available,
    };
  };
  const byCode = (code: string) => tiers.find((t) => t.code === code)!;
  return {
    serviceable: true,
    polyline: trip.polyline,
    options: [
      option('RIDE', byCode('CAR')),
      option('COMFORT', byCode('COMFORT')),
      option('ONE_CLICK', byCode('CAR')),
      option('COURIER', byCode('PARCEL_MOTO')),
    ],
  };
}
