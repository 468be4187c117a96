import type { PrefsUpdate, ProfileRepo } from '@/core/api/repository';
import { debugLog } from '@/core/debug_log';
import { DistanceFormat, DistanceUnit } from '@/core/format/distance';
import type { RideStatus } from '@/core/models/models';
import { UserPrefs } from '@/core/models/user_prefs';
import { authProvider, repositoryProvider, socketProvider } from '@/core/providers';
import { Notifier, notifierProvider, provider } from '@/core/state';
import { preferences as platformPreferences, type Preferences } from '@/platform/preferences';

import { locationProvider } from '../../state/location';
import { rideProvider } from '../../state/ride';

// The theme mode lives apart: the root view reads it before any signed-in code has loaded.
export { ThemeModeController, themeModeProvider, type ThemeMode } from './theme_mode';

// ---- the rider's preferences, kept by the back-end ----

const distanceUnitKey = 'kv.distanceUnit';

/** The signed-in user's id, or null: a new user means new preferences, a reloaded profile does not. */
const _signedInUserIdProvider = provider(
  (ref) => {
    const auth = ref.watch(authProvider);
    return auth.kind === 'signedIn' ? auth.user.id : null;
  },
  { name: '_signedInUserIdProvider' },
);

type _PrefField = keyof PrefsUpdate & keyof UserPrefs;
const _prefFields: readonly _PrefField[] = ['shareLocationWithDriver', 'distanceUnit', 'pickupCodeEnabled'];

/**
 * Share my position, distance unit, pickup code: shown at once, settled by the server's reply.
 * A reply never overwrites a change the rider made after its request went out (a slow first
 * read would otherwise switch sharing back on): the rider's latest change of a field wins until
 * its own reply settles it.
 */
export class UserPrefsController extends Notifier<UserPrefs> {
  private _userId: string | null = null;
  /** Numbers the changes; each field remembers the number of its latest change. */
  private _changes = 0;
  private readonly _changedAt = new Map<_PrefField, number>();
  /** What the server is known to hold (the stored unit until it has answered). */
  private _confirmed = UserPrefs.defaults;

  constructor(private readonly prefs: Preferences = platformPreferences) {
    super();
  }

  build(): UserPrefs {
    this._userId = this.ref.watch(_signedInUserIdProvider);
    void this.load();
    return UserPrefs.defaults;
  }

  private get _alive(): boolean {
    return this.ref.mounted;
  }

  private _apply(prefs: UserPrefs): void {
    if (!this._alive) return;
    this.state = prefs;
    DistanceFormat.unit = prefs.distanceUnit;
  }

  private _repo(): ProfileRepo {
    return this.ref.read(repositoryProvider);
  }

  /** `base`, with every field the rider changed after change number `since` taken from `shown`. */
  private _keepLaterChanges(base: UserPrefs, shown: UserPrefs, since: number): UserPrefs {
    let out = base;
    for (const f of _prefFields) {
      if ((this._changedAt.get(f) ?? 0) > since) out = out.copyWith({ [f]: shown[f] });
    }
    return out;
  }

  /** Settles on what the server holds, keeping the rider's changes made after `since`. */
  private _settle(server: UserPrefs, since: number): void {
    this._confirmed = this._keepLaterChanges(server, this._confirmed, since);
    this._apply(this._keepLaterChanges(server, this.state, since));
  }

  /** The stored unit at once, then the server's preferences; never fails. */
  async load(): Promise<void> {
    const since = this._changes;
    try {
      const stored = await this.prefs.getString(distanceUnitKey);
      if (stored !== null && this._alive && (this._changedAt.get('distanceUnit') ?? 0) <= since) {
        const unit = { distanceUnit: DistanceUnit.parse(stored) };
        this._confirmed = this._confirmed.copyWith(unit);
        this._apply(this.state.copyWith(unit));
      }
    } catch (e) {
      debugLog('[customer] ', 'distance unit read failed: ', e);
    }
    if (this._userId === null) return;
    try {
      const server = await this._repo().myPrefs();
      // A reply without preferences keeps what is shown: defaults would switch position sharing on.
      if (server !== null && this._alive) this._settle(server, since);
    } catch (e) {
      debugLog('[customer] ', 'preferences read failed: ', e);
    }
  }

  setPickupCode(flag: boolean): Promise<void> {
    return this._change({ pickupCodeEnabled: flag });
  }

  setShareLocation(flag: boolean): Promise<void> {
    return this._change({ shareLocationWithDriver: flag });
  }

  async setDistanceUnit(unit: DistanceUnit): Promise<void> {
    const mine = this._show({ distanceUnit: unit });
    try {
      await this.prefs.setString(distanceUnitKey, unit);
    } catch (e) {
      debugLog('[customer] ', 'distance unit write failed: ', e);
    }
    return this._send({ distanceUnit: unit }, mine);
  }

  private async _change(change: PrefsUpdate): Promise<void> {
    return this._send(change, this._show(change));
  }

  /** Shows a change at once; answers its number. */
  private _show(change: PrefsUpdate): number {
    const mine = ++this._changes;
    for (const f of _prefFields) if (change[f] !== undefined) this._changedAt.set(f, mine);
    this._apply(this.state.copyWith(change));
    return mine;
  }

  private async _send(change: PrefsUpdate, mine: number): Promise<void> {
    let reply: UserPrefs | null;
    try {
      reply = await this._repo().updatePrefs(change);
    } catch (e) {
      // Back to what the server holds, unless the rider changed the field again meanwhile.
      if (this._alive) {
        let back = this.state;
        for (const f of _prefFields) {
          if (change[f] !== undefined && this._changedAt.get(f) === mine) back = back.copyWith({ [f]: this._confirmed[f] });
        }
        this._apply(back);
      }
      throw e;
    }
    // A reply that is not preferences keeps the change as shown rather than the defaults.
    if (reply !== null && this._alive) this._settle(reply, mine);
  }
}

export const userPrefsProvider = notifierProvider(() => new UserPrefsController(), { name: 'userPrefsProvider' });

// ---- the rider's position for the assigned driver ----

const sharingIntervalMs = 4_000;

const _rideStatusProvider = provider.family<string, RideStatus | undefined>(
  (ref, rideId) => {
    const ride = ref.watch(rideProvider(rideId));
    return ride.hasValue ? ride.value?.status : undefined;
  },
  { name: '_rideStatusProvider', autoDispose: true },
);

const _shareAllowedProvider = provider((ref) => ref.watch(userPrefsProvider).shareLocationWithDriver, {
  name: '_shareAllowedProvider',
});

/**
 * True while the rider's position goes to the driver: at once and every 4 s while the ride is
 * accepted or arrived and the rider allows it. Lives while the tracking screen watches it.
 */
export const riderLocationSharingProvider = provider.family<string, boolean>(
  (ref, rideId) => {
    const status = ref.watch(_rideStatusProvider(rideId));
    const allowed = ref.watch(_shareAllowedProvider);
    if (!allowed || (status !== 'accepted' && status !== 'arrived')) return false;
    const socket = ref.read(socketProvider);
    const send = () => {
      const p = ref.read(locationProvider).position;
      // Only while connected: a position held back during an outage is stale when it lands.
      if (p) socket.emit('rider:location', { rideId, lat: p.lat, lng: p.lng }, { volatile: true });
    };
    send();
    const timer = setInterval(send, sharingIntervalMs);
    ref.onDispose(() => clearInterval(timer));
    return true;
  },
  { name: 'riderLocationSharingProvider', autoDispose: true },
);

// The receiving end lives with both apps' shared pieces: the provider app may not import this one.
export { riderLocationProvider } from '@/apps/shared/rider_location';
