import { Router } from 'express';

import { fail, ok } from '../envelope';
import { rideJson } from '../market/rides';
import type { AuthDeps } from './auth';

/**
 * Test knobs of the booking: {unserviceable?: bool, unavailable?: tier codes or categories}; the
 * existing "/fail" and "/slow" rules cover failing and slow quotes. "/booking/rides" lists the rides
 * created with what the app sent.
 */
export function bookingControlRoutes(deps: AuthDeps): Router {
  const r = Router();
  const { store } = deps;

  r.post('/booking', (req, res) => {
    const { unserviceable, unavailable } = req.body ?? {};
    if (unserviceable !== undefined && typeof unserviceable !== 'boolean') return fail(res, 400, 'BAD_CONTROL', 'unserviceable must be a boolean');
    if (unavailable !== undefined && !(Array.isArray(unavailable) && unavailable.every((x) => typeof x === 'string'))) {
      return fail(res, 400, 'BAD_CONTROL', 'unavailable must be a list of tier codes');
    }
    const q = store.booking.quotes;
    if (unserviceable !== undefined) q.unserviceable = unserviceable;
    if (unavailable !== undefined) q.unavailable = new Set(unavailable.map((x: string) => x.toUpperCase()));
    return ok(res, { unserviceable: q.unserviceable, unavailable: [...q.unavailable] });
  });

  r.get('/booking/rides', (_req, res) => {
    const rides = [...store.market.rides.values()].map((ride) => ({ ...rideJson(ride, (id) => store.userById(id), 'rider'), sent: ride.request }));
    ok(res, rides);
  });

  return r;
}
