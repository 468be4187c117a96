/** The signed-in person and the provider profile inside it. */
import {
  isMap,
  type ModelInit,
  money,
  nested,
  rootMap,
  strInt,
  strText,
  strTextOpt,
  strTextOr,
  subMap,
  valueText,
} from './json';
import { VehicleCategory } from './vehicle_category';
import { Vehicle } from './ride';

/** The provider profile: "driver" of the user and the reply of "/drivers/me". */
export class DriverProfile {
  readonly id!: string;
  readonly status!: string;
  readonly availability!: string;
  readonly ratingAvg!: number;
  readonly ratingCount!: number;
  readonly totalRides!: number;
  readonly totalEarnings!: number;
  readonly activeVehicle?: Vehicle;
  readonly vehicleCategory?: VehicleCategory;

  constructor(init: ModelInit<DriverProfile, 'isOnline' | 'isApproved'>) {
    // Object.assign sets properties by ordinary assignment, so a getter name such as isOnline in
    // the init would throw; the constructor's type argument names those getters.
    Object.assign(this, init);
  }

  /**
   * A reply without status and availability reads as PENDING_DOCS and OFFLINE, hence neither
   * approved nor online. Errors inside the vehicle carry the 'activeVehicle' prefix in their key.
   */
  static fromJson(json: unknown): DriverProfile {
    const m = rootMap(json, 'DriverProfile');
    const vehicle = subMap(m, 'activeVehicle');
    return new DriverProfile({
      id: strText(m, 'id'),
      status: strTextOr(m, 'status', 'PENDING_DOCS'),
      availability: strTextOr(m, 'availability', 'OFFLINE'),
      ratingAvg: money(m.ratingAvg),
      ratingCount: strInt(m, 'ratingCount', 0),
      totalRides: strInt(m, 'totalRides', 0),
      totalEarnings: money(m.totalEarnings),
      activeVehicle: vehicle ? nested('activeVehicle', () => Vehicle.fromJson(vehicle)) : undefined,
      vehicleCategory: VehicleCategory.parse(strTextOpt(m, 'vehicleCategory')),
    });
  }

  /**
   * Any text other than 'OFFLINE' counts as online, even an unfamiliar one, whereas isApproved
   * needs an exact match.
   */
  get isOnline(): boolean {
    return this.availability !== 'OFFLINE';
  }

  get isApproved(): boolean {
    return this.status === 'APPROVED';
  }
}

/**
 * Wrong types are dropped here instead of failing the read: 5 gives undefined, ' a ' gives 'a' and
 * '  ' gives undefined.
 */
function nonEmptyString(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

/** First user-perceived character (a grapheme where the runtime can split them). */
function firstCharacter(s: string): string {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    // Returns on the first segment; an empty string has no segments and reaches the line below.
    for (const seg of new Segmenter(undefined, { granularity: 'grapheme' }).segment(s)) return seg.segment;
    return '';
  }
  // Array.from walks code points, so a surrogate pair stays whole where s[0] would cut it in half;
  // a letter with a separate combining mark still loses the mark.
  return Array.from(s)[0] ?? '';
}

/** The signed-in person. */
export class AppUser {
  readonly id!: string;
  readonly phone?: string;
  readonly email?: string;
  readonly firstName?: string;
  readonly lastName?: string;
  readonly avatarUrl?: string;
  readonly driver?: DriverProfile;
  /**
   * Taken from the top level first, then from the nested driver map, so it can be set while driver
   * is absent.
   */
  readonly driverId?: string;
  /** The state of the person's provider application. */
  readonly providerStatus?: string;
  /**
   * Stays undefined when no finite average came, which keeps "not rated" apart from a rating of 0.
   */
  readonly riderRatingAvg?: number;
  readonly riderRatingCount!: number;

  constructor(
    init: ModelInit<AppUser, 'fullName' | 'contactLine' | 'displayName' | 'initials' | 'hasPhone' | 'hasEmail'>,
  ) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AppUser {
    const m = rootMap(json, 'AppUser');
    // The result is discarded: the call is there for its type check, so a role of the wrong type
    // fails the whole read.
    strTextOpt(m, 'role');
    const driverMap = subMap(m, 'driver');
    // Unlike role, a malformed rating is tolerated: an avg of '4.5' is not a finite number and
    // gives undefined, and a count of 3.9 becomes 3.
    const rating = isMap(m.riderRating) ? m.riderRating : undefined;
    return new AppUser({
      id: valueText(m.id),
      phone: nonEmptyString(m.phone),
      email: nonEmptyString(m.email),
      firstName: strTextOpt(m, 'firstName'),
      lastName: strTextOpt(m, 'lastName'),
      avatarUrl: strTextOpt(m, 'avatarUrl'),
      driver: driverMap ? nested('driver', () => DriverProfile.fromJson(driverMap)) : undefined,
      driverId: strTextOpt(m, 'driverId') ?? (driverMap ? nested('driver', () => strTextOpt(driverMap, 'id')) : undefined),
      providerStatus: strTextOpt(m, 'providerStatus'),
      riderRatingAvg: rating && Number.isFinite(rating.avg) ? (rating.avg as number) : undefined,
      riderRatingCount: rating && Number.isFinite(rating.count) ? Math.trunc(rating.count as number) : 0,
    });
  }

  /**
   * Empty parts are filtered out before joining, so a lone first name gets no trailing space.
   */
  get fullName(): string {
    return [this.firstName, this.lastName].filter((p): p is string => p !== undefined && p !== '').join(' ');
  }

  get contactLine(): string {
    return this.phone || this.email || '';
  }

  /**
   * Falls from name to phone to e-mail, and is empty when all are missing. The || operators also
   * step past empty strings, which ?? would keep.
   */
  get displayName(): string {
    return this.fullName || this.contactLine;
  }

  /**
   * 'ada' and 'lovelace' give 'AL', and one name alone gives one character. Upper-casing can
   * lengthen the text, as 'ß' becomes 'SS'.
   */
  get initials(): string {
    const first = this.firstName ? firstCharacter(this.firstName) : '';
    const last = this.lastName ? firstCharacter(this.lastName) : '';
    const both = (first + last).toUpperCase();
    return both === '' ? '?' : both;
  }

  get hasPhone(): boolean {
    return this.phone !== undefined && this.phone !== '';
  }

  get hasEmail(): boolean {
    return this.email !== undefined && this.email !== '';
  }
}
