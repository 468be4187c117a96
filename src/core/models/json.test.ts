/*
 * Pins down the helpers the models use to read JSON, which differ in how they treat bad input.
 * Tolerant and loose readers turn it into 0, a default or nothing; strict readers throw a
 * ModelReadError naming the key. Number, time and list parsing are covered as well. A model's
 * behaviour on a malformed reply follows from which kind of helper it picks for a field, so
 * changing a row here changes the models too.
 */
import { roundHalfAway } from '@/core/format/rounding';

import {
  flagNotFalse,
  flagTrue,
  listReply,
  looseBool,
  looseInt,
  mapList,
  ModelReadError,
  money,
  nested,
  numOrNull,
  parseDecimal,
  parseIsoTime,
  rootMap,
  strInt,
  strLat,
  strLatOpt,
  strLng,
  strNum,
  strNumOpt,
  strText,
  strTextOpt,
  text,
  time,
  valueText,
} from './json';

describe('roundHalfAway', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [1234.5, 1235],
    [1234.49, 1234],
    [-0.4, 0],
    [0, 0],
  ])('%p -> %p', (x, expected) => {
    // Object.is tells 0 from -0, so the row for -0.4 demands a plain 0.
    expect(Object.is(roundHalfAway(x), expected)).toBe(true);
  });
});

describe('parseDecimal', () => {
  // Built-in conversions would not pass these rows: Number reads '' as 0 and '0x10' as 16, and
  // parseFloat reads '12ab' as 12.
  it.each([
    ['1500', 1500],
    ['1500.50', 1500.5],
    [' 2500.00 ', 2500],
    ['-12', -12],
    ['.5', 0.5],
    ['1e3', 1000],
    ['12ab', undefined],
    ['', undefined],
    ['  ', undefined],
    ['null', undefined],
    ['true', undefined],
    ['NaN', undefined],
    ['Infinity', undefined],
    ['0x10', undefined],
    ['1,500', undefined],
  ])('%p -> %p', (t, expected) => {
    expect(parseDecimal(t)).toBe(expected);
  });
});

describe('tolerant readers', () => {
  // Booleans and lists are not coerced: true and [1] give 0, although Number would make 1 of both.
  it.each([
    [1500, 1500],
    ['1500', 1500],
    ['1500.50', 1500.5],
    ['abc', 0],
    ['', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
    [{ a: 1 }, 0],
    [[1], 0],
  ])('money(%p) -> %p', (v, expected) => {
    expect(money(v)).toBe(expected);
  });

  it('numOrNull gives nothing where money gives 0', () => {
    expect(numOrNull('x')).toBeUndefined();
    expect(numOrNull(null)).toBeUndefined();
    expect(numOrNull('7.25')).toBe(7.25);
  });

  // Text is trimmed before the blank test, so three spaces count as absent.
  it.each([
    ['  abc ', 'abc'],
    [42, '42'],
    [1.5, '1.5'],
    ['   ', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('text(%p) -> %p', (v, expected) => {
    expect(text(v)).toBe(expected);
  });

  // Callers must expect this: AppUser uses valueText for its id, so a reply without one gets the
  // id 'null', and a comparison option without a key is looked up as 'null' and matches nothing.
  it('valueText writes an absent value as the four letters null', () => {
    expect(valueText(undefined)).toBe('null');
    expect(valueText(null)).toBe('null');
    expect(valueText(12)).toBe('12');
    expect(valueText(false)).toBe('false');
  });

  // The two flags agree on real booleans and part on everything else listed: absent, null, 'true'
  // or 1 is false for flagTrue and true for flagNotFalse.
  it.each([
    [true, true, true],
    [false, false, false],
    [undefined, false, true],
    [null, false, true],
    ['true', false, true],
    ['false', false, true],
    [1, false, true],
  ])('flags of %p: ==true %p, !=false %p', (v, isTrue, notFalse) => {
    expect(flagTrue(v)).toBe(isTrue);
    expect(flagNotFalse(v)).toBe(notFalse);
  });
});

describe('parseIsoTime', () => {
  // Offsets are converted to UTC, so 16:07+01:00 is 15:07Z. Digits beyond milliseconds are cut:
  // .123456 keeps 123. Months in Date.UTC count from 0, so 2 is March.
  it.each([
    ['2026-03-05T15:07:00Z', Date.UTC(2026, 2, 5, 15, 7)],
    ['2026-03-05T15:07:00.123Z', Date.UTC(2026, 2, 5, 15, 7, 0, 123)],
    ['2026-03-05T15:07:00.123456Z', Date.UTC(2026, 2, 5, 15, 7, 0, 123)],
    ['2026-03-05T16:07:00+01:00', Date.UTC(2026, 2, 5, 15, 7)],
    ['2026-03-05T10:07:00-0500', Date.UTC(2026, 2, 5, 15, 7)],
    ['2026-03-05T16:07+01', Date.UTC(2026, 2, 5, 15, 7)],
    ['2026-03-05 15:07:00z', Date.UTC(2026, 2, 5, 15, 7)],
  ])('%p with a zone is that instant', (t, expected) => {
    expect(parseIsoTime(t)?.getTime()).toBe(expected);
  });

  // The built-in Date reads a bare '2026-03-05' as UTC midnight, but here it means local midnight.
  // The expected values come from the local constructor, so the rows hold in any time zone.
  it.each([
    ['2026-03-05T15:07:09', new Date(2026, 2, 5, 15, 7, 9)],
    ['2026-03-05T15:07', new Date(2026, 2, 5, 15, 7)],
    ['2026-03-05', new Date(2026, 2, 5)],
    ['20260305T150709', new Date(2026, 2, 5, 15, 7, 9)],
  ])('%p without a zone is local time', (t, expected) => {
    expect(parseIsoTime(t)?.getTime()).toBe(expected.getTime());
  });

  // Impossible dates must not roll over: the Date constructor would turn 30 February 2026 into 2
  // March.
  it.each(['', 'soon', '2026-13-01', '2026-02-30', '2026-03-05T25:00:00', '2026-03-05T15:60', '05/03/2026', 'null'])(
    '%p gives nothing',
    (t) => {
      expect(parseIsoTime(t)).toBeUndefined();
    },
  );

  it('time() reads any JSON type and gives nothing for the unreadable', () => {
    expect(time(undefined)).toBeUndefined();
    // A number is not taken as epoch milliseconds.
    expect(time(12)).toBeUndefined();
    expect(time('2026-03-05T15:07:00Z')?.toISOString()).toBe('2026-03-05T15:07:00.000Z');
  });
});

describe('strict readers', () => {
  // A failure of the reply itself has the empty key, and nested() puts its own name in front,
  // making 'id' into 'driver.id'.
  it.each([
    ['a number for a text', () => strText({ id: 5 }, 'id'), 'id'],
    ['an absent required text', () => strText({}, 'id'), 'id'],
    ['a list for an optional text', () => strTextOpt({ name: [] }, 'name'), 'name'],
    ['a fraction for a whole number', () => strInt({ n: 1.5 }, 'n', 0), 'n'],
    ['a text for a whole number', () => strInt({ n: '3' }, 'n', 0), 'n'],
    ['a list reply for a map', () => rootMap([], 'Ride'), ''],
    ['a nested key', () => nested('driver', () => strText({}, 'id')), 'driver.id'],
  ])('fail on %s naming the key', (_name, read, key) => {
    // Kept outside the try so that class and key are checked on the same error; if read() does not
    // throw, it stays undefined and the instance check fails.
    let caught: unknown;
    try {
      read();
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(ModelReadError);
    expect((caught as ModelReadError).key).toBe(key);
  });

  // JSON.parse reads 1e999 as Infinity: what a server's overflowing number becomes on the wire.
  const wire = (text: string) => JSON.parse(text) as Record<string, unknown>;
  // Infinity and NaN are refused for plain numbers as well. Coordinates also have a range, so
  // 1e308 is finite yet fails as a latitude, and 90.00001 is just past the edge.
  it.each([
    ['1e999 as a number', () => strNum(wire('{"v":1e999}'), 'v')],
    ['-1e999 as an optional number', () => strNumOpt(wire('{"v":-1e999}'), 'v')],
    ['NaN as a number', () => strNum({ v: NaN }, 'v')],
    ['1e308 as a latitude', () => strLat(wire('{"v":1e308}'), 'v')],
    ['90.00001 as a latitude', () => strLat({ v: 90.00001 }, 'v')],
    ['-180.00001 as a longitude', () => strLng({ v: -180.00001 }, 'v')],
    ['1e999 as an optional latitude', () => strLatOpt(wire('{"v":1e999}'), 'v')],
  ])('fail on %s', (_name, read) => {
    expect(read).toThrow(ModelReadError);
  });

  // The limits are inclusive, and strNum sets no range of its own, so it lets 1e308 through.
  it('read the edges of the earth and leave an absent optional coordinate absent', () => {
    expect([strLat({ v: -90 }, 'v'), strLat({ v: 90 }, 'v'), strLng({ v: -180 }, 'v'), strLng({ v: 180 }, 'v')]).toEqual([-90, 90, -180, 180]);
    expect(strLatOpt({ v: null }, 'v')).toBeUndefined();
    expect(strNum({ v: 1e308 }, 'v')).toBe(1e308);
  });

  it('defaults absent and null values and never puts the value in the message', () => {
    expect(strInt({ n: null }, 'n', 7)).toBe(7);
    // The message names the expected and actual types but not the value, which keeps a token out
    // of error text.
    expect(() => strText({ accessToken: 12345678 }, 'accessToken')).toThrow(/"accessToken": expected a string, got a whole number/);
    expect(() => strText({ accessToken: 12345678 }, 'accessToken')).not.toThrow(/12345678/);
  });
});

describe('list replies', () => {
  // Replies without a usable list give an empty one instead of failing, unlike mapList below.
  it.each([
    ['a bare list', [1, 2], [1, 2]],
    ['a list under items', { items: [1] }, [1]],
    ['a map without items', { total: 0 }, []],
    ['a non-list under items', { items: 'x' }, []],
    ['nothing', null, []],
  ])('%s', (_name, reply, expected) => {
    expect(listReply(reply)).toEqual(expected);
  });

  it('accepts other keys in order', () => {
    expect(listReply({ bids: [3] }, ['items', 'bids'])).toEqual([3]);
    // When both keys hold a list, the earlier name in the array decides.
    expect(listReply({ items: [1], bids: [3] }, ['items', 'bids'])).toEqual([1]);
  });

  // An absent list is empty, but a map in its place fails. In the last case the empty map at index
  // 0 is valid, so the error points to index 1.
  it('mapList requires a list of maps and names the failing item', () => {
    expect(mapList({}, 'replies', (m) => m)).toEqual([]);
    expect(() => mapList({ replies: {} }, 'replies', (m) => m)).toThrow(ModelReadError);
    expect(() => mapList({ replies: [{ body: 1 }] }, 'replies', (m) => strText(m, 'body'))).toThrow(/replies\[0\]\.body/);
    expect(() => mapList({ replies: [{}, 'x'] }, 'replies', (m) => m)).toThrow(/replies\[1\]/);
  });
});

describe('loose readers', () => {
  // Any non-zero number is true and letter case is ignored, but text is not trimmed: ' true' gives
  // nothing, while looseInt accepts ' 12 '.
  it.each([
    [true, true],
    [false, false],
    [1, true],
    [0, false],
    [-2, true],
    ['TRUE', true],
    ['False', false],
    [' true', undefined],
    ['yes', undefined],
    [null, undefined],
    [{}, undefined],
  ])('looseBool(%p) -> %p', (v, expected) => {
    expect(looseBool(v)).toBe(expected);
  });

  // Halves round away from zero for numbers and texts alike: -4.5 gives -5 and '12.5' gives 13.
  // Strict strInt would refuse both.
  it.each([
    [4, 4],
    [4.5, 5],
    [-4.5, -5],
    [' 12 ', 12],
    ['12.5', 13],
    ['12ab', undefined],
    ['', undefined],
    [true, undefined],
    [null, undefined],
  ])('looseInt(%p) -> %p', (v, expected) => {
    expect(looseInt(v)).toBe(expected);
  });
});
