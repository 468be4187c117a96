/**
 * The provider's calls outside the shared repository: vehicles, documents, hotspots, the vehicle
 * types a provider may register, the job still awaiting a payment confirmation, and the two job
 * actions that end a ride early or cancel it.
 */
import { ApiException, type ApiClient } from '@/core/api/api_client';
import type { Repository } from '@/core/api/repository';
import { listAt, readItems, replyList, replyMap, ridePath } from '@/core/api/repository_core';
import { Ride, ServiceType } from '@/core/models/models';
import { Place } from '@/core/models/places';
import { JobExtras } from '@/core/models/provider';
import { apiClientProvider, repositoryProvider } from '@/core/providers';
import { provider } from '@/core/state';

import { DocumentSet, DriverVehicle, Hotspots, VehicleTypeOption } from './driver_models';

const DAY_MS = 86_400_000;
const DEFAULT_POINT = { lat: 6.5244, lng: 3.3792 } as const;
/**
 * Moves the drop north and east by this much, a little over 2 km each way near Lagos, so the
 * lookup has two distinct points: 6.5244 becomes 6.5444.
 */
const LOOKUP_SPAN_DEG = 0.02;
const LOOKUP_ADDRESS = 'Vehicle type lookup';

/**
 * An empty plateNumber is treated like a missing one, and fractions in year and seats are cut off
 * when the vehicle is sent.
 */
export interface NewVehicle {
  vehicleTypeId: string;
  make: string;
  model: string;
  year: number;
  color: string;
  plateNumber?: string;
  seats: number;
}

/**
 * The client serves the provider's own endpoints, the repository only the quotes behind
 * vehicleTypes. The clock is a parameter so that the 24-hour limit can be tested at a fixed time.
 */
export class DriverApi {
  constructor(
    readonly client: ApiClient,
    readonly repository: Repository,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * GET "/rides/me/pending-payment"; a back-end without it (400 or 404) is asked for the
   * provider's latest history instead, and only its first completed job is considered.
   */
  async pendingPaymentRide(): Promise<Ride | null> {
    try {
      const reply = await this.client.get('/rides/me/pending-payment');
      // A null reply is a full answer, "no job waiting", and does not lead to the history.
      return reply == null ? null : Ride.fromJson(reply);
    } catch (e) {
      // Only a 400 or 404 falls through to the history. A server error or an unreadable ride is
      // rethrown, since treating it as a missing endpoint would hide it.
      if (!(e instanceof ApiException) || (e.status !== 400 && e.status !== 404)) throw e;
    }
    const history = replyMap(await this.client.get('/rides/me/history', { page: 1, limit: 5, as: 'provider' }), 'pendingPayment');
    const items = readItems(listAt(history, 'items', 'pendingPayment', false), 'pendingPayment', (m) => m);
    // Searches the raw rows, so jobs with another status are not parsed as rides. If this job
    // fails a check below, the result is null and later rows are not tried.
    const first = items.find((item) => item.status === 'COMPLETED');
    if (!first) return null;
    const ride = Ride.fromJson(first);
    // The same row is read twice: Ride supplies the completion time, JobExtras the payment
    // details.
    const extras = JobExtras.fromJson(first);
    const paidToDriver = extras.paymentMode === 'CASH' || extras.isBankTransfer;
    const completed = ride.completedAt?.getTime();
    // A job without a completion time is not recent, and one of exactly 24 hours is already too
    // old. At 25 hours the age is 90,000,000 ms against a limit of 86,400,000.
    const recent = completed !== undefined && this.now() - completed < DAY_MS;
    // Only money paid straight to the provider needs their confirmation, so a card job gives null,
    // as does one already confirmed.
    return paidToDriver && recent && extras.driverConfirmedPaidAt === undefined ? ride : null;
  }

  async completeRideEarly(rideId: string, reason?: string): Promise<Ride> {
    const body: Record<string, unknown> = { endedEarly: true };
    if (reason) body.reason = reason;
    return Ride.fromJson(await this.client.post(ridePath(rideId, '/complete'), body));
  }

  /**
   * The code is sent on every call, the free text only when it is not empty; the reply is not
   * read.
   */
  async cancelRide(rideId: string, reason: string, reasonCode: string): Promise<void> {
    const body: Record<string, unknown> = { reasonCode };
    if (reason) body.reason = reason;
    await this.client.post(ridePath(rideId, '/cancel'), body);
  }

  async addVehicle(v: NewVehicle): Promise<DriverVehicle> {
    const body: Record<string, unknown> = { vehicleTypeId: v.vehicleTypeId, make: v.make, model: v.model, year: Math.trunc(v.year), color: v.color };
    // Added between color and seats so that the body keeps a fixed key order.
    if (v.plateNumber) body.plateNumber = v.plateNumber;
    body.seats = Math.trunc(v.seats);
    return DriverVehicle.fromJson(await this.client.post('/drivers/me/vehicles', body));
  }

  async vehicles(): Promise<DriverVehicle[]> {
    return readItems(replyList(await this.client.get('/drivers/me/vehicles'), 'vehicles'), 'vehicles', DriverVehicle.fromJson);
  }

  /** The types quoted near the point (Lagos without one): rides first, then parcels, each type once. */
  async vehicleTypes(lat?: number, lng?: number): Promise<VehicleTypeOption[]> {
    // Uses ?? so that a coordinate of 0 is kept and only a missing one falls back.
    const start = { lat: lat ?? DEFAULT_POINT.lat, lng: lng ?? DEFAULT_POINT.lng };
    const pickup = new Place({ ...start, address: LOOKUP_ADDRESS });
    const drop = new Place({ lat: start.lat + LOOKUP_SPAN_DEG, lng: start.lng + LOOKUP_SPAN_DEG, address: LOOKUP_ADDRESS });
    const byId = new Map<string, VehicleTypeOption>();
    // The services are asked one after the other, because the order fixes both the list order and
    // which details win: a type in both takes its parcel values. If either quote fails, the whole
    // call fails.
    for (const service of ['ride', 'parcel'] as const satisfies readonly ServiceType[]) {
      const result = await this.repository.quote(pickup, drop, service);
      for (const q of result.quotes) {
        // A Map keeps the first insertion's place when a key is set again.
        byId.set(q.vehicleTypeId, new VehicleTypeOption({ id: q.vehicleTypeId, code: q.code, name: q.name, seats: q.capacity }));
      }
    }
    return [...byId.values()];
  }

  async documents(): Promise<DocumentSet> {
    return DocumentSet.fromJson(replyMap(await this.client.get('/drivers/me/documents'), 'documents'));
  }

  async hotspots(): Promise<Hotspots> {
    return Hotspots.fromJson(replyMap(await this.client.get('/drivers/me/hotspots'), 'hotspots'));
  }
}

/**
 * Watches both dependencies, so a new client or repository leads to a new DriverApi.
 */
export const driverApiProvider = provider((ref) => new DriverApi(ref.watch(apiClientProvider), ref.watch(repositoryProvider)), {
  name: 'driverApiProvider',
});
