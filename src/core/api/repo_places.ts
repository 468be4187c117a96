/** Place autocomplete, resolving a suggestion to a point, and nearby suggested places. */
import { isLatitude, isLongitude } from '@/core/geo';
import { isMap, valueText } from '@/core/models/json';
import { Place, PlaceSuggestion } from '@/core/models/places';
import { secureRandom, type SecureRandom } from '@/platform/random';

import type { ApiClient } from './api_client';
import { idPath, readItems, replyList, replyMap } from './repository_core';

export interface SuggestOptions {
  /** One token covers the keystrokes of one search and its resolution. */
  sessionToken: string;
  lat?: number;
  lng?: number;
}

export interface PlacesRepo {
  suggest(query: string, options: SuggestOptions): Promise<PlaceSuggestion[]>;
  resolve(suggestion: PlaceSuggestion, sessionToken: string): Promise<Place>;
}

export class ApiPlacesRepo implements PlacesRepo {
  constructor(private readonly client: ApiClient) {}

  async suggest(query: string, options: SuggestOptions): Promise<PlaceSuggestion[]> {
    const params: Record<string, unknown> = { q: query, resolve: 'false', sessionToken: options.sessionToken };
    if (options.lat !== undefined) params.lat = options.lat;
    if (options.lng !== undefined) params.lng = options.lng;
    const reply = await this.client.get('/geo/autocomplete', params);
    return readItems(replyList(reply, 'suggest'), 'suggest', PlaceSuggestion.fromJson);
  }

  async resolve(suggestion: PlaceSuggestion, sessionToken: string): Promise<Place> {
    if (suggestion.lat !== undefined && suggestion.lng !== undefined) return suggestion.toPlace();
    if (suggestion.placeId === undefined) throw new Error('Suggestion has neither coordinates nor a place id');
    const map = replyMap(await this.client.get(idPath('/geo/place/', suggestion.placeId), { sessionToken }), 'resolve');
    const { lat, lng } = map;
    if (!isLatitude(lat) || !isLongitude(lng)) throw new TypeError('resolve: the place has no coordinates on the earth');
    return suggestion.withCoordinates(lat, lng);
  }
}

const _hex = '0123456789abcdef';

/** A new autocomplete session token: a random UUID-shaped text, one digit drawn at a time. */
export function newSessionToken(random: SecureRandom = secureRandom): string {
  const digit = () => _hex[random.bytes(1)[0] & 0x0f];
  const digits = (n: number) => Array.from({ length: n }, digit).join('');
  // The variant digit is drawn before the others.
  const variant = '89ab'[random.bytes(1)[0] & 0x03];
  const a = digits(8);
  const b = digits(4);
  const c = digits(3);
  const d = digits(3);
  const e = digits(12);
  return `${a}-${b}-4${c}-${variant}${d}-${e}`;
}

/** A suggested place near the customer (an airport, a mall, a landmark). */
export class NearbySuggestion {
  constructor(
    readonly name: string,
    readonly address: string,
    readonly lat: number,
    readonly lng: number,
    /** Upper-case kind, "OTHER" when the server gives none. */
    readonly kind: string,
    /** Metres. */
    readonly distanceM: number | undefined,
  ) {}

  /** None for an item without numeric coordinates or without any name or address. */
  static tryParse(item: unknown): NearbySuggestion | undefined {
    if (!isMap(item)) return undefined;
    const { lat, lng } = item;
    if (!isLatitude(lat) || !isLongitude(lng)) return undefined;
    const text = (v: unknown) => (v === undefined || v === null ? '' : valueText(v));
    const name = text(item.name);
    const address = text(item.address);
    if (name.trim() === '' && address.trim() === '') return undefined;
    const kind = item.kind === undefined || item.kind === null ? 'OTHER' : valueText(item.kind).toUpperCase();
    return new NearbySuggestion(name, address, lat, lng, kind, typeof item.distanceM === 'number' && Number.isFinite(item.distanceM) ? item.distanceM : undefined);
  }

  /** The address line repeats the name only when the address does not already start with it. */
  toPlace(): Place {
    const name = this.name.trim();
    const address = this.address.trim();
    let line: string;
    if (name === '') line = address;
    else if (address === '') line = name;
    else if (address.toLowerCase().startsWith(name.toLowerCase())) line = address;
    else line = `${name}, ${address}`;
    return new Place({ lat: this.lat, lng: this.lng, address: line, name: name === '' ? undefined : name });
  }
}

/** Nearby suggested places for the destination sheet. */
export class SuggestionsRepo {
  constructor(private readonly client: ApiClient) {}

  async nearby(limit: number, lat: number, lng: number): Promise<NearbySuggestion[]> {
    const reply = await this.client.get('/places/suggestions', { lat, lng, limit });
    if (!Array.isArray(reply)) return [];
    const out: NearbySuggestion[] = [];
    for (const item of reply) {
      const s = NearbySuggestion.tryParse(item);
      if (s) out.push(s);
    }
    return out;
  }
}
