/*
 * Turns query strings into checked points and search text, then answers from the place functions
 * of the market module. Each handler calls authUser first and stops when it yields no user,
 * leaving the reply to it. All points go through one parser, so a bad one is null everywhere:
 * autocomplete then searches without a point, while reverse geocoding and suggestions answer 400.
 * No state is kept between requests.
 */
import { Router, type Request } from 'express';

import { fail, ok } from '../envelope';
import { addressOf, distanceM, type KnownPlace, lagosPlaces, nearestPlace, placeById, searchPlaces } from '../market/geo';
import type { LatLng } from '../market/market';
import { authUser, type AuthDeps } from './auth';

const suggestionKinds = ['AIRPORT', 'MALL', 'MARKET', 'LANDMARK', 'PARK', 'BEACH', 'HOTEL', 'HOSPITAL', 'SCHOOL', 'BUS_STATION', 'OFFICE'];

/** A coordinate from the query; null when absent or not a number in range. */
function coordinate(v: unknown, limit: number): number | null {
  // Number('') is 0, so without this check an empty lat would count as a point on the equator. A
  // repeated parameter arrives as an array and is refused here too.
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

function pointOf(req: Request): LatLng | null {
  const lat = coordinate(req.query.lat, 90);
  const lng = coordinate(req.query.lng, 180);
  return lat === null || lng === null ? null : { lat, lng };
}

function placeJson(p: KnownPlace, withCoordinates: boolean): Record<string, unknown> {
  return { placeId: p.id, name: p.name, address: addressOf(p), ...(withCoordinates ? { lat: p.lat, lng: p.lng } : {}) };
}

/** Autocomplete, place lookup, reverse geocoding and nearby suggestions over the Lagos list. */
export function geoRoutes(deps: AuthDeps): Router {
  const r = Router();

  r.get('/geo/autocomplete', (req, res) => {
    if (!authUser(deps, req, res)) return;
    const q = typeof req.query.q === 'string' ? req.query.q.trim() : '';
    if (q.length < 2) return fail(res, 400, 'VALIDATION', 'Type at least two characters.');
    const resolve = req.query.resolve === 'true';
    const near = pointOf(req) ?? undefined;
    return ok(res, searchPlaces(q.slice(0, 100), near, 8).map((p) => placeJson(p, resolve)));
  });

  r.get('/geo/place/:id', (req, res) => {
    if (!authUser(deps, req, res)) return;
    const p = placeById(req.params.id);
    if (!p) return fail(res, 404, 'NOT_FOUND', 'No such place.');
    return ok(res, placeJson(p, true));
  });

  r.get('/geo/reverse', (req, res) => {
    if (!authUser(deps, req, res)) return;
    const at = pointOf(req);
    if (!at) return fail(res, 400, 'VALIDATION', 'lat and lng are required.');
    // The nearest street when one is close, else the nearest known place.
    const street = nearestPlace(at, ['STREET']);
    const p = distanceM(at, street) <= 700 ? street : nearestPlace(at);
    return ok(res, { lat: at.lat, lng: at.lng, address: addressOf(p), name: p.name });
  });

  r.get('/places/suggestions', (req, res) => {
    if (!authUser(deps, req, res)) return;
    const at = pointOf(req);
    if (!at) return fail(res, 400, 'VALIDATION', 'lat and lng are required.');
    // Text that is not a number and 0 both fall back to 6; 50 is cut to 20 and -3 raised to 1. A
    // fraction such as 2.5 passes, and slice takes 2.
    const limit = Math.min(20, Math.max(1, Number(req.query.limit ?? 6) || 6));
    // filter makes a new array, so the sort leaves lagosPlaces in its own order. Distances are
    // rounded only in the reply, after sorting.
    const items = lagosPlaces
      .filter((p) => suggestionKinds.includes(p.kind))
      .map((p) => ({ p, d: distanceM(at, p) }))
      .sort((a, b) => a.d - b.d)
      .slice(0, limit)
      .map(({ p, d }) => ({ name: p.name, address: addressOf(p), lat: p.lat, lng: p.lng, kind: p.kind, distanceM: Math.round(d) }));
    return ok(res, items);
  });

  return r;
}
