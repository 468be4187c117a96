/**
 * The map side of the marketplace: nearby cars (REST and the "nearby:*" socket events), the
 * assigned driver's approach leg, and the test knobs for both.
 */
import { Router } from 'express';
import type { Server, Socket } from 'socket.io';

import { fail, ok } from '../envelope';
import type { LatLng } from '../market/market';
import { NearbyCars, nearbyJson, providerCars, type SimCar } from '../maps/nearby';
import { approachOf, legPolyline } from '../market/travel';
import { authUser, type AuthDeps } from './auth';

/** Shared by the routes, the socket handlers and the control routes of one back-end. */
export class MapsState {
  readonly nearby: NearbyCars;
  /** Tests silence the socket feed to drive the app's REST fallback. */
  socketSilenced = false;

  constructor(private readonly deps: AuthDeps) {
    this.nearby = new NearbyCars(() => (deps.store.market.simulation ? deps.store.market.pace : 0));
  }

  /** The simulated cars of the neighbourhood and the real providers online near the point. */
  carsNear(point: LatLng, category?: string): SimCar[] {
    const { store } = this.deps;
    const real = providerCars(store.market, point, category, (id) => store.userById(id)?.driver?.vehicleCategory ?? 'CAR');
    return [...this.nearby.near(point, category), ...real];
  }

  reset(): void {
    this.nearby.reset();
    this.socketSilenced = false;
  }
}

function _point(lat: unknown, lng: unknown): LatLng | null {
  const la = typeof lat === 'string' ? Number(lat) : lat;
  const ln = typeof lng === 'string' ? Number(lng) : lng;
  if (typeof la !== 'number' || typeof ln !== 'number' || !Number.isFinite(la) || !Number.isFinite(ln)) return null;
  if (Math.abs(la) > 90 || Math.abs(ln) > 180) return null;
  return { lat: la, lng: ln };
}

function _category(v: unknown): string | undefined {
  return typeof v === 'string' && /^[A-Z_]{1,32}$/.test(v) ? v : undefined;
}

function _refreshMs(config: Record<string, unknown>): number {
  const live = config.liveCars as { refreshS?: unknown } | undefined;
  const s = typeof live?.refreshS === 'number' ? live.refreshS : 3;
  return Math.min(30, Math.max(1, s)) * 1000;
}

export function mapRoutes(deps: AuthDeps, maps: MapsState): Router {
  const r = Router();
  const { store } = deps;

  r.get('/nearby/cars', (req, res) => {
    if (!authUser(deps, req, res)) return;
    const p = _point(req.query.lat, req.query.lng);
    if (!p) return fail(res, 400, 'VALIDATION_ERROR', 'lat and lng are required numbers');
    return ok(res, nearbyJson(maps.carsNear(p, _category(req.query.category))));
  });

  r.get('/rides/:id/approach', (req, res) => {
    const user = authUser(deps, req, res);
    if (!user) return;
    const ride = store.market.rides.get(req.params.id);
    if (!ride || (ride.riderId !== user.id && ride.driverUserId !== user.id)) {
      return fail(res, 404, 'RIDE_NOT_FOUND', 'Ride not found');
    }
    if (!ride.driverUserId) return fail(res, 409, 'NO_DRIVER', 'No driver has been assigned yet');
    const live = store.market.providers.get(ride.driverUserId);
    const { from, leg } = approachOf(store.market, ride)!;
    return ok(res, {
      driver: { lat: from.lat, lng: from.lng, heading: live?.heading ?? 0 },
      polyline: legPolyline(leg),
      distanceM: leg.distanceM,
      durationS: leg.durationS,
      updatedAt: new Date(live?.updatedAt || Date.now()).toISOString(),
    });
  });

  return r;
}

/** "nearby:subscribe" sends the cars near the point at once and every refresh period after. */
export function attachNearby(io: Server, deps: AuthDeps, maps: MapsState): void {
  io.on('connection', (socket: Socket) => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer) clearInterval(timer);
      timer = null;
    };
    socket.on('nearby:subscribe', (payload: { lat?: unknown; lng?: unknown; category?: unknown } | undefined) => {
      const p = _point(payload?.lat, payload?.lng);
      if (!p) return;
      const category = _category(payload?.category);
      stop();
      const send = () => {
        if (!maps.socketSilenced) socket.emit('nearby:cars', nearbyJson(maps.carsNear(p, category)));
      };
      send();
      timer = setInterval(send, _refreshMs(deps.store.config));
    });
    socket.on('nearby:unsubscribe', stop);
    socket.on('disconnect', stop);
  });
}

/** Test knobs: the "maps" and "liveCars" sections of "/config", and the socket feed. */
export function mapControlRoutes(deps: AuthDeps, maps: MapsState): Router {
  const r = Router();
  // Runs before the shared reset, which goes on to its own handler.
  r.post('/reset', (_req, _res, next) => {
    maps.reset();
    next();
  });
  // {maps?: {...}, liveCars?: {...}}: replaces those sections of "/config".
  r.post('/config', (req, res) => {
    const body = (req.body ?? {}) as Record<string, unknown>;
    for (const key of ['maps', 'liveCars'] as const) {
      const v = body[key];
      if (v === undefined) continue;
      if (v === null || typeof v !== 'object' || Array.isArray(v)) return fail(res, 400, 'BAD_CONTROL', `${key} must be an object`);
    }
    for (const key of ['maps', 'liveCars'] as const) if (body[key] !== undefined) deps.store.config[key] = body[key];
    return ok(res, { maps: deps.store.config.maps, liveCars: deps.store.config.liveCars });
  });
  // {socket: boolean}: false silences "nearby:cars" so the app falls back to REST.
  r.post('/nearby', (req, res) => {
    const on = (req.body as { socket?: unknown } | undefined)?.socket;
    if (typeof on !== 'boolean') return fail(res, 400, 'BAD_CONTROL', 'socket (boolean) is required');
    maps.socketSilenced = !on;
    return ok(res, { socket: on });
  });
  return r;
}
