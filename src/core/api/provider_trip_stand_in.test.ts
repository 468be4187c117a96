/**
 * @jest-environment node
 *
 * A whole trip on one stand-in, both apps through their own clients and live channels: the
 * provider's job steps from the choice to the payment, what each side reads and hears, a parcel's
 * proof, ending early, a driver's cancel, and who may follow a ride's room.
 */
import axios from 'axios';

import { ApiClient, ApiException, TokenStore } from '@/core/api/api_client';
import { ApiNegotiationRepo } from '@/core/api/repo_negotiation';
import { Repository } from '@/core/api/repository';
import { SocketService } from '@/core/api/socket_service';
import { haversineM } from '@/core/format/route_geometry';
import { isMap } from '@/core/models/json';
import { DriverApi } from '@/apps/driver/data/driver_api';
import { failureOf } from '@/test/failure';
import { FakeSecureStore } from '@/test/fakes/platform';
import { seedIds, seedPhones, signInByPhone, startStandIn, type StandIn } from '@/test/fixtures/stand_in';
import { waitUntil } from '@/test/servers/wait';

type Json = Record<string, unknown>;

/** A signed-in app: its client, repository, live channel and every event it heard. */
interface Side {
  repo: Repository;
  client: ApiClient;
  socket: SocketService;
  of(event: string): Json[];
}

/**
 * Both sides record the same list, so a test can also check that one side did not hear what was
 * meant for the other.
 */
const events = ['ride:status', 'ride:completed', 'ride:payment', 'ride:otp', 'ride:rider_location', 'request:new', 'bid:chosen'];
const pickup = { lat: 6.5244, lng: 3.3792 };
const drop = { lat: 6.4281, lng: 3.4219 };
/**
 * The planned length of the trip in metres, used to work out the fare of a ride ended early. It is
 * longer than the straight line between the two points, which is about 11,700 m.
 */
const estimatedM = 14200;
const fare = 1500;

let s: StandIn;
let customer: Side;
let provider: Side;
let driverApi: DriverApi;

/**
 * Each call builds a separate app with its own token store, so several users can be signed in at
 * once. It resolves only when the live channel is up and the subscriptions are in place.
 */
async function side(phone: string): Promise<Side> {
  const tokens = new TokenStore(new FakeSecureStore());
  const client = new ApiClient({
    baseUrl: `${s.url}/api/v1`,
    tokenStore: tokens,
    appInfo: { version: '1.2.3', buildNumber: '45' },
    retryDelayMs: 10,
    // The picked proof photo, as the camera leaves it.
    filePart: () => new Blob(['JPEGBYTES'], { type: 'image/jpeg' }),
  });
  const repo = new Repository(client);
  await signInByPhone({ ...s, tokens, client, repo }, phone);
  const socket = new SocketService(client, { origin: s.url, path: '/socket.io', appInfo: { version: '1.2.3', buildNumber: '45' } });
  const heard: [string, Json][] = [];
  await socket.connect();
  for (const e of events) socket.on(e).subscribe((p) => heard.push([e, isMap(p) ? (p as Json) : {}]));
  await waitUntil(() => socket.isLive, 'a live channel');
  return { repo, client, socket, of: (event) => heard.filter(([e]) => e === event).map(([, p]) => p) };
}

/**
 * Joins the rooms of every socket the user holds; a user with none gives an empty list, so "not in
 * the room" also holds for someone who is disconnected.
 */
const rooms = async (userId: string) =>
  ((await s.control('GET', '/sockets')) as { userId: string; rooms: string[] }[]).filter((x) => x.userId === userId).flatMap((x) => x.rooms);

async function joined(who: Side, userId: string, rideId: string): Promise<void> {
  who.socket.joinRide(rideId);
  const deadline = Date.now() + 4000;
  while (!(await rooms(userId)).includes(`ride:${rideId}`)) {
    if (Date.now() > deadline) throw new Error(`${userId} never joined the ride room`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** The customer's request, the provider's offer at its fare and the customer's choice of it. */
async function chosenJob(extra: Json = {}): Promise<string> {
  // The request is made through the control route so that the fare and both points are fixed
  // numbers. Fields in `extra` come last and override them.
  const ride = (await s.control('POST', '/rides', { fare, pickup, drop, ...extra })) as Json;
  const id = ride.id as string;
  await joined(customer, seedIds.customer, id);
  await provider.repo.bidAccept(id);
  // Only this provider has offered, so the first bid is the one just made. The customer is already
  // in the room by then, and the provider joins after the choice.
  const [bid] = await new ApiNegotiationRepo(customer.repo).bids(id);
  await new ApiNegotiationRepo(customer.repo).choose(id, bid.id);
  await waitUntil(() => provider.of('bid:chosen').some((p) => p.rideId === id), 'bid:chosen');
  // What the provider's trip controller does on opening the job.
  await joined(provider, seedIds.provider, id);
  return id;
}

/** Both copies of the ride as sent, before any model reads them. */
async function copies(id: string): Promise<{ rider: Json; driver: Json }> {
  // A raw body shows whether a field was sent at all, which a parsed model could hide behind a
  // default or a different name.
  return { rider: (await customer.client.get(`/rides/${id}`)) as Json, driver: (await provider.client.get(`/rides/${id}`)) as Json };
}

const statuses = (who: Side, id: string) => who.of('ride:status').filter((p) => p.rideId === id).map((p) => p.status);

/**
 * Turns an expected rejection into status, code and message, so one comparison covers all three.
 * The type is checked first: a network error or a bug in the test fails there and is not read as a
 * refusal.
 */
async function refusal(p: Promise<unknown>): Promise<[number, string, string]> {
  const e = (await failureOf(p)) as ApiException;
  expect(e).toBeInstanceOf(ApiException);
  return [e.status, e.code, e.message];
}

beforeEach(async () => {
  s = await startStandIn();
  provider = await side(seedPhones.provider);
  customer = await side(seedPhones.customer);
  driverApi = new DriverApi(provider.client, provider.repo);
  await provider.repo.setAvailability(true);
  await provider.repo.sendLocation(pickup.lat + 0.004, pickup.lng + 0.003, 90, 0);
});

afterEach(async () => {
  await customer.socket.dispose();
  await provider.socket.dispose();
  await s.close();
});

it('runs a whole ride: arrive, the pickup code, complete, paid by transfer, confirmed, rated', async () => {
  const id = await chosenJob({ paymentMode: 'BANK_TRANSFER' });

  expect((await provider.repo.arriveRide(id)).status).toBe('arrived');
  const code = (await customer.repo.ride(id)).otp!;
  expect(code).toMatch(/^\d{4}$/);
  const wrong = code === '1234' ? '4321' : '1234';
  expect(await refusal(provider.repo.startRide(id, wrong))).toEqual([422, 'INVALID_OTP', 'Wrong pickup code. Ask the customer for the 4-digit code in their app.']);
  // A missing code and a wrong one share the status 422 but not the error code. Neither spoils the
  // ride, as the right code starts it straight after.
  expect(await refusal(provider.repo.startRide(id))).toEqual([422, 'OTP_REQUIRED', "Enter the customer's 4-digit pickup code."]);
  const started = await provider.repo.startRide(id, code);
  expect(started.status).toBe('inProgress');
  expect(started.startedAt).toBeInstanceOf(Date);

  const done = await provider.repo.completeRide(id);
  expect(done).toMatchObject({ status: 'completed', endedEarly: false });
  // The provider keeps nine tenths of the fare: 1500 × 0.9 = 1350.
  expect(done.driverEarnings).toBe(fare * 0.9);
  expect(await refusal(provider.repo.arriveRide(id))).toEqual([409, 'INVALID_RIDE_STATUS', 'You can say you have arrived only while heading to the pickup.']);

  await new ApiNegotiationRepo(customer.repo).markPaid(id);
  // Both halves of the payment arrive under the same event name, so each wait looks for the field
  // that marks its half: the customer's claim here, the provider's confirmation below.
  await waitUntil(() => provider.of('ride:payment').some((p) => p.riderMarkedPaidAt), "the provider's payment prompt");
  await provider.repo.paymentConfirm(id);
  await waitUntil(() => customer.of('ride:payment').some((p) => p.driverConfirmedPaidAt), "the customer's confirmation");
  expect((await provider.repo.jobExtras(id)).driverConfirmedPaidAt).toBeInstanceOf(Date);
  await customer.repo.rateRide(id, 5);
  await provider.repo.rateRide(id, 4);

  // One "ride:status" per step on each side, however many rooms it went to.
  const steps = ['ACCEPTED', 'ARRIVED', 'IN_PROGRESS', 'COMPLETED'];
  // Waits for four on each side before comparing, since the two channels deliver on their own
  // time. A status sent twice would then break the exact lists below.
  await waitUntil(() => statuses(provider, id).length === 4 && statuses(customer, id).length === 4, 'every status on both sides');
  expect(statuses(customer, id)).toEqual(steps);
  expect(statuses(provider, id)).toEqual(steps);
  expect(customer.of('ride:completed')).toEqual([{ rideId: id }]);
  expect((await provider.repo.rideHistory(20, 1, 'provider')).map((r) => [r.id, r.status])).toEqual([[id, 'completed']]);
  expect((await customer.repo.rideHistory(20)).map((r) => [r.id, r.status])).toEqual([[id, 'completed']]);
});

it('shows the pickup and delivery codes to the rider only, at the stages they are for', async () => {
  const id = await chosenJob({ serviceType: 'PARCEL' });
  // Takes one row of the table at the current stage. On the way it checks that neither of the
  // provider's two reads, the ride by id and the active ride, carries a code.
  const seen = async () => {
    const { rider, driver } = await copies(id);
    const active = (await provider.client.get('/rides/me/active')) as Json | null;
    for (const copy of [driver, active ?? {}]) expect([copy.otp, copy.deliveryPin]).toEqual([undefined, undefined]);
    // Returns types, not values, because the codes differ from run to run while their presence
    // does not.
    return [rider.status, typeof rider.otp, typeof rider.deliveryPin];
  };
  const table: unknown[] = [await seen()];
  await provider.repo.arriveRide(id);
  table.push(await seen());
  // The code is read before the start is sent, while the rider can still see it; after the start
  // that field is gone, as the last row shows.
  await provider.repo.startRide(id, (await customer.repo.ride(id)).otp);
  table.push(await seen());
  expect(table).toEqual([
    ['ACCEPTED', 'string', 'string'],
    ['ARRIVED', 'string', 'string'],
    ['IN_PROGRESS', 'undefined', 'string'],
  ]);
  expect((await customer.repo.ride(id)).negotiation.deliveryPin).toMatch(/^\d{4}$/);

  // With the code switched off, the rider has none to give and the driver starts without one.
  const plain = await chosenJobAfter(id);
  // Switched off before arrival, so the rider's copy has no code at ARRIVED, where the parcel
  // above still showed one, and a start without a code is accepted.
  await customer.client.patch(`/rides/${plain}/pickup-code`, { required: false });
  await provider.repo.arriveRide(plain);
  expect((await copies(plain)).rider.otp).toBeUndefined();
  expect((await provider.repo.startRide(plain)).status).toBe('inProgress');
});

/** A second job once the first is over (a provider has one live job at a time). */
async function chosenJobAfter(previous: string): Promise<string> {
  // Ended through the control route, because the first job may be a parcel, which the provider's
  // app cannot complete without proof of delivery.
  await s.control('POST', `/rides/${previous}/status`, { status: 'COMPLETED' });
  return chosenJob();
}

it('delivers a parcel only with the recipient code and a photo, and the customer sees both', async () => {
  const id = await chosenJob({ serviceType: 'PARCEL' });
  await provider.repo.arriveRide(id);
  await provider.repo.startRide(id, (await customer.repo.ride(id)).otp);
  // The same refusal is expected twice: first with no proof at all, then with the code confirmed
  // but no photo.
  const proofRefused = [409, 'DELIVERY_PROOF_REQUIRED', "Confirm the recipient's delivery code and upload a delivery photo first."];
  expect(await refusal(provider.repo.completeRide(id))).toEqual(proofRefused);

  const pin = (await customer.repo.ride(id)).negotiation.deliveryPin!;
  const wrong = pin === '0000' ? '1111' : '0000';
  expect(await refusal(provider.repo.deliveryPinVerify(id, wrong))).toEqual([
    422,
    'INVALID_DELIVERY_PIN',
    "That delivery code doesn't match. Ask the recipient for their 4-digit code.",
  ]);
  // A code of the wrong length is turned away as malformed with 400, unlike a well-formed code
  // that does not match, which gives 422.
  expect(await refusal(provider.repo.deliveryPinVerify(id, '12'))).toEqual([400, 'VALIDATION', 'Enter the 4-digit delivery code.']);
  await provider.repo.deliveryPinVerify(id, pin);
  // The customer's tracking screen reads the ride again on "ride:otp".
  await waitUntil(() => customer.of('ride:otp').length === 1, "the customer's re-read");
  expect((await customer.repo.ride(id)).negotiation.deliveryPinVerifiedAt).toBeInstanceOf(Date);
  // Asking for the code again after it was confirmed does not undo the confirmation: the job
  // completes below with only the photo added.
  await provider.repo.deliveryPinResend(id);
  expect(await refusal(provider.repo.completeRide(id))).toEqual(proofRefused);

  // Only pictures, and none a browser would run.
  const svg = new FormData();
  // Posted directly with axios, because the client's own upload is set up here to send a JPEG
  // whatever path it is given.
  svg.append('photo', new Blob(['<svg/>'], { type: 'image/svg+xml' }), 'x.svg');
  const bad = await axios.post(`${s.url}/api/v1/rides/${id}/pod`, svg, {
    headers: { Authorization: `Bearer ${await provider.client.tokenStore.accessToken()}` },
    // Lets the 415 come back as a plain reply to inspect; by default axios would reject on it.
    validateStatus: () => true,
  });
  expect([bad.status, bad.data.error.code]).toEqual([415, 'UNSUPPORTED_FILE']);

  // The path is only a name here and no such file is read: the bytes come from `filePart`, which
  // is why the download below must equal JPEGBYTES.
  await provider.repo.podUpload(id, '/data/camera/parcel.jpg');
  const extras = await provider.repo.jobExtras(id);
  expect(extras.proofComplete).toBe(true);
  const photo = await axios.get(extras.podPhotoUrl!, { responseType: 'arraybuffer' });
  expect([photo.headers['content-type'], Buffer.from(photo.data).toString()]).toEqual(['image/jpeg', 'JPEGBYTES']);
  expect((await customer.repo.ride(id)).negotiation.podPhotoUrl).toBe(extras.podPhotoUrl);

  expect((await provider.repo.completeRide(id)).status).toBe('completed');
  // Even the right code is refused once the job is completed.
  expect(await refusal(provider.repo.deliveryPinVerify(id, pin))).toEqual([409, 'INVALID_RIDE_STATUS', 'Proof of delivery is taken once the trip has started.']);
});

it.each([
  ['halfway', 0.5],
  ['just past the pickup, at the minimum fare', 0.01],
])('ends a ride early %s: the distance driven and the fare it pays', async (_case, share) => {
  const id = await chosenJob();
  await provider.repo.arriveRide(id);
  await provider.repo.startRide(id, (await customer.repo.ride(id)).otp);
  // A point on the straight line from pickup to drop. At a share of 0.5 it is latitude 6.47625,
  // longitude 3.40055.
  const at = { lat: pickup.lat + (drop.lat - pickup.lat) * share, lng: pickup.lng + (drop.lng - pickup.lng) * share };
  await provider.repo.sendLocation(at.lat, at.lng, 150, 8);

  const ended = await driverApi.completeRideEarly(id, 'Customer asked to stop');
  const driven = ended.actualDistanceM!;
  expect(Math.abs(driven - haversineM(pickup, at))).toBeLessThan(30);
  // Halfway, about 5,850 m gives 1500 × 5850 / 14200, roughly 618. At one hundredth, about 117 m
  // gives only 12, so the minimum of 500 applies.
  const expected = Math.max(500, Math.round((fare * driven) / estimatedM));
  expect(ended).toMatchObject({ status: 'completed', endedEarly: true, totalFare: expected });
  expect((await customer.repo.ride(id)).negotiation.payment?.amount).toBe(expected);
  expect((await provider.repo.jobExtras(id)).amount).toBe(expected);
});

it('sends the request back to other drivers when the driver cancels, and keeps his cancelled copy', async () => {
  // Another provider online nearby hears the request again; the one who cancelled does not.
  const other = await side(seedPhones.pendingProvider);
  Object.assign(s.backend.store.market.provider('usr_provider_chidi'), { online: true, position: { lat: pickup.lat + 0.01, lng: pickup.lng } });
  const id = await chosenJob();
  await provider.repo.arriveRide(id);
  // Counted before the cancel, as the first announcement is already in the list; an equal count
  // afterwards means the provider who cancelled was not asked again.
  const before = provider.of('request:new').length;

  await driverApi.cancelRide(id, "Customer didn't show up", 'RIDER_NO_SHOW');
  await waitUntil(() => customer.of('ride:status').some((p) => p.status === 'REQUESTED'), "the customer's redispatch");
  // The customer's latest status is REQUESTED with a flag, so the app can tell a search started
  // over from a new request.
  expect(customer.of('ride:status').at(-1)).toEqual({ rideId: id, status: 'REQUESTED', redispatching: true });
  await waitUntil(() => provider.of('ride:status').some((p) => p.status === 'CANCELLED_BY_DRIVER'), "the driver's cancel");
  await waitUntil(() => other.of('request:new').some((p) => p.rideId === id), 'the new announcement');
  expect(provider.of('ride:status').map((p) => p.status)).not.toContain('REQUESTED');
  expect(provider.of('request:new').length).toBe(before);
  expect(await rooms(seedIds.provider)).not.toContain(`ride:${id}`);

  // From here the two sides read different things under one ride id: the provider a cancelled job
  // with himself as driver, the customer an open request with no driver and no agreed fare.
  const mine = await provider.repo.ride(id);
  expect([mine.status, mine.driver?.id]).toEqual(['cancelledByDriver', seedIds.providerDriver]);
  expect((await provider.repo.rideHistory(20, 1, 'provider')).map((r) => [r.id, r.status])).toEqual([[id, 'cancelledByDriver']]);
  const theirs = await customer.repo.ride(id);
  expect([theirs.status, theirs.driver, theirs.negotiation.agreedFare]).toEqual(['requested', undefined, undefined]);
  expect(await provider.repo.activeRide()).toBeNull();
  expect(await refusal(provider.repo.arriveRide(id))).toEqual([409, 'INVALID_RIDE_STATUS', 'You cancelled this job.']);
  // Nor can he take it back with an offer from a card still on his screen.
  const refused = [409, 'JOB_CANCELLED_BY_YOU', 'You cancelled this job, so you cannot offer on it again.'];
  expect(await refusal(provider.repo.bidAccept(id))).toEqual(refused);
  // The shared teardown closes only the two main sides, so an extra one has to be closed by the
  // test that opened it.
  await other.socket.dispose();
});

it('lets the driver cancel only before the trip starts', async () => {
  const id = await chosenJob();
  await provider.repo.arriveRide(id);
  await provider.repo.startRide(id, (await customer.repo.ride(id)).otp);
  // The ride is already in progress here; the test above cancels after arrival, which is the last
  // stage where it is allowed.
  expect(await refusal(driverApi.cancelRide(id, 'Something else', 'OTHER'))).toEqual([409, 'INVALID_RIDE_STATUS', 'You can cancel only before the trip starts.']);
});

it("relays the rider's position to the driver alone, and keeps strangers out of the ride's room", async () => {
  const stranger = await side(seedPhones.pendingProvider);
  const id = await chosenJob();
  stranger.socket.joinRide(id);
  // Three senders use three different points, so a position let through by mistake would show
  // whose it was. Only the customer's, sent last, may arrive.
  stranger.socket.emit('rider:location', { rideId: id, lat: 1, lng: 1 });
  provider.socket.emit('rider:location', { rideId: id, lat: 2, lng: 2 });
  customer.socket.emit('rider:location', { rideId: id, lat: 6.53, lng: 3.38 });
  await waitUntil(() => provider.of('ride:rider_location').length > 0, 'ride:rider_location');
  // An event that should not come cannot be waited for, so a further 100 ms is left for late ones
  // before the list is compared.
  await new Promise((r) => setTimeout(r, 100));
  expect(provider.of('ride:rider_location')).toEqual([{ rideId: id, lat: 6.53, lng: 3.38 }]);
  expect(customer.of('ride:rider_location')).toEqual([]);
  expect(await rooms('usr_provider_chidi')).not.toContain(`ride:${id}`);

  // Once the trip has started nothing more is relayed.
  await provider.repo.arriveRide(id);
  await provider.repo.startRide(id, (await customer.repo.ride(id)).otp);
  customer.socket.emit('rider:location', { rideId: id, lat: 6.54, lng: 3.39 });
  await new Promise((r) => setTimeout(r, 100));
  // Still the one from before the start: the second position was sent by the right person but at
  // the wrong stage.
  expect(provider.of('ride:rider_location')).toHaveLength(1);
  await stranger.socket.dispose();
});

it("takes the driver's SOS with or without a position, but not a position that is not numbers", async () => {
  const id = await chosenJob();
  // A missing position and an explicit null are both accepted and stored as null, so an alert can
  // be raised before the phone knows where it is.
  await provider.client.post('/sos', { rideId: id });
  await provider.client.post('/sos', { rideId: id, lat: null, lng: null });
  await provider.repo.triggerSos(id, 6.53, 3.38);
  expect(await refusal(provider.client.post('/sos', { rideId: id, lat: 'x', lng: 3 }))).toEqual([400, 'VALIDATION', 'lat and lng must be numbers.']);
  const alerts = (await s.control('GET', '/sos')) as Json[];
  // Three alerts for four calls: the refused one left no record, even though its longitude was a
  // valid number.
  expect(alerts.map((a) => [a.userId, a.rideId, a.lat, a.lng])).toEqual([
    [seedIds.provider, id, null, null],
    [seedIds.provider, id, null, null],
    [seedIds.provider, id, 6.53, 3.38],
  ]);
});
