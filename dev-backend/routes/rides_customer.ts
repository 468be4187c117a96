import { Router, type NextFunction, type Request, type Response } from 'express';

import { fail, ok } from '../envelope';
import type { RideRecord } from '../market/market';
import {
  bidJson,
  cancelRide,
  chooseBid,
  declineBid,
  FlowError,
  findRide,
  markPaid,
  openBids,
  raiseFare,
  rateRide,
} from '../market/ride_flow';
import { rideJson } from '../market/rides';
import type { UserRecord } from '../store';
import { authUser, type AuthDeps } from './auth';

type Handler = (user: UserRecord, ride: RideRecord, req: Request, res: Response) => void;

/** Replies with a flow refusal's code, or lets anything else reach express. */
export function replyFlow(res: Response, run: () => void): void {
  try {
    run();
  } catch (e) {
    if (e instanceof FlowError) fail(res, e.status, e.code, e.message);
    else throw e;
  }
}

/**
 * One ride as its rider sees it and acts on it while it is negotiated and after it ended: read,
 * offers, raise, auto-accept, choose, decline, cancel with a reason, mark paid, rate.
 */
export function customerRideRoutes(deps: AuthDeps): Router {
  const r = Router();
  const { store } = deps;
  const users = (id: string) => store.userById(id);
  // The rider's own copy carries its codes; the driver's never does.
  const copy = (user: UserRecord, ride: RideRecord) => rideJson(ride, users, user.id === ride.riderId ? 'rider' : 'other');

  // Someone else's ride answers as if it did not exist.
  const onRide = (riderOnly: boolean, handler: Handler) => (req: Request, res: Response, next: NextFunction) => {
    const id = String(req.params.id);
    // "/rides/me/…" belongs to the account's own routes, wherever they are mounted.
    if (id === 'me') return next();
    const user = authUser(deps, req, res);
    if (!user) return;
    replyFlow(res, () => {
      const ride = findRide(store, id);
      const allowed = ride.riderId === user.id || (!riderOnly && ride.driverUserId === user.id);
      if (!allowed) throw new FlowError(404, 'NOT_FOUND', 'No such ride.');
      handler(user, ride, req, res);
    });
  };

  r.get('/rides/:id', onRide(false, (user, ride, _req, res) => ok(res, copy(user, ride))));

  r.get(
    '/rides/:id/bids',
    onRide(true, (_u, ride, _req, res) => ok(res, { items: openBids(ride).map((b) => bidJson(store, ride, b)) })),
  );

  r.patch(
    '/rides/:id/fare',
    onRide(true, (user, ride, req, res) => {
      const amount = Number(req.body?.proposedFare);
      if (!Number.isFinite(amount) || amount <= 0) throw new FlowError(400, 'VALIDATION', 'Enter a fare above zero.');
      raiseFare(store, ride, amount);
      ok(res, copy(user, ride));
    }),
  );

  r.patch(
    '/rides/:id/auto-accept',
    onRide(true, (_u, ride, req, res) => {
      const on = req.body?.autoAccept;
      if (typeof on !== 'boolean') throw new FlowError(400, 'VALIDATION', 'autoAccept must be true or false.');
      ride.extra.autoAccept = on;
      ok(res, { autoAccept: on });
    }),
  );

  r.post(
    '/rides/:id/bids/:bidId/choose',
    onRide(true, (user, ride, req, res) => {
      chooseBid(store, ride, String(req.params.bidId));
      ok(res, copy(user, ride));
    }),
  );

  r.post(
    '/rides/:id/bids/:bidId/decline',
    onRide(true, (_u, ride, req, res) => {
      declineBid(store, ride, String(req.params.bidId));
      ok(res, { ok: true });
    }),
  );

  r.post(
    '/rides/:id/cancel',
    onRide(false, (user, ride, req, res) => {
      const reason = typeof req.body?.reason === 'string' ? req.body.reason.trim().slice(0, 500) : '';
      const code = typeof req.body?.reasonCode === 'string' ? req.body.reasonCode : undefined;
      cancelRide(store, ride, user.id, reason, code);
      ok(res, copy(user, ride));
    }),
  );

  r.post(
    '/rides/:id/payment/mark-paid',
    onRide(true, (user, ride, _req, res) => {
      markPaid(store, ride);
      ok(res, copy(user, ride));
    }),
  );

  r.post(
    '/rides/:id/rate',
    onRide(false, (user, ride, req, res) => {
      rateRide(store, ride, req.body ?? {}, user.id === ride.riderId ? 'riderRating' : 'driverRating');
      ok(res, { ok: true });
    }),
  );

  return r;
}
