/*
 * Reads a recent destination strictly, throwing on a bad key, and keeps only the address and its
 * point.
 */
import { type ModelInit, ModelReadError, parseIsoTime, rootMap, strLat, strLng, strNumOpt, strText } from './json';

/** One of the rider's recent destinations. */
export class RecentDestination {
  readonly address!: string;
  readonly lat!: number;
  readonly lng!: number;

  constructor(init: ModelInit<RecentDestination>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): RecentDestination {
    const m = rootMap(json, 'RecentDestination');
    const last = m.lastUsedAt;
    if (typeof last !== 'string') throw ModelReadError.wrongType('lastUsedAt', 'a date-time text', last);
    if (parseIsoTime(last) === undefined) throw new ModelReadError('lastUsedAt', 'not a date-time');
    // Called for its check alone: the count is dropped, but a text such as 'three' still fails the
    // read.
    strNumOpt(m, 'rides');
    return new RecentDestination({ address: strText(m, 'address'), lat: strLat(m, 'lat'), lng: strLng(m, 'lng') });
  }
}
