/** The provider app's request list, bids, job proof and earnings. */
import { JobExtras, ProviderEarnings, ProviderRequest } from '@/core/models/provider';

import { listAt, readItems, replyMap, RepositoryCore, ridePath } from './repository_core';

export interface ProviderRepo {
  providerRequests(): Promise<ProviderRequest[]>;
  /** The instants are sent in UTC. */
  providerEarnings(from: Date, to: Date): Promise<ProviderEarnings>;
  jobExtras(rideId: string): Promise<JobExtras>;
  requestDecline(rideId: string): Promise<void>;
  bidCounter(rideId: string, amount: number): Promise<void>;
  bidAccept(rideId: string): Promise<void>;
  bidWithdraw(rideId: string): Promise<void>;
  podUpload(rideId: string, path: string): Promise<void>;
  deliveryPinResend(rideId: string): Promise<void>;
  deliveryPinVerify(rideId: string, pin: string): Promise<void>;
  paymentConfirm(rideId: string): Promise<void>;
}

/**
 * The class keeps no state of its own. Each method makes one call on the inherited client and
 * catches nothing, so a client failure reaches the caller as a rejected promise.
 */
export class ProviderOperations extends RepositoryCore implements ProviderRepo {
  async providerRequests(): Promise<ProviderRequest[]> {
    const reply = await this.client.get('/drivers/me/requests');
    // The list may come bare or under "items". The repository test pins the loose case: an empty
    // map gives an empty list, not an error.
    const items = Array.isArray(reply) ? reply : listAt(replyMap(reply, 'providerRequests'), 'items', 'providerRequests', true);
    return readItems(items, 'providerRequests', ProviderRequest.fromJson);
  }

  async providerEarnings(from: Date, to: Date): Promise<ProviderEarnings> {
    // An invalid Date makes toISOString throw a RangeError, so the promise rejects before a
    // request goes out.
    const reply = await this.client.get('/drivers/me/earnings', { from: from.toISOString(), to: to.toISOString() });
    return ProviderEarnings.fromJson(replyMap(reply, 'providerEarnings'));
  }

  async jobExtras(rideId: string): Promise<JobExtras> {
    return JobExtras.fromJson(replyMap(await this.client.get(ridePath(rideId)), 'jobExtras'));
  }

  async requestDecline(rideId: string): Promise<void> {
    await this.client.post(ridePath(rideId, '/reject'));
  }

  async bidCounter(rideId: string, amount: number): Promise<void> {
    // The amount goes out as given, with no rounding or range check here: 1500.5 is sent as
    // 1500.5.
    await this.client.post(ridePath(rideId, '/bids'), { kind: 'COUNTER', amount });
  }

  async bidAccept(rideId: string): Promise<void> {
    // Shares its path with bidCounter, so "kind" is what tells the two apart; no amount is sent.
    await this.client.post(ridePath(rideId, '/bids'), { kind: 'ACCEPT' });
  }

  async bidWithdraw(rideId: string): Promise<void> {
    // The path ends in "mine", so the caller needs no bid id.
    await this.client.delete(ridePath(rideId, '/bids/mine'));
  }

  async podUpload(rideId: string, path: string): Promise<void> {
    await this.client.upload(ridePath(rideId, '/pod'), {}, path, 'photo');
  }

  async deliveryPinResend(rideId: string): Promise<void> {
    await this.client.post(ridePath(rideId, '/delivery-pin/resend'));
  }

  async deliveryPinVerify(rideId: string, pin: string): Promise<void> {
    // The PIN stays text so that leading zeros survive: "0042" as a number would become 42.
    await this.client.post(ridePath(rideId, '/delivery-pin'), { pin });
  }

  async paymentConfirm(rideId: string): Promise<void> {
    await this.client.post(ridePath(rideId, '/payment/confirm'));
  }
}
