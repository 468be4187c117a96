/*
 * Builds an Express router whose handlers read and change the signed-in person's records in the
 * shared store. Most handlers are wrapped by `signedIn`, which passes them the user; they then
 * check the input, answer a failure early through `fail`, and otherwise change the record and
 * answer through `ok`. Per-person lists come from `data().list(map, user.id)`, and handlers push
 * to, splice and edit what it returns, so that must be the stored array and not a copy. Linking a
 * contact takes two calls in order: the request stores a pending code and the verification uses it
 * up. Cancelling a ride passes on to later routes when the id is not a scheduled ride, so this
 * router has to be mounted before them.
 */
import { Router, type NextFunction, type Request, type Response } from 'express';

import { fail, ok } from '../envelope';
import { userJson, type UserRecord } from '../store';
import { authUser, codeTtlS, normaliseEmail, normalisePhone, signedInAs, type AuthDeps } from './auth';
import { cancelReasons } from './account_data';
import { rideJson } from '../market/rides';

type Json = Record<string, unknown>;

const maxLinkTries = 5;
/** The safety centre keeps at most this many emergency contacts. */
export const maxEmergencyContacts = 5;

/**
 * Statuses in which a ride still counts as the person's active one; a COMPLETED ride drops out.
 */
const liveStatuses = new Set(['REQUESTED', 'ACCEPTED', 'ARRIVED', 'IN_PROGRESS']);

/**
 * A value of the wrong type is treated as if it had been left out, so callers need just one check
 * for missing input.
 */
function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/**
 * Missing, non-numeric and zero values fall back to the default, and the rest is clamped. For
 * example, `limit=500` gives 100, `limit=-5` gives 1, `limit=0` gives `defLimit`, and `page=-3`
 * gives 1.
 */
function pageOf(req: Request, defLimit: number): { page: number; limit: number } {
  const page = Math.max(1, Number(req.query.page ?? 1) || 1);
  const limit = Math.min(100, Math.max(1, Number(req.query.limit ?? defLimit) || defLimit));
  return { page, limit };
}

/**
 * Pages count from 1: page 2 with a limit of 20 takes indexes 20 to 39. A page past the end has no
 * items but still reports the full total.
 */
function paged(items: Json[], page: number, limit: number): Json {
  const start = (page - 1) * limit;
  return { items: items.slice(start, start + limit), page, limit, total: items.length };
}

/**
 * The signed-in person's account: contact linking, profile, devices, notifications, emergency
 * contacts, driver preferences, support tickets, the customer wallet and the provider profile.
 */
export function accountRoutes(deps: AuthDeps): Router {
  const r = Router();
  const { store } = deps;
  // Read afresh on each call rather than captured once, so handlers follow `store.account` if it
  // is replaced.
  const data = () => store.account;

  const signedIn = signedInAs(deps);

  // ---- contact linking: a second contact for the signed-in account ----
  const linkKey = (user: UserRecord, dest: string) => `link:${user.id}:${dest}`;
  const normalise = (kind: 'phone' | 'email', v: unknown) => (kind === 'phone' ? normalisePhone(v) : normaliseEmail(v));

  // Makes the handler for one kind of contact. The reply's field is named after the kind, so the
  // same code serves phone and e-mail.
  const requestLink = (kind: 'phone' | 'email') =>
    signedIn((user, req, res) => {
      const dest = normalise(kind, req.body?.[kind]);
      if (!dest) {
        if (kind === 'phone') fail(res, 400, 'INVALID_PHONE', 'Enter a valid Nigerian phone number.');
        else fail(res, 400, 'INVALID_EMAIL', 'Enter a valid e-mail address.');
        return;
      }
      // A contact that already belongs to this same user is let through and gets a code; only
      // another account's contact is refused.
      const owner = store.userByContact(kind, dest);
      if (owner && owner.id !== user.id) {
        fail(res, 409, 'CONTACT_IN_USE', `That ${kind === 'phone' ? 'number' : 'address'} belongs to another account.`);
        return;
      }
      // The key joins the user's id and the normalised contact, so a code works only for the
      // account and contact it was requested for.
      const pending = store.issueCode(linkKey(user, dest), codeTtlS);
      deps.log(`[dev-backend] link code for ${dest}: ${pending.code}`);
      ok(res, { [kind]: dest, expiresInSeconds: codeTtlS, devCode: pending.code });
    });

  const verifyLink = (kind: 'phone' | 'email') =>
    signedIn((user, req, res) => {
      const dest = normalise(kind, req.body?.[kind]);
      const code = typeof req.body?.code === 'string' ? req.body.code.trim() : '';
      // The contact is normalised as it was for the request, so two spellings that normalise alike
      // find the same pending code.
      const key = dest ? linkKey(user, dest) : '';
      const pending = dest ? store.codes.get(key) : undefined;
      // 400 rather than 401: a wrong code must not look like an expired session.
      if (!dest || !pending) return fail(res, 400, 'OTP_INVALID', 'That code is not right.');
      // Checked before the code is compared: five wrong tries each answer 400, and from the sixth
      // attempt on even the right code gets 429.
      if (pending.tries >= maxLinkTries) return fail(res, 429, 'OTP_RATE_LIMITED', 'Too many wrong tries.');
      if (Date.now() > pending.expiresAt) {
        // Once the expired code is removed, another attempt with it answers OTP_INVALID instead of
        // OTP_EXPIRED.
        store.codes.delete(key);
        return fail(res, 400, 'OTP_EXPIRED', 'That code has expired.');
      }
      if (pending.code !== code) {
        pending.tries += 1;
        return fail(res, 400, 'OTP_INVALID', 'That code is not right.');
      }
      // The code is spent as soon as it matches, so it cannot be used twice, even if the ownership
      // check below then refuses the link.
      store.codes.delete(key);
      // Another account may have taken the contact between the request and this call, so ownership
      // is checked again right before it is assigned.
      const owner = store.userByContact(kind, dest);
      if (owner && owner.id !== user.id) return fail(res, 409, 'CONTACT_IN_USE', 'That contact belongs to another account.');
      user[kind] = dest;
      return ok(res, userJson(user));
    });

  r.post('/auth/link/phone/request', requestLink('phone'));
  r.post('/auth/link/email/request', requestLink('email'));
  r.post('/auth/link/phone/verify', verifyLink('phone'));
  r.post('/auth/link/email/verify', verifyLink('email'));

  // ---- profile ----
  r.patch(
    '/users/me',
    signedIn((user, req, res) => {
      const body: Json = req.body ?? {};
      // Changes are collected first and applied together after the loop, so an invalid last name
      // leaves the first name untouched too.
      const changes: Partial<Pick<UserRecord, 'firstName' | 'lastName'>> = {};
      for (const key of ['firstName', 'lastName'] as const) {
        // An absent field keeps its value, while null or blank text clears the name to null.
        if (!(key in body)) continue;
        const v = body[key];
        if (v !== null && typeof v !== 'string') return fail(res, 400, 'VALIDATION', `${key} must be text.`);
        const trimmed = typeof v === 'string' ? v.trim() : null;
        if (trimmed !== null && trimmed.length > 60) return fail(res, 400, 'VALIDATION', `${key} is too long.`);
        changes[key] = trimmed === '' ? null : trimmed;
      }
      Object.assign(user, changes);
      return ok(res, userJson(user));
    }),
  );

  // ---- push devices ----
  r.post(
    '/users/me/devices',
    signedIn((user, req, res) => {
      const token = str(req.body?.fcmToken);
      if (!token) return fail(res, 400, 'VALIDATION', 'fcmToken is required.');
      // Registering the same token again changes nothing, so an app can repeat the call freely.
      if (!user.devices.includes(token)) user.devices.push(token);
      return ok(res, { ok: true });
    }),
  );
  r.delete(
    '/users/me/devices',
    signedIn((user, req, res) => {
      const token = str(req.body?.fcmToken);
      if (!token) return fail(res, 400, 'VALIDATION', 'fcmToken is required.');
      // Removing a token that was not registered still answers ok.
      user.devices = user.devices.filter((d) => d !== token);
      return ok(res, { ok: true });
    }),
  );

  // ---- notifications ----
  const unread = (items: Json[]) => items.filter((n) => !n.readAt).length;
  r.get(
    '/users/me/notifications/unread-count',
    signedIn((user, _req, res) => ok(res, { unread: unread(data().list(data().notifications, user.id)) })),
  );
  r.get(
    '/users/me/notifications',
    signedIn((user, req, res) => {
      // Copied before reversing, because `reverse` works in place and would flip the stored list
      // on every read.
      const items = [...data().list(data().notifications, user.id)].reverse();
      // Without either paging parameter the whole list is returned, with no `page`, `limit` or
      // `total` beside it.
      if (req.query.page === undefined && req.query.limit === undefined) return ok(res, { items });
      const { page, limit } = pageOf(req, 30);
      return ok(res, paged(items, page, limit));
    }),
  );
  r.post(
    '/users/me/notifications/read-all',
    signedIn((user, _req, res) => {
      const items = data().list(data().notifications, user.id);
      // One timestamp is shared by all entries marked in this call. `updated` counts only those
      // that were unread, so an immediate repeat answers 0.
      const now = new Date().toISOString();
      let updated = 0;
      for (const n of items) {
        if (!n.readAt) {
          n.readAt = now;
          updated += 1;
        }
      }
      ok(res, { updated });
    }),
  );
  r.patch(
    '/users/me/notifications/:id/read',
    signedIn((user, req, res) => {
      const n = data().list(data().notifications, user.id).find((x) => x.id === req.params.id);
      if (!n) return fail(res, 404, 'NOT_FOUND', 'No such notification.');
      // Reading again keeps the time of the first read.
      n.readAt ??= new Date().toISOString();
      return ok(res, n);
    }),
  );

  // ---- emergency contacts ----
  r.get('/users/me/contacts', signedIn((user, _req, res) => ok(res, data().list(data().contacts, user.id))));
  r.post(
    '/users/me/contacts',
    signedIn((user, req, res) => {
      const name = str(req.body?.name)?.trim();
      const phone = normalisePhone(req.body?.phone);
      if (!name) return fail(res, 400, 'VALIDATION', 'Enter a name.');
      if (!phone) return fail(res, 400, 'INVALID_PHONE', 'Enter a valid Nigerian phone number.');
      // With five contacts stored, adding a sixth answers 409; the list is not trimmed to make
      // room.
      if (data().list(data().contacts, user.id).length >= maxEmergencyContacts) {
        return fail(res, 409, 'CONTACT_LIMIT', `You can keep up to ${maxEmergencyContacts} emergency contacts.`);
      }
      const relation = str(req.body?.relation)?.trim();
      // `notifyOnSos` is on unless the body says exactly `false`, so leaving it out means yes. A
      // blank relation is stored as null.
      const contact: Json = {
        id: data().id('ec'),
        name,
        phone,
        relation: relation ? relation : null,
        notifyOnSos: req.body?.notifyOnSos !== false,
      };
      data().list(data().contacts, user.id).push(contact);
      return ok(res, contact, 201);
    }),
  );
  r.patch(
    '/users/me/contacts/:id',
    signedIn((user, req, res) => {
      const contact = data().list(data().contacts, user.id).find((c) => c.id === req.params.id);
      if (!contact) return fail(res, 404, 'NOT_FOUND', 'No such contact.');
      const body: Json = req.body ?? {};
      if ('name' in body) {
        const name = str(body.name)?.trim();
        if (!name) return fail(res, 400, 'VALIDATION', 'Enter a name.');
        contact.name = name;
      }
      if ('phone' in body) {
        const phone = normalisePhone(body.phone);
        if (!phone) return fail(res, 400, 'INVALID_PHONE', 'Enter a valid Nigerian phone number.');
        contact.phone = phone;
      }
      // Unlike the name and phone, the relation may be emptied: blank or non-text input sets it to
      // null.
      if ('relation' in body) contact.relation = str(body.relation)?.trim() || null;
      if ('notifyOnSos' in body) contact.notifyOnSos = body.notifyOnSos !== false;
      return ok(res, contact);
    }),
  );
  r.delete(
    '/users/me/contacts/:id',
    signedIn((user, req, res) => {
      const items = data().list(data().contacts, user.id);
      const i = items.findIndex((c) => c.id === req.params.id);
      if (i < 0) return fail(res, 404, 'NOT_FOUND', 'No such contact.');
      items.splice(i, 1);
      return ok(res, { ok: true });
    }),
  );

  // ---- favourite and blocked drivers ----
  r.get('/users/me/driver-preferences', signedIn((user, _req, res) => ok(res, data().list(data().driverPrefs, user.id))));
  r.post(
    '/users/me/drivers/:id/preference',
    signedIn((user, req, res) => {
      const type = req.body?.type;
      if (type !== 'FAVOURITE' && type !== 'BLOCKED') return fail(res, 400, 'VALIDATION', 'type must be FAVOURITE or BLOCKED.');
      // The id in the path is that of the driver profile, not of the user who owns it.
      const driverUser = store.users.find((u) => u.driver?.id === req.params.id);
      if (!driverUser?.driver) return fail(res, 404, 'NOT_FOUND', 'No such driver.');
      const items = data().list(data().driverPrefs, user.id);
      // The driver's name and rating are copied in as they are now, so the entry does not follow
      // later changes until the preference is set again.
      const entry: Json = {
        type,
        driverId: driverUser.driver.id,
        driver: {
          id: driverUser.driver.id,
          ratingAvg: driverUser.driver.ratingAvg,
          totalRides: driverUser.driver.totalRides,
          user: { firstName: driverUser.firstName, lastName: driverUser.lastName, avatarUrl: null },
        },
      };
      // Each driver has at most one entry here: setting BLOCKED after FAVOURITE replaces the old
      // entry in its place.
      const i = items.findIndex((p) => p.driverId === entry.driverId);
      if (i >= 0) items[i] = entry;
      else items.push(entry);
      return ok(res, entry);
    }),
  );
  r.delete(
    '/users/me/drivers/:id/preference',
    signedIn((user, req, res) => {
      const items = data().list(data().driverPrefs, user.id);
      const i = items.findIndex((p) => p.driverId === req.params.id);
      // Clearing a preference that was never set also answers ok, whereas deleting an unknown
      // emergency contact is a 404.
      if (i >= 0) items.splice(i, 1);
      ok(res, { ok: true });
    }),
  );

  // ---- rides of the account (the ride lifecycle itself lives elsewhere) ----
  r.get(
    '/rides/me/active',
    signedIn((user, _req, res) => {
      // A seeded active ride (control) first, else the person's live ride in the marketplace.
      const seeded = data().activeRide.get(user.id);
      if (seeded) return ok(res, seeded);
      // Matches the person as rider or as driver, and takes the most recently requested ride if
      // several are live. With none, `live` is undefined and the reply is null.
      const live = [...deps.store.market.rides.values()]
        .filter((r) => (r.riderId === user.id || r.driverUserId === user.id) && liveStatuses.has(r.status))
        .sort((a, b) => b.requestedAt - a.requestedAt)[0];
      return ok(res, live ? rideJson(live, (id) => deps.store.userById(id), live.riderId === user.id ? 'rider' : 'other') : null);
    }),
  );
  r.get('/rides/me/scheduled', signedIn((user, _req, res) => ok(res, data().list(data().scheduled, user.id))));
  r.get('/rides/cancel-reasons', signedIn((_user, _req, res) => ok(res, cancelReasons)));
  // A scheduled ride not yet dispatched is cancelled here; any other ride goes on to the ride routes.
  r.post('/rides/:id/cancel', (req: Request, res: Response, next: NextFunction) => {
    // Looks through everyone's scheduled rides before any sign-in check, only to decide whether
    // this route handles the id at all.
    const owner = [...data().scheduled.entries()].find(([, rides]) => rides.some((x) => x.id === req.params.id));
    if (!owner) return next();
    const user = authUser(deps, req, res);
    if (!user) return undefined;
    const rides = data().list(data().scheduled, user.id);
    const i = rides.findIndex((x) => x.id === req.params.id);
    // The ride is scheduled but in another person's list, which is answered like an id that does
    // not exist.
    if (i < 0) return fail(res, 404, 'NOT_FOUND', 'No such ride.');
    const reason = str(req.body?.reason)?.trim() ?? '';
    const code = str(req.body?.reasonCode);
    // The ride leaves the scheduled list for good; the cancelled version exists only in this
    // reply, with the reason cut to 500 characters.
    const [ride] = rides.splice(i, 1);
    return ok(res, { ...ride, status: 'CANCELLED_BY_RIDER', cancelReason: reason.slice(0, 500), cancelReasonCode: code ?? null });
  });

  // ---- support tickets ----
  r.get(
    '/support/tickets',
    signedIn((user, req, res) => {
      const { page, limit } = pageOf(req, 20);
      // New tickets are pushed at the end, so the reversed copy puts the newest on page 1.
      ok(res, paged([...data().list(data().tickets, user.id)].reverse(), page, limit));
    }),
  );
  r.get(
    '/support/tickets/:id',
    signedIn((user, req, res) => {
      const t = data().list(data().tickets, user.id).find((x) => x.id === req.params.id);
      if (!t) return fail(res, 404, 'NOT_FOUND', 'No such ticket.');
      return ok(res, t);
    }),
  );
  r.post(
    '/support/tickets',
    signedIn((user, req, res) => {
      const subject = str(req.body?.subject)?.trim();
      const body = str(req.body?.body)?.trim();
      if (!subject || !body) return fail(res, 400, 'VALIDATION', 'Enter a subject and a message.');
      // `replies` has to start as an array because the reply route pushes straight onto it. A
      // missing category or ride id is stored as null.
      const ticket: Json = {
        id: data().id('tkt'),
        subject,
        body,
        status: 'OPEN',
        category: str(req.body?.category) ?? null,
        rideId: str(req.body?.rideId) ?? null,
        createdAt: new Date().toISOString(),
        replies: [],
      };
      data().list(data().tickets, user.id).push(ticket);
      return ok(res, ticket, 201);
    }),
  );
  r.post(
    '/support/tickets/:id/replies',
    signedIn((user, req, res) => {
      const t = data().list(data().tickets, user.id).find((x) => x.id === req.params.id);
      if (!t) return fail(res, 404, 'NOT_FOUND', 'No such ticket.');
      const body = str(req.body?.body)?.trim();
      if (!body) return fail(res, 400, 'VALIDATION', 'Enter a message.');
      const reply: Json = { body, isStaff: false, createdAt: new Date().toISOString() };
      // The ticket found above is the stored object, so this push is all it takes for the reply to
      // show up when the ticket is read again.
      (t.replies as Json[]).push(reply);
      return ok(res, reply, 201);
    }),
  );

  // ---- the customer's wallet reply ----
  r.get('/wallet', signedIn((_user, _req, res) => ok(res, { balance: '0.00', currency: 'NGN', autoTopup: { enabled: false } })));

  // ---- the provider profile ----
  r.get(
    '/drivers/me',
    signedIn((user, _req, res) => {
      if (!user.driver) return fail(res, 404, 'NOT_A_PROVIDER', 'You are not registered as a provider.');
      // Later spreads win: `activeVehicle` is null whatever the driver record holds, unless the
      // bank details carry that field. A provider without bank details simply gets no extra
      // fields.
      return ok(res, { ...user.driver, activeVehicle: null, ...(data().bank.get(user.id) ?? {}) });
    }),
  );

  return r;
}
