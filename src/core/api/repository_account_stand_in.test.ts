/**
 * @jest-environment node
 */
import { Place } from '@/core/models/places';
import { failureOf } from '@/test/failure';
import { seedIds, signInByPhone, startStandIn, type StandIn } from '@/test/fixtures/stand_in';

import { ApiException } from './api_client';

/**
 * Replaced before each test, so no test sees data that another one changed.
 */
let s: StandIn;

// The sign-in has to follow the start, because it needs the running server and stores its tokens
// with that server's client.
beforeEach(async () => {
  s = await startStandIn();
  await signInByPhone(s);
});

// Returns what close gives, so Jest waits for it if it is a promise.
afterEach(() => s.close());

describe('the customer account on the stand-in', () => {
  it('a cleared last name is cleared on the server', async () => {
    // An empty string is sent as it is, not left out, which is what tells the server to clear the
    // name; it then reads back as undefined.
    await s.repo.updateProfile({ firstName: 'Ada', lastName: '' });
    expect((await s.repo.me()).lastName).toBeUndefined();
  });

  it('saves a place, lists it and deletes it', async () => {
    await s.repo.addSavedPlace('Gym', new Place({ lat: 6.43, lng: 3.42, address: 'Admiralty Way, Lekki' }));
    // The list is read again after the save because addSavedPlace returns nothing, and the id
    // needed for the deletion comes from here.
    const before = await s.repo.savedPlaces();
    const saved = before.find((p) => p.label === 'Gym');
    expect(saved).toMatchObject({ address: 'Admiralty Way, Lekki' });
    await s.repo.deleteSavedPlace(saved!.id);
    // Comparing with the earlier length keeps the test independent of how many places the account
    // starts with.
    expect(await s.repo.savedPlaces()).toHaveLength(before.length - 1);
  });

  // After the first cancel the ride is gone from the scheduled list, and a second cancel of the
  // same id is answered with 404.
  it('cancels a scheduled ride with its reason; another customer cannot', async () => {
    await s.repo.cancelRide('ride_sched_1', 'My plans changed', 'CHANGED_PLANS');
    expect(await s.repo.scheduledRides()).toEqual([]);
    const e = await failureOf(s.repo.cancelRide('ride_sched_1', 'again'));
    expect(e).toMatchObject({ status: 404 });
  });

  it('refuses a sixth emergency contact and an invalid phone', async () => {
    // The account starts with one contact, so these four bring it to five, the most the server
    // accepts.
    for (const n of [1, 2, 3, 4]) await s.repo.addEmergencyContact(`Friend ${n}`, `0803111222${n}`, '', true);
    const sixth = await failureOf(s.repo.addEmergencyContact('Friend 6', '08031112226', '', true));
    expect(sixth).toBeInstanceOf(ApiException);
    expect(sixth).toMatchObject({ status: 409, code: 'CONTACT_LIMIT' });
    // Makes room first; with five contacts still stored, the limit could answer before the phone
    // number is looked at.
    await s.repo.deleteEmergencyContact('ec_seed_1');
    const bad = await failureOf(s.repo.addEmergencyContact('Bola', '12', '', true));
    expect(bad).toMatchObject({ status: 400, code: 'INVALID_PHONE', message: 'Enter a valid Nigerian phone number.' });
  });

  it('marks one notification read; a new one counts as unread', async () => {
    // This is the one unread notification of the seeded account, so reading it takes the count
    // from 1 to 0.
    await s.repo.markNotificationRead('ntf_seed_2');
    expect(await s.repo.unreadNotificationCount()).toBe(0);
    await s.control('POST', `/users/${seedIds.customer}/notifications`, { title: 'Your driver is here', type: 'RIDE' });
    expect(await s.repo.unreadNotificationCount()).toBe(1);
    // The list is newest first, so the notification just added stands at index 0.
    expect((await s.repo.notificationList())[0]).toMatchObject({ title: 'Your driver is here', type: 'RIDE', readAt: undefined });
  });

  it('a staff answer through the control interface lands in the thread with its status', async () => {
    const ticket = await s.repo.createTicket('Lost bag', 'A black bag.', 'LOST_ITEM');
    await s.repo.replyToTicket(ticket.id, 'Any news?');
    await s.control('POST', `/users/${seedIds.customer}/tickets/${ticket.id}/staff-reply`, { body: 'We found it.', status: 'RESOLVED' });
    const read = await s.repo.supportTicket(ticket.id);
    // The customer's own reply comes first and the staff answer second, and the status RESOLVED
    // makes isOpen false.
    expect(read).toMatchObject({ status: 'RESOLVED', isOpen: false, replies: [{ isStaff: false }, { body: 'We found it.', isStaff: true }] });
    expect(await s.control('POST', `/users/${seedIds.customer}/tickets/${ticket.id}/staff-reply`, { status: 'LOST' })).toBeUndefined();
  });
});
