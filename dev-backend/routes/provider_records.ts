import { Router, type NextFunction, type Request, type Response } from 'express';

import { fail, ok } from '../envelope';
import type { RideRecord } from '../market/market';
import { activeStatuses, droppedJob } from '../market/ride_flow';
import { fareDue, rideJson } from '../market/rides';
import { commissionRate, providerState } from '../market/provider_market';
import type { Store, UserRecord } from '../store';
import { authUser, codeTtlS, type AuthDeps } from './auth';

type Json = Record<string, unknown>;

const maxDeletionTries = 5;

function round2(n: number): number {
  return Math.round(n * 100) / 100;
}

/** When a job left the provider's hands: completed, cancelled, else requested. */
function endedAt(ride: RideRecord): number {
  const cancelled = Date.parse(String(ride.extra.cancelledAt ?? ''));
  return completedAt(ride) ?? (Number.isFinite(cancelled) ? cancelled : ride.requestedAt);
}

function completedAt(ride: RideRecord): number | undefined {
  const t = Date.parse(String(ride.extra.completedAt ?? ''));
  return Number.isFinite(t) ? t : undefined;
}

/** What a finished job paid: the fare, the commission its wallet gave and what is left for the provider. */
export function jobMoney(ride: RideRecord): { total: number; commission: number; collected: number; net: number; mode: string } {
  const extra = ride.extra;
  const total = fareDue(ride);
  const commission = typeof extra.commissionCharged === 'number' ? extra.commissionCharged : round2(total * commissionRate);
  const collected = typeof extra.commissionCollected === 'number' ? extra.commissionCollected : commission;
  const payment = (extra.payment ?? {}) as Json;
  const mode = typeof payment.mode === 'string' ? payment.mode : typeof ride.request.paymentMode === 'string' ? ride.request.paymentMode : 'CASH';
  return { total, commission, collected, net: round2(total - commission), mode };
}

/**
 * A job as its provider reads it afterwards: the ride plus the fare split and the provider's
 * earnings. A feature that already stored any of these fields on the ride wins.
 */
export function providerJobJson(store: Store, ride: RideRecord): Json {
  const base = rideJson(ride, (id) => store.userById(id));
  if (ride.status !== 'COMPLETED') return { driverEarnings: 0, ...base };
  const m = jobMoney(ride);
  const baseFare = Math.min(500, m.total);
  const timeFare = round2((m.total - baseFare) * 0.25);
  const split: Json = {
    totalFare: m.total,
    driverEarnings: m.net,
    paymentMode: m.mode,
    baseFare,
    timeFare,
    distanceFare: round2(m.total - baseFare - timeFare),
  };
  return { ...base, ...split, ...pick(ride.extra, ['totalFare', 'driverEarnings', 'baseFare', 'distanceFare', 'timeFare']) };
}

function pick(m: Json, keys: string[]): Json {
  const out: Json = {};
  for (const k of keys) if (m[k] !== undefined) out[k] = m[k];
  return out;
}

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

/** The report's three windows in the stand-in's local time: today, since Monday, since the 1st. */
function windows(now: Date): Record<'day' | 'week' | 'month', number> {
  const today = startOfDay(now);
  const weekday = today.getDay() === 0 ? 7 : today.getDay();
  return {
    day: today.getTime(),
    week: new Date(today.getFullYear(), today.getMonth(), today.getDate() - (weekday - 1)).getTime(),
    month: new Date(today.getFullYear(), today.getMonth(), 1).getTime(),
  };
}

/** The earnings report of one provider between two instants, with the three period totals. */
export function earningsReport(store: Store, userId: string, from: number, to: number, now = new Date()): Json {
  const done = [...store.market.rides.values()]
    .filter((r) => r.driverUserId === userId && r.status === 'COMPLETED' && completedAt(r) !== undefined)
    .sort((a, b) => completedAt(b)! - completedAt(a)!);
  const w = windows(now);
  const totals: Json = {};
  for (const key of ['day', 'week', 'month'] as const) {
    const inside = done.filter((r) => completedAt(r)! >= w[key] && completedAt(r)! <= now.getTime());
    const sum = (f: (m: ReturnType<typeof jobMoney>) => number) => round2(inside.reduce((a, r) => a + f(jobMoney(r)), 0));
    totals[key] = { jobs: inside.length, gross: sum((m) => m.total), commission: sum((m) => m.commission), net: sum((m) => m.net) };
  }
  const jobs = done
    .filter((r) => completedAt(r)! >= from && completedAt(r)! <= to)
    .map((r) => {
      const m = jobMoney(r);
      return {
        rideId: r.id,
        code: r.code,
        serviceType: r.serviceType,
        completedAt: new Date(completedAt(r)!).toISOString(),
        agreedFare: m.total,
        paymentMode: m.mode,
        commissionCharged: m.commission,
        commissionCollected: m.collected,
        net: m.net,
      };
    });
  return { totals, jobs };
}

function instant(v: unknown, fallback: number): number | null {
  if (v === undefined) return fallback;
  const t = typeof v === 'string' ? Date.parse(v) : NaN;
  return Number.isFinite(t) ? t : null;
}

/**
 * The provider's records: earnings by range, the jobs it drove (history and one job), and the
 * deletion of an account with its one-time code and the back-end's refusals. Mounted before the
 * account and ride routes; what is not the provider's falls through to them.
 */
export function providerRecordRoutes(deps: AuthDeps): Router {
  const r = Router();
  const { store } = deps;
  const market = store.market;

  const signedIn = (handler: (user: UserRecord, req: Request, res: Response, next: NextFunction) => void) => (req: Request, res: Response, next: NextFunction) => {
    const user = authUser(deps, req, res);
    if (user) handler(user, req, res, next);
  };

  r.get(
    '/drivers/me/earnings',
    signedIn((user, req, res) => {
      if (!user.driver) return fail(res, 404, 'NOT_A_PROVIDER', 'You are not registered as a provider.');
      const now = Date.now();
      const from = instant(req.query.from, now - 31 * 86_400_000);
      const to = instant(req.query.to, now);
      if (from === null || to === null) return fail(res, 400, 'VALIDATION', 'from and to must be ISO-8601 times.');
      return ok(res, earningsReport(store, user.id, from, to));
    }),
  );

  // The jobs the provider drove, newest first; the rides a user took are the customer routes' business.
  r.get(
    '/rides/me/history',
    signedIn((user, req, res, next) => {
      if (req.query.as !== 'provider') return next();
      if (!user.driver) return fail(res, 404, 'NOT_A_PROVIDER', 'You are not registered as a provider.');
      const page = Math.max(1, Number(req.query.page ?? 1) || 1);
      const limit = Math.min(100, Math.max(1, Number(req.query.limit ?? 20) || 20));
      // The jobs it finished or lost, and those it gave up, as it had them.
      const jobs = [...market.rides.values()]
        .map((ride) => (ride.driverUserId === user.id ? ride : droppedJob(ride, user.id)))
        .filter((ride): ride is RideRecord => ride !== undefined && !activeStatuses.has(ride.status))
        .sort((a, b) => endedAt(b) - endedAt(a));
      const items = jobs.slice((page - 1) * limit, page * limit).map((ride) => providerJobJson(store, ride));
      return ok(res, { items, page, limit, total: jobs.length });
    }),
  );

  // One job for its provider, with the fare split (a job it cancelled, as it had it); anyone else
  // goes on to the ride routes.
  r.get('/rides/:id', (req: Request, res: Response, next: NextFunction) => {
    const ride = market.rides.get(String(req.params.id));
    if (!ride || (ride.driverUserId === null && !ride.droppedBy?.length)) return next();
    const header = req.header('authorization') ?? '';
    if (header === '') return next();
    const user = authUser(deps, req, res);
    if (!user) return undefined;
    if (ride.driverUserId === user.id) return ok(res, providerJobJson(store, ride));
    const dropped = user.id === ride.riderId ? undefined : droppedJob(ride, user.id);
    return dropped ? ok(res, providerJobJson(store, dropped)) : next();
  });

  // ---- account deletion ----
  const deletionKey = (user: UserRecord) => `delete:${user.id}`;
  const liveRideOf = (user: UserRecord) =>
    [...market.rides.values()].some((ride) => (ride.riderId === user.id || ride.driverUserId === user.id) && activeStatuses.has(ride.status));

  r.post(
    '/users/me/deletion-code',
    signedIn((user, _req, res) => {
      if (liveRideOf(user)) return fail(res, 409, 'ACCOUNT_HAS_ACTIVE_RIDE', 'Finish or cancel your active ride first.');
      const pending = store.issueCode(deletionKey(user), codeTtlS);
      const channel = user.phone ? 'sms' : 'email';
      deps.log(`[dev-backend] deletion code for ${user.phone ?? user.email}: ${pending.code}`);
      return ok(res, { channel, expiresInSeconds: codeTtlS, devCode: pending.code });
    }),
  );

  r.delete(
    '/users/me',
    signedIn((user, req, res) => {
      const code = typeof req.body?.code === 'string' ? req.body.code.trim() : '';
      const key = deletionKey(user);
      const pending = store.codes.get(key);
      if (!pending) return fail(res, 400, 'REAUTH_REQUIRED', 'Ask for a deletion code first.');
      if (pending.tries >= maxDeletionTries) return fail(res, 429, 'TOO_MANY_ATTEMPTS', 'Too many wrong tries.');
      if (Date.now() > pending.expiresAt) {
        store.codes.delete(key);
        return fail(res, 400, 'OTP_EXPIRED', 'That code has expired.');
      }
      if (pending.code !== code) {
        pending.tries += 1;
        return fail(res, 400, 'OTP_INVALID', 'That code is not right.');
      }
      if (liveRideOf(user)) return fail(res, 409, 'ACCOUNT_HAS_ACTIVE_RIDE', 'Finish or cancel your active ride first.');
      if (user.driver) {
        const wallet = providerState(market, user).wallet!;
        if (wallet.balance < 0) return fail(res, 409, 'ACCOUNT_HAS_OUTSTANDING_COMMISSION', 'Commission is still owed.');
        if (wallet.balance > 0) return fail(res, 409, 'ACCOUNT_HAS_WALLET_BALANCE', 'The wallet still holds money.');
      }
      store.codes.delete(key);
      store.users = store.users.filter((u) => u.id !== user.id);
      for (const [token, session] of store.sessions) if (session.userId === user.id) store.sessions.delete(token);
      market.providers.delete(user.id);
      return ok(res, { deleted: true });
    }),
  );

  return r;
}
