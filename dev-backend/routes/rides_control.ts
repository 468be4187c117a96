/*
 * Lets tests push a ride through its life without either app: one route seeds a ride in the
 * store's market, and the others look it up by id and change it. The changes mostly go through the
 * same flow functions the rider's and provider's routes use, so what tests see follows the same
 * rules. A few routes write straight to the ride's extra fields, which is where the deadline, the
 * reach count and the cancellation fee are kept. A ride has to be seeded or requested before the
 * other routes can find it.
 */
import { Router, type Request, type Response } from 'express';

import { fail, ok } from '../envelope';
import type { RideRecord } from '../market/market';
import {
  chooseBid,
  confirmPaid,
  declineBid,
  driverBusy,
  expireBid,
  findRide,
  offerBid,
  raiseFare,
  setStatus,
  withdrawBid,
} from '../market/ride_flow';
import { announceRequest } from '../market/provider_market';
import { createRide, rideJson as riderJson } from '../market/rides';
import { ensureSimUser, simProvider, simProvidersFor } from '../market/sim_roster';
import { lagos } from '../store';
import type { AuthDeps } from './auth';
import { seedIds } from './account_data';
import { readPosition } from './provider';
import { replyFlow } from './rides_customer';

/**
 * Numeric strings, NaN and infinities all come back undefined, so a caller's ?? default applies;
 * zero is a number and is kept.
 */
const num = (v: unknown): number | undefined => (typeof v === 'number' && Number.isFinite(v) ? v : undefined);

/**
 * Test knobs of the ride lifecycle, mounted under "/__control": seed a request (announced to the
 * providers it reaches), raise its fare, make, withdraw, expire, choose and decline offers, end a
 * request, move a ride's status, send payment events. Both apps' tests drive rides through these.
 */
export function rideControlRoutes(deps: AuthDeps): Router {
  const r = Router();
  const { store } = deps;
  const users = (id: string) => store.userById(id);
  // Tests read the ride as its rider does.
  const rideJson = (ride: RideRecord, u: typeof users) => riderJson(ride, u, 'rider');

  // The lookup runs inside replyFlow's callback, so a FlowError thrown by findRide or by the
  // handler becomes a coded reply, while other errors still reach express.
  const onRide = (handler: (ride: RideRecord, req: Request, res: Response) => void) => (req: Request, res: Response) =>
    replyFlow(res, () => handler(findRide(store, String(req.params.id)), req, res));

  // {riderId?, pickup?, drop?, fare?, estimatedFare?, serviceType?, paymentMode?, bookingMode?,
  //  autoAccept?, autoAcceptMax?, expiresInS?, notified?}
  r.post('/rides', (req, res) => {
    const b = req.body ?? {};
    const riderId = typeof b.riderId === 'string' ? b.riderId : seedIds.customer;
    if (!store.userById(riderId)) return fail(res, 404, 'NOT_FOUND', 'no such rider');
    // A fare sent as "2000" is a string and falls back to 1500, while 2000 is used as sent.
    const fare = num(b.fare) ?? 1500;
    const request: Record<string, unknown> = {
      paymentMode: typeof b.paymentMode === 'string' ? b.paymentMode : 'CASH',
      bookingMode: typeof b.bookingMode === 'string' ? b.bookingMode : 'NEGOTIATE',
    };
    // Only a literal true sets the key; otherwise it stays absent from the request rather than
    // being stored as false.
    if (b.autoAccept === true) request.autoAccept = true;
    if (num(b.autoAcceptMax) !== undefined) request.autoAcceptMax = b.autoAcceptMax;
    // Position and address fall back separately: coordinates sent without an address keep their
    // point but take the default address text.
    const place = (v: unknown, at: { lat: number; lng: number }, address: string) => {
      const p = readPosition(v) ?? at;
      const named = (v as { address?: unknown } | undefined)?.address;
      return { lat: p.lat, lng: p.lng, address: typeof named === 'string' ? named : address };
    };
    const ride = createRide(store.market, {
      riderId,
      pickup: place(b.pickup, lagos, '12 Allen Avenue, Ikeja'),
      drop: place(b.drop, { lat: 6.4281, lng: 3.4219 }, 'Admiralty Way, Lekki Phase 1'),
      serviceType: typeof b.serviceType === 'string' ? b.serviceType : 'RIDE',
      fare,
      estimatedFare: num(b.estimatedFare) ?? fare,
      estimatedDistanceM: 14200,
      request,
    });
    // Zero and negative values are kept, so -5 seeds a request whose deadline passed five seconds
    // ago, while leaving it out gives ten minutes.
    const expiresInS = num(b.expiresInS) ?? 600;
    ride.extra.negotiationExpiresAt = new Date(Date.now() + expiresInS * 1000).toISOString();
    if (num(b.notified) !== undefined) ride.extra.notifiedCount = b.notified;
    // Announcing comes last so that the deadline and any given count are already on the ride when
    // providers hear of it.
    announceRequest(store, ride);
    return ok(res, rideJson(ride, users));
  });

  // {fare}: the customer raises the fare, as from its app.
  r.post(
    '/rides/:id/fare',
    onRide((ride, req, res) => {
      const fare = num(req.body?.fare);
      if (fare === undefined) return fail(res, 400, 'BAD_CONTROL', 'fare is required');
      raiseFare(store, ride, fare);
      return ok(res, rideJson(ride, users));
    }),
  );

  // Returns the stored record's own fields, with the rider's view beside them under json, so a
  // test can compare the two.
  r.get('/rides/:id', onRide((ride, _req, res) => ok(res, { ...ride, json: rideJson(ride, users) })));

  // {provider?: simulated user id (default the first of the ride's vehicle kind), driverUserId?, amount?, kind?, etaToPickupS?, expiresInS?}
  r.post(
    '/rides/:id/bids',
    onRide((ride, req, res) => {
      const b = req.body ?? {};
      let driverUserId = typeof b.driverUserId === 'string' ? b.driverUserId : undefined;
      // An explicit driverUserId wins over provider, and an empty one counts as not given. A
      // provider name that matches nobody is refused rather than replaced by a default.
      if (!driverUserId) {
        const sim = typeof b.provider === 'string' ? simProvider(b.provider) : simProvidersFor(ride.vehicleType)[0];
        if (!sim) return fail(res, 404, 'NOT_FOUND', 'no such simulated provider');
        driverUserId = ensureSimUser(store, sim).id;
      }
      // Covers both ways of picking the driver: the id must belong to a user who has a driver
      // record.
      if (!store.userById(driverUserId)?.driver) return fail(res, 404, 'NOT_FOUND', 'no such provider');
      const bid = offerBid(store, ride, {
        driverUserId,
        amount: num(b.amount),
        kind: typeof b.kind === 'string' ? b.kind : undefined,
        etaToPickupS: num(b.etaToPickupS),
        expiresInS: num(b.expiresInS),
      });
      return ok(res, { bidId: bid.id, status: ride.status });
    }),
  );

  // The reply is sent only after the action returns, so a refusal thrown by it is the sole answer.
  const bidAction = (act: (ride: RideRecord, bidId: string) => void) =>
    onRide((ride, req, res) => {
      act(ride, String(req.params.bidId));
      ok(res, rideJson(ride, users));
    });
  r.post('/rides/:id/bids/:bidId/withdraw', bidAction((ride, id) => withdrawBid(store, ride, id)));
  r.post('/rides/:id/bids/:bidId/expire', bidAction((ride, id) => expireBid(store, ride, id)));
  r.post('/rides/:id/bids/:bidId/choose', bidAction((ride, id) => chooseBid(store, ride, id)));
  r.post('/rides/:id/bids/:bidId/decline', bidAction((ride, id) => declineBid(store, ride, id)));

  const endAs = (status: string) =>
    onRide((ride, _req, res) => {
      setStatus(store, ride, status);
      ok(res, rideJson(ride, users));
    });
  r.post('/rides/:id/expire', endAs('EXPIRED'));
  r.post('/rides/:id/no-drivers', endAs('NO_DRIVERS_FOUND'));

  // {status, message?, cancellationFee?}: any wire status; a driver is assigned first when the ride
  // has none; a cancelled ride may carry a fee (none unless given).
  r.post(
    '/rides/:id/status',
    onRide((ride, req, res) => {
      const { status, message, cancellationFee } = req.body ?? {};
      if (typeof status !== 'string') return fail(res, 400, 'BAD_CONTROL', 'status is required');
      // Checked before anything is written, so a bad fee leaves the ride untouched. Only undefined
      // counts as absent; null is refused.
      if (cancellationFee !== undefined && num(cancellationFee) === undefined) return fail(res, 400, 'BAD_CONTROL', 'cancellationFee must be a number');
      if (num(cancellationFee) !== undefined) ride.extra.cancellationFee = cancellationFee;
      // These four statuses need a driver, so one is assigned through a real offer and choice;
      // other statuses are set without one.
      if (!ride.driverUserId && ['ACCEPTED', 'ARRIVED', 'IN_PROGRESS', 'COMPLETED'].includes(status)) {
        const roster = simProvidersFor(ride.vehicleType);
        // Takes the first simulated provider who isn't busy; if all are, the first in the roster
        // is used anyway.
        const sim = roster.find((p) => !driverBusy(store, p.userId, ride.id)) ?? roster[0];
        const bid = offerBid(store, ride, { driverUserId: ensureSimUser(store, sim).id });
        chooseBid(store, ride, bid.id);
      }
      // Choosing the bid above may already have changed the status, so this compares afresh and
      // skips a repeat. When it skips, the message goes unused.
      if (ride.status !== status) setStatus(store, ride, status, typeof message === 'string' ? message : undefined);
      return ok(res, rideJson(ride, users));
    }),
  );

  // {notified}: how many drivers the request reached.
  r.post(
    '/rides/:id/reach',
    onRide((ride, req, res) => {
      const notified = num(req.body?.notified);
      if (notified === undefined) return fail(res, 400, 'BAD_CONTROL', 'notified is required');
      // The count is both stored, for later reads of the ride, and emitted, for clients already
      // listening to it.
      ride.extra.notifiedCount = notified;
      store.market.emit({ ride: ride.id }, 'request:reach', { rideId: ride.id, notified });
      return ok(res, { ok: true });
    }),
  );

  // The driver confirms the payment ("ride:payment" follows).
  r.post(
    '/rides/:id/payment/confirm',
    onRide((ride, _req, res) => {
      confirmPaid(store, ride);
      ok(res, rideJson(ride, users));
    }),
  );

  return r;
}
