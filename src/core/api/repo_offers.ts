/** The customer's auto-accept switch and declining a provider's offer. */
import { isMap } from '@/core/models/json';

import type { Repository } from './repository';
import { ridePath, seg } from './repository_core';

export interface OffersRepo {
  /** The server's value when it echoes one, else the requested one. */
  setAutoAccept(rideId: string, on: boolean): Promise<boolean>;
  decline(rideId: string, bidId: string): Promise<void>;
}

export class ApiOffersRepo implements OffersRepo {
  constructor(private readonly repo: Repository) {}

  async setAutoAccept(rideId: string, on: boolean): Promise<boolean> {
    const reply = await this.repo.client.patch(ridePath(rideId, '/auto-accept'), { autoAccept: on });
    return isMap(reply) && typeof reply.autoAccept === 'boolean' ? reply.autoAccept : on;
  }

  async decline(rideId: string, bidId: string): Promise<void> {
    await this.repo.client.post(ridePath(rideId, `/bids/${seg(bidId)}/decline`));
  }
}
