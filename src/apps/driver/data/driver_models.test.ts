/*
 * Feeds hand-written JSON replies to the fromJson readers of the provider app's models and checks
 * the fields and derived getters that come out. The cases separate three outcomes: a value that
 * falls back to a default, an entry that is dropped quietly, and a reply that throws as a whole.
 * No server, container or shared state takes part.
 */
import { DocumentSet, DriverVehicle, Hotspots, SurgeZone } from './driver_models';

describe('DocumentSet', () => {
  it('reads only upper-case statuses and counts rejected and expired items with the missing keys', () => {
    const set = DocumentSet.fromJson({
      items: [
        { id: 1, type: 'DRIVING_LICENSE', status: 'approved' },
        { id: 2, type: 'INSURANCE', status: 'REJECTED', rejectReason: 'Blurry' },
        { id: 3, type: 'ROADWORTHY', status: 'EXPIRED', expiresAt: 'not a date' },
        { id: 4, type: 'PHOTO', status: 'PENDING' },
      ],
      summary: { missing: ['NIN', 5] },
    });
    // The first status is lower-case "approved", which matches no case in DocStatus.parse and so
    // reads as pending.
    expect(set.items.map((d) => d.status)).toEqual(['pending', 'rejected', 'expired', 'pending']);
    expect(set.missing).toEqual(['NIN', '5']);
    // Two missing keys plus one rejected and one expired document make 4; the two pending ones add
    // nothing.
    expect(set.outstanding).toBe(4);
    expect(set.forType('INSURANCE')?.rejectReason).toBe('Blurry');
    expect(set.forType('NIN')).toBeUndefined();
  });

  it('reads no missing keys without a summary, and fails on a status that is not text', () => {
    expect(DocumentSet.fromJson({ items: [{ type: 'A', status: 'REJECTED' }] }).outstanding).toBe(1);
    // Unknown text falls back to pending, but a number is refused before any comparison.
    expect(() => DocumentSet.fromJson({ items: [{ type: 'A', status: 3 }] })).toThrow();
  });
});

describe('DriverVehicle', () => {
  it.each([
    [{ year: '2019' }, 2019],
    [{ year: 2020 }, 2020],
    [{ year: 'new' }, undefined],
    [{}, undefined],
  ] satisfies [Record<string, unknown>, number | undefined][])('year of %j is %s', (json, year) => {
    expect(DriverVehicle.fromJson({ id: 'v', ...json }).year).toBe(year);
  });

  it.each([
    [{ make: 'Toyota', model: 'Corolla', color: '' }, 'Toyota Corolla'],
    [{ make: '', model: 'Corolla', color: 'Red' }, 'Red  Corolla'],
  ])('display name of %j is %s', (json, name) => {
    // An empty make leaves the blank before it and the one after it; trim only removes blanks at
    // the ends, as with the empty colour.
    expect(DriverVehicle.fromJson({ id: 'v', ...json }).displayName).toBe(name);
  });

  it('joins plate, year and type into the detail line, empty when none is there', () => {
    expect(DriverVehicle.fromJson({ id: 'v', plateNumber: 'LAG-1', year: 2019, vehicleType: { name: 'Car' } }).detailLine).toBe('LAG-1 · 2019 · Car');
    expect(DriverVehicle.fromJson({ id: 'v' }).detailLine).toBe('');
    // The seat count is type-checked although the model does not keep it.
    expect(() => DriverVehicle.fromJson({ id: 'v', seats: 'four' })).toThrow();
  });
});

describe('Hotspots', () => {
  it('reads GeoJSON rings latitude second and skips short entries', () => {
    // GeoJSON puts longitude first, so [3.38, 6.52] becomes lat 6.52. The one-number entry and the
    // bare text are skipped without failing the zone.
    const zone = SurgeZone.fromJson({ name: 'Ikeja', multiplier: '1.5', area: { coordinates: [[[3.38, 6.52], [3.38], 'x', [3.4, 6.6]]] } });
    expect(zone).toMatchObject({ name: 'Ikeja', multiplier: 1.5, polygon: [{ lat: 6.52, lng: 3.38 }, { lat: 6.6, lng: 3.4 }] });
    expect(SurgeZone.fromJson({ area: 'nope', multiplier: 'high' })).toMatchObject({ polygon: [], multiplier: 0 });
  });

  it('drops a demand point without "lng"', () => {
    const h = Hotspots.fromJson({ demandPoints: [{ lat: 6.5 }, { lat: 6.5, lng: 3.3 }], recentRequests: 4, driverLocation: { lat: 6.5, lng: 3.3 } });
    expect(h).toMatchObject({ demandPoints: [{ lat: 6.5, lng: 3.3 }], recentRequests: 4, driverLocation: { lat: 6.5, lng: 3.3 }, surgeZones: [] });
    // Without a latitude the location counts as absent, so the strict point reader is not reached.
    expect(Hotspots.fromJson({ driverLocation: { lng: 3 } }).driverLocation).toBeUndefined();
  });

  it.each([
    ['an infinite driver location', { driverLocation: { lat: 6.5, lng: Infinity } }],
    ['a zone corner off the earth', { surgeZones: [{ area: { coordinates: [[[181, 6.5]]] } }] }],
  ])('fails on %s', (_name, json) => {
    expect(() => Hotspots.fromJson(json)).toThrow();
  });

  it.each([
    ['a text latitude', { lat: '6.5', lng: 3.3 }],
    ['a latitude that is no number', { lat: 'x', lng: 3.3 }],
    ['a latitude past the pole', { lat: 95, lng: 3.3 }],
    ['a latitude off the earth', { lat: 1e308, lng: 3.3 }],
    ['an infinite longitude', { lat: 6.5, lng: 1e400 }],
  ])('skips one demand point with %s and keeps the rest of the reply', (_n, point) => {
    // 1e400 overflows to Infinity in JavaScript, so it fails the 180 degree bound like any other
    // number out of range.
    const h = Hotspots.fromJson({ demandPoints: [point, { lat: 6.52, lng: 3.31 }], recentRequests: 2 });
    expect(h).toMatchObject({ demandPoints: [{ lat: 6.52, lng: 3.31 }], recentRequests: 2 });
  });
});
