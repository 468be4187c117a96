/*
 * Mounts the onboarding screen in a real router over overridden providers and checks the hero
 * title, the document rows, uploads, and the ways out of the screen. One helper builds the
 * container, the routes and the first location, then lets the loads settle. The image picker is a
 * shared fake: a test queues results on it before pressing and reads back what it was asked. The
 * profile override reads a mutable object, so a test can change the status and have the next
 * reload see it.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { requiredDocumentsProvider } from '@/app/shell_providers';
import { ApiException } from '@/core/api/api_client';
import { DriverProfile } from '@/core/models/models';
import { RequiredDoc } from '@/core/models/register';
import { Router, RouterView } from '@/core/router';
import { ProviderScope } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { imagePicker } from '@/platform/image_picker';
import { driverHarness, settle } from '@/test/driver_harness';
import { FakeImagePicker } from '@/test/fakes/image_picker';
import { driverProfileJson } from '@/test/fixtures/models';
import { renderThemed, resetOverlays } from '@/test/render';
import { weightsWithoutTheirFamily } from '@/test/text_weights';

import { documentsProvider } from '../data/account_counts';
import { DocumentSet, DriverVehicle } from '../data/driver_models';
import { driverProfileProvider } from '../data/driver_profile';
import { driverVehiclesProvider } from '../data/fleet';
import { OnboardingScreen } from './onboarding_screen';

// Jest hoists this call above the imports, so the factory loads the fake class itself instead of
// using the one imported above, which would not be ready yet.
jest.mock('@/platform/image_picker', () => {
  const { FakeImagePicker: Fake } = jest.requireActual<typeof import('@/test/fakes/image_picker')>('@/test/fakes/image_picker');
  return { imagePicker: new Fake() };
});
/**
 * The same instance the screen imports; the cast only gives the tests access to its asks and
 * results.
 */
const picker = imagePicker as FakeImagePicker;

afterEach(() => {
  resetOverlays();
  // Emptied in place because the one picker lives for the whole module; a leftover result would be
  // picked by the next test.
  picker.asks.length = 0;
  picker.results.length = 0;
});

const car = DriverVehicle.fromJson({ id: 'v1', make: 'Toyota', model: 'Corolla', year: 2018, color: 'Silver', plateNumber: 'LAG1', isVerified: false });

/**
 * What a test may vary; anything left out takes the default in open.
 */
interface Setup {
  docs?: Record<string, unknown>;
  vehicles?: DriverVehicle[];
  status?: string;
  /**
   * An Error here makes the required-documents load fail instead of returning a list.
   */
  required?: RequiredDoc[] | Error;
  upload?: jest.Mock;
}

/**
 * The defaults describe a new provider: one missing document and no vehicle. With from set, the
 * screen is opened for review on top of that location instead of being the first page.
 */
async function open({ docs = { items: [], summary: { missing: ['DRIVING_LICENSE'] } }, vehicles = [], status = 'PENDING_DOCS', required, upload }: Setup = {}, from?: string) {
  // Kept as an object and returned, because the profile override reads it on each load; setting
  // profile.status later changes what the next reload gives.
  const profile = { status };
  const h = driverHarness({ uploadDocument: upload ?? jest.fn(async () => ({})) }, [
    documentsProvider.overrideWith(async () => DocumentSet.fromJson(docs)),
    driverVehiclesProvider.overrideWith(async () => vehicles),
    driverProfileProvider.overrideWith(async () => DriverProfile.fromJson(driverProfileJson(profile))),
    requiredDocumentsProvider.overrideWith(async () => {
      if (required instanceof Error) throw required;
      return required ?? [];
    }),
  ]);
  const router = new Router({
    routes: [
      { path: '/onboarding', page: (st) => <OnboardingScreen review={st.query.review === '1'} />, routes: [{ path: 'vehicle', page: () => null }] },
      { path: '/home', page: () => null },
    ],
    initialLocation: from ?? '/onboarding',
  });
  // Pushed, not used as the initial location, so there is a page underneath for the back button to
  // return to.
  if (from !== undefined) void router.push('/onboarding?review=1');
  renderThemed(
    <ProviderScope container={h.container}>
      <RouterView router={router} animationMs={0} />
    </ProviderScope>,
  );
  await act(() => settle(30));
  return { h, router, profile };
}

describe('OnboardingScreen', () => {
  // The count is the outstanding documents plus one without a vehicle: two missing and no car give
  // 2 + 1 = 3, and none missing with a car gives 0, shown as "Under review".
  it.each([
    ['one missing document, one vehicle', { missing: ['INSURANCE'] }, [car], '1 thing left'],
    ['nothing outstanding, no vehicle', { missing: [] }, [], '1 thing left'],
    ['two outstanding, no vehicle', { missing: ['INSURANCE', 'DRIVING_LICENSE'] }, [], '3 things left'],
    ['nothing left', { missing: [] }, [car], 'Under review'],
  ])('counts the things left: %s', async (_n, summary, vehicles, title) => {
    await open({ docs: { items: [], summary }, vehicles });
    expect(screen.getByTestId('onboarding-hero-title')).toHaveTextContent(title);
  });

  it('shows a rejected application even with nothing left, and a rejected document as outstanding with its reason', async () => {
    // The summary lists nothing missing and a car exists, so the title must come from the rejected
    // status, not from the count.
    await open({
      status: 'REJECTED',
      docs: { items: [{ id: 'd1', type: 'INSURANCE', status: 'REJECTED', rejectReason: 'Blurry photo' }], summary: { missing: [] } },
      vehicles: [car],
      required: [RequiredDoc.fromJson({ type: 'INSURANCE' })],
    });
    expect(screen.getByTestId('onboarding-hero-title')).toHaveTextContent('Application rejected');
    expect(screen.getByTestId('doc-INSURANCE-state')).toHaveTextContent('Rejected');
    expect(screen.getByText('Blurry photo')).toBeTruthy();
    expect(screen.getByTestId('doc-INSURANCE-upload')).toHaveTextContent('Replace');
  });

  it('lists the default four when the required documents fail, and the server list (built-in labels first) when they load', async () => {
    await open({ required: new Error('down') });
    expect(screen.getByText("Driver's licence")).toBeTruthy();
    expect(screen.getByText('Profile photo')).toBeTruthy();
    expect(screen.queryByText('ID')).toBeNull();
    resetOverlays();
    // The first screen has to go before the second is opened with other providers, or its rows
    // could still be found by the queries below.
    screen.unmount();
    // ID_PROOF arrives with the label "Identity" but shows the built-in "ID"; TAX_CARD has no
    // label at all and shows its key.
    await open({ required: [RequiredDoc.fromJson({ type: 'ID_PROOF', label: 'Identity' }), RequiredDoc.fromJson({ type: 'TAX_CARD' })] });
    expect(screen.getByText('ID')).toBeTruthy();
    expect(screen.getByText('TAX_CARD')).toBeTruthy();
    expect(weightsWithoutTheirFamily()).toEqual([]);
    expect(screen.queryByText("Driver's licence")).toBeNull();
  });

  it('uploads a picked photo at 2000 px and quality 80, then refreshes and confirms', async () => {
    const upload = jest.fn(async () => ({}));
    const { h } = await open({ required: [RequiredDoc.fromJson({ type: 'INSURANCE' })], upload });
    // Spied on after the first load, so the calls seen here come from the upload.
    const reads = jest.spyOn(h.container, 'invalidate');
    // Queued before the press, because the picker is asked as soon as a source is chosen.
    picker.results.push({ path: 'file:///photo.jpg' });
    await act(async () => fireEvent.press(screen.getByTestId('doc-INSURANCE-upload')));
    await act(async () => fireEvent.press(screen.getByTestId('doc-source-gallery')));
    await act(() => settle(20));
    expect(picker.asks).toEqual([{ source: 'gallery', maxWidth: 2000, quality: 80 }]);
    expect(upload).toHaveBeenCalledWith('INSURANCE', 'file:///photo.jpg');
    expect(reads).toHaveBeenCalledWith(documentsProvider);
    expect(reads).toHaveBeenCalledWith(driverProfileProvider);
    expect(overlays.state.snacks.map((s) => s.text)).toEqual(['Insurance certificate uploaded.']);
  });

  it('sends nothing when the source sheet is dismissed or the picker gives nothing, and shows a failed upload', async () => {
    const upload = jest.fn(async () => {
      throw new ApiException('File too large', 'TOO_LARGE', 413);
    });
    await open({ required: [RequiredDoc.fromJson({ type: 'INSURANCE' })], upload });
    await act(async () => fireEvent.press(screen.getByTestId('doc-INSURANCE-upload')));
    // Closing with undefined stands for dismissing the sheet; the row then stops before it asks
    // the picker.
    await act(async () => overlays.state.modals[0].close(undefined));
    await act(async () => fireEvent.press(screen.getByTestId('doc-INSURANCE-upload')));
    // This time a source is chosen, but no result is queued, so the picker gives no image and the
    // upload is still not reached.
    await act(async () => fireEvent.press(screen.getByTestId('doc-source-camera')));
    await act(() => settle(20));
    expect(upload).not.toHaveBeenCalled();
    expect(overlays.state.snacks).toEqual([]);

    picker.results.push({ path: 'file:///p.jpg' });
    await act(async () => fireEvent.press(screen.getByTestId('doc-INSURANCE-upload')));
    await act(async () => fireEvent.press(screen.getByTestId('doc-source-camera')));
    await act(() => settle(20));
    expect(overlays.state.snacks.map((s) => s.text)).toEqual(['File too large']);
    // Back to "Upload": the busy state has ended and there is still no document on record, which
    // would have made it "Replace".
    expect(screen.getByTestId('doc-INSURANCE-upload')).toHaveTextContent('Upload');
  });

  it('pushes the add-vehicle page, and leaves for home when a pull finds the profile approved', async () => {
    const { router, profile } = await open();
    // The gate itself has nowhere to go back to.
    expect(screen.queryByTestId('onboarding-back')).toBeNull();
    await act(async () => fireEvent.press(screen.getByTestId('onboarding-add-vehicle')));
    expect(router.location).toBe('/onboarding/vehicle');
    // Back to the onboarding page, whose refresh control is used next.
    act(() => void router.pop());
    // The screen does not notice this by itself; only the reload started by the pull reads the new
    // status.
    profile.status = 'APPROVED';
    const list = screen.UNSAFE_getByType(ScrollView);
    // The handler is called through the prop, as the test has no native pull gesture to make.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await act(() => settle(30));
    expect(router.location).toBe('/home');
  });

  it('opened for review over the Account tab, it has a way back there', async () => {
    // The tab is part of the location underneath, so going back must restore the query as well as
    // the path.
    const { router } = await open({ status: 'APPROVED' }, '/home?tab=4');
    expect(router.location).toBe('/onboarding?review=1');
    fireEvent.press(screen.getByTestId('onboarding-back'));
    expect(router.location).toBe('/home?tab=4');
  });
});
