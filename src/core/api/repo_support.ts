/** The problem report about one job, from either app. */
import { JobProblemTicket } from '@/core/models/support';

import { mapOrEmpty, RepositoryCore } from './repository_core';

export interface SupportRepo {
  reportJobProblem(category: string, body: string, rideId: string): Promise<JobProblemTicket>;
}

export class SupportOperations extends RepositoryCore implements SupportRepo {
  async reportJobProblem(category: string, body: string, rideId: string): Promise<JobProblemTicket> {
    const reply = await this.client.post('/support/tickets', { subject: 'Problem with a job', body, category, rideId });
    // The ticket already exists once the post succeeds, so the reply is read leniently: a bare
    // text such as "ok" becomes an empty map and still yields a ticket instead of an error.
    return JobProblemTicket.fromJson(mapOrEmpty(reply));
  }
}
