/**
 * The provider's job from the choice to the payment: arrive, start with the rider's pickup code,
 * complete (or end early), cancel before the trip starts, the parcel's delivery code and photo,
 * and the payment confirmation. Only the job's driver acts on it; everyone else goes on to the
 * rider's routes, which answer someone else's ride as if it did not exist.
 */
import { randomBytes } from 'node:crypto';

import express, { Router, type NextFunction, type Request, type Response } from 'express';

import { fail, ok } from '../envelope';
import type { RideRecord } from '../market/market';
import {
  arriveAtPickup,
  attachDeliveryPhoto,
  completeTrip,
  confirmPaid,
  driverCancel,
  droppedJob,
  FlowError,
  resendDeliveryPin,
  startTrip,
  verifyDeliveryPin,
} from '../market/ride_flow';
import type { UserRecord } from '../store';
import { authUser, type AuthDeps } from './auth';
import { parseMultipart } from './onboarding';
import { providerJobJson } from './provider_records';
import { replyFlow } from './rides_customer';

/** A phone photo resized by the app stays far below this. */
export const maxPodPhotoBytes = 5 * 1024 * 1024;
/** Pictures only, and none a browser would run (no SVG). */
const photoTypes = new Set(['image/jpeg', 'image/png', 'image/webp', 'image/heic']);

type JobHandler = (user: UserRecord, ride: RideRecord, req: Request, res: Response) => void;

const text = (v: unknown, max: number): string => (typeof v === 'string' ? v.trim().slice(0, max) : '');

export function providerTripRoutes(deps: AuthDeps): Router {
  const r = Router();
  const { store } = deps;
  const market = store.market;
  const answer = (res: Response, ride: RideRecord) => ok(res, providerJobJson(store, ride));

  /**
   * The job's driver only. Its rider (and anyone without the job) goes on to the next routes when
   * `passOn`, else is told there is no such ride; the driver who dropped the job is told so.
   */
  const onJob = (handler: JobHandler, passOn = false) => (req: Request, res: Response, next: NextFunction) => {
    const ride = market.rides.get(String(req.params.id));
    if (passOn && (!ride || (ride.driverUserId === null && !ride.droppedBy?.length))) return next();
    const user = authUser(deps, req, res);
    if (!user) return undefined;
    return replyFlow(res, () => {
      if (ride && ride.driverUserId === user.id) return handler(user, ride, req, res);
      if (ride && user.id !== ride.riderId && droppedJob(ride, user.id)) {
        throw new FlowError(409, 'INVALID_RIDE_STATUS', 'You cancelled this job.');
      }
      if (passOn) return next();
      throw new FlowError(404, 'NOT_FOUND', 'No such ride.');
    });
  };

  r.post('/rides/:id/arrive', onJob((_u, ride, _req, res) => (arriveAtPickup(store, ride), answer(res, ride))));

  r.post('/rides/:id/start', onJob((_u, ride, req, res) => (startTrip(store, ride, req.body?.otp), answer(res, ride))));

  r.post(
    '/rides/:id/complete',
    onJob((_u, ride, req, res) => {
      const endedEarly = req.body?.endedEarly === true;
      completeTrip(store, ride, { endedEarly, reason: text(req.body?.reason, 140) || null });
      answer(res, ride);
    }),
  );

  r.post(
    '/rides/:id/cancel',
    onJob((user, ride, req, res) => {
      const reasonCode = text(req.body?.reasonCode, 40);
      if (!reasonCode) throw new FlowError(400, 'VALIDATION', 'Choose why you are cancelling.');
      const job = driverCancel(store, ride, user.id, reasonCode, text(req.body?.reason, 500));
      answer(res, job);
    }, true),
  );

  r.post(
    '/rides/:id/delivery-pin',
    onJob((_u, ride, req, res) => {
      if (typeof req.body?.pin !== 'string' || !/^\d{4}$/.test(req.body.pin.trim())) {
        throw new FlowError(400, 'VALIDATION', 'Enter the 4-digit delivery code.');
      }
      verifyDeliveryPin(store, ride, req.body.pin);
      answer(res, ride);
    }),
  );

  r.post(
    '/rides/:id/delivery-pin/resend',
    onJob((_u, ride, _req, res) => {
      if (ride.serviceType !== 'PARCEL') throw new FlowError(409, 'NOT_A_PARCEL', 'This job has no delivery code.');
      resendDeliveryPin(ride);
      answer(res, ride);
    }, true),
  );

  // The body is read only for the job's driver; a too-large one gets the stand-in's own error.
  const photoBody = express.raw({ type: 'multipart/form-data', limit: maxPodPhotoBytes + 64 * 1024 });
  r.post(
    '/rides/:id/pod',
    onJob((_u, ride, req, res) => {
      photoBody(req, res, (err?: unknown) =>
        replyFlow(res, () => {
          if (err) {
            const status = (err as { status?: number }).status;
            if (status === 413) throw new FlowError(413, 'FILE_TOO_LARGE', 'The photo is too large. Take it again.');
            throw new FlowError(400, 'VALIDATION', 'Send the photo as a multipart form.');
          }
          const parts = Buffer.isBuffer(req.body) ? parseMultipart(req.body, req.header('content-type') ?? '') : null;
          if (!parts) throw new FlowError(400, 'VALIDATION', 'Send the photo as a multipart form.');
          const file = parts.find((p) => p.name === 'photo' && p.fileName !== undefined);
          if (!file || file.data.length === 0) throw new FlowError(400, 'VALIDATION', 'Attach a photo of the delivered parcel.');
          const type = (file.contentType ?? '').toLowerCase();
          if (!photoTypes.has(type)) throw new FlowError(415, 'UNSUPPORTED_FILE', 'Upload a photo (JPEG or PNG).');
          if (file.data.length > maxPodPhotoBytes) throw new FlowError(413, 'FILE_TOO_LARGE', 'The photo is too large. Take it again.');
          const key = randomBytes(16).toString('base64url');
          const url = `${req.protocol}://${req.get('host')}/api/v1/pod-photos/${key}`;
          attachDeliveryPhoto(store, ride, url);
          market.photos.set(key, { contentType: type, data: Buffer.from(file.data) });
          answer(res, ride);
        }),
      );
    }),
  );

  // A photo is reached by its unguessable link, as an image view would open it (no headers).
  r.get('/pod-photos/:key', (req, res) => {
    const photo = market.photos.get(String(req.params.key));
    if (!photo) return fail(res, 404, 'NOT_FOUND', 'No such photo.');
    res.setHeader('Content-Type', photo.contentType);
    res.setHeader('X-Content-Type-Options', 'nosniff');
    res.setHeader('Cache-Control', 'private, max-age=3600');
    return res.status(200).send(photo.data);
  });

  r.post('/rides/:id/payment/confirm', onJob((_u, ride, _req, res) => (confirmPaid(store, ride), answer(res, ride))));

  return r;
}
