import { Router } from 'express';
import type { Server } from 'socket.io';

import { fail, ok } from '../envelope';
import { announceFare, announceRequest, chooseBid, declineBid, movePosition, setBalance } from '../market/provider_market';
import { createRide } from '../market/rides';
import { lagos } from '../store';
import type { AuthDeps } from './auth';
import { readPosition } from './provider';

/** Test knobs of the provider side; mounted under "/__control". */
export function providerControlRoutes(deps: AuthDeps): Router {
  const r = Router();
  const { store } = deps;
  const market = store.market;

  // {riderId?, pickup?, drop?, fare?, estimatedFare?, bookingMode?, paymentMode?}: an open request,
  // announced to the online providers it reaches.
  r.post('/requests', (req, res) => {
    const b = req.body ?? {};
    const riderId = typeof b.riderId === 'string' ? b.riderId : 'usr_customer_ada';
    if (!store.userById(riderId)) return fail(res, 404, 'NOT_FOUND', 'no such rider');
    const pickup = readPosition(b.pickup) ?? lagos;
    const drop = readPosition(b.drop) ?? { lat: pickup.lat + 0.05, lng: pickup.lng + 0.03 };
    const fare = typeof b.fare === 'number' ? b.fare : 2500;
    const ride = createRide(market, {
      riderId,
      pickup: { lat: pickup.lat, lng: pickup.lng, address: typeof b.pickup?.address === 'string' ? b.pickup.address : 'Allen Avenue, Ikeja' },
      drop: { lat: drop.lat, lng: drop.lng, address: typeof b.drop?.address === 'string' ? b.drop.address : 'Lekki Phase 1' },
      fare,
      estimatedFare: typeof b.estimatedFare === 'number' ? b.estimatedFare : fare,
      estimatedDistanceM: 8200,
      serviceType: b.serviceType === 'PARCEL' ? 'PARCEL' : 'RIDE',
      request: { bookingMode: b.bookingMode ?? 'NEGOTIATE', paymentMode: b.paymentMode ?? 'CASH' },
    });
    announceRequest(store, ride);
    return ok(res, { id: ride.id });
  });

  // {fare}: the customer raises the fare.
  r.post('/rides/:id/fare', (req, res) => {
    const ride = market.rides.get(req.params.id);
    if (!ride || typeof req.body?.fare !== 'number') return fail(res, 400, 'BAD_CONTROL', 'a ride and a fare are required');
    ride.fare = req.body.fare;
    announceFare(store, ride);
    return ok(res, { ok: true });
  });

  // {driverUserId, decision = "choose" | "decline"}: the customer answers that provider's offer.
  r.post('/rides/:id/bid-answer', (req, res) => {
    const ride = market.rides.get(req.params.id);
    const bid = ride?.bids.find((b) => b.driverUserId === req.body?.driverUserId && b.status === 'PENDING');
    if (!ride || !bid) return fail(res, 404, 'NOT_FOUND', 'no pending offer of that provider');
    if (req.body?.decision === 'decline') declineBid(store, ride, bid);
    else chooseBid(store, ride, bid);
    return ok(res, { status: ride.status });
  });

  // {status, extra?}: moves a ride (a cancelled request closes for the providers).
  r.post('/rides/:id/status', (req, res) => {
    const ride = market.rides.get(req.params.id);
    if (!ride || typeof req.body?.status !== 'string') return fail(res, 400, 'BAD_CONTROL', 'a ride and a status are required');
    const wasOpen = ride.status === 'REQUESTED';
    ride.status = req.body.status;
    ride.extra = { ...ride.extra, ...(req.body.extra ?? {}) };
    if (wasOpen && ride.status !== 'REQUESTED') {
      for (const p of market.providers.values()) if (p.online) market.emit({ user: p.userId }, 'request:closed', { rideId: ride.id });
    }
    market.emit({ ride: ride.id }, 'ride:status', { rideId: ride.id, status: ride.status });
    return ok(res, { ok: true });
  });

  // {balance}: sets a provider's wallet.
  r.post('/providers/:userId/wallet', (req, res) => {
    const user = store.userById(req.params.userId);
    if (!user?.driver || typeof req.body?.balance !== 'number') return fail(res, 400, 'BAD_CONTROL', 'a provider and a balance are required');
    setBalance(market, user, req.body.balance, 'Adjustment');
    return ok(res, { ok: true });
  });

  r.get('/providers/:userId', (req, res) => {
    const p = market.providers.get(req.params.userId);
    return ok(res, p ? { online: p.online, position: p.position, heading: p.heading, updatedAt: p.updatedAt } : null);
  });

  return r;
}

/** "driver:location" from a provider's live channel: the same as POST "/drivers/me/location". */
export function attachProviderSocket(io: Server, deps: AuthDeps): void {
  io.on('connection', (socket) => {
    socket.on('driver:location', (payload: unknown) => {
      const userId = socket.data.userId as string;
      const point = readPosition(payload);
      if (!point || !deps.store.userById(userId)?.driver) return;
      // The socket's user id comes from its handshake token, never from the payload.
      movePosition(deps.store, userId, point, point.heading);
    });
  });
}
