/**
 * The ride as both apps see it, its wire enumerations, and the account records: the signed-in
 * person, the provider profile, chat, notifications, safety contacts, cancel reasons, favourite
 * and blocked drivers, and the platform configuration.
 */
import { debugLog } from '@/core/debug_log';
import { roundHalfAway } from '@/core/format/rounding';
import { readablePoint } from '@/core/geo';

import {
  flagNotFalse,
  flagTrue,
  isMap,
  joinName,
  type JsonMap,
  type ModelInit,
  ModelReadError,
  money,
  nested,
  numOrNull,
  rootMap,
  strBool,
  strBoolOpt,
  strInt,
  strIntOpt,
  strLat,
  strLng,
  strText,
  strTextOpt,
  strTextOr,
  subMap,
  subMapOrEmpty,
  text,
  time,
  truncIntOpt,
  valueText,
  valueTextOpt,
  valueTextOr,
  wireLookup,
} from './json';
import { Place } from './places';
import { VehicleCategory } from './register';
import { isBicycleVehicle, vehicleRiderPlate, vehicleRiderTitle } from './vehicle_display';

// ---- wire enumerations ---------------------------------------------------------------------

export type RideStatus =
  | 'requested'
  | 'accepted'
  | 'arrived'
  | 'inProgress'
  | 'completed'
  | 'cancelledByRider'
  | 'cancelledByDriver'
  | 'cancelledByAdmin'
  | 'noDriversFound'
  | 'expired'
  | 'unknown';

const RIDE_STATUS_WIRE: Readonly<Record<Exclude<RideStatus, 'unknown'>, string>> = {
  requested: 'REQUESTED',
  accepted: 'ACCEPTED',
  arrived: 'ARRIVED',
  inProgress: 'IN_PROGRESS',
  completed: 'COMPLETED',
  cancelledByRider: 'CANCELLED_BY_RIDER',
  cancelledByDriver: 'CANCELLED_BY_DRIVER',
  cancelledByAdmin: 'CANCELLED_BY_ADMIN',
  noDriversFound: 'NO_DRIVERS_FOUND',
  expired: 'EXPIRED',
};
const rideStatusFromWire = wireLookup(RIDE_STATUS_WIRE);

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member union and its helpers share one name
export const RideStatus = {
  requested: 'requested',
  accepted: 'accepted',
  arrived: 'arrived',
  inProgress: 'inProgress',
  completed: 'completed',
  cancelledByRider: 'cancelledByRider',
  cancelledByDriver: 'cancelledByDriver',
  cancelledByAdmin: 'cancelledByAdmin',
  noDriversFound: 'noDriversFound',
  expired: 'expired',
  unknown: 'unknown',
  values: [
    'requested',
    'accepted',
    'arrived',
    'inProgress',
    'completed',
    'cancelledByRider',
    'cancelledByDriver',
    'cancelledByAdmin',
    'noDriversFound',
    'expired',
    'unknown',
  ] as readonly RideStatus[],
  /** Exact match of the wire text; anything else is `unknown`, which stays on the live screens. */
  parse(wire?: string | null): RideStatus {
    const s = rideStatusFromWire(wire);
    if (s !== undefined) return s;
    debugLog('', `RideStatus.parse: unrecognised status "${wire ?? 'null'}" — non-terminal`);
    return 'unknown';
  },
  /** The wire text; `unknown` has none of its own. */
  wire(s: RideStatus): string | undefined {
    return s === 'unknown' ? undefined : RIDE_STATUS_WIRE[s];
  },
  isActive(s: RideStatus): boolean {
    return s === 'requested' || s === 'accepted' || s === 'arrived' || s === 'inProgress' || s === 'unknown';
  },
  isCancelled(s: RideStatus): boolean {
    return s === 'cancelledByRider' || s === 'cancelledByDriver' || s === 'cancelledByAdmin';
  },
} as const;

export type PaymentMode = 'cash' | 'card' | 'wallet' | 'bankTransfer';
const PAYMENT_MODE_WIRE: Readonly<Record<PaymentMode, string>> = {
  cash: 'CASH',
  card: 'CARD',
  wallet: 'WALLET',
  bankTransfer: 'BANK_TRANSFER',
};
const paymentModeFromWire = wireLookup(PAYMENT_MODE_WIRE);

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member union and its helpers share one name
export const PaymentMode = {
  cash: 'cash',
  card: 'card',
  wallet: 'wallet',
  bankTransfer: 'bankTransfer',
  values: ['cash', 'card', 'wallet', 'bankTransfer'] as readonly PaymentMode[],
  wire: (m: PaymentMode): string => PAYMENT_MODE_WIRE[m],
  /** Exact match; anything else (also nothing) is cash. */
  parse: (wire?: string | null): PaymentMode => paymentModeFromWire(wire) ?? 'cash',
} as const;

export type ServiceType = 'ride' | 'parcel';
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member union and its helpers share one name
export const ServiceType = {
  ride: 'ride',
  parcel: 'parcel',
  values: ['ride', 'parcel'] as readonly ServiceType[],
  wire: (t: ServiceType): string => (t === 'parcel' ? 'PARCEL' : 'RIDE'),
  /** `parcel` for exactly "PARCEL", `ride` for anything else. */
  parse: (wire?: string | null): ServiceType => (wire === 'PARCEL' ? 'parcel' : 'ride'),
} as const;

export type PackageSize = 'small' | 'medium' | 'large';
const PACKAGE_SIZE_WIRE: Readonly<Record<PackageSize, string>> = { small: 'SMALL', medium: 'MEDIUM', large: 'LARGE' };
const packageSizeFromWire = wireLookup(PACKAGE_SIZE_WIRE);

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member union and its helpers share one name
export const PackageSize = {
  small: 'small',
  medium: 'medium',
  large: 'large',
  values: ['small', 'medium', 'large'] as readonly PackageSize[],
  wire: (s: PackageSize): string => PACKAGE_SIZE_WIRE[s],
  /** Exact match; anything else is no package size. */
  parse: (wire?: string | null): PackageSize | undefined => packageSizeFromWire(wire),
} as const;

export type BookingMode = 'instant' | 'negotiate';
const BOOKING_MODE_WIRE: Readonly<Record<BookingMode, string>> = { instant: 'INSTANT', negotiate: 'NEGOTIATE' };
const bookingModeFromWire = wireLookup(BOOKING_MODE_WIRE);

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member union and its helpers share one name
export const BookingMode = {
  /** The fixed-price "One Click" booking. */
  instant: 'instant',
  negotiate: 'negotiate',
  values: ['instant', 'negotiate'] as readonly BookingMode[],
  wire: (m: BookingMode): string => BOOKING_MODE_WIRE[m],
  parse: (wire?: string | null): BookingMode | undefined => bookingModeFromWire(wire),
} as const;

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

// ---- parts of a ride -----------------------------------------------------------------------

/** The driver's account for a bank transfer; exists only with a non-blank account number. */
export class DriverBank {
  readonly bankName!: string;
  readonly bankAccountNumber!: string;
  readonly bankAccountName!: string;

  constructor(init: ModelInit<DriverBank>) {
    Object.assign(this, init);
  }

  static tryParse(value: unknown): DriverBank | undefined {
    if (!isMap(value)) return undefined;
    const bankAccountNumber = text(value.bankAccountNumber);
    if (bankAccountNumber === undefined) return undefined;
    return new DriverBank({
      bankName: text(value.bankName) ?? '',
      bankAccountNumber,
      bankAccountName: text(value.bankAccountName) ?? '',
    });
  }
}

/** How the rider pays the driver. */
export class RidePayment {
  readonly mode!: string;
  readonly amount!: number;
  readonly driverBank?: DriverBank;
  readonly riderMarkedPaidAt?: Date;
  readonly driverConfirmedPaidAt?: Date;

  constructor(init: ModelInit<RidePayment, 'isBankTransfer'>) {
    Object.assign(this, init);
  }

  /** Nothing unless the value is a map. */
  static tryParse(value: unknown): RidePayment | undefined {
    if (!isMap(value)) return undefined;
    return new RidePayment({
      mode: text(value.mode) ?? 'CASH',
      amount: money(value.amount),
      driverBank: DriverBank.tryParse(value.driverBank),
      riderMarkedPaidAt: time(value.riderMarkedPaidAt),
      driverConfirmedPaidAt: time(value.driverConfirmedPaidAt),
    });
  }

  get isBankTransfer(): boolean {
    return this.mode === 'BANK_TRANSFER';
  }
}

/** The fare, delivery-code, proof and payment part of a ride, read from the ride's own map. */
export class RideNegotiation {
  readonly pickupCodeRequired!: boolean;
  readonly autoAcceptMax?: number;
  readonly bookingMode!: string;
  readonly autoAccept!: boolean;
  readonly notifiedCount?: number;
  readonly suggestedFare?: number;
  readonly proposedFare?: number;
  readonly agreedFare?: number;
  readonly negotiationExpiresAt?: Date;
  readonly deliveryPin?: string;
  readonly deliveryPinVerifiedAt?: Date;
  /** The proof-of-delivery photo. */
  readonly podPhotoUrl?: string;
  readonly payment?: RidePayment;

  constructor(init: ModelInit<RideNegotiation, 'isInstant'>) {
    Object.assign(this, init);
  }

  /** Never fails on missing keys; only a non-numeric "notifiedCount" fails. */
  static fromJson(json: unknown): RideNegotiation {
    const m = rootMap(json, 'RideNegotiation');
    return new RideNegotiation({
      pickupCodeRequired: flagNotFalse(m.pickupCodeRequired),
      autoAcceptMax: numOrNull(m.autoAcceptMax),
      bookingMode: text(m.bookingMode) ?? 'NEGOTIATE',
      autoAccept: flagTrue(m.autoAccept),
      notifiedCount: truncIntOpt(m, 'notifiedCount'),
      suggestedFare: numOrNull(m.suggestedFare),
      proposedFare: numOrNull(m.proposedFare),
      agreedFare: numOrNull(m.agreedFare),
      negotiationExpiresAt: time(m.negotiationExpiresAt),
      deliveryPin: text(m.deliveryPin),
      deliveryPinVerifiedAt: time(m.deliveryPinVerifiedAt),
      podPhotoUrl: text(m.podPhotoUrl),
      payment: RidePayment.tryParse(m.payment),
    });
  }

  get isInstant(): boolean {
    return this.bookingMode === 'INSTANT';
  }
}

/** The assigned driver; "user" carries the person's details. */
export class RideDriver {
  /** The driver profile id (favourite and block calls use it). */
  readonly id!: string;
  readonly userId!: string;
  readonly name!: string;
  readonly phone!: string;
  readonly avatarUrl?: string;
  readonly ratingAvg!: number;

  constructor(init: ModelInit<RideDriver>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): RideDriver {
    const m = rootMap(json, 'RideDriver');
    const user = subMapOrEmpty(m, 'user');
    return new RideDriver({
      id: strText(m, 'id'),
      userId: nested('user', () => strTextOr(user, 'id', '')),
      name: joinName(user.firstName, user.lastName),
      phone: nested('user', () => strTextOr(user, 'phone', '')),
      avatarUrl: nested('user', () => strTextOpt(user, 'avatarUrl')),
      ratingAvg: money(m.ratingAvg),
    });
  }
}

export class RideRider {
  readonly name!: string;
  readonly phone!: string;

  constructor(init: ModelInit<RideRider>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): RideRider {
    const m = rootMap(json, 'RideRider');
    strText(m, 'id');
    return new RideRider({ name: joinName(m.firstName, m.lastName), phone: strTextOr(m, 'phone', '') });
  }
}

/** A ride's vehicle, or a provider profile's active vehicle. */
export class Vehicle {
  readonly make!: string;
  readonly model!: string;
  readonly color!: string;
  readonly plateNumber!: string;
  readonly category?: string;

  constructor(init: ModelInit<Vehicle, 'displayName' | 'shownPlate' | 'riderTitle' | 'isBicycle'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Vehicle {
    const m = rootMap(json, 'Vehicle');
    // Checked for their types, not stored.
    strText(m, 'id');
    strIntOpt(m, 'seats');
    strBoolOpt(m, 'isVerified');
    strTextOpt(m, 'photoUrl');
    return new Vehicle({
      make: strTextOr(m, 'make', ''),
      model: strTextOr(m, 'model', ''),
      color: strTextOr(m, 'color', ''),
      plateNumber: strTextOr(m, 'plateNumber', ''),
      category: valueTextOpt(m.category),
    });
  }

  /** Colour, make and model as they are, with single blanks between them. */
  get displayName(): string {
    return `${this.color} ${this.make} ${this.model}`;
  }

  get shownPlate(): string | undefined {
    return vehicleRiderPlate(this.category, this.make, this.model, this.plateNumber);
  }

  get riderTitle(): string {
    return vehicleRiderTitle(this.category, this.color, this.make, this.model, this.plateNumber);
  }

  get isBicycle(): boolean {
    return isBicycleVehicle(this.category, this.make, this.model, this.plateNumber);
  }
}

/** The driver's last reported position inside a ride. */
export class RideDriverLocation {
  readonly lat!: number;
  readonly lng!: number;
  /** Degrees. */
  readonly heading?: number;
  readonly updatedAt!: Date;

  constructor(init: ModelInit<RideDriverLocation>) {
    Object.assign(this, init);
  }

  /**
   * Nothing unless a map with numeric "lat" and "lng" on the earth and a readable "updatedAt". A
   * point off the earth or a non-finite heading is no reading rather than a failed ride.
   */
  static tryParse(value: unknown): RideDriverLocation | undefined {
    if (!isMap(value)) return undefined;
    return nested('driverLocation', () => {
      const point = readablePoint(optNumber(value, 'lat'), optNumber(value, 'lng'));
      const heading = optNumber(value, 'heading');
      const updatedAt = time(value.updatedAt);
      if (point === undefined || updatedAt === undefined) return undefined;
      return new RideDriverLocation({ ...point, heading: Number.isFinite(heading) ? heading : undefined, updatedAt });
    });
  }
}

function optNumber(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw ModelReadError.wrongType(key, 'a number', v);
  return v;
}

/** The fare's components, 0 when absent or unreadable. */
export class FareBreakdown {
  readonly baseFare!: number;
  readonly distanceFare!: number;
  readonly timeFare!: number;
  readonly waitingFare!: number;
  readonly bookingFee!: number;
  readonly taxAmount!: number;
  readonly discountAmount!: number;
  readonly tipAmount!: number;

  constructor(init: ModelInit<FareBreakdown>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): FareBreakdown {
    const m = rootMap(json, 'FareBreakdown');
    return new FareBreakdown({
      baseFare: money(m.baseFare),
      distanceFare: money(m.distanceFare),
      timeFare: money(m.timeFare),
      waitingFare: money(m.waitingFare),
      bookingFee: money(m.bookingFee),
      taxAmount: money(m.taxAmount),
      discountAmount: money(m.discountAmount),
      tipAmount: money(m.tipAmount),
    });
  }
}

// ---- the ride ------------------------------------------------------------------------------

/** A name as the customer typed it, with its ends trimmed and inner runs of blanks made one. */
function shownName(name: string | undefined): string | undefined {
  return name?.trim().replace(/\s+/g, ' ');
}

/** One ride or parcel job, read once from the back-end's flat ride map. */
export class Ride {
  readonly id!: string;
  readonly code!: string;
  readonly status!: RideStatus;
  readonly pickup!: Place;
  readonly drop!: Place;
  readonly vehicleTypeName!: string;
  readonly paymentMode!: PaymentMode;
  readonly serviceType!: ServiceType;
  readonly recipientName?: string;
  readonly recipientPhone?: string;
  readonly packageNote?: string;
  readonly packageSize?: PackageSize;
  readonly estimatedFare!: number;
  readonly totalFare!: number;
  readonly driverEarnings!: number;
  /** Metres. */
  readonly estimatedDistanceM!: number;
  /** Metres. */
  readonly actualDistanceM?: number;
  readonly fareBreakdown!: FareBreakdown;
  readonly endedEarly!: boolean;
  /** The pickup code shown to the rider. */
  readonly otp?: string;
  /** Encoded polyline. */
  readonly routePolyline?: string;
  readonly driver?: RideDriver;
  readonly vehicle?: Vehicle;
  readonly rider?: RideRider;
  readonly driverLocation?: RideDriverLocation;
  readonly startedAt?: Date;
  readonly completedAt?: Date;
  readonly requestedAt!: Date;
  readonly scheduledFor?: Date;
  readonly negotiation!: RideNegotiation;

  constructor(init: ModelInit<Ride, 'tierTitle'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Ride {
    const m = rootMap(json, 'Ride');
    const vehicleType = subMap(m, 'vehicleType');
    const driver = subMap(m, 'driver');
    const vehicle = subMap(m, 'vehicle');
    const rider = subMap(m, 'rider');
    return new Ride({
      id: strText(m, 'id'),
      code: strTextOr(m, 'code', ''),
      status: RideStatus.parse(strTextOpt(m, 'status')),
      pickup: new Place({ lat: strLat(m, 'pickupLat'), lng: strLng(m, 'pickupLng'), address: strTextOr(m, 'pickupAddress', '') }),
      drop: new Place({ lat: strLat(m, 'dropLat'), lng: strLng(m, 'dropLng'), address: strTextOr(m, 'dropAddress', '') }),
      vehicleTypeName: vehicleType ? nested('vehicleType', () => strTextOr(vehicleType, 'name', '')) : '',
      paymentMode: PaymentMode.parse(strTextOpt(m, 'paymentMode')),
      serviceType: ServiceType.parse(strTextOpt(m, 'serviceType')),
      recipientName: shownName(strTextOpt(m, 'recipientName')),
      recipientPhone: strTextOpt(m, 'recipientPhone'),
      packageNote: strTextOpt(m, 'packageNote'),
      packageSize: PackageSize.parse(strTextOpt(m, 'packageSize')),
      estimatedFare: money(m.estimatedFare),
      totalFare: money(m.totalFare),
      driverEarnings: money(m.driverEarnings),
      estimatedDistanceM: strInt(m, 'estimatedDistanceM', 0),
      actualDistanceM: strIntOpt(m, 'actualDistanceM'),
      fareBreakdown: FareBreakdown.fromJson(m),
      endedEarly: flagTrue(m.endedEarly),
      otp: strTextOpt(m, 'otp'),
      routePolyline: strTextOpt(m, 'routePolyline'),
      driver: driver ? nested('driver', () => RideDriver.fromJson(driver)) : undefined,
      vehicle: vehicle ? nested('vehicle', () => Vehicle.fromJson(vehicle)) : undefined,
      rider: rider ? nested('rider', () => RideRider.fromJson(rider)) : undefined,
      driverLocation: RideDriverLocation.tryParse(m.driverLocation),
      startedAt: time(m.startedAt),
      completedAt: time(m.completedAt),
      requestedAt: time(m.requestedAt) ?? new Date(),
      scheduledFor: time(m.scheduledFor),
      negotiation: RideNegotiation.fromJson(m),
    });
  }

  /** The title of the ride's service on cards and receipts. */
  get tierTitle(): string {
    if (this.serviceType === 'parcel') return this.vehicleTypeName !== '' ? this.vehicleTypeName : 'Parcel delivery';
    if (this.negotiation.bookingMode === 'INSTANT') return 'One Click';
    const name = this.vehicleTypeName.trim();
    if (name === '') return 'Ride';
    const lower = name.toLowerCase();
    return lower === 'car' || lower === 'economy' ? 'Ride' : name;
  }
}

// ---- account models ------------------------------------------------------------------------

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
    Object.assign(this, init);
  }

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

  get isOnline(): boolean {
    return this.availability !== 'OFFLINE';
  }

  get isApproved(): boolean {
    return this.status === 'APPROVED';
  }
}

function nonEmptyString(v: unknown): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

/** First user-perceived character (a grapheme where the runtime can split them). */
function firstCharacter(s: string): string {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    for (const seg of new Segmenter(undefined, { granularity: 'grapheme' }).segment(s)) return seg.segment;
    return '';
  }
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
  readonly driverId?: string;
  /** The state of the person's provider application. */
  readonly providerStatus?: string;
  readonly riderRatingAvg?: number;
  readonly riderRatingCount!: number;

  constructor(
    init: ModelInit<AppUser, 'fullName' | 'contactLine' | 'displayName' | 'initials' | 'hasPhone' | 'hasEmail'>,
  ) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): AppUser {
    const m = rootMap(json, 'AppUser');
    strTextOpt(m, 'role');
    const driverMap = subMap(m, 'driver');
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

  get fullName(): string {
    return [this.firstName, this.lastName].filter((p): p is string => p !== undefined && p !== '').join(' ');
  }

  get contactLine(): string {
    return this.phone || this.email || '';
  }

  get displayName(): string {
    return this.fullName || this.contactLine;
  }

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

// ---- platform configuration ----------------------------------------------------------------

const DEFAULT_PROHIBITED_ITEMS: readonly string[] = [
  'Cash or valuables',
  'Drugs or illegal items',
  'Weapons',
  'Liquids, gas or anything that can catch fire',
  'Live animals',
  'Fragile glass without packing',
];
const DEFAULT_COURIER_KG: Readonly<Record<string, number>> = { PARCEL_MOTO: 10, PARCEL_BICYCLE: 5 };

function section(m: JsonMap, key: string): JsonMap | undefined {
  const v = m[key];
  return isMap(v) ? v : undefined;
}

/** Switch rule: a JSON boolean, else on. */
function switchFlag(sec: JsonMap | undefined, key: string): boolean {
  const v = sec?.[key];
  return typeof v === 'boolean' ? v : true;
}

function boolOr(sec: JsonMap | undefined, key: string, def: boolean): boolean {
  const v = sec?.[key];
  return typeof v === 'boolean' ? v : def;
}

function intOr(sec: JsonMap | undefined, key: string, def: number): number {
  const v = sec?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : def;
}

function presets(sec: JsonMap | undefined, key: string, def: readonly number[]): readonly number[] {
  const v = sec?.[key];
  if (!Array.isArray(v)) return def;
  // 1e400 reads as Infinity: dropped like any other amount that cannot be read.
  const out = v.filter((x): x is number => typeof x === 'number' && Number.isFinite(x)).map(Math.trunc);
  return out.length > 0 ? out : def;
}

/** Text rule: a string or absent; blank gives the default. */
function configText(m: JsonMap, key: string): string | undefined {
  const t = strTextOpt(m, key)?.trim();
  return t ? t : undefined;
}

/** The back-end's settings for every client, with built-in defaults. */
export class PlatformConfig {
  readonly tagline?: string;
  readonly courierCheckEnabled!: boolean;
  /** Tier code → kilograms. */
  readonly courierMaxWeightKg!: Readonly<Record<string, number>>;
  readonly prohibitedItems!: readonly string[];
  readonly bicycleEnabled!: boolean;
  readonly counterPresets!: readonly number[];
  readonly raisePresets!: readonly number[];
  readonly autoAcceptEnabled!: boolean;
  readonly instantEnabled!: boolean;
  readonly comfortEnabled!: boolean;
  readonly countersPerProvider!: number;
  readonly liveCarsEnabled!: boolean;
  readonly liveCarsRefreshS!: number;
  /** Network name → URL, in the server's order. */
  readonly social!: Readonly<Record<string, string>>;
  readonly phoneLogin!: boolean;
  readonly emailLogin!: boolean;
  readonly supportPhone?: string;
  readonly sosPhone!: string;
  readonly minSupportedVersion?: string;

  constructor(init: ModelInit<PlatformConfig>) {
    Object.assign(this, init);
  }

  /** Fails only on a non-string "supportPhone", "sosPhone" or "minSupportedVersion". */
  static fromJson(json: unknown): PlatformConfig {
    const m = rootMap(json, 'PlatformConfig');
    const courier = section(m, 'courier');
    const check = courier ? section(courier, 'check') : undefined;
    const negotiation = section(m, 'negotiation');
    const services = section(m, 'services');
    const liveCars = section(m, 'liveCars');
    const auth = section(m, 'auth');
    const app = section(m, 'app');

    const kg: Record<string, number> = { ...DEFAULT_COURIER_KG };
    const kgMap = check ? section(check, 'maxWeightKg') : undefined;
    if (kgMap) {
      for (const k of Object.keys(DEFAULT_COURIER_KG)) {
        const v = kgMap[k];
        if (typeof v === 'number' && v > 0 && Number.isFinite(v)) kg[k] = roundHalfAway(v);
      }
    }

    const itemsValue = check?.prohibitedItems;
    const prohibitedItems = Array.isArray(itemsValue)
      ? itemsValue.filter((x): x is string => typeof x === 'string').map((x) => x.trim()).filter((x) => x !== '')
      : DEFAULT_PROHIBITED_ITEMS;

    const social: Record<string, string> = {};
    const socialMap = section(m, 'social');
    if (socialMap) {
      for (const [k, v] of Object.entries(socialMap)) if (typeof v === 'string') social[k] = v;
    }

    const taglineValue = app?.tagline;
    const tagline = typeof taglineValue === 'string' ? taglineValue.trim() : undefined;

    return new PlatformConfig({
      tagline: tagline !== undefined && tagline.length >= 3 && tagline.length <= 60 ? tagline : undefined,
      courierCheckEnabled: switchFlag(check, 'enabled'),
      courierMaxWeightKg: kg,
      prohibitedItems,
      bicycleEnabled: switchFlag(services, 'bicycle'),
      counterPresets: presets(negotiation, 'counterPresets', [200, 500, 1000]),
      raisePresets: presets(negotiation, 'raisePresets', [100, 200, 500]),
      autoAcceptEnabled: switchFlag(negotiation, 'autoAcceptEnabled'),
      instantEnabled: switchFlag(negotiation, 'instantEnabled'),
      comfortEnabled: switchFlag(services, 'comfort'),
      countersPerProvider: intOr(negotiation, 'countersPerProvider', 2),
      liveCarsEnabled: switchFlag(liveCars, 'enabled'),
      liveCarsRefreshS: intOr(liveCars, 'refreshS', 3),
      social,
      phoneLogin: boolOr(auth, 'phoneLogin', false),
      emailLogin: boolOr(auth, 'emailLogin', true),
      supportPhone: configText(m, 'supportPhone'),
      sosPhone: configText(m, 'sosPhone') ?? '112',
      minSupportedVersion: configText(m, 'minSupportedVersion'),
    });
  }

  /** Every field at its default: what readers see when "/config" fails or cannot be read. */
  static readonly fallback: PlatformConfig = PlatformConfig.fromJson({});
}

// Callers of the ride model find the place type beside it.
export { Place };
