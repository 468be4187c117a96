/*
 * Tests the parcel proof panel and its camera helper through the rendered screen, with a fake
 * repository, a fake picker and the shared overlay store. The panel tests go through `mount`,
 * which waits for the first read of the job, then press a button and check repository calls, snack
 * texts and what the panel shows. A step that succeeds makes the panel read the job again, so a
 * test that expects a new state changes the job's JSON before the press. Failures are checked for
 * what they leave behind: the message, the typed code and a button that works again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api_client';
import { JobExtras } from '@/core/models/provider';
import { ProviderScope } from '@/core/state';
import { overlays } from '@/core/ui/overlay_store';
import { deferred } from '@/test/deferred';
import { driverHarness, settle } from '@/test/driver_harness';
import { rideJson } from '@/test/fixtures/models';
import { fakePicker as picker, type PlatformFakes, resetPlatformFakes } from '@/test/platform_fakes';
import { renderThemed, resetOverlays } from '@/test/render';

import { pendingPaymentRideProvider } from '../data/pending_payment';
import { ParcelProofPanel, pickProofPhoto } from './parcel_proof_panel';

// Jest lifts this call above the imports, so the factory loads the fakes itself instead of using
// an imported name. The tests steer the same fake through `picker`.
jest.mock('@/platform/image_picker', () => jest.requireActual<PlatformFakes>('@/test/platform_fakes').imagePickerModule);

// Snacks and picker records are kept in module state. Left over, they would break the exact list
// comparisons of the next test.
afterEach(() => {
  resetOverlays();
  resetPlatformFakes();
});

const snacks = () => overlays.state.snacks.map((s) => s.text);
/**
 * Goes through the real `fromJson`, so `pinVerified` and `hasPod` come from the JSON fields as
 * they do in the app.
 */
const extras = (json: Record<string, unknown> = {}) => JobExtras.fromJson(rideJson({ serviceType: 'PARCEL', ...json }));
const verified = { deliveryPinVerifiedAt: '2026-03-05T14:20:00Z' };
const withPhoto = { podPhotoUrl: '/uploads/pod-1.jpg' };
/**
 * A function rather than a ready promise: the rejection is created at the call, where the panel is
 * there to catch it.
 */
const fail = () => Promise.reject(new ApiException('That code is not right', 'BAD_PIN', 400));

/**
 * The defaults let each repository call succeed and make the camera answer null, as when the
 * provider backs out. `repo` is spread last, so a test replaces just the calls it cares about.
 */
async function mount(repo: Record<string, jest.Mock> = {}, photoSource: () => Promise<string | null> = async () => null) {
  const h = driverHarness({
    jobExtras: jest.fn(async () => extras()),
    deliveryPinVerify: jest.fn(async () => undefined),
    deliveryPinResend: jest.fn(async () => undefined),
    podUpload: jest.fn(async () => undefined),
    ...repo,
  });
  renderThemed(
    <ProviderScope container={h.container}>
      <ParcelProofPanel rideId="ride-1" photoSource={photoSource} />
    </ProviderScope>,
  );
  // Without this wait the tests would start before the job has been read, when both steps still
  // show as undone.
  await act(() => settle());
  return h;
}

async function press(id: string) {
  // The first act runs the press handler; the second lets the request, the invalidation and the
  // new read of the job finish before anything is checked.
  await act(async () => fireEvent.press(screen.getByTestId(id)));
  await act(() => settle());
}

describe('pickProofPhoto', () => {
  it.each([
    ['a photo answers its path', { path: 'file:///pod.jpg' }, 'file:///pod.jpg'],
    ['backing out answers nothing', null, null],
  ])('%s; the camera is asked for 1600 × 1600 at quality 70', async (_what, picked, path) => {
    // The queued result is what the next pick answers; null stands for backing out.
    picker.results.push(picked);
    await expect(pickProofPhoto()).resolves.toBe(path);
    expect(picker.asks).toEqual([{ source: 'camera', maxWidth: 1600, maxHeight: 1600, quality: 70 }]);
  });
});

describe('ParcelProofPanel', () => {
  // `changeText` calls the handler directly, so `maxLength` does not help here and the handler's
  // own filter is tested. ' 1a2 3' loses its letter and spaces and becomes '123', one short of the
  // four digits Confirm needs; '12345' is cut to '1234'.
  it.each([
    ['3 digits', '123', '123', false],
    ['4 digits', '1234', '1234', true],
    ['a fifth digit', '12345', '1234', true],
    ['letters and spaces', ' 1a2 3', '123', false],
  ])('the code field with %s holds %p, Confirm enabled: %p', async (_what, typed, held, enabled) => {
    await mount();
    fireEvent.changeText(screen.getByTestId('pinField'), typed);
    expect(screen.getByTestId('pinField').props.value).toBe(held);
    if (enabled) expect(screen.getByTestId('pinVerify')).toBeEnabled();
    else expect(screen.getByTestId('pinVerify')).toBeDisabled();
  });

  it('verifies the code, empties the field and refreshes the job and the pending payment', async () => {
    let json: Record<string, unknown> = {};
    const h = await mount({ jobExtras: jest.fn(async () => extras(json)) });
    // The spy still calls through, so the invalidation really causes the second read.
    const invalidate = jest.spyOn(h.container, 'invalidate');
    fireEvent.changeText(screen.getByTestId('pinField'), '4821');
    // The mock reads `json` when it is called: the first read saw an unverified job, and the one
    // after the check sees the verified one.
    json = verified;
    await press('pinVerify');
    expect(h.repo.deliveryPinVerify).toHaveBeenCalledWith('ride-1', '4821');
    expect(h.haptics.events).toEqual(['impact:medium']);
    expect(invalidate).toHaveBeenCalledWith(pendingPaymentRideProvider);
    // One read at mount and one after the code was accepted.
    expect(h.repo.jobExtras).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('pinDone')).toHaveTextContent('Recipient code confirmed');
    expect(screen.queryByTestId('pinField')).toBeNull();
  });

  it('keeps the typed code after a refused check and allows another', async () => {
    const h = await mount({ deliveryPinVerify: jest.fn(fail) });
    fireEvent.changeText(screen.getByTestId('pinField'), '1111');
    await press('pinVerify');
    expect(snacks()).toEqual(['That code is not right']);
    // The field is emptied after the request succeeds, so a refusal skips that and the driver can
    // correct the code instead of typing it again.
    expect(screen.getByTestId('pinField').props.value).toBe('1111');
    expect(screen.getByTestId('pinVerify')).toBeEnabled();
    expect(h.haptics.events).toEqual([]);
  });

  it.each([
    ['sent', jest.fn(async () => undefined), 'Code sent again to the recipient.'],
    ['refused', jest.fn(fail), 'That code is not right'],
  ])('a resend that is %s says so, and the button is free again', async (_what, resend, text) => {
    await mount({ deliveryPinResend: resend });
    await press('pinResend');
    expect(resend).toHaveBeenCalledWith('ride-1');
    expect(snacks()).toEqual([text]);
    expect(screen.getByTestId('pinResend')).toBeEnabled();
  });

  it('uploads the photo, then shows it done and offers a retake', async () => {
    let json: Record<string, unknown> = verified;
    const h = await mount({ jobExtras: jest.fn(async () => extras(json)) }, async () => 'file:///pod.jpg');
    expect(screen.getByTestId('photoBtn')).toHaveTextContent('Take delivery photo');
    expect(screen.getByText('Take a photo of the delivered parcel.')).toBeTruthy();
    // Keeps the code verified and adds the photo, so the read after the upload changes the photo
    // step alone.
    json = { ...verified, ...withPhoto };
    await press('photoBtn');
    expect(h.repo.podUpload).toHaveBeenCalledWith('ride-1', 'file:///pod.jpg');
    expect(snacks()).toEqual(['Delivery photo uploaded.']);
    expect(screen.getByTestId('photoDone')).toHaveTextContent('Delivery photo uploaded');
    expect(screen.getByTestId('photoBtn')).toHaveTextContent('Retake photo');
    // A finished photo step stays open to a retake, which uploads again for the same ride.
    await press('photoBtn');
    expect(h.repo.podUpload).toHaveBeenCalledTimes(2);
  });

  // The last number is how often the upload may be called. It tells a failure before the upload
  // (0) from one in the upload itself (1); in each row the busy flag must be cleared and the
  // button keep its first label.
  it.each<[string, () => Promise<string | null>, jest.Mock, string[], number]>([
    ['backing out of the camera uploads and says nothing', async () => null, jest.fn(async () => undefined), [], 0],
    ['a failed camera is shown', async () => Promise.reject(new Error('Camera is busy')), jest.fn(async () => undefined), ['Camera is busy'], 0],
    ['a failed upload is shown', async () => 'file:///pod.jpg', jest.fn(fail), ['That code is not right'], 1],
  ])('%s', async (_what, source, upload, texts, uploads) => {
    await mount({ podUpload: upload }, source);
    await press('photoBtn');
    expect(upload).toHaveBeenCalledTimes(uploads);
    expect(snacks()).toEqual(texts);
    expect(screen.getByTestId('photoBtn')).toBeEnabled();
    expect(screen.getByTestId('photoBtn')).toHaveTextContent('Take delivery photo');
  });

  it('takes one photo at a time', async () => {
    // Holds the camera open, so the busy state can be seen before the photo is answered.
    const shot = deferred<string | null>();
    const source = jest.fn(() => shot.promise);
    await mount({}, source);
    await press('photoBtn');
    expect(screen.getByTestId('photoBtn')).toBeDisabled();
    await press('photoBtn');
    expect(source).toHaveBeenCalledTimes(1);
    // Answering null ends the run without an upload, and the button must be free after that too.
    await act(async () => shot.resolve(null));
    expect(screen.getByTestId('photoBtn')).toBeEnabled();
  });

  it('shows both steps undone while the job cannot be read', async () => {
    // With no extras to read, both flags fall back to false, so the panel still offers its steps
    // instead of disappearing.
    await mount({ jobExtras: jest.fn(fail) });
    expect(screen.getByTestId('pinField')).toBeTruthy();
    expect(screen.getByText('Take a photo of the delivered parcel.')).toBeTruthy();
  });
});
