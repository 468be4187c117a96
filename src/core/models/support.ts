/** Support tickets with their replies, and the answer to a provider's problem report. */
import { mapList, type ModelInit, rootMap, strBool, strTextOpt, strTextOr, time, valueText } from './json';

export class SupportReply {
  readonly body!: string;
  /** Written by support staff. */
  readonly isStaff!: boolean;
  readonly createdAt?: Date;

  constructor(init: ModelInit<SupportReply>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SupportReply {
    const m = rootMap(json, 'SupportReply');
    return new SupportReply({
      body: strTextOr(m, 'body', ''),
      isStaff: strBool(m, 'isStaff', false),
      createdAt: time(m.createdAt),
    });
  }
}

export class SupportTicket {
  readonly id!: string;
  readonly subject!: string;
  readonly body!: string;
  readonly status!: string;
  readonly category?: string;
  readonly createdAt?: Date;
  /** In the server's order. */
  readonly replies!: readonly SupportReply[];

  constructor(init: ModelInit<SupportTicket, 'isOpen'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SupportTicket {
    const m = rootMap(json, 'SupportTicket');
    strTextOpt(m, 'rideId');
    return new SupportTicket({
      id: valueText(m.id),
      subject: strTextOr(m, 'subject', ''),
      body: strTextOr(m, 'body', ''),
      status: strTextOr(m, 'status', 'OPEN'),
      category: strTextOpt(m, 'category'),
      createdAt: time(m.createdAt),
      replies: mapList(m, 'replies', SupportReply.fromJson),
    });
  }

  get isOpen(): boolean {
    return this.status === 'OPEN' || this.status === 'IN_PROGRESS';
  }
}

/** The answer to a provider's problem report: the report only needs to succeed. */
export class JobProblemTicket {
  static fromJson(json: unknown): JobProblemTicket {
    rootMap(json, 'JobProblemTicket');
    return new JobProblemTicket();
  }
}
