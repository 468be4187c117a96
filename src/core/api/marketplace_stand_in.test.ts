/**
 * @jest-environment node
 *
 * Both apps against one stand-in: a customer books, the provider near the pickup hears of it,
 * they agree a fare and the provider's positions reach the customer. Each side reads the events
 * with its own app's readers.
 */
import { ApiClient, TokenStore } from '@/core/api/api_client';
import { ApiNegotiationRepo } from '@/core/api/repo_negotiation';
import { Repository } from '@/core/api/repository';
import { SocketService } from '@/core/api/socket_service';
import { LiveCar } from '@/core/live_cars/live_car';
import { isMap } from '@/core/models/json';
import { RideDriverLocation } from '@/core/models/models';
import { Place } from '@/core/models/places';
import { ProviderRequest } from '@/core/models/provider';
import { negotiationReaders } from '@/apps/customer/state/negotiation_events';
import { BidArrived } from '@/apps/customer/state/negotiation_state';
import { FakeSecureStore } from '@/test/fakes/platform';
import { seedPhones, signInByPhone, startStandIn, type StandIn } from '@/test/fixtures/stand_in';
import { waitUntil } from '@/test/servers/wait';

/**
 * The two ends of the trip booked here. The provider's starting point is set from the first one:
 * 0.004 degrees north and 0.003 east of it, a little over half a kilometre away.
 */
const allen = new Place({ lat: 6.6012, lng: 3.3556, address: 'Allen Avenue, Ikeja' });
const palms = new Place({ lat: 6.4358, lng: 3.4493, address: 'The Palms Shopping Mall, Lekki' });

type Heard = [string, Record<string, unknown>][];

/** A signed-in app: its own client, repository and live channel, and every event it heard. */
interface Side {
  repo: Repository;
  client: ApiClient;
  socket: SocketService;
  heard: Heard;
  of(event: string): Record<string, unknown>[];
}

/**
 * Assigned afresh before each test. The helpers below read them when called, so they work only
 * once the setup has run.
 */
let s: StandIn;
let customer: Side;
let provider: Side;

/**
 * Signs in before connecting, because the live channel is built on the same client. It returns
 * only once the channel is live, so a test can act at once without losing the first event.
 */
async function side(phone: string, events: string[]): Promise<Side> {
  const tokens = new TokenStore(new FakeSecureStore());
  const client = new ApiClient({ baseUrl: `${s.url}/api/v1`, tokenStore: tokens, appInfo: { version: '1.2.3', buildNumber: '45' }, retryDelayMs: 10 });
  const repo = new Repository(client);
  await signInByPhone({ ...s, tokens, client, repo }, phone);
  const socket = new SocketService(client, { origin: s.url, path: '/socket.io', appInfo: { version: '1.2.3', buildNumber: '45' } });
  const heard: Heard = [];
  await socket.connect();
  // A payload that is not a map is kept as an empty one: the event still counts in the length
  // checks, and readers of its fields get undefined instead of a crash.
  for (const e of events) socket.on(e).subscribe((p) => heard.push([e, isMap(p) ? (p as Record<string, unknown>) : {}]));
  await waitUntil(() => socket.isLive, 'a live channel');
  // Filters the shared list anew at each call, so the result is a snapshot in order of arrival; a
  // wait has to call it again to see later events.
  return { repo, client, socket, heard, of: (event) => heard.filter(([e]) => e === event).map(([, p]) => p) };
}

async function inRoom(rideId: string): Promise<void> {
  const rooms = async () => ((await s.control('GET', '/sockets')) as { rooms: string[] }[]).flatMap((x) => x.rooms);
  const deadline = Date.now() + 4000;
  while (!(await rooms()).includes(`ride:${rideId}`)) {
    // Gives up after about four seconds with an error that names the cause, before a vaguer
    // timeout could.
    if (Date.now() > deadline) throw new Error('never joined the ride room');
    await new Promise((r) => setTimeout(r, 20));
  }
}

beforeEach(async () => {
  s = await startStandIn();
  // Only the events listed here are recorded. A check that "request:closed" never came means
  // something because it is in this list; an unlisted event would look absent whatever happened.
  provider = await side(seedPhones.provider, ['request:new', 'request:updated', 'request:closed', 'bid:chosen', 'bid:declined', 'ride:status']);
  customer = await side(seedPhones.customer, ['bid:new', 'ride:status', 'ride:driver_location']);
  await provider.repo.setAvailability(true);
  await provider.repo.sendLocation(allen.lat + 0.004, allen.lng + 0.003, 90, 0);
});

afterEach(async () => {
  await customer.socket.dispose();
  await provider.socket.dispose();
  await s.close();
});

const nearbyCars = async () => {
  const reply = (await customer.client.get('/nearby/cars', { lat: String(allen.lat), lng: String(allen.lng) })) as { cars: Record<string, unknown>[] };
  return reply.cars.map((c) => LiveCar.fromJson(c));
};

/**
 * Takes the first quote and its suggested fare, so a band must exist for that vehicle type. The
 * fare is handed back because the tests build their counters and raises on it.
 */
async function book(): Promise<{ id: string; fare: number }> {
  const negotiation = new ApiNegotiationRepo(customer.repo);
  const q = await negotiation.quote(allen, palms, 'ride');
  const quote = q.quotes[0];
  const fare = q.bands.get(quote.vehicleTypeId)!.suggested;
  const ride = await negotiation.createRequest({
    pickup: allen,
    drop: palms,
    vehicleTypeId: quote.vehicleTypeId,
    proposedFare: fare,
    paymentMode: 'cash',
    serviceType: 'ride',
    bookingMode: 'negotiate',
  });
  // The room is named after the ride, so it can be joined only after the request exists. Waiting
  // for it keeps a quick bid from being sent before the customer is listening.
  customer.socket.joinRide(ride.id);
  await inRoom(ride.id);
  return { id: ride.id, fare };
}

/** The provider's list entry for the ride, as its app reads "request:new". */
async function announced(rideId: string): Promise<ProviderRequest> {
  // Matches on the ride id, not on the first event. The id sits beside the summary in the payload,
  // so it is merged in last to give the model one flat map.
  await waitUntil(() => provider.of('request:new').some((p) => p.rideId === rideId), 'request:new');
  const payload = provider.of('request:new').find((p) => p.rideId === rideId)!;
  return ProviderRequest.fromJson({ ...(payload.summary as Record<string, unknown>), rideId });
}

it('books, hears the counter, agrees the fare and follows the provider to the pickup', async () => {
  // Online and free: the provider is among the customer's nearby cars, under an opaque token.
  const before = await nearbyCars();
  // The token tells nothing about its owner, so the car is recognised by its latitude, 6.6012 +
  // 0.004 = 6.6052, with a tiny tolerance for floating-point rounding.
  const mine = before.find((c) => Math.abs(c.lat - (allen.lat + 0.004)) < 1e-9);
  expect(mine).toBeDefined();
  expect(JSON.stringify(mine)).not.toContain('usr_provider');

  const { id, fare } = await book();
  const request = await announced(id);
  expect(request).toMatchObject({ rideId: id, proposedFare: fare, riderFirstName: 'Ada' });

  // Differs from the proposed fare, so the agreed fare checked below can only have come from the
  // counter.
  const counter = fare + 200;
  await provider.repo.bidCounter(id, counter);
  await waitUntil(() => customer.of('bid:new').length === 1, 'bid:new');
  const arrived = negotiationReaders['bid:new'](customer.of('bid:new')[0], id);
  expect(arrived).toBeInstanceOf(BidArrived);
  const bid = (arrived as BidArrived).bid;
  expect(bid).toMatchObject({ amount: counter });
  // The bid pushed over the live channel and the one listed over REST must carry the same id, and
  // there must be just one.
  expect((await new ApiNegotiationRepo(customer.repo).bids(id)).map((b) => b.id)).toEqual([bid.id]);

  await new ApiNegotiationRepo(customer.repo).choose(id, bid.id);
  await waitUntil(() => provider.of('bid:chosen').length === 1, 'bid:chosen');
  expect(provider.of('bid:chosen')[0]).toMatchObject({ rideId: id, bidId: bid.id, agreedFare: counter });
  await waitUntil(() => provider.of('ride:status').length === 1, "the provider's ride:status");
  expect(provider.of('ride:status')[0]).toEqual({ rideId: id, status: 'ACCEPTED' });
  // Checked after both waits above: the chosen provider is told of the choice and the new status,
  // not that the request closed.
  expect(provider.of('request:closed')).toEqual([]);
  expect(await provider.repo.activeRide()).toMatchObject({ id, status: 'accepted' });
  // On a job the car is no longer offered to other customers.
  expect((await nearbyCars()).some((c) => c.t === mine!.t)).toBe(false);

  // Sent over the live channel, unlike the first position, which went by REST. The same point must
  // then show in three places: the event, the ride when read again, and the approach leg.
  provider.socket.sendLocation(6.6031, 3.3571, 200, 6);
  await waitUntil(() => customer.of('ride:driver_location').length === 1, 'ride:driver_location');
  const at = RideDriverLocation.tryParse(customer.of('ride:driver_location')[0]);
  expect(at).toMatchObject({ lat: 6.6031, lng: 3.3571, heading: 200 });
  expect((await customer.repo.ride(id)).driverLocation).toMatchObject({ lat: 6.6031, lng: 3.3571 });
  const leg = (await customer.client.get(`/rides/${id}/approach`)) as { driver: { lat: number } };
  expect(leg.driver.lat).toBe(6.6031);

  await s.control('POST', `/rides/${id}/status`, { status: 'ARRIVED' });
  await waitUntil(() => customer.of('ride:status').some((p) => p.status === 'ARRIVED'), "the customer's ride:status");
  await waitUntil(() => provider.of('ride:status').length === 2, "the provider's second ride:status");
});

it('tells the provider of a declined offer, a raised fare and a cancelled request', async () => {
  const { id, fare } = await book();
  await announced(id);
  await provider.repo.bidCounter(id, fare + 100);
  await waitUntil(() => customer.of('bid:new').length === 1, 'bid:new');
  // Read from the raw payload, because the decline below is posted straight through the client and
  // needs only the id.
  const bidId = (customer.of('bid:new')[0].bid as { bidId: string }).bidId;
  await customer.client.post(`/rides/${id}/bids/${bidId}/decline`);
  await waitUntil(() => provider.of('bid:declined').length === 1, 'bid:declined');
  expect(provider.of('bid:declined')[0]).toEqual({ rideId: id, bidId });

  await new ApiNegotiationRepo(customer.repo).raiseFare(id, fare + 300);
  await waitUntil(() => provider.of('request:updated').length === 1, 'request:updated');
  // Compared whole, so an extra field in the event would fail the test as surely as a wrong fare.
  expect(provider.of('request:updated')[0]).toEqual({ rideId: id, proposedFare: fare + 300 });

  await customer.repo.cancelRide(id, 'Changed my mind');
  await waitUntil(() => provider.of('request:closed').length === 1, 'request:closed');
  expect(provider.of('request:closed')[0]).toEqual({ rideId: id });
  // The event alone would not show that the request is gone; the provider's list, read again, must
  // be empty too.
  expect(await provider.repo.providerRequests()).toEqual([]);
});
