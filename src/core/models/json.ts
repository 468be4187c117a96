/**
 * Readers shared by every JSON model. Money, times and trimmed texts tolerate any JSON type;
 * ids, names and codes are strict, so a wrong type at such a key fails the whole read with a
 * `ModelReadError` naming the key.
 */
import { roundHalfAway } from '@/core/format/rounding';

export type JsonMap = { readonly [key: string]: unknown };

/** The data fields of a model class, minus the named getters: the argument of its constructor. */
export type ModelInit<T, Getters extends keyof T = never> = Omit<
  { readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K] },
  Getters
>;

/** A reply that does not have the shape a model needs. Carries the key path, never the value. */
export class ModelReadError extends Error {
  readonly key: string;
  readonly detail: string;

  constructor(key: string, detail: string) {
    super(key ? `Cannot read "${key}": ${detail}` : `Cannot read the reply: ${detail}`);
    this.name = 'ModelReadError';
    this.key = key;
    this.detail = detail;
  }

  static wrongType(key: string, expected: string, actual: unknown): ModelReadError {
    return new ModelReadError(key, `expected ${expected}, got ${jsonTypeOf(actual)}`);
  }
}

function jsonTypeOf(v: unknown): string {
  if (v === undefined) return 'nothing';
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'a map';
  if (typeof v === 'number') return Number.isInteger(v) ? 'a whole number' : 'a number';
  return `a ${typeof v}`;
}

export function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The root of a reply item: must be a map. */
export function rootMap(json: unknown, what: string): JsonMap {
  if (!isMap(json)) throw ModelReadError.wrongType('', `a map for ${what}`, json);
  return json;
}

/** Runs a nested reader and prefixes the key of any failure with the parent key ("driver.id"). */
export function nested<T>(prefix: string, read: () => T): T {
  try {
    return read();
  } catch (e) {
    if (e instanceof ModelReadError) throw new ModelReadError(e.key ? `${prefix}.${e.key}` : prefix, e.detail);
    throw e;
  }
}

// ---- strict readers ------------------------------------------------------------------------

/** A JSON string, required. */
export function strText(m: JsonMap, key: string): string {
  const v = m[key];
  if (typeof v !== 'string') throw ModelReadError.wrongType(key, 'a string', v);
  return v;
}

/** A JSON string; absent or null gives `def`. */
export function strTextOr(m: JsonMap, key: string, def: string): string {
  return strTextOpt(m, key) ?? def;
}

/** A JSON string or nothing. */
export function strTextOpt(m: JsonMap, key: string): string | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw ModelReadError.wrongType(key, 'a string', v);
  return v;
}

/** A JSON whole number; absent or null gives `def`. */
export function strInt(m: JsonMap, key: string, def: number): number {
  return strIntOpt(m, key) ?? def;
}

export function strIntOpt(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw ModelReadError.wrongType(key, 'a whole number', v);
  return v;
}

/** Any finite JSON number, required. A number too large for a double (1e999) reads as Infinity and fails. */
export function strNum(m: JsonMap, key: string): number {
  const v = strNumOpt(m, key);
  if (v === undefined) throw ModelReadError.wrongType(key, 'a number', m[key]);
  return v;
}

export function strNumOpt(m: JsonMap, key: string): number | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw ModelReadError.wrongType(key, 'a number', v);
  if (!Number.isFinite(v)) throw new ModelReadError(key, 'expected a finite number');
  return v;
}

/** A latitude, required: a finite number within ±90. */
export function strLat(m: JsonMap, key: string): number {
  return inRange(key, strNum(m, key), 90);
}

/** A longitude, required: a finite number within ±180. */
export function strLng(m: JsonMap, key: string): number {
  return inRange(key, strNum(m, key), 180);
}

export function strLatOpt(m: JsonMap, key: string): number | undefined {
  const v = strNumOpt(m, key);
  return v === undefined ? undefined : inRange(key, v, 90);
}

export function strLngOpt(m: JsonMap, key: string): number | undefined {
  const v = strNumOpt(m, key);
  return v === undefined ? undefined : inRange(key, v, 180);
}

function inRange(key: string, v: number, limit: number): number {
  if (v < -limit || v > limit) throw new ModelReadError(key, `expected degrees within ±${limit}`);
  return v;
}

export function strBool(m: JsonMap, key: string, def: boolean): boolean {
  return strBoolOpt(m, key) ?? def;
}

export function strBoolOpt(m: JsonMap, key: string): boolean | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'boolean') throw ModelReadError.wrongType(key, 'a boolean', v);
  return v;
}

/** A JSON number truncated to a whole number, or nothing; another type fails. */
export function truncIntOpt(m: JsonMap, key: string): number | undefined {
  const v = strNumOpt(m, key);
  return v === undefined ? undefined : Math.trunc(v);
}

export function truncIntOr(m: JsonMap, key: string, def: number): number {
  return truncIntOpt(m, key) ?? def;
}

/** A JSON number rounded half away from zero; absent gives `def`; another type fails. */
export function roundIntOr(m: JsonMap, key: string, def: number): number {
  const v = strNumOpt(m, key);
  return v === undefined ? def : roundHalfAway(v);
}

/** The value at `key` as a map, nothing when absent or null; any other type fails. */
export function subMap(m: JsonMap, key: string): JsonMap | undefined {
  const v = m[key];
  if (v === undefined || v === null) return undefined;
  if (!isMap(v)) throw ModelReadError.wrongType(key, 'a map', v);
  return v;
}

/** As `subMap`, an empty map when absent. */
export function subMapOrEmpty(m: JsonMap, key: string): JsonMap {
  return subMap(m, key) ?? EMPTY_MAP;
}

export const EMPTY_MAP: JsonMap = Object.freeze({});

/** A JSON list of maps (default empty), each read in order; a non-list or a non-map item fails. */
export function mapList<T>(m: JsonMap, key: string, read: (item: JsonMap) => T): T[] {
  const v = m[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw ModelReadError.wrongType(key, 'a list', v);
  return v.map((item, i) => {
    const k = `${key}[${i}]`;
    if (!isMap(item)) throw ModelReadError.wrongType(k, 'a map', item);
    return nested(k, () => read(item));
  });
}

/**
 * The items of a list reply: the reply itself when it is a list, else the first of `keys`
 * holding a list ("items" unless told); empty when there is none.
 */
export function listReply(reply: unknown, keys: readonly string[] = ['items']): readonly unknown[] {
  if (Array.isArray(reply)) return reply;
  if (isMap(reply)) {
    for (const k of keys) {
      const v = reply[k];
      if (Array.isArray(v)) return v;
    }
  }
  return [];
}

/** First value of `keys` that is neither absent nor null. */
export function firstPresent(m: JsonMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = m[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

// ---- tolerant readers ----------------------------------------------------------------------

/**
 * Any JSON value as text: a string as it is, a number as its decimal text, and an absent
 * value as the four letters "null" (which then fails to parse as a number, as it should).
 * Lists and maps give their JSON text; one nested more than 64 deep gives "".
 */
export function valueText(v: unknown): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  // A value nested deeper than any reply we read has no useful text, and would overflow the stack.
  if (nestedDeeperThan(v, maxTextDepth)) return '';
  return JSON.stringify(v);
}

const maxTextDepth = 64;

/** Whether lists and maps nest deeper than `limit`; walked without recursion. */
function nestedDeeperThan(root: unknown, limit: number): boolean {
  const todo: [unknown, number][] = [[root, 1]];
  while (todo.length > 0) {
    const [v, depth] = todo.pop() as [unknown, number];
    if (v === null || typeof v !== 'object') continue;
    if (depth > limit) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) {
      if (child !== null && typeof child === 'object') todo.push([child, depth + 1]);
    }
  }
  return false;
}

/** The value's text, or `def` when the value is absent or null. */
export function valueTextOr(v: unknown, def: string): string {
  return v === undefined || v === null ? def : valueText(v);
}

/** The value's text, or nothing when absent or null. */
export function valueTextOpt(v: unknown): string | undefined {
  return v === undefined || v === null ? undefined : valueText(v);
}

const DECIMAL = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * Strict decimal parse of a whole text (surrounding blanks allowed): "12ab", "", "true" and
 * "NaN" give nothing, where `parseFloat` and `Number` would invent a value.
 */
export function parseDecimal(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** Tolerant number?: the value's text as a decimal, nothing when absent or unparsable. */
export function numOrNull(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (v === undefined || v === null) return undefined;
  return parseDecimal(valueText(v));
}

/** Tolerant money: as `numOrNull`, 0 when that gives nothing. */
export function money(v: unknown): number {
  return numOrNull(v) ?? 0;
}

/** Trimmed text?: the value's text trimmed; nothing when absent, null or blank. */
export function text(v: unknown): string | undefined {
  if (v === undefined || v === null) return undefined;
  const t = valueText(v).trim();
  return t === '' ? undefined : t;
}

/** Time?: the value's text as an ISO-8601 date-time; nothing when absent or unparsable. */
export function time(v: unknown): Date | undefined {
  if (v === undefined || v === null) return undefined;
  return parseIsoTime(valueText(v));
}

/** flag == true: only the JSON value true. */
export function flagTrue(v: unknown): boolean {
  return v === true;
}

/** flag != false: true unless the JSON value false. */
export function flagNotFalse(v: unknown): boolean {
  return v !== false;
}

/** Non-empty parts (as text, untrimmed) joined with one blank: how person names are built. */
export function joinName(first: unknown, last: unknown): string {
  const parts: string[] = [];
  for (const p of [first, last]) {
    if (p === undefined || p === null) continue;
    const t = valueText(p);
    if (t !== '') parts.push(t);
  }
  return parts.join(' ');
}

// ---- ISO-8601 ------------------------------------------------------------------------------

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)? ?([zZ]|[+-]\d\d(?::?\d\d)?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/**
 * Parses an ISO-8601 date or date-time. "Z" or an offset gives that instant; no offset gives
 * local time, and so does a date alone (`Date.parse` would read a date alone as UTC).
 * Out-of-range fields give nothing.
 */
export function parseIsoTime(input: string): Date | undefined {
  const m = ISO.exec(input.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;

  const zone = m[8];
  const d = new Date(0);
  if (zone === undefined) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return Number.isNaN(d.getTime()) ? undefined : d;
  }
  let offsetMin = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (om > 59) return undefined;
    offsetMin = sign * (oh * 60 + om);
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  const t = d.getTime() - offsetMin * 60_000;
  return Number.isNaN(t) ? undefined : new Date(t);
}

// ---- enumerations --------------------------------------------------------------------------

/** Exact (case-sensitive) lookup of a wire text among the members' wire texts. */
export function wireLookup<M extends string>(wires: Readonly<Record<M, string>>): (text: unknown) => M | undefined {
  const byWire = new Map<string, M>();
  for (const member of Object.keys(wires) as M[]) byWire.set(wires[member], member);
  return (t) => (typeof t === 'string' ? byWire.get(t) : undefined);
}

// ---- loose readers (replies that send flags and counts in several forms) -------------------

/** A bool as is; a number: not zero; the texts "true" and "false" in any case; else nothing. */
export function looseBool(v: unknown): boolean | undefined {
  if (typeof v === 'boolean') return v;
  if (typeof v === 'number') return v !== 0;
  if (typeof v === 'string') {
    const t = v.toLowerCase();
    if (t === 'true') return true;
    if (t === 'false') return false;
  }
  return undefined;
}

/** A whole number as is; another number or a numeric text rounded half away from zero; else nothing. */
export function looseInt(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? roundHalfAway(v) : undefined;
  if (typeof v === 'string') {
    const n = parseDecimal(v);
    return n === undefined ? undefined : roundHalfAway(n);
  }
  return undefined;
}
