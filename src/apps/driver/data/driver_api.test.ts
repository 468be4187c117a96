/*
 * Drives DriverApi against hand-made clients and repositories, so no network is involved. One
 * group follows pendingPaymentRide through its direct lookup and its fallback to the history, with
 * the clock fixed. Another checks how vehicleTypes merges the quotes of two services, and the last
 * looks at the exact paths and bodies sent for job actions and vehicles. Each group has its own
 * helper that either answers calls with prepared replies or records what was sent.
 */
import { ApiException, type ApiClient } from '@/core/api/api_client';
import type { Repository } from '@/core/api/repository';
import { QuoteResult } from '@/core/models/negotiation';
import type { ServiceType } from '@/core/models/models';
import type { Place } from '@/core/models/places';
import { failureOf } from '@/test/failure';
import { quoteJson, rideJson } from '@/test/fixtures/models';

import { DriverApi } from './driver_api';

/**
 * A fixed clock keeps the age of each job the same on every run; the fixtures count back from it
 * and the DriverApi under test reads it too.
 */
const NOW = Date.parse('2025-03-10T12:00:00Z');
const hoursAgo = (h: number) => new Date(NOW - h * 3_600_000).toISOString();

/**
 * An Error given as pending is thrown by the direct lookup, any other value is its answer. Every
 * other path gets the history, so a case that passes none shows that the direct answer was enough.
 */
function clientAnswering(pending: unknown, history?: unknown): ApiClient {
  const get = jest.fn(async (path: string) => {
    if (path === '/rides/me/pending-payment') {
      if (pending instanceof Error) throw pending;
      return pending;
    }
    return history;
  });
  return { get } as unknown as ApiClient;
}

const api = (client: ApiClient, repo: Partial<Repository> = {}) => new DriverApi(client, repo as Repository, () => NOW);
/**
 * By default a cash job finished two hours ago, which passes every check of the fallback. A case
 * overrides the one field that should rule the job out, so a null result can be traced to that
 * field.
 */
const completed = (over: Record<string, unknown>) => rideJson({ status: 'COMPLETED', completedAt: hoursAgo(2), paymentMode: 'CASH', ...over });

describe('pendingPaymentRide', () => {
  // The 400 and 404 cases both reach the history. In the case with c0, c1 and c2 the cancelled job
  // is skipped and c1 wins over c2, because the first completed row decides.
  it.each([
    ['the direct answer', clientAnswering(rideJson({ id: 'p1', status: 'COMPLETED' })), 'p1'],
    ['no job waiting', clientAnswering(null), null],
    [
      'the first completed job of the history when the lookup is missing',
      clientAnswering(new ApiException('', 'NOT_FOUND', 404), {
        items: [rideJson({ id: 'c0', status: 'CANCELLED_BY_RIDER' }), completed({ id: 'c1' }), completed({ id: 'c2' })],
      }),
      'c1',
    ],
    ['a card job', clientAnswering(new ApiException('', 'X', 400), { items: [completed({ paymentMode: 'CARD' })] }), null],
    ['a cash job of 25 hours ago', clientAnswering(new ApiException('', 'X', 404), { items: [completed({ completedAt: hoursAgo(25) })] }), null],
    [
      'a transfer the provider already confirmed',
      clientAnswering(new ApiException('', 'X', 404), {
        items: [completed({ id: 'b1', payment: { mode: 'BANK_TRANSFER', driverConfirmedPaidAt: hoursAgo(1) } })],
      }),
      null,
    ],
    [
      'an unconfirmed transfer',
      clientAnswering(new ApiException('', 'X', 404), { items: [completed({ id: 'b1', payment: { mode: 'BANK_TRANSFER' } })] }),
      'b1',
    ],
  ] satisfies [string, ApiClient, string | null][])('%s gives %s', async (_n, client, id) => {
    const ride = await api(client).pendingPaymentRide();
    expect(ride?.id ?? null).toBe(id);
  });

  it('lets any other failure, and a history of the wrong shape, reach the caller', async () => {
    await expect(api(clientAnswering(new ApiException('boom', 'X', 500))).pendingPaymentRide()).rejects.toThrow('boom');
    // The 404 leads to the history, where the string 'x' stands in place of a job object. The
    // resulting TypeError must come through instead of being read as "nothing to confirm".
    const e = await failureOf(api(clientAnswering(new ApiException('', 'X', 404), { items: ['x'] })).pendingPaymentRide());
    expect(e).toBeInstanceOf(TypeError);
  });
});

describe('vehicleTypes', () => {
  // Records each quote request in order and answers with the list prepared for that service, so
  // one test can check both the requests and the merged result.
  function quoting(byService: Record<ServiceType, Record<string, unknown>[]>) {
    const calls: { pickup: Place; drop: Place; service: ServiceType }[] = [];
    const quote = jest.fn(async (pickup: Place, drop: Place, service: ServiceType) => {
      calls.push({ pickup, drop, service });
      return QuoteResult.fromJson({ quotes: byService[service] });
    });
    return { calls, repo: { quote } as unknown as Repository };
  }

  it('asks around Lagos without a position, rides first, and lists a type quoted twice once with its later values', async () => {
    const { calls, repo } = quoting({
      ride: [quoteJson({ vehicleTypeId: 'vt-car', code: 'CAR', name: 'Ride', capacity: 4 }), quoteJson({ vehicleTypeId: 'vt-x', code: 'COMFORT', name: 'Comfort' })],
      parcel: [quoteJson({ vehicleTypeId: 'vt-moto', code: 'PARCEL_MOTO', name: 'Dispatch', capacity: 1 }), quoteJson({ vehicleTypeId: 'vt-car', code: 'PARCEL_CAR', name: 'Car parcel', capacity: 3 })],
    });
    const types = await new DriverApi({} as ApiClient, repo).vehicleTypes();
    // Adding 0.02 to a coordinate can leave a floating-point tail, so the drop is rounded to five
    // decimals before the exact comparison.
    const r5 = (x: number) => Math.round(x * 1e5) / 1e5;
    expect(calls.map((c) => [c.service, c.pickup.lat, c.pickup.lng, r5(c.drop.lat), r5(c.drop.lng), c.pickup.address])).toEqual([
      ['ride', 6.5244, 3.3792, 6.5444, 3.3992, 'Vehicle type lookup'],
      ['parcel', 6.5244, 3.3792, 6.5444, 3.3992, 'Vehicle type lookup'],
    ]);
    // vt-car is quoted by both services: it keeps the first place it got from the ride quotes but
    // shows the parcel quote's code, name and 3 seats. vt-x names no capacity, so its 4 seats come
    // from a default.
    expect(types.map((t) => [t.id, t.code, t.name, t.seats])).toEqual([
      ['vt-car', 'PARCEL_CAR', 'Car parcel', 3],
      ['vt-x', 'COMFORT', 'Comfort', 4],
      ['vt-moto', 'PARCEL_MOTO', 'Dispatch', 1],
    ]);
  });
});

describe('job actions and vehicles', () => {
  // Only posts are recorded; a get just returns the same reply. The repository is an empty object
  // because none of these calls ask for a quote.
  function recording(reply: unknown = {}) {
    const sent: [string, string, unknown][] = [];
    const client = {
      post: jest.fn(async (path: string, body?: unknown) => {
        sent.push(['POST', path, body]);
        return reply;
      }),
      get: jest.fn(async () => reply),
    } as unknown as ApiClient;
    return { sent, api: new DriverApi(client, {} as Repository) };
  }

  // The id "r/1" must be sent as "r%2F1", or its slash would split the path into another segment.
  // An empty reason counts as none, while the reason code of a cancellation is still sent.
  it('sends the reason only when there is one', async () => {
    const { sent, api: a } = recording(rideJson({ id: 'r/1' }));
    await a.completeRideEarly('r/1');
    await a.completeRideEarly('r2', 'Flat tyre');
    await a.cancelRide('r3', '', 'RIDER_NO_SHOW');
    expect(sent).toEqual([
      ['POST', '/rides/r%2F1/complete', { endedEarly: true }],
      ['POST', '/rides/r2/complete', { endedEarly: true, reason: 'Flat tyre' }],
      ['POST', '/rides/r3/cancel', { reasonCode: 'RIDER_NO_SHOW' }],
    ]);
  });

  it('adds a vehicle with the keys in order and the plate only when given', async () => {
    const { sent, api: a } = recording({ id: 7, make: 'Toyota', model: 'Corolla', year: '2019' });
    const v = await a.addVehicle({ vehicleTypeId: 'vt-car', make: 'Toyota', model: 'Corolla', year: 2019, color: 'Red', plateNumber: '', seats: 4 });
    // Compares the key list because toEqual on objects ignores key order. The empty plate number
    // must leave no key behind.
    expect(Object.keys(sent[0][2] as object)).toEqual(['vehicleTypeId', 'make', 'model', 'year', 'color', 'seats']);
    // The reply gives the id as a number and the year as a string; the parsed vehicle has them the
    // other way round.
    expect(v).toMatchObject({ id: '7', year: 2019 });
  });

  it('refuses a vehicle list that is not a list', async () => {
    // The vehicles call expects a bare array, so an object with an items list, the form the job
    // history uses, is refused.
    const { api: a } = recording({ items: [] });
    expect(await failureOf(a.vehicles())).toBeInstanceOf(TypeError);
  });
});
