/*
 * Checks how a comparison reply becomes a list of options and how wire texts map to option keys.
 * An unrecognised key drops its option silently, while a wrongly typed "available" or a malformed
 * list fails the read.
 */
import { CompareKey, CompareOption } from './compare';

describe('CompareOption', () => {
  const reply = {
    polyline: '_p~iF~ps|U',
    options: [
      { key: 'RIDE', vehicleTypeId: 'vt-1', tierCode: 'ECONOMY', name: 'Ride', suggestedFare: '2000', etaToPickupS: 240.5, driversNearby: '3' },
      { key: 'VAN', name: 'Van' },
      { key: 'ONE_CLICK', name: 'One Click', suggestedFare: 2400, available: false, minOffer: 'x' },
      { name: 'No key' },
    ],
  };

  // 'VAN' and the keyless entry disappear, leaving two of four in their original order. Number
  // texts are accepted, so '2000' becomes 2000, and an arrival time of 240.5 rounds to 241.
  it('keeps the recognised options, each with the reply polyline', () => {
    const list = CompareOption.listFromJson(reply);
    expect(list.map((o) => o.key)).toEqual(['ride', 'oneClick']);
    expect(list.every((o) => o.polyline === '_p~iF~ps|U')).toBe(true);
    expect(list[0]).toMatchObject({
      vehicleTypeId: 'vt-1',
      tierCode: 'ECONOMY',
      suggestedFare: 2000,
      etaToPickupS: 241,
      driversNearby: 3,
      available: true,
      minOffer: undefined,
      maxCounter: undefined,
    });
    expect(list[1]).toMatchObject({ available: false, vehicleTypeId: undefined, driversNearby: 0 });
  });

  it('gives an empty polyline when the reply has none, and no options when absent', () => {
    expect(CompareOption.listFromJson({ polyline: 5, options: [{ key: 'COURIER' }] })[0].polyline).toBe('');
    expect(CompareOption.listFromJson({})).toEqual([]);
  });

  // The index in 'options[0]' tells which entry was not a map.
  it.each([
    ['a non-boolean available', () => CompareOption.tryParse({ key: 'RIDE', available: 'no' }), 'available'],
    ['options that are a map', () => CompareOption.listFromJson({ options: {} }), 'options'],
    ['an option that is a text', () => CompareOption.listFromJson({ options: ['RIDE'] }), 'options[0]'],
  ])('fails on %s', (_name, read, key) => {
    expect(read).toThrow(expect.objectContaining({ key }));
  });

  // Parsing is case-sensitive: 'ride' is the key, not its wire text 'RIDE', so it gives nothing.
  it.each([
    ['RIDE', 'ride'],
    ['COMFORT', 'comfort'],
    ['ONE_CLICK', 'oneClick'],
    ['COURIER', 'courier'],
    ['ride', undefined],
    [undefined, undefined],
  ] satisfies [string | undefined, CompareKey | undefined][])('CompareKey %p -> %p', (wire, key) => {
    expect(CompareKey.parse(wire)).toBe(key);
    // The reverse mapping must return the text that was parsed.
    if (key) expect(CompareKey.wire(key)).toBe(wire);
  });
});
