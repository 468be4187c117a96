/*
 * Answers the negotiation calls a booking makes, at the moment and with the outcome the test
 * picks. The quote, compare and request operations pack their arguments into one object and pass
 * it to a `Deferred` of their own. That either answers at once through `auto` or parks the
 * promise's resolve and reject until the test settles them. `quotes` builds a reply to settle a
 * quote call with, and the two places serve as ready arguments.
 */
import { BandedQuoteResult, type NegotiationRepo, type RideRequestInput } from '@/core/api/repo_negotiation';
import type { CompareOption } from '@/core/models/compare';
import type { PackageSize, Ride, ServiceType } from '@/core/models/models';
import { FareBand, RideQuote } from '@/core/models/negotiation';
import { Place } from '@/core/models/places';

/**
 * One parked call: what it was asked, and the two ways to settle its promise.
 */
export interface Pending<A, T> {
  args: A;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** Calls that wait until the test answers them, in order. */
export class Deferred<A, T> {
  /**
   * Entries stay here after they are settled, so an index keeps pointing at the same call. Calls
   * answered through `auto` are not added.
   */
  readonly calls: Pending<A, T>[] = [];
  /** When set, every call is answered at once with it. */
  auto: ((args: A) => T | Promise<T>) | null = null;

  call(args: A): Promise<T> {
    // `Promise.resolve` adopts a promise returned by `auto`, so returning a pending or rejected
    // one delays or fails the call.
    if (this.auto) return Promise.resolve(this.auto(args));
    return new Promise<T>((resolve, reject) => this.calls.push({ args, resolve, reject }));
  }

  get last(): Pending<A, T> {
    // With no calls the index is -1, which reads undefined and leads to the error below.
    const c = this.calls[this.calls.length - 1];
    if (!c) throw new Error('no call yet');
    return c;
  }
}

/**
 * Only the id is required. An id of `car` alone gives code `CAR`, name `car`, an available vehicle
 * and a fare of 1200.
 */
export interface QuoteSpec {
  id: string;
  code?: string;
  name?: string;
  available?: boolean;
  suggested?: number;
  minOffer?: number;
  maxCounter?: number;
}

/** A quote reply with one quote and one band per description. */
export function quotes(specs: QuoteSpec[], { serviceable = true, polyline = '' } = {}): BandedQuoteResult {
  const list = specs.map(
    (q) =>
      new RideQuote({
        vehicleTypeId: q.id,
        code: q.code ?? q.id.toUpperCase(),
        name: q.name ?? q.id,
        capacity: 4,
        available: q.available ?? true,
        distanceM: 5000,
        durationS: 900,
        estimatedFare: q.suggested ?? 1200,
      }),
  );
  // The band falls back to the same 1200 as the quote's estimated fare, so the two agree. Bands
  // are keyed by id: with a repeated id the list holds both quotes, but the map keeps only the
  // last band.
  const bands = new Map(
    specs.map((q) => [
      q.id,
      FareBand.fromJson({ suggestedFare: q.suggested ?? 1200, minOffer: q.minOffer ?? null, maxCounter: q.maxCounter ?? null }),
    ]),
  );
  return new BandedQuoteResult(serviceable, polyline, list, bands);
}

export type QuoteArgs = { pickup: Place; drop: Place; serviceType: ServiceType; packageSize?: PackageSize };

/** The booking's side of the negotiation operations; the test answers each call. */
export class FakeNegotiationRepo implements NegotiationRepo {
  readonly quoteCalls = new Deferred<QuoteArgs, BandedQuoteResult>();
  readonly compareCalls = new Deferred<{ pickup: Place; drop: Place }, CompareOption[]>();
  readonly requests = new Deferred<RideRequestInput, Ride>();

  quote(pickup: Place, drop: Place, serviceType: ServiceType, packageSize?: PackageSize): Promise<BandedQuoteResult> {
    return this.quoteCalls.call({ pickup, drop, serviceType, packageSize });
  }

  compare(pickup: Place, drop: Place): Promise<CompareOption[]> {
    return this.compareCalls.call({ pickup, drop });
  }

  createRequest(input: RideRequestInput): Promise<Ride> {
    return this.requests.call(input);
  }

  /**
   * The operations from here on throw synchronously, so a booking that reaches for one fails at
   * the call itself. The `never` return type satisfies the interface without a made-up result.
   */
  bids(): never {
    throw new Error('not used by the booking');
  }
  choose(): never {
    throw new Error('not used by the booking');
  }
  raiseFare(): never {
    throw new Error('not used by the booking');
  }
  markPaid(): never {
    throw new Error('not used by the booking');
  }
  cancel(): never {
    throw new Error('not used by the booking');
  }
  ride(): never {
    throw new Error('not used by the booking');
  }
}

export const ikeja = new Place({ lat: 6.6018, lng: 3.3515, address: 'Allen Avenue, Ikeja' });
export const lekki = new Place({ lat: 6.4474, lng: 3.4723, address: 'Admiralty Way, Lekki' });
