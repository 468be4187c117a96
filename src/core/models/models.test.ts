/*
 * Checks how raw reply objects turn into model values: which wire texts are accepted, which
 * defaults stand in for absent keys, and which wrong types make the read fail. Many cases are
 * tables whose rows hold overrides for a fixture builder such as `rideJson`, next to the expected
 * values or the key path that the `ModelReadError` must carry. The key paths and number rules come
 * from the readers in `json.ts`, where a nested failure gets its parent key as a prefix. Log
 * output goes through a sink swapped in before each test and put back after it, so the
 * `RideStatus` warnings can be compared as exact lines.
 */
import { setLogSink } from '@/core/debug_log';
import {
  driverJson,
  driverProfileJson,
  fullRideJson,
  rideJson,
  riderJson,
  userJson,
  vehicleJson,
} from '@/test/fixtures/models';

import { ModelReadError } from './json';
import {
  AppNotification,
  AppUser,
  CancelReason,
  ChatMessage,
  DriverPreference,
  DriverPreferenceType,
  DriverProfile,
  EmergencyContact,
  PackageSize,
  PaymentMode,
  PlatformConfig,
  Ride,
  RideDriver,
  RideDriverLocation,
  RidePayment,
  RideStatus,
  ServiceType,
} from './models';

/**
 * Replaced with a new array before each test. The sink reads this variable at call time, so lines
 * land in the current test's array and the exact comparison of log lines does not depend on test
 * order.
 */
let logLines: string[] = [];
/**
 * Holds what `setLogSink` returned when the capturing sink was installed; `afterEach` hands it
 * straight back to `setLogSink`.
 */
let restoreSink: ReturnType<typeof setLogSink>;
beforeEach(() => {
  logLines = [];
  restoreSink = setLogSink((line) => logLines.push(line));
});
// Runs after a failed test too, so a failure does not leave the capturing sink in place.
afterEach(() => setLogSink(restoreSink));

describe('RideStatus', () => {
  // The two flags are not opposites: COMPLETED, NO_DRIVERS_FOUND and EXPIRED are neither active
  // nor cancelled. A text that is not recognised becomes `unknown`, which counts as active, so a
  // status added on the server does not make a running ride look finished. The last row shows that
  // case matters: "completed" is not COMPLETED, so it ends up active.
  it.each([
    ['REQUESTED', 'requested', true, false],
    ['ACCEPTED', 'accepted', true, false],
    ['ARRIVED', 'arrived', true, false],
    ['IN_PROGRESS', 'inProgress', true, false],
    ['COMPLETED', 'completed', false, false],
    ['CANCELLED_BY_RIDER', 'cancelledByRider', false, true],
    ['CANCELLED_BY_DRIVER', 'cancelledByDriver', false, true],
    ['CANCELLED_BY_ADMIN', 'cancelledByAdmin', false, true],
    ['NO_DRIVERS_FOUND', 'noDriversFound', false, false],
    ['EXPIRED', 'expired', false, false],
    ['DRIVER_EN_ROUTE', 'unknown', true, false],
    ['completed', 'unknown', true, false],
  ] as const)('%p -> %p (active %p, cancelled %p)', (wire, member, active, cancelled) => {
    const s = RideStatus.parse(wire);
    expect(s).toBe(member);
    expect(RideStatus.isActive(s)).toBe(active);
    expect(RideStatus.isCancelled(s)).toBe(cancelled);
    // The way back to the wire text is skipped for `unknown`, because different texts lead to it
    // (DRIVER_EN_ROUTE and completed here) and the original one cannot be recovered from the
    // member.
    if (member !== 'unknown') expect(RideStatus.wire(s)).toBe(wire);
  });

  // Comparing the whole array also proves that ACCEPTED logs nothing: three calls, two lines. An
  // absent status is written as the word null, although the value passed in is `undefined`.
  it('logs an unrecognised status once, and the word null for none', () => {
    RideStatus.parse('DRIVER_EN_ROUTE');
    RideStatus.parse(undefined);
    RideStatus.parse('ACCEPTED');
    expect(logLines).toEqual([
      'RideStatus.parse: unrecognised status "DRIVER_EN_ROUTE" — non-terminal',
      'RideStatus.parse: unrecognised status "null" — non-terminal',
    ]);
  });
});

describe('wire enumerations', () => {
  // A text with no exact match falls back to cash, and so does an absent one. The lower-case
  // "bank_transfer" therefore reads as cash and not as a bank transfer.
  it.each([
    ['CASH', 'cash'],
    ['CARD', 'card'],
    ['WALLET', 'wallet'],
    ['BANK_TRANSFER', 'bankTransfer'],
    ['bank_transfer', 'cash'],
    [undefined, 'cash'],
  ] as const)('PaymentMode %p -> %p', (wire, member) => {
    expect(PaymentMode.parse(wire)).toBe(member);
  });

  it('writes the wire texts in upper case', () => {
    // These comparisons fix the order of `values` as well as the texts. `map` receives `wire` as a
    // bare function, so each `wire` must work without a `this` and ignore the index passed as
    // second argument.
    expect(PaymentMode.values.map(PaymentMode.wire)).toEqual(['CASH', 'CARD', 'WALLET', 'BANK_TRANSFER']);
    expect(PackageSize.values.map(PackageSize.wire)).toEqual(['SMALL', 'MEDIUM', 'LARGE']);
    expect(ServiceType.values.map(ServiceType.wire)).toEqual(['RIDE', 'PARCEL']);
    expect(DriverPreferenceType.values.map(DriverPreferenceType.wire)).toEqual(['FAVOURITE', 'BLOCKED']);
  });

  // The `parse` calls stand inside the table, so they run while the tests are being collected,
  // before any `beforeEach`; a throw there would stop the collection and not fail a single row.
  // The rows also show different fallbacks: an unmatched service type gives ride, an unmatched
  // preference gives favourite, but an unmatched package size gives nothing.
  it.each([
    [ServiceType.parse('PARCEL'), 'parcel'],
    [ServiceType.parse('parcel'), 'ride'],
    [ServiceType.parse(undefined), 'ride'],
    [PackageSize.parse('LARGE'), 'large'],
    [PackageSize.parse('HUGE'), undefined],
    [DriverPreferenceType.parse('BLOCKED'), 'blocked'],
    [DriverPreferenceType.parse('blocked'), 'favourite'],
  ])('parses exactly: %p is %p', (parsed, expected) => {
    expect(parsed).toBe(expected);
  });
});

describe('Ride.fromJson', () => {
  it('reads the smallest ride with every default', () => {
    // Taken before the read because the ride below has no `requestedAt` and then gets the current
    // time. The exact instant cannot be predicted, so the test checks only that it is not earlier
    // than this one.
    const before = Date.now();
    const ride = Ride.fromJson({ id: 'r1', pickupLat: 6.5, pickupLng: 3.3, dropLat: 6.4, dropLng: 3.4, status: 'COMPLETED' });
    expect(ride).toMatchObject({
      id: 'r1',
      code: '',
      status: 'completed',
      vehicleTypeName: '',
      paymentMode: 'cash',
      serviceType: 'ride',
      estimatedFare: 0,
      totalFare: 0,
      driverEarnings: 0,
      estimatedDistanceM: 0,
      endedEarly: false,
    });
    expect(ride.pickup.toJson()).toEqual({ lat: 6.5, lng: 3.3, address: '' });
    expect(ride.drop.address).toBe('');
    expect(ride.fareBreakdown).toMatchObject({ baseFare: 0, tipAmount: 0 });
    // Optional parts must stay `undefined` and not become empty objects or zeros, so that a caller
    // can tell "not sent" from "sent as 0", as with `actualDistanceM`.
    for (const k of ['driver', 'vehicle', 'rider', 'driverLocation', 'packageSize', 'actualDistanceM', 'otp'] as const) {
      expect(ride[k]).toBeUndefined();
    }
    expect(ride.requestedAt.getTime()).toBeGreaterThanOrEqual(before);
    // The two flags default in opposite directions: without a value `autoAccept` is off, while
    // `pickupCodeRequired` is on, so a reply that omits the key still asks for the pickup code.
    expect(ride.negotiation).toMatchObject({ bookingMode: 'NEGOTIATE', autoAccept: false, pickupCodeRequired: true });
    expect(ride.negotiation.payment).toBeUndefined();
  });

  it('reads a full ride', () => {
    const ride = Ride.fromJson(fullRideJson());
    expect(ride.status).toBe('inProgress');
    expect(ride.vehicleTypeName).toBe('Comfort');
    expect(ride.paymentMode).toBe('bankTransfer');
    expect(ride.totalFare).toBe(2750.5);
    expect(ride.fareBreakdown.distanceFare).toBe(1800);
    expect(ride.driver).toMatchObject({ id: 'drv-1', userId: 'usr-drv-1', name: 'Tunde Bakare', ratingAvg: 4.8 });
    expect(ride.rider).toMatchObject({ name: 'Ada Obi', phone: '+2348012345678' });
    expect(ride.vehicle?.displayName).toBe('Silver Toyota Corolla');
    expect(ride.vehicle?.shownPlate).toBe('LAG-123-XY');
    expect(ride.driverLocation?.heading).toBe(90);
    // Compared as UTC text, so the result does not depend on the time zone of the machine running
    // the tests.
    expect(ride.driverLocation?.updatedAt.toISOString()).toBe('2026-03-05T14:07:00.000Z');
    expect(ride.negotiation.agreedFare).toBe(2600);
    expect(ride.negotiation.payment?.isBankTransfer).toBe(true);
    expect(ride.negotiation.payment?.driverBank?.bankAccountNumber).toBe('0123456789');
  });

  // Money tolerates any type and gives 0 when the text is not a plain decimal. "2500.00" parses to
  // 2500, but "2,500" has a comma, which the decimal pattern rejects, so it reads as 0 and not as
  // 2 or 2500.
  it.each([
    ['2500.00', 2500],
    [2500, 2500],
    ['2,500', 0],
    ['soon', 0],
    [null, 0],
  ])('reads an estimatedFare of %p as %p', (value, expected) => {
    expect(Ride.fromJson(rideJson({ estimatedFare: value })).estimatedFare).toBe(expected);
  });

  // The third column is the full key path. A driver without id fails in the inner reader with key
  // "id", and `nested` turns that into "driver.id"; a driver that is a text fails one level
  // higher, at "driver". Two coordinate rows fail for different reasons: Infinity is not finite,
  // while 1e308 is finite but beyond 180 degrees. The text heading fails although its location has
  // no `updatedAt`, so a missing time does not hide a wrong type.
  it.each([
    ['a numeric id', { id: 7 }, 'id'],
    ['a missing coordinate', { pickupLat: undefined }, 'pickupLat'],
    ['a text coordinate', { dropLng: '3.4' }, 'dropLng'],
    ['a numeric code', { code: 12 }, 'code'],
    ['a numeric status', { status: 3 }, 'status'],
    ['a numeric address', { pickupAddress: 5 }, 'pickupAddress'],
    ['a fractional distance', { estimatedDistanceM: 12.5 }, 'estimatedDistanceM'],
    ['a text actual distance', { actualDistanceM: '12' }, 'actualDistanceM'],
    ['a driver that is a text', { driver: 'x' }, 'driver'],
    ['a driver without id', { driver: driverJson({ id: undefined }) }, 'driver.id'],
    ['a driver user that is a list', { driver: driverJson({ user: [] }) }, 'driver.user'],
    ['a rider without id', { rider: riderJson({ id: undefined }) }, 'rider.id'],
    ['a vehicle without id', { vehicle: vehicleJson({ id: undefined }) }, 'vehicle.id'],
    ['a vehicle with text seats', { vehicle: vehicleJson({ seats: '4' }) }, 'vehicle.seats'],
    ['a vehicle with a text isVerified', { vehicle: vehicleJson({ isVerified: 'yes' }) }, 'vehicle.isVerified'],
    ['a vehicle with a numeric photoUrl', { vehicle: vehicleJson({ photoUrl: 1 }) }, 'vehicle.photoUrl'],
    ['an infinite pickup latitude', { pickupLat: Infinity }, 'pickupLat'],
    ['a drop longitude off the earth', { dropLng: 1e308 }, 'dropLng'],
    ['a text driver latitude', { driverLocation: { lat: '6.5', lng: 3.3, updatedAt: '2026-03-05T14:07:00Z' } }, 'driverLocation.lat'],
    ['a text heading', { driverLocation: { lat: 6.5, lng: 3.3, heading: 'N' } }, 'driverLocation.heading'],
    ['a text notifiedCount', { notifiedCount: '3' }, 'notifiedCount'],
    ['a numeric vehicle type name', { vehicleType: { name: 3 } }, 'vehicleType.name'],
    ['a vehicle type that is a text', { vehicleType: 'Comfort' }, 'vehicleType'],
  ])('fails on %s', (_name, overrides, key) => {
    // The ride is read twice on purpose. This line demands a throw; the `try` below only inspects
    // the key, and on its own it would pass if nothing were thrown.
    expect(() => Ride.fromJson(rideJson(overrides))).toThrow(ModelReadError);
    try {
      Ride.fromJson(rideJson(overrides));
    } catch (e) {
      expect((e as ModelReadError).key).toBe(key);
    }
  });

  it('fails on a reply that is not a map', () => {
    // The list holds a valid ride, so the failure comes from the root check: `isMap` rejects
    // arrays even though `typeof` calls them objects.
    expect(() => Ride.fromJson([rideJson()])).toThrow(ModelReadError);
  });

  // These values are odd but do not fail the ride. A driver location with an impossible coordinate
  // or no time is dropped whole, whereas the same fault in the pickup point fails the read, and a
  // heading of NaN costs only the heading. Counts are cut, not rounded: 3.9 notified drivers read
  // as 3. Blank texts differ by field: a blank delivery pin gives nothing, a blank recipient name
  // gives "". Runs of blanks and tabs inside a recipient name shrink to one blank.
  it.each([
    ['a lower-case payment mode', { paymentMode: 'bank_transfer' }, (r: Ride) => r.paymentMode, 'cash'],
    ['an unknown package size', { packageSize: 'HUGE' }, (r: Ride) => r.packageSize, undefined],
    ['a package size', { packageSize: 'MEDIUM' }, (r: Ride) => r.packageSize, 'medium'],
    ['a new status', { status: 'DRIVER_EN_ROUTE' }, (r: Ride) => r.status, 'unknown'],
    ['an absent status', { status: undefined }, (r: Ride) => r.status, 'unknown'],
    ['endedEarly as a text', { endedEarly: 'true' }, (r: Ride) => r.endedEarly, false],
    ['a null pickup-code flag', { pickupCodeRequired: null }, (r: Ride) => r.negotiation.pickupCodeRequired, true],
    ['a false pickup-code flag', { pickupCodeRequired: false }, (r: Ride) => r.negotiation.pickupCodeRequired, false],
    ['a fractional notifiedCount', { notifiedCount: 3.9 }, (r: Ride) => r.negotiation.notifiedCount, 3],
    ['a padded booking mode', { bookingMode: ' INSTANT ' }, (r: Ride) => r.negotiation.isInstant, true],
    ['a text time', { startedAt: 'later' }, (r: Ride) => r.startedAt, undefined],
    ['a location without updatedAt', { driverLocation: { lat: 6.5, lng: 3.3 } }, (r: Ride) => r.driverLocation, undefined],
    ['a location that is a list', { driverLocation: [6.5, 3.3] }, (r: Ride) => r.driverLocation, undefined],
    ['a location off the earth', { driverLocation: { lat: 1e308, lng: 3.3, updatedAt: '2026-03-05T14:07:00Z' } }, (r: Ride) => r.driverLocation, undefined],
    ['an infinite location', { driverLocation: { lat: 6.5, lng: -Infinity, updatedAt: '2026-03-05T14:07:00Z' } }, (r: Ride) => r.driverLocation, undefined],
    ['a heading that is not finite', { driverLocation: { lat: 6.5, lng: 3.3, heading: NaN, updatedAt: '2026-03-05T14:07:00Z' } }, (r: Ride) => r.driverLocation?.heading, undefined],
    ['a text autoAcceptMax', { autoAcceptMax: '3000' }, (r: Ride) => r.negotiation.autoAcceptMax, 3000],
    ['a blank delivery pin', { deliveryPin: '  ' }, (r: Ride) => r.negotiation.deliveryPin, undefined],
    ['a recipient typed with spaces', { recipientName: '  Chidi \t  Okafor ' }, (r: Ride) => r.recipientName, 'Chidi Okafor'],
    ['a recipient of only spaces', { recipientName: '   ' }, (r: Ride) => r.recipientName, ''],
  ])('reads %s', (_name, overrides, pick, expected) => {
    // `toBe` compares by identity, so each `pick` has to return a plain value such as a text,
    // number or flag, not an object.
    expect(pick(Ride.fromJson(rideJson(overrides)))).toBe(expected);
  });

  // The rows fix an order of precedence. Parcel comes first: an instant parcel is titled "Parcel
  // delivery", not "One Click". For rides, instant booking then beats the tier name, so a Comfort
  // tier booked instantly shows "One Click". Economy and car tiers share the plain title "Ride",
  // and other tier names are shown trimmed.
  it.each([
    ['a parcel with a tier name', { serviceType: 'PARCEL', vehicleType: { name: 'Dispatch' } }, 'Dispatch'],
    ['a parcel with an empty tier name', { serviceType: 'PARCEL', vehicleType: { name: '' } }, 'Parcel delivery'],
    ['an instant ride', { bookingMode: 'INSTANT', vehicleType: { name: 'Comfort' } }, 'One Click'],
    ['an instant parcel', { serviceType: 'PARCEL', bookingMode: 'INSTANT' }, 'Parcel delivery'],
    ['an Economy tier', { vehicleType: { name: ' ECONOMY ' } }, 'Ride'],
    ['a car tier', { vehicleType: { name: 'Car' } }, 'Ride'],
    ['no tier', {}, 'Ride'],
    ['a Comfort tier', { vehicleType: { name: ' Comfort ' } }, 'Comfort'],
  ])('titles %s', (_name, overrides, title) => {
    expect(Ride.fromJson(rideJson(overrides)).tierTitle).toBe(title);
  });
});

describe('ride parts', () => {
  // The mode is trimmed but its case is kept, so " bank_transfer " becomes "bank_transfer" and
  // does not count as a bank transfer. An empty map is still a payment, in cash with amount 0.
  it.each([
    ['an empty map', {}, { mode: 'CASH', amount: 0, isBankTransfer: false }],
    ['a padded lower-case mode', { mode: ' bank_transfer ' }, { mode: 'bank_transfer', isBankTransfer: false }],
    ['a text amount', { mode: 'BANK_TRANSFER', amount: '2600.5' }, { amount: 2600.5, isBankTransfer: true }],
  ])('RidePayment of %s', (_name, value, expected) => {
    const p = RidePayment.tryParse(value);
    expect(p).toBeDefined();
    // Reads each property by name, which also covers getters, and leaves fields that the row does
    // not mention unchecked.
    for (const [k, v] of Object.entries(expected)) expect(p?.[k as keyof RidePayment]).toBe(v);
  });

  it('has no payment unless the value is a map, and no bank without an account number', () => {
    expect(RidePayment.tryParse('CASH')).toBeUndefined();
    expect(RidePayment.tryParse(null)).toBeUndefined();
    // The account number decides whether there is a bank at all: the blanks trim to nothing, so
    // the bank is dropped although its name is present. In the next case the number is there and
    // the missing names become "".
    expect(RidePayment.tryParse({ driverBank: { bankName: 'GTBank', bankAccountNumber: '   ' } })?.driverBank).toBeUndefined();
    expect(RidePayment.tryParse({ driverBank: { bankAccountNumber: ' 0123 ' } })?.driverBank).toMatchObject({
      bankName: '',
      bankAccountNumber: '0123',
      bankAccountName: '',
    });
  });

  // Empty and null parts are skipped, so "Tunde" gets no trailing blank. The remaining parts are
  // joined untrimmed: " Tunde" and "Bakare " give " Tunde Bakare ", outer blanks included.
  it.each([
    ['a first name and an empty last name', { firstName: 'Tunde', lastName: '' }, 'Tunde'],
    ['untrimmed parts', { firstName: ' Tunde', lastName: 'Bakare ' }, ' Tunde Bakare '],
    ['a last name only', { firstName: null, lastName: 'Bakare' }, 'Bakare'],
  ])('names a driver with %s', (_name, user, expected) => {
    // The second argument of `driverJson` overrides the nested user, where the names are, not the
    // driver itself.
    expect(RideDriver.fromJson(driverJson({}, user)).name).toBe(expected);
  });

  // The id is the one field given here; a missing user leads to empty texts and a rating of 0
  // instead of a failure.
  it('gives a driver without user empty details', () => {
    expect(RideDriver.fromJson({ id: 'd' })).toMatchObject({ name: '', userId: '', phone: '', ratingAvg: 0 });
  });

  // Heading is optional, unlike `updatedAt`, whose absence drops the whole location.
  it('keeps a location without heading', () => {
    const loc = RideDriverLocation.tryParse({ lat: 6.5, lng: 3.3, updatedAt: '2026-03-05T14:07:00Z' });
    expect(loc).toMatchObject({ lat: 6.5, lng: 3.3, heading: undefined });
  });

  it('keeps vehicle blanks in displayName and applies the rider rules elsewhere', () => {
    // `displayName` joins the raw texts, so the placeholder color "N/A" stays visible.
    // `riderTitle` leaves such a placeholder out, and `shownPlate` treats "none" as no plate,
    // giving nothing.
    const v = Ride.fromJson(rideJson({ vehicle: vehicleJson({ color: 'N/A', make: 'Toyota', model: 'Corolla', plateNumber: 'none' }) })).vehicle;
    expect(v?.displayName).toBe('N/A Toyota Corolla');
    expect(v?.riderTitle).toBe('Toyota Corolla');
    expect(v?.shownPlate).toBeUndefined();
    // For a bicycle the title is a fixed text, and the make and model from the fixture are not
    // used.
    const bike = Ride.fromJson(rideJson({ vehicle: vehicleJson({ category: 'bicycle', plateNumber: 'LAG-1' }) })).vehicle;
    expect(bike?.isBicycle).toBe(true);
    expect(bike?.riderTitle).toBe('Bicycle courier');
  });
});

describe('AppUser', () => {
  it('reads a user with a phone, names and a provider profile', () => {
    // The user fixture carries no `driverId` of its own, so the expected "drv-1" is taken from the
    // id of the nested profile. The rating count 9.8 is truncated to 9, not rounded to 10.
    const u = AppUser.fromJson(userJson({ driver: driverProfileJson(), riderRating: { avg: 4.7, count: 9.8 } }));
    expect(u).toMatchObject({ id: 'usr-1', fullName: 'Ada Obi', initials: 'AO', driverId: 'drv-1' });
    expect(u.driver?.isApproved).toBe(true);
    expect(u.riderRatingAvg).toBe(4.7);
    expect(u.riderRatingCount).toBe(9);
  });

  // The id is read tolerantly: 42 becomes "42", and an absent one becomes the word "null", as
  // `valueText` gives it. A numeric phone is ignored instead of failing, leaving the contact line
  // empty. An explicit `driverId` wins over the id of the driver map. Without names the display
  // name falls back to the phone and the initials to "?". A rating average sent as text gives
  // nothing, unlike money texts, which are parsed.
  it.each([
    ['a blank phone and an e-mail', { phone: '   ', email: ' ada@example.com ' }, { hasPhone: false, hasEmail: true, contactLine: 'ada@example.com' }],
    ['no names', { firstName: undefined, lastName: undefined }, { fullName: '', displayName: '+2348012345678', initials: '?' }],
    ['the first name ada alone', { firstName: 'ada', lastName: '' }, { initials: 'A', fullName: 'ada' }],
    ['a numeric id', { id: 42 }, { id: '42' }],
    ['no id', { id: undefined }, { id: 'null' }],
    ['a phone that is a number', { phone: 8012345678 }, { hasPhone: false, contactLine: '' }],
    ['a driver map and no driverId', { driver: driverProfileJson({ id: 'drv-9' }) }, { driverId: 'drv-9' }],
    ['an explicit driverId', { driverId: 'drv-3', driver: driverProfileJson({ id: 'drv-9' }) }, { driverId: 'drv-3' }],
    ['neither driver nor driverId', {}, { driverId: undefined }],
    ['a rating avg without count', { riderRating: { avg: 4.7 } }, { riderRatingAvg: 4.7, riderRatingCount: 0 }],
    ['a rating that is a text', { riderRating: '4.7' }, { riderRatingAvg: undefined, riderRatingCount: 0 }],
    ['a text rating avg', { riderRating: { avg: '4.7', count: 'x' } }, { riderRatingAvg: undefined, riderRatingCount: 0 }],
  ])('reads %s', (_name, overrides, expected) => {
    const u = AppUser.fromJson(userJson(overrides));
    for (const [k, v] of Object.entries(expected)) expect(u[k as keyof AppUser]).toBe(v);
  });

  // These keys are strict, in contrast to `id` and `phone` above, where a number is tolerated. In
  // the last row the driver is a proper map without an id, so the path points inside it.
  it.each([
    ['firstName', { firstName: 1 }],
    ['lastName', { lastName: true }],
    ['avatarUrl', { avatarUrl: {} }],
    ['role', { role: 2 }],
    ['driverId', { driverId: 5 }],
    ['providerStatus', { providerStatus: [] }],
    ['driver', { driver: 'yes' }],
    ['driver.id', { driver: { status: 'APPROVED' } }],
  ])('fails on a bad %s', (key, overrides) => {
    // Checks the throw and the key path in one step: with no error `toThrow` fails, and
    // `objectContaining` then compares `key` and ignores the message.
    expect(() => AppUser.fromJson(userJson(overrides))).toThrow(expect.objectContaining({ key }));
  });
});

describe('DriverProfile', () => {
  // BUSY counts as online, since a busy driver is still connected for work. The category is
  // matched exactly: "CAR" gives the member `car`, while the text "car" matches nothing and gives
  // `undefined` without failing.
  it.each([
    [{}, { status: 'PENDING_DOCS', availability: 'OFFLINE', isOnline: false, isApproved: false, ratingCount: 0 }],
    [{ availability: 'ONLINE', status: 'APPROVED' }, { isOnline: true, isApproved: true }],
    [{ availability: 'BUSY' }, { isOnline: true }],
    [{ vehicleCategory: 'CAR' }, { vehicleCategory: 'car' }],
    [{ vehicleCategory: 'car' }, { vehicleCategory: undefined }],
    [{ totalEarnings: '125000.5' }, { totalEarnings: 125000.5 }],
  ])('reads %p', (fields, expected) => {
    const p = DriverProfile.fromJson({ id: 'drv-1', ...fields });
    for (const [k, v] of Object.entries(expected)) expect(p[k as keyof DriverProfile]).toBe(v);
  });

  it('reads the active vehicle', () => {
    expect(DriverProfile.fromJson({ id: 'd', activeVehicle: vehicleJson() }).activeVehicle?.plateNumber).toBe('LAG-123-XY');
  });

  // Counts are strict here: a `ratingCount` of 1.5 fails, whereas the rider's rating count in
  // `AppUser` is truncated. An empty `activeVehicle` is not the same as an absent one; it is read
  // as a vehicle and fails on its missing id.
  it.each([
    ['id', {}],
    ['status', { id: 'd', status: 1 }],
    ['availability', { id: 'd', availability: false }],
    ['vehicleCategory', { id: 'd', vehicleCategory: 1 }],
    ['ratingCount', { id: 'd', ratingCount: 1.5 }],
    ['totalRides', { id: 'd', totalRides: '4' }],
    ['activeVehicle.id', { id: 'd', activeVehicle: {} }],
  ])('fails on a bad %s', (key, json) => {
    expect(() => DriverProfile.fromJson(json)).toThrow(expect.objectContaining({ key }));
  });
});

describe('account records', () => {
  it('reads a chat message and requires its ids', () => {
    const msg = ChatMessage.fromJson({ id: 'm1', rideId: 'r1', senderId: 'u1', createdAt: '2026-03-05T14:07:00Z' });
    expect(msg).toMatchObject({ id: 'm1', senderId: 'u1', body: '' });
    // A message without `createdAt` still gets a date; its value is not compared.
    expect(ChatMessage.fromJson({ id: 'm1', rideId: 'r1', senderId: 'u1' }).createdAt).toBeInstanceOf(Date);
    expect(() => ChatMessage.fromJson({ id: 'm1', senderId: 'u1' })).toThrow(expect.objectContaining({ key: 'rideId' }));
    expect(() => ChatMessage.fromJson({ id: 'm1', rideId: 'r1', senderId: 3 })).toThrow(expect.objectContaining({ key: 'senderId' }));
  });

  it('reads a notification with its defaults', () => {
    // Here a numeric id is turned into text, 17 to "17", unlike the strict ids of a chat message.
    // The title is strict: absent gives "Update", but a number fails.
    expect(AppNotification.fromJson({ id: 17 })).toMatchObject({ id: '17', title: 'Update', body: '', type: 'SYSTEM', readAt: undefined });
    expect(AppNotification.fromJson({ id: 'n', readAt: '2026-03-05T14:07:00Z', data: { rideId: 'r' } }).readAt).toBeInstanceOf(Date);
    expect(() => AppNotification.fromJson({ id: 'n', title: 5 })).toThrow(ModelReadError);
  });

  it('reads an emergency contact', () => {
    // An absent `notifyOnSos` means the contact is notified. The flag is strict, so the text "no"
    // below fails the read instead of being taken as true.
    expect(EmergencyContact.fromJson({ id: 3 })).toMatchObject({ id: '3', name: '', phone: '', notifyOnSos: true });
    expect(EmergencyContact.fromJson({ id: 'c', notifyOnSos: false, relation: 'Sister' })).toMatchObject({ notifyOnSos: false, relation: 'Sister' });
    expect(() => EmergencyContact.fromJson({ id: 'c', notifyOnSos: 'no' })).toThrow(expect.objectContaining({ key: 'notifyOnSos' }));
  });

  // `isOther` depends on the exact code OTHER, so "other" does not count. Code and label are
  // optional: a missing code stays `undefined`, a missing label becomes "", and a numeric label
  // becomes its text.
  it.each([
    [{ code: 'OTHER', label: 'Other' }, { code: 'OTHER', label: 'Other', isOther: true }],
    [{ code: 'WAIT', label: 'Driver too far' }, { isOther: false }],
    [{ code: 'other' }, { label: '', isOther: false }],
    [{ label: 12 }, { code: undefined, label: '12' }],
  ])('reads the cancel reason %p', (json, expected) => {
    const r = CancelReason.fromJson(json);
    for (const [k, v] of Object.entries(expected)) expect(r[k as keyof CancelReason]).toBe(v);
  });

  // The driver id comes from the nested driver when there is one, else from `driverId`, and is ""
  // when both are absent. The last row sends "blocked" in lower case, which has no exact match and
  // reads as favourite.
  it.each([
    [
      'a blocked driver',
      { type: 'BLOCKED', driver: { id: 'drv-1', ratingAvg: '4.5', totalRides: 10, user: { firstName: 'Tunde', lastName: 'Bakare', avatarUrl: 'a.png' } } },
      { type: 'blocked', driverId: 'drv-1', name: 'Tunde Bakare', avatarUrl: 'a.png', ratingAvg: 4.5, totalRides: 10 },
    ],
    ['an entry with driverId only', { type: 'FAVOURITE', driverId: 77 }, { type: 'favourite', driverId: '77', name: '', ratingAvg: 0, totalRides: 0 }],
    ['an entry with neither id', { type: 'blocked' }, { type: 'favourite', driverId: '' }],
  ])('reads %s', (_name, json, expected) => {
    const p = DriverPreference.fromJson(json);
    for (const [k, v] of Object.entries(expected)) expect(p[k as keyof DriverPreference]).toBe(v);
  });

  // The driver maps in these rows have no id, yet the failure names the bad user or ride count, so
  // a missing driver id does not fail the read here.
  it.each([
    ['driver', { driver: 'drv-1' }],
    ['driver.user', { driver: { user: [] } }],
    ['driver.totalRides', { driver: { totalRides: 1.5 } }],
    ['type', { type: 1 }],
  ])('fails a preference on a bad %s', (key, json) => {
    expect(() => DriverPreference.fromJson(json)).toThrow(expect.objectContaining({ key }));
  });
});

describe('PlatformConfig', () => {
  it('reads an empty reply as exactly the fallback', () => {
    const c = PlatformConfig.fromJson({});
    // An empty reply must equal `fallback`, but that alone would still hold if both changed
    // together, so the literal values follow.
    expect(c).toEqual(PlatformConfig.fallback);
    expect(c).toMatchObject({
      sosPhone: '112',
      supportPhone: undefined,
      phoneLogin: false,
      emailLogin: true,
      courierCheckEnabled: true,
      bicycleEnabled: true,
      comfortEnabled: true,
      autoAcceptEnabled: true,
      instantEnabled: true,
      liveCarsEnabled: true,
      countersPerProvider: 2,
      liveCarsRefreshS: 3,
      counterPresets: [200, 500, 1000],
      raisePresets: [100, 200, 500],
      courierMaxWeightKg: { PARCEL_MOTO: 10, PARCEL_BICYCLE: 5 },
      social: {},
      tagline: undefined,
    });
    // `toEqual` on the list fixes the wording and the order of the default items.
    expect(c.prohibitedItems).toEqual([
      'Cash or valuables',
      'Drugs or illegal items',
      'Weapons',
      'Liquids, gas or anything that can catch fire',
      'Live animals',
      'Fragile glass without packing',
    ]);
  });

  // Preset lists drop entries that are not finite numbers and truncate the rest, so 750.9 becomes
  // 750; if nothing is left, the defaults return. An empty list of prohibited items is kept as
  // empty. Weights are rounded instead, 12.5 to 13; a weight of 0 or below gives the default, and
  // PARCEL_VAN is left out of the result. `JSON.parse` is used for 1e400 because it yields
  // Infinity, just as a real reply would.
  it.each([
    ['empty counter presets', { negotiation: { counterPresets: [] } }, (c: PlatformConfig) => c.counterPresets, [200, 500, 1000]],
    ['mixed counter presets', { negotiation: { counterPresets: [250, 'x', 750.9] } }, (c: PlatformConfig) => c.counterPresets, [250, 750]],
    ['raise presets not a list', { negotiation: { raisePresets: 300 } }, (c: PlatformConfig) => c.raisePresets, [100, 200, 500]],
    ['non-finite counter presets', JSON.parse('{"negotiation":{"counterPresets":[1e400,-1e400,300]}}') as object, (c: PlatformConfig) => c.counterPresets, [300]],
    ['only non-finite raise presets', JSON.parse('{"negotiation":{"raisePresets":[1e400]}}') as object, (c: PlatformConfig) => c.raisePresets, [100, 200, 500]],
    ['an empty items list', { courier: { check: { prohibitedItems: [] } } }, (c: PlatformConfig) => c.prohibitedItems, []],
    ['items to trim', { courier: { check: { prohibitedItems: [' Knives ', '  ', 3, 'Acid'] } } }, (c: PlatformConfig) => c.prohibitedItems, ['Knives', 'Acid']],
    [
      'weight limits',
      { courier: { check: { maxWeightKg: { PARCEL_MOTO: 12.5, PARCEL_VAN: 100, PARCEL_BICYCLE: 0 } } } },
      (c: PlatformConfig) => c.courierMaxWeightKg,
      { PARCEL_MOTO: 13, PARCEL_BICYCLE: 5 },
    ],
    ['negative weight', { courier: { check: { maxWeightKg: { PARCEL_BICYCLE: -3 } } } }, (c: PlatformConfig) => c.courierMaxWeightKg, { PARCEL_MOTO: 10, PARCEL_BICYCLE: 5 }],
    ['social links', { social: { facebook: 'https://f', x: 5, youtube: '' } }, (c: PlatformConfig) => c.social, { facebook: 'https://f', youtube: '' }],
  ])('reads %s', (_name, json, pick, expected) => {
    expect(pick(PlatformConfig.fromJson(json))).toEqual(expected);
  });

  // These feature flags go off only for the JSON value false; the text "false" leaves them on. A
  // section that is not a map counts as absent. The tagline is measured after trimming and must
  // have 3 to 60 characters: "  ab  " has 2 left and is dropped, 60 is kept and 61 is dropped.
  it.each([
    ['comfort as the text false', { services: { comfort: 'false' } }, 'comfortEnabled', true],
    ['comfort false', { services: { comfort: false } }, 'comfortEnabled', false],
    ['courier check off', { courier: { check: { enabled: false } } }, 'courierCheckEnabled', false],
    ['services not a map', { services: false }, 'bicycleEnabled', true],
    ['phone sign-in on', { auth: { phoneLogin: true, emailLogin: false } }, 'phoneLogin', true],
    ['e-mail sign-in as a text', { auth: { emailLogin: 'false' } }, 'emailLogin', true],
    ['a fractional refresh', { liveCars: { refreshS: 7.9 } }, 'liveCarsRefreshS', 7],
    ['a text refresh', { liveCars: { refreshS: '7' } }, 'liveCarsRefreshS', 3],
    ['a blank SOS number', { sosPhone: '   ' }, 'sosPhone', '112'],
    ['a padded SOS number', { sosPhone: ' 767 ' }, 'sosPhone', '767'],
    ['a blank support number', { supportPhone: ' ' }, 'supportPhone', undefined],
    ['a minimum version', { minSupportedVersion: ' 2.3.0 ' }, 'minSupportedVersion', '2.3.0'],
    ['a two-letter tagline', { app: { tagline: '  ab  ' } }, 'tagline', undefined],
    ['a three-letter tagline', { app: { tagline: ' abc ' } }, 'tagline', 'abc'],
    ['a 60-character tagline', { app: { tagline: 'x'.repeat(60) } }, 'tagline', 'x'.repeat(60)],
    ['a 61-character tagline', { app: { tagline: 'x'.repeat(61) } }, 'tagline', undefined],
    ['a numeric tagline', { app: { tagline: 12345 } }, 'tagline', undefined],
  ] as const)('reads %s', (_name, json, key, expected) => {
    expect(PlatformConfig.fromJson(json)[key]).toEqual(expected);
  });

  // These three keys are strict texts, so the number 112 fails, even though the default SOS number
  // is the text "112".
  it.each(['supportPhone', 'sosPhone', 'minSupportedVersion'])('fails only on a non-string %s', (key) => {
    expect(() => PlatformConfig.fromJson({ [key]: 112 })).toThrow(expect.objectContaining({ key }));
  });
});
