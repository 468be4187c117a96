/**
 * Which of the two apps is in front, kept across launches, and the guarded switch between them.
 * The rules live in `app_mode_switch`; this file binds them to the root state scope.
 */
import { debugLog } from '@/core/debug_log';
import { RideStatus } from '@/core/models/ride';
import { activeRideProvider, authProvider, currentUserProvider } from '@/core/sign_in_providers';
import { Notifier, notifierProvider, provider, type ProviderListenable, type Ref } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import type { UiContext } from '@/core/ui/ui_context';
import { preferences } from '@/platform/preferences';

import {
  AppMode,
  enterProvider,
  forcedSwitch,
  guardedSwitch,
  isProviderUser,
  type ModeStore,
  type ModeSwitchPort,
  PrefsModeStore,
  SwitchOutcome,
  switchOutcomeMessage,
} from './app_mode_switch';
import { signedInCode } from './signed_in_code';

export {
  AppMode,
  DriverModeStep,
  driverModeStep,
  isProviderUser,
  PrefsModeStore,
  providerStatusOf,
  SwitchOutcome,
  switchOutcomeMessage,
} from './app_mode_switch';
export type { ModeStore } from './app_mode_switch';

export const modeStoreProvider = provider<ModeStore>(() => new PrefsModeStore(preferences), { name: 'modeStoreProvider' });

/** Takes an online provider offline; nothing otherwise. A change still in flight decides first. */
export const goOfflineProvider = provider(
  (ref) => async (): Promise<void> => {
    // Nobody went online before the provider app's code arrived.
    const onlineProvider = signedInCode.current?.providerSwitchState.onlineProvider;
    if (!onlineProvider) return;
    await ref.read(onlineProvider.notifier).settled();
    if (ref.read(onlineProvider).online) await ref.read(onlineProvider.notifier).setOnline(false);
  },
  { name: 'goOfflineProvider' },
);

/** Reads the active ride afresh: true when there is one in an active status; rejects when the read fails. */
export const activeJobCheckProvider = provider(
  (ref) => async (): Promise<boolean> => {
    ref.invalidate(activeRideProvider);
    const ride = await ref.read(activeRideProvider.future);
    return ride != null && RideStatus.isActive(ride.status);
  },
  { name: 'activeJobCheckProvider' },
);

/** The mode in front. Customer at start; a restored sign-in reopens the provider app only for a provider. */
export class AppModeNotifier extends Notifier<AppMode> {
  /** The pause between the two tries of the active-job check. */
  activeJobRetryMs = 800;
  private signInSeen = false;

  build(): AppMode {
    const ref = this.ref;
    // The current state is handled here rather than by an immediate listener call: no state exists yet.
    const initial = ref.read(authProvider);
    if (initial.kind === 'signedIn') this.onSignedIn(ref);
    ref.listen(authProvider, (_prev, next) => {
      if (next.kind === 'signedOut') this.onSignedOut(ref);
      else if (next.kind === 'signedIn' && !this.signInSeen) this.onSignedIn(ref);
    });
    return 'customer';
  }

  private onSignedOut(ref: Ref): void {
    const hadSignIn = this.signInSeen;
    this.signInSeen = false;
    if (this.state !== 'customer') this.state = 'customer';
    if (hadSignIn) {
      ref
        .read(modeStoreProvider)
        .save('customer')
        .catch((e: unknown) => debugLog('[mode] ', 'could not save the mode at sign-out: ', e));
    }
  }

  private onSignedIn(ref: Ref): void {
    this.signInSeen = true;
    void (async () => {
      let stored: AppMode | undefined;
      try {
        stored = await ref.read(modeStoreProvider).load();
      } catch (e) {
        debugLog('[mode] ', 'could not read the stored mode: ', e);
        stored = undefined;
      }
      if (stored === 'provider' && ref.mounted && isProviderUser(ref.read(currentUserProvider))) this.state = 'provider';
    })();
  }

  private port(ref: Ref): ModeSwitchPort {
    const self = this;
    return {
      get mode() {
        return self.state;
      },
      get alive() {
        return ref.mounted;
      },
      user: () => ref.read(currentUserProvider) ?? undefined,
      hasActiveJob: () => ref.read(activeJobCheckProvider)(),
      goOffline: () => ref.read(goOfflineProvider)(),
      // A profile can only have been read once the provider app's code had arrived.
      invalidateDriverProfile: () => {
        const profile = signedInCode.current?.providerSwitchState.driverProfileProvider;
        if (profile) ref.invalidate(profile);
      },
      setMode: (mode) => {
        self.state = mode;
      },
      store: ref.read(modeStoreProvider),
    };
  }

  /** The switch the user asks for; refusals are answered, never raised. */
  switchTo(target: AppMode): Promise<SwitchOutcome> {
    return guardedSwitch(this.port(this.ref), target, this.activeJobRetryMs);
  }

  /** For push routing: no provider or job checks. */
  forceMode(target: AppMode): Promise<void> {
    return forcedSwitch(this.port(this.ref), target);
  }

  /** Right after a successful provider application. */
  enterProviderMode(): Promise<void> {
    return enterProvider(this.port(this.ref));
  }
}

export const appModeProvider = notifierProvider(() => new AppModeNotifier(), { name: 'appModeProvider' });

/** What `switchModeWithFeedback` needs: a way to read providers. */
export type StateReader = <T>(p: ProviderListenable<T>) => T;

/** Switches and shows the refusal, if any, in a snack bar; true only when the switch was done. */
export async function switchModeWithFeedback(
  _context: UiContext,
  read: StateReader,
  target: AppMode,
  beforeSwitch?: () => void,
): Promise<boolean> {
  // Taken first: a drawer closed by `beforeSwitch` must not take the holder with it.
  const holder = read(appModeProvider.notifier);
  beforeSwitch?.();
  const outcome = await holder.switchTo(target);
  const message = switchOutcomeMessage(outcome);
  // The snack bar lives above every page, so the message still shows once a drawer has closed.
  if (message !== undefined) {
    overlays.hideCurrentSnackBar();
    overlays.showSnackBar(message);
  }
  return outcome === SwitchOutcome.done;
}
