/*
 * Gives tests direct control of the running back-end: resetting data, injecting failures and
 * delays, expiring tokens, steering sockets and editing users. Handlers mostly just set fields on
 * the shared `store` and `control` objects, which the rest of the server consults. Most settings
 * stay in force until changed again or reset. Bad input to the checked knobs gets a 400 with the
 * code BAD_CONTROL and changes nothing.
 */
import { Router } from 'express';
import type { Server } from 'socket.io';

import { ok, fail } from '../envelope';
import type { AuthDeps } from './auth';

interface ControlDeps extends AuthDeps {
  io: () => Server;
  accessTtlS: number;
}

/** Knobs for tests only; never reached by the app. */
export function controlRoutes(deps: ControlDeps): Router {
  const r = Router();
  const { store, control } = deps;

  r.post('/reset', (_req, res) => {
    store.reset();
    control.reset(deps.accessTtlS);
    // Comes last, so clients that reconnect at once meet the fresh state. `true` closes the
    // underlying connection as well, not just the namespace.
    deps.io().disconnectSockets(true);
    ok(res, { ok: true });
  });

  // {on, speed?}: simulated cars and providers act on the marketplace (npm start), `speed` times
  // faster than real time; tests keep it off.
  r.post('/simulation', (req, res) => {
    const { on, speed } = req.body ?? {};
    if (typeof on !== 'boolean') return fail(res, 400, 'BAD_CONTROL', 'on (boolean) is required');
    // The finite test matters even for JSON, where 1e999 parses to Infinity.
    if (speed !== undefined && !(typeof speed === 'number' && speed > 0 && Number.isFinite(speed))) return fail(res, 400, 'BAD_CONTROL', 'speed must be a number above 0');
    store.market.simulation = on;
    if (speed !== undefined) store.market.simSpeed = speed;
    return ok(res, { ok: true });
  });

  // {path, status, count?, code?, message?}; status 0 drops the connection without a reply.
  r.post('/fail', (req, res) => {
    const { path, status, count = 1, code = 'INJECTED_FAILURE', message = 'Injected failure' } = req.body ?? {};
    if (typeof path !== 'string' || typeof status !== 'number') return fail(res, 400, 'BAD_CONTROL', 'path and status are required');
    // `count` is stored as `remaining`, 1 by default. Rules are appended, so several can be set up
    // side by side.
    control.failRules.push({ path, status, code, message, remaining: count });
    return ok(res, { ok: true });
  });

  r.post('/slow', (req, res) => {
    const { path, delayMs, count = 1 } = req.body ?? {};
    if (typeof path !== 'string' || typeof delayMs !== 'number') return fail(res, 400, 'BAD_CONTROL', 'path and delayMs are required');
    control.slowRules.push({ path, delayMs, remaining: count });
    return ok(res, { ok: true });
  });

  // Revokes the access tokens issued so far. `userForToken` then reports them as expired, while
  // refresh sessions stay, so a client can still obtain a new pair. The reply counts all revoked
  // ids, including those of earlier calls.
  r.post('/expire-tokens', (_req, res) => {
    for (const jti of control.issuedJti) control.revokedJti.add(jti);
    ok(res, { revoked: control.revokedJti.size });
  });

  r.post('/access-ttl', (req, res) => {
    const { seconds } = req.body ?? {};
    if (typeof seconds !== 'number' || seconds < 1) return fail(res, 400, 'BAD_CONTROL', 'seconds must be a positive number');
    // Applies to tokens signed from now on; those already issued keep the expiry they carry.
    control.accessTtlS = seconds;
    return ok(res, { ok: true });
  });

  r.post('/sockets/drop', (_req, res) => {
    deps.io().disconnectSockets(true);
    ok(res, { ok: true });
  });

  r.post('/sockets/refuse', (req, res) => {
    // Only an explicit `on: false` switches this off; an empty request switches it on. The ping
    // knob below works the same way.
    control.refuseSockets = req.body?.on !== false;
    ok(res, { ok: true });
  });

  r.post('/sockets/ping-ack', (req, res) => {
    control.pingAck = req.body?.on !== false;
    ok(res, { ok: true });
  });

  // {event, payload, userId? | room?}: to everyone when neither is given.
  r.post('/emit', (req, res) => {
    const { event, payload, userId, room } = req.body ?? {};
    if (typeof event !== 'string') return fail(res, 400, 'BAD_CONTROL', 'event is required');
    const io = deps.io();
    // `userId` wins when a room is given too. It addresses the 'user:' room, the one
    // "/account-status" also uses.
    if (typeof userId === 'string') io.to(`user:${userId}`).emit(event, payload);
    else if (typeof room === 'string') io.to(room).emit(event, payload);
    else io.emit(event, payload);
    return ok(res, { ok: true });
  });

  r.get('/sockets', async (_req, res) => {
    const sockets = await deps.io().fetchSockets();
    // `rooms` is a Set, which JSON would render as an empty object, so it is spread into an array.
    ok(res, sockets.map((s) => ({ id: s.id, userId: s.data.userId, rooms: [...s.rooms], auth: s.data.auth })));
  });

  r.post('/config', (req, res) => {
    // A shallow merge: keys that are not sent stay, but a nested object is replaced whole.
    store.config = { ...store.config, ...(req.body ?? {}) };
    ok(res, store.config);
  });

  r.post('/users/:id', (req, res) => {
    const user = store.userById(req.params.id);
    if (!user) return fail(res, 404, 'NOT_FOUND', 'no such user');
    // Writes the given fields straight onto the stored record, so `{disabled: false}` enables an
    // account again after "/account-status" has disabled it.
    Object.assign(user, req.body ?? {});
    return ok(res, { ok: true });
  });

  r.get('/users', (_req, res) => ok(res, store.users));

  return r;
}
