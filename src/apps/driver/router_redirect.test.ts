/*
 * Checks providerRedirect as a table of locations and inputs against the location it answers,
 * where undefined means stay. The first group covers what is decided from sign-in and profile
 * alone, with both ride lookups settled on null. The second starts an approved provider on splash
 * or onboarding, where the live job is looked at before the unpaid ride and "/home" is the
 * fallback. Rows build their input by overriding one approved, signed-in default, so each row
 * shows just what differs from it.
 */
import { DriverProfile, Ride } from '@/core/models/models';
import { AsyncValue } from '@/core/state/async_value';
import { driverProfileJson, rideJson } from '@/test/fixtures/models';

import { providerRedirect, type ProviderRedirectInput } from './router_redirect';

/**
 * Passed as an explicit type argument, so that a value built from a plain profile gets the
 * nullable type that the input's profile field declares.
 */
type Profile = DriverProfile | null | undefined;
type MaybeRide = Ride | null | undefined;

/**
 * Builds the profile through fromJson, so a row gives the status as the back-end spells it and the
 * parser's result is what the gate sees. The ride helper matters more here: the gate compares with
 * lower-case "requested" while the rows say "REQUESTED".
 */
const profile = (status: string) => DriverProfile.fromJson(driverProfileJson({ status }));
const ride = (status: string, id: string) => Ride.fromJson(rideJson({ id, status }));
const approved = AsyncValue.data<Profile>(profile('APPROVED'));
const nothing = AsyncValue.data<MaybeRide>(null);

/**
 * The overrides are spread last and so win over the defaults. A bare input() is an approved
 * provider with no job and nothing unpaid, who may stay on "/trips" but is sent from "/splash" to
 * "/home".
 */
function input(over: Partial<ProviderRedirectInput> = {}): ProviderRedirectInput {
  return { signIn: 'signedIn', profile: approved, resumeRide: nothing, pendingPaymentRide: nothing, ...over };
}

describe('providerRedirect: sign-in and profile', () => {
  // Columns are name, location, input and expected answer. The old-profile row keeps the approved
  // default while signed out: sign-in has to win over a profile still held. A reload keeps using
  // its earlier profile, while a failure discards it.
  it.each([
    ['loading, at splash', '/splash', input({ signIn: 'loading' }), undefined],
    ['loading, elsewhere', '/home', input({ signIn: 'loading' }), '/splash'],
    ['signed out, at splash', '/splash', input({ signIn: 'signedOut', profile: AsyncValue.data(null) }), undefined],
    ['signed out, elsewhere', '/trips', input({ signIn: 'signedOut', profile: AsyncValue.data(null) }), '/splash'],
    ['signed out with an old profile', '/home', input({ signIn: 'signedOut' }), '/splash'],
    ['profile loading', '/home', input({ profile: AsyncValue.loading() }), '/splash'],
    ['profile failed', '/home', input({ profile: AsyncValue.error(new Error('500')) }), '/splash'],
    ['profile failed, at splash', '/splash', input({ profile: AsyncValue.error(new Error('500')) }), undefined],
    ['failed after an earlier profile', '/home', input({ profile: AsyncValue.errorFrom(new Error('x'), approved) }), '/splash'],
    ['no profile', '/home', input({ profile: AsyncValue.data(undefined) }), '/splash'],
    ['pending docs asks for home', '/home', input({ profile: AsyncValue.data(profile('PENDING_DOCS')) }), '/onboarding'],
    ['pending docs at splash', '/splash', input({ profile: AsyncValue.data(profile('PENDING_DOCS')) }), '/onboarding'],
    ['under review on onboarding', '/onboarding', input({ profile: AsyncValue.data(profile('UNDER_REVIEW')) }), undefined],
    ['pending docs adds a vehicle', '/onboarding/vehicle', input({ profile: AsyncValue.data(profile('PENDING_DOCS')) }), undefined],
    ['approved on trips', '/trips', input(), undefined],
    ['approved on a trip', '/trip/x/chat', input(), undefined],
    ['approved reloading on trips', '/trips', input({ profile: AsyncValue.loadingFrom(approved) }), undefined],
    [
      'reloading with a previous unapproved profile',
      '/home',
      input({ profile: AsyncValue.loadingFrom(AsyncValue.data<Profile>(profile('SUSPENDED'))) }),
      '/onboarding',
    ],
  ] satisfies [string, string, ProviderRedirectInput, string | undefined][])('%s: %s goes to %s', (_n, location, i, expected) => {
    expect(providerRedirect(location, i)).toBe(expected);
  });
});

describe('providerRedirect: approved, from splash or onboarding', () => {
  // The id differs from the "j1" of the live jobs, so the expected path tells which of the two
  // lookups decided.
  const unpaid = AsyncValue.data<MaybeRide>(ride('COMPLETED', 'paid-1'));
  // The two lookups treat a reload differently. A live job that is reloading waits on splash even
  // with an earlier value, but an unpaid ride that is reloading is used at once, giving
  // "/trip/paid-1". A failed lookup counts as no ride in both.
  it.each([
    ['accepted job', { resumeRide: AsyncValue.data(ride('ACCEPTED', 'j1')) }, '/trip/j1'],
    ['arrived job', { resumeRide: AsyncValue.data(ride('ARRIVED', 'j1')) }, '/trip/j1'],
    ['job in progress', { resumeRide: AsyncValue.data(ride('IN_PROGRESS', 'j1')) }, '/trip/j1'],
    ['job of an unknown status', { resumeRide: AsyncValue.data(ride('ON_HOLD', 'j1')) }, '/trip/j1'],
    ['job still requested', { resumeRide: AsyncValue.data(ride('REQUESTED', 'j1')) }, '/home'],
    ['job still requested, one waits for payment', { resumeRide: AsyncValue.data(ride('REQUESTED', 'j1')), pendingPaymentRide: unpaid }, '/trip/paid-1'],
    ['live job wins over an unpaid one', { resumeRide: AsyncValue.data(ride('ACCEPTED', 'j1')), pendingPaymentRide: unpaid }, '/trip/j1'],
    ['completed job, nothing unpaid', { resumeRide: AsyncValue.data(ride('COMPLETED', 'j1')) }, '/home'],
    ['no job, nothing unpaid', {}, '/home'],
    ['no job, one unpaid', { pendingPaymentRide: unpaid }, '/trip/paid-1'],
    ['live job loading', { resumeRide: AsyncValue.loading() }, '/splash'],
    ['live job reloading', { resumeRide: AsyncValue.loadingFrom(AsyncValue.data<MaybeRide>(ride('ACCEPTED', 'j1'))) }, '/splash'],
    ['live job failed', { resumeRide: AsyncValue.error(new Error('x')) }, '/home'],
    ['live job failed, one unpaid', { resumeRide: AsyncValue.error(new Error('x')), pendingPaymentRide: unpaid }, '/trip/paid-1'],
    ['unpaid lookup loading', { pendingPaymentRide: AsyncValue.loading() }, '/splash'],
    ['unpaid lookup reloading with a value', { pendingPaymentRide: AsyncValue.loadingFrom(unpaid) }, '/trip/paid-1'],
    ['unpaid lookup failed', { pendingPaymentRide: AsyncValue.error(new Error('x')) }, '/home'],
  ] satisfies [string, Partial<ProviderRedirectInput>, string][])('%s goes to %s', (_n, over, expected) => {
    // Each row runs from three starting points. For a row expecting "/splash", the run from
    // "/splash" must give undefined, since answering with the current location would redirect to
    // itself, while the two onboarding runs must give "/splash".
    for (const from of ['/splash', '/onboarding', '/onboarding/vehicle']) {
      expect(providerRedirect(from, input(over))).toBe(expected === from ? undefined : expected);
    }
  });

  // The same location and input are tried with and without the query, so the query alone makes the
  // difference between staying and "/home".
  it('lets an approved provider open the onboarding pages from its own links, but not through the gate', () => {
    for (const from of ['/onboarding', '/onboarding/vehicle']) {
      expect(providerRedirect(from, input(), { review: '1' })).toBeUndefined();
      expect(providerRedirect(from, input(), {})).toBe('/home');
    }
    // The review query opens nothing else, and a provider not yet approved stays held.
    expect(providerRedirect('/home', input({ profile: AsyncValue.data(profile('PENDING_DOCS')) }), { review: '1' })).toBe('/onboarding');
  });

  it('stays on splash while the job is loading there', () => {
    expect(providerRedirect('/splash', input({ resumeRide: AsyncValue.loading() }))).toBeUndefined();
  });
});
