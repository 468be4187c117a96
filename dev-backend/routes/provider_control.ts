import { Router } from 'express';
import type { Server } from 'socket.io';

import { fail, ok } from '../envelope';
import { providerState, setBalance } from '../market/provider_market';
import { moveProvider } from '../market/ride_flow';
import type { AuthDeps } from './auth';
import { readPosition } from './provider';

/** Test knobs of the provider's own records; mounted under "/__control" (rides are in rides_control). */
export function providerControlRoutes(deps: AuthDeps): Router {
  const r = Router();
  const { store } = deps;
  const market = store.market;

  // {balance}: sets a provider's wallet.
  r.post('/providers/:userId/wallet', (req, res) => {
    const user = store.userById(req.params.userId);
    if (!user?.driver || typeof req.body?.balance !== 'number') return fail(res, 400, 'BAD_CONTROL', 'a provider and a balance are required');
    setBalance(market, user, req.body.balance, 'Adjustment');
    return ok(res, { ok: true });
  });

  // {type, status, rejectReason?}: a reviewer's verdict on one of a provider's documents.
  r.post('/providers/:userId/documents', (req, res) => {
    const user = store.userById(req.params.userId);
    const { type, status } = (req.body ?? {}) as { type?: unknown; status?: unknown };
    if (!user?.driver || typeof type !== 'string' || typeof status !== 'string') return fail(res, 400, 'BAD_CONTROL', 'a provider, a type and a status are required');
    const docs = providerState(market, user).documents!;
    const reason = typeof req.body.rejectReason === 'string' ? req.body.rejectReason : undefined;
    const doc = docs.find((d) => d.type === type);
    if (doc) Object.assign(doc, { status, rejectReason: reason });
    else docs.push({ id: `doc_${docs.length}_${type.toLowerCase()}`, type, status, fileUrl: null, ...(reason ? { rejectReason: reason } : {}) });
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
      moveProvider(deps.store, userId, point, point.heading);
    });
  });
}
