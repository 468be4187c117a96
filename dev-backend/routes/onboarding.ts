/**
 * Becoming a provider and paying in: registration, required documents and their uploads, bank
 * details and the bank list, and wallet top-ups through a small gateway page of our own.
 */
import express, { Router, type Request, type Response } from 'express';

import { fail, ok } from '../envelope';
import { providerState, walletEntry } from '../market/provider_market';
import type { Store, UserRecord } from '../store';
import { authUser, type AuthDeps } from './auth';
import type { TopupRecord } from './onboarding_data';

type Json = Record<string, unknown>;

/** The documents a new provider sends, by vehicle category. */
export const REQUIRED_DOCS: readonly { type: string; label: string }[] = [
  { type: 'DRIVING_LICENSE', label: 'Driving licence' },
  { type: 'VEHICLE_REGISTRATION', label: 'Vehicle registration' },
  { type: 'INSURANCE', label: 'Insurance' },
];

const CATEGORIES = new Set(['CAR', 'MOTORCYCLE', 'BICYCLE', 'VAN']);
/**
 * Wider than REQUIRED_DOCS: a profile photo or ID proof can be uploaded but does not count towards
 * starting the review.
 */
const DOC_TYPES = new Set(['DRIVING_LICENSE', 'VEHICLE_REGISTRATION', 'INSURANCE', 'PROFILE_PHOTO', 'ID_PROOF']);
/**
 * Used for the body limit of the upload route, which adds 64 KiB for boundaries and part headers.
 * The limit therefore applies to the whole form.
 */
const MAX_FILE_BYTES = 10 * 1024 * 1024;
/**
 * Both bounds are in naira and inclusive: 500 and 1,000,000 are accepted.
 */
const TOPUP_MIN = 500;
const TOPUP_MAX = 1_000_000;

/**
 * Sent as it stands by the bank list route. The onboarding test expects 25 names, so a change in
 * length must be made there too.
 */
export const BANK_NAMES: readonly string[] = [
  'Access Bank',
  'Citibank Nigeria',
  'Ecobank Nigeria',
  'Fidelity Bank',
  'First Bank of Nigeria',
  'First City Monument Bank (FCMB)',
  'Globus Bank',
  'Guaranty Trust Bank (GTBank)',
  'Heritage Bank',
  'Keystone Bank',
  'Kuda Bank',
  'Moniepoint',
  'OPay',
  'PalmPay',
  'Polaris Bank',
  'Providus Bank',
  'Stanbic IBTC Bank',
  'Standard Chartered Bank',
  'Sterling Bank',
  'SunTrust Bank',
  'Union Bank',
  'United Bank for Africa (UBA)',
  'Unity Bank',
  'Wema Bank',
  'Zenith Bank',
];

/**
 * One field of a form. fileName is undefined for a plain field, which is how the upload route
 * tells a file from text. data is a view on the request body, not a copy.
 */
export interface FormPart {
  name: string;
  fileName?: string;
  contentType?: string;
  data: Buffer;
}

/** A multipart/form-data body split into its parts; nothing when it is not one. */
export function parseMultipart(body: Buffer, contentType: string): FormPart[] | null {
  // The boundary may be quoted (first group) or bare up to the next semicolon (second group).
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return null;
  // In the body each boundary carries two more dashes in front than in the header.
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const parts: FormPart[] = [];
  let at = body.indexOf(boundary);
  if (at < 0) return null;
  // Each round handles one part, from the boundary at "at" to the one at "next". With headEnd at
  // 60 and next at 74, the data is bytes 64 to 71: four bytes of blank line are skipped in front
  // and two of line break dropped behind.
  while (true) {
    const start = at + boundary.length;
    // Two dashes straight after a boundary mark the end of the form. A body that is cut off before
    // them finds no next boundary and gives null, not a partial list.
    if (body.slice(start, start + 2).toString() === '--') break;
    const headEnd = body.indexOf('\r\n\r\n', start);
    const next = body.indexOf(boundary, start);
    if (headEnd < 0 || next < 0) return null;
    const head = body.slice(start, headEnd).toString('utf8');
    const name = /name="([^"]*)"/i.exec(head)?.[1];
    const fileName = /filename="([^"]*)"/i.exec(head)?.[1];
    const type = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim();
    // The part's data ends with the CRLF before the next boundary.
    if (name !== undefined) parts.push({ name, fileName, contentType: type, data: body.slice(headEnd + 4, next - 2) });
    at = next;
  }
  return parts;
}

/**
 * The public view of a top-up, used by the provider and control routes alike; it leaves out
 * userId.
 */
export function topupJson(t: TopupRecord): Json {
  return { reference: t.reference, status: t.status, amount: t.amount, createdAt: t.createdAt };
}

/** Credits a paid top-up once and tells the provider. */
export function settleTopup(store: Store, t: TopupRecord, status: TopupRecord['status']): void {
  // These three statuses are final, so a second "Pay", or "Cancel" after "Pay", changes nothing.
  // Only INITIATED and PENDING go further, and the new status is set before the credit, so a
  // repeat call stops here.
  if (t.status === 'SUCCESS' || t.status === 'FAILED' || t.status === 'ABANDONED') return;
  t.status = status;
  if (status !== 'SUCCESS') return;
  const user = store.userById(t.userId);
  if (!user) return;
  walletEntry(store.market, user, 'TOPUP', t.amount, `Paystack ${t.reference}`);
}

export function onboardingRoutes(deps: AuthDeps): Router {
  const r = Router();
  const { store } = deps;
  // A function, so that each request reads the store's current onboarding object and does not hold
  // on to an earlier one.
  const data = () => store.onboarding;

  const signedIn = (handler: (user: UserRecord, req: Request, res: Response) => void) => (req: Request, res: Response) => {
    const user = authUser(deps, req, res);
    if (user) handler(user, req, res);
  };
  // Builds on signedIn and answers 404 for a user without a driver record. Handlers wrapped in it
  // rely on that when they write user.driver! without a check.
  const provider = (handler: (user: UserRecord, req: Request, res: Response) => void) =>
    signedIn((user, req, res) => {
      if (!user.driver) return fail(res, 404, 'NOT_A_PROVIDER', 'You are not registered as a provider.');
      return handler(user, req, res);
    });

  r.post(
    '/drivers/me/register',
    signedIn((user, req, res) => {
      const category = (req.body ?? {}).vehicleCategory;
      // Checked before the existing registration, so a provider who sends an unknown category gets
      // 400, not 409.
      if (typeof category !== 'string' || !CATEGORIES.has(category)) return fail(res, 400, 'VALIDATION', 'Pick the kind of vehicle you will drive.');
      if (user.driver) return fail(res, 409, 'ALREADY_PROVIDER', 'You have already applied to drive with Kelvaro.');
      user.driver = {
        id: `drv_${user.id}`,
        status: 'PENDING_DOCS',
        availability: 'OFFLINE',
        ratingAvg: 0,
        ratingCount: 0,
        totalRides: 0,
        totalEarnings: 0,
        vehicleCategory: category,
      };
      // The status is held both here and in user.driver.status. The upload and review routes write
      // the two together as well; changing only one would leave them disagreeing.
      user.providerStatus = 'PENDING_DOCS';
      return ok(res, { driver: { ...user.driver } }, 201);
    }),
  );

  r.get('/drivers/me/required-documents', provider((_user, _req, res) => ok(res, { items: REQUIRED_DOCS.map((d) => ({ ...d, required: true })) })));

  r.post(
    '/drivers/me/documents',
    express.raw({ type: 'multipart/form-data', limit: MAX_FILE_BYTES + 64 * 1024 }),
    provider((user, req, res) => {
      // express.raw leaves a Buffer in the body only for multipart/form-data, so any other content
      // type ends in the 400 below.
      const parts = Buffer.isBuffer(req.body) ? parseMultipart(req.body, req.header('content-type') ?? '') : null;
      if (!parts) return fail(res, 400, 'VALIDATION', 'Send the document as a multipart form.');
      const type = parts.find((p) => p.name === 'type')?.data.toString('utf8');
      // A file name is required, so a plain text field called "file" is not taken for an upload.
      const file = parts.find((p) => p.name === 'file' && p.fileName !== undefined);
      if (!type || !DOC_TYPES.has(type)) return fail(res, 400, 'VALIDATION', 'Unknown document type.');
      if (!file || file.data.length === 0) return fail(res, 400, 'VALIDATION', 'Attach a photo of the document.');
      if (!/^image\//.test(file.contentType ?? '')) return fail(res, 415, 'UNSUPPORTED_FILE', 'Upload a photo (JPEG or PNG).');
      const docs = providerState(store.market, user).documents!;
      const doc = { id: store.market.nextId('doc'), type, status: 'PENDING', fileUrl: null };
      // There is one document per type. A repeat upload takes the old one's position with a new
      // id, and its status starts again at PENDING.
      const at = docs.findIndex((d) => d.type === type);
      if (at >= 0) docs.splice(at, 1, doc);
      else docs.push(doc);
      // Records the size of the file, not its contents. Repeat uploads add another entry here,
      // unlike in docs.
      data().uploads.push({ userId: user.id, type, fileName: file.fileName ?? '', contentType: file.contentType ?? '', bytes: file.data.length });
      // Runs after the new document is in docs, so the last required one counts at once. Only
      // PENDING_DOCS moves on; an approved provider who replaces a document stays approved.
      if (user.driver!.status === 'PENDING_DOCS' && REQUIRED_DOCS.every((d) => docs.some((x) => x.type === d.type))) {
        user.driver!.status = 'UNDER_REVIEW';
        user.providerStatus = 'UNDER_REVIEW';
      }
      return ok(res, doc, 201);
    }),
  );

  r.get('/banks', (_req, res) => ok(res, { items: BANK_NAMES }));

  r.patch(
    '/drivers/me/bank',
    provider((user, req, res) => {
      const b: Json = req.body ?? {};
      // A missing or non-string value becomes an empty string and fails the checks below like a
      // blank one.
      const text = (k: string) => (typeof b[k] === 'string' ? (b[k] as string).trim() : '');
      const bankName = text('bankName');
      const bankAccountNumber = text('bankAccountNumber');
      const bankAccountName = text('bankAccountName');
      if (!bankName || !bankAccountName) return fail(res, 400, 'VALIDATION', 'Enter the bank and the account name.');
      // The number must arrive as a string, which keeps leading zeros such as in 0123456789.
      if (!/^\d{10}$/.test(bankAccountNumber)) return fail(res, 400, 'VALIDATION', 'Account number must be 10 digits');
      store.account.bank.set(user.id, { bankName, bankAccountNumber, bankAccountName });
      return ok(res, { bankName, bankAccountNumber, bankAccountName });
    }),
  );

  r.post(
    '/wallet/topups',
    provider((user, req, res) => {
      const amount = (req.body ?? {}).amount;
      if (typeof amount !== 'number' || !Number.isFinite(amount)) return fail(res, 400, 'VALIDATION', 'Enter an amount.');
      // The bounds are tested before rounding, so 499.999 is refused although it would round to
      // 500.
      if (amount < TOPUP_MIN) return fail(res, 400, 'TOPUP_TOO_SMALL', `The smallest top-up is ₦${TOPUP_MIN}.`);
      if (amount > TOPUP_MAX) return fail(res, 400, 'TOPUP_TOO_LARGE', 'That top-up is too large.');
      // Rounded to two decimals: 750.126 becomes 750.13.
      const t: TopupRecord = { reference: data().nextRef(), userId: user.id, amount: Math.round(amount * 100) / 100, status: 'INITIATED', createdAt: new Date().toISOString() };
      data().topups.set(t.reference, t);
      // The gateway page is served by this server, at the address the app reached it by.
      const authorizationUrl = `${req.protocol}://${req.get('host')}/gateway/${encodeURIComponent(t.reference)}`;
      return ok(res, { reference: t.reference, authorizationUrl, accessCode: t.reference }, 201);
    }),
  );

  r.get(
    '/wallet/topups/:ref',
    provider((user, req, res) => {
      const t = data().topups.get(String(req.params.ref));
      // Another provider's top-up gets the same answer as an unknown reference.
      if (!t || t.userId !== user.id) return fail(res, 404, 'NOT_FOUND', 'No such top-up.');
      return ok(res, topupJson(t));
    }),
  );

  return r;
}

/**
 * Writes the five characters as numeric references, "<" as &#60;, so the result fits both text and
 * quoted attributes. One pass over the string means no "&" is escaped twice.
 */
const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Shows one of three bodies: an invalid link, the Pay and Cancel forms while the top-up is open,
 * or the outcome once it is closed.
 */
function gatewayPage(t: TopupRecord | undefined, note = ''): string {
  const body = !t
    ? '<p>This payment link is not valid.</p>'
    : t.status === 'INITIATED' || t.status === 'PENDING'
      ? `<p>Pay <strong>₦${escapeHtml(t.amount.toLocaleString('en-NG'))}</strong> to Kelvaro.</p>
         <form method="post" action="${escapeHtml(encodeURIComponent(t.reference))}/pay"><button type="submit">Pay</button></form>
         <form method="post" action="${escapeHtml(encodeURIComponent(t.reference))}/cancel"><button type="submit">Cancel</button></form>`
      : `<p>${t.status === 'SUCCESS' ? 'Payment successful. You can return to the app.' : 'Payment cancelled. You can return to the app.'}</p>`;
  // note is escaped here, but body is not: it is markup already, with its values escaped when it
  // was built.
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Test payment gateway</title></head><body><h1>Test payment gateway</h1>${note ? `<p>${escapeHtml(note)}</p>` : ''}${body}</body></html>`;
}

/** The stand-in's hosted payment page: "Pay" credits (unless payments are held), "Cancel" abandons. */
export function gatewayRoutes(deps: AuthDeps): Router {
  const r = Router();
  const { store } = deps;
  const topup = (req: Request) => store.onboarding.topups.get(String(req.params.ref));
  const page = (res: Response, t: TopupRecord | undefined, note?: string) => res.type('html').send(gatewayPage(t, note));

  r.get('/:ref', (req, res) => page(res, topup(req)));
  r.post('/:ref/pay', (req, res) => {
    const t = topup(req);
    // While payments are held, only an INITIATED top-up moves to PENDING; a finished one keeps its
    // status. After the hold is lifted, "Pay" on a pending top-up settles it.
    if (t && !store.onboarding.holdPayments) settleTopup(store, t, 'SUCCESS');
    else if (t && t.status === 'INITIATED') t.status = 'PENDING';
    return page(res, t, t?.status === 'PENDING' ? 'Your payment is being confirmed.' : undefined);
  });
  r.post('/:ref/cancel', (req, res) => {
    const t = topup(req);
    if (t) settleTopup(store, t, 'ABANDONED');
    return page(res, t);
  });
  return r;
}

/** Test control: review documents, approve a provider, steer top-ups. */
export function onboardingControlRoutes(deps: AuthDeps): Router {
  const r = Router();
  const { store } = deps;
  // Sends the 404 itself, so callers only have to return when they get undefined.
  const user = (req: Request, res: Response): UserRecord | undefined => {
    const u = store.userById(String(req.params.userId));
    if (!u?.driver) {
      fail(res, 404, 'NOT_FOUND', 'no such provider');
      return undefined;
    }
    return u;
  };

  // {type?, status: "APPROVED" | "REJECTED" | "EXPIRED", rejectReason?}: every document when no type is named.
  r.post('/providers/:userId/documents', (req, res) => {
    const u = user(req, res);
    if (!u) return;
    const { type, status, rejectReason } = req.body ?? {};
    if (!['APPROVED', 'REJECTED', 'EXPIRED', 'PENDING'].includes(status)) return fail(res, 400, 'VALIDATION', 'status');
    const docs = providerState(store.market, u).documents!;
    for (const d of docs) {
      // A type that matches no document changes nothing and still answers with the full list.
      if (type !== undefined && d.type !== type) continue;
      d.status = status;
      // Any status but REJECTED clears an earlier reason.
      (d as Json).rejectReason = status === 'REJECTED' && typeof rejectReason === 'string' ? rejectReason : null;
    }
    return ok(res, docs);
  });

  // {status = "APPROVED"}: the review's outcome; documents and vehicles are approved with it.
  r.post('/providers/:userId/review', (req, res) => {
    const u = user(req, res);
    if (!u) return;
    const status = (req.body ?? {}).status ?? 'APPROVED';
    u.driver!.status = status;
    u.providerStatus = status;
    // Other outcomes leave the documents and vehicles as they were.
    if (status === 'APPROVED') {
      const p = providerState(store.market, u);
      for (const d of p.documents!) d.status = 'APPROVED';
      for (const v of p.vehicles!) v.isVerified = true;
    }
    // Sent after the records are changed, so an app that reads its profile on this event sees the
    // new status.
    store.market.emit({ user: u.id }, 'account:status', { scope: 'DRIVER', status });
    return ok(res, { status });
  });

  r.get('/uploads', (_req, res) => ok(res, store.onboarding.uploads));

  // {hold: boolean}: while held, "Pay" leaves top-ups pending.
  r.post('/topups/hold', (req, res) => {
    // Only a literal true holds payments; a missing body or the string "true" releases them.
    store.onboarding.holdPayments = (req.body ?? {}).hold === true;
    return ok(res, { hold: store.onboarding.holdPayments });
  });

  // {status: "SUCCESS" | "FAILED" | "PENDING"}: the gateway's later word on one top-up; the newest when ref is "latest".
  r.post('/topups/:ref', (req, res) => {
    const all = [...store.onboarding.topups.values()];
    // A Map keeps insertion order, so the last value is the newest top-up. With none started it is
    // undefined and gives the 404 below.
    const t = req.params.ref === 'latest' ? all[all.length - 1] : store.onboarding.topups.get(req.params.ref);
    if (!t) return fail(res, 404, 'NOT_FOUND', 'no such top-up');
    const status = (req.body ?? {}).status;
    if (status === 'PENDING') t.status = 'PENDING';
    else if (status === 'SUCCESS' || status === 'FAILED') settleTopup(store, t, status);
    else return fail(res, 400, 'VALIDATION', 'status');
    return ok(res, topupJson(t));
  });

  r.get('/topups', (_req, res) => ok(res, [...store.onboarding.topups.values()].map(topupJson)));

  return r;
}
