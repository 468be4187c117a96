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
  /** The rider's preferences from the user reply; none when the reply or its "prefs" is not a map. */
  myPrefs(): Promise<UserPrefs | null>;
  /** The full preferences of the reply; none when the reply is not a map. */
  updatePrefs(changes: PrefsUpdate): Promise<UserPrefs | null>;
  recentDestinations(limit: number): Promise<RecentDestination[]>;
}

export class ProfileOperations extends RepositoryCore implements ProfileRepo {
  async myPrefs(): Promise<UserPrefs | null> {
    const reply = await this.client.get('/auth/me');
    // Without preferences in the reply nothing is known: defaults would turn position sharing on.
    return isMap(reply) ? UserPrefs.tryFromJson(reply.prefs) : null;
  }

  async updatePrefs(changes: PrefsUpdate): Promise<UserPrefs | null> {
    // Only the given keys, in a fixed order.
    const body: Record<string, unknown> = {};
    if (changes.shareLocationWithDriver !== undefined) body.shareLocationWithDriver = changes.shareLocationWithDriver;
    if (changes.distanceUnit !== undefined) body.distanceUnit = changes.distanceUnit === 'mi' ? 'mi' : 'km';
    if (changes.pickupCodeEnabled !== undefined) body.pickupCodeEnabled = changes.pickupCodeEnabled;
    return UserPrefs.tryFromJson(await this.client.patch('/me/prefs', body));
  }

  async recentDestinations(limit: number): Promise<RecentDestination[]> {
    const reply = await this.client.get('/me/recent-destinations', { limit: String(limit) });
    return readItems(replyList(reply, 'recentDestinations'), 'recentDestinations', RecentDestination.fromJson);
  }
}
