/**
 * The `Repository` operations the sign-in pages and the first routing after sign-in call: the
 * signed-in user, the sign-out, the platform configuration, the active ride and the profile.
 */
import { debugLog } from '@/core/debug_log';
import { isMap, type JsonMap } from '@/core/models/json';
import { AppUser } from '@/core/models/app_user';
import { Ride } from '@/core/models/ride';

import { replyMap, RepositoryCore, ridePath } from './repository_core';

export class SessionOperations extends RepositoryCore {
  async me(): Promise<AppUser> {
    return AppUser.fromJson(replyMap(await this.client.get('/auth/me'), 'me'));
  }

  /** Never fails: the back-end's answer does not matter, the tokens are cleared in any case. */
  async logout(): Promise<void> {
    const store = this.client.tokenStore;
    try {
      const refreshToken = await store.refreshToken();
      // Filled again at each sending: a logout replayed after a refresh must close the refreshed session.
      await this.client.post('/auth/logout', { refreshToken: refreshToken ?? null }, { refreshTokenField: 'refreshToken' });
    } catch (e) {
      debugLog('[auth] ', 'logout call failed: ', e);
    }
    try {
      await store.clear();
    } catch (e) {
      debugLog('[auth] ', 'clearing the tokens failed: ', e);
    }
  }

  async platformConfig(): Promise<JsonMap> {
    return replyMap(await this.client.get('/config'), 'platformConfig');
  }

  /** The signed-in user's live ride; anything but a map (null included) means none. */
  async activeRide(): Promise<Ride | null> {
    const reply = await this.client.get('/rides/me/active');
    return isMap(reply) ? Ride.fromJson({ ...reply }) : null;
  }

  async ride(rideId: string): Promise<Ride> {
    return Ride.fromJson(replyMap(await this.client.get(ridePath(rideId)), 'ride'));
  }

  async updateProfile(fields: Readonly<Record<string, unknown>>): Promise<AppUser> {
    return AppUser.fromJson(replyMap(await this.client.patch('/users/me', { ...fields }), 'updateProfile'));
  }
}
