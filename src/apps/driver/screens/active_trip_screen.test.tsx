/*
 * Renders the driver's trip screen in a real router and provider container, with the repository,
 * driver API, maps and URL launcher faked, and checks what a driver sees and what gets sent. Each
 * screen test goes through open, which builds a ride from JSON, prepares the container, mounts the
 * route for job r1 and waits for the first loads. The fake server steps share one current ride, so
 * an action changes what later ride reads return. Tests then press elements by test ID and look at
 * the screen, the snack bars, the haptic events and the mock calls. Snack bars and dialogs live in
 * a store outside the container, so they are reset after each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { ApiException } from '@/core/api/api_client';
import { ApproachLeg } from '@/core/approach/approach_leg';
import { approachProvider } from '@/core/approach/approach_provider';
import { PlatformConfig, Ride } from '@/core/models/models';
import { JobExtras } from '@/core/models/provider';
import { activeRideProvider, platformConfigProvider } from '@/core/providers';
import { Router, RouterView } from '@/core/router';
import { ProviderScope } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { deferred } from '@/test/deferred';
import { driverHarness, settle } from '@/test/driver_harness';
import { fix } from '@/test/fakes/position_source';
import { rideJson, riderJson } from '@/test/fixtures/models';
import { renderThemed, resetOverlays } from '@/test/render';

import { driverProfileProvider } from '../data/driver_profile';
import { jobExtrasProvider, rideHistoryProvider } from '../data/job_state';
import { providerEarningsProvider, walletSummaryProvider } from '../data/money';
import { pendingPaymentRideProvider } from '../data/pending_payment';
import { DriverLocation, locationProvider } from '../services/location_controller';
import { activeTripProvider, tripExitProvider } from '../state/active_trip_controller';
import { agreedFareNoticeProvider } from '../state/requests_controller';
import { telLink } from '@/core/format/tel_link';

import { ActiveTripScreen, navigationLinks } from './active_trip_screen';

/* eslint-disable @typescript-eslint/no-require-imports */
jest.mock('@/platform/google_map', () => require('@/test/fakes/map_views').googleMapModule);
// Jest hoists these mock calls above the imports, so a factory can't use an imported binding and
// has to require its fake inside.
jest.mock('@/platform/tile_map', () => require('@/test/fakes/map_views').tileMapModule);
jest.mock('@/platform/painter', () => require('@/test/fakes/painter').fakePainterModule);
jest.mock('@/platform/url_launcher', () => ({ urlLauncher: { open: jest.fn(async () => true), canOpen: jest.fn(async () => true) } }));
/**
 * Requiring the mocked module returns the same mock functions the screen gets, so tests can steer
 * them and read their calls.
 */
const { urlLauncher } = require('@/platform/url_launcher') as { urlLauncher: { open: jest.Mock; canOpen: jest.Mock } };
/* eslint-enable @typescript-eslint/no-require-imports */

afterEach(() => {
  resetOverlays();
  // Clearing is enough for open, since no test replaces its behaviour. canOpen is given another
  // implementation by the navigation test, so it is reset fully and then told to answer true
  // again.
  urlLauncher.open.mockClear();
  urlLauncher.canOpen.mockReset().mockResolvedValue(true);
  // Only the elapsed-time test installs fake timers. Restoring here rather than in that test works
  // even when one of its expectations fails.
  jest.useRealTimers();
});

type Json = Record<string, unknown>;

/**
 * The overrides are spread last and win over the defaults. Both Ride and JobExtras are parsed from
 * this JSON, so a field given to open reaches both.
 */
const job = (over: Json = {}): Json =>
  rideJson({
    id: 'r1',
    code: 'KV-9',
    status: 'ACCEPTED',
    pickupAddress: '12 Allen Avenue, Ikeja',
    dropAddress: 'Lekki Phase 1',
    estimatedDistanceM: 10000,
    driverEarnings: 1800,
    totalFare: 2000,
    paymentMode: 'CASH',
    rider: riderJson(),
    ...over,
  });

/**
 * Entries in repo and api replace the default fakes of the same name. The before hook runs when
 * the container exists but nothing is rendered yet, which makes it the place for state the screen
 * must find on opening.
 */
interface OpenOptions {
  repo?: Record<string, jest.Mock>;
  api?: Record<string, unknown>;
  extras?: Json;
  pending?: Ride | null;
  leg?: ApproachLeg | null;
  before?: (h: ReturnType<typeof driverHarness>) => Promise<void> | void;
}

async function open(json: Json, { repo = {}, api = {}, extras = {}, pending = null, leg = null, before }: OpenOptions = {}) {
  // Plays the server's copy of the job. Each successful default step replaces it, so a later read
  // through ride agrees with what the step returned.
  let current = Ride.fromJson(job(json));
  // Makes a fake step that moves the job to the given status. It builds from the JSON passed to
  // open, not from the current ride, so fields added by an earlier step are not carried along: the
  // startedAt set by startRide is absent after completeRide. When a test queues a one-time
  // rejection, this body is skipped and the job keeps its status.
  const step = (status: string, more: Json = {}) =>
    jest.fn(async () => {
      current = Ride.fromJson(job({ ...json, status, ...more }));
      return current;
    });
  const driverApi = {
    pendingPaymentRide: async () => pending,
    completeRideEarly: jest.fn(async () => {
      current = Ride.fromJson(job({ ...json, status: 'COMPLETED', endedEarly: true }));
      return current;
    }),
    cancelRide: jest.fn(async () => {
      // Resolves with nothing, unlike the other steps, so the cancelled ride is not in the answer;
      // it is what the next ride read returns.
      current = Ride.fromJson(job({ ...json, status: 'CANCELLED_BY_DRIVER' }));
    }),
    ...api,
  };
  // The job extras are built from the opening JSON plus the extras option and don't follow the
  // current ride. The repo option is spread last, so a test that passes its own ride mock also
  // cuts the screen off from the current ride.
  const h = driverHarness(
    {
      ride: jest.fn(async () => current),
      arriveRide: step('ARRIVED'),
      startRide: step('IN_PROGRESS', { startedAt: new Date().toISOString() }),
      completeRide: step('COMPLETED'),
      rateRide: jest.fn(async () => undefined),
      jobExtras: jest.fn(async () => JobExtras.fromJson(job({ ...json, ...extras }))),
      ...repo,
    },
    [
      platformConfigProvider.overrideWith(async () => PlatformConfig.fromJson({})),
      approachProvider.overrideWith(() => ({
        subscribe: (onValue: (v: ApproachLeg | null) => void) => {
          // Emits the leg at once during subscribe and never again, so the approach is known from
          // the start and stays fixed for the test.
          onValue(leg);
          return () => {};
        },
      })),
    ],
    driverApi,
  );
  // The pending payment is read on opening: have it loaded, as the redirect has by then.
  await h.container.read(pendingPaymentRideProvider.future);
  // Awaited so that an asynchronous hook, such as one delivering a socket event, has finished
  // before the screen mounts.
  await before?.(h);
  // The home page prints its full location, query included, which lets the tests tell one tab from
  // another after leaving.
  const router = new Router({
    routes: [
      { path: '/trip/:id', page: (s) => <ActiveTripScreen id={s.params.id} />, routes: [{ path: 'chat', page: () => <Text testID="chat-page">chat</Text> }] },
      { path: '/home', page: (s) => <Text testID="opened">{`at ${s.location}`}</Text> },
    ],
    initialLocation: '/trip/r1',
  });
  renderThemed(
    <ProviderScope container={h.container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  await act(() => settle(40));
  // Presses and then settles inside act, so the requests and state changes a press starts can
  // reach the screen before the next expectation. getByTestId throws when the element is absent,
  // so each press also proves that the button is there.
  const press = async (testID: string) => {
    await act(async () => fireEvent.press(screen.getByTestId(testID)));
    await act(() => settle(40));
  };
  // Writes the position straight into the location controller's state. copyWith replaces the
  // position and leaves the other fields alone.
  const at = (lat: number, lng: number) =>
    act(() => {
      const loc = h.container.read(locationProvider.notifier);
      loc.state = loc.state.copyWith({ position: fix({ lat, lng }) });
    });
  return { ...h, router, press, at, api: driverApi };
}

type Opened = Awaited<ReturnType<typeof open>>;

const snacks = () => overlays.state.snacks.map((s) => s.text);
/**
 * Gives undefined while the trip or its chat is showing, because only the home page carries this
 * test ID.
 */
const where = () => screen.queryByTestId('opened')?.props.children as string | undefined;
/**
 * An element without an accessibility state counts as enabled.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('ActiveTripScreen panels', () => {
  // The fourth row uses a status the app does not know: it falls back to the on-trip panel with a
  // general label and no cancel button. Cancelling is expected only before the trip starts.
  it.each([
    ['ACCEPTED', 'trip-to-pickup', 'Head to pickup', true],
    ['ARRIVED', 'trip-at-pickup', 'Waiting for customer', true],
    ['IN_PROGRESS', 'trip-on-trip', 'On trip', false],
    ['SOMETHING_NEW', 'trip-on-trip', 'Ride in progress', false],
    ['COMPLETED', 'trip-completed', 'Trip complete', false],
  ])('%s shows %s under "%s"; cancel offered: %s', async (status, panel, label, cancel) => {
    await open({ status });
    expect(screen.getByTestId(panel)).toBeTruthy();
    expect(screen.getByTestId('trip-status-label').props.children).toBe(label);
    expect(screen.queryByTestId('trip-cancel') !== null).toBe(cancel);
  });

  it.each([
    ['CANCELLED_BY_RIDER', 'trip-cancelled', 'Cancelled by the customer'],
    ['CANCELLED_BY_DRIVER', 'trip-cancelled', 'Cancelled by driver'],
    ['CANCELLED_BY_ADMIN', 'trip-cancelled', 'Cancelled by Kelvaro support'],
    // Never served: no payment to confirm and no one to rate.
    ['REQUESTED', 'trip-ended', 'Offered to other drivers'],
    ['NO_DRIVERS_FOUND', 'trip-ended', 'No drivers found'],
    ['EXPIRED', 'trip-ended', 'Expired'],
  ])('%s replaces the screen by %s saying "%s"', async (status, view, label) => {
    const h = await open({ status });
    expect(screen.getByTestId(view)).toBeTruthy();
    expect(screen.getByTestId('trip-gone-label').props.children).toBe(label);
    expect(screen.getByText('This trip is no longer active.')).toBeTruthy();
    expect(screen.queryByTestId('trip-stage-panel')).toBeNull();
    expect(screen.queryByText('Payment received')).toBeNull();
    expect(screen.queryByTestId('trip-star-1')).toBeNull();
    // A job that is gone must not even request its extras, and the checks above rule out the
    // payment line and the rating stars.
    expect(h.repo.jobExtras).not.toHaveBeenCalled();
    await h.press('trip-back-to-driving');
    expect(where()).toBe('at /home');
  });

  it('shows the error view when the job does not load, and its retry loads again', async () => {
    // This mock replaces the default ride read and has only the one rejection queued. Any further
    // call would return undefined, so the test supplies a ride before pressing retry.
    const h = await open({}, { repo: { ride: jest.fn().mockRejectedValueOnce(new ApiException('Trip not found', 'NOT_FOUND', 404)) } });
    expect(screen.getByText('Trip not found')).toBeTruthy();
    h.repo.ride!.mockResolvedValue(Ride.fromJson(job()));
    await h.press('error-retry');
    expect(screen.getByTestId('trip-to-pickup')).toBeTruthy();
  });
});

describe('heading to the pickup', () => {
  it('arrives with a medium buzz and switches to the pickup code; a failure is a snack bar', async () => {
    const h = await open({}, { leg: new ApproachLeg('', 290, null) });
    expect(screen.getByTestId('approach-eta')).toBeTruthy();
    expect(screen.getByText('Pickup in 5 min')).toBeTruthy();
    // Only the first press is rejected. The job then stays ACCEPTED, and the second press reaches
    // the default step, which moves it to ARRIVED.
    h.repo.arriveRide!.mockRejectedValueOnce(new ApiException('You are not near the pickup', 'TOO_FAR', 409));
    await h.press('trip-arrived');
    expect(snacks()).toEqual(['You are not near the pickup']);
    expect(screen.getByTestId('trip-to-pickup')).toBeTruthy();
    await h.press('trip-arrived');
    expect(h.haptics.events).toContain('impact:medium');
    expect(screen.getByTestId('trip-at-pickup')).toBeTruthy();
    // The approach leg is still being provided here, so the arrival time disappears because of the
    // new stage and not for lack of data.
    expect(screen.queryByTestId('approach-eta')).toBeNull();
  });

  it.each([
    ['the negotiation', { agreedFare: 2500 }, null, 'Agreed fare ₦2,500'],
    ['the agreed-fare notice of this job', {}, { rideId: 'r1', fare: 2400 }, 'Agreed fare ₦2,400'],
    ['no one (another job’s notice)', {}, { rideId: 'r2', fare: 2400 }, null],
  ])('takes the agreed fare from %s', async (_case, json, notice, text) => {
    // The notice is set before rendering. Job r1 is open, so a notice with rideId r2 must be
    // ignored, while the one for r1 gives the banner its 2,400.
    await open(json, { before: (h) => void (h.container.read(agreedFareNoticeProvider.notifier).state = notice) });
    if (text === null) expect(screen.queryByTestId('agreedFareBanner')).toBeNull();
    else expect(screen.getByText(text)).toBeTruthy();
  });

  it('cancels with the chosen reason and shows the cancelled view; backing out sends nothing', async () => {
    const h = await open({});
    await h.press('trip-cancel');
    // Resetting the overlays closes the dialog without an answer, as backing out does. Pressing
    // cancel again afterwards also proves that a dismissed dialog does not block the next one.
    await act(async () => overlays.reset());
    await act(() => settle(20));
    expect(h.api.cancelRide).not.toHaveBeenCalled();
    await h.press('trip-cancel');
    await h.press('cancel-reason-RIDER_NO_SHOW');
    // The call carries the job, the readable reason and the reason's code, in that order.
    expect(h.api.cancelRide).toHaveBeenCalledWith('r1', "Customer didn't show up", 'RIDER_NO_SHOW');
    expect(screen.getByTestId('trip-cancelled')).toBeTruthy();
    expect(screen.getByText('Cancelled by driver')).toBeTruthy();
  });

  it('opens navigation at the pickup with decimal coordinates, falling back to "geo:"; calls the customer', async () => {
    const h = await open({ pickupLat: 6, pickupLng: 3 });
    // Refuses the "google." link only, which forces the fallback. Comparing the whole call list
    // below proves that the refused link was not opened first, and the whole-number coordinates
    // show that 6 is written as "6.0".
    urlLauncher.canOpen.mockImplementation(async (url: string) => !url.startsWith('google.'));
    await h.press('trip-navigate-pickup');
    expect(urlLauncher.open.mock.calls).toEqual([['geo:6.0,3.0?q=6.0,3.0', 'externalApplication']]);
    await h.press('trip-call-customer');
    expect(urlLauncher.open).toHaveBeenLastCalledWith('tel:+2348012345678');
    await h.press('trip-chat-round');
    expect(screen.getByTestId('chat-page')).toBeTruthy();
  });
});

describe('at the pickup', () => {
  it('shows the server’s message for a wrong code and clears it; the fourth digit starts without the button', async () => {
    const h = await open({ status: 'ARRIVED' });
    h.repo.startRide!.mockRejectedValueOnce(new ApiException('That code is not right', 'BAD_OTP', 400));
    fireEvent.changeText(screen.getByTestId('trip-code-input'), '123');
    expect(disabled('trip-start')).toBe(true);
    // Entering the fourth digit is itself what sends the code; the start button is not pressed
    // anywhere in this test.
    await act(async () => fireEvent.changeText(screen.getByTestId('trip-code-input'), '1239'));
    await act(() => settle(40));
    expect(h.repo.startRide).toHaveBeenCalledWith('r1', '1239');
    expect(screen.getByTestId('trip-code-error').props.children).toBe('That code is not right');
    // A wrong code empties the field, so the driver can type afresh. The message stays beside the
    // field and no snack bar appears, unlike a failed arrival.
    expect(screen.getByTestId('trip-code-input').props.value).toBe('');
    expect(h.haptics.events).toContain('impact:heavy');
    expect(snacks()).toEqual([]);
    fireEvent.changeText(screen.getByTestId('trip-code-input'), '1');
    expect(screen.queryByTestId('trip-code-error')).toBeNull();
    await act(async () => fireEvent.changeText(screen.getByTestId('trip-code-input'), '1234'));
    await act(() => settle(40));
    expect(h.repo.startRide).toHaveBeenLastCalledWith('r1', '1234');
    // Two full codes make two requests. The partial entries "123" and "1" must have sent nothing.
    expect(h.repo.startRide).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('trip-on-trip')).toBeTruthy();
  });

  it('starts a job without a pickup code with no code at all', async () => {
    const h = await open({ status: 'ARRIVED', pickupCodeRequired: false });
    expect(screen.getByTestId('start-no-code')).toBeTruthy();
    expect(screen.queryByTestId('trip-code-input')).toBeNull();
    await h.press('start-trip-plain');
    expect(h.repo.startRide).toHaveBeenCalledWith('r1', undefined);
    expect(screen.getByTestId('trip-on-trip')).toBeTruthy();
  });
});

describe('on the trip', () => {
  it('counts the elapsed time every second from the start', async () => {
    // From 14:10:00 to 14:11:05 is 65 seconds, hence "01:05"; two more seconds give "01:07".
    // queueMicrotask stays real, so work queued through it runs without the fake clock being
    // advanced.
    jest.useFakeTimers({ now: new Date('2026-03-05T14:11:05Z'), doNotFake: ['queueMicrotask'] });
    await open({ status: 'IN_PROGRESS', startedAt: '2026-03-05T14:10:00Z' });
    expect(screen.getByTestId('trip-elapsed-value').props.children).toBe('01:05');
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByTestId('trip-elapsed-value').props.children).toBe('01:07');
  });

  it('without a fix shows "—" and a plain end-early button; far from the drop highlights it; far off is a location problem', async () => {
    const h = await open({ status: 'IN_PROGRESS', dropLat: 6.4281, dropLng: 3.4219 });
    // Going back to the initial state removes any position the harness supplied, so there is
    // nothing to measure the distance from.
    act(() => void (h.container.read(locationProvider.notifier).state = DriverLocation.initial));
    expect(screen.getByTestId('trip-to-drop-value').props.children).toBe('—');
    expect(screen.getByText('End trip here')).toBeTruthy();
    // About 3.3 km from the drop of a 10 km trip: past the 2.5 km mark.
    await h.at(6.4281, 3.452);
    expect(screen.getByText('End trip here — customer pays for distance driven')).toBeTruthy();
    expect(screen.getByText('To drop')).toBeTruthy();
    // About 100 km away: past 35 km.
    await h.at(7.33, 3.4219);
    expect(screen.getByText('Location problem')).toBeTruthy();
    expect(screen.getByTestId('trip-to-drop-value').props.children).toBe('Check location');
    expect(screen.getByText('End trip here')).toBeTruthy();
  });

  it('completes only after "Complete trip" in the dialog, then shows the completed view', async () => {
    const h = await open({ status: 'IN_PROGRESS' });
    await h.press('trip-complete');
    await h.press('complete-not-yet');
    expect(h.repo.completeRide).not.toHaveBeenCalled();
    await h.press('trip-complete');
    await h.press('complete-confirm');
    expect(h.repo.completeRide).toHaveBeenCalledWith('r1');
    expect(h.haptics.events).toContain('impact:heavy');
    expect(screen.getByTestId('trip-completed')).toBeTruthy();
    // The default completion step sets no endedEarly flag, so the note about a reduced fare must
    // be absent.
    expect(screen.queryByTestId('trip-ended-early')).toBeNull();
  });

  it('ends early with the trimmed reason (none when blank) and notes it on the completed view', async () => {
    const h = await open({ status: 'IN_PROGRESS' });
    await h.press('trip-end-early');
    await h.press('end-early-keep');
    expect(h.api.completeRideEarly).not.toHaveBeenCalled();
    await h.press('trip-end-early');
    // The spaces around the text are there to show trimming: the request must carry "Customer
    // asked" without them.
    fireEvent.changeText(screen.getByTestId('end-early-reason'), '  Customer asked  ');
    await h.press('end-early-confirm');
    expect(h.api.completeRideEarly).toHaveBeenCalledWith('r1', 'Customer asked');
    expect(screen.getByTestId('trip-completed')).toBeTruthy();
    expect(screen.getByText('Trip ended early — the fare was reduced to the distance actually driven.')).toBeTruthy();
  });

  // The last column is a function because the mocks exist only once open has run for that row.
  it.each([
    ['Complete trip', 'IN_PROGRESS', 'trip-complete', 'complete-confirm', (h: Opened) => h.repo.completeRide!],
    ['End trip here', 'IN_PROGRESS', 'trip-end-early', 'end-early-confirm', (h: Opened) => h.api.completeRideEarly],
    ['Cancel ride', 'ACCEPTED', 'trip-cancel', 'cancel-reason-RIDER_NO_SHOW', (h: Opened) => h.api.cancelRide],
  ])('a double tap on "%s" asks once and sends once', async (_label, status, button, answer, sent) => {
    const h = await open({ status });
    await h.press(button);
    // The test can still press the button while the dialog is open, which stands for a second tap
    // landing before the dialog covers it. One dialog and one request must result.
    await h.press(button);
    expect(overlays.state.modals).toHaveLength(1);
    await h.press(answer);
    expect(sent(h)).toHaveBeenCalledTimes(1);
    expect(overlays.state.modals).toHaveLength(0);
  });

  it('keeps the bottom action in view each time the stage panel changes size', async () => {
    const h = await open({ status: 'ARRIVED', serviceType: 'PARCEL', recipientName: 'Chidi', pickupCodeRequired: false });
    const scroll = screen.getByTestId('trip-stage-scroll');
    // The spy sits on the prototype because the test holds no reference to the screen's own
    // ScrollView instance. If the method is already mocked, spyOn returns that mock with its
    // recorded calls, so the count is cleared before the first size change.
    const toEnd = jest.spyOn(ScrollView.prototype, 'scrollToEnd');
    toEnd.mockClear();
    fireEvent(scroll, 'contentSizeChange', 412, 500);
    await h.press('start-trip-plain');
    // The taller parcel panel of the trip replaces the pickup one.
    fireEvent(scroll, 'contentSizeChange', 412, 900);
    // One scroll for each of the two reported sizes, 500 and 900. Starting the trip must not add a
    // scroll of its own.
    expect(toEnd).toHaveBeenCalledTimes(2);
  });

  it('a parcel job has no end-early button and keeps "Complete trip" off until the code and photo are done', async () => {
    const parcel = { status: 'IN_PROGRESS', serviceType: 'PARCEL', recipientName: 'Chidi', recipientPhone: '+2348099999999', packageSize: 'SMALL', packageNote: 'Fragile' };
    const h = await open(parcel);
    expect(screen.queryByTestId('trip-end-early')).toBeNull();
    expect(screen.getByText('Small package · Fragile')).toBeTruthy();
    expect(disabled('trip-complete')).toBe(true);
    // Supplies both proofs together: the verified delivery code and the photo. The extras already
    // loaded stay in the container, so the provider has to be invalidated before the screen can
    // see them.
    h.repo.jobExtras!.mockResolvedValue(JobExtras.fromJson(job({ ...parcel, deliveryPinVerifiedAt: '2026-03-05T14:20:00Z', podPhotoUrl: 'https://x/p.jpg' })));
    await act(async () => h.container.invalidate(jobExtrasProvider('r1')));
    await act(() => settle(40));
    expect(disabled('trip-complete')).toBe(false);
  });
});

describe('the completed view', () => {
  it('with no rating skips the rating and leaves', async () => {
    // The span from 14:10 to 14:35 gives the "25 min" below. The amount paid is the total fare of
    // 2,000 from the default job, not the driver's 1,800.
    const h = await open({ status: 'COMPLETED', startedAt: '2026-03-05T14:10:00Z', completedAt: '2026-03-05T14:35:00Z' });
    expect(screen.getByText('Customer paid ₦2,000 · Cash')).toBeTruthy();
    expect(screen.getByText('25 min')).toBeTruthy();
    expect(screen.getByText('Rate Ada Obi')).toBeTruthy();
    expect(screen.getByText('Skip & go online')).toBeTruthy();
    await h.press('trip-finish');
    expect(h.repo.rateRide).not.toHaveBeenCalled();
    expect(where()).toBe('at /home');
  });

  it('sends the chosen stars, and leaves even when the rating fails', async () => {
    const h = await open({ status: 'COMPLETED' });
    // The rating is refused once. Its message must appear, yet the driver still reaches home, so a
    // failed rating does not hold anyone on this screen.
    h.repo.rateRide!.mockRejectedValueOnce(new ApiException('Already rated', 'RATED', 409));
    await h.press('trip-star-4');
    expect(h.haptics.events).toContain('selection');
    expect(screen.getByText('Submit & go online')).toBeTruthy();
    await h.press('trip-finish');
    expect(h.repo.rateRide).toHaveBeenCalledWith('r1', 4);
    expect(snacks()).toEqual(['Already rated']);
    expect(where()).toBe('at /home');
  });
});

describe('leaving', () => {
  it('the back key lands on "/home" and refreshes the six user views', async () => {
    const h = await open({});
    // The spy is set after opening, so invalidations made while the screen loaded are not counted.
    // The comparison below is exact in order and number: adding, dropping or moving a refreshed
    // provider needs the same change in this list.
    const invalidate = jest.spyOn(h.container, 'invalidate');
    await act(async () => void h.router.handleBack());
    await act(() => settle(20));
    expect(where()).toBe('at /home');
    expect(invalidate.mock.calls.map(([p]) => p)).toEqual([
      activeRideProvider,
      driverProfileProvider,
      providerEarningsProvider,
      walletSummaryProvider,
      rideHistoryProvider,
      pendingPaymentRideProvider,
    ]);
  });

  // Tab 0 is the plain home location, while the other tabs add their index as a query. This way
  // out must invalidate nothing, in contrast to the back key.
  it.each([
    [0, 'Drive', 'at /home'],
    [2, 'Wallet', 'at /home?tab=2'],
    [4, 'Account', 'at /home?tab=4'],
  ])('tab %s (%s) goes to the home shell without refreshing anything', async (_n, label, location) => {
    const h = await open({});
    // The bar itself is 68 high; the bottom inset comes below it.
    expect(StyleSheet.flatten(screen.getByTestId('trip-tabs').props.style)).toMatchObject({ height: 68 });
    const invalidate = jest.spyOn(h.container, 'invalidate');
    await h.press(`trip-tab-${label}`);
    expect(where()).toBe(location);
    expect(invalidate).not.toHaveBeenCalled();
  });

  it('shows an exit of the job as a snack bar and leaves', async () => {
    const h = await open({});
    // Writes the exit message straight into the job's exit provider, so the screen's reaction is
    // tested without a socket event.
    await act(async () => void (h.container.read(tripExitProvider('r1').notifier).state = 'Kelvaro support moved this trip to another driver'));
    await act(() => settle(20));
    expect(snacks()).toEqual(['Kelvaro support moved this trip to another driver']);
    expect(where()).toBe('at /home');
  });

  it('SOS: support moving the job away takes the dialog with the screen, unanswered, and sends nothing', async () => {
    const h = await open({}, { repo: { triggerSos: jest.fn(async () => undefined) } });
    await h.press('sos-compact');
    expect(screen.getByTestId('sos-send')).toBeTruthy();
    await act(async () => void (h.container.read(tripExitProvider('r1').notifier).state = 'Kelvaro support moved this trip to another driver'));
    await act(() => settle(20));
    expect(where()).toBe('at /home');
    expect(screen.queryByTestId('sos-send')).toBeNull();
    // The dialog must leave the overlay store together with the screen; otherwise it would stay
    // open over the home page with its send button still active.
    expect(overlays.state.modals).toEqual([]);
    expect(h.repo.triggerSos).not.toHaveBeenCalled();
  });

  it('SOS: a confirmed alert goes out and is reported though the job leaves while it is sent', async () => {
    // Holds the alert request open, so the job can leave while it is on its way. The request is
    // resolved only after the home page is showing, which proves that the report does not need the
    // trip screen to be mounted.
    const request = deferred();
    const h = await open({}, { repo: { triggerSos: jest.fn(() => request.promise) } });
    await h.press('sos-compact');
    await h.press('sos-send');
    await act(async () => void (h.container.read(tripExitProvider('r1').notifier).state = 'Kelvaro support cancelled this trip'));
    await act(() => settle(20));
    expect(where()).toBe('at /home');
    await act(async () => request.resolve());
    await act(() => settle(20));
    expect(h.repo.triggerSos).toHaveBeenCalledTimes(1);
    expect(snacks()).toEqual(['Alert sent. Support is on it.']);
  });

  it('shows the exit that happened while the screen was closed, when it opens', async () => {
    await open(
      {},
      {
        before: async (h) => {
          // The listener keeps the trip controller in use without a screen, so it can load the job
          // and receive the socket event. The exit must then wait in state until the screen opens,
          // and its message is shown trimmed.
          h.container.listen(activeTripProvider('r1'), () => {});
          await settle(40);
          h.socket.deliver('ride:status', { rideId: 'r1', status: 'CANCELLED_BY_ADMIN', message: ' Stopped by support ' });
          await settle(10);
        },
      },
    );
    expect(snacks()).toEqual(['Stopped by support']);
    expect(where()).toBe('at /home');
  });

  it.each([
    ['another job awaits its payment', 'r9', 1],
    ['this job only awaits its payment', 'r1', 0],
  ])('reports positions on opening unless %s', async (_case, pendingId, calls) => {
    // Declared outside open because the spy has to be in place before the screen mounts and makes
    // its opening call. With r9 pending one report is expected, and with r1, the open job itself,
    // none.
    let spy: jest.SpyInstance | undefined;
    await open(
      { status: 'COMPLETED' },
      {
        pending: Ride.fromJson(rideJson({ id: pendingId, status: 'COMPLETED' })),
        before: (h) => {
          spy = jest.spyOn(h.container.read(activeTripProvider('r1').notifier), 'reportPositions');
        },
      },
    );
    expect(spy).toHaveBeenCalledTimes(calls);
  });
});

describe('links', () => {
  // The order of the links matters, since the screen goes on to the "geo:" link when the first
  // can't be opened. On the web there is a single map link. Whole coordinates gain ".0", while
  // 6.5244 is written unchanged.
  it.each([
    [{ lat: 6, lng: 3 }, false, ['google.navigation:q=6.0,3.0', 'geo:6.0,3.0?q=6.0,3.0']],
    [{ lat: 6.5244, lng: 3.3792 }, false, ['google.navigation:q=6.5244,3.3792', 'geo:6.5244,3.3792?q=6.5244,3.3792']],
    [{ lat: 6, lng: 3.5 }, true, ['https://www.openstreetmap.org/?mlat=6.0&mlon=3.5#map=17/6.0/3.5']],
  ])('navigation to %j (web: %s)', (place, web, links) => expect(navigationLinks(place, web)).toEqual(links));

  // The leading plus sign is kept along with the digits; spaces and the hyphen are dropped.
  it('dials only the characters of a number', () => expect(telLink('+234 801 234-5678')).toBe('tel:+2348012345678'));
});
