/*
 * Checks the distance texts in both units, the change notifications and the parsing of a unit.
 */
import { DistanceFormat, DistanceUnit, formatDistance } from './distance';

// The unit is module state and would leak into the next test.
afterEach(() => {
  DistanceFormat.unit = 'km';
});

describe('formatDistance', () => {
  // The branch is chosen before rounding, so 999.6 stays in metres as "1000 m"; 9960 gives 9.96,
  // which rounds to 10.0 and loses its ".0".
  it.each([
    [0, '0 m'],
    [999.4, '999 m'],
    [999.6, '1000 m'],
    [1000, '1 km'],
    [1500, '1.5 km'],
    [9940, '9.9 km'],
    [9960, '10 km'],
    [12600, '13 km'],
    [-5, '0 m'],
    [Number.NaN, '0 m'],
    [Number.POSITIVE_INFINITY, '0 m'],
  ])('%p m in km -> %p', (metres, expected) => {
    expect(formatDistance(metres)).toBe(expected);
  });

  // Below a tenth of a mile (160.9344 m) feet are rounded to tens: 160 m is 524.9 ft, shown as
  // 520.
  it.each([
    [100, '330 ft'],
    [160, '520 ft'],
    [1609.344, '1 mi'],
    [2414, '1.5 mi'],
    [20000, '12 mi'],
    [-5, '0 ft'],
  ])('%p m in miles -> %p', (metres, expected) => {
    DistanceFormat.unit = 'mi';
    expect(formatDistance(metres)).toBe(expected);
  });

  it('follows every change of the process-wide unit and tells subscribers', () => {
    const seen: string[] = [];
    const off = DistanceFormat.subscribe((u) => seen.push(u));
    expect(formatDistance(2414)).toBe('2.4 km');
    DistanceFormat.unit = 'mi';
    expect(formatDistance(2414)).toBe('1.5 mi');
    DistanceFormat.unit = 'mi';
    DistanceFormat.unit = 'km';
    off();
    DistanceFormat.unit = 'mi';
    // Setting "mi" again notifies nobody, and the last change comes after `off`.
    expect(seen).toEqual(['mi', 'km']);
  });
});

describe('DistanceUnit.parse', () => {
  it.each([
    ['mi', 'mi'],
    ['km', 'km'],
    ['MI', 'km'],
    [undefined, 'km'],
    [1, 'km'],
  ])('%p -> %p', (value, unit) => {
    expect(DistanceUnit.parse(value)).toBe(unit);
  });
});
