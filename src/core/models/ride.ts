/** The ride as both apps see it, read once from the back-end's flat ride map, and its wire enumerations. */
import { debugLog } from '@/core/debug_log';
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
  valueTextOpt,
  wireLookup,
} from './json';
import { Place } from './place';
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
