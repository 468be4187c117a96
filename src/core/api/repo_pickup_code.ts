/** Whether a ride needs the pickup code. */
import { isMap } from '@/core/models/json';

import type { Repository } from './repository';
import { ridePath } from './repository_core';

export interface PickupCodeRepo {
  /** The server's value when it echoes one, else the requested one. */
  setRequired(rideId: string, required: boolean): Promise<boolean>;
}

export class ApiPickupCodeRepo implements PickupCodeRepo {
  constructor(private readonly repo: Repository) {}

  async setRequired(rideId: string, required: boolean): Promise<boolean> {
    const reply = await this.repo.client.patch(ridePath(rideId, '/pickup-code'), { required });
    return isMap(reply) && typeof reply.pickupCodeRequired === 'boolean' ? reply.pickupCodeRequired : required;
  }
}
