/**
 * @jest-environment node
 */
import { ApiException } from '@/core/api/api_client';
import { ApiNegotiationRepo } from '@/core/api/repo_negotiation';
import { ApiPlacesRepo, SuggestionsRepo } from '@/core/api/repo_places';
import { Place, PlaceSuggestion } from '@/core/models/places';
import { apiClientProvider, platformConfigProvider } from '@/core/providers';
import { ProviderContainer } from '@/core/state';
import { PlatformConfig } from '@/core/models/models';
import { failureOf } from '@/test/failure';
import { call, signInByPhone, startStandIn, type StandIn } from '@/test/fixtures/stand_in';

import { decodePolyline } from '../util/format';
import { bookingProvider } from './booking_controller';

let s: StandIn;
let negotiation: ApiNegotiationRepo;
let places: ApiPlacesRepo;

/**
 * The trip from allen to palms is served, while abuja lies outside the area and drives the
 * unserviceable cases.
 */
const allen = new Place({ lat: 6.6012, lng: 3.3556, address: 'Allen Avenue, Ikeja' });
const palms = new Place({ lat: 6.4358, lng: 3.4493, address: 'The Palms Shopping Mall, Lekki' });
const abuja = new Place({ lat: 9.0765, lng: 7.3986, address: 'Central Business District, Abuja' });

beforeEach(async () => {
  s = await startStandIn();
  await signInByPhone(s);
  negotiation = new ApiNegotiationRepo(s.repo);
  places = new ApiPlacesRepo(s.client);
});

afterEach(() => s.close());

describe('places', () => {
  it('suggests Lagos places without coordinates and resolves one with the search token', async () => {
    // A suggestion carries only an id and names. The coordinates arrive with resolve, which is
    // given the same session token as the search.
    const found = await places.suggest('lekki phase', { sessionToken: 'tok-1', lat: 6.44, lng: 3.47 });
    expect(found[0]).toMatchObject({ name: 'Lekki Phase 1', lat: undefined });
    const place = await places.resolve(found[0], 'tok-1');
    expect(place).toMatchObject({ lat: 6.4474, lng: 3.4723, name: 'Lekki Phase 1' });
    expect(place.address).toContain('Lekki');
  });

  it('refuses a one-letter query and an unknown place id', async () => {
    // failureOf turns the expected rejection into a value, so status and code can be matched like
    // any other result.
    expect(await failureOf(places.suggest('a', { sessionToken: 't' }))).toMatchObject({ status: 400, code: 'VALIDATION' });
    const ghost = new PlaceSuggestion({ placeId: 'nope', name: 'Nowhere', address: '' });
    expect(await failureOf(places.resolve(ghost, 't'))).toMatchObject({ status: 404, code: 'NOT_FOUND' });
  });

  it('names the nearest street of a pin, and refuses a point without coordinates', async () => {
    const p = await s.repo.reverseGeocode(6.6013, 3.3557);
    // The answer keeps the point that was asked for, 6.6013 and 3.3557, and does not snap to the
    // 6.6012 and 3.3556 of allen. Only the address comes from the street nearby.
    expect(p).toMatchObject({ lat: 6.6013, lng: 3.3557 });
    expect(p.address).toMatch(/^Allen Avenue/);
    // The request goes through the plain client so that text can be sent where a latitude belongs.
    expect(await failureOf(s.client.get('/geo/reverse', { lat: 'abc', lng: 3.3 }))).toMatchObject({ status: 400 });
  });

  it('suggests nearby landmarks, nearest first', async () => {
    const nearby = await new SuggestionsRepo(s.client).nearby(4, 6.58, 3.32);
    expect(nearby).toHaveLength(4);
    expect(nearby[0].name).toMatch(/Murtala Muhammed/);
    const d = nearby.map((n) => n.distanceM ?? 0);
    // The copy matters because sort works in place: sorting d itself would compare the array with
    // itself and pass in any order. A missing distance counts as 0, so one in the middle of the
    // list after a positive distance fails the check.
    expect([...d].sort((a, b) => a - b)).toEqual(d);
  });

  it('keeps saved places and refuses one without a label or a known id', async () => {
    expect((await s.repo.savedPlaces()).map((p) => p.label)).toEqual(['Home', 'Work']);
    await s.repo.addSavedPlace('Gym', allen);
    const saved = await s.repo.savedPlaces();
    // The new place goes after Home and Work, at index 2, and its id is then used to delete it,
    // which brings the list back to two.
    expect(saved[2]).toMatchObject({ label: 'Gym', lat: 6.6012 });
    await s.repo.deleteSavedPlace(saved[2].id);
    expect(await s.repo.savedPlaces()).toHaveLength(2);
    // A label made of one blank counts as no label.
    expect(await failureOf(s.repo.addSavedPlace(' ', allen))).toMatchObject({ status: 400 });
    expect(await failureOf(s.repo.deleteSavedPlace('plc_ghost'))).toMatchObject({ status: 404 });
  });

  it('lists recent destinations, newest first', async () => {
    const recent = await s.repo.recentDestinations(2);
    expect(recent.map((r) => r.address)).toEqual(['Ikeja City Mall, Alausa, Ikeja, Lagos', 'The Palms Shopping Mall, Lekki, Lagos']);
  });
});

describe('preferences', () => {
  it('reads them from the user and changes one key at a time', async () => {
    expect(await s.repo.myPrefs()).toMatchObject({ shareLocationWithDriver: true, distanceUnit: 'km', pickupCodeEnabled: true });
    // pickupCodeEnabled was not sent and still comes back true, so the update merges into the
    // stored preferences. The read that follows shows that the change was kept, not merely echoed.
    expect(await s.repo.updatePrefs({ distanceUnit: 'mi' })).toMatchObject({ distanceUnit: 'mi', pickupCodeEnabled: true });
    expect(await s.repo.myPrefs()).toMatchObject({ distanceUnit: 'mi' });
  });

  it('refuses a value of the wrong kind', async () => {
    // Both values are sent with the plain client, and the refusal has to come from the server
    // side: an unknown unit, then text in place of a boolean.
    expect(await failureOf(s.client.patch('/me/prefs', { distanceUnit: 'yards' }))).toMatchObject({ status: 400, code: 'VALIDATION' });
    expect(await failureOf(s.client.patch('/me/prefs', { shareLocationWithDriver: 'no' }))).toMatchObject({ status: 400 });
  });
});

describe('quotes', () => {
  it('quotes the ride tiers with fare bands and a route from the pickup to the drop', async () => {
    const q = await negotiation.quote(allen, palms, 'ride');
    expect(q.serviceable).toBe(true);
    expect(q.quotes.map((x) => x.code)).toEqual(['CAR', 'COMFORT', 'MOTORCYCLE']);
    // Bands are keyed by vehicle type id, here vt_car, whereas the list above is checked by tier
    // code, CAR. The suggested fare must lie strictly between the minimum and the maximum counter.
    const car = q.bands.get('vt_car')!;
    expect(car.minimum).toBeLessThan(car.suggested);
    expect(car.maxCounter).toBeGreaterThan(car.suggested);
    const line = decodePolyline(q.polyline);
    // The ends are compared exactly, so encoding and decoding must preserve the four decimals of
    // the fixtures.
    expect(line[0]).toEqual({ lat: allen.lat, lng: allen.lng });
    expect(line[line.length - 1]).toEqual({ lat: palms.lat, lng: palms.lng });
  });

  // A bigger parcel narrows the choice: medium loses the bicycle and large leaves only the van.
  // The comparison also fixes the order of the couriers.
  it.each([
    ['small', ['PARCEL_MOTO', 'PARCEL_BICYCLE', 'PARCEL_CAR', 'PARCEL_VAN']],
    ['medium', ['PARCEL_MOTO', 'PARCEL_CAR', 'PARCEL_VAN']],
    ['large', ['PARCEL_VAN']],
  ] as const)('quotes the couriers that carry a %s parcel', async (size, codes) => {
    const q = await negotiation.quote(allen, palms, 'parcel', size);
    expect(q.quotes.map((x) => x.code)).toEqual(codes);
  });

  it('answers unserviceable outside Lagos and when the control says so', async () => {
    // An unserved trip is a normal answer with no quotes and an empty line, not a rejected call.
    // Creating a ride for the same drop, by contrast, is refused with 422.
    expect(await negotiation.quote(allen, abuja, 'ride')).toMatchObject({ serviceable: false, quotes: [], polyline: '' });
    // The switch turns off a trip that is otherwise served, so the second answer cannot be due to
    // the coordinates.
    await s.control('POST', '/booking', { unserviceable: true });
    expect((await negotiation.quote(allen, palms, 'ride')).serviceable).toBe(false);
  });

  it('quotes a tier without drivers as unavailable', async () => {
    await s.control('POST', '/booking', { unavailable: ['COMFORT'] });
    const q = await negotiation.quote(allen, palms, 'ride');
    // A tier without drivers keeps its place in the list and is only flagged, so callers must look
    // at available before they choose one.
    expect(q.quotes.map((x) => [x.code, x.available])).toEqual([
      ['CAR', true],
      ['COMFORT', false],
      ['MOTORCYCLE', true],
    ]);
  });

  it('fails a quote on request and refuses a trip without coordinates', async () => {
    // The failure is ordered for one call. The last request of this test uses the same path and
    // expects 400, so the 503 must be used up by then.
    await s.control('POST', '/fail', { path: '/rides/quote', status: 503, code: 'QUOTE_UNAVAILABLE', count: 1 });
    const e = await failureOf(negotiation.quote(allen, palms, 'ride'));
    expect(e).toBeInstanceOf(ApiException);
    expect(e).toMatchObject({ status: 503, code: 'QUOTE_UNAVAILABLE' });
    expect(await failureOf(s.client.post('/rides/quote', { pickup: { lat: 'x' }, drop: palms.toJson() }))).toMatchObject({ status: 400 });
  });

  it('compares Ride, Comfort, One Click and Courier on one route', async () => {
    const options = await negotiation.compare(allen, palms);
    // The keys and their order match HomeService.values.
    expect(options.map((o) => o.key)).toEqual(['ride', 'comfort', 'oneClick', 'courier']);
    expect(options[0]).toMatchObject({ vehicleTypeId: 'vt_car', available: true });
    expect(options[3].suggestedFare).toBeGreaterThan(0);
    // More than two points means the line is more than a straight stroke between pickup and drop.
    expect(decodePolyline(options[0].polyline).length).toBeGreaterThan(2);
  });
});

describe('the ride request', () => {
  // Builds a request that would be accepted, then lets the test replace single fields. It quotes
  // first, so the vehicle type and the suggested fare belong together.
  const request = async (over: Partial<Parameters<ApiNegotiationRepo['createRequest']>[0]> = {}) => {
    // Service and size go into the quote because they decide which vehicle types come back. The
    // trip is fixed to allen and palms here, so an overridden drop reaches only createRequest.
    const q = await negotiation.quote(allen, palms, over.serviceType ?? 'ride', over.packageSize);
    const quote = q.quotes[0];
    return negotiation.createRequest({
      pickup: allen,
      drop: palms,
      vehicleTypeId: quote.vehicleTypeId,
      proposedFare: q.bands.get(quote.vehicleTypeId)!.suggested,
      paymentMode: 'cash',
      serviceType: 'ride',
      bookingMode: 'negotiate',
      ...over,
    });
  };

  it('creates a requested ride, keeps what was sent and remembers the destination', async () => {
    const ride = await request({ pickupCode: false, autoAccept: true, autoAcceptMax: 9000, packageNote: 'Blue gate' });
    expect(ride).toMatchObject({ status: 'requested', serviceType: 'ride', paymentMode: 'cash', packageNote: 'Blue gate' });
    expect(ride.pickup).toMatchObject({ lat: allen.lat, address: allen.address });
    expect(ride.negotiation).toMatchObject({ pickupCodeRequired: false, autoAccept: true, autoAcceptMax: 9000 });
    // Reads back what was sent over the wire: the fare is text with two decimals and the mode is
    // in capitals, unlike the number and the lower-case mode given to the repository.
    const kept = (await s.control('GET', '/booking/rides')) as { id: string; sent: Record<string, unknown> }[];
    expect(kept[0]).toMatchObject({ id: ride.id, sent: { proposedFare: expect.stringMatching(/^\d+\.00$/), bookingMode: 'NEGOTIATE' } });
    expect((await s.repo.recentDestinations(1))[0]).toMatchObject({ lat: palms.lat, lng: palms.lng });
  });

  it('creates a parcel with its recipient and size', async () => {
    // The first quote for a small parcel is PARCEL_MOTO, so its type and suggested fare are what
    // gets booked. The phone number is passed with its spaces.
    const ride = await request({
      serviceType: 'parcel',
      packageSize: 'small',
      recipientName: 'Bola',
      recipientPhone: '0803 111 2222',
    });
    expect(ride).toMatchObject({ serviceType: 'parcel', packageSize: 'small', recipientName: 'Bola' });
  });

  // Each row spoils the otherwise valid request of the helper. Overrides are applied after the
  // quote, so vt_rocket still gets a fare from a real band and abuja still gets past the quoting
  // step; the refusal then comes from createRequest.
  it.each<[string, Partial<Parameters<ApiNegotiationRepo['createRequest']>[0]>, number, string]>([
    ['a fare below the minimum', { proposedFare: 100 }, 400, 'FARE_TOO_LOW'],
    ['card payment', { paymentMode: 'card' }, 400, 'VALIDATION'],
    ['an unknown vehicle type', { vehicleTypeId: 'vt_rocket' }, 400, 'VALIDATION'],
    ['a parcel without a recipient', { serviceType: 'parcel', packageSize: 'small' }, 400, 'VALIDATION'],
    ['a trip outside Lagos', { drop: abuja }, 422, 'NOT_SERVICEABLE'],
  ])('refuses %s', async (_name, over, status, code) => {
    expect(await failureOf(request(over))).toMatchObject({ status, code });
  });

  it('refuses a second request while one is live', async () => {
    // The first ride stays in the requested state, which already counts as live.
    await request();
    expect(await failureOf(request())).toMatchObject({ status: 409, code: 'RIDE_IN_PROGRESS' });
  });
});

describe('the booking against the stand-in', () => {
  it('resolves the pin, loads quotes and books the chosen tier', async () => {
    const container = new ProviderContainer({
      overrides: [apiClientProvider.overrideWithValue(s.client), platformConfigProvider.overrideWithValue(PlatformConfig.fallback)],
    });
    container.listen(bookingProvider, () => undefined);
    const c = container.read(bookingProvider.notifier);
    c.pickupMovedTo({ lat: 6.6013, lng: 3.3557 });
    // pickupResolving starts out false and waitFor tests before it sleeps, so this wait counts on
    // pickupMovedTo raising the flag before it returns.
    await waitFor(() => !container.read(bookingProvider).pickupResolving);
    expect(container.read(bookingProvider).pickup?.address).toMatch(/^Allen Avenue/);
    c.setDrop(palms);
    // The initial quotes are already data, an empty list. The wait is meaningful only if setDrop
    // or the pin has moved them out of that state by now; otherwise the check for vt_car below
    // would run too early.
    await waitFor(() => container.read(bookingProvider).quotes.kind === 'data');
    // canBook sums up the whole chain: a settled pickup address, a drop, a selected quote and an
    // offer its band accepts.
    expect(container.read(bookingProvider)).toMatchObject({ selectedTypeId: 'vt_car', canBook: true });
    // The route getter returns points only when their trip key matches the current pickup and
    // drop, so this also proves the line belongs to this trip.
    expect(container.read(bookingProvider).route.length).toBeGreaterThan(2);
    const ride = await c.book(false);
    expect(ride.status).toBe('requested');
    const kept = (await call(s.url, 'GET', '/__control/booking/rides')).data as { sent: Record<string, unknown> }[];
    // The choices made in the state reach the server side, with payment mode and service in
    // capitals.
    expect(kept[0].sent).toMatchObject({ vehicleTypeId: 'vt_car', paymentMode: 'CASH', serviceType: 'RIDE' });
    container.dispose();
  });
});

/**
 * Polls every 10 ms for at most 200 rounds, about two seconds. The condition is tested before the
 * first sleep and once more after the loop, so success in the last round does not count as a
 * timeout.
 */
async function waitFor(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  if (!done()) throw new Error('timed out');
}
