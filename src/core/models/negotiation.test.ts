/*
 * Feeds raw wire maps to the negotiation models and checks which values get a default, which are
 * converted and which stop the read with an error. The fixture builders give a valid quote or bid,
 * and each case overrides only the keys it is about; an override of undefined stands for a key
 * that was not sent. Failures are matched on the error's key, the path of the bad value. The
 * remaining tests cover the fare limits, the order of offers and their expiry.
 */
import { NgFormat } from '@/core/ng_format';
import { bidJson, quoteJson } from '@/test/fixtures/models';

import { BidKind, BidVehicle, FareBand, FareBid, QuoteResult, RideQuote } from './negotiation';

describe('RideQuote and QuoteResult', () => {
  it('reads quotes in order with their defaults', () => {
    // The second quote lacks three keys with three outcomes: capacity becomes 4, available becomes
    // false, and the time to pickup stays undefined because it has no default.
    const r = QuoteResult.fromJson({ serviceable: true, quotes: [quoteJson(), quoteJson({ code: 'COMFORT', capacity: undefined, available: undefined, etaToPickupS: undefined })] });
    expect(r.quotes.map((q) => q.code)).toEqual(['ECONOMY', 'COMFORT']);
    expect(r.quotes[1]).toMatchObject({ capacity: 4, available: false, etaToPickupS: undefined, description: undefined });
    expect(QuoteResult.fromJson({}).quotes).toEqual([]);
  });

  // The first column is both the test title and the key the error must name. driversNearby is in
  // the table although RideQuote does not keep it: fromJson still reads it, so 2.5 fails the
  // quote.
  it.each([
    ['vehicleTypeId', { vehicleTypeId: undefined }],
    ['code', { code: 5 }],
    ['name', { name: undefined }],
    ['description', { description: 1 }],
    ['capacity', { capacity: 4.5 }],
    ['available', { available: 'true' }],
    ['etaToPickupS', { etaToPickupS: '300' }],
    ['distanceM', { distanceM: 1.5 }],
    ['durationS', { durationS: 'x' }],
    ['driversNearby', { driversNearby: 2.5 }],
  ])('fails a quote on a bad %s', (key, overrides) => {
    expect(() => RideQuote.fromJson(quoteJson(overrides))).toThrow(expect.objectContaining({ key }));
  });

  it('fails a result on a bad list or flag', () => {
    expect(() => QuoteResult.fromJson({ quotes: {} })).toThrow(expect.objectContaining({ key: 'quotes' }));
    // A bad element is reported with its index, and one bad quote fails the whole result instead
    // of being dropped.
    expect(() => QuoteResult.fromJson({ quotes: [1] })).toThrow(expect.objectContaining({ key: 'quotes[0]' }));
    expect(() => QuoteResult.fromJson({ quotes: [], serviceable: 'yes' })).toThrow(expect.objectContaining({ key: 'serviceable' }));
  });
});

describe('FareBand', () => {
  // Shared by the tests below, which only read it; its minimum is 0.7 × 2000 = 1400.
  const band = FareBand.fromJson({ suggestedFare: 2000 });

  it('takes 0.7 of the suggested fare as the minimum when none is given', () => {
    expect(band).toMatchObject({ suggested: 2000, minimum: 1400, maxCounter: undefined });
    expect(FareBand.fromJson({ estimatedFare: '1500' })).toMatchObject({ suggested: 1500, minimum: 1050 });
    expect(FareBand.fromJson({})).toMatchObject({ suggested: 0, minimum: 0 });
    // Unlike a quote, a band accepts a value that is not a map and reads it as an empty one.
    expect(FareBand.fromJson('nonsense')).toMatchObject({ suggested: 0, minimum: 0 });
  });

  // Rounding comes first, then the upper limit rounded down, then the minimum rounded up. With a
  // minimum of 1500 and a limit of 1200, 9999 drops to 1200 and is then raised to 1500, so the
  // minimum must be applied last.
  it.each([
    [{ suggestedFare: 2000 }, 1399.4, 1400],
    [{ suggestedFare: 2000 }, 2200.5, 2201],
    [{ suggestedFare: 2000 }, 1800.4, 1800],
    [{ suggestedFare: 2000, maxCounter: 2100.9 }, 2500, 2100],
    [{ suggestedFare: 2000, minOffer: 1500, maxCounter: 1200 }, 1300, 1500],
    [{ suggestedFare: 2000, minOffer: 1500, maxCounter: 1200 }, 9999, 1500],
    [{ suggestedFare: 2000, minOffer: '1399.2' }, 0, 1400],
  ])('clamps in %p: %p -> %p', (json, x, expected) => {
    expect(FareBand.fromJson(json).clamp(x)).toBe(expected);
  });

  // The amount is compared unrounded: 1399.6 is refused although clamp would turn it into 1400.
  // 5000 passes because offerError checks no upper limit.
  it.each([
    [0, 'Enter the fare you want to pay.'],
    [-50, 'Enter the fare you want to pay.'],
    [1399.6, 'Offers start from ₦1,400 for this trip.'],
    [1400, undefined],
    [5000, undefined],
  ])('offerError(%p) -> %p', (x, expected) => {
    expect(band.offerError(NgFormat.money, x)).toBe(expected);
  });
});

describe('FareBid', () => {
  it('reads a bid', () => {
    // The amount arrives as text and must come out as a number, since compare orders bids by it.
    const bid = FareBid.fromJson(bidJson({ kind: 'COUNTER', amount: '2200', expiresAt: '2026-03-05T14:07:00Z' }));
    expect(bid).toMatchObject({ id: 'bid-1', kind: 'counter', amount: 2200, etaToPickupS: 240 });
    expect(bid.provider).toMatchObject({ id: 'drv-1', name: 'Tunde', ratingAvg: 4.8, ratingCount: 12, totalRides: 40 });
    expect(bid.vehicle).toMatchObject({ title: 'Silver Toyota Corolla', shownPlate: 'LAG-123-XY', isBicycle: false });
  });

  // Bids are read more leniently than quotes: 240.9 seconds is cut to 240 here, while a fraction
  // fails a quote. A missing id becomes the text 'null', a case offerFault catches on the raw map.
  it.each([
    ['an id instead of a bidId', { bidId: undefined, id: 9 }, (b: FareBid) => b.id, '9'],
    ['no id at all', { bidId: undefined }, (b: FareBid) => b.id, 'null'],
    ['a lower-case kind', { kind: 'counter' }, (b: FareBid) => b.kind, 'accept'],
    ['a fractional time to pickup', { etaToPickupS: 240.9 }, (b: FareBid) => b.etaToPickupS, 240],
    ['no provider', { provider: undefined }, (b: FareBid) => `${b.provider.name}|${b.provider.id}`, 'Driver|'],
    ['a blank provider name', { provider: { id: 'p', name: '  ' } }, (b: FareBid) => `${b.provider.name}|${b.provider.id}`, 'Driver|p'],
    ['no vehicle', { vehicle: undefined }, (b: FareBid) => b.vehicle.title, ''],
    ['a bicycle', { vehicle: { category: 'BICYCLE', plateNumber: 'BIKE-1' } }, (b: FareBid) => b.vehicle.shownPlate, undefined],
  ])('reads %s', (_name, overrides, pick, expected) => {
    expect(pick(FareBid.fromJson(bidJson(overrides)))).toBe(expected);
  });

  // Lenient reading still refuses a wrong type. Errors inside the provider carry the 'provider.'
  // prefix, which fromJson adds through nested.
  it.each([
    ['kind', { kind: 1 }],
    ['etaToPickupS', { etaToPickupS: '240' }],
    ['distanceToPickupM', { distanceToPickupM: '900' }],
    ['provider', { provider: 'Tunde' }],
    ['vehicle', { vehicle: [] }],
    ['provider.ratingCount', { provider: { ratingCount: '12' } }],
    ['provider.totalRides', { provider: { totalRides: true } }],
  ])('fails on a bad %s', (key, overrides) => {
    expect(() => FareBid.fromJson(bidJson(overrides))).toThrow(expect.objectContaining({ key }));
  });

  it('sorts by amount, then time to pickup, bids without a time last', () => {
    const bids = [
      FareBid.fromJson(bidJson({ bidId: 'a', amount: 2000, etaToPickupS: 300 })),
      FareBid.fromJson(bidJson({ bidId: 'b', amount: 2000, etaToPickupS: undefined })),
      FareBid.fromJson(bidJson({ bidId: 'c', amount: 2000, etaToPickupS: 120 })),
      FareBid.fromJson(bidJson({ bidId: 'd', amount: 1800, etaToPickupS: undefined })),
    ];
    // Sorts a copy, as sort reorders in place. The 1800 bid leads even without a time; the 2000
    // bids follow at 120 s, 300 s and no time.
    expect([...bids].sort(FareBid.compare).map((b) => b.id)).toEqual(['d', 'c', 'a', 'b']);
  });

  it('expires at its expiry time, never without one', () => {
    const bid = FareBid.fromJson(bidJson({ expiresAt: '2026-03-05T14:07:00Z' }));
    // Months count from 0 in Date.UTC, so 2 is March. One second early the bid still stands; at
    // the exact time it has expired.
    expect(bid.expiredAt(new Date(Date.UTC(2026, 2, 5, 14, 6, 59)))).toBe(false);
    expect(bid.expiredAt(new Date(Date.UTC(2026, 2, 5, 14, 7)))).toBe(true);
    // 8.64e15 ms is the latest moment a Date can hold.
    expect(FareBid.fromJson(bidJson()).expiredAt(new Date(8.64e15))).toBe(false);
  });

  it('parses and writes bid kinds', () => {
    expect([BidKind.parse('COUNTER'), BidKind.parse('ACCEPT'), BidKind.parse(undefined)]).toEqual(['counter', 'accept', 'accept']);
    expect(BidKind.wire('counter')).toBe('COUNTER');
    expect(BidVehicle.fromJson({ make: '  ' }).make).toBeUndefined();
  });
});
