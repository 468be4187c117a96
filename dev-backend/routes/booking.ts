/*
 * Serves the rider's side of booking: quotes, the ride request, places, recent destinations and
 * preferences. Every route is wrapped by `signedIn`, so a handler runs only with an enabled,
 * signed-in user. Request bodies go through small parsers that return null or undefined for
 * unusable input, and the handlers turn that into an error reply. A ride request passes all its
 * checks before anything is stored; then the ride is created, its destination noted and the
 * request announced. Places, destinations and quote knobs live in `store.booking`, rides in
 * `store.market`.
 */
import { Router, type Request, type Response } from 'express';

import { fail, ok } from '../envelope';
import type { MarketPlace } from '../market/market';
import { compareTrip, fareOf, quoteTrip, tierById, tripOf } from '../market/quotes';
import { announceRequest, pickupEtaS } from '../market/provider_market';
import { createRide, rideJson } from '../market/rides';
import { defaultPrefs } from '../store';
import { normalisePhone, signedInAs, type AuthDeps } from './auth';

type Json = Record<string, unknown>;

/**
 * A rider with a ride in one of these statuses cannot request another.
 */
const liveStatuses = new Set(['REQUESTED', 'ACCEPTED', 'ARRIVED', 'IN_PROGRESS']);
const paymentModes = new Set(['CASH', 'BANK_TRANSFER']);
const packageSizes = new Set(['SMALL', 'MEDIUM', 'LARGE']);

/** A place of a request body; null unless it has numeric coordinates in range and a text address. */
function placeOf(v: unknown): MarketPlace | null {
  if (typeof v !== 'object' || v === null) return null;
  const { lat, lng, address } = v as Json;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  // The limits themselves are allowed: a latitude of 90 passes, 90.01 does not.
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  // A missing or non-text address does not reject the place but becomes an empty string; only
  // saving a place insists on one.
  return { lat, lng, address: typeof address === 'string' ? address.trim().slice(0, 200) : '' };
}

/** A fare sent as a number or a decimal text; null for anything else. */
function fareOfBody(v: unknown): number | null {
  // The sign is not tested for numbers, so -5 comes back as -5 and the caller has to refuse it. As
  // text, '1500.50' gives 1500.5, while '1,500', '-5' and '1500.505' give null.
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || !/^\d+(\.\d{1,2})?$/.test(v.trim())) return null;
  return Number(v.trim());
}

/**
 * Blank text counts as missing, so callers can test the result for truth alone.
 */
function text(v: unknown, max: number): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, max) : undefined;
}

/** Quotes, the tier comparison, the ride request, saved places, recent destinations and preferences. */
export function bookingRoutes(deps: AuthDeps): Router {
  const r = Router();
  const { store } = deps;
  // Looked up on each call, so a handler uses whatever `store.booking` holds at that moment.
  const data = () => store.booking;

  const signedIn = signedInAs(deps);

  // Null means the 400 has already been sent, so the caller must return without replying again.
  const trip = (req: Request, res: Response): { pickup: MarketPlace; drop: MarketPlace } | null => {
    const pickup = placeOf(req.body?.pickup);
    const drop = placeOf(req.body?.drop);
    if (!pickup || !drop) {
      fail(res, 400, 'VALIDATION', 'pickup and drop need lat, lng and address.');
      return null;
    }
    return { pickup, drop };
  };

  r.post(
    '/rides/quote',
    signedIn((_user, req, res) => {
      const t = trip(req, res);
      if (!t) return;
      // Any value other than 'PARCEL', including none, is treated as a ride.
      const service = req.body?.serviceType === 'PARCEL' ? 'PARCEL' : 'RIDE';
      const size = typeof req.body?.packageSize === 'string' ? req.body.packageSize : 'MEDIUM';
      // The size matters for parcels only. Left out, it counts as MEDIUM here, whereas the ride
      // request below demands an explicit one.
      if (service === 'PARCEL' && !packageSizes.has(size)) return fail(res, 400, 'VALIDATION', 'packageSize must be SMALL, MEDIUM or LARGE.');
      // The callback gives the quote code the pickup time from this pickup point without it having
      // to know the store.
      return ok(res, quoteTrip(t.pickup, t.drop, service, size, data().quotes, (c) => pickupEtaS(store, t.pickup, c), store.market.pace));
    }),
  );

  r.post(
    '/rides/quote/compare',
    signedIn((_user, req, res) => {
      const t = trip(req, res);
      if (!t) return;
      return ok(res, compareTrip(t.pickup, t.drop, data().quotes, (c) => pickupEtaS(store, t.pickup, c), store.market.pace));
    }),
  );

  r.post(
    '/rides',
    signedIn((user, req, res) => {
      const body: Json = req.body ?? {};
      const t = trip(req, res);
      if (!t) return;
      const tier = typeof body.vehicleTypeId === 'string' ? tierById(body.vehicleTypeId) : undefined;
      if (!tier) return fail(res, 400, 'VALIDATION', 'Choose a vehicle type.');
      const service = body.serviceType === 'PARCEL' ? 'PARCEL' : 'RIDE';
      // Keeps a parcel off a passenger tier and a passenger off a parcel tier.
      if (tier.service !== service) return fail(res, 400, 'VALIDATION', 'That vehicle type does not serve this booking.');
      const fare = fareOfBody(body.proposedFare);
      // Catches the zero and negative numbers that `fareOfBody` lets through.
      if (fare === null || fare <= 0) return fail(res, 400, 'VALIDATION', 'Enter the fare you want to pay.');
      const paymentMode = typeof body.paymentMode === 'string' ? body.paymentMode : '';
      if (!paymentModes.has(paymentMode)) return fail(res, 400, 'VALIDATION', 'Pay your driver in cash or by bank transfer.');
      // The route comes before the fare check because the lowest offer depends on its distance.
      const route = tripOf(t.pickup, t.drop, data().quotes);
      if (!route.serviceable) return fail(res, 422, 'NOT_SERVICEABLE', "We don't serve this trip yet.");
      if (!data().quotes.isAvailable(tier)) return fail(res, 409, 'NO_DRIVERS', 'No drivers nearby right now. Try again shortly.');
      const band = fareOf(tier, route.distanceM);
      // An offer equal to the minimum is accepted. With a minimum of 1500, an offer of 1499 is
      // refused and the message shows '1,500'.
      if (fare < band.minOffer) return fail(res, 400, 'FARE_TOO_LOW', `Offers start from ₦${band.minOffer.toLocaleString('en-GB')} for this trip.`);
      if (service === 'PARCEL') {
        if (!text(body.recipientName, 80)) return fail(res, 400, 'VALIDATION', "Enter the recipient's name.");
        if (!normalisePhone(body.recipientPhone)) return fail(res, 400, 'VALIDATION', 'Enter a valid recipient phone number.');
        if (typeof body.packageSize !== 'string' || !packageSizes.has(body.packageSize)) return fail(res, 400, 'VALIDATION', 'Choose a package size.');
        // A tier that lists no sizes carries no parcel at all.
        if (!(tier.sizes ?? []).includes(body.packageSize)) return fail(res, 400, 'VALIDATION', `${tier.name} can't carry that parcel.`);
      }
      const live = store.market.ridesOf(user.id).find((ride) => liveStatuses.has(ride.status));
      // The reply includes the id of the live ride, so the client can tell which one blocks the
      // request.
      if (live) return fail(res, 409, 'RIDE_IN_PROGRESS', 'You already have a ride in progress.', { rideId: live.id });

      // Stored preferences may be absent or partial; the defaults fill the gaps.
      const prefs = { ...defaultPrefs, ...(user.prefs ?? {}) };
      const ride = createRide(store.market, {
        riderId: user.id,
        pickup: t.pickup,
        drop: t.drop,
        serviceType: service,
        vehicleType: tier.category,
        fare,
        estimatedFare: band.suggested,
        estimatedDistanceM: route.distanceM,
        routePolyline: route.polyline,
        request: { ...body },
      });
      // Spreading the old `extra` keeps what `createRide` put there. This has to be done before
      // the ride is announced and rendered below, so both work with the completed ride.
      ride.extra = {
        ...ride.extra,
        vehicleType: { id: tier.vehicleTypeId, name: tier.name, code: tier.code },
        suggestedFare: band.suggested,
        pickupCodeRequired: typeof body.pickupCode === 'boolean' ? body.pickupCode : prefs.pickupCodeEnabled,
      };
      // Reached only once the ride exists, so refused requests do not count as visits.
      data().noteDestination(user.id, t.drop);
      announceRequest(store, ride);
      return ok(res, rideJson(ride, (id) => store.userById(id), 'rider'), 201);
    }),
  );

  // ---- recent destinations and saved places ----
  r.get(
    '/me/recent-destinations',
    signedIn((user, req, res) => {
      // Keeps the limit between 1 and 20. 'abc' and '0' both fall back to 5, '50' becomes 20 and
      // '-3' becomes 1.
      const limit = Math.min(20, Math.max(1, Number(req.query.limit ?? 5) || 5));
      ok(res, data().list(data().recent, user.id).slice(0, limit));
    }),
  );

  r.get('/users/me/places', signedIn((user, _req, res) => ok(res, data().list(data().savedPlaces, user.id))));
  r.post(
    '/users/me/places',
    signedIn((user, req, res) => {
      const label = text(req.body?.label, 40);
      // The coordinates and address sit beside `label` at the top level of the body, so the whole
      // body is read as the place.
      const place = placeOf(req.body);
      if (!label) return fail(res, 400, 'VALIDATION', 'Give the place a name.');
      if (!place || place.address === '') return fail(res, 400, 'VALIDATION', 'The place needs lat, lng and an address.');
      const saved: Json = { id: data().id('plc'), label, ...place };
      data().list(data().savedPlaces, user.id).push(saved);
      return ok(res, saved, 201);
    }),
  );
  r.delete(
    '/users/me/places/:id',
    signedIn((user, req, res) => {
      // This is the live array, so the splice below is what deletes the place. Searching only the
      // user's own list means another rider's place id gets 404.
      const items = data().list(data().savedPlaces, user.id);
      const i = items.findIndex((p) => p.id === req.params.id);
      if (i < 0) return fail(res, 404, 'NOT_FOUND', 'No such place.');
      items.splice(i, 1);
      return ok(res, { ok: true });
    }),
  );

  // ---- the rider's preferences ----
  r.patch(
    '/me/prefs',
    signedIn((user, req, res) => {
      const body: Json = req.body ?? {};
      // Changes go into a copy that is stored only at the end, so one invalid value leaves all
      // preferences as they were.
      const next = { ...defaultPrefs, ...(user.prefs ?? {}) };
      for (const key of ['shareLocationWithDriver', 'pickupCodeEnabled'] as const) {
        // Keys that were not sent keep their value, and keys outside those handled here are
        // ignored.
        if (!(key in body)) continue;
        if (typeof body[key] !== 'boolean') return fail(res, 400, 'VALIDATION', `${key} must be true or false.`);
        next[key] = body[key];
      }
      if ('distanceUnit' in body) {
        if (body.distanceUnit !== 'km' && body.distanceUnit !== 'mi') return fail(res, 400, 'VALIDATION', 'distanceUnit must be km or mi.');
        next.distanceUnit = body.distanceUnit;
      }
      user.prefs = next;
      return ok(res, next);
    }),
  );

  return r;
}
