/**
 * The provider's availability: asks the back-end to go online or offline, starts and stops the
 * position stream and the persistent notification, and follows the availability the server
 * reports in the profile until the user changes it.
 */
import { debugLog } from '@/core/debug_log';
import type { DriverProfile } from '@/core/models/models';
import { authProvider, repositoryProvider, socketProvider } from '@/core/providers';
import { Notifier, notifierProvider, provider } from '@/core/state';

import { driverProfileProvider } from '../data/driver_profile';
import { DriverForegroundService, foregroundServiceProvider } from '../services/foreground_service';
import { locationProvider } from '../services/location_controller';

const TAG = '[driver] ';

export class OnlineState {
  constructor(
    readonly online: boolean,
    /** An availability request is in flight. */
    readonly busy: boolean,
  ) {}

  static readonly initial = new OnlineState(false, false);

  copyWith(changes: { online?: boolean; busy?: boolean }): OnlineState {
    return new OnlineState(changes.online ?? this.online, changes.busy ?? this.busy);
  }
}

export class OnlineController extends Notifier<OnlineState> {
  /** Set by every `setOnline`: from then on the profile no longer moves the state. */
  private userSet = false;
  /** The availability request in flight; a second call answers its outcome. */
  private running: Promise<void> | null = null;
  /** Moves on every change of mind: a start still running gives up when it moved. */
  private generation = 0;
  /** The stream or the notification may be running on this holder's behalf. */
  private servicesStarted = false;

  build(): OnlineState {
    const ref = this.ref;
    // The notification and the stream must not outlive the user who went online (sign-out,
    // forced sign-out, the next sign-in): the per-user reset disposes this holder.
    ref.onDispose(() => {
      if (this.servicesStarted) this.stopServices();
    });
    const initial = ref.read(driverProfileProvider);
    ref.listen(driverProfileProvider, (_prev, next) => {
      if (next.hasValue) this.syncFromServer(next.value ?? undefined);
    });
    // No state exists while building: the first profile is applied once it has been set.
    if (initial.hasValue) {
      const profile = initial.value ?? undefined;
      queueMicrotask(() => this.syncFromServer(profile));
    }
    return OnlineState.initial;
  }

  private syncFromServer(profile: DriverProfile | undefined): void {
    if (!this.ref.mounted) return;
    const s = this.state;
    if (profile && !profile.isApproved && s.online) {
      this.forceOffline();
      return;
    }
    if (!profile || this.userSet || s.busy || s.online === profile.isOnline) return;
    this.generation += 1;
    this.state = s.copyWith({ online: profile.isOnline });
    if (profile.isOnline) {
      this.servicesStarted = true;
      void this.ref.read(locationProvider.notifier).startStreaming();
      void DriverForegroundService.start(this.ref.read(foregroundServiceProvider));
    } else {
      this.stopServices();
    }
  }

  /**
   * Asks the back-end, then starts or stops the local services. While a request is in flight a
   * second call sends nothing and answers that request's outcome. Failures reach the caller.
   */
  setOnline(online: boolean): Promise<void> {
    if (this.state.busy && this.running) return this.running;
    const run = this.change(online);
    this.running = run;
    const clear = () => {
      if (this.running === run) this.running = null;
    };
    run.then(clear, clear);
    return run;
  }

  /** Answers once the change in flight (if any) has ended; its failure is its caller's. */
  async settled(): Promise<void> {
    if (this.running) await this.running.catch(() => {});
  }

  private async change(online: boolean): Promise<void> {
    const ref = this.ref;
    this.userSet = true;
    this.state = this.state.copyWith({ busy: true });
    try {
      await ref.read(repositoryProvider).setAvailability(online);
      if (!ref.mounted) return;
      // Only an accepted change moves the generation: a refused offline request must not make a
      // start still running give up, or the app would say online with nothing reporting.
      const generation = ++this.generation;
      this.state = new OnlineState(online, false);
      if (online) await this.startServices(generation);
      else this.stopServices();
      ref.invalidate(driverProfileProvider);
    } catch (e) {
      if (ref.mounted) this.state = this.state.copyWith({ busy: false });
      throw e;
    }
  }

  /**
   * Socket, stream, notification, in this order. Each step checks that the provider is still
   * meant to be online: going offline (or a reset) meanwhile must not leave either running. The
   * back-end has the provider online by now, so a socket that fails to connect stops neither the
   * stream (it reports over REST meanwhile) nor the notification; its failure is raised after them.
   */
  private async startServices(generation: number): Promise<void> {
    const ref = this.ref;
    const stillWanted = () => ref.mounted && generation === this.generation && this.state.online;
    let socketFailure: { error: unknown } | undefined;
    try {
      await ref.read(socketProvider).connect();
    } catch (e) {
      socketFailure = { error: e };
    }
    if (!stillWanted()) return;
    this.servicesStarted = true;
    await ref.read(locationProvider.notifier).startStreaming();
    if (!stillWanted()) return this.stopServicesIfOffline();
    await DriverForegroundService.start(ref.read(foregroundServiceProvider));
    if (!stillWanted()) this.stopServicesIfOffline();
    if (socketFailure) throw socketFailure.error;
  }

  /** Back to offline without asking the back-end. */
  forceOffline(): void {
    this.userSet = false;
    this.generation += 1;
    const wasOnline = this.state.online;
    this.state = OnlineState.initial;
    if (wasOnline) this.stopServices();
  }

  /**
   * Before a sign-out, while the back-end can still be reached: a change in flight decides first,
   * then offline there (a failure is logged, the sign-out goes on), then the stream and the
   * notification stop. `tellBackEnd` false (an account already deleted) skips the request.
   */
  async prepareSignOut({ tellBackEnd = true }: { tellBackEnd?: boolean } = {}): Promise<void> {
    await this.settled();
    if (tellBackEnd && this.ref.mounted && this.state.online) {
      try {
        await this.setOnline(false);
      } catch (e) {
        debugLog(TAG, 'going offline before sign-out failed: ', e);
      }
    }
    if (this.ref.mounted) this.forceOffline();
    this.stopServices();
  }

  /** Restarts the position stream (a job resumed after a restart). */
  ensureStreaming(): Promise<void> {
    return this.ref.read(locationProvider.notifier).startStreaming();
  }

  /**
   * Stops a stream started for a job alone (`ensureStreaming` while offline). An online provider,
   * or one going online right now, keeps reporting.
   */
  stopStreamingUnlessOnline(): void {
    if (!this.ref.mounted || this.state.online || this.state.busy) return;
    const container = this.ref.container;
    if (container.exists(locationProvider)) container.read(locationProvider.notifier).stopStreaming();
  }

  /** A start that lost the race stops what it began, unless the provider is online again by now. */
  private stopServicesIfOffline(): void {
    if (!this.ref.mounted || !this.state.online) this.stopServices();
  }

  private stopServices(): void {
    this.servicesStarted = false;
    const ref = this.ref;
    const container = ref.container;
    try {
      // Through the container: during disposal this holder's own reference no longer reads. A
      // position holder already reset has stopped its stream itself.
      if (container.exists(locationProvider)) container.read(locationProvider.notifier).stopStreaming();
      void DriverForegroundService.stop(container.read(foregroundServiceProvider));
    } catch (e) {
      debugLog(TAG, 'stopping the live services failed: ', e);
    }
  }
}

export const onlineProvider = notifierProvider(() => new OnlineController(), { name: 'onlineProvider' });

/**
 * Every sign-out of the provider app: offline on the back-end first, while it can still be
 * reached (after any change in flight), with the stream and the notification stopped; then the
 * sign-out itself. Each step's failure is logged and the next one still runs; a sign-out that
 * fails ends in the local one, so the user is always out.
 */
export const driverSignOutProvider = provider(
  (ref) =>
    async ({ tellBackEnd = true }: { tellBackEnd?: boolean } = {}): Promise<void> => {
      const container = ref.container;
      const step = async (what: string, run: () => unknown) => {
        try {
          await run();
        } catch (e) {
          debugLog(TAG, `${what} failed during sign-out: `, e);
        }
      };
      if (container.exists(onlineProvider)) {
        await step('going offline', () => container.read(onlineProvider.notifier).prepareSignOut({ tellBackEnd }));
      }
      // A stream or a notification left by anything else stops too.
      if (container.exists(locationProvider)) await step('stopping the position stream', () => container.read(locationProvider.notifier).stopStreaming());
      await step('stopping the notification', () => DriverForegroundService.stop(container.read(foregroundServiceProvider)));
      const auth = container.read(authProvider.notifier);
      try {
        await auth.signOut();
      } catch (e) {
        debugLog(TAG, 'sign-out failed, signing out locally: ', e);
        auth.forceSignOut();
      }
    },
  { name: 'driverSignOutProvider' },
);
