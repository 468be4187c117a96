/*
 * Feeds extremely nested values to the model readers, which may return a model or throw their own
 * read error but nothing else. The readers are collected from the modules' exports, so a new class
 * with a static fromJson in one of these modules is covered without a change here.
 */
import * as auth from './auth';
import * as compare from './compare';
import { ModelReadError, valueText } from './json';
import * as models from './models';
import * as negotiation from './negotiation';
import * as places from './places';
import * as provider from './provider';
import * as recent from './recent_destination';
import * as register from './register';
import * as support from './support';
import * as userPrefs from './user_prefs';
import * as wallet from './wallet';

/** A value nested `depth` levels deep, built without recursion. */
function deep(depth: number, list: boolean): unknown {
  let v: unknown = 1;
  for (let i = 0; i < depth; i++) v = list ? [v] : { a: v };
  return v;
}

type Reader = { name: string; fromJson: (json: unknown) => unknown };

const readers: Reader[] = [auth, compare, models, negotiation, places, provider, recent, register, support, userPrefs, wallet]
  .flatMap((m) => Object.values(m as Record<string, unknown>))
  .filter((x): x is Reader => typeof x === 'function' && typeof (x as Partial<Reader>).fromJson === 'function');

/** A reply whose every key holds `value`: each key a reader looks at gets it. */
function everyKey(value: unknown): unknown {
  // Symbol keys give undefined, so the language's own symbol lookups do not receive the nested
  // value.
  return new Proxy({}, { get: (_t, key) => (typeof key === 'string' ? value : undefined) });
}

it('finds the readers', () => {
  // Guards the collection above: if the filter stopped matching, the suite would otherwise lose
  // its coverage unnoticed.
  expect(readers.length).toBeGreaterThan(20);
});

describe.each([
  ['maps', false],
  ['lists', true],
])('a value of %s nested 8,000 deep', (_kind, list) => {
  const value = deep(8_000, list);

  it('has no text, where a shallow one has its JSON', () => {
    expect(valueText(value)).toBe('');
    expect(valueText(deep(3, list))).toBe(list ? '[[[1]]]' : '{"a":{"a":{"a":1}}}');
  });

  it.each(readers.map((r) => [r.name, r] as const))('%s.fromJson answers a value or its read error', (_name, reader) => {
    try {
      reader.fromJson(everyKey(value));
    } catch (e) {
      // A stack overflow surfaces as a RangeError and fails here; a reader that returns normally
      // passes without any assertion.
      expect(e).toBeInstanceOf(ModelReadError);
    }
  });
});
