/*
 * Checks how places are read from wire maps, turned into request bodies and built from saved
 * places and search suggestions. A place and a saved place need valid coordinates, while a
 * suggestion may come without them and gets them later through withCoordinates. Bad values must
 * fail with an error naming the key.
 */
import { Place, PlaceSuggestion, SavedPlace } from './places';

describe('Place', () => {
  // The address key wins when present; a null one counts as absent, so display_name is used, and
  // with neither the address is empty text.
  it.each([
    ['an address', { lat: 6.5, lng: 3.3, address: 'Ikeja' }, 'Ikeja'],
    ['a display name only', { lat: 6.5, lng: 3.3, display_name: 'Allen Avenue' }, 'Allen Avenue'],
    ['both', { lat: 6.5, lng: 3.3, address: 'Ikeja', display_name: 'Allen Avenue' }, 'Ikeja'],
    ['a null address', { lat: 6.5, lng: 3.3, address: null, display_name: 'Allen Avenue' }, 'Allen Avenue'],
    ['neither', { lat: 6.5, lng: 3.3 }, ''],
  ])('takes the address from %s', (_name, json, address) => {
    expect(Place.fromJson(json).address).toBe(address);
  });

  it('sends three keys, never the name, and maps to a point', () => {
    const p = Place.fromJson({ lat: 6.5, lng: 3.3, address: 'Ikeja', name: 'Home' });
    expect(p.name).toBe('Home');
    expect(p.toJson()).toEqual({ lat: 6.5, lng: 3.3, address: 'Ikeja' });
    expect(p.latLng).toEqual({ lat: 6.5, lng: 3.3 });
  });

  // Text is not converted to a number, and infinite or out-of-range coordinates fail too: 180.5 is
  // just past the longitude limit of 180.
  it.each([
    ['lat', { lng: 3.3 }],
    ['lng', { lat: 6.5, lng: '3.3' }],
    ['lat', { lat: Infinity, lng: 3.3 }],
    ['lng', { lat: 6.5, lng: 180.5 }],
    ['address', { lat: 6.5, lng: 3.3, address: 5 }],
    ['display_name', { lat: 6.5, lng: 3.3, display_name: [] }],
    ['name', { lat: 6.5, lng: 3.3, name: 1 }],
  ])('fails on a bad %s', (key, json) => {
    expect(() => Place.fromJson(json)).toThrow(expect.objectContaining({ key }));
  });
});

describe('SavedPlace', () => {
  const json = { id: 'sp1', label: 'Home', address: 'Ikeja', lat: 6.5, lng: 3.3 };

  it('gives a place named by its label', () => {
    const place = SavedPlace.fromJson(json).place;
    expect(place).toMatchObject({ lat: 6.5, lng: 3.3, address: 'Ikeja', name: 'Home' });
  });

  // Runs once for each key of the sample above, so a key added there is tested as required too.
  it.each(Object.keys(json))('fails without %s', (key) => {
    expect(() => SavedPlace.fromJson({ ...json, [key]: undefined })).toThrow(expect.objectContaining({ key }));
  });

  it('fails on a point off the earth', () => {
    expect(() => SavedPlace.fromJson({ ...json, lat: 1e308 })).toThrow(expect.objectContaining({ key: 'lat' }));
  });
});

describe('PlaceSuggestion', () => {
  it('shows a street as both lines when the name is empty, and makes an unnamed place', () => {
    const s = PlaceSuggestion.fromJson({ placeId: 'p1', name: '', display_name: 'Allen Avenue', lat: 6.6, lng: 3.35 });
    expect(s).toMatchObject({ name: 'Allen Avenue', address: 'Allen Avenue' });
    // The coordinates passed in replace the suggestion's own 6.6 and 3.35.
    expect(s.withCoordinates(1, 2)).toMatchObject({ lat: 1, lng: 2, address: 'Allen Avenue', name: 'Allen Avenue' });
    // With no street to fall back on, the empty name becomes undefined rather than an empty label.
    const unnamed = PlaceSuggestion.fromJson({ name: '' }).withCoordinates(1, 2);
    expect(unnamed.name).toBeUndefined();
    expect(s.toPlace().toJson()).toEqual({ lat: 6.6, lng: 3.35, address: 'Allen Avenue' });
  });

  it('keeps a name and reads missing coordinates as nothing', () => {
    const s = PlaceSuggestion.fromJson({ name: 'Ikeja City Mall', address: 'Obafemi Awolowo Way' });
    expect(s).toMatchObject({ name: 'Ikeja City Mall', address: 'Obafemi Awolowo Way', lat: undefined, lng: undefined });
    // Reading succeeds without coordinates; only the conversion to a place needs them and throws.
    expect(() => s.toPlace()).toThrow();
  });

  // Missing coordinates are accepted, but ones that are present must be finite numbers within
  // range.
  it.each([
    ['address', { address: 5 }],
    ['placeId', { placeId: 9 }],
    ['lat', { lat: '6.6' }],
    ['lng', { lng: true }],
    ['lat', { lat: 1e308 }],
    ['lng', { lng: -Infinity }],
  ])('fails on a bad %s', (key, json) => {
    expect(() => PlaceSuggestion.fromJson(json)).toThrow(expect.objectContaining({ key }));
  });
});
