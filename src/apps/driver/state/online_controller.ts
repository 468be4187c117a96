/**
 * The provider's availability as far as the mode switch needs it: whether the provider is online,
 * following the profile the server reports until the user changes it, and the change itself.
 * Position streaming and the persistent notification join this holder with the go-online flow.
 */
import type { DriverProfile } from '@/core/models/models';
import { repositoryProvider } from '@/core/providers';
import { Notifier, notifierProvider } from '@/core/state';

import { driverProfileProvider } from '../data/driver_profile';

export interface OnlineState {
  readonly online: boolean;
  /** An availability request is in flight. */
  readonly busy: boolean;
}

export class OnlineController extends Notifier<OnlineState> {
  /** Set by every `setOnline`: from then on the profile no longer moves the state. */
  private userSet = false;

  build(): OnlineState {
    const ref = this.ref;
    const initial = ref.read(driverProfileProvider);
    ref.listen(driverProfileProvider, (_prev, next) => this.syncFromServer(next.value ?? undefined));
    // No state exists while building: the first profile is applied once it has been set.
    const profile = initial.value ?? undefined;
    if (profile) queueMicrotask(() => this.syncFromServer(profile));
    return { online: false, busy: false };
  }

  private syncFromServer(profile: DriverProfile | undefined): void {
    if (!this.ref.mounted) return;
    const s = this.state;
    if (profile && !profile.isApproved && s.online) {
      this.forceOffline();
      return;
    }
    if (!profile || this.userSet || s.busy || s.online === profile.isOnline) return;
    this.state = { ...s, online: profile.isOnline };
  }

  /** Dropped while a change is in flight; a failure clears the in-flight mark and reaches the caller. */
  async setOnline(online: boolean): Promise<void> {
    if (this.state.busy) return;
    const ref = this.ref;
    this.userSet = true;
    this.state = { ...this.state, busy: true };
    try {
      await ref.read(repositoryProvider).setAvailability(online);
      if (!ref.mounted) return;
      this.state = { online, busy: false };
      ref.invalidate(driverProfileProvider);
    } catch (e) {
      if (ref.mounted) this.state = { ...this.state, busy: false };
      throw e;
    }
  }

  /** Back to offline without asking the back-end. */
  forceOffline(): void {
    this.userSet = false;
    this.state = { online: false, busy: false };
  }
}

export const onlineProvider = notifierProvider(() => new OnlineController(), { name: 'onlineProvider' });
