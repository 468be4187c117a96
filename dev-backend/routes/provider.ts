/*
 * Builds the Express router a service provider's app talks to, and keeps its state in the
 * marketplace held by the store. A request passes through nested wrappers that settle who is
 * calling: signedIn needs a user, provider also needs a driver record, and approved also needs
 * that driver to be approved. Handlers then validate the body, change the market records or hand
 * over to the ride flow functions, and answer through ok or fail. Wallet and active-job routes
 * differ: they call next() when the caller has nothing here, so a later router can answer.
 */
import { Router, type NextFunction, type Request, type Response } from 'express';

import { fail, ok } from '../envelope';
import type { RideRecord } from '../market/market';
import { rideJson } from '../market/rides';
import { myBids, pendingPaymentOf, providerState, reaches, requestJsonFor, vehicleJson, walletJson, walletShortfall } from '../market/provider_market';
import { tierById } from '../market/quotes';
import { bidJson, liveJobStatuses, moveProvider, offerBid, withdrawBid } from '../market/ride_flow';
import type { UserRecord } from '../store';
import { authUser, type AuthDeps } from './auth';
import { replyFlow } from './rides_customer';

type Json = Record<string, unknown>;

/**
 * Does not coerce: the string "6.5", NaN and Infinity all fail, so a body that passes holds real
 * numbers.
 */
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function walletTooLow(res: Response, short: { balance: number; minimum: number }): void {
  fail(res, 402, 'WALLET_TOO_LOW', 'Your wallet balance is too low. Top up to keep receiving requests.', short);
}

/** A position body: finite lat and lng in range; heading when it is a number. */
export function readPosition(body: unknown): { lat: number; lng: number; heading: number | null } | null {
  // typeof null is 'object', so null needs its own test before the destructuring, which would
  // throw on it.
  if (body === null || typeof body !== 'object') return null;
  const { lat, lng, heading } = body as Json;
  // The bounds are inclusive: lat 90 and lng -180 pass, lat 90.1 gives null for the whole body.
  if (!finite(lat) || !finite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  // A bad heading does not cost the caller the position; it becomes null. Its range is not
  // checked.
  return { lat, lng, heading: finite(heading) ? heading : null };
}

/**
 * The provider's side of the marketplace: availability, position, the requests list and the
 * bid actions, the commission wallet, pending payment, vehicles, documents, hotspots, and the
 * chat of a job. Mounted before the account routes: "/wallet" answers a provider here.
 */
export function providerRoutes(deps: AuthDeps): Router {
  const r = Router();
  const { store } = deps;
  const market = store.market;

  // Sends nothing itself when authUser yields no user, so it relies on authUser having replied
  // already.
  const signedIn = (handler: (user: UserRecord, req: Request, res: Response) => void) => (req: Request, res: Response) => {
    const user = authUser(deps, req, res);
    if (user) handler(user, req, res);
  };

  // A provider of any status; 404 for a customer.
  const provider = (handler: (user: UserRecord, req: Request, res: Response) => void) =>
    signedIn((user, req, res) => {
      if (!user.driver) return fail(res, 404, 'NOT_A_PROVIDER', 'You are not registered as a provider.');
      // The result is dropped here; handlers that need the state ask for it again and assert that
      // its wallet, vehicles or documents are there.
      providerState(market, user);
      return handler(user, req, res);
    });

  // Only an approved provider may take work.
  const approved = (handler: (user: UserRecord, req: Request, res: Response) => void) =>
    provider((user, req, res) => {
      // The assertion on driver holds because provider has already turned away users without one.
      if (user.driver!.status !== 'APPROVED') return fail(res, 403, 'DRIVER_NOT_APPROVED', 'Your account is not approved yet.');
      return handler(user, req, res);
    });

  // Looks up a ride that can still take bids. On failure it has already replied, so a caller must
  // just return on undefined; a second reply would fail because the headers are sent.
  const openRide = (req: Request, res: Response): RideRecord | undefined => {
    const ride = market.rides.get(String(req.params.id));
    if (!ride) {
      fail(res, 404, 'NOT_FOUND', 'No such ride.');
      return undefined;
    }
    if (ride.status !== 'REQUESTED') {
      fail(res, 409, 'REQUEST_CLOSED', 'This request is no longer open.');
      return undefined;
    }
    return ride;
  };

  // ---- availability and position ----
  r.post(
    '/drivers/me/availability',
    approved((user, req, res) => {
      const availability = req.body?.availability;
      if (availability !== 'ONLINE' && availability !== 'OFFLINE') return fail(res, 400, 'VALIDATION', 'availability must be ONLINE or OFFLINE.');
      const p = providerState(market, user);
      const short = walletShortfall(market, user);
      // A low wallet only bars going online. OFFLINE gets through, so a provider short of money
      // can still stop.
      if (availability === 'ONLINE' && short) return walletTooLow(res, short);
      // Availability is held twice, on the driver record and as p.online in the market state.
      // Change both together or the two will disagree.
      user.driver!.availability = availability;
      p.online = availability === 'ONLINE';
      return ok(res, { availability });
    }),
  );

  r.post(
    '/drivers/me/location',
    provider((user, req, res) => {
      // Wrapped in provider, not approved, so a provider still waiting for approval can report its
      // position.
      const point = readPosition(req.body);
      if (!point) return fail(res, 400, 'VALIDATION', 'lat and lng must be numbers in range.');
      moveProvider(store, user.id, point, point.heading);
      return ok(res, { ok: true });
    }),
  );

  // ---- requests and bids ----
  r.get(
    '/drivers/me/requests',
    approved((user, _req, res) => {
      const p = providerState(market, user);
      // Spreading the map's values makes a fresh array, so the sort leaves the market's own order
      // alone. Newest requests come first.
      const items = [...market.rides.values()]
        .filter((ride) => reaches(ride, p))
        .sort((a, b) => b.requestedAt - a.requestedAt)
        .map((ride) => requestJsonFor(store, ride, p));
      return ok(res, { items });
    }),
  );

  r.post(
    '/rides/:id/bids',
    approved((user, req, res) => {
      const ride = openRide(req, res);
      if (!ride) return;
      // The commission of the jobs done comes out of the wallet: below the minimum, no more work.
      const short = walletShortfall(market, user);
      // Checked before the body, so a provider below the minimum gets 402 even when kind is
      // invalid.
      if (short) return walletTooLow(res, short);
      const kind = req.body?.kind;
      if (kind !== 'ACCEPT' && kind !== 'COUNTER') return fail(res, 400, 'VALIDATION', 'kind must be ACCEPT or COUNTER.');
      // An ACCEPT bids exactly the customer's fare; an amount sent along with it is ignored.
      let amount = ride.fare;
      if (kind === 'COUNTER') {
        amount = req.body?.amount;
        // Strictly above: a counter equal to the fare is refused, since ACCEPT covers that case.
        if (!finite(amount) || amount <= ride.fare) return fail(res, 400, 'VALIDATION', 'A counter-offer must be above the customer’s fare.');
        // The ceiling is 150% of the estimate, not of the customer's fare. With an estimate of
        // 2000, a counter of 3000 passes and 3001 is refused.
        if (amount > (ride.estimatedFare * 150) / 100) return fail(res, 400, 'COUNTER_TOO_HIGH', 'That fare is above the limit for this trip.');
        const limit = Number((store.config.negotiation as Json | undefined)?.countersPerProvider ?? 2);
        // The filter looks at kind and not at status, so withdrawing a counter does not by itself
        // win back a turn. With the default limit of 2, the third counter gets 409.
        if (myBids(ride, user.id).filter((b) => b.kind === 'COUNTER').length >= limit) {
          return fail(res, 409, 'COUNTER_LIMIT', 'You have no counter-offers left on this request.');
        }
      }
      replyFlow(res, () => ok(res, bidJson(store, ride, offerBid(store, ride, { driverUserId: user.id, kind, amount })), 201));
    }),
  );

  r.delete(
    '/rides/:id/bids/mine',
    approved((user, req, res) => {
      const ride = market.rides.get(String(req.params.id));
      if (!ride) return fail(res, 404, 'NOT_FOUND', 'No such ride.');
      // Only a PENDING bid can be taken back; when none is left the answer is 409, whatever the
      // ride's status.
      const pending = myBids(ride, user.id).find((b) => b.status === 'PENDING');
      if (!pending) return fail(res, 409, 'BID_NOT_AVAILABLE', 'You have no offer on this request.');
      withdrawBid(store, ride, pending.id);
      return ok(res, { ok: true });
    }),
  );

  r.post(
    '/rides/:id/reject',
    approved((user, req, res) => {
      const ride = market.rides.get(String(req.params.id));
      if (!ride) return fail(res, 404, 'NOT_FOUND', 'No such ride.');
      // declinedBy may be unset, so the first refusal starts from an empty list.
      ride.declinedBy = [...(ride.declinedBy ?? []), user.id];
      // A skipped request's offer leaves the customer's list too.
      for (const b of myBids(ride, user.id)) if (b.status === 'PENDING') withdrawBid(store, ride, b.id);
      return ok(res, { ok: true });
    }),
  );

  // ---- the commission wallet (a customer falls through to the account routes) ----
  const providerOnly = (handler: (user: UserRecord, req: Request, res: Response) => void) => (req: Request, res: Response, next: NextFunction) => {
    const user = authUser(deps, req, res);
    if (!user) return;
    // A customer goes on to the next router, but a failed sign-in stops above: calling next()
    // there could lead to a second reply.
    if (!user.driver) return next();
    providerState(market, user);
    handler(user, req, res);
  };

  r.get('/wallet', providerOnly((user, _req, res) => ok(res, walletJson(providerState(market, user).wallet!))));

  r.get(
    '/wallet/transactions',
    providerOnly((user, req, res) => {
      const txns = providerState(market, user).wallet!.txns;
      // The cursor is an offset into the list. Missing, non-numeric or negative values all start
      // at 0.
      const start = Math.max(0, Number(req.query.cursor ?? 0) || 0);
      const pageSize = 20;
      const items = txns.slice(start, start + pageSize);
      // With 45 transactions the cursors run "20", "40", then null. With exactly 40, the second
      // page already gives null, so no empty page follows.
      const next = start + pageSize < txns.length ? String(start + pageSize) : null;
      ok(res, { items, nextCursor: next });
    }),
  );

  // The provider's live job from the marketplace; anything else falls through to the account routes.
  r.get('/rides/me/active', (req: Request, res: Response, next: NextFunction) => {
    const user = authUser(deps, req, res);
    if (!user) return;
    // Takes the first live job in the map's insertion order, so it does not choose between
    // several.
    const job = [...market.rides.values()].find((ride) => ride.driverUserId === user.id && liveJobStatuses.has(ride.status));
    if (!job) return next();
    return ok(res, rideJson(job, (id) => store.userById(id)));
  });

  // A customer gets a 200 with null here, not the 404 that the provider wrapper would send.
  r.get(
    '/rides/me/pending-payment',
    signedIn((user, _req, res) => ok(res, user.driver ? pendingPaymentOf(store, user.id) : null)),
  );

  // ---- vehicles and documents ----
  r.get('/drivers/me/vehicles', provider((user, _req, res) => ok(res, providerState(market, user).vehicles!.map(vehicleJson))));

  r.post(
    '/drivers/me/vehicles',
    provider((user, req, res) => {
      const b: Json = req.body ?? {};
      // Anything but a string reads as empty, and trimming makes a field of spaces count as
      // missing.
      const text = (k: string) => (typeof b[k] === 'string' ? (b[k] as string).trim() : '');
      if (!text('vehicleTypeId') || !text('make') || !text('model') || !text('color')) {
        return fail(res, 400, 'VALIDATION', 'Enter the type, make, model and colour.');
      }
      const year = b.year;
      // Seats left out or sent as null become 4; a sent 0 is kept and then refused by the range
      // check.
      const seats = b.seats ?? 4;
      // Number.isInteger does not coerce, so the string "2021" is refused. The upper bound is next
      // year, which lets in a model sold ahead of its year.
      if (!Number.isInteger(year) || (year as number) < 1980 || (year as number) > new Date().getFullYear() + 1) {
        return fail(res, 400, 'VALIDATION', 'Enter a valid year.');
      }
      if (!Number.isInteger(seats) || (seats as number) < 1 || (seats as number) > 20) return fail(res, 400, 'VALIDATION', 'Enter a valid number of seats.');
      const list = providerState(market, user).vehicles!;
      // An unknown vehicle type is accepted and shows its id as its name. Only the first vehicle
      // starts active; later ones wait for the activate route.
      const v = {
        id: market.nextId('veh'),
        vehicleTypeId: text('vehicleTypeId'),
        vehicleTypeName: tierById(text('vehicleTypeId'))?.name ?? text('vehicleTypeId'),
        make: text('make'),
        model: text('model'),
        year: year as number,
        color: text('color'),
        plateNumber: text('plateNumber') || null,
        seats: seats as number,
        isVerified: false,
        isActive: list.length === 0,
      };
      // Relies on list being the provider's stored array and not a copy, as nothing writes it
      // back.
      list.push(v);
      return ok(res, vehicleJson(v), 201);
    }),
  );

  r.patch(
    '/drivers/me/vehicles/:id/activate',
    provider((user, req, res) => {
      const list = providerState(market, user).vehicles!;
      const v = list.find((x) => x.id === req.params.id);
      if (!v) return fail(res, 404, 'NOT_FOUND', 'No such vehicle.');
      // One pass sets the chosen vehicle and clears the others, so a single vehicle stays active.
      // The lookup comes first so that an unknown id changes no flag.
      for (const x of list) x.isActive = x === v;
      return ok(res, vehicleJson(v));
    }),
  );

  r.get(
    '/drivers/me/documents',
    provider((user, _req, res) => {
      const docs = providerState(market, user).documents!;
      const required = ['DRIVING_LICENSE', 'VEHICLE_REGISTRATION', 'INSURANCE'];
      // Looks at the type only, so a rejected document still counts as uploaded. The approved flag
      // below also needs missing to be empty, because every() is true for an empty list.
      const missing = required.filter((t) => !docs.some((d) => d.type === t));
      return ok(res, {
        items: docs,
        summary: { missing, allRequiredUploaded: missing.length === 0, allRequiredApproved: missing.length === 0 && docs.every((d) => d.status === 'APPROVED') },
      });
    }),
  );

  // ---- demand around the provider ----
  r.get(
    '/drivers/me/hotspots',
    provider((user, _req, res) => {
      const p = providerState(market, user);
      // Counts open requests across the whole market, with no test of distance or of whether they
      // reach this provider.
      const open = [...market.rides.values()].filter((ride) => ride.status === 'REQUESTED');
      return ok(res, {
        surgeZones: [],
        demandPoints: open.map((ride) => ({ lat: ride.pickup.lat, lng: ride.pickup.lng })),
        recentRequests: open.length,
        driverLocation: p.position ? { ...p.position } : null,
      });
    }),
  );

  // ---- the chat of a job: its customer and its provider only ----
  const chatRide = (user: UserRecord, req: Request, res: Response): RideRecord | undefined => {
    const ride = market.rides.get(String(req.params.id));
    // An unknown ride and someone else's ride give the same 404, so the reply does not reveal that
    // the ride exists. A provider that has only bid is not yet a party to the chat.
    if (!ride || (ride.riderId !== user.id && ride.driverUserId !== user.id)) {
      fail(res, 404, 'NOT_FOUND', 'No such ride.');
      return undefined;
    }
    return ride;
  };

  r.get(
    '/rides/:id/messages',
    signedIn((user, req, res) => {
      const ride = chatRide(user, req, res);
      if (ride) ok(res, ride.chat ?? []);
    }),
  );

  r.post(
    '/rides/:id/messages',
    signedIn((user, req, res) => {
      const ride = chatRide(user, req, res);
      if (!ride) return;
      const body = typeof req.body?.body === 'string' ? req.body.body.trim() : '';
      // The length is measured after trimming, so surrounding spaces do not count towards the
      // 1000.
      if (!body || body.length > 1000) return fail(res, 400, 'VALIDATION', 'Enter a message of at most 1000 characters.');
      // The sender is the signed-in user; a senderId in the body has no effect.
      const message = { id: market.nextId('msg'), rideId: ride.id, senderId: user.id, body, createdAt: new Date().toISOString() };
      // Stored before the event goes out, so a client that reloads the chat on "chat:message"
      // finds the message there.
      ride.chat = [...(ride.chat ?? []), message];
      market.emit({ ride: ride.id }, 'chat:message', message);
      ok(res, message, 201);
    }),
  );

  return r;
}
