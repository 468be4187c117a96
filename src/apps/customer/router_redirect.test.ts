/*
 * Pins down the two pure functions that decide where the customer app goes, without a router or
 * providers. The first tables fix which ride statuses lead to a page and how each sign-in state
 * limits the locations. The last table keeps a named user fixed and varies the active ride's
 * loading state, because that value matters only on the entry pages. In all tables undefined means
 * "stay where you are".
 */
import { Ride } from '@/core/models/models';
import { AsyncValue } from '@/core/state/async_value';
import { rideJson } from '@/test/fixtures/models';

import { customerRedirect, routeForRide, type SignInView } from './router_redirect';

/**
 * Built through Ride.fromJson from the upper-case status, while routeForRide compares with
 * 'requested', so the cases cover the parsing of the status as well.
 */
const ride = (status: string, id = 'r7') => Ride.fromJson(rideJson({ id, status }));
const loading: SignInView = { kind: 'loading' };
const signedOut: SignInView = { kind: 'signedOut' };
const named: SignInView = { kind: 'signedIn', firstName: 'Ada' };
/**
 * A settled answer with no ride. With it a named user on an entry page ends at "/home", which
 * keeps ride routing out of the first redirect table.
 */
const none = AsyncValue.data<Ride | undefined>(undefined);

describe('routeForRide', () => {
  // An unknown status still counts as a live ride and opens the ride page; only the finished
  // statuses give no location.
  it.each([
    ['REQUESTED', '/searching/r7'],
    ['ACCEPTED', '/ride/r7'],
    ['ARRIVED', '/ride/r7'],
    ['IN_PROGRESS', '/ride/r7'],
    ['SOMETHING_NEW', '/ride/r7'],
    ['COMPLETED', undefined],
    ['CANCELLED_BY_RIDER', undefined],
    ['CANCELLED_BY_DRIVER', undefined],
    ['CANCELLED_BY_ADMIN', undefined],
    ['NO_DRIVERS_FOUND', undefined],
    ['EXPIRED', undefined],
  ])('%s gives %s', (status, expected) => {
    expect(routeForRide(ride(status))).toBe(expected);
  });

  it('no ride gives nothing', () => {
    expect(routeForRide(undefined)).toBeUndefined();
    expect(routeForRide(null)).toBeUndefined();
  });
});

describe('customerRedirect', () => {
  it.each([
    // sign-in still being restored
    ['/splash', loading, undefined],
    ['/login', loading, '/splash'],
    ['/home', loading, '/splash'],
    // signed out: only the two sign-in pages
    ['/login', signedOut, undefined],
    ['/otp', signedOut, undefined],
    ['/splash', signedOut, '/login'],
    ['/home', signedOut, '/login'],
    ['/link-contact', signedOut, '/login'],
    ['/link-code', signedOut, '/login'],
    ['/profile-setup', signedOut, '/login'],
    // signed in without a first name: held on name setup
    ['/profile-setup', { kind: 'signedIn' }, undefined],
    ['/home', { kind: 'signedIn', firstName: null }, '/profile-setup'],
    ['/ride/r1', { kind: 'signedIn', firstName: '   ' }, '/profile-setup'],
    ['/splash', { kind: 'signedIn', firstName: '' }, '/profile-setup'],
    // signed in with a name: free everywhere but the entry pages
    ['/home', named, undefined],
    ['/link-contact', named, undefined],
    ['/link-code', named, undefined],
    ['/account/support/9', named, undefined],
    ['/login', named, '/home'],
    ['/otp', named, '/home'],
    ['/profile-setup', named, '/home'],
    ['/splash', named, '/home'],
  ] satisfies [string, SignInView, string | undefined][])('%s while %j goes to %s', (location, signIn, expected) => {
    expect(customerRedirect(location, signIn, none)).toBe(expected);
  });

  // While the ride is loading, "/splash" answers undefined because the user is already there,
  // whereas "/login" answers "/splash". A refresh that still carries an accepted ride r7 goes
  // straight to "/ride/r7".
  it.each([
    ['data: searching ride', AsyncValue.data(ride('REQUESTED')), '/splash', '/searching/r7'],
    ['data: running ride', AsyncValue.data(ride('IN_PROGRESS')), '/otp', '/ride/r7'],
    ['data: completed ride', AsyncValue.data(ride('COMPLETED')), '/splash', '/home'],
    ['data: cancelled ride', AsyncValue.data(ride('CANCELLED_BY_DRIVER')), '/login', '/home'],
    ['data: none', AsyncValue.data(null), '/profile-setup', '/home'],
    ['error', AsyncValue.error(new Error('offline')), '/splash', '/home'],
    ['loading, at splash', AsyncValue.loading(), '/splash', undefined],
    ['loading, at login', AsyncValue.loading(), '/login', '/splash'],
    ['loading, at profile setup', AsyncValue.loading(), '/profile-setup', '/splash'],
    ['refreshing keeps the previous ride', AsyncValue.loadingFrom(AsyncValue.data(ride('ACCEPTED'))), '/splash', '/ride/r7'],
    ['loading does not hold a free page', AsyncValue.loading(), '/history', undefined],
  ] satisfies [string, AsyncValue<Ride | null>, string, string | undefined][])(
    'signed in with a name, active ride %s: %s goes to %s',
    (_name, bootstrap, location, expected) => {
      expect(customerRedirect(location, named, bootstrap)).toBe(expected);
    },
  );
});
