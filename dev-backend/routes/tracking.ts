/**
 * The customer's side of a ride once a driver has it: ride history pages, trip share links, SOS,
 * the pickup-code switch, the delivery-code resend, and the simulated driver's answer to a
 * greeting. The control half moves the assigned driver along the approach and the trip and
 * publishes the pickup code, so tests and people can drive the tracking screen.
 */
import { randomBytes } from 'node:crypto';

import { Router, type NextFunction, type Request, type Response } from 'express';

import { fail, ok } from '../envelope';
import type { LatLng, RideRecord } from '../market/market';
import { resendDeliveryPin } from '../market/ride_flow';
import { rideJson } from '../market/rides';
import type { UserRecord } from '../store';
import { signedInAs, userForToken, type AuthDeps } from './auth';
import { replyFlow } from './rides_customer';

const greeting = /^\s*(hi|hello|hey|good (morning|afternoon|evening))\b/i;
export const driverAnswer = 'Hello! I am on my way.';
export const driverAnswerDelayMs = 1500;
const maxPageSize = 50;

export interface SosAlert {
  userId: string;
  rideId: string;
  /** None when the phone had no fix yet: an alert is never held back for one. */
  lat: number | null;
  lng: number | null;
  at: string;
}

/** What the tracking routes keep beside the marketplace. */
export class TrackingState {
  readonly shares = new Map<string, { rideId: string; userId: string }>();
  readonly sos: SosAlert[] = [];
  readonly drives = new Map<string, ReturnType<typeof setInterval>>();

  stopDrive(rideId: string): void {
    const t = this.drives.get(rideId);
    if (t) clearInterval(t);
    this.drives.delete(rideId);
  }

  dispose(): void {
    for (const id of [...this.drives.keys()]) this.stopDrive(id);
  }

  /** Back to nothing, with the rest of the stand-in: links and alerts must not outlive their rides. */
  reset(): void {
    this.dispose();
    this.shares.clear();
    this.sos.length = 0;
  }
}

function shareToken(): string {
  return randomBytes(12).toString('base64url');
}

function num(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** Where the driver is drawn: the ride's last reported fix. */
function driverAt(ride: RideRecord): LatLng | null {
  const fix = ride.extra.driverLocation as { lat?: unknown; lng?: unknown } | undefined;
  const lat = num(fix?.lat);
  const lng = num(fix?.lng);
  return lat !== null && lng !== null ? { lat, lng } : null;
}

export function trackingRoutes(deps: AuthDeps, state: TrackingState): Router {
  const r = Router();
  const { store } = deps;
  const market = store.market;
  const signedIn = signedInAs(deps);
  const users = (id: string) => store.userById(id);

  const ownRide = (user: UserRecord, req: Request, res: Response): RideRecord | undefined => {
    const ride = market.rides.get(String(req.params.id));
    if (!ride || ride.riderId !== user.id) {
      fail(res, 404, 'NOT_FOUND', 'No such ride.');
      return undefined;
    }
    return ride;
  };

  r.get(
    '/rides/me/history',
    signedIn((user, req, res) => {
      const page = Math.max(1, Math.floor(Number(req.query.page ?? 1)) || 1);
      const limit = Math.min(maxPageSize, Math.max(1, Math.floor(Number(req.query.limit ?? 20)) || 20));
      const mine = [...market.rides.values()].filter((x) => x.riderId === user.id).sort((a, b) => b.requestedAt - a.requestedAt);
      const items = mine.slice((page - 1) * limit, page * limit).map((x) => rideJson(x, users, 'rider'));
      ok(res, { items, page, limit, total: mine.length });
    }),
  );

  r.post(
    '/rides/:id/share',
    signedIn((user, req, res) => {
      const ride = ownRide(user, req, res);
      if (!ride) return;
      const token = shareToken();
      state.shares.set(token, { rideId: ride.id, userId: user.id });
      ok(res, { url: `${req.protocol}://${req.get('host')}/api/v1/trips/shared/${token}` });
    }),
  );

  r.delete(
    '/rides/:id/share',
    signedIn((user, req, res) => {
      const ride = ownRide(user, req, res);
      if (!ride) return;
      for (const [token, s] of state.shares) if (s.rideId === ride.id) state.shares.delete(token);
      ok(res, { ok: true });
    }),
  );

  // What a follower of a shared link sees: the trip's state and the car, nothing personal.
  r.get('/trips/shared/:token', (req, res) => {
    const s = state.shares.get(String(req.params.token));
    const ride = s ? market.rides.get(s.rideId) : undefined;
    if (!ride) return fail(res, 404, 'NOT_FOUND', 'This trip link is off.');
    ok(res, { status: ride.status, pickup: ride.pickup, drop: ride.drop, driverLocation: ride.extra.driverLocation ?? null });
  });

  r.post(
    '/sos',
    signedIn((user, req, res) => {
      const absent = (v: unknown) => v === undefined || v === null;
      const lat = num(req.body?.lat);
      const lng = num(req.body?.lng);
      const rideId = typeof req.body?.rideId === 'string' ? req.body.rideId : '';
      if (!rideId) return fail(res, 400, 'VALIDATION', 'rideId is required.');
      // A position is optional, but one that is sent must be numbers.
      if ((lat === null && !absent(req.body?.lat)) || (lng === null && !absent(req.body?.lng))) {
        return fail(res, 400, 'VALIDATION', 'lat and lng must be numbers.');
      }
      const ride = market.rides.get(rideId);
      if (!ride || (ride.riderId !== user.id && ride.driverUserId !== user.id)) return fail(res, 404, 'NOT_FOUND', 'No such ride.');
      state.sos.push({ userId: user.id, rideId, lat, lng, at: new Date().toISOString() });
      ok(res, { ok: true }, 201);
    }),
  );

  r.patch(
    '/rides/:id/pickup-code',
    signedIn((user, req, res) => {
      const ride = ownRide(user, req, res);
      if (!ride) return;
      if (typeof req.body?.required !== 'boolean') return fail(res, 400, 'VALIDATION', 'required must be true or false.');
      ride.extra.pickupCodeRequired = req.body.required;
      market.emit({ ride: ride.id }, 'ride:pickup_code', { rideId: ride.id, required: req.body.required });
      ok(res, { required: req.body.required });
    }),
  );

  r.post(
    '/rides/:id/delivery-pin/resend',
    signedIn((user, req, res) => {
      const ride = ownRide(user, req, res);
      if (!ride) return;
      replyFlow(res, () => {
        resendDeliveryPin(ride);
        ok(res, { ok: true });
      });
    }),
  );

  // Passes on to the chat route; with the simulation on, the driver answers a greeting.
  r.post('/rides/:id/messages', (req: Request, res: Response, next: NextFunction) => {
    const ride = market.rides.get(String(req.params.id));
    const body = typeof req.body?.body === 'string' ? req.body.body : '';
    if (market.simulation && ride?.driverUserId && greeting.test(body)) {
      const header = req.header('authorization') ?? '';
      const user = userForToken(deps, header.startsWith('Bearer ') ? header.slice(7) : '');
      if (user && user !== 'expired' && user.id === ride.riderId) {
        const driverId = ride.driverUserId;
        setTimeout(() => {
          const message = { id: market.nextId('msg'), rideId: ride.id, senderId: driverId, body: driverAnswer, createdAt: new Date().toISOString() };
          ride.chat = [...(ride.chat ?? []), message];
          market.emit({ ride: ride.id }, 'chat:message', message);
        }, driverAnswerDelayMs).unref?.();
      }
    }
    next();
  });

  return r;
}

/** Moves the assigned driver: one fix, or a walk in steps along the approach or the trip. */
export function trackingControlRoutes(deps: AuthDeps, state: TrackingState): Router {
  const r = Router();
  const market = deps.store.market;

  const onRide = (req: Request, res: Response): RideRecord | undefined => {
    const ride = market.rides.get(String(req.params.id));
    if (!ride) fail(res, 404, 'NOT_FOUND', 'No such ride.');
    return ride;
  };

  const place = (ride: RideRecord, at: LatLng, heading: number | null) => {
    const fix = { lat: at.lat, lng: at.lng, heading, updatedAt: new Date().toISOString() };
    ride.extra.driverLocation = fix;
    const live = ride.driverUserId ? market.providers.get(ride.driverUserId) : undefined;
    if (live) {
      live.position = { lat: at.lat, lng: at.lng };
      live.heading = heading;
      live.updatedAt = Date.now();
    }
    market.emit({ ride: ride.id }, 'ride:driver_location', { rideId: ride.id, lat: at.lat, lng: at.lng, ...(heading === null ? {} : { heading }) });
  };

  r.post('/rides/:id/driver-location', (req, res) => {
    const ride = onRide(req, res);
    if (!ride) return;
    const lat = num(req.body?.lat);
    const lng = num(req.body?.lng);
    if (lat === null || lng === null) return fail(res, 400, 'VALIDATION', 'lat and lng are required.');
    place(ride, { lat, lng }, num(req.body?.heading));
    ok(res, { ok: true });
  });

  // {leg: "approach" | "trip", steps, intervalMs}: from the driver (or pickup) to the pickup (or drop).
  r.post('/rides/:id/drive', (req, res) => {
    const ride = onRide(req, res);
    if (!ride) return;
    const leg = req.body?.leg === 'trip' ? 'trip' : 'approach';
    const steps = Math.min(200, Math.max(1, Math.floor(num(req.body?.steps) ?? 10)));
    const intervalMs = Math.min(10_000, Math.max(50, Math.floor(num(req.body?.intervalMs) ?? 1000)));
    const to = leg === 'trip' ? ride.drop : ride.pickup;
    const from =
      leg === 'trip' ? ride.pickup : (driverAt(ride) ?? { lat: ride.pickup.lat + 0.012, lng: ride.pickup.lng + 0.008 });
    state.stopDrive(ride.id);
    let i = 0;
    const step = () => {
      i++;
      const t = i / steps;
      place(ride, { lat: from.lat + (to.lat - from.lat) * t, lng: from.lng + (to.lng - from.lng) * t }, null);
      if (i >= steps) state.stopDrive(ride.id);
    };
    const timer = setInterval(step, intervalMs);
    timer.unref?.();
    state.drives.set(ride.id, timer);
    ok(res, { leg, steps, intervalMs, from, to });
  });

  // Puts the ride's pickup code on the rider's copy and says so in the room.
  r.post('/rides/:id/otp', (req, res) => {
    const ride = onRide(req, res);
    if (!ride) return;
    ride.extra.otp = ride.otp;
    market.emit({ ride: ride.id }, 'ride:otp', { rideId: ride.id });
    ok(res, { otp: ride.otp });
  });

  // The driver writes in the chat.
  r.post('/rides/:id/chat', (req, res) => {
    const ride = onRide(req, res);
    if (!ride) return;
    const body = typeof req.body?.body === 'string' ? req.body.body.trim() : '';
    if (!ride.driverUserId || !body) return fail(res, 400, 'VALIDATION', 'The ride needs a driver and the message a body.');
    const message = { id: market.nextId('msg'), rideId: ride.id, senderId: ride.driverUserId, body, createdAt: new Date().toISOString() };
    ride.chat = [...(ride.chat ?? []), message];
    market.emit({ ride: ride.id }, 'chat:message', message);
    ok(res, message, 201);
  });

  r.get('/rides/:id/chat', (req, res) => {
    const ride = onRide(req, res);
    if (ride) ok(res, ride.chat ?? []);
  });

  r.get('/sos', (_req, res) => ok(res, state.sos));
  r.get('/shares', (_req, res) => ok(res, [...state.shares.values()]));
  r.get('/users/:id/driver-preferences', (req, res) => ok(res, deps.store.account.list(deps.store.account.driverPrefs, String(req.params.id))));

  return r;
}
