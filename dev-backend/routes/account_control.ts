/*
 * Lets a test change one user's account state in the shared store and, for a disabled account,
 * push the matching socket event. The handlers that name a user look that user up first and answer
 * 404 before touching anything. They then edit the user record or the collections under
 * `store.account` in place, so the next read of the same store sees the change. New ids come from
 * the counter in `store.account`, which a reset of that data starts again at 1.
 */
import { Router } from 'express';
import type { Server } from 'socket.io';

import { fail, ok } from '../envelope';
import type { AuthDeps } from './auth';
import { rideRecord } from './account_data';

const ticketStatuses = new Set(['OPEN', 'IN_PROGRESS', 'RESOLVED', 'CLOSED']);

interface AccountControlDeps extends AuthDeps {
  /**
   * A getter rather than the server itself, so the router can be built before the socket server
   * exists; it is called while a request is handled.
   */
  io: () => Server;
}

/** Test knobs for account state; mounted under "/__control" beside the generic ones. */
export function accountControlRoutes(deps: AccountControlDeps): Router {
  const r = Router();
  const { store } = deps;

  // {userId, scope = "USER", message?, disable = true}: what the back-end sends when it disables an account.
  r.post('/account-status', (req, res) => {
    const { userId, scope = 'USER', message, disable = true } = req.body ?? {};
    const user = typeof userId === 'string' ? store.userById(userId) : undefined;
    if (!user) return fail(res, 404, 'NOT_FOUND', 'no such user');
    // Anything but a literal `false` disables the account, and nothing here clears the flag again.
    // With `disable: false` the event still goes out, which tests the app's reaction alone.
    // `authUser` reads the flag on the user's next request and answers 403.
    if (disable !== false) user.disabled = true;
    const payload: Record<string, unknown> = { scope };
    if (message !== undefined) payload.message = message;
    deps.io().to(`user:${user.id}`).emit('account:status', payload);
    return ok(res, { ok: true });
  });

  // {ride: map | null}: a map is merged over a default ride of that user.
  r.post('/users/:id/active-ride', (req, res) => {
    const user = store.userById(req.params.id);
    if (!user) return fail(res, 404, 'NOT_FOUND', 'no such user');
    const ride = req.body?.ride;
    // A missing `ride` clears the active ride just as null does.
    if (ride === null || ride === undefined) store.account.activeRide.delete(user.id);
    else store.account.activeRide.set(user.id, rideRecord(store.account.id('ride'), user.id, ride));
    return ok(res, store.account.activeRide.get(user.id) ?? null);
  });

  // {title?, body?, type?}: a new unread notification.
  r.post('/users/:id/notifications', (req, res) => {
    const user = store.userById(req.params.id);
    if (!user) return fail(res, 404, 'NOT_FOUND', 'no such user');
    const { title = 'Update', body = '', type = 'SYSTEM' } = req.body ?? {};
    const n = { id: store.account.id('ntf'), title, body, type, createdAt: new Date().toISOString(), readAt: null };
    // `list` returns the stored array itself, so this push is the whole save.
    store.account.list(store.account.notifications, user.id).push(n);
    return ok(res, n);
  });

  // {body?, status?}: the support team answers a ticket and/or moves it to another status.
  r.post('/users/:id/tickets/:ticketId/staff-reply', (req, res) => {
    const user = store.userById(req.params.id);
    if (!user) return fail(res, 404, 'NOT_FOUND', 'no such user');
    const ticket = store.account.list(store.account.tickets, user.id).find((t) => t.id === req.params.ticketId);
    if (!ticket) return fail(res, 404, 'NOT_FOUND', 'no such ticket');
    const { body, status } = req.body ?? {};
    // Both fields are checked before either is applied, so a good body sent with an unknown status
    // leaves the ticket as it was.
    if (body !== undefined && (typeof body !== 'string' || body.trim() === '')) return fail(res, 400, 'VALIDATION', 'body must be text');
    if (status !== undefined && !ticketStatuses.has(status)) return fail(res, 400, 'VALIDATION', 'unknown status');
    if (typeof body === 'string') {
      (ticket.replies as Record<string, unknown>[]).push({ body: body.trim(), isStaff: true, createdAt: new Date().toISOString() });
    }
    if (typeof status === 'string') ticket.status = status;
    return ok(res, ticket);
  });

  r.get('/users/:id/devices', (req, res) => {
    const user = store.userById(req.params.id);
    if (!user) return fail(res, 404, 'NOT_FOUND', 'no such user');
    return ok(res, user.devices);
  });

  return r;
}
