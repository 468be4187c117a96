/** The rider's preferences on the server and the recent destinations. */
import type { DistanceUnit } from '@/core/format/distance';
import { isMap } from '@/core/models/json';
import { RecentDestination } from '@/core/models/recent_destination';
import { UserPrefs } from '@/core/models/user_prefs';

import { readItems, replyList, RepositoryCore } from './repository_core';

/** The preferences to change; absent keys are not sent. */
export interface PrefsUpdate {
  shareLocationWithDriver?: boolean;
  distanceUnit?: DistanceUnit;
  pickupCodeEnabled?: boolean;
}

export interface ProfileRepo {
  /** The rider's preferences from the user reply; none when that reply is not a map. */
  myPrefs(): Promise<UserPrefs | null>;
  updatePrefs(changes: PrefsUpdate): Promise<UserPrefs>;
  recentDestinations(limit: number): Promise<RecentDestination[]>;
}

export class ProfileOperations extends RepositoryCore implements ProfileRepo {
  async myPrefs(): Promise<UserPrefs | null> {
    const reply = await this.client.get('/auth/me');
    return isMap(reply) ? UserPrefs.fromJson(reply.prefs) : null;
  }

  async updatePrefs(changes: PrefsUpdate): Promise<UserPrefs> {
    // Only the given keys, in a fixed order.
    const body: Record<string, unknown> = {};
    if (changes.shareLocationWithDriver !== undefined) body.shareLocationWithDriver = changes.shareLocationWithDriver;
    if (changes.distanceUnit !== undefined) body.distanceUnit = changes.distanceUnit === 'mi' ? 'mi' : 'km';
    if (changes.pickupCodeEnabled !== undefined) body.pickupCodeEnabled = changes.pickupCodeEnabled;
    return UserPrefs.fromJson(await this.client.patch('/me/prefs', body));
  }

  async recentDestinations(limit: number): Promise<RecentDestination[]> {
    const reply = await this.client.get('/me/recent-destinations', { limit: String(limit) });
    return readItems(replyList(reply, 'recentDestinations'), 'recentDestinations', RecentDestination.fromJson);
  }
}
