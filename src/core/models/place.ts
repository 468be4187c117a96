/** One place; `places` adds the saved places and the search suggestions. */
import type { LatLng } from '@/core/geo';

import { type ModelInit, rootMap, strLat, strLng, strText, strTextOpt, strTextOr } from './json';

/** A point with an address: pickup, drop, search result, saved place. */
export class Place {
  readonly lat!: number;
  readonly lng!: number;
  readonly address!: string;
  /** A short display name, such as a saved place's label. */
  readonly name?: string;

  constructor(init: ModelInit<Place, 'latLng'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Place {
    const m = rootMap(json, 'Place');
    const address = m.address !== undefined && m.address !== null ? strText(m, 'address') : strTextOr(m, 'display_name', '');
    return new Place({ lat: strLat(m, 'lat'), lng: strLng(m, 'lng'), address, name: strTextOpt(m, 'name') });
  }

  /** What requests send: three keys, never the name. */
  toJson(): { lat: number; lng: number; address: string } {
    return { lat: this.lat, lng: this.lng, address: this.address };
  }

  get latLng(): LatLng {
    return { lat: this.lat, lng: this.lng };
  }
}
