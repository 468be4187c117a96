/**
 * One job as the provider works it, from the chosen offer until the provider leaves it: the job
 * as last read, its live events, the trip steps, and the two signals the trip screen follows
 * (leave the job; the rider marked the payment as made). A job's holder lives until the per-user
 * reset, so its room and listeners keep working while the trip screen is closed.
 */
import type { Repository } from '@/core/api/repository';
import type { SocketService } from '@/core/api/socket_service';
import { debugLog } from '@/core/debug_log';
import { isMap, type JsonMap, valueText, valueTextOpt } from '@/core/models/json';
import { type Ride, RideStatus } from '@/core/models/models';
import { activeRideProvider, authProvider, repositoryProvider, socketProvider } from '@/core/providers';
import { AsyncValue, Notifier, notifierProvider, stateProvider } from '@/core/state';

import { driverApiProvider } from '../data/driver_api';
import { driverProfileProvider } from '../data/driver_profile';
import { jobExtrasProvider } from '../data/job_state';
import { pendingPaymentRideProvider } from '../data/pending_payment';
import { driverChatUnreadProvider, joinRideRoom } from './chat_controller';
import { onlineProvider } from './online_controller';

const TAG = '[driver] ';

export const reassignedMessage = 'Kelvaro support moved this trip to another driver';
export const adminCancelMessage = 'Cancelled by Kelvaro support';

/** Leave this job and show the text; lives while the trip screen listens. */
export const tripExitProvider = stateProvider.family<string, string | null>(() => null, { name: 'tripExitProvider', autoDispose: true });

/** Raised by one each time the rider newly marks the payment as made. */
export const paymentPromptProvider = stateProvider.family<string, number>(() => 0, { name: 'paymentPromptProvider' });

/** Trimmed text, or nothing when blank or not text. */
function _text(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

export class ActiveTripController extends Notifier<AsyncValue<Ride>> {
  private readonly _subs: (() => void)[] = [];
  private _socket: SocketService | undefined;
  private _exited = false;
  private _exitMessage: string | null = null;
  private _endedEarly = false;
  private _lastPromptedPaidAt: string | undefined;
  private _inFlight: Promise<void> | undefined;
  /** Position reporting was started by this job's screen and may have to stop at the job's end. */
  private _reporting = false;
  /** Counts the steps whose answers were applied; reads begun before the last one are stale. */
  private _stepsApplied = 0;

  constructor(readonly rideId: string) {
    super();
  }

  build(): AsyncValue<Ride> {
    this.ref.onDispose(() => {
      for (const cancel of this._subs.splice(0)) cancel();
      this._socket?.leaveRide(this.rideId);
    });
    queueMicrotask(() => void this._start());
    return AsyncValue.loading();
  }

  /** Set when this holder ended the trip early. */
  get endedEarly(): boolean {
    return this._endedEarly;
  }

  /** The exit, kept for a trip screen opened after it happened (its own signal is gone by then). */
  get exitMessage(): string | null {
    return this._exitMessage;
  }

  private async _start(): Promise<void> {
    const ref = this.ref;
    await this.load();
    const socket = ref.read(socketProvider);
    this._socket = socket;
    if (!(await joinRideRoom(ref, socket, this.rideId))) return;
    const on = (event: string, handle: (payload: JsonMap) => void) =>
      socket.on(event).subscribe((payload) => {
        if (ref.mounted && isMap(payload) && payload.rideId === this.rideId) handle(payload);
      });
    this._subs.push(
      socket.reconnected.subscribe(() => {
        if (ref.mounted) void this.load({ silent: true });
      }),
      on('ride:status', (p) => this._onStatus(p)),
      on('ride:pickup_code', () => void this.load({ silent: true })),
      on('ride:completed', () => void this.load({ silent: true })),
      on('ride:payment', (p) => this._onPayment(p)),
      on('chat:message', (p) => this._onChat(p)),
    );
  }

  /**
   * Reads the job again. A visible load shows loading and its failure; a silent one keeps the ride.
   * A reply to a read that began before the last step was applied is older than that step and is
   * dropped: it would move the job backwards. Never raises.
   */
  async load({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    const ref = this.ref;
    const steps = this._stepsApplied;
    if (!silent && ref.mounted) this.state = AsyncValue.loading();
    try {
      const ride = await ref.read(repositoryProvider).ride(this.rideId);
      if (steps !== this._stepsApplied) return;
      this._publish(ride);
    } catch (e) {
      debugLog(TAG, 'trip load failed: ', e);
      if (!silent && ref.mounted && steps === this._stepsApplied) this.state = AsyncValue.error(e);
    }
  }

  /** A step's own answer: the job as it stands after the step. */
  private _applyStep(ride: Ride): void {
    this._stepsApplied += 1;
    this._publish(ride);
  }

  private _publish(ride: Ride): void {
    if (!this.ref.mounted) return;
    this.state = AsyncValue.data(ride);
    if (!RideStatus.isActive(ride.status)) this._jobEnded();
  }

  private _onStatus(p: JsonMap): void {
    const ownId = this.ref.read(driverProfileProvider).value?.id;
    const driverId = valueTextOpt(p.driverId);
    if (p.reassigned === true && driverId !== undefined && driverId !== ownId) {
      this._exit(_text(p.message) ?? reassignedMessage);
      return;
    }
    if (p.status === 'CANCELLED_BY_ADMIN') {
      this._exit(_text(p.message) ?? adminCancelMessage);
      return;
    }
    void this.load({ silent: true });
  }

  private _exit(message: string): void {
    if (this._exited) return;
    this._exited = true;
    this._exitMessage = message;
    const ref = this.ref;
    ref.invalidate(activeRideProvider);
    ref.invalidate(driverProfileProvider);
    ref.read(tripExitProvider(this.rideId).notifier).state = message;
    this._jobEnded();
  }

  private _onPayment(p: JsonMap): void {
    const ref = this.ref;
    ref.invalidate(jobExtrasProvider(this.rideId));
    ref.invalidate(pendingPaymentRideProvider);
    const payment = isMap(p.payment) ? p.payment : undefined;
    const paidAt = payment?.riderMarkedPaidAt ?? undefined;
    const confirmed = payment !== undefined && payment.driverConfirmedPaidAt != null;
    const action = p.action ?? undefined;
    const marked = action === 'MARKED_PAID' || (action === undefined && paidAt !== undefined);
    if (!marked || confirmed || paidAt === undefined) return;
    const key = valueText(paidAt);
    if (key === this._lastPromptedPaidAt) return;
    this._lastPromptedPaidAt = key;
    const prompt = ref.read(paymentPromptProvider(this.rideId).notifier);
    prompt.state = prompt.state + 1;
  }

  private _onChat(p: JsonMap): void {
    const auth = this.ref.read(authProvider);
    const ownId = auth.kind === 'signedIn' ? auth.user.id : undefined;
    if (ownId !== undefined && valueTextOpt(p.senderId) === ownId) return;
    const unread = this.ref.read(driverChatUnreadProvider(this.rideId).notifier);
    unread.state = unread.state + 1;
  }

  arrive(): Promise<void> {
    return this._act((repo) => repo.arriveRide(this.rideId));
  }

  /** `otp`: the rider's 4-digit pickup code when the job needs one. */
  start(otp?: string): Promise<void> {
    return this._act((repo) => repo.startRide(this.rideId, otp));
  }

  complete(): Promise<void> {
    return this._act((repo) => repo.completeRide(this.rideId));
  }

  /** One of arrive, start and complete at a time: a call while one runs answers that one's outcome. */
  private _act(step: (repo: RideSteps) => Promise<Ride>): Promise<void> {
    if (this._inFlight) return this._inFlight;
    const run = this._doAct(step);
    this._inFlight = run;
    const clear = () => {
      if (this._inFlight === run) this._inFlight = undefined;
    };
    run.then(clear, clear);
    return run;
  }

  private async _doAct(step: (repo: RideSteps) => Promise<Ride>): Promise<void> {
    const ref = this.ref;
    const ride = await step(ref.read(repositoryProvider));
    this._applyStep(ride);
    this._refreshAfterStep();
  }

  /** Ends a ride short of the drop; a blank reason sends none. */
  async completeEarly(reason?: string): Promise<void> {
    const ride = await this.ref.read(driverApiProvider).completeRideEarly(this.rideId, reason || undefined);
    this._endedEarly = true;
    this._applyStep(ride);
    this._refreshAfterStep();
  }

  /** `reason` is the label of the chosen `reasonCode`. */
  async cancel(reason: string, reasonCode: string): Promise<void> {
    await this.ref.read(driverApiProvider).cancelRide(this.rideId, reason, reasonCode);
    // The cancel answers no job: reads begun before it are stale all the same.
    this._stepsApplied += 1;
    await this.load({ silent: true });
    this._refreshAfterStep();
  }

  private _refreshAfterStep(): void {
    const ref = this.ref;
    if (!ref.mounted) return;
    ref.invalidate(activeRideProvider);
    ref.invalidate(driverProfileProvider);
  }

  /**
   * What the trip screen calls on opening: reports the position (a job resumed after a restart).
   * A provider who is offline reports only for the job, so the reporting stops at the job's end.
   */
  async reportPositions(): Promise<void> {
    if (this._hasEnded()) return;
    this._reporting = true;
    await this.ref.read(onlineProvider.notifier).ensureStreaming();
    // The job may have ended while the permission was asked.
    if (this._hasEnded()) this._jobEnded();
  }

  private _hasEnded(): boolean {
    const ride = this.ref.mounted ? this.state.value : undefined;
    return this._exited || (ride !== undefined && !RideStatus.isActive(ride.status));
  }

  private _jobEnded(): void {
    if (!this._reporting || !this.ref.mounted) return;
    this._reporting = false;
    this.ref.read(onlineProvider.notifier).stopStreamingUnlessOnline();
  }
}

type RideSteps = Pick<Repository, 'arriveRide' | 'startRide' | 'completeRide'>;

export const activeTripProvider = notifierProvider.family((rideId: string) => new ActiveTripController(rideId), {
  name: 'activeTripProvider',
});
