/**
 * The one holder of the customer's booking: quotes and their retries, the vehicle choice, the
 * offer arithmetic, the pickup pin's address, the destination, parcel details and the request.
 */
import { ApiException } from '@/core/api/api_client';
import type { NegotiationRepo, RideRequestInput } from '@/core/api/repo_negotiation';
import type { Repository } from '@/core/api/repository';
import { debugLog } from '@/core/debug_log';
import type { LatLng } from '@/core/geo';
import { type BookingMode, type PackageSize, type PaymentMode, PlatformConfig, type Ride, type ServiceType } from '@/core/models/models';
import type { RideQuote } from '@/core/models/negotiation';
import { Place } from '@/core/models/places';
import { negotiationRepoProvider, platformConfigProvider, repositoryProvider } from '@/core/providers';
import { AsyncValue, Notifier, notifierProvider } from '@/core/state';

import { decodePolyline } from '../util/format';
import { homeServiceProvider } from './booking_providers';
import {
  autoAcceptCap,
  BookingState,
  cappedOffer,
  type HomeService,
  isComfort,
  offerStep,
  parcelRecipientError,
  rideQuoteOf,
} from './booking_state';

const _tag = '[booking] ';

const retryWaitsMs = [0, 2_000, 5_000];
const staleRefreshMs = 15_000;
const staleRefreshMax = 20;
const pickupDebounceMs = 350;
const geocodeRetryMs = [3_000, 10_000];

/** PARCEL_VAN large, PARCEL_CAR medium, any other (motorbike, bicycle) small. */
export function defaultPackageSizeFor(code: string): PackageSize {
  const c = code.toUpperCase();
  if (c.includes('VAN')) return 'large';
  if (c.includes('CAR')) return 'medium';
  return 'small';
}

/** The booking mode and the preferred tier a home service stands for. */
function homeServiceChoice(service: HomeService): { mode: BookingMode; tier: string | undefined } {
  return {
    mode: service === 'oneClick' ? 'instant' : 'negotiate',
    tier: service === 'comfort' ? 'COMFORT' : service === 'courier' ? undefined : 'CAR',
  };
}

/**
 * A fresh state with a home service applied (no quotes yet, so nothing to select). Courier books a
 * parcel: the home keeps saying Courier after a request ends and after a new sign-in, so the
 * booking must not fall back to a ride behind it. `courierCode` is the courier tier last chosen.
 */
function withHomeService(state: BookingState, service: HomeService, courierCode?: string): BookingState {
  const { mode, tier } = homeServiceChoice(service);
  const next = state.bookingMode === mode ? state : state.copyWith({ bookingMode: mode, clearOffer: true });
  if (service === 'courier') {
    return courierCode === undefined
      ? next.copyWith({ serviceType: 'parcel', clearPreferredTier: true })
      : next.copyWith({ serviceType: 'parcel', packageSize: defaultPackageSizeFor(courierCode), preferredTierCode: courierCode.toUpperCase() });
  }
  return tier === undefined ? next.copyWith({ clearPreferredTier: true }) : next.copyWith({ preferredTierCode: tier });
}

function samePoint(a: LatLng | undefined, b: LatLng): boolean {
  return a !== undefined && a.lat === b.lat && a.lng === b.lng;
}

/** The coordinates as the pickup's address while no street is known: "6.52441, 3.37920". */
function coordinatesText(p: LatLng): string {
  return `${p.lat.toFixed(5)}, ${p.lng.toFixed(5)}`;
}

const sizeWords: Readonly<Record<PackageSize, string>> = { small: 'small', medium: 'medium', large: 'large' };

export class BookingController extends Notifier<BookingState> {
  private _repo!: Repository;
  private _negotiation!: NegotiationRepo;
  private _quoteGen = 0;
  private _staleTimer: ReturnType<typeof setTimeout> | null = null;
  private _staleCount = 0;
  private _pickupTimer: ReturnType<typeof setTimeout> | null = null;
  private _pickupSeq = 0;
  private _inFlight: Promise<Ride> | null = null;

  build(): BookingState {
    this._repo = this.ref.watch(repositoryProvider);
    this._negotiation = this.ref.watch(negotiationRepoProvider);
    this.ref.onDispose(() => this.dispose());
    const service = this.ref.read(homeServiceProvider);
    this.ref.listen(homeServiceProvider, (_prev, next) => this.applyHomeService(next));
    return withHomeService(BookingState.initial, service);
  }

  private get _mounted(): boolean {
    return this.ref.mounted;
  }

  private _set(next: BookingState): void {
    if (this._mounted) this.state = next;
  }

  private _cfg(): PlatformConfig {
    const v = this.ref.read(platformConfigProvider);
    return v.hasValue && v.value !== undefined ? v.value : PlatformConfig.fallback;
  }

  /** The booking mode and preferred tier of a home service (the tiles, the side menu). */
  applyHomeService(service: HomeService): void {
    const { mode, tier } = homeServiceChoice(service);
    this.setBookingMode(mode);
    this.preferTier(tier);
  }

  // ---- quotes ----

  /** Loads the quotes of the current trip; completes when applied or dropped, never fails. */
  async loadQuotes({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    this._cancelStale();
    const start = this.state;
    const drop = start.drop;
    if (drop === undefined) return;
    const pickup = start.pickup;
    if (pickup === undefined || !start.hasPickup) {
      this._set(start.copyWith({ quotes: AsyncValue.error(new ApiException('Set your pickup point to see fares.', 'ERROR', 0)) }));
      return;
    }
    const gen = ++this._quoteGen;
    const serviceType = start.serviceType;
    const packageSize = serviceType === 'parcel' ? start.packageSize : undefined;
    if (!quiet) this._set(this.state.copyWith({ quotes: AsyncValue.loading() }));
    const stillCurrent = () => this._mounted && this._quoteGen === gen;

    let reply;
    try {
      reply = await this._quoteWithRetry(
        () => this._negotiation.quote(pickup, drop, serviceType, packageSize),
        stillCurrent,
        (r) => r.serviceable && r.quotes.length === 0,
        { retry: !quiet },
      );
    } catch (e) {
      if (!stillCurrent()) return;
      if (!quiet) this._set(this.state.copyWith({ quotes: AsyncValue.error(e) }));
      else debugLog(_tag, 'quiet quote refresh failed: ', e);
      return;
    }
    if (reply === undefined) return;

    const now = this.state;
    const list = reply.quotes;
    if (quiet && reply.serviceable && list.length === 0 && now.quoteList.length > 0) {
      this._scheduleStaleQuoteRefresh(now.quoteList, true);
      return;
    }

    const preferred = now.preferredTierCode?.toUpperCase();
    const match = preferred === undefined ? undefined : list.find((q) => q.code.toUpperCase() === preferred);
    const keep = match === undefined && list.some((q) => q.vehicleTypeId === now.selectedTypeId);
    const pick = match ?? list.find((q) => q.available) ?? list[0];
    const clearPreference =
      preferred !== undefined && (match !== undefined || (now.serviceType !== 'parcel' && list.length > 0));

    this._set(
      now.copyWith({
        quotes: AsyncValue.data(list),
        serviceable: reply.serviceable,
        bands: reply.bands,
        routePoints: decodePolyline(reply.polyline),
        routeKey: BookingState.tripKey(pickup, drop),
        selectedTypeId: keep ? undefined : pick?.vehicleTypeId,
        clearSelection: !keep && pick === undefined,
        clearOffer: !(quiet && keep),
        clearPreferredTier: clearPreference,
      }),
    );
    this._keepInstantOnRideQuote();
    this._scheduleStaleQuoteRefresh(list, quiet);
  }

  /** Resets the quiet refresh series and refreshes once when allowed (foreground, a ride ended). */
  refreshQuotes(): void {
    this._staleCount = 0;
    this._refreshQuietly();
  }

  private _refreshQuietly(): void {
    const s = this.state;
    if (s.drop === undefined || s.stage !== 'chooseVehicle' || s.booking || s.quotes.isLoading) return;
    void this.loadQuotes({ quiet: true });
  }

  /**
   * Up to three attempts, 2 s and 5 s apart after the previous one ended, for 503 and
   * "QUOTE_UNAVAILABLE" and for replies that `askAgain` refuses. None once no longer current.
   */
  private async _quoteWithRetry<T>(
    call: () => Promise<T>,
    stillCurrent: () => boolean,
    askAgain: (result: T) => boolean,
    { retry = true }: { retry?: boolean } = {},
  ): Promise<T | undefined> {
    const waits = retry ? retryWaitsMs : [0];
    for (let i = 0; i < waits.length; i++) {
      const last = i === waits.length - 1;
      if (waits[i] > 0) {
        await new Promise((resolve) => setTimeout(resolve, waits[i]));
        if (!stillCurrent()) return undefined;
      }
      try {
        const result = await call();
        if (!stillCurrent()) return undefined;
        if (!last && askAgain(result)) continue;
        return result;
      } catch (e) {
        if (!(e instanceof ApiException)) throw e;
        if (!stillCurrent()) return undefined;
        if (last || (e.status !== 503 && e.code !== 'QUOTE_UNAVAILABLE')) throw e;
      }
    }
    return undefined;
  }

  private _cancelStale(): void {
    if (this._staleTimer !== null) clearTimeout(this._staleTimer);
    this._staleTimer = null;
  }

  private _scheduleStaleQuoteRefresh(list: readonly RideQuote[], quiet: boolean): void {
    this._cancelStale();
    if (!quiet) this._staleCount = 0;
    const selectedId = this.state.selectedTypeId;
    const chosen = list.find((q) => q.vehicleTypeId === selectedId);
    const wanted = (selectedId === undefined && list.length > 0) || (chosen !== undefined && !chosen.available);
    if (!wanted || this._staleCount >= staleRefreshMax) return;
    this._staleTimer = setTimeout(() => {
      this._staleTimer = null;
      if (!this._mounted) return;
      this._staleCount += 1;
      this._refreshQuietly();
    }, staleRefreshMs);
  }

  // ---- tier comparison ----

  /** Loads the comparison of the current trip, unless loaded already (or `force`); never fails. */
  async loadCompare(force: boolean): Promise<void> {
    const s = this.state;
    const { pickup, drop } = s;
    if (pickup === undefined || drop === undefined || !s.hasPickup) return;
    const key = BookingState.tripKey(pickup, drop);
    if (!force && s.compareKey === key && s.compare !== undefined) return;
    // Trying again after a failure: the rows go back to "checking" until this load ends.
    if (s.compareError !== undefined) this._set(s.copyWith({ clearCompare: true }));
    try {
      const options = await this._quoteWithRetry(
        () => this._negotiation.compare(pickup, drop),
        () => this._mounted,
        () => false,
      );
      if (options === undefined) return;
      const now = this.state;
      if (now.pickup === undefined || now.drop === undefined || BookingState.tripKey(now.pickup, now.drop) !== key) return;
      const hasRoute = now.routeKey === key && now.routePoints.length >= 2;
      const polyline = options.find((o) => o.polyline !== '')?.polyline ?? '';
      this._set(
        now.copyWith({
          compare: options,
          compareKey: key,
          clearCompareError: true,
          ...(hasRoute ? {} : { routePoints: decodePolyline(polyline), routeKey: key }),
        }),
      );
    } catch (e) {
      debugLog(_tag, 'comparison failed: ', e);
      // The list shows the failure with a retry; an empty comparison alone would read as "no drivers".
      if (this._mounted && this.state.compare === undefined) this._set(this.state.copyWith({ compare: [], compareError: e }));
    }
  }

  // ---- vehicle type, preferred tier, booking mode ----

  select(vehicleTypeId: string): void {
    const s = this.state;
    if (s.selectedTypeId === vehicleTypeId) {
      this._set(s.copyWith({ clearPreferredTier: true }));
      return;
    }
    this._set(
      s.copyWith({ selectedTypeId: vehicleTypeId, clearOffer: true, clearAutoAcceptMax: true, clearPreferredTier: true }),
    );
  }

  preferTier(code: string | undefined): void {
    const s = this.state;
    this._set(code === undefined ? s.copyWith({ clearPreferredTier: true }) : s.copyWith({ preferredTierCode: code.toUpperCase() }));
    this.applyPreferredTier();
  }

  applyPreferredTier(): void {
    const s = this.state;
    const code = s.preferredTierCode;
    if (code === undefined) return;
    const found = s.quoteList.find((q) => q.code.toUpperCase() === code);
    if (found === undefined || found.vehicleTypeId === s.selectedTypeId) return;
    this.select(found.vehicleTypeId);
    this._keepInstantOnRideQuote();
  }

  setBookingMode(mode: BookingMode): void {
    const s = this.state;
    if (s.bookingMode !== mode) this._set(s.copyWith({ bookingMode: mode, clearOffer: true }));
    this._keepInstantOnRideQuote();
  }

  /**
   * The One Click row shows the fixed price of the ride quote: a fixed-price booking that landed
   * on Comfort (a waiting preference, Comfort listed first) would book a fare nobody was shown.
   */
  private _keepInstantOnRideQuote(): void {
    const s = this.state;
    if (!s.isInstant || !isComfort(s.selected)) return;
    const ride = rideQuoteOf(s.quoteList, s.selectedTypeId);
    if (ride !== undefined) this.select(ride.vehicleTypeId);
  }

  // ---- the offer and the auto-accept limit ----

  setOffer(amount: number): void {
    if (!Number.isFinite(amount)) return;
    this._set(this.state.copyWith({ offer: cappedOffer(amount, this.state.band) }));
  }

  nudgeOffer(steps: number): void {
    const s = this.state;
    const band = s.band;
    const offer = s.effectiveOffer;
    if (band === undefined || offer === undefined) return;
    const raw = offer + steps * offerStep(band);
    this._set(s.copyWith({ offer: steps < 0 ? band.clamp(raw) : cappedOffer(raw, band) }));
  }

  setAutoAccept(on: boolean): void {
    this._set(this.state.copyWith({ autoAccept: on }));
  }

  setAutoAcceptMax(amount: number): void {
    const s = this.state;
    const offer = s.effectiveOffer;
    if (offer === undefined || !Number.isFinite(amount)) return;
    let v = cappedOffer(amount, undefined);
    if (v < offer) v = offer;
    const band = s.band;
    if (band !== undefined) {
      const cap = Math.floor(autoAcceptCap(band));
      if (v > cap) v = cap;
    }
    this._set(s.copyWith({ autoAcceptMax: v }));
  }

  nudgeAutoAcceptMax(steps: number): void {
    const s = this.state;
    const limit = s.effectiveAutoAcceptMax;
    if (s.band === undefined || limit === undefined) return;
    this.setAutoAcceptMax(limit + steps * offerStep(s.band));
  }

  // ---- pickup ----

  private _cancelPickupTimer(): void {
    if (this._pickupTimer !== null) clearTimeout(this._pickupTimer);
    this._pickupTimer = null;
  }

  /**
   * Every camera change of the pickup pin; only where the map came to rest is resolved. The move
   * retires every lookup of an earlier position at once: a late reply or failure for a spot the
   * pin has left must neither settle the pickup nor take the retry slot.
   */
  pickupMovedTo(position: LatLng): void {
    this._cancelPickupTimer();
    this._pickupSeq += 1;
    if (!this.state.pickupResolving) this._set(this.state.copyWith({ pickupResolving: true }));
    this._pickupTimer = setTimeout(() => {
      this._pickupTimer = null;
      void this._resolvePickup(position);
    }, pickupDebounceMs);
  }

  private async _resolvePickup(position: LatLng, attempt = 0): Promise<void> {
    if (attempt === 0) this._pickupSeq += 1;
    const seq = this._pickupSeq;
    const current = () => this._mounted && this._pickupSeq === seq;
    let place: Place;
    try {
      place = await this._repo.reverseGeocode(position.lat, position.lng);
      if (!current()) return;
    } catch (e) {
      if (!current()) return;
      debugLog(_tag, `reverse geocoding attempt ${attempt + 1} failed: `, e);
      if (attempt < geocodeRetryMs.length) {
        this._pickupTimer = setTimeout(() => {
          this._pickupTimer = null;
          if (current()) void this._resolvePickup(position, attempt + 1);
        }, geocodeRetryMs[attempt]);
      }
      place = new Place({ lat: position.lat, lng: position.lng, address: coordinatesText(position) });
    }
    this._applyResolvedPickup(place);
  }

  /**
   * A pickup that moved while a destination is set makes the quotes and the route those of another
   * trip: they are loaded again for the new point.
   */
  private _applyResolvedPickup(place: Place): void {
    const before = this.state;
    this._set(before.copyWith({ pickup: place, pickupResolving: false }));
    if (before.drop !== undefined && !samePoint(before.pickup, place)) void this.loadQuotes();
  }

  /** A place chosen in a search or offered by the location banner; retires any pending resolution. */
  setPickup(place: Place): void {
    this._cancelPickupTimer();
    this._pickupSeq += 1;
    this._set(this.state.copyWith({ pickup: place, pickupResolving: false }));
    if (this.state.drop !== undefined) void this.loadQuotes();
  }

  // ---- destination and stage ----

  setDrop(place: Place): void {
    this._set(
      this.state.copyWith({ drop: place, stage: 'chooseVehicle', clearOffer: true, clearAutoAcceptMax: true, clearCompare: true }),
    );
    void this.loadQuotes();
  }

  clearDrop(): void {
    this._quoteGen += 1;
    this._cancelStale();
    this._set(
      this.state.copyWith({
        clearDrop: true,
        stage: 'pinPickup',
        quotes: AsyncValue.data<readonly RideQuote[]>([]),
        serviceable: true,
        clearOffer: true,
        clearAutoAcceptMax: true,
        clearCompare: true,
      }),
    );
  }

  editPickup(): void {
    this._set(this.state.copyWith({ stage: 'pinPickup' }));
  }

  backToVehicles(): void {
    if (this.state.drop === undefined) return;
    this._set(this.state.copyWith({ stage: 'chooseVehicle' }));
    void this.loadQuotes();
  }

  // ---- ride or parcel ----

  setServiceType(type: ServiceType): void {
    const s = this.state;
    if (s.serviceType === type) return;
    this._set(
      s.copyWith({
        serviceType: type,
        clearPreferredTier: true,
        clearOffer: true,
        clearAutoAcceptMax: true,
        quotes: AsyncValue.data<readonly RideQuote[]>([]),
        serviceable: true,
      }),
    );
    if (this.state.drop !== undefined) void this.loadQuotes();
  }

  startCourier(code: string): void {
    const s = this.state;
    this._set(
      s.copyWith({
        serviceType: 'parcel',
        bookingMode: 'negotiate',
        packageSize: defaultPackageSizeFor(code),
        ...(s.serviceType === 'parcel' ? {} : { quotes: AsyncValue.data<readonly RideQuote[]>([]) }),
        serviceable: true,
        clearOffer: true,
        clearTierNote: true,
        preferredTierCode: code.toUpperCase(),
      }),
    );
    if (this.state.drop !== undefined) void this.loadQuotes();
  }

  /** Reloads for the new size and says so when the chosen courier tier can no longer carry it. */
  async setPackageSize(size: PackageSize): Promise<void> {
    const s = this.state;
    if (s.packageSize === size) return;
    const before = s.selected;
    this._set(
      s.copyWith({
        packageSize: size,
        clearTierNote: true,
        preferredTierCode: s.preferredTierCode ?? before?.code.toUpperCase(),
      }),
    );
    if (this.state.drop === undefined) return;
    await this.loadQuotes();
    const now = this.state;
    if (!this._mounted || before === undefined || now.packageSize !== size || now.quoteList.length === 0) return;
    if (now.quoteList.some((q) => q.vehicleTypeId === before.vehicleTypeId)) return;
    const chosen = now.selected;
    const tail = chosen
      ? ` parcel. Switched to ${chosen.name}.`
      : ' parcel. Choose a bigger delivery option or a smaller package.';
    this._set(now.copyWith({ tierNote: `${before.name} can't carry a ${sizeWords[size]}${tail}` }));
  }

  setPackageNote(text: string): void {
    this._set(this.state.copyWith({ packageNote: text }));
  }

  setRecipient({ name, phone }: { name?: string; phone?: string }): void {
    this._set(this.state.copyWith({ recipientName: name, recipientPhone: phone }));
  }

  setDriverNote(text: string): void {
    this._set(this.state.copyWith({ driverNote: text }));
  }

  setPickupCode(value: boolean | undefined): void {
    if (value !== undefined) this._set(this.state.copyWith({ pickupCode: value }));
  }

  setPaymentMode(mode: PaymentMode): void {
    this._set(this.state.copyWith({ paymentMode: mode }));
  }

  // ---- the request ----

  /** Creates the ride or parcel request; a second call while one is in flight gets the same future. */
  book(courierCheckConfirmed: boolean): Promise<Ride> {
    if (this._inFlight !== null) return this._inFlight;
    const flight = this._book(courierCheckConfirmed).finally(() => {
      if (this._inFlight === flight) this._inFlight = null;
    });
    this._inFlight = flight;
    return flight;
  }

  private async _book(courierCheckConfirmed: boolean): Promise<Ride> {
    const s = this.state;
    const { pickup, drop, selected } = s;
    if (pickup === undefined || drop === undefined || selected === undefined) {
      throw new Error('book: the pickup, the destination and a vehicle type are needed');
    }
    // The quotes on screen may still be those of the pin's previous point.
    if (s.pickupResolving) throw new Error('book: the pickup is still being resolved');
    this._set(s.copyWith({ booking: true }));
    try {
      const cfg = this._cfg();
      const instant = s.isInstant && cfg.instantEnabled;
      const autoAccept = !instant && s.autoAccept && cfg.autoAcceptEnabled;
      const fare = s.effectiveOffer;
      if (fare === undefined) throw new Error('book: no fare to propose');
      const parcel = s.serviceType === 'parcel';
      const notes = parcel ? [s.packageNote.trim(), s.driverNote.trim()] : [s.driverNote.trim()];
      const input: RideRequestInput = {
        pickup,
        drop,
        vehicleTypeId: selected.vehicleTypeId,
        proposedFare: fare,
        paymentMode: s.paymentMode,
        serviceType: s.serviceType,
        bookingMode: instant ? 'instant' : 'negotiate',
        ...(autoAccept ? { autoAccept: true } : {}),
        ...(autoAccept && s.effectiveAutoAcceptMax !== undefined ? { autoAcceptMax: Math.ceil(s.effectiveAutoAcceptMax) } : {}),
        ...(s.pickupCode !== undefined ? { pickupCode: s.pickupCode } : {}),
        ...(courierCheckConfirmed ? { courierCheckConfirmed: true } : {}),
        ...(parcel && s.recipientName.trim() !== '' ? { recipientName: s.recipientName.trim() } : {}),
        ...(parcel && s.recipientPhone.trim() !== '' ? { recipientPhone: s.recipientPhone.trim() } : {}),
        ...(notes.some((n) => n !== '') ? { packageNote: notes.filter((n) => n !== '').join(' — ') } : {}),
        ...(parcel ? { packageSize: s.packageSize } : {}),
      };
      const ride = await this._negotiation.createRequest(input);
      this._set(this.state.copyWith({ booking: false }));
      return ride;
    } catch (e) {
      this._set(this.state.copyWith({ booking: false }));
      throw e;
    }
  }

  /**
   * Back to the start after a request was sent or abandoned; the pickup and booking mode stay.
   * While the home service is Courier the next booking is again a parcel with the same courier.
   */
  reset(): void {
    this._quoteGen += 1;
    this._cancelStale();
    const s = this.state;
    const fresh = BookingState.initial.copyWith({ pickup: s.pickup, bookingMode: s.bookingMode });
    if (this.ref.read(homeServiceProvider) !== 'courier') {
      this._set(fresh);
      return;
    }
    const code = s.serviceType === 'parcel' ? (s.selected?.code ?? s.preferredTierCode) : undefined;
    this._set(withHomeService(fresh, 'courier', code));
  }

  dispose(): void {
    this._cancelPickupTimer();
    this._cancelStale();
  }
}

/** Not auto-disposed: the booking survives leaving the home screen; user-bound (reset at sign-in/out). */
export const bookingProvider = notifierProvider(() => new BookingController(), { name: 'bookingProvider' });

export { parcelRecipientError };
