/**
 * What every `Repository` operation shares: the one REST client, id-safe paths and the checks of
 * a reply's shape. A reply of the wrong shape raises a `TypeError` (neither `ApiException` nor
 * `TransportFailure`), which screens show with their generic message.
 */
import { isMap, type JsonMap } from '@/core/models/json';

import type { ApiClient } from './api_client';
import { encodePathSegment } from './path';

export class RepositoryCore {
  constructor(readonly client: ApiClient) {}
}

/**
 * An id as one path segment: an id holding "/", "?", "#" or a dot segment can never reach
 * another endpoint. Ordinary ids pass unchanged.
 */
export function seg(id: string): string {
  return encodePathSegment(id);
}

/** `prefix`, the encoded id, then `suffix`. */
export function idPath(prefix: string, id: string, suffix = ''): string {
  return `${prefix}${seg(id)}${suffix}`;
}

/** "/rides/" followed by the ride id and an optional ending ("/cancel"). */
export function ridePath(rideId: string, suffix = ''): string {
  return idPath('/rides/', rideId, suffix);
}

function typeName(v: unknown): string {
  if (v === null || v === undefined) return 'nothing';
  if (Array.isArray(v)) return 'a list';
  return `a ${typeof v === 'object' ? 'map' : typeof v}`;
}

/** A copy of a reply that must be a map. */
export function replyMap(reply: unknown, what: string): JsonMap {
  if (!isMap(reply)) throw new TypeError(`${what}: expected a map, got ${typeName(reply)}`);
  return { ...reply };
}

/** A copy of the reply when it is a map, else an empty map. */
export function mapOrEmpty(reply: unknown): JsonMap {
  return isMap(reply) ? { ...reply } : {};
}

/** A reply that must be a list. */
export function replyList(reply: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(reply)) throw new TypeError(`${what}: expected a list, got ${typeName(reply)}`);
  return reply;
}

/**
 * The list under `key`; absent (or null) gives `[]` when `absentOk`, else it fails like any
 * other value that is not a list.
 */
export function listAt(map: JsonMap, key: string, what: string, absentOk: boolean): readonly unknown[] {
  const v = map[key];
  if ((v === undefined || v === null) && absentOk) return [];
  return replyList(v, `${what} "${key}"`);
}

/** Reads every item of a list: each must be a map, which is copied and handed to `read`. */
export function readItems<T>(items: readonly unknown[], what: string, read: (item: JsonMap) => T): T[] {
  return items.map((item, i) => {
    if (!isMap(item)) throw new TypeError(`${what}[${i}]: expected a map, got ${typeName(item)}`);
    return read({ ...item });
  });
}

/** A whole number read from a map: a number (fraction truncated) or absent (the default). */
export function truncatedInt(map: JsonMap, key: string, what: string, def: number): number {
  const v = map[key];
  if (v === undefined || v === null) return def;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`${what} "${key}": expected a number, got ${typeName(v)}`);
  return Math.trunc(v);
}

/** A text that must be a string. */
export function textAt(map: JsonMap, key: string, what: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new TypeError(`${what} "${key}": expected text, got ${typeName(v)}`);
  return v;
}
