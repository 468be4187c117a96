/** One reported nearby car, and what the feed is asked to follow. */
import { isLatitude, isLongitude } from '@/core/geo';

export class LiveCar {
  constructor(
    /** The car's token: the same car keeps it from list to list. */
    readonly t: string,
    readonly lat: number,
    readonly lng: number,
    /** Degrees clockwise from north. */
    readonly heading: number | undefined,
    readonly category: string,
  ) {}

  /** Throws when the item is not a car: also for a point off the earth or a heading that is not finite. */
  static fromJson(m: Record<string, unknown>): LiveCar {
    const { t, lat, lng, heading, category } = m;
    if (typeof t !== 'string') throw new TypeError('live car: "t" must be text');
    if (!isLatitude(lat) || !isLongitude(lng)) throw new TypeError('live car: "lat"/"lng" must be degrees on the earth');
    if (heading !== undefined && heading !== null && !(typeof heading === 'number' && Number.isFinite(heading))) {
      throw new TypeError('live car: "heading" must be a finite number');
    }
    if (category !== undefined && category !== null && typeof category !== 'string') {
      throw new TypeError('live car: "category" must be text');
    }
    return new LiveCar(t, lat, lng, typeof heading === 'number' ? heading : undefined, category ?? 'CAR');
  }
}

/**
 * The point to search around. Compared by identity: a new query object is a new query even when
 * its values are equal.
 */
export class LiveCarsQuery {
  constructor(
    readonly lat: number,
    readonly lng: number,
    /** Sent to the server. */
    readonly category?: string,
    /** Applied on the client to each car's category (exact). */
    readonly filter?: ReadonlySet<string>,
  ) {}
}
