/** Quotes, tier comparison, the ride request and the fare negotiation of the customer app. */
import { debugLog } from '@/core/debug_log';
import { CompareOption } from '@/core/models/compare';
import { isMap, type JsonMap, looseBool, looseInt, valueText } from '@/core/models/json';
import { BookingMode, PackageSize, PaymentMode, Ride, ServiceType } from '@/core/models/models';
import { FareBand, FareBid, offerFault, RideQuote } from '@/core/models/negotiation';
import type { Place } from '@/core/models/places';

import type { Repository } from './repository';
import { readItems, replyMap, ridePath, seg } from './repository_core';

/** The quotes of a trip with the offer limits of each vehicle type. */
export class BandedQuoteResult {
  /**
   * A plain holder that checks nothing. A screen finds the limits of a quote by looking up its
   * `vehicleTypeId` in `bands`.
   */
  constructor(
    readonly serviceable: boolean,
    /** Encoded polyline of the route; "" when the reply has none. */
    readonly polyline: string,
    /** One per vehicle type, in reply order. */
    readonly quotes: readonly RideQuote[],
    /** Vehicle type id → offer limits. */
    readonly bands: ReadonlyMap<string, FareBand>,
  ) {}

  /**
   * Unwraps the reply down to the map that holds the quotes, then builds the quote list and the
   * limits in one pass. A reply that is not a map throws a `TypeError`; smaller defects inside it
   * fall back to defaults or skip one item.
   */
  static fromJson(json: unknown): BandedQuoteResult {
    // Each further unwrapping step replaces the map, so a `serviceable` or `polyline` beside an
    // outer `data` is lost and the innermost values count. Unwrapping ends as soon as `quotes` is
    // present, even as an empty list, or when `data` is no map.
    let m = replyMap(json, 'quote');
    // Some gateways wrap the payload more than once.
    while ((m.quotes === undefined || m.quotes === null) && isMap(m.data)) m = { ...m.data };
    const quotes: RideQuote[] = [];
    const bands = new Map<string, FareBand>();
    // Anything but a list counts as no quotes, so the caller still gets a result with its
    // `serviceable` flag.
    const items = Array.isArray(m.quotes) ? m.quotes : [];
    for (const item of items) {
      if (!isMap(item)) continue;
      const normalised = normaliseQuoteJson(item);
      // Without an id the quote could be neither ordered nor matched to its limits, so that item
      // alone is skipped.
      if (!normalised) continue;
      const quote = RideQuote.fromJson(normalised);
      quotes.push(quote);
      // The key comes from the finished quote, so a lookup by `quote.vehicleTypeId` matches
      // exactly. When an id repeats, `set` overwrites the earlier limits while the list keeps both
      // quotes.
      bands.set(quote.vehicleTypeId, FareBand.fromJson(normalised));
    }
    // An absent or unreadable flag counts as serviceable, so only a value that reads as false,
    // such as 0 or "FALSE", turns the trip down.
    return new BandedQuoteResult(looseBool(m.serviceable) ?? true, typeof m.polyline === 'string' ? m.polyline : '', quotes, bands);
  }
}


/**
 * Only null and undefined give the default; an empty text stays empty, and a number such as 7
 * becomes "7".
 */
function textOr(v: unknown, def: string): string {
  return v === undefined || v === null ? def : valueText(v);
}

/** A copy of one quote item with its keys in the types the quote reader expects; none drops it. */
export function normaliseQuoteJson(item: JsonMap): JsonMap | undefined {
  // The trimmed id is the one stored, so " v1 " and "v1" share one entry in the limits.
  const id = textOr(item.vehicleTypeId, '').trim();
  if (id === '') return undefined;
  const code = textOr(item.code, '');
  const name = textOr(item.name, '');
  // The spread comes first so that the cleaned keys win, while untouched ones such as
  // `suggestedFare` survive for the limits read from the same copy. An unknown pickup time stays
  // undefined, since 0 would read as already there; distance and duration do fall back to 0. A
  // missing `available` means false. The blank check trims the name, but a name that passes is
  // kept with its spaces.
  return {
    ...item,
    vehicleTypeId: id,
    code,
    name: name.trim() !== '' ? name : code,
    description: item.description === undefined || item.description === null ? undefined : valueText(item.description),
    capacity: looseInt(item.capacity) ?? 4,
    available: looseBool(item.available) ?? false,
    driversNearby: looseInt(item.driversNearby) ?? 0,
    etaToPickupS: looseInt(item.etaToPickupS),
    distanceM: looseInt(item.distanceM) ?? 0,
    durationS: looseInt(item.durationS) ?? 0,
    estimatedFare: item.estimatedFare === undefined || item.estimatedFare === null ? item.suggestedFare : item.estimatedFare,
  };
}

/** What the booking sends to create a ride or parcel request. */
export interface RideRequestInput {
  pickup: Place;
  drop: Place;
  vehicleTypeId: string;
  /**
   * A plain number here; it becomes a text only when the request is built.
   */
  proposedFare: number;
  paymentMode: PaymentMode;
  serviceType: ServiceType;
  bookingMode: BookingMode;
  autoAccept?: boolean;
  /**
   * Has an effect only together with `autoAccept: true`.
   */
  autoAcceptMax?: number;
  /**
   * Three states: undefined leaves the choice out of the request, while true and false are both
   * sent.
   */
  pickupCode?: boolean;
  courierCheckConfirmed?: boolean;
  recipientName?: string;
  recipientPhone?: string;
  packageNote?: string;
  /**
   * Sent whenever it is set, whatever the service type, so the caller decides when it applies.
   */
  packageSize?: PackageSize;
}

/**
 * The calls that change a ride answer nothing, so a caller that needs the new state has to read
 * `ride` or `bids` again afterwards.
 */
export interface NegotiationRepo {
  quote(pickup: Place, drop: Place, serviceType: ServiceType, packageSize?: PackageSize): Promise<BandedQuoteResult>;
  compare(pickup: Place, drop: Place): Promise<CompareOption[]>;
  createRequest(input: RideRequestInput): Promise<Ride>;
  /** Cheapest first, then the nearest. */
  bids(rideId: string): Promise<FareBid[]>;
  choose(rideId: string, bidId: string): Promise<void>;
  /**
   * `amount` is the whole new fare, not the increase.
   */
  raiseFare(rideId: string, amount: number): Promise<void>;
  /** The rider says the bank transfer is done. */
  markPaid(rideId: string): Promise<void>;
  cancel(rideId: string, reason: string): Promise<void>;
  ride(rideId: string): Promise<Ride>;
}

/** Fares go out as texts with two decimals. */
function fareText(amount: number): string {
  // `toFixed` turns 1500 into "1500.00". It does not reject odd input: NaN becomes the text "NaN",
  // so callers must pass a finite amount.
  return amount.toFixed(2);
}

/**
 * `cancel` and `ride` go through the repository's own operations; the other methods call its
 * client directly and shape the body and reply here.
 */
export class ApiNegotiationRepo implements NegotiationRepo {
  constructor(private readonly repo: Repository) {}

  async quote(pickup: Place, drop: Place, serviceType: ServiceType, packageSize?: PackageSize): Promise<BandedQuoteResult> {
    const body: Record<string, unknown> = {
      pickup: pickup.toJson(),
      drop: drop.toJson(),
      serviceType: ServiceType.wire(serviceType),
    };
    if (packageSize !== undefined) body.packageSize = PackageSize.wire(packageSize);
    return BandedQuoteResult.fromJson(await this.repo.client.post('/rides/quote', body));
  }

  async compare(pickup: Place, drop: Place): Promise<CompareOption[]> {
    const reply = await this.repo.client.post('/rides/quote/compare', { pickup: pickup.toJson(), drop: drop.toJson() });
    // Unlike the quote, nothing is unwrapped here beyond what the client does: the reply itself
    // must be a map.
    return CompareOption.listFromJson(replyMap(reply, 'compare'));
  }

  async createRequest(input: RideRequestInput): Promise<Ride> {
    const body: Record<string, unknown> = {
      pickup: input.pickup.toJson(),
      drop: input.drop.toJson(),
      vehicleTypeId: input.vehicleTypeId,
      proposedFare: fareText(input.proposedFare),
      paymentMode: PaymentMode.wire(input.paymentMode),
      serviceType: ServiceType.wire(input.serviceType),
      bookingMode: input.bookingMode === 'instant' ? 'INSTANT' : 'NEGOTIATE',
    };
    if (input.autoAccept === true) {
      body.autoAccept = true;
      // Rounds up to a whole number, so the limit sent is never below the one given: 1499.2 goes
      // out as 1500.
      if (input.autoAcceptMax !== undefined) body.autoAcceptMax = Math.ceil(input.autoAcceptMax);
    }
    // Compared with undefined rather than tested for truth, because an explicit false has to reach
    // the server.
    if (input.pickupCode !== undefined) body.pickupCode = input.pickupCode;
    if (input.courierCheckConfirmed === true) body.courierCheckConfirmed = true;
    // A truth test is enough for the texts: an empty one is left out just like a missing one.
    if (input.recipientName) body.recipientName = input.recipientName;
    if (input.recipientPhone) body.recipientPhone = input.recipientPhone;
    if (input.packageNote) body.packageNote = input.packageNote;
    if (input.packageSize !== undefined) body.packageSize = PackageSize.wire(input.packageSize);
    return Ride.fromJson(replyMap(await this.repo.client.post('/rides', body), 'createRequest'));
  }

  /**
   * Accepts a bare list, or a map with the list under `items` or, when that is null or absent,
   * under `bids`.
   */
  async bids(rideId: string): Promise<FareBid[]> {
    const reply = await this.repo.client.get(ridePath(rideId, '/bids'));
    // Stays empty when the reply is neither a list nor a map, so a null reply means no offers yet.
    let items: unknown = [];
    if (Array.isArray(reply)) items = reply;
    else if (isMap(reply)) items = reply.items === undefined || reply.items === null ? (reply.bids ?? []) : reply.items;
    // Reached when a map holds something other than a list, for example a text under `items`. That
    // fails instead of passing for an empty list.
    if (!Array.isArray(items)) throw new TypeError('bids: expected a list');
    // Drops and logs an offer with a fault, so the remaining ones still show. An item that is no
    // map gets no fault here and passes on to `readItems`.
    const shown = items.filter((item) => {
      const fault = isMap(item) ? offerFault(item) : null;
      if (fault !== null) debugLog('[customer] ', `bids: dropped ${fault}`);
      return fault === null;
    });
    // `sort` works in place, but `filter` has already made a new array, so the reply itself is not
    // reordered.
    return readItems(shown, 'bids', FareBid.fromJson).sort(FareBid.compare);
  }

  async choose(rideId: string, bidId: string): Promise<void> {
    // The offer id is encoded as one path segment, so "b/1" becomes "b%2F1".
    await this.repo.client.post(ridePath(rideId, `/bids/${seg(bidId)}/choose`));
  }

  async raiseFare(rideId: string, amount: number): Promise<void> {
    // Uses the same key and text format as the fare in `createRequest`.
    await this.repo.client.patch(ridePath(rideId, '/fare'), { proposedFare: fareText(amount) });
  }

  async markPaid(rideId: string): Promise<void> {
    await this.repo.client.post(ridePath(rideId, '/payment/mark-paid'));
  }

  cancel(rideId: string, reason: string): Promise<void> {
    return this.repo.cancelRide(rideId, reason);
  }

  ride(rideId: string): Promise<Ride> {
    return this.repo.ride(rideId);
  }
}
