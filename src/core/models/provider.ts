/** What the provider app works with besides the ride: requests, its own bids, job extras, earnings. */
import { roundHalfAway } from '@/core/format/rounding';
import { isLatitude, isLongitude } from '@/core/geo';

import {
  firstPresent,
  flagTrue,
  isMap,
  type JsonMap,
  mapList,
  type ModelInit,
  ModelReadError,
  money,
  nested,
  numOrNull,
  rootMap,
  roundIntOr,
  strTextOpt,
  time,
  valueText,
  valueTextOr,
  EMPTY_MAP,
} from './json';
import { PackageSize, RideNegotiation, ServiceType } from './models';
import { Place } from './places';

/** The provider's own bid on a request. */
export class MyBid {
  /**
   * Kept as sent; only the exact text 'COUNTER' makes `isCounter` true.
   */
  readonly kind!: string;
  readonly amount!: number;
  /**
   * A status other than 'CHOSEN' or 'PENDING' leaves both `isChosen` and `isPending` false.
   */
  readonly status!: string;

  constructor(init: ModelInit<MyBid, 'isCounter' | 'isChosen' | 'isPending'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): MyBid {
    const m = rootMap(json, 'MyBid');
    // Missing parts read as an acceptance still waiting for an answer: { amount: 2600 } becomes a
    // pending ACCEPT of 2600.
    return new MyBid({
      kind: valueTextOr(m.kind, 'ACCEPT'),
      amount: money(m.amount),
      status: valueTextOr(m.status, 'PENDING'),
    });
  }

  get isCounter(): boolean {
    return this.kind === 'COUNTER';
  }

  get isChosen(): boolean {
    return this.status === 'CHOSEN';
  }

  get isPending(): boolean {
    return this.status === 'PENDING';
  }
}

/** A JSON number rounded from the first present key; 0 when none; a non-number fails. */
function roundedFirst(m: JsonMap, keys: readonly string[]): number {
  // The first key that is neither undefined nor null decides, even when its value is bad; the
  // error then names that key and later keys are not tried.
  for (const k of keys) {
    if (m[k] !== undefined && m[k] !== null) return roundIntOr(m, k, 0);
  }
  return 0;
}

/**
 * A missing place gives the point 0, 0 with an empty address, but a present value that is no map
 * throws.
 */
function requestPlace(m: JsonMap, key: string): Place {
  const v = m[key];
  if (v !== undefined && v !== null && !isMap(v)) throw ModelReadError.wrongType(key, 'a map', v);
  const p = isMap(v) ? v : EMPTY_MAP;
  // Off the earth counts as unreadable, which these tolerant readers answer with 0.
  const lat = numOrNull(p.lat);
  const lng = numOrNull(p.lng);
  // Each coordinate is checked by itself: '6.4' with 'x' gives 6.4 and 0, and a longitude of
  // '-181' gives 0.
  return new Place({ lat: isLatitude(lat) ? lat : 0, lng: isLongitude(lng) ? lng : 0, address: valueTextOr(p.address, '') });
}

/**
 * Takes the first usable code in the order of `candidates`; `tier` may be a map with a code or the
 * code itself.
 */
function tierOf(m: JsonMap): string | undefined {
  const vehicleType = m.vehicleType;
  const tier = m.tier;
  const candidates: unknown[] = [
    m.tierCode,
    m.vehicleTypeCode,
    isMap(vehicleType) ? vehicleType.code : undefined,
    isMap(tier) ? tier.code : tier,
  ];
  for (const c of candidates) {
    // Upper case is what makes the result match the keys of `CATEGORY_LABELS`: ' parcel_moto '
    // becomes 'PARCEL_MOTO'.
    if (typeof c === 'string' && c.trim() !== '') return c.trim().toUpperCase();
  }
  return undefined;
}

/**
 * A tier without an entry here, such as ECONOMY, shows no badge.
 */
const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  COMFORT: 'Comfort',
  PARCEL_MOTO: 'Dispatch',
  PARCEL_BICYCLE: 'Bicycle',
  PARCEL_CAR: 'Bigger items · Car',
  PARCEL_VAN: 'Bigger items · Van',
};

/**
 * A fixed answer that does not count down.
 */
const NO_EXPIRY_REMAINING_MS = 300_000;

/** One open request as the provider sees it in the request list. */
export class ProviderRequest {
  /**
   * The text 'null' when the JSON has neither `rideId` nor `id`.
   */
  readonly rideId!: string;
  readonly code!: string;
  readonly serviceType!: ServiceType;
  readonly packageSize?: PackageSize;
  readonly pickup!: Place;
  readonly drop!: Place;
  /** Metres. */
  readonly distanceM!: number;
  /** Seconds. */
  readonly durationS!: number;
  readonly suggestedFare!: number;
  /** The rider's offer. */
  readonly proposedFare!: number;
  readonly riderFirstName!: string;
  /**
   * 0 also stands for a missing or unreadable rating.
   */
  readonly riderRating!: number;
  readonly myBid?: MyBid;
  readonly expiresAt?: Date;
  /** The highest counter-offer as a percentage of `suggestedFare`. */
  readonly maxCounterPct!: number;
  readonly bookingMode!: string;
  readonly autoAccept!: boolean;
  /**
   * Undefined when no list was sent; an empty array when a list came but held nothing of at least
   * 1.
   */
  readonly counterPresets?: readonly number[];
  readonly paymentMode!: string;
  readonly pickupDistanceM!: number;
  readonly pickupEtaS!: number;
  readonly countersUsed!: number;
  readonly tier?: string;

  /**
   * The names left out of the init type are getters without setters. `Object.assign` would throw
   * on such a key, so a new getter has to be added to this list.
   */
  constructor(
    init: ModelInit<
      ProviderRequest,
      | 'isExpired'
      | 'remaining'
      | 'hasPendingBid'
      | 'isInstant'
      | 'canCounterRide'
      | 'agreedFare'
      | 'paymentLabel'
      | 'categoryLabel'
    >,
  ) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ProviderRequest {
    const m = rootMap(json, 'ProviderRequest');
    const rider = isMap(m.rider) ? m.rider : EMPTY_MAP;
    const presets = m.counterPresets;
    const myBid = m.myBid;
    // Two kinds of reader meet here. `valueTextOr` and `money` turn bad input into a default,
    // while `strTextOpt` and `roundIntOr` throw on a wrong type: a `suggestedFare` of '2500' is
    // read, a `distanceM` of '1200' fails the request. A `myBid` that is no map counts as no bid.
    return new ProviderRequest({
      rideId: valueText(firstPresent(m, ['rideId', 'id'])),
      code: valueTextOr(m.code, ''),
      serviceType: ServiceType.parse(strTextOpt(m, 'serviceType')),
      packageSize: PackageSize.parse(strTextOpt(m, 'packageSize')),
      pickup: requestPlace(m, 'pickup'),
      drop: requestPlace(m, 'drop'),
      distanceM: roundIntOr(m, 'distanceM', 0),
      durationS: roundIntOr(m, 'durationS', 0),
      suggestedFare: money(m.suggestedFare),
      proposedFare: money(m.proposedFare),
      riderFirstName: valueTextOr(rider.firstName, ''),
      riderRating: money(rider.ratingAvg),
      myBid: isMap(myBid) ? nested('myBid', () => MyBid.fromJson(myBid)) : undefined,
      expiresAt: time(m.expiresAt),
      maxCounterPct: roundIntOr(m, 'maxCounterPct', 200),
      bookingMode: valueTextOr(m.bookingMode, 'NEGOTIATE'),
      autoAccept: flagTrue(m.autoAccept),
      counterPresets: Array.isArray(presets)
        ? presets.map((p) => roundHalfAway(money(p))).filter((p) => p >= 1)
        : undefined,
      paymentMode: valueTextOr(m.paymentMode, 'CASH'),
      pickupDistanceM: roundedFirst(m, ['pickupDistanceM', 'distanceToPickupM']),
      pickupEtaS: roundedFirst(m, ['pickupEtaS', 'etaToPickupS']),
      countersUsed: roundIntOr(m, 'countersUsed', 0),
      tier: tierOf(m),
    });
  }

  /**
   * The request after a local edit: given values replace the old ones; `clearBid` drops the bid
   * even when a new one is given.
   */
  copyWith(
    changes: { proposedFare?: number; myBid?: MyBid; countersUsed?: number; clearBid?: boolean } = {},
  ): ProviderRequest {
    // The spread copies stored fields only, since getters live on the prototype, and it has to
    // come first so the lines below can override it. `??` lets a new value of 0 through, but an
    // undefined `myBid` keeps the old bid, which is why `clearBid` exists.
    return new ProviderRequest({
      ...this,
      proposedFare: changes.proposedFare ?? this.proposedFare,
      countersUsed: changes.countersUsed ?? this.countersUsed,
      myBid: changes.clearBid ? undefined : (changes.myBid ?? this.myBid),
    });
  }

  /**
   * Compares with the clock at every read, so the answer can change without any change to the
   * request. A request without an expiry stays unexpired.
   */
  get isExpired(): boolean {
    return this.expiresAt !== undefined && this.expiresAt.getTime() <= Date.now();
  }

  /** Milliseconds until the expiry, never negative; 300 s when there is no expiry. */
  get remaining(): number {
    if (this.expiresAt === undefined) return NO_EXPIRY_REMAINING_MS;
    // 45 seconds before the expiry this gives 45000; from the expiry on it stays at 0, in step
    // with `isExpired`.
    return Math.max(0, this.expiresAt.getTime() - Date.now());
  }

  get hasPendingBid(): boolean {
    return this.myBid !== undefined && this.myBid.isPending;
  }

  get isInstant(): boolean {
    // Any other mode, unknown ones included, counts as negotiated.
    return this.bookingMode === 'INSTANT';
  }

  /** Counter-offers are allowed on negotiated requests only. */
  get canCounterRide(): boolean {
    return !this.isInstant;
  }

  /**
   * The amount of the provider's chosen bid, not the rider's offer: a chosen bid of 2600 on an
   * offer of 2300 gives 2600. Undefined while no bid is chosen.
   */
  get agreedFare(): number | undefined {
    return this.myBid?.isChosen ? this.myBid.amount : undefined;
  }

  get paymentLabel(): string {
    // Every mode except a bank transfer is shown as cash.
    return this.paymentMode === 'BANK_TRANSFER' ? 'Bank transfer' : 'Cash';
  }

  /** The badge of the request card, or nothing. */
  get categoryLabel(): string | undefined {
    // Comes before the tier, so an instant COMFORT request shows 'One Click' and not 'Comfort'.
    if (this.bookingMode === 'INSTANT') return 'One Click';
    return this.tier === undefined ? undefined : CATEGORY_LABELS[this.tier];
  }
}

/** Payment and proof state of the provider's active job. */
export class JobExtras {
  readonly amount?: number;
  readonly paymentMode!: string;
  readonly pinVerified!: boolean;
  readonly podPhotoUrl?: string;
  readonly riderMarkedPaidAt?: Date;
  readonly driverConfirmedPaidAt?: Date;

  constructor(init: ModelInit<JobExtras, 'isBankTransfer' | 'hasPod' | 'proofComplete'>) {
    Object.assign(this, init);
  }

  /** From the full ride map; fails only where the negotiation reader fails. */
  static fromJson(json: unknown): JobExtras {
    const m = rootMap(json, 'JobExtras');
    // Reads the same map a second way, so a bad negotiation field fails here even if nothing below
    // uses it.
    const n = RideNegotiation.fromJson(m);
    const p = n.payment;
    // A payment part replaces the top-level values as a whole: if it lacks an amount the result is
    // 0, even with an agreed fare of 3000.
    return new JobExtras({
      amount: p ? p.amount : n.agreedFare,
      paymentMode: p ? p.mode : valueTextOr(m.paymentMode, 'CASH'),
      pinVerified: n.deliveryPinVerifiedAt !== undefined,
      podPhotoUrl: n.podPhotoUrl,
      riderMarkedPaidAt: p?.riderMarkedPaidAt,
      driverConfirmedPaidAt: p?.driverConfirmedPaidAt,
    });
  }

  get isBankTransfer(): boolean {
    return this.paymentMode === 'BANK_TRANSFER';
  }

  get hasPod(): boolean {
    return this.podPhotoUrl !== undefined && this.podPhotoUrl !== '';
  }

  /** The parcel's delivery code was accepted and a proof photo exists. */
  get proofComplete(): boolean {
    return this.pinVerified && this.hasPod;
  }
}

export class EarningsTotal {
  readonly jobs!: number;
  readonly gross!: number;
  readonly commission!: number;
  /**
   * Taken from the server, not computed from `gross` and `commission`.
   */
  readonly net!: number;

  constructor(init: ModelInit<EarningsTotal>) {
    Object.assign(this, init);
  }

  /**
   * One shared instance handed out for each unreadable period, so it must not be changed in place.
   */
  static readonly zero = new EarningsTotal({ jobs: 0, gross: 0, commission: 0, net: 0 });

  /** Any value that is not a map gives the zero total. */
  static fromJson(value: unknown): EarningsTotal {
    if (!isMap(value)) return EarningsTotal.zero;
    // A job count must be a JSON number, so '3' gives 0, while the amounts accept text: '10000'
    // gives 10000. A count of 2.5 becomes 3.
    return new EarningsTotal({
      jobs: typeof value.jobs === 'number' && Number.isFinite(value.jobs) ? roundHalfAway(value.jobs) : 0,
      gross: money(value.gross),
      commission: money(value.commission),
      net: money(value.net),
    });
  }
}

export class EarningsJob {
  readonly rideId!: string;
  readonly code!: string;
  readonly serviceType!: ServiceType;
  readonly completedAt?: Date;
  readonly agreedFare!: number;
  readonly paymentMode!: string;
  readonly commissionCharged!: number;
  readonly commissionCollected!: number;
  readonly net!: number;

  constructor(init: ModelInit<EarningsJob, 'paymentLabel'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): EarningsJob {
    const m = rootMap(json, 'EarningsJob');
    // An empty map is still a job, with the id 'null', cash payment and zero amounts; only a
    // `serviceType` that is present but no string fails.
    return new EarningsJob({
      rideId: valueText(m.rideId),
      code: valueTextOr(m.code, ''),
      serviceType: ServiceType.parse(strTextOpt(m, 'serviceType')),
      completedAt: time(m.completedAt),
      agreedFare: money(m.agreedFare),
      paymentMode: valueTextOr(m.paymentMode, 'CASH'),
      commissionCharged: money(m.commissionCharged),
      commissionCollected: money(m.commissionCollected),
      net: money(m.net),
    });
  }

  get paymentLabel(): string {
    return this.paymentMode === 'BANK_TRANSFER' ? 'Bank transfer' : 'Cash';
  }
}

/** The provider's totals by day, week and month with the jobs behind them. */
export class ProviderEarnings {
  readonly day!: EarningsTotal;
  readonly week!: EarningsTotal;
  readonly month!: EarningsTotal;
  readonly jobs!: readonly EarningsJob[];

  constructor(init: ModelInit<ProviderEarnings>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ProviderEarnings {
    const m = rootMap(json, 'ProviderEarnings');
    const totals = isMap(m.totals) ? m.totals : EMPTY_MAP;
    // A missing period becomes the zero total, but a `jobs` value that is no list fails the whole
    // read. `EarningsJob.fromJson` is passed unbound, which works because it does not use `this`.
    return new ProviderEarnings({
      day: EarningsTotal.fromJson(totals.day),
      week: EarningsTotal.fromJson(totals.week),
      month: EarningsTotal.fromJson(totals.month),
      jobs: mapList(m, 'jobs', EarningsJob.fromJson),
    });
  }
}
