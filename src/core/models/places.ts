import {
  firstPresent,
  type ModelInit,
  rootMap,
  strLat,
  strLatOpt,
  strLng,
  strLngOpt,
  strText,
  strTextOpt,
  strTextOr,
  ModelReadError,
} from './json';
import { Place } from './place';

// The place alone has a file of its own: the ride model of the sign-in pages needs only it.
export { Place };

/** One of the customer's saved places. */
export class SavedPlace {
  readonly id!: string;
  readonly label!: string;
  readonly address!: string;
  readonly lat!: number;
  readonly lng!: number;

  constructor(init: ModelInit<SavedPlace, 'place'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SavedPlace {
    const m = rootMap(json, 'SavedPlace');
    return new SavedPlace({
      id: strText(m, 'id'),
      label: strText(m, 'label'),
      address: strText(m, 'address'),
      lat: strLat(m, 'lat'),
      lng: strLng(m, 'lng'),
    });
  }

  /** The place with the label as its name. */
  get place(): Place {
    return new Place({ lat: this.lat, lng: this.lng, address: this.address, name: this.label });
  }
}

/** One autocomplete suggestion of the place search. */
export class PlaceSuggestion {
  readonly placeId?: string;
  readonly name!: string;
  readonly address!: string;
  readonly lat?: number;
  readonly lng?: number;

  constructor(init: ModelInit<PlaceSuggestion>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): PlaceSuggestion {
    const m = rootMap(json, 'PlaceSuggestion');
    const addressKey = firstPresent(m, ['address']) !== undefined ? 'address' : 'display_name';
    const address = strTextOr(m, addressKey, '');
    const name = typeof m.name === 'string' && m.name !== '' ? m.name : address;
    return new PlaceSuggestion({
      placeId: strTextOpt(m, 'placeId'),
      name,
      address,
      lat: strLatOpt(m, 'lat'),
      lng: strLngOpt(m, 'lng'),
    });
  }

  /** The place at the given point, named by the suggestion (no name when that is empty). */
  withCoordinates(lat: number, lng: number): Place {
    return new Place({ lat, lng, address: this.address, name: this.name === '' ? undefined : this.name });
  }

  /** The place at the suggestion's own point; only for a suggestion that carries both coordinates. */
  toPlace(): Place {
    if (this.lat === undefined || this.lng === undefined) {
      throw new ModelReadError('lat', 'the suggestion carries no coordinates');
    }
    return this.withCoordinates(this.lat, this.lng);
  }
}
