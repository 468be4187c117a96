/**
 * @jest-environment node
 */
import type { ServerResponse } from 'node:http';

import { Place } from '@/core/models/places';
import { FakeSecureStore } from '@/test/fakes/platform';
import { bidJson, quoteJson, rideJson } from '@/test/fixtures/models';
import { dropConnection, sendJson, TestHttpServer } from '@/test/servers/http_server';

import { ApiClient, TokenStore } from './api_client';
import { ApiNegotiationRepo, BandedQuoteResult, normaliseQuoteJson, type RideRequestInput } from './repo_negotiation';
import { ApiOffersRepo } from './repo_offers';
import { ApiPickupCodeRepo } from './repo_pickup_code';
import { Repository } from './repository';

/**
 * Runs the negotiation, offers and pickup-code repositories against a local HTTP server, so a test
 * can check both the request that went out and the value read back. Before each test a fresh
 * server and `Repository` are built. A test puts the payload in `reply`, calls the repository,
 * then compares the recorded request through `body()`. The quote-reading tests hand their JSON
 * straight to the parsers and send no request, though the same hooks run around them.
 */
let server: TestHttpServer;
/**
 * The server's handler reads this variable when a request arrives, not when the server starts, so
 * a test may assign it after `beforeEach` and still get its own payload.
 */
let reply: unknown;
let repo: Repository;

beforeEach(async () => {
  reply = {};
  // Each payload travels inside a `data` wrapper and the client takes that wrapper off, which is
  // why a bare list in `reply` reaches the repository as a bare list.
  server = await TestHttpServer.start((_req, res: ServerResponse) => sendJson(res, 200, { data: reply }));
  // The 5 ms retry delay keeps the dropped-connection test fast.
  repo = new Repository(
    new ApiClient({ baseUrl: `${server.url}/api/v1`, tokenStore: new TokenStore(new FakeSecureStore()), retryDelayMs: 5 }),
  );
});

afterEach(() => server.close());

/**
 * The default index is worked out at each call, so `body()` means the latest request so far. It
 * needs at least one recorded request; with none the index is -1 and reading `.body` throws.
 */
function body(i = server.requests.length - 1): unknown {
  const b = server.requests[i].body;
  // An empty body becomes `undefined`, so a test can tell a request sent without a body from one
  // that sent an empty object.
  return b === '' ? undefined : JSON.parse(b);
}

/**
 * The pickup has a name and the drop has none. The request body expected further down holds only
 * coordinates and address for both, so the name must stay out of it.
 */
const pickup = new Place({ lat: 6.5, lng: 3.3, address: 'Ikeja', name: 'Home' });
const drop = new Place({ lat: 6.4, lng: 3.4, address: 'Lekki' });

describe('reading a quote reply', () => {
  // An expected value of `undefined` means the item is dropped. The other rows list only the keys
  // they care about, because `toMatchObject` ignores the rest of the copy.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined]>([
    ['a blank id drops the item', { vehicleTypeId: ' ' }, undefined],
    ['no id drops the item', { code: 'X' }, undefined],
    ['a numeric id becomes text', { vehicleTypeId: 7 }, { vehicleTypeId: '7' }],
    ['available as TRUE text', { vehicleTypeId: 'a', available: 'TRUE' }, { available: true }],
    ['available as other text keeps false', { vehicleTypeId: 'a', available: 'yes' }, { available: false }],
    ['available as a number', { vehicleTypeId: 'a', available: 1 }, { available: true }],
    ['capacity as text', { vehicleTypeId: 'a', capacity: '5' }, { capacity: 5 }],
    ['capacity absent', { vehicleTypeId: 'a' }, { capacity: 4, driversNearby: 0, distanceM: 0, durationS: 0, etaToPickupS: undefined }],
    ['a fractional eta is rounded', { vehicleTypeId: 'a', etaToPickupS: '120.5' }, { etaToPickupS: 121 }],
    ['name falls back to the code', { vehicleTypeId: 'a', code: 'COMFORT' }, { name: 'COMFORT', code: 'COMFORT' }],
    ['a blank name falls back to the code', { vehicleTypeId: 'a', code: 'RIDE', name: '  ' }, { name: 'RIDE' }],
    ['the suggested fare stands in for the estimate', { vehicleTypeId: 'a', suggestedFare: '2500' }, { estimatedFare: '2500' }],
  ])('%s', (_what, item, expected) => {
    const out = normaliseQuoteJson(item);
    if (expected === undefined) expect(out).toBeUndefined();
    else expect(out).toMatchObject(expected);
  });

  // The list holds `v1` twice with a text between. The text is skipped and both `v1` quotes stay,
  // but the bands are keyed by vehicle type id, so only the later limits, with 2000 as the
  // suggested fare, remain.
  it('reads quotes and bands in reply order, a later band replacing an earlier one', () => {
    const result = BandedQuoteResult.fromJson({
      serviceable: 'true',
      polyline: 'abc',
      quotes: [quoteJson({ vehicleTypeId: 'v1', suggestedFare: 1000 }), 'junk', quoteJson({ vehicleTypeId: 'v2' }), quoteJson({ vehicleTypeId: 'v1', suggestedFare: 2000 })],
    });
    expect(result.quotes.map((q) => q.vehicleTypeId)).toEqual(['v1', 'v2', 'v1']);
    expect(result.bands.get('v1')?.suggested).toBe(2000);
    expect(result).toMatchObject({ serviceable: true, polyline: 'abc' });
  });

  // A word that is no boolean, such as "no", falls back to the default, and here that default is
  // true. The same fallback gives false for `available` in the table above.
  it.each<[unknown, boolean]>([
    [0, false],
    ['no', true],
    ['FALSE', false],
    [undefined, true],
  ])('serviceable %j reads as %s', (serviceable, expected) => {
    expect(BandedQuoteResult.fromJson({ serviceable, quotes: [] }).serviceable).toBe(expected);
  });

  it('reads a reply wrapped twice, and has no polyline when it is not a text', () => {
    const result = BandedQuoteResult.fromJson({ data: { quotes: [quoteJson({ vehicleTypeId: 'v9' })], polyline: 5 } });
    expect(result.quotes).toHaveLength(1);
    expect(result.polyline).toBe('');
  });

  // The `false` sits beside the innermost quotes. If unwrapping stopped one level early, the flag
  // would be absent and read as true, so the last check also guards the depth.
  it('keeps unwrapping "data" until it finds the quotes', () => {
    const result = BandedQuoteResult.fromJson({ data: { data: { quotes: [quoteJson({ vehicleTypeId: 'v8' })], serviceable: false } } });
    expect(result.quotes.map((q) => q.vehicleTypeId)).toEqual(['v8']);
    expect(result.serviceable).toBe(false);
  });

  // A list must fail loudly; read leniently it would look like a trip with no quotes.
  it('fails on a reply that is not a map', () => {
    expect(() => BandedQuoteResult.fromJson([])).toThrow(TypeError);
  });
});

describe('NegotiationRepo', () => {
  // Holds just the required fields. Each row spreads its changes over this object, so the optional
  // keys are absent unless a row sets them.
  const base: RideRequestInput = {
    pickup,
    drop,
    vehicleTypeId: 'vt-1',
    proposedFare: 1500,
    paymentMode: 'bankTransfer',
    serviceType: 'ride',
    bookingMode: 'negotiate',
  };

  // The third column is what the row adds to, or overrides in, the expected body. As the whole
  // body is compared, a key that should have been left out fails the test too. A limit of 1499.2
  // is expected as 1500, and with auto-accept off neither key may appear.
  it.each<[string, Partial<RideRequestInput>, Record<string, unknown>]>([
    ['plain', {}, {}],
    ['auto-accept with a limit', { autoAccept: true, autoAcceptMax: 1499.2 }, { autoAccept: true, autoAcceptMax: 1500 }],
    ['auto-accept off ignores the limit', { autoAccept: false, autoAcceptMax: 1499.2 }, {}],
    [
      'a parcel with every extra',
      { serviceType: 'parcel', bookingMode: 'instant', pickupCode: false, courierCheckConfirmed: true, recipientName: 'Bola', recipientPhone: '0803', packageNote: 'Fragile', packageSize: 'medium' },
      { serviceType: 'PARCEL', bookingMode: 'INSTANT', pickupCode: false, courierCheckConfirmed: true, recipientName: 'Bola', recipientPhone: '0803', packageNote: 'Fragile', packageSize: 'MEDIUM' },
    ],
    ['empty recipient texts are left out', { recipientName: '', packageNote: '' }, {}],
  ])('creates a request: %s', async (_what, changes, extra) => {
    reply = rideJson({ id: 'r-new' });
    const ride = await new ApiNegotiationRepo(repo).createRequest({ ...base, ...changes });
    expect(ride.id).toBe('r-new');
    expect(body()).toEqual({
      pickup: { lat: 6.5, lng: 3.3, address: 'Ikeja' },
      drop: { lat: 6.4, lng: 3.4, address: 'Lekki' },
      vehicleTypeId: 'vt-1',
      proposedFare: '1500.00',
      paymentMode: 'BANK_TRANSFER',
      serviceType: 'RIDE',
      bookingMode: 'NEGOTIATE',
      ...extra,
    });
  });

  it('sends the package size with a quote, and retries the quote once after a dropped connection', async () => {
    // The counter is read before it is raised: the first request sees 0 and is dropped, the second
    // sees 1 and gets an empty quote list.
    let calls = 0;
    server.handler = (_req, res) => (calls++ === 0 ? dropConnection(res) : sendJson(res, 200, { data: { quotes: [] } }));
    await new ApiNegotiationRepo(repo).quote(pickup, drop, 'parcel', 'small');
    expect(server.to('/api/v1/rides/quote')).toHaveLength(2);
    // `body()` reads the second request here, so this also shows that the retry carries the full
    // body again.
    expect(body()).toMatchObject({ serviceType: 'PARCEL', packageSize: 'SMALL' });
  });

  // In the last row just `b4` survives: its amount is a text but plausible, while the others lack
  // an id, have an amount of 1e21, or have no amount. One bad offer must not hide the good ones.
  it.each<[string, unknown, string[]]>([
    ['a bare list', [bidJson({ bidId: 'b2', amount: 2000 }), bidJson({ bidId: 'b1', amount: 1500 })], ['b1', 'b2']],
    ['items', { items: [bidJson({ bidId: 'b1' })] }, ['b1']],
    ['bids when items is null', { items: null, bids: [bidJson({ bidId: 'b3' })] }, ['b3']],
    ['neither', { other: [] }, []],
    [
      'a list with offers that have no id or no plausible amount',
      [bidJson({ bidId: undefined }), bidJson({ bidId: 'b4', amount: '10000000' }), bidJson({ bidId: 'b9', amount: 1e21 }), bidJson({ bidId: 'b1', amount: null })],
      ['b4'],
    ],
  ])('reads offers from %s, cheapest first', async (_what, given, ids) => {
    reply = given;
    const bids = await new ApiNegotiationRepo(repo).bids('r-1');
    expect(bids.map((b) => b.id)).toEqual(ids);
  });

  it('raises the fare as a text with two decimals and chooses an offer without a body', async () => {
    // The three calls share one server, so the indexes 0, 1 and 2 follow the order of the calls.
    // Another request put in between would shift them.
    const n = new ApiNegotiationRepo(repo);
    await n.raiseFare('r-1', 1500);
    expect([server.requests[0].method, server.requests[0].path, body(0)]).toEqual(['PATCH', '/api/v1/rides/r-1/fare', { proposedFare: '1500.00' }]);
    // The slash in the offer id has to arrive as `%2F`; unencoded it would split the id into two
    // path segments and address another route.
    await n.choose('r-1', 'b/1');
    expect([server.requests[1].method, server.requests[1].path, body(1)]).toEqual(['POST', '/api/v1/rides/r-1/bids/b%2F1/choose', undefined]);
    await n.cancel('r-1', 'Changed my mind');
    expect(body(2)).toEqual({ reason: 'Changed my mind' });
  });
});

describe('offers and the pickup code', () => {
  // The text 'false' is not a real boolean, so the requested `true` wins over it. Echoes are not
  // read as loosely as the quote fields are.
  it.each<[unknown, boolean, boolean]>([
    [{ autoAccept: false }, true, false],
    [{ autoAccept: 'false' }, true, true],
    [null, false, false],
  ])('setAutoAccept answers the echoed bool of %j, else the requested value', async (given, on, expected) => {
    reply = given;
    expect(await new ApiOffersRepo(repo).setAutoAccept('r-1', on)).toBe(expected);
    expect(body()).toEqual({ autoAccept: on });
  });

  // The request sends `required` but the echo is read from `pickupCodeRequired`. A reply that
  // holds `required` therefore counts as no echo, and the requested `false` comes back.
  it.each<[unknown, boolean, boolean]>([
    [{ pickupCodeRequired: true }, false, true],
    [{ required: true }, false, false],
  ])('setRequired answers the echoed bool of %j, else the requested value', async (given, required, expected) => {
    reply = given;
    expect(await new ApiPickupCodeRepo(repo).setRequired('r-1', required)).toBe(expected);
    expect([server.requests[0].method, server.requests[0].path]).toEqual(['PATCH', '/api/v1/rides/r-1/pickup-code']);
  });

  it('declines an offer without a body', async () => {
    await new ApiOffersRepo(repo).decline('r-1', 'b-1');
    expect([server.requests[0].method, server.requests[0].path, body()]).toEqual(['POST', '/api/v1/rides/r-1/bids/b-1/decline', undefined]);
  });
});
