/**
 * @jest-environment node
 */
import { DriverProfile, EmergencyContact, Ride } from '@/core/models/models';
import { BankDetails } from '@/core/models/register';
import { call, seedIds, seedPhones, signInByPhone, startStandIn, type StandIn } from '@/test/fixtures/stand_in';
import { failureOf } from '@/test/failure';

import { ApiException } from './api_client';
import type { Repository } from './repository';

/**
 * Each test gets its own server, repository and token store through this variable.
 */
let s: StandIn;

beforeEach(async () => {
  // Nobody is signed in at this point; a test that needs a session signs in itself or in a nested
  // beforeEach.
  s = await startStandIn();
});

afterEach(() => s.close());

describe('sign-in code flow', () => {
  it('requests and verifies a phone code, saves the pair and reads the signed-in user', async () => {
    const sent = await s.repo.requestPhoneCode('0801 234 5678');
    // The number was typed in local form with spaces, and the reply names the seeded form, which
    // the verification below then uses.
    expect(sent.destination).toBe(seedPhones.customer);
    expect(sent.expiresInSeconds).toBe(600);
    // The development code in the reply takes the place of reading a real message.
    const result = await s.repo.verifyPhoneCode(seedPhones.customer, sent.devCode!);
    // The pair is already in the store when verifyPhoneCode resolves, so the call to `me` below
    // goes out signed in.
    expect(await s.tokens.accessToken()).toBe(result.accessToken);
    expect(await s.tokens.refreshToken()).toBe(result.refreshToken);
    const me = await s.repo.me();
    expect(me).toMatchObject({ id: seedIds.customer, firstName: 'Ada' });
  });

  it('raises OTP_INVALID for a wrong code without a refresh and saves nothing', async () => {
    await s.repo.requestPhoneCode(seedPhones.customer);
    // The letter at the end keeps this from matching a code made of digits.
    const e = await failureOf(s.repo.verifyPhoneCode(seedPhones.customer, '000000x'));
    expect(e).toBeInstanceOf(ApiException);
    // The 401 must reach the caller with its own code. Here it means a wrong code and not an
    // expired session, so it must not be taken as a reason to refresh.
    expect(e).toMatchObject({ status: 401, code: 'OTP_INVALID' });
    expect(await s.tokens.accessToken()).toBeNull();
  });

  it('links a second contact with its own code', async () => {
    await signInByPhone(s);
    // The capitals are deliberate input: the server answers with the address in lower case, and
    // that form is the one verified.
    const sent = await s.repo.requestLinkEmail('Ada.New@Example.com');
    expect(sent.destination).toBe('ada.new@example.com');
    const user = await s.repo.verifyLinkEmail('ada.new@example.com', sent.devCode!);
    expect(user.email).toBe('ada.new@example.com');
    // Reading the user again shows that the link was stored and not just echoed in the reply.
    expect((await s.repo.me()).email).toBe('ada.new@example.com');
  });

  it('refuses to link a contact that belongs to another account', async () => {
    await signInByPhone(s);
    const e = await failureOf(s.repo.requestLinkPhone(seedPhones.provider));
    expect(e).toMatchObject({ status: 409, code: 'CONTACT_IN_USE' });
  });
});

describe('logout', () => {
  it('ends the session on the back-end and clears both tokens', async () => {
    await signInByPhone(s);
    // Kept before the logout, because the store no longer has it afterwards.
    const refresh = await s.tokens.refreshToken();
    await s.repo.logout();
    expect(await s.tokens.accessToken()).toBeNull();
    expect(await s.tokens.refreshToken()).toBeNull();
    // Sent directly to the server and not through the repository, so the answer to the old token
    // is seen as it is. A 401 shows that the session ended on the back-end too, not just on the
    // device.
    const reuse = await call(s.url, 'POST', '/api/v1/auth/refresh', { refreshToken: refresh });
    expect(reuse.status).toBe(401);
  });

  it('clears the tokens and completes when the back-end fails the call', async () => {
    await signInByPhone(s);
    // Makes the server answer the logout call with 500. The method logs that failure and goes on
    // to clear the store, so the promise still resolves.
    await s.control('POST', '/fail', { path: '/auth/logout', status: 500 });
    await expect(s.repo.logout()).resolves.toBeUndefined();
    expect(await s.tokens.accessToken()).toBeNull();
  });
});

describe('the seeded customer account', () => {
  // Runs after the outer beforeEach, so `s` already holds the new server.
  beforeEach(() => signInByPhone(s));

  // Each row has a name, a read and a check. The read takes the repository as a parameter because
  // the table is built while the tests are being defined, before any beforeEach has set `s`.
  it.each<[string, (r: Repository) => Promise<unknown>, (v: unknown) => void]>([
    ['unread count', (r) => r.unreadNotificationCount(), (v) => expect(v).toBe(1)],
    ['notifications, newest first', (r) => r.notificationList(), (v) => expect(v).toMatchObject([{ id: 'ntf_seed_2', readAt: undefined }, { id: 'ntf_seed_1' }])],
    ['emergency contacts', (r) => r.emergencyContacts(), (v) => expect(v).toEqual([expect.any(EmergencyContact)])],
    ['driver preferences', (r) => r.driverPreferences(), (v) => expect(v).toMatchObject([{ type: 'favourite', driverId: seedIds.providerDriver, name: 'Tunde Bakare' }])],
    ['scheduled rides', (r) => r.scheduledRides(), (v) => expect(v).toMatchObject([{ id: 'ride_sched_1', scheduledFor: expect.any(Date) }])],
    ['support tickets', (r) => r.supportTickets(), (v) => expect(v).toMatchObject([{ id: 'tkt_seed_1', status: 'IN_PROGRESS', isOpen: true }])],
    ['one ticket with its replies', (r) => r.supportTicket('tkt_seed_1'), (v) => expect(v).toMatchObject({ replies: [{ isStaff: true }] })],
    ['cancel reasons (the coded list)', (r) => r.cancelReasons(), (v) => expect(v).toContainEqual(expect.objectContaining({ code: 'OTHER', label: 'Other' }))],
    ['no active ride', (r) => r.activeRide(), (v) => expect(v).toBeNull()],
    ['platform configuration', (r) => r.platformConfig(), (v) => expect(v).toMatchObject({ auth: { phoneLogin: true } })],
    ['customer wallet', (r) => r.wallet(), (v) => expect(v).toBeDefined()],
  ])('reads %s', async (_what, call, check) => {
    check(await call(s.repo));
  });

  it('reads the active ride once the back-end has one', async () => {
    // The ride is given the status in the server's capitals, and the model turns ACCEPTED into
    // "accepted".
    await s.control('POST', `/users/${seedIds.customer}/active-ride`, { ride: { status: 'ACCEPTED' } });
    const ride = await s.repo.activeRide();
    expect(ride).toBeInstanceOf(Ride);
    expect(ride?.status).toBe('accepted');
  });

  it('adds, changes and deletes an emergency contact', async () => {
    await s.repo.addEmergencyContact('Bola', '08031112222', '', false);
    let list = await s.repo.emergencyContacts();
    const added = list.find((c) => c.name === 'Bola')!;
    // The stored number is in international form: the leading 0 of 08031112222 gives way to +234.
    // The empty relation was not sent, so it reads back as undefined.
    expect(added).toMatchObject({ phone: '+2348031112222', relation: undefined, notifyOnSos: false });
    await s.repo.updateEmergencyContact(added.id, { relation: 'Friend' });
    // The first entry is the seeded contact, so the added one is what remains in the list read
    // next.
    await s.repo.deleteEmergencyContact(list[0].id);
    list = await s.repo.emergencyContacts();
    expect(list).toEqual([expect.objectContaining({ name: 'Bola', relation: 'Friend' })]);
  });

  it('blocks a driver, then removes the preference', async () => {
    // The account starts with this driver as a favourite. A single entry afterwards shows that the
    // new type replaced the old one.
    await s.repo.setDriverPreference(seedIds.providerDriver, 'blocked');
    expect(await s.repo.driverPreferences()).toMatchObject([{ type: 'blocked' }]);
    await s.repo.removeDriverPreference(seedIds.providerDriver);
    expect(await s.repo.driverPreferences()).toEqual([]);
  });

  it('marks every notification read and reports how many changed', async () => {
    // Of the two seeded notifications one is unread, so the count of changed ones is 1 and not 2.
    expect(await s.repo.markAllNotificationsRead()).toBe(1);
    expect(await s.repo.unreadNotificationCount()).toBe(0);
  });

  it('opens a ticket and answers it', async () => {
    const ticket = await s.repo.createTicket('Lost item', 'I left my bag in the car.', 'LOST_ITEM');
    await s.repo.replyToTicket(ticket.id, 'It is a black bag.');
    // The opening text belongs to the ticket itself, so the thread holds just the one reply.
    expect(await s.repo.supportTicket(ticket.id)).toMatchObject({ category: 'LOST_ITEM', replies: [{ body: 'It is a black bag.', isStaff: false }] });
  });

  it('updates the profile and registers and removes a push device', async () => {
    const user = await s.repo.updateProfile({ firstName: 'Adaeze' });
    expect(user.firstName).toBe('Adaeze');
    await s.repo.registerDevice('fcm-token-1');
    // The repository methods used here do not list devices, so the registration is checked through
    // the control interface.
    expect(await s.control('GET', `/users/${seedIds.customer}/devices`)).toEqual(['fcm-token-1']);
    await s.repo.unregisterDevice('fcm-token-1');
    expect(await s.control('GET', `/users/${seedIds.customer}/devices`)).toEqual([]);
  });

  it('keeps an id with a slash inside one path segment', async () => {
    // Left unencoded, this id would make the path of the ticket's replies. Encoded it is one
    // unknown ticket id, which gives 404.
    const e = await failureOf(s.repo.supportTicket('tkt_seed_1/replies'));
    expect(e).toMatchObject({ status: 404, code: 'NOT_FOUND' });
  });

  it('answers 404 for the provider profile of a customer', async () => {
    // The customer is signed in, so the refusal is about the missing provider profile and comes as
    // 404, not 401.
    expect(await failureOf(s.repo.driverProfile())).toMatchObject({ status: 404, code: 'NOT_A_PROVIDER' });
  });
});

describe('the seeded provider', () => {
  it('reads the provider profile and the (empty) bank details', async () => {
    // This group has no sign-in of its own beforehand, which lets the test sign in with the
    // provider's phone.
    await signInByPhone(s, seedPhones.provider);
    const profile = await s.repo.driverProfile();
    expect(profile).toBeInstanceOf(DriverProfile);
    expect(profile).toMatchObject({ id: seedIds.providerDriver, isApproved: true, vehicleCategory: 'car' });
    // A provider without stored details gets the shared empty value, not null or an error.
    expect(await s.repo.bankDetails()).toEqual(BankDetails.empty);
  });
});

it('refreshes an expired access token once and replays the request', async () => {
  await signInByPhone(s);
  await s.control('POST', '/expire-tokens');
  // The expiry happens on the server, so the store still holds the old access token here.
  const before = await s.tokens.accessToken();
  expect(await s.repo.unreadNotificationCount()).toBe(1);
  // The caller sees just the result: the refused request led to a refresh, a new access token was
  // saved and the request was sent again with it.
  expect(await s.tokens.accessToken()).not.toBe(before);
});
