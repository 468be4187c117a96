/*
 * Pins down the route geometry, money, duration and time texts that `format` offers. Polylines are
 * tested with a reference text, with damaged variants of it and with routes encoded by the
 * fixture, so decoding is checked against both fixed values and a round trip. Distances are
 * compared in whole metres, and the trip-fitting rule is tested on both sides of its limit. The
 * time texts are built from local dates.
 */
import { encodePolyline, lagosRoute } from '@/test/fixtures/polyline';

import {
  bearing,
  dateTimeLabel,
  decodePolyline,
  eta,
  haversineM,
  longStamp,
  money,
  shouldFitTrip,
  timeLabel,
} from './format';

/**
 * The first ten characters hold one full point and the first five only its latitude; the damage
 * cases below cut the text at those places.
 */
const SAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const SAMPLE_POINTS = [
  { lat: 38.5, lng: -120.2 },
  { lat: 40.7, lng: -120.95 },
  { lat: 43.252, lng: -126.453 },
];

describe('decodePolyline', () => {
  it('decodes the reference polyline exactly', () => {
    expect(decodePolyline(SAMPLE)).toEqual(SAMPLE_POINTS);
  });

  // A text that merely ends too early keeps the whole points before the cut: dropping the last
  // character loses the third point and leaves two.
  it.each([
    ['the last character dropped', SAMPLE.slice(0, -1), 2],
    ['a latitude without its longitude', SAMPLE.slice(0, 5), 0],
    ['one full point', SAMPLE.slice(0, 10), 1],
    ['nothing', undefined, 0],
    ['null', null, 0],
    ['the empty text', '', 0],
    ['a lone continuation character', '~', 0],
  ])('stops at damage: %s', (_name, text, count) => {
    const points = decodePolyline(text);
    expect(points).toHaveLength(count);
    expect(points).toEqual(SAMPLE_POINTS.slice(0, count));
  });

  /** One raw chunk of value `v` (already zigzagged), five bits a character. */
  const chunk = (v: number) => {
    let out = '';
    // Groups of five bits go out lowest first, with 0x20 marking that more follow. For v = 33 the
    // first character is (0x20 | 1) + 63 = 96, then v becomes 1 and the last character is 1 + 63 =
    // 64.
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v % 32)) + 63);
      // Division rather than a shift, because the tests pass values such as 2 ** 33 and JavaScript
      // shifts work on 32 bits only.
      v = Math.floor(v / 32);
    }
    return out + String.fromCharCode(v + 63);
  };

  // Unlike a cut-off text, these give no points at all, even after good ones. `~` is 126 - 63 =
  // 63, which has the 0x20 bit and so asks for another character; `?` is 0, a complete chunk. The
  // case that goes to latitude 600 and back shows that each running sum must be in range, not just
  // the last.
  it.each([
    ['a chunk of 250 continuation characters', `${'~'.repeat(250)}??`],
    ['the same after good points', `${SAMPLE}${'~'.repeat(250)}??`],
    ['an eight-character chunk', `${SAMPLE}${'~'.repeat(7)}??`],
    ['a seven-character chunk past 32 bits', `${SAMPLE}${chunk(2 ** 33)}?`],
    ['a longitude chunk past 32 bits', `${SAMPLE}?${chunk(2 ** 32)}`],
    ['a latitude beyond 90', encodePolyline([{ lat: 6.5, lng: 3.3 }, { lat: 90.00001, lng: 3.3 }])],
    ['a longitude beyond -180', encodePolyline([{ lat: 6.5, lng: -180.00001 }])],
    ['a sum that leaves the earth and comes back', encodePolyline([{ lat: 6.5, lng: 3.3 }, { lat: 600, lng: 3.3 }, { lat: 6.5, lng: 3.3 }])],
  ])('is no route with %s', (_name, text) => {
    expect(decodePolyline(text)).toEqual([]);
  });

  // The range limits are inclusive: exactly 90 and 180 pass, while 90.00001 is rejected above.
  it('keeps the points on the edges of the earth', () => {
    const edges = [{ lat: 90, lng: -180 }, { lat: -90, lng: 180 }];
    expect(decodePolyline(encodePolyline(edges))).toEqual(edges);
  });

  it('never raises on garbage and round-trips a long route', () => {
    expect(() => decodePolyline('\u0000\uffff~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~~ !!')).not.toThrow();
    // Polylines store steps of 1e-5 degrees, so the route is rounded to five decimals first;
    // otherwise the nine-digit comparison would fail on the rounding alone.
    const route = lagosRoute(2000).map((p) => ({ lat: Math.round(p.lat * 1e5) / 1e5, lng: Math.round(p.lng * 1e5) / 1e5 }));
    const decoded = decodePolyline(encodePolyline(route));
    expect(decoded).toHaveLength(2000);
    decoded.forEach((p, i) => {
      expect(p.lat).toBeCloseTo(route[i].lat, 9);
      expect(p.lng).toBeCloseTo(route[i].lng, 9);
    });
  });
});

describe('bearing', () => {
  const origin = { lat: 0, lng: 0 };
  it.each([
    ['due east', { lat: 0, lng: 1 }, 90],
    ['due west', { lat: 0, lng: -1 }, -90],
    ['due north', { lat: 1, lng: 0 }, 0],
  ])('%s is %p', (_name, to, expected) => {
    expect(bearing(origin, to)).toBeCloseTo(expected, 9);
  });

  // Due south may come out as 180 or -180, which are the same direction, so only the size is
  // compared.
  it('due south is 180 either way round', () => {
    expect(Math.abs(bearing(origin, { lat: -1, lng: 0 }))).toBeCloseTo(180, 9);
  });

  it('is not normalised to 0-360', () => {
    // The target lies to the north and west, hence an angle between -90 and 0 rather than one
    // above 270.
    const b = bearing({ lat: 6.5244, lng: 3.3792 }, { lat: 6.6, lng: 3.3 });
    expect(b).toBeLessThan(0);
    expect(b).toBeGreaterThan(-90);
  });
});

describe('haversineM', () => {
  it.each([
    ['a point and itself', { lat: 6.5244, lng: 3.3792 }, { lat: 6.5244, lng: 3.3792 }, 0],
    ['0.001 degrees of latitude at the equator', { lat: 0, lng: 0 }, { lat: 0.001, lng: 0 }, 111],
    ['one degree of longitude on the equator', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111319],
    // The classic geodetic survey check: Flinders Peak to Buninyong, 54972.271 m.
    ['Flinders Peak to Buninyong', { lat: -(37 + 57 / 60 + 3.7203 / 3600), lng: 144 + 25 / 60 + 29.5244 / 3600 }, { lat: -(37 + 39 / 60 + 10.1561 / 3600), lng: 143 + 55 / 60 + 35.3839 / 3600 }, 54972],
  ])('%s: %p', (_name, a, b, expected) => {
    // Results are whole metres, so `toBe` can compare exactly: the survey distance of 54972.271 is
    // expected as 54972.
    expect(haversineM(a, b)).toBe(expected);
  });

  it('is symmetric and gives a finite distance for nearly antipodal points', () => {
    const a = { lat: 6.5244, lng: 3.3792 };
    const b = { lat: 51.5, lng: -0.12 };
    expect(haversineM(a, b)).toBe(haversineM(b, a));
    // Iterative distance formulas for the ellipsoid can fail to settle for points almost opposite
    // each other, so this guards against NaN or infinity as well as a far too short result.
    const far = haversineM({ lat: 0, lng: 0 }, { lat: 0.5, lng: 179.7 });
    expect(Number.isFinite(far)).toBe(true);
    expect(far).toBeGreaterThan(19_900_000);
  });
});

describe('shouldFitTrip', () => {
  const pickup = { lat: 6.5, lng: 3.3 };
  // The two targets differ by 0.000009 degrees of latitude, about one metre, which puts them on
  // either side of the limit.
  const at120km = { lat: 7.585083, lng: 3.3 };
  const justOver = { lat: 7.585092, lng: 3.3 };

  it('fits up to exactly 120 km and not a metre more', () => {
    expect(haversineM(pickup, at120km)).toBe(120000);
    expect(haversineM(pickup, justOver)).toBe(120001);
    expect(shouldFitTrip(pickup, at120km, true)).toBe(true);
    expect(shouldFitTrip(pickup, justOver, true)).toBe(false);
  });

  // The points are only about a kilometre apart, so the distance cannot be what refuses the fit; a
  // missing answer counts the same as false.
  it.each([false, undefined, null])('never fits when serviceable is %p', (serviceable) => {
    expect(shouldFitTrip(pickup, { lat: 6.51, lng: 3.3 }, serviceable)).toBe(false);
  });
});

describe('eta and money', () => {
  // Any started minute counts, so 61 seconds gives 2 min. For -30, rounding -0.5 up gives zero,
  // not a negative minute.
  it.each([
    [0, '0 min'],
    [59, '1 min'],
    [60, '1 min'],
    [61, '2 min'],
    [600, '10 min'],
    [-30, '0 min'],
    [undefined, undefined],
    [null, undefined],
  ])('eta(%p) -> %p', (s, expected) => {
    expect(eta(s)).toBe(expected);
  });

  // Missing amounts differ from missing durations: `money` shows zero where `eta` gives nothing.
  it('money is the naira format', () => {
    expect(money(1234567.49)).toBe('₦1,234,567');
    expect(money(undefined)).toBe('₦0');
  });
});

describe('time texts in local time', () => {
  // Months count from 0 in this constructor, so 2 is March. It also reads its parts as local time,
  // which lets the expected texts hold in any time zone. Midnight and noon are included because
  // both must show 12 rather than 0.
  it.each([
    [new Date(2026, 2, 5, 15, 7), 'Thursday, 5 March 2026 • 3:07 PM', '5 Mar, 3:07 PM', '3:07 PM'],
    [new Date(2026, 0, 1, 0, 5), 'Thursday, 1 January 2026 • 12:05 AM', '1 Jan, 12:05 AM', '12:05 AM'],
    [new Date(2025, 11, 28, 12, 0), 'Sunday, 28 December 2025 • 12:00 PM', '28 Dec, 12:00 PM', '12:00 PM'],
    [new Date(2026, 8, 14, 9, 30), 'Monday, 14 September 2026 • 9:30 AM', '14 Sep, 9:30 AM', '9:30 AM'],
  ])('%p', (time, long, dateTime, clock) => {
    expect(longStamp(time)).toBe(long);
    expect(dateTimeLabel(time)).toBe(dateTime);
    expect(timeLabel(time)).toBe(clock);
  });
});
