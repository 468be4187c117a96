/*
 * Pins down how the provider models read JSON: which bad values fall back to a default, which ones
 * throw, and what the derived getters answer. Request cases hand a few overrides to a fixture
 * builder, so a row shows only the keys that matter to it. Failure cases compare the `key` of the
 * thrown error and not its message, since the key is what tells a caller which field was bad. The
 * expiry case freezes the clock, because the getters it checks read the current time.
 */
import { fullRideJson, providerRequestJson, rideJson } from '@/test/fixtures/models';

import { JobExtras, MyBid, ProviderEarnings, ProviderRequest } from './provider';

describe('ProviderRequest.fromJson', () => {
  it('reads a request with its defaults', () => {
    const r = ProviderRequest.fromJson(providerRequestJson());
    // `toMatchObject` also reads getters from the prototype, so derived values such as
    // `paymentLabel` and `canCounterRide` are checked together with the stored fields.
    expect(r).toMatchObject({
      rideId: 'ride-1',
      serviceType: 'ride',
      packageSize: undefined,
      distanceM: 14200,
      durationS: 1800,
      suggestedFare: 2500,
      proposedFare: 2300,
      riderFirstName: 'Ada',
      riderRating: 4.9,
      myBid: undefined,
      maxCounterPct: 200,
      bookingMode: 'NEGOTIATE',
      autoAccept: false,
      counterPresets: undefined,
      paymentMode: 'CASH',
      paymentLabel: 'Cash',
      pickupDistanceM: 0,
      pickupEtaS: 0,
      countersUsed: 0,
      tier: undefined,
      categoryLabel: undefined,
      canCounterRide: true,
    });
    expect(r.pickup.toJson()).toEqual({ lat: 6.5244, lng: 3.3792, address: 'Ikeja' });
  });

  // A row holds a title, the overrides, a picker and the expected value; an override of
  // `undefined` stands for a missing key. With neither id the result is the text 'null', not an
  // error. Coordinates are judged one at a time, so '6.4' is kept while 'x' beside it becomes 0.
  it.each([
    ['an id and no rideId', { rideId: undefined, id: 'r9' }, (r: ProviderRequest) => r.rideId, 'r9'],
    ['neither id', { rideId: undefined }, (r: ProviderRequest) => r.rideId, 'null'],
    ['a numeric code', { code: 7 }, (r: ProviderRequest) => r.code, '7'],
    ['a distance of 1234.5', { distanceM: 1234.5 }, (r: ProviderRequest) => r.distanceM, 1235],
    ['a distance of 1234.4', { distanceM: 1234.4 }, (r: ProviderRequest) => r.distanceM, 1234],
    ['the older pickup keys', { distanceToPickupM: 850.5, etaToPickupS: 179.4 }, (r: ProviderRequest) => `${r.pickupDistanceM}/${r.pickupEtaS}`, '851/179'],
    ['both pickup keys', { pickupDistanceM: 10, distanceToPickupM: 99 }, (r: ProviderRequest) => r.pickupDistanceM, 10],
    ['a rider that is a text', { rider: 'Ada' }, (r: ProviderRequest) => `${r.riderFirstName}|${r.riderRating}`, '|0'],
    ['no pickup', { pickup: undefined }, (r: ProviderRequest) => JSON.stringify(r.pickup.toJson()), '{"lat":0,"lng":0,"address":""}'],
    ['text coordinates', { drop: { lat: '6.4', lng: 'x' } }, (r: ProviderRequest) => `${r.drop.lat},${r.drop.lng}`, '6.4,0'],
    ['coordinates off the earth', { drop: { lat: 1e308, lng: '-181' } }, (r: ProviderRequest) => `${r.drop.lat},${r.drop.lng}`, '0,0'],
    ['a bank transfer', { paymentMode: 'BANK_TRANSFER' }, (r: ProviderRequest) => r.paymentLabel, 'Bank transfer'],
    ['a parcel size', { serviceType: 'PARCEL', packageSize: 'SMALL' }, (r: ProviderRequest) => `${r.serviceType}/${r.packageSize}`, 'parcel/small'],
    ['a text autoAccept', { autoAccept: 'true' }, (r: ProviderRequest) => r.autoAccept, false],
    ['a myBid that is a text', { myBid: 'ACCEPT' }, (r: ProviderRequest) => r.myBid, undefined],
  ])('reads %s', (_name, overrides, pick, expected) => {
    // `toBe` compares by identity, which is why pickers that look at several values join them into
    // one string.
    expect(pick(ProviderRequest.fromJson(providerRequestJson(overrides)))).toBe(expected);
  });

  // '250.6' is read as a number and rounded to 251, 'x' reads as 0, and whatever is below 1 is
  // dropped. An empty list stays an empty list, while a value that is no list gives undefined.
  it.each([
    [[100, '250.6', 'x', 0, -50], [100, 251]],
    [[], []],
    ['100,200', undefined],
  ])('reads counter presets %p as %p', (presets, expected) => {
    expect(ProviderRequest.fromJson(providerRequestJson({ counterPresets: presets })).counterPresets).toEqual(expected);
  });

  // These rows fix the search order of the tier keys: blank and non-string candidates are passed
  // over, and the winner is trimmed and upper-cased. A plain text is accepted under `tier` but not
  // under `vehicleType`. Tier and label are separate answers: ECONOMY has no label, and an instant
  // request shows 'One Click' while its tier stays COMFORT.
  it.each([
    ['a vehicleType code in lower case', { vehicleType: { code: 'comfort' } }, 'COMFORT', 'Comfort'],
    ['a blank tierCode before a vehicleTypeCode', { tierCode: '  ', vehicleTypeCode: ' parcel_moto ' }, 'PARCEL_MOTO', 'Dispatch'],
    ['a numeric tierCode skipped', { tierCode: 5, tier: 'PARCEL_BICYCLE' }, 'PARCEL_BICYCLE', 'Bicycle'],
    ['a tier map', { tier: { code: 'PARCEL_CAR' } }, 'PARCEL_CAR', 'Bigger items · Car'],
    ['a van tier', { tierCode: 'PARCEL_VAN' }, 'PARCEL_VAN', 'Bigger items · Van'],
    ['an economy tier', { tierCode: 'ECONOMY' }, 'ECONOMY', undefined],
    ['an instant request', { bookingMode: 'INSTANT', tierCode: 'COMFORT' }, 'COMFORT', 'One Click'],
    ['a vehicleType that is a text', { vehicleType: 'COMFORT' }, undefined, undefined],
  ])('finds the tier of %s', (_name, overrides, tier, label) => {
    const r = ProviderRequest.fromJson(providerRequestJson(overrides));
    expect(r.tier).toBe(tier);
    expect(r.categoryLabel).toBe(label);
  });

  // The strict half of the reader: numeric text is refused for distances, times and counts,
  // although the fares accept it. A `pickup` of the wrong type throws, whereas a missing one gives
  // a zero place. The first column serves both as the title and as the expected error key.
  it.each([
    ['serviceType', { serviceType: 1 }],
    ['packageSize', { packageSize: 2 }],
    ['pickup', { pickup: 'Ikeja' }],
    ['drop', { drop: [6.4, 3.4] }],
    ['distanceM', { distanceM: '1200' }],
    ['durationS', { durationS: true }],
    ['maxCounterPct', { maxCounterPct: '150' }],
    ['distanceToPickupM', { distanceToPickupM: '900' }],
    ['etaToPickupS', { etaToPickupS: {} }],
    ['countersUsed', { countersUsed: '1' }],
  ])('fails on a bad %s', (key, overrides) => {
    expect(() => ProviderRequest.fromJson(providerRequestJson(overrides))).toThrow(expect.objectContaining({ key }));
  });
});

describe('ProviderRequest getters and copyWith', () => {
  // Runs even after a failed test, so the frozen clock cannot leak into later ones.
  afterEach(() => jest.useRealTimers());

  it('counts down to its expiry and never below zero', () => {
    // Months count from 0 in `Date.UTC`, so 2 is March and the frozen time is 2026-03-05T14:00Z.
    jest.useFakeTimers({ now: Date.UTC(2026, 2, 5, 14, 0) });
    const at = (iso?: string) => ProviderRequest.fromJson(providerRequestJson({ expiresAt: iso }));
    expect(at(undefined)).toMatchObject({ remaining: 300_000, isExpired: false });
    expect(at('2026-03-05T14:00:45Z')).toMatchObject({ remaining: 45_000, isExpired: false });
    // The exact moment of expiry already counts as expired.
    expect(at('2026-03-05T14:00:00Z')).toMatchObject({ remaining: 0, isExpired: true });
    expect(at('2026-03-05T13:59:00Z')).toMatchObject({ remaining: 0, isExpired: true });
  });

  it('knows its bid', () => {
    // No status is sent, so the bid defaults to PENDING, and the text amount becomes the number
    // 2600.
    const pending = ProviderRequest.fromJson(providerRequestJson({ myBid: { kind: 'COUNTER', amount: '2600' } }));
    expect(pending.myBid).toMatchObject({ kind: 'COUNTER', amount: 2600, status: 'PENDING', isCounter: true });
    expect(pending).toMatchObject({ hasPendingBid: true, agreedFare: undefined });
    // A chosen bid is no longer pending, and its own amount becomes the agreed fare even though
    // the fixture's offer is 2300.
    const chosen = ProviderRequest.fromJson(providerRequestJson({ myBid: { bidId: 'b', amount: 2600, status: 'CHOSEN' } }));
    expect(chosen).toMatchObject({ hasPendingBid: false, agreedFare: 2600 });
  });

  // A new bid replaces the old one, but `clearBid` wins when both are given.
  it.each([
    ['no argument', {}, 'ACCEPT', 2300, 0],
    ['a new bid', { myBid: new MyBid({ kind: 'COUNTER', amount: 2700, status: 'PENDING' }) }, 'COUNTER', 2300, 0],
    ['clearBid and a new bid', { clearBid: true, myBid: new MyBid({ kind: 'COUNTER', amount: 1, status: 'PENDING' }) }, undefined, 2300, 0],
    ['a fare and a counter count', { proposedFare: 2400, countersUsed: 1 }, 'ACCEPT', 2400, 1],
  ])('copies with %s', (_name, changes, kind, fare, counters) => {
    const r = ProviderRequest.fromJson(providerRequestJson({ myBid: { kind: 'ACCEPT', amount: 2300 } }));
    const c = r.copyWith(changes);
    expect(c.myBid?.kind).toBe(kind);
    expect(c.proposedFare).toBe(fare);
    expect(c.countersUsed).toBe(counters);
    // The copy shares its unchanged objects with the original, so identity is expected here.
    expect(c.pickup).toBe(r.pickup);
    expect(c.rideId).toBe(r.rideId);
    // The edit must leave the source request as it was.
    expect(r.myBid?.kind).toBe('ACCEPT');
  });
});

describe('JobExtras', () => {
  // When a payment part exists it decides alone: without an amount it gives 0, not the agreed fare
  // of 3000. Only without that part do the top-level fare and mode count. A photo path is trimmed,
  // and a blank one is no proof.
  it.each([
    ['a payment without amount', rideJson({ agreedFare: 3000, payment: { mode: 'BANK_TRANSFER' } }), { amount: 0, paymentMode: 'BANK_TRANSFER', isBankTransfer: true }],
    ['no payment part', rideJson({ agreedFare: '3000', paymentMode: 'BANK_TRANSFER' }), { amount: 3000, paymentMode: 'BANK_TRANSFER' }],
    ['nothing at all', rideJson(), { amount: undefined, paymentMode: 'CASH', pinVerified: false, hasPod: false, proofComplete: false }],
    [
      'a verified pin and a photo',
      rideJson({ deliveryPinVerifiedAt: '2026-03-05T14:07:00Z', podPhotoUrl: ' /pod/1.jpg ' }),
      { pinVerified: true, podPhotoUrl: '/pod/1.jpg', hasPod: true, proofComplete: true },
    ],
    ['a pin without a photo', rideJson({ deliveryPinVerifiedAt: '2026-03-05T14:07:00Z', podPhotoUrl: '  ' }), { pinVerified: true, hasPod: false, proofComplete: false }],
  ])('reads %s', (_name, json, expected) => {
    const x = JobExtras.fromJson(json);
    // Reads by name, so getters such as `hasPod` are compared in the same way as stored fields.
    for (const [k, v] of Object.entries(expected)) expect(x[k as keyof JobExtras]).toBe(v);
  });

  // `notifiedCount` is no field of `JobExtras`; its error comes from the negotiation reader that
  // `JobExtras.fromJson` runs on the same map.
  it('takes the payment times and fails only on a bad notifiedCount', () => {
    const x = JobExtras.fromJson(fullRideJson({ payment: { mode: 'CASH', amount: 1, riderMarkedPaidAt: '2026-03-05T14:07:00Z' } }));
    expect(x.riderMarkedPaidAt?.toISOString()).toBe('2026-03-05T14:07:00.000Z');
    expect(x.driverConfirmedPaidAt).toBeUndefined();
    expect(() => JobExtras.fromJson({ id: 1, notifiedCount: 'x' })).toThrow(expect.objectContaining({ key: 'notifiedCount' }));
    expect(() => JobExtras.fromJson({ id: 1 })).not.toThrow();
  });
});

describe('ProviderEarnings', () => {
  it('reads totals and jobs', () => {
    // Each period is read on its own: the missing day and the text month become zeros while the
    // week keeps its values, with 2.5 jobs rounded to 3. The empty second job shows the defaults
    // of a job.
    const e = ProviderEarnings.fromJson({
      totals: { week: { jobs: 2.5, gross: '10000', commission: 1000, net: 9000 }, month: 'n/a' },
      jobs: [{ rideId: 55, serviceType: 'PARCEL', agreedFare: '2500', paymentMode: 'BANK_TRANSFER', completedAt: '2026-03-05T14:07:00Z' }, {}],
    });
    expect(e.day).toMatchObject({ jobs: 0, gross: 0, commission: 0, net: 0 });
    expect(e.week).toMatchObject({ jobs: 3, gross: 10000, commission: 1000, net: 9000 });
    expect(e.month.jobs).toBe(0);
    expect(e.jobs[0]).toMatchObject({ rideId: '55', code: '', serviceType: 'parcel', agreedFare: 2500, paymentLabel: 'Bank transfer' });
    expect(e.jobs[1]).toMatchObject({ rideId: 'null', paymentMode: 'CASH', paymentLabel: 'Cash', completedAt: undefined });
  });

  // Errors inside the list carry the index and the inner key, so the faulty job can be found.
  it.each([
    ['jobs', { jobs: {} }],
    ['jobs[0]', { jobs: [7] }],
    ['jobs[0].serviceType', { jobs: [{ serviceType: 1 }] }],
  ])('fails on a bad %s', (key, json) => {
    expect(() => ProviderEarnings.fromJson(json)).toThrow(expect.objectContaining({ key }));
  });

  it('reads totals that are not a map as zeros', () => {
    expect(ProviderEarnings.fromJson({ totals: [] }).week.net).toBe(0);
  });
});
