/**
 * The ride as both apps see it, its wire enumerations, and the account records: the signed-in
 * person, the provider profile, chat, notifications, safety contacts, cancel reasons, favourite
 * and blocked drivers, and the platform configuration.
 *
 * The ride, the person and the configuration live in files of their own, which the sign-in pages
 * import directly: the web build then leaves the other records to the file loaded after sign-in.
 */
import {
  joinName,
  type ModelInit,
  money,
  nested,
  rootMap,
  strBool,
  strInt,
  strText,
  strTextOpt,
  strTextOr,
  subMapOrEmpty,
  time,
  valueText,
  valueTextOr,
} from './json';
import { Place } from './place';

export * from './app_user';
export * from './platform_config';
export * from './ride';

// ---- account records ------------------------------------------------------------------------

export type DriverPreferenceType = 'favourite' | 'blocked';
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member union and its helpers share one name
export const DriverPreferenceType = {
  favourite: 'favourite',
  blocked: 'blocked',
  values: ['favourite', 'blocked'] as readonly DriverPreferenceType[],
  wire: (t: DriverPreferenceType): string => (t === 'blocked' ? 'BLOCKED' : 'FAVOURITE'),
  /** `blocked` for exactly "BLOCKED", `favourite` for anything else. */
  parse: (wire?: string | null): DriverPreferenceType => (wire === 'BLOCKED' ? 'blocked' : 'favourite'),
} as const;

/** One message of a ride's chat. */
export class ChatMessage {
  readonly id!: string;
  readonly senderId!: string;
  readonly body!: string;
  readonly createdAt!: Date;

  constructor(init: ModelInit<ChatMessage>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): ChatMessage {
    const m = rootMap(json, 'ChatMessage');
    strText(m, 'rideId');
    return new ChatMessage({
      id: strText(m, 'id'),
      senderId: strText(m, 'senderId'),
      body: strTextOr(m, 'body', ''),
      createdAt: time(m.createdAt) ?? new Date(),
    });
  }
}

/** One in-app notification of the customer. */
export class AppNotification {
  readonly id!: string;
  readonly title!: string;
  readonly body!: string;
  readonly type!: string;
  readonly createdAt?: Date;
  /** Unread while nothing. */
  readonly readAt?: Date;

  constructor(init: ModelInit<AppNotification>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AppNotification {
    const m = rootMap(json, 'AppNotification');
    return new AppNotification({
      id: valueText(m.id),
      title: strTextOr(m, 'title', 'Update'),
      body: strTextOr(m, 'body', ''),
      type: strTextOr(m, 'type', 'SYSTEM'),
      createdAt: time(m.createdAt),
      readAt: time(m.readAt),
    });
  }
}

/** One of the customer's safety contacts. */
export class EmergencyContact {
  readonly id!: string;
  readonly name!: string;
  readonly phone!: string;
  readonly relation?: string;
  readonly notifyOnSos!: boolean;

  constructor(init: ModelInit<EmergencyContact>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): EmergencyContact {
    const m = rootMap(json, 'EmergencyContact');
    return new EmergencyContact({
      id: valueText(m.id),
      name: strTextOr(m, 'name', ''),
      phone: strTextOr(m, 'phone', ''),
      relation: strTextOpt(m, 'relation'),
      notifyOnSos: strBool(m, 'notifyOnSos', true),
    });
  }
}

/** One entry of the cancel-reason list; the older plain-text list gives reasons without a code. */
export class CancelReason {
  readonly code?: string;
  readonly label!: string;

  constructor(init: ModelInit<CancelReason, 'isOther'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): CancelReason {
    const m = rootMap(json, 'CancelReason');
    return new CancelReason({ code: strTextOpt(m, 'code'), label: valueTextOr(m.label, '') });
  }

  get isOther(): boolean {
    return this.code === 'OTHER';
  }
}

/** A favourite or blocked driver of the customer. */
export class DriverPreference {
  readonly type!: DriverPreferenceType;
  readonly driverId!: string;
  readonly name!: string;
  readonly avatarUrl?: string;
  readonly ratingAvg!: number;
  readonly totalRides!: number;

  constructor(init: ModelInit<DriverPreference>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DriverPreference {
    const m = rootMap(json, 'DriverPreference');
    const driver = subMapOrEmpty(m, 'driver');
    const user = nested('driver', () => subMapOrEmpty(driver, 'user'));
    const id = driver.id !== undefined && driver.id !== null ? driver.id : m.driverId;
    return new DriverPreference({
      type: DriverPreferenceType.parse(strTextOpt(m, 'type')),
      driverId: valueTextOr(id, ''),
      name: joinName(user.firstName, user.lastName),
      avatarUrl: nested('driver.user', () => strTextOpt(user, 'avatarUrl')),
      ratingAvg: money(driver.ratingAvg),
      totalRides: nested('driver', () => strInt(driver, 'totalRides', 0)),
    });
  }
}


// Callers of the ride model find the place type beside it.
export { Place };
