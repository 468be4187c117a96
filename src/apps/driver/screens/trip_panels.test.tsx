import { Ride } from '@/core/models/models';
import { rideJson } from '@/test/fixtures/models';

import { dropRules, earningsEstimate } from './trip_panels';

describe('dropRules', () => {
  it.each([
    // A job without a quoted distance: only a position 300 km off is wrong; 1 km counts as far.
    [0, 300000, false, true],
    [0, 300001, true, false],
    [0, 1000, false, false],
    [0, 1001, false, true],
    // 10 km quoted: 3 × 10 km + 5 km, and a fifth of it + 500 m.
    [10000, 35000, false, true],
    [10000, 35001, true, false],
    [10000, 2500, false, false],
    [10000, 2501, false, true],
    // The fifth is a whole-number division.
    [10004, 2500, false, false],
    [10004, 2501, false, true],
  ])('quoted %i m, %i m from the drop: location problem %s, far %s', (estM, d, problem, far) => {
    expect(dropRules(d, estM)).toEqual({ locationProblem: problem, farFromDrop: far });
  });

  it('knows nothing without a position', () => expect(dropRules(undefined, 0)).toEqual({ locationProblem: false, farFromDrop: false }));
});

describe('earningsEstimate', () => {
  it.each([
    ['90 % of the agreed fare, halves away from zero', { agreedFare: 2505, driverEarnings: 1000 }, '₦2,255'],
    ['the job’s earnings without an agreed fare', { driverEarnings: 1800.5 }, '₦1,801'],
  ])('%s', (_case, json, text) => expect(earningsEstimate(Ride.fromJson(rideJson(json)))).toBe(text));
});
