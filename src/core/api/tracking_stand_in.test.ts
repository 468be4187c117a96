/**
 * @jest-environment node
 */
import { failureOf } from '@/test/failure';
import { call, signInByPhone, startStandIn, type StandIn } from '@/test/fixtures/stand_in';

import { ApiException } from './api_client';
import { ApiPickupCodeRepo } from './repo_pickup_code';

let s: StandIn;
type Json = Record<string, any>;

beforeEach(async () => {
  s = await startStandIn();
  await signInByPhone(s);
});
afterEach(() => s.close());

/**
 * Takes a ride through request, bid and choice by control calls, and returns its id once the
 * driver is chosen. The tracking, sharing and pickup code steps below all start from this state.
 */
async function acceptedRide(): Promise<string> {
  const ride = (await s.control('POST', '/rides', { fare: 1500 })) as Json;
  const bid = ((await s.control('POST', `/rides/${ride.id}/bids`, {})) as Json).bidId as string;
  await s.control('POST', `/rides/${ride.id}/bids/${bid}/choose`);
  return ride.id as string;
}
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('tracking on the stand-in', () => {
  it('moves the driver: the fix is on the ride, and the pickup code is published', async () => {
    const id = await acceptedRide();
    await s.control('POST', `/rides/${id}/driver-location`, { lat: 6.5, lng: 3.35, heading: 90 });
    const ride = await s.repo.ride(id);
    expect(ride.driverLocation).toMatchObject({ lat: 6.5, lng: 3.35, heading: 90 });
    const { otp } = (await s.control('POST', `/rides/${id}/otp`)) as Json;
    // The ride was read before the otp call, so equality shows that the code was already on it and
    // that asking for it does not issue a new one.
    expect(ride.otp).toBe(otp);
    expect((await s.repo.ride(id)).otp).toBe(otp);
    await s.control('POST', `/rides/${id}/drive`, { leg: 'approach', steps: 2, intervalMs: 50 });
    // Two steps at 50 ms take about 100 ms; the wait leaves as much again before the position is
    // compared with the pickup point.
    await wait(200);
    const there = await s.repo.ride(id);
    expect(there.driverLocation!.lat).toBeCloseTo(there.pickup.lat);
  });

  it('pages the history, newest first, and shares, revokes and raises an alert', async () => {
    const a = await acceptedRide();
    // Puts some time between the two rides, because the assertions below depend on which one is
    // newer.
    await wait(5);
    const b = await acceptedRide();
    // The arguments are page size, then page number counted from 1. With two rides, size 1 gives b
    // and then a, while page 2 at size 20 lies past the end and is empty.
    expect((await s.repo.rideHistory(1, 1)).map((r) => r.id)).toEqual([b]);
    expect((await s.repo.rideHistory(1, 2)).map((r) => r.id)).toEqual([a]);
    expect(await s.repo.rideHistory(20, 2)).toEqual([]);

    const url = await s.repo.shareTrip(a);
    // The link is followed by a plain call, not through the repo. The same link must answer 404
    // once the share is revoked.
    const followed = await call(url, 'GET', '');
    expect(followed.data).toMatchObject({ status: 'ACCEPTED' });
    await s.repo.revokeTripShare(a);
    expect((await call(url, 'GET', '')).status).toBe(404);

    await s.repo.triggerSos(a, 6.5, 3.3);
    expect(await s.control('GET', '/sos')).toEqual([expect.objectContaining({ rideId: a, lat: 6.5, lng: 3.3 })]);
    // An unknown ride must reject with the client's own exception type, not resolve quietly.
    expect(await failureOf(s.repo.triggerSos('nope', 1, 1))).toBeInstanceOf(ApiException);
  });

  it('switches the pickup code and answers a greeting when the simulation is on', async () => {
    const id = await acceptedRide();
    // The switch goes through the pickup code repo, but the result is read from the ride itself,
    // which shows that the server stored it.
    await new ApiPickupCodeRepo(s.repo).setRequired(id, false);
    expect((await s.repo.ride(id)).negotiation.pickupCodeRequired).toBe(false);
    await s.control('POST', '/simulation', { on: true });
    await s.repo.sendMessage(id, 'Hello there');
    // The greeting's answer arrives later, on real time, so the messages are read only after this
    // wait. The exact list also shows that just one answer was sent.
    await wait(1700);
    const bodies = (await s.repo.messages(id)).map((m) => m.body);
    expect(bodies).toEqual(['Hello there', 'Hello! I am on my way.']);
    await s.control('POST', '/simulation', { on: false });
  });
});
