/** Quotes, offer limits and providers' offers of the customer's fare negotiation. */
import { roundHalfAway } from '@/core/format/rounding';

import {
  firstPresent,
  isMap,
  type JsonMap,
  mapList,
  type ModelInit,
  money,
  nested,
  numOrNull,
  rootMap,
  strBool,
  strBoolOpt,
  strInt,
  strIntOpt,
  strNumOpt,
  strText,
  strTextOpt,
  subMapOrEmpty,
  text,
  time,
  truncIntOpt,
  truncIntOr,
  valueText,
  valueTextOr,
  EMPTY_MAP,
} from './json';
import { isBicycleVehicle, vehicleRiderPlate, vehicleRiderTitle } from './vehicle_display';

/** The quote of one vehicle type; every key strict. */
export class RideQuote {
  readonly vehicleTypeId!: string;
  /** The tier code. */
  readonly code!: string;
  /** The tier name. */
  readonly name!: string;
  readonly description?: string;
  /** Seats. */
  readonly capacity!: number;
  readonly available!: boolean;
  readonly etaToPickupS?: number;
  readonly distanceM!: number;
  readonly durationS!: number;
  readonly estimatedFare!: number;

  constructor(init: ModelInit<RideQuote>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): RideQuote {
    const m = rootMap(json, 'RideQuote');
    strIntOpt(m, 'driversNearby');
    return new RideQuote({
      vehicleTypeId: strText(m, 'vehicleTypeId'),
      code: strText(m, 'code'),
      name: strText(m, 'name'),
      description: strTextOpt(m, 'description'),
      capacity: strInt(m, 'capacity', 4),
      available: strBool(m, 'available', false),
      etaToPickupS: strIntOpt(m, 'etaToPickupS'),
      distanceM: strInt(m, 'distanceM', 0),
      durationS: strInt(m, 'durationS', 0),
      estimatedFare: money(m.estimatedFare),
    });
  }
}

/** The quotes of a pickup and drop, one per vehicle type. */
export class QuoteResult {
  readonly quotes!: readonly RideQuote[];

  constructor(init: ModelInit<QuoteResult>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): QuoteResult {
    const m = rootMap(json, 'QuoteResult');
    strBoolOpt(m, 'serviceable');
    return new QuoteResult({ quotes: mapList(m, 'quotes', RideQuote.fromJson) });
  }
}

/** The offer limits of one quote. */
export class FareBand {
  readonly suggested!: number;
  readonly minimum!: number;
  /** No upper limit when nothing. */
  readonly maxCounter?: number;

  constructor(init: ModelInit<FareBand>) {
    Object.assign(this, init);
  }

  /** Never fails: anything unreadable gives its default. */
  static fromJson(json: unknown): FareBand {
    const m: JsonMap = isMap(json) ? json : EMPTY_MAP;
    const suggested = money(firstPresent(m, ['suggestedFare', 'estimatedFare']));
    return new FareBand({
      suggested,
      minimum: numOrNull(m.minOffer) ?? 0.7 * suggested,
      maxCounter: numOrNull(m.maxCounter),
    });
  }

  /** The whole fare nearest to `x` that the customer may offer; the minimum wins when limits cross. */
  clamp(x: number): number {
    let r = roundHalfAway(x);
    if (this.maxCounter !== undefined && r > Math.floor(this.maxCounter)) r = Math.floor(this.maxCounter);
    const min = Math.ceil(this.minimum);
    if (r < min) r = min;
    return r;
  }

  /** The message under the fare input, or nothing; `format` turns an amount into money text. */
  offerError(format: (amount: number) => string, x: number): string | undefined {
    if (x <= 0) return 'Enter the fare you want to pay.';
    if (x < this.minimum) return `Offers start from ${format(this.minimum)} for this trip.`;
    return undefined;
  }
}

export type BidKind = 'accept' | 'counter';
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member union and its helpers share one name
export const BidKind = {
  /** The provider takes the rider's offer. */
  accept: 'accept',
  /** A counter-offer at the bid's amount. */
  counter: 'counter',
  values: ['accept', 'counter'] as readonly BidKind[],
  wire: (k: BidKind): string => (k === 'counter' ? 'COUNTER' : 'ACCEPT'),
  /** `counter` for exactly "COUNTER", `accept` for anything else. */
  parse: (wire?: string | null): BidKind => (wire === 'COUNTER' ? 'counter' : 'accept'),
} as const;

export class BidProvider {
  readonly id!: string;
  readonly name!: string;
  readonly avatarUrl?: string;
  readonly ratingAvg!: number;
  readonly ratingCount!: number;
  readonly totalRides!: number;

  constructor(init: ModelInit<BidProvider>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): BidProvider {
    const m = rootMap(json, 'BidProvider');
    return new BidProvider({
      id: valueTextOr(firstPresent(m, ['driverId', 'id']), ''),
      name: text(m.name) ?? 'Driver',
      avatarUrl: text(m.avatarUrl),
      ratingAvg: money(m.ratingAvg),
      ratingCount: truncIntOr(m, 'ratingCount', 0),
      totalRides: truncIntOr(m, 'totalRides', 0),
    });
  }
}

/** The vehicle of an offer, named by the vehicle display rules. */
export class BidVehicle {
  readonly category?: string;
  readonly make?: string;
  readonly model?: string;
  readonly color?: string;
  readonly plateNumber?: string;

  constructor(init: ModelInit<BidVehicle, 'shownPlate' | 'title' | 'isBicycle'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): BidVehicle {
    const m = rootMap(json, 'BidVehicle');
    return new BidVehicle({
      category: text(m.category),
      make: text(m.make),
      model: text(m.model),
      color: text(m.color),
      plateNumber: text(m.plateNumber),
    });
  }

  get shownPlate(): string | undefined {
    return vehicleRiderPlate(this.category, this.make, this.model, this.plateNumber);
  }

  get title(): string {
    return vehicleRiderTitle(this.category, this.color, this.make, this.model, this.plateNumber);
  }

  get isBicycle(): boolean {
    return isBicycleVehicle(this.category, this.make, this.model, this.plateNumber);
  }
}

/** Bids without a time to pickup sort last among equal amounts. */
const NO_ETA_S = 1073741824;

/** Naira; no ride or parcel costs more, so a larger amount is a fault, not an offer. */
export const maxOfferAmountNgn = 10_000_000;

/**
 * Why an offer's map cannot be shown as an offer (no id, or no amount a fare could be), or null
 * when it can. The lenient reader would make such an offer a "₦0" card with a live Accept.
 */
export function offerFault(m: JsonMap): string | null {
  const id = firstPresent(m, ['bidId', 'id']);
  if ((typeof id !== 'string' && typeof id !== 'number') || String(id).trim() === '') return 'an offer without an id';
  const amount = numOrNull(m.amount);
  if (amount === undefined || amount <= 0 || amount > maxOfferAmountNgn) return 'an offer without a fare amount';
  return null;
}

/** A provider's offer on the customer's request. */
export class FareBid {
  readonly id!: string;
  readonly kind!: BidKind;
  readonly amount!: number;
  readonly etaToPickupS?: number;
  readonly expiresAt?: Date;
  readonly provider!: BidProvider;
  readonly vehicle!: BidVehicle;

  constructor(init: ModelInit<FareBid>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): FareBid {
    const m = rootMap(json, 'FareBid');
    strNumOpt(m, 'distanceToPickupM');
    const provider = subMapOrEmpty(m, 'provider');
    const vehicle = subMapOrEmpty(m, 'vehicle');
    return new FareBid({
      id: valueText(firstPresent(m, ['bidId', 'id'])),
      kind: BidKind.parse(strTextOpt(m, 'kind')),
      amount: money(m.amount),
      etaToPickupS: truncIntOpt(m, 'etaToPickupS'),
      expiresAt: time(m.expiresAt),
      provider: nested('provider', () => BidProvider.fromJson(provider)),
      vehicle: BidVehicle.fromJson(vehicle),
    });
  }

  /** The order of the offers list: cheapest first, then the soonest at the pickup. */
  static compare(a: FareBid, b: FareBid): number {
    if (a.amount !== b.amount) return a.amount < b.amount ? -1 : 1;
    return (a.etaToPickupS ?? NO_ETA_S) - (b.etaToPickupS ?? NO_ETA_S);
  }

  expiredAt(now: Date): boolean {
    return this.expiresAt !== undefined && this.expiresAt.getTime() <= now.getTime();
  }
}
