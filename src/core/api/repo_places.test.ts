/**
 * @jest-environment node
 */
import type { ServerResponse } from 'node:http';

import { PlaceSuggestion } from '@/core/models/places';
import { FakeSecureStore } from '@/test/fakes/platform';
import { sendJson, TestHttpServer } from '@/test/servers/http_server';
import { failureOf } from '@/test/failure';

import { ApiClient, TokenStore } from './api_client';
import { ApiPlacesRepo, NearbySuggestion, newSessionToken, SuggestionsRepo } from './repo_places';

/**
 * Checks address search, the resolving of a suggestion, session tokens and nearby suggestions,
 * with a local HTTP server answering the client. A test sets `reply`, calls a repository and
 * compares the result, and often the exact URL the server recorded. Strictness differs by source:
 * a malformed autocomplete or place reply must fail, while nearby suggestions skip what they
 * cannot read. The token, `tryParse` and `toPlace` tests work on values alone and send nothing.
 */
let server: TestHttpServer;
let reply: unknown;
let client: ApiClient;

beforeEach(async () => {
  // Starts as an empty list, the shape both list endpoints expect, so an earlier test's payload
  // cannot leak into the next.
  reply = [];
  server = await TestHttpServer.start((_req, res: ServerResponse) => sendJson(res, 200, { data: reply }));
  client = new ApiClient({ baseUrl: `${server.url}/api/v1`, tokenStore: new TokenStore(new FakeSecureStore()), retryDelayMs: 5 });
});

afterEach(() => server.close());

describe('autocomplete', () => {
  it('sends the query with the session token, and the bias only when given', async () => {
    reply = [{ placeId: 'p1', name: 'Ikeja City Mall', address: 'Obafemi Awolowo Way' }];
    const places = new ApiPlacesRepo(client);
    // No coordinates are passed, so the first URL below must hold neither `lat` nor `lng`, not
    // even as empty parameters.
    const found = await places.suggest('ikeja', { sessionToken: 'tok-1' });
    expect(found).toEqual([expect.any(PlaceSuggestion)]);
    await places.suggest('ikeja', { sessionToken: 'tok-1', lat: 6.5, lng: 3.3 });
    // Compares whole URLs, so the order of the parameters counts as well as their values.
    expect(server.requests.map((r) => r.url)).toEqual([
      '/api/v1/geo/autocomplete?q=ikeja&resolve=false&sessionToken=tok-1',
      '/api/v1/geo/autocomplete?q=ikeja&resolve=false&sessionToken=tok-1&lat=6.5&lng=3.3',
    ]);
  });

  // The outer brackets of each row hold its arguments, so the last row passes the list `[1]`. One
  // item that is not a map fails the whole reply, unlike in the nearby list.
  it.each([[{ items: [] }], ['x'], [[1]]])('fails on the reply %j', async (given) => {
    reply = given;
    expect(await failureOf(new ApiPlacesRepo(client).suggest('ikeja', { sessionToken: 't' }))).toBeInstanceOf(TypeError);
  });
});

describe('resolving a suggestion', () => {
  // This suggestion has coordinates but no place id, so a lookup would not be possible either.
  it('uses the coordinates a suggestion already carries, without a request', async () => {
    const s = PlaceSuggestion.fromJson({ name: 'Home', address: '1 Road', lat: 6.5, lng: 3.3 });
    const place = await new ApiPlacesRepo(client).resolve(s, 't');
    expect(place).toMatchObject({ lat: 6.5, lng: 3.3, address: '1 Road', name: 'Home' });
    expect(server.requests).toHaveLength(0);
  });

  // The reply holds just coordinates; the name and address in the result are taken over from the
  // suggestion. The id contains a slash and a space, which must become `%2F` and `%20` to stay one
  // segment.
  it('looks the place id up as one encoded path segment', async () => {
    reply = { lat: 6.6, lng: 3.2 };
    const s = PlaceSuggestion.fromJson({ placeId: 'ChIJ/a b', name: 'Mall', address: 'Road' });
    const place = await new ApiPlacesRepo(client).resolve(s, 'tok');
    expect(place).toMatchObject({ lat: 6.6, lng: 3.2, name: 'Mall', address: 'Road' });
    expect(server.requests[0].url).toBe('/api/v1/geo/place/ChIJ%2Fa%20b?sessionToken=tok');
  });

  it('keeps the address as the name of a suggestion that has no name of its own', async () => {
    // The suggestion's name falls back to its address, so the place is named by the street.
    reply = { lat: 6.6, lng: 3.2 };
    const s = PlaceSuggestion.fromJson({ placeId: 'p', name: '', display_name: 'Allen Avenue' });
    expect(await new ApiPlacesRepo(client).resolve(s, 't')).toMatchObject({ address: 'Allen Avenue', name: 'Allen Avenue' });
  });

  // Coordinates must be real numbers within range: the text '6.6' is not converted, and 1e308 is
  // finite yet no latitude.
  it.each<[string, unknown]>([
    ['text coordinates', { lat: '6.6', lng: 3.2 }],
    ['coordinates off the earth', { lat: 1e308, lng: 3.2 }],
    ['a list', []],
  ])('fails on a place reply with %s', async (_what, given) => {
    reply = given;
    const s = PlaceSuggestion.fromJson({ placeId: 'p', name: 'X', address: 'Y' });
    expect(await failureOf(new ApiPlacesRepo(client).resolve(s, 't'))).toBeInstanceOf(TypeError);
  });

  // With nothing to look up, the failure comes from the resolver itself, so the message is
  // compared and not just the error type.
  it('fails without coordinates and without a place id', async () => {
    const s = PlaceSuggestion.fromJson({ name: 'X', address: 'Y' });
    await expect(new ApiPlacesRepo(client).resolve(s, 't')).rejects.toThrow('Suggestion has neither coordinates nor a place id');
  });
});

describe('session tokens', () => {
  it('draws a UUID-shaped token, the variant digit first', () => {
    // Each draw gives one byte, counting up from 0, which makes every digit of the token traceable
    // to its draw.
    let n = 0;
    const random = { bytes: jest.fn(() => Uint8Array.of(n++)) };
    const token = newSessionToken(random);
    // The pattern checks the fixed places of a version 4 UUID: a 4 opens the third group and one
    // of 8, 9, a or b opens the fourth.
    expect(token).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The first draw (0) picks the variant "8"; the digits follow in draw order.
    expect(token).toBe('12345678-9abc-4def-8012-3456789abcde');
    // A token has 32 hex digits, but the version digit 4 is constant and costs no draw, which
    // leaves 31. Draws 1 to 15 give the digits 1 to f; draw 16 starts again at 0, as seen after
    // the variant digit in "8012".
    expect(random.bytes).toHaveBeenCalledTimes(31);
  });
});

describe('nearby suggestions', () => {
  // `undefined` as the expected value means the item is refused. A missing kind or distance is
  // tolerated, but an item needs usable coordinates and a name or address that is not blank. The
  // latitude 91 is one degree past the limit.
  it.each<[string, unknown, Partial<NearbySuggestion> | undefined]>([
    ['a full item', { name: 'Airport', address: 'Ikeja', lat: 6.58, lng: 3.32, kind: 'airport', distanceM: 1200 }, { kind: 'AIRPORT', distanceM: 1200 }],
    ['no kind', { name: 'Mall', lat: 1, lng: 2 }, { kind: 'OTHER', address: '', distanceM: undefined }],
    ['untrimmed texts stay', { name: ' Mall ', lat: 1, lng: 2 }, { name: ' Mall ' }],
    ['blank name and address', { name: ' ', address: '', lat: 1, lng: 2 }, undefined],
    ['text coordinates', { name: 'Mall', lat: '1', lng: 2 }, undefined],
    ['coordinates off the earth', { name: 'Mall', lat: 91, lng: 2 }, undefined],
    ['not a map', 'Mall', undefined],
  ])('tryParse: %s', (_what, item, expected) => {
    const s = NearbySuggestion.tryParse(item);
    if (expected === undefined) expect(s).toBeUndefined();
    else expect(s).toMatchObject(expected);
  });

  // The columns are name, address, expected address line and expected place name. In the first row
  // the address already begins with the name in another case, so it is not repeated; in the second
  // it does not, so the two are joined with a comma. Blank parts are left out and the rest is
  // trimmed, and a blank name gives a place without a name.
  it.each<[string, string, string, string | undefined]>([
    ['Ikeja Mall', 'ikeja mall, Obafemi Awolowo Way', 'ikeja mall, Obafemi Awolowo Way', 'Ikeja Mall'],
    ['Ikeja Mall', 'Obafemi Awolowo Way', 'Ikeja Mall, Obafemi Awolowo Way', 'Ikeja Mall'],
    ['  ', ' 1 Road ', '1 Road', undefined],
    [' Airport ', ' ', 'Airport', 'Airport'],
  ])('toPlace of %j and %j', (name, address, line, placeName) => {
    const place = new NearbySuggestion(name, address, 1, 2, 'OTHER', undefined).toPlace();
    expect(place).toMatchObject({ address: line, name: placeName, lat: 1, lng: 2 });
  });

  it('skips unreadable items and answers nothing for a reply that is not a list', async () => {
    reply = [{ name: 'A', lat: 1, lng: 2 }, { name: 'B' }];
    const repo = new SuggestionsRepo(client);
    // "B" has no coordinates, so it is dropped while "A" still comes through.
    expect((await repo.nearby(5, 6.5, 3.3)).map((s) => s.name)).toEqual(['A']);
    // The limit is the first argument of `nearby` but the last parameter of the URL.
    expect(server.requests[0].url).toBe('/api/v1/places/suggestions?lat=6.5&lng=3.3&limit=5');
    // The list is readable inside `items`, yet the answer is empty: here only a bare list counts,
    // and any other shape gives no suggestions instead of an error.
    reply = { items: [{ name: 'A', lat: 1, lng: 2 }] };
    expect(await repo.nearby(5, 6.5, 3.3)).toEqual([]);
  });
});
