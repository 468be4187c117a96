/** The booking the customer is putting together on the home map: one immutable value. */
import { roundHalfAway } from '@/core/format/rounding';
import type { LatLng } from '@/core/geo';
import type { CompareOption } from '@/core/models/compare';
import type { BookingMode, PackageSize, PaymentMode, ServiceType } from '@/core/models/models';
import type { FareBand, RideQuote } from '@/core/models/negotiation';
import type { Place } from '@/core/models/places';
import { NgFormat } from '@/core/ng_format';
import { AsyncValue } from '@/core/state';
import type { KvIllustrationKind } from '@/core/ui/kv_illustration';

export type HomeService = 'ride' | 'comfort' | 'oneClick' | 'courier';

const homeServiceLabels: Readonly<Record<HomeService, string>> = {
  ride: 'Ride',
  comfort: 'Comfort',
  oneClick: 'One Click',
  courier: 'Courier',
};

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member union and its helpers share one name
export const HomeService = {
  ride: 'ride',
  comfort: 'comfort',
  oneClick: 'oneClick',
  courier: 'courier',
  values: ['ride', 'comfort', 'oneClick', 'courier'] as readonly HomeService[],
  label: (s: HomeService): string => homeServiceLabels[s],
  /** The illustration kinds carry the same member names. */
  art: (s: HomeService): KvIllustrationKind => s,
} as const;

export type BookingStage = 'pinPickup' | 'chooseVehicle';

/** Every field of the state, for `copyWith`. */
export interface BookingFields {
  stage: BookingStage;
  pickup: Place | undefined;
  drop: Place | undefined;
  pickupResolving: boolean;
  quotes: AsyncValue<readonly RideQuote[]>;
  serviceable: boolean;
  selectedTypeId: string | undefined;
  paymentMode: PaymentMode;
  booking: boolean;
  serviceType: ServiceType;
  recipientName: string;
  recipientPhone: string;
  packageSize: PackageSize;
  packageNote: string;
  bands: ReadonlyMap<string, FareBand>;
  offer: number | undefined;
  bookingMode: BookingMode;
  autoAccept: boolean;
  driverNote: string;
  autoAcceptMax: number | undefined;
  pickupCode: boolean | undefined;
  compare: readonly CompareOption[] | undefined;
  compareKey: string | undefined;
  /** Why the last comparison load failed while none was loaded; the list then offers a retry. */
  compareError: unknown;
  routePoints: readonly LatLng[];
  routeKey: string | undefined;
  preferredTierCode: string | undefined;
  tierNote: string | undefined;
}

export interface BookingChanges extends Partial<{ [K in keyof BookingFields]: BookingFields[K] | null }> {
  clearDrop?: boolean;
  clearSelection?: boolean;
  clearOffer?: boolean;
  clearAutoAcceptMax?: boolean;
  /** Empties `compare`, `compareKey` and `compareError`. */
  clearCompare?: boolean;
  clearCompareError?: boolean;
  clearPreferredTier?: boolean;
  clearTierNote?: boolean;
}

const emptyQuotes: AsyncValue<readonly RideQuote[]> = AsyncValue.data<readonly RideQuote[]>([]);

const initialFields: BookingFields = {
  stage: 'pinPickup',
  pickup: undefined,
  drop: undefined,
  pickupResolving: false,
  quotes: emptyQuotes,
  serviceable: true,
  selectedTypeId: undefined,
  paymentMode: 'cash',
  booking: false,
  serviceType: 'ride',
  recipientName: '',
  recipientPhone: '',
  packageSize: 'medium',
  packageNote: '',
  bands: new Map(),
  offer: undefined,
  bookingMode: 'negotiate',
  autoAccept: false,
  driverNote: '',
  autoAcceptMax: undefined,
  pickupCode: undefined,
  compare: undefined,
  compareKey: undefined,
  compareError: undefined,
  routePoints: [],
  routeKey: undefined,
  preferredTierCode: undefined,
  tierNote: undefined,
};

/** The step of the offer and limit steppers: 100 from a suggested fare of 1500, else 50. */
export function offerStep(band: FareBand | undefined): number {
  return band !== undefined && band.suggested >= 1500 ? 100 : 50;
}

/** The highest auto-accept limit of a band: its maximum counter, else twice its suggested fare. */
export function autoAcceptCap(band: FareBand): number {
  return band.maxCounter ?? 2 * band.suggested;
}

/** "recipient's name" first, then a phone with more than 6 digits; none when both are fine. */
export function parcelRecipientError(name: string, phone: string): string | undefined {
  if (name.trim() === '') return "Enter the recipient's name.";
  if (phone.replace(/[^0-9]/g, '').length > 6) return undefined;
  return 'Enter a valid recipient phone number.';
}

export function isComfort(quote: RideQuote | undefined): boolean {
  return quote !== undefined && quote.code.toUpperCase() === 'COMFORT';
}

/**
 * The quote of the Ride and One Click rows: among the quotes that are not Comfort, the selected
 * one, else the first available, else the first.
 */
export function rideQuoteOf(list: readonly RideQuote[], selectedTypeId: string | undefined): RideQuote | undefined {
  const rides = list.filter((q) => !isComfort(q));
  return rides.find((q) => q.vehicleTypeId === selectedTypeId) ?? rides.find((q) => q.available) ?? rides[0];
}

export class BookingState implements BookingFields {
  readonly stage!: BookingStage;
  readonly pickup!: Place | undefined;
  readonly drop!: Place | undefined;
  readonly pickupResolving!: boolean;
  readonly quotes!: AsyncValue<readonly RideQuote[]>;
  readonly serviceable!: boolean;
  readonly selectedTypeId!: string | undefined;
  readonly paymentMode!: PaymentMode;
  readonly booking!: boolean;
  readonly serviceType!: ServiceType;
  readonly recipientName!: string;
  readonly recipientPhone!: string;
  readonly packageSize!: PackageSize;
  readonly packageNote!: string;
  readonly bands!: ReadonlyMap<string, FareBand>;
  readonly offer!: number | undefined;
  readonly bookingMode!: BookingMode;
  readonly autoAccept!: boolean;
  readonly driverNote!: string;
  readonly autoAcceptMax!: number | undefined;
  readonly pickupCode!: boolean | undefined;
  readonly compare!: readonly CompareOption[] | undefined;
  readonly compareKey!: string | undefined;
  readonly compareError!: unknown;
  readonly routePoints!: readonly LatLng[];
  readonly routeKey!: string | undefined;
  readonly preferredTierCode!: string | undefined;
  readonly tierNote!: string | undefined;

  private constructor(fields: BookingFields) {
    Object.assign(this, fields);
  }

  static readonly initial = new BookingState(initialFields);

  /** The trip a route or a comparison was loaded for: "lat,lng>lat,lng" in shortest decimals. */
  static tripKey(pickup: LatLng, drop: LatLng): string {
    return `${String(pickup.lat)},${String(pickup.lng)}>${String(drop.lat)},${String(drop.lng)}`;
  }

  /** Absent or null leaves a field; a clear flag empties it and wins over a value in the same call. */
  copyWith(changes: BookingChanges): BookingState {
    const next: BookingFields = { ...this.fields() };
    for (const key of Object.keys(initialFields) as (keyof BookingFields)[]) {
      const v = changes[key];
      if (v !== undefined && v !== null) (next as unknown as Record<string, unknown>)[key] = v;
    }
    if (changes.clearDrop) next.drop = undefined;
    if (changes.clearSelection) next.selectedTypeId = undefined;
    if (changes.clearOffer) next.offer = undefined;
    if (changes.clearAutoAcceptMax) next.autoAcceptMax = undefined;
    if (changes.clearCompare) {
      next.compare = undefined;
      next.compareKey = undefined;
      next.compareError = undefined;
    }
    if (changes.clearCompareError) next.compareError = undefined;
    if (changes.clearPreferredTier) next.preferredTierCode = undefined;
    if (changes.clearTierNote) next.tierNote = undefined;
    return new BookingState(next);
  }

  private fields(): BookingFields {
    const out = {} as Record<string, unknown>;
    for (const key of Object.keys(initialFields)) out[key] = (this as unknown as Record<string, unknown>)[key];
    return out as unknown as BookingFields;
  }

  /** The quote list; empty while loading or after an error. */
  get quoteList(): readonly RideQuote[] {
    return this.quotes.kind === 'data' ? this.quotes.value : [];
  }

  get selected(): RideQuote | undefined {
    if (this.selectedTypeId === undefined) return undefined;
    return this.quoteList.find((q) => q.vehicleTypeId === this.selectedTypeId);
  }

  get band(): FareBand | undefined {
    return this.selectedTypeId === undefined ? undefined : this.bands.get(this.selectedTypeId);
  }

  /** Fixed price; parcels always negotiate. */
  get isInstant(): boolean {
    return this.bookingMode === 'instant' && this.serviceType !== 'parcel';
  }

  /** The fare that will be proposed. */
  get effectiveOffer(): number | undefined {
    const band = this.band;
    if (this.isInstant) return band?.suggested;
    if (this.offer !== undefined) return this.offer;
    return band === undefined ? undefined : band.clamp(band.suggested);
  }

  /** The limit that will be sent: never below the offer, at most the band's cap otherwise. */
  get effectiveAutoAcceptMax(): number | undefined {
    const offer = this.effectiveOffer;
    if (offer === undefined) return undefined;
    let v = Math.ceil(this.autoAcceptMax ?? offer);
    const band = this.band;
    if (band !== undefined) {
      const cap = Math.floor(autoAcceptCap(band));
      if (v > cap) v = cap;
    }
    return v < offer ? offer : v;
  }

  get offerError(): string | undefined {
    const band = this.band;
    const offer = this.effectiveOffer;
    if (band === undefined || offer === undefined) return undefined;
    if (this.bookingMode === 'instant' && this.serviceType !== 'parcel') return undefined;
    return band.offerError(NgFormat.money, offer);
  }

  get hasPickup(): boolean {
    return this.pickup !== undefined && this.pickup.address.trim() !== '';
  }

  /** The pin has settled on an address: "Confirm pickup" and the request wait for it. */
  get pickupReady(): boolean {
    return this.hasPickup && !this.pickupResolving;
  }

  get canBook(): boolean {
    return (
      this.pickupReady &&
      this.drop !== undefined &&
      this.selected !== undefined &&
      !this.booking &&
      this.effectiveOffer !== undefined &&
      this.offerError === undefined &&
      (this.serviceType !== 'parcel' || parcelRecipientError(this.recipientName, this.recipientPhone) === undefined)
    );
  }

  /** The route line of the current trip; empty when the stored one belongs to another trip. */
  get route(): readonly LatLng[] {
    if (this.pickup === undefined || this.drop === undefined || this.routePoints.length < 2) return [];
    return this.routeKey === BookingState.tripKey(this.pickup, this.drop) ? this.routePoints : [];
  }
}

/** `x` rounded half away from zero and, with a band's maximum counter, at most that maximum rounded down. */
export function cappedOffer(x: number, band: FareBand | undefined): number {
  let r = roundHalfAway(x);
  if (band?.maxCounter !== undefined && r > Math.floor(band.maxCounter)) r = Math.floor(band.maxCounter);
  return r;
}
