/**
 * @jest-environment node
 */
import type { ServerResponse } from 'node:http';

import { AppUser, CancelReason, Ride } from '@/core/models/models';
import { Place } from '@/core/models/places';
import { BankDetails } from '@/core/models/register';
import { FakeSecureStore } from '@/test/fakes/platform';
import { rideJson, userJson } from '@/test/fixtures/models';
import { sendJson, TestHttpServer, type RecordedRequest } from '@/test/servers/http_server';
import { failureOf } from '@/test/failure';

import { ApiClient, ApiException, TokenStore } from './api_client';
import { Repository } from './repository';

/**
 * The state below is shared by all tests in the file and rebuilt before each one, so request
 * counts and stored tokens start from nothing every time.
 */
let server: TestHttpServer;
/**
 * The same store instance is given to the client, which lets a test seed tokens and then look at
 * what the repository saved.
 */
let tokens: TokenStore;
let repo: Repository;
/** What the server answers, wrapped in "data" unless `raw` is set. */
let reply: unknown;
/**
 * True sends `reply` as the whole body, for the test of replies that have no "data" wrapper.
 */
let raw = false;

// The order matters: the server has to be listening before the client is built, because its URL
// goes into the client's base URL.
beforeEach(async () => {
  reply = {};
  raw = false;
  // The handler reads `reply` and `raw` when a request arrives, not when the server starts. A test
  // can therefore set `reply` after this hook has run, and change it again between two calls.
  server = await TestHttpServer.start((_req: RecordedRequest, res: ServerResponse) =>
    sendJson(res, 200, raw ? reply : { data: reply }),
  );
  // A new fake store holds no tokens, which the test expecting a null access token after a failed
  // verification depends on.
  tokens = new TokenStore(new FakeSecureStore());
  // The base path "/api/v1" is the prefix lastRequest removes again, so the two must change
  // together. The short retry delay keeps a test from waiting long should the client retry.
  repo = new Repository(new ApiClient({ baseUrl: `${server.url}/api/v1`, tokenStore: tokens, retryDelayMs: 5 }));
});

// The result of close is returned, so if it is a promise Jest waits for it before going on to the
// next test.
afterEach(() => server.close());

/**
 * Gives the newest recorded request in the shape the tables use. At least one request must have
 * arrived: with none recorded, reading its method throws, which also fails a test whose call never
 * reached the server.
 */
function lastRequest(): { method: string; url: string; body: unknown } {
  const r = server.requests[server.requests.length - 1];
  // An empty body becomes undefined, which keeps "no body" apart from an empty object. The tables
  // rely on that: startRide without a code must send {}, while paymentConfirm must send nothing.
  return { method: r.method, url: r.url.replace('/api/v1', ''), body: r.body === '' ? undefined : JSON.parse(r.body) };
}

/**
 * One place has a name and the other has none. The quote row expects only lat, lng and address for
 * both, so a name slipping into the request would fail it.
 */
const pickup = new Place({ lat: 6.5, lng: 3.3, address: 'Ikeja', name: 'Home' });
const drop = new Place({ lat: 6.4, lng: 3.4, address: 'Lekki' });

/**
 * The tables are built while the module loads, before the hook has created a repository. Each row
 * therefore holds a function, and the test passes it the current repository when it runs.
 */
type Call = (r: Repository) => Promise<unknown>;

// [operation, call, method, path with query, body (undefined: none)]
const requests: [string, Call, string, string, unknown][] = [
  ['me', (r) => r.me(), 'GET', '/auth/me', undefined],
  ['platformConfig', (r) => r.platformConfig(), 'GET', '/config', undefined],
  ['activeRide', (r) => r.activeRide(), 'GET', '/rides/me/active', undefined],
  ['ride', (r) => r.ride('r-1'), 'GET', '/rides/r-1', undefined],
  ['rideHistory', (r) => r.rideHistory(10), 'GET', '/rides/me/history?page=1&limit=10', undefined],
  ['rideHistory as provider', (r) => r.rideHistory(50, 1, 'provider'), 'GET', '/rides/me/history?page=1&limit=50&as=provider', undefined],
  ['scheduledRides', (r) => r.scheduledRides(), 'GET', '/rides/me/scheduled', undefined],
  ['quote', (r) => r.quote(pickup, drop, 'parcel'), 'POST', '/rides/quote', { pickup: { lat: 6.5, lng: 3.3, address: 'Ikeja' }, drop: { lat: 6.4, lng: 3.4, address: 'Lekki' }, serviceType: 'PARCEL' }],
  ['cancelRide', (r) => r.cancelRide('r-1', 'Changed my mind'), 'POST', '/rides/r-1/cancel', { reason: 'Changed my mind' }],
  ['cancelRide with a code', (r) => r.cancelRide('r-1', 'Too far', 'DRIVER_TOO_FAR'), 'POST', '/rides/r-1/cancel', { reason: 'Too far', reasonCode: 'DRIVER_TOO_FAR' }],
  ['cancelReasons', (r) => r.cancelReasons(), 'GET', '/rides/cancel-reasons', undefined],
  ['rateRide, bare', (r) => r.rateRide('r-1', 5, '', []), 'POST', '/rides/r-1/rate', { stars: 5 }],
  ['rateRide, full', (r) => r.rateRide('r-1', 4, 'Nice', ['CLEAN']), 'POST', '/rides/r-1/rate', { stars: 4, comment: 'Nice', tags: ['CLEAN'] }],
  ['triggerSos', (r) => r.triggerSos('r-1', 6.51, 3.31), 'POST', '/sos', { lat: 6.51, lng: 3.31, rideId: 'r-1' }],
  ['triggerSos without a position', (r) => r.triggerSos('r-1'), 'POST', '/sos', { rideId: 'r-1' }],
  ['revokeTripShare', (r) => r.revokeTripShare('r-1'), 'DELETE', '/rides/r-1/share', undefined],
  ['sendMessage', (r) => r.sendMessage('r-1', 'On my way'), 'POST', '/rides/r-1/messages', { body: 'On my way' }],
  ['startRide without a code', (r) => r.startRide('r-1'), 'POST', '/rides/r-1/start', {}],
  ['startRide with a code', (r) => r.startRide('r-1', '4821'), 'POST', '/rides/r-1/start', { otp: '4821' }],
  ['reverseGeocode', (r) => r.reverseGeocode(6.5, 3.3), 'GET', '/geo/reverse?lat=6.5&lng=3.3', undefined],
  ['addSavedPlace', (r) => r.addSavedPlace('Home', pickup), 'POST', '/users/me/places', { label: 'Home', address: 'Ikeja', lat: 6.5, lng: 3.3 }],
  ['deleteSavedPlace', (r) => r.deleteSavedPlace('p-1'), 'DELETE', '/users/me/places/p-1', undefined],
  ['supportTickets', (r) => r.supportTickets(), 'GET', '/support/tickets?page=1&limit=20', undefined],
  ['createTicket', (r) => r.createTicket('S', 'B'), 'POST', '/support/tickets', { subject: 'S', body: 'B' }],
  ['replyToTicket', (r) => r.replyToTicket('t-1', 'More'), 'POST', '/support/tickets/t-1/replies', { body: 'More' }],
  ['updateProfile', (r) => r.updateProfile({ firstName: 'Ada' }), 'PATCH', '/users/me', { firstName: 'Ada' }],
  ['requestDeletionCode', (r) => r.requestDeletionCode(), 'POST', '/users/me/deletion-code', undefined],
  ['deleteAccount', (r) => r.deleteAccount('123456'), 'DELETE', '/users/me', { code: '123456' }],
  ['setDriverPreference', (r) => r.setDriverPreference('d-1', 'favourite'), 'POST', '/users/me/drivers/d-1/preference', { type: 'FAVOURITE' }],
  ['removeDriverPreference', (r) => r.removeDriverPreference('d-1'), 'DELETE', '/users/me/drivers/d-1/preference', undefined],
  ['addEmergencyContact without relation', (r) => r.addEmergencyContact('Bola', '0803', '', true), 'POST', '/users/me/contacts', { name: 'Bola', phone: '0803', notifyOnSos: true }],
  ['updateEmergencyContact', (r) => r.updateEmergencyContact('c-1', { notifyOnSos: false }), 'PATCH', '/users/me/contacts/c-1', { notifyOnSos: false }],
  ['deleteEmergencyContact', (r) => r.deleteEmergencyContact('c-1'), 'DELETE', '/users/me/contacts/c-1', undefined],
  ['notificationList', (r) => r.notificationList(), 'GET', '/users/me/notifications?page=1&limit=30', undefined],
  ['markNotificationRead', (r) => r.markNotificationRead('n-1'), 'PATCH', '/users/me/notifications/n-1/read', undefined],
  ['registerDevice', (r) => r.registerDevice('fcm-1'), 'POST', '/users/me/devices', { fcmToken: 'fcm-1', platform: 'android' }],
  ['unregisterDevice', (r) => r.unregisterDevice('fcm-1'), 'DELETE', '/users/me/devices', { fcmToken: 'fcm-1' }],
  ['setAvailability', (r) => r.setAvailability(true), 'POST', '/drivers/me/availability', { availability: 'ONLINE' }],
  ['sendLocation out of range', (r) => r.sendLocation(6.123456789, 3.1, 361, -1, Infinity), 'POST', '/drivers/me/location', { lat: 6.12345679, lng: 3.1 }],
  ['sendLocation in range', (r) => r.sendLocation(6.5, 3.3, 360, 12.34567, 5), 'POST', '/drivers/me/location', { lat: 6.5, lng: 3.3, heading: 360, speed: 12.346, accuracy: 5 }],
  ['activateVehicle', (r) => r.activateVehicle('v-1'), 'PATCH', '/drivers/me/vehicles/v-1/activate', undefined],
  ['updatePrefs', (r) => r.updatePrefs({ distanceUnit: 'mi' }), 'PATCH', '/me/prefs', { distanceUnit: 'mi' }],
  ['recentDestinations', (r) => r.recentDestinations(5), 'GET', '/me/recent-destinations?limit=5', undefined],
  ['providerEarnings in UTC', (r) => r.providerEarnings(new Date(Date.UTC(2025, 0, 1)), new Date(Date.UTC(2025, 0, 2))), 'GET', '/drivers/me/earnings?from=2025-01-01T00:00:00.000Z&to=2025-01-02T00:00:00.000Z', undefined],
  ['requestDecline', (r) => r.requestDecline('r-1'), 'POST', '/rides/r-1/reject', undefined],
  ['bidCounter', (r) => r.bidCounter('r-1', 1500.5), 'POST', '/rides/r-1/bids', { kind: 'COUNTER', amount: 1500.5 }],
  ['bidAccept', (r) => r.bidAccept('r-1'), 'POST', '/rides/r-1/bids', { kind: 'ACCEPT' }],
  ['bidWithdraw', (r) => r.bidWithdraw('r-1'), 'DELETE', '/rides/r-1/bids/mine', undefined],
  ['deliveryPinVerify', (r) => r.deliveryPinVerify('r-1', '0042'), 'POST', '/rides/r-1/delivery-pin', { pin: '0042' }],
  ['paymentConfirm', (r) => r.paymentConfirm('r-1'), 'POST', '/rides/r-1/payment/confirm', undefined],
  ['registerAsProvider', (r) => r.registerAsProvider('motorcycle'), 'POST', '/drivers/me/register', { vehicleCategory: 'MOTORCYCLE' }],
  ['saveBankDetails', (r) => r.saveBankDetails(new BankDetails({ bankName: 'GTB', bankAccountNumber: '0123', bankAccountName: 'Tunde' })), 'PATCH', '/drivers/me/bank', { bankName: 'GTB', bankAccountNumber: '0123', bankAccountName: 'Tunde' }],
  ['reportJobProblem', (r) => r.reportJobProblem('SAFETY', 'Unsafe', 'r-1'), 'POST', '/support/tickets', { subject: 'Problem with a job', body: 'Unsafe', category: 'SAFETY', rideId: 'r-1' }],
  ['walletPage with a cursor', (r) => r.walletPage('c2'), 'GET', '/wallet/transactions?cursor=c2', undefined],
  ['walletPage first', (r) => r.walletPage(), 'GET', '/wallet/transactions', undefined],
  ['topupStart', (r) => r.topupStart(5000), 'POST', '/wallet/topups', { amount: 5000 }],
  ['topupStatus', (r) => r.topupStatus('ref/1'), 'GET', '/wallet/topups/ref%2F1', undefined],
  ['verifyLinkPhone', (r) => r.verifyLinkPhone('+2348012345678', '1'), 'POST', '/auth/link/phone/verify', { phone: '+2348012345678', code: '1' }],
];

// The rows pin method, path, query and body together. Some carry limits: sendLocation cuts
// 6.123456789 to 6.12345679, rounds a speed of 12.34567 to 12.346, keeps a heading of 360, and
// leaves out a heading of 361, a speed of -1 and an infinite accuracy.
describe('requests', () => {
  // Only the first column fills the %s of the title; the other four arrive as arguments.
  it.each(requests)('%s', async (_name, call, method, url, body) => {
    // A reply every reader accepts; the request is what is checked here.
    reply = { ...rideJson(), ...userJson(), items: [], unread: 0, url: 'https://k.ng/t/1' };
    // The failure is dropped because one reply cannot suit every row: scheduledRides and
    // recentDestinations want a list and reject this map. By then the request has been recorded,
    // so it can still be checked.
    await call(repo).catch(() => undefined);
    // Key order does not matter to toEqual, but an extra key does. A relation sent as null, for
    // example, would fail the addEmergencyContact row, which expects the key to be missing.
    expect(lastRequest()).toEqual({ method, url, body });
  });

  // Without the encoding, "a/b" would reach a different path and "x?admin=1" would turn into the
  // id "x" plus a query parameter. The last case shows that letters, digits, "_" and "-" stay as
  // they are.
  it.each([
    ['a slash', 'a/b', '/rides/a%2Fb'],
    ['a query', 'x?admin=1', '/rides/x%3Fadmin%3D1'],
    ['a normal id', 'ride_7Q2-x', '/rides/ride_7Q2-x'],
  ])('puts an id holding %s into one path segment', async (_what, id, path) => {
    // A readable ride is needed here, because unlike in the table above a rejected call is not
    // caught and would fail the test.
    reply = rideJson();
    await repo.ride(id);
    expect(lastRequest().url).toBe(path);
  });

  // Percent-encoding leaves these three unchanged, so it cannot protect the path: ".." and "." are
  // resolved away as path segments, and an empty id leaves just "/rides/". The %j prints the id as
  // JSON, which keeps the empty one visible in the title.
  it.each(['..', '.', ''])('refuses the id %j before sending anything', async (id) => {
    expect(await failureOf(repo.ride(id))).toBeInstanceOf(TypeError);
    // The server is new for this test, so a count of zero shows that the id was refused before
    // anything was sent.
    expect(server.requests).toHaveLength(0);
  });
});

// [operation, call, reply, expected result (a function checks it) or the error type]
const replies: [string, Call, unknown, unknown][] = [
  ['activeRide of null', (r) => r.activeRide(), null, null],
  ['activeRide of a list', (r) => r.activeRide(), [rideJson()], null],
  ['activeRide of a ride', (r) => r.activeRide(), rideJson({ id: 'r-9' }), expect.objectContaining({ id: 'r-9' })],
  ['me of a list', (r) => r.me(), [userJson()], TypeError],
  ['me of a user', (r) => r.me(), userJson({ firstName: 'Ada' }), expect.any(AppUser)],
  ['platformConfig of a text', (r) => r.platformConfig(), 'nope', TypeError],
  ['rideHistory without items', (r) => r.rideHistory(10), {}, TypeError],
  ['rideHistory with items', (r) => r.rideHistory(10), { items: [rideJson()] }, [expect.any(Ride)]],
  ['rideHistory with a non-map item', (r) => r.rideHistory(10), { items: ['r-1'] }, TypeError],
  ['scheduledRides of a map', (r) => r.scheduledRides(), { items: [] }, TypeError],
  ['supportTickets without items', (r) => r.supportTickets(), {}, []],
  ['supportTickets with items not a list', (r) => r.supportTickets(), { items: {} }, TypeError],
  ['cancelReasons from the coded list', (r) => r.cancelReasons(), { reasonsV2: [{ code: 'A', label: 'Far' }, 'x', { code: 'B', label: '' }], reasons: ['Old'] }, [new CancelReason({ code: 'A', label: 'Far' })]],
  ['cancelReasons with only empty labels', (r) => r.cancelReasons(), { reasonsV2: [{ code: 'B', label: '' }], reasons: ['Old'] }, []],
  ['cancelReasons falling back to the plain list', (r) => r.cancelReasons(), { reasonsV2: [], reasons: ['Old', ''] }, [new CancelReason({ label: 'Old' }), new CancelReason({ label: '' })]],
  ['cancelReasons with nothing', (r) => r.cancelReasons(), {}, []],
  ['shareTrip', (r) => r.shareTrip('r-1'), { url: 'https://k.ng/t/1' }, 'https://k.ng/t/1'],
  ['shareTrip without a url', (r) => r.shareTrip('r-1'), {}, TypeError],
  ['unreadNotificationCount of a fraction', (r) => r.unreadNotificationCount(), { unread: 3.9 }, 3],
  ['unreadNotificationCount without unread', (r) => r.unreadNotificationCount(), {}, 0],
  ['unreadNotificationCount of a text', (r) => r.unreadNotificationCount(), { unread: 'many' }, TypeError],
  ['markAllNotificationsRead', (r) => r.markAllNotificationsRead(), { updated: 2.5 }, 2],
  ['requestDeletionCode of an empty reply', (r) => r.requestDeletionCode(), null, 'sms'],
  ['requestDeletionCode by e-mail', (r) => r.requestDeletionCode(), { channel: 'email' }, 'email'],
  ['walletBalance of a number', (r) => r.walletBalance(), { balance: 1500.5 }, 1500.5],
  ['walletBalance of a numeric text', (r) => r.walletBalance(), { balance: '2000.25' }, 2000.25],
  ['walletBalance of another text', (r) => r.walletBalance(), { balance: 'n/a' }, 0],
  ['walletTransactions without items', (r) => r.walletTransactions(), {}, TypeError],
  ['notifications as raw maps', (r) => r.notifications(), { items: [{ id: 1 }] }, [{ id: 1 }]],
  ['availablePromos not a list', (r) => r.availablePromos(), { items: null }, TypeError],
  ['myPrefs from the user', (r) => r.myPrefs(), { ...userJson(), prefs: { distanceUnit: 'mi' } }, expect.objectContaining({ distanceUnit: 'mi' })],
  ['myPrefs of a text reply', (r) => r.myPrefs(), 'x', null],
  ['myPrefs without prefs', (r) => r.myPrefs(), userJson(), null],
  ['providerRequests of a map without items', (r) => r.providerRequests(), {}, []],
  ['requiredDocuments of a list', (r) => r.requiredDocuments(), [{ type: 'LICENSE' }], [expect.objectContaining({ type: 'LICENSE', label: 'LICENSE' })]],
  ['requiredDocuments under documents', (r) => r.requiredDocuments(), { items: null, documents: [{ type: 'ID' }] }, [expect.objectContaining({ type: 'ID' })]],
  ['requiredDocuments of an empty map', (r) => r.requiredDocuments(), {}, []],
  ['bankDetails of a list', (r) => r.bankDetails(), [], BankDetails.empty],
  ['reportJobProblem of a text', (r) => r.reportJobProblem('X', 'Y', 'r-1'), 'ok', expect.anything()],
  ['walletPage of a list', (r) => r.walletPage(), [], { items: [], nextCursor: undefined }],
  ['walletPage with an empty cursor', (r) => r.walletPage(), { items: [], nextCursor: '' }, { items: [], nextCursor: undefined }],
  ['walletPage falling back to cursor', (r) => r.walletPage(), { items: [], nextCursor: null, cursor: 42 }, { items: [], nextCursor: '42' }],
  ['recentDestinations of a map', (r) => r.recentDestinations(5), { items: [] }, TypeError],
];

// These rows pin how strict each reader is. The same odd reply may be an error for one operation
// and an empty result for another: {} fails rideHistory but gives supportTickets an empty list.
describe('replies', () => {
  it.each(replies)('%s', async (_name, call, given, expected) => {
    reply = given;
    // The TypeError constructor itself serves as the marker for a row that must fail. It is
    // compared by identity, so a row expecting another error type would need its own branch.
    if (expected === TypeError) {
      // The server answers 200 in these rows, so the expected failure comes from reading the reply
      // and not from an HTTP error.
      expect(await failureOf(call(repo))).toBeInstanceOf(TypeError);
    } else {
      // toEqual ignores classes and undefined properties, which is why a plain { items,
      // nextCursor: undefined } matches a WalletPage. Rows that care about the class use
      // expect.any, and those that care about a few fields use expect.objectContaining.
      expect(await call(repo)).toEqual(expected);
    }
  });

  // The body is { "unread": 7 } on its own. The table rows cover the wrapped form, so together
  // they show that both forms reach the reader alike.
  it('reads a reply that is not wrapped in "data"', async () => {
    raw = true;
    reply = { unread: 7 };
    expect(await repo.unreadNotificationCount()).toBe(7);
  });

  it('passes the client failure through unchanged', async () => {
    // Replacing the handler affects this test alone, since the next one gets a new server. The
    // status comes from the HTTP response, the other three values from the "error" map in the
    // body.
    server.handler = (_req, res) => sendJson(res, 409, { error: { code: 'RIDE_TAKEN', message: 'Too late', details: { a: 1 } } });
    const e = await failureOf(repo.cancelRide('r-1', 'x'));
    expect(e).toBeInstanceOf(ApiException);
    // toMatchObject checks just the listed fields, so the exception may carry others without
    // failing here.
    expect(e).toMatchObject({ code: 'RIDE_TAKEN', status: 409, message: 'Too late', details: { a: 1 } });
  });
});

describe('tokens from replies', () => {
  it('saves a new pair from the provider registration, and nothing from an empty reply', async () => {
    // An old pair is stored first so that "nothing saved" can be told from "cleared": after the
    // empty reply the old access token must still be there.
    await tokens.save('a-old', 'r-old');
    reply = {};
    await repo.registerAsProvider('car');
    expect(await tokens.accessToken()).toBe('a-old');
    // The second registration gets this pair because the handler reads `reply` anew for each
    // request.
    reply = { accessToken: 'a-new', refreshToken: 'r-new' };
    await repo.registerAsProvider('car');
    // Both halves are checked, since a new access token beside the old refresh token would be a
    // mixed pair.
    expect([await tokens.accessToken(), await tokens.refreshToken()]).toEqual(['a-new', 'r-new']);
  });

  // The reply has both tokens but no user fields. The store starts empty, so a null access token
  // afterwards shows that the pair is not kept when the user cannot be read.
  it('does not save a verification reply that lacks a readable user', async () => {
    reply = { accessToken: 'a', refreshToken: 'r' };
    await expect(repo.verifyEmailCode('ada@example.com', '123456')).rejects.toThrow();
    expect(await tokens.accessToken()).toBeNull();
  });

  it('sends null as the refresh token of a logout without one, and still clears', async () => {
    await tokens.save('a', 'r');
    // Saving and then clearing brings the store to the signed-out state through its own methods,
    // so logout finds no refresh token to send.
    await tokens.clear();
    await repo.logout();
    // The key must be present with null. An undefined value would be dropped by JSON, the body
    // would arrive as {}, and this comparison would fail.
    expect(lastRequest()).toEqual({ method: 'POST', url: '/auth/logout', body: { refreshToken: null } });
  });
});
