/*
 * Mounts the Account tab with its providers overridden and drives it by presses and typed text,
 * then checks the texts shown, the repository and auth calls, the router location and the snacks.
 * Everything goes through mount, which turns a small setup object into a user, provider values and
 * two fake notifiers. The url launcher and the overlay store are shared by the whole module, so
 * they are cleared after each test. The later tests follow sign-out and account deletion to their
 * end, including the paths where a step fails.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { requiredDocumentsProvider } from '@/app/shell_providers';
import { ApiException } from '@/core/api/api_client';
import { DriverProfile } from '@/core/models/models';
import { RequiredDoc } from '@/core/models/register';
import { WalletSummary } from '@/core/models/wallet';
import { Notifier } from '@/core/state';
import { LegalLinks } from '@/core/ui/legal_links';
import { overlays } from '@/core/ui/overlay_store';
import { urlLauncher } from '@/platform/url_launcher';
import type { FakeUrlLauncher } from '@/test/fakes/ui_platform';
import { FakeForegroundService } from '@/test/fakes/push_platform';
import { driverProfileJson } from '@/test/fixtures/models';
import { flush, mountProviderScreen, providerUser, type RepoMock } from '@/test/provider_screens';
import { resetOverlays } from '@/test/render';

import { documentsProvider, unreadCountProvider } from '../data/account_counts';
import { DocumentSet, DriverVehicle } from '../data/driver_models';
import { driverProfileProvider } from '../data/driver_profile';
import { driverVehiclesProvider } from '../data/fleet';
import { foregroundServiceProvider } from '../services/foreground_service';
import { locationProvider } from '../services/location_controller';
import { OnlineState, onlineProvider } from '../state/online_controller';
import { AccountScreen, deleteIntro } from './account_screen';

// Jest hoists this call above the imports, so the factory can't use an imported class and loads
// the fake itself. The screen and the test then receive the same launcher instance.
jest.mock('@/platform/url_launcher', () => {
  const { FakeUrlLauncher: Fake } = jest.requireActual<typeof import('@/test/fakes/ui_platform')>('@/test/fakes/ui_platform');
  return { urlLauncher: new Fake() };
});
/**
 * The cast only opens up the fake's extra members: opened, the record of launched links, and
 * refuse.
 */
const launcher = urlLauncher as FakeUrlLauncher;

/**
 * Stands in for the availability notifier. Its prepareSignOut rejects every time, so each test
 * that reaches it also proves that a failed step there doesn't stop the sign-out.
 */
class FakeOnline extends Notifier<OnlineState> {
  prepareSignOut = jest.fn(async () => {
    throw new Error('offline refused');
  });
  constructor(private readonly online: boolean) {
    super();
  }
  build(): OnlineState {
    return new OnlineState(this.online, false);
  }
}

/**
 * Stands in for the location notifier. Stopping succeeds by default, and a test can make a single
 * call throw through the mock.
 */
class FakeLocation extends Notifier<null> {
  stopStreaming = jest.fn(() => undefined);
  build(): null {
    return null;
  }
}

/**
 * A verified vehicle that is not being driven, which is the state that offers the drive button.
 * Tests override just the fields they are about.
 */
const vehicle = (over: Record<string, unknown>) =>
  DriverVehicle.fromJson({ id: 'v1', make: 'Toyota', model: 'Corolla', color: 'Silver', plateNumber: 'LAG-123', isVerified: true, isActive: false, ...over });

/**
 * The spread is shallow: passing a summary replaces the whole default summary, so it has to bring
 * its own missing list.
 */
const docs = (json: Record<string, unknown> = {}) => DocumentSet.fromJson({ items: [], summary: { missing: [] }, ...json });

interface Setup {
  repo?: RepoMock;
  /**
   * Left out and null differ here: left out gives a default driver rated 4.876 by 12 customers,
   * null gives a user with no driver profile at all.
   */
  embedded?: Record<string, unknown> | null;
  /**
   * Left out and null mean the same here: the profile provider holds null, so the screen has
   * nothing but the embedded profile to go by.
   */
  loaded?: Record<string, unknown> | null;
  unread?: number;
  vehicles?: DriverVehicle[];
  documents?: DocumentSet;
  required?: RequiredDoc[];
  config?: Record<string, unknown>;
  online?: boolean;
}

const fgs = new FakeForegroundService();

/**
 * Mounts the screen at "/account" and returns the harness together with both fake notifiers, so a
 * test can check what was asked of them. Settings not given fall back to a quiet account: offline,
 * nothing unread, no vehicles and no required documents.
 */
async function mount(setup: Setup = {}) {
  const online = new FakeOnline(setup.online ?? false);
  const location = new FakeLocation();
  const embedded = setup.embedded === undefined ? driverProfileJson({ ratingAvg: 4.876, ratingCount: 12 }) : setup.embedded;
  const m = await mountProviderScreen('/account', () => <AccountScreen />, {
    repo: setup.repo,
    user: providerUser(embedded === null ? {} : { driver: embedded }),
    config: setup.config,
    overrides: [
      driverProfileProvider.overrideWithValue(setup.loaded === undefined || setup.loaded === null ? null : DriverProfile.fromJson(setup.loaded)),
      unreadCountProvider.overrideWithValue(setup.unread ?? 0),
      driverVehiclesProvider.overrideWithValue(setup.vehicles ?? []),
      documentsProvider.overrideWithValue(setup.documents ?? docs()),
      requiredDocumentsProvider.overrideWithValue(setup.required ?? []),
      onlineProvider.overrideWith(() => online as never),
      locationProvider.overrideWith(() => location as never),
      foregroundServiceProvider.overrideWithValue(fgs),
    ],
  });
  // Lets pending promises settle, so tests can query the screen straight after mounting.
  await flush();
  return { ...m, online, location };
}

// These objects outlive a test. Without the reset, a snack or an opened link from one test would
// show up in the exact comparisons of the next.
afterEach(() => {
  resetOverlays();
  launcher.opened.length = 0;
  launcher.refuse = false;
});

/**
 * Reads the messages from the overlay store, as the snacks are kept there and not in the mounted
 * screen.
 */
const snacks = () => overlays.state.snacks.map((s) => s.text);

describe('provider AccountScreen', () => {
  // The columns after the name are the embedded profile, the loaded profile and the pill's text.
  // With no profile at all the pill asks for documents, and a status the app doesn't know reads as
  // under review.
  it.each<[string, Record<string, unknown> | null, Record<string, unknown> | null, string]>([
    ['the loaded profile wins', driverProfileJson({ status: 'PENDING_DOCS' }), driverProfileJson({ status: 'APPROVED' }), 'Approved'],
    ['the embedded profile without a loaded one', driverProfileJson({ status: 'SUSPENDED' }), null, 'Suspended'],
    ['neither', null, null, 'Documents needed'],
    ['an unknown status', driverProfileJson({ status: 'IN_REVIEW' }), null, 'Under review'],
  ])('status pill: %s', async (_name, embedded, loaded, text) => {
    await mount({ embedded, loaded });
    expect(within(screen.getByTestId('account-status')).getByText(text)).toBeTruthy();
  });

  // The default embedded profile supplies the rating, so 4.876 shows as 4.88. The loaded profile
  // supplies the totals, where 125000.6 rounds to ₦125,001. An unread count of 100 is past what
  // the badge spells out and shows as 99+.
  it('shows the rating of the embedded profile, the loaded totals and the unread badge', async () => {
    await mount({ loaded: driverProfileJson({ totalRides: 77, totalEarnings: 125000.6 }), unread: 100 });
    expect(screen.getByTestId('stat-rating-value').props.children).toBe('4.88');
    expect(within(screen.getByTestId('stat-rating')).getByText('from 12 customers')).toBeTruthy();
    expect(screen.getByTestId('stat-trips-value').props.children).toBe('77');
    expect(screen.getByTestId('stat-earnings-value').props.children).toBe('₦125,001');
    expect(within(screen.getByTestId('account-notifications-badge')).getByText('99+')).toBeTruthy();
  });

  // An average of 0 with no ratings means nobody has rated yet, so it must not be printed as a
  // score of zero.
  it('shows "—" and "No ratings yet" without ratings, and no badge for 0 unread', async () => {
    await mount({ embedded: driverProfileJson({ ratingAvg: 0, ratingCount: 0 }), unread: 0 });
    expect(screen.getByTestId('stat-rating-value').props.children).toBe('—');
    expect(within(screen.getByTestId('stat-rating')).getByText('No ratings yet')).toBeTruthy();
    expect(screen.queryByTestId('account-notifications-badge')).toBeNull();
  });

  // Vehicle a is active though unverified and must read "Driving", so being active goes before
  // being in review. Vehicle b is verified and idle, which makes it the one to press. The list is
  // a fixed override, so the test checks the call and the snack and not a changed row.
  it('lists vehicles by their state and activates a verified one', async () => {
    const activateVehicle = jest.fn(async () => undefined);
    await mount({
      repo: { activateVehicle },
      vehicles: [vehicle({ id: 'a', isActive: true, isVerified: false }), vehicle({ id: 'b', color: 'Blue' }), vehicle({ id: 'c', isVerified: false })],
    });
    expect(within(screen.getByTestId('vehicle-a')).getByText('Driving')).toBeTruthy();
    expect(within(screen.getByTestId('vehicle-c')).getByText('In review')).toBeTruthy();
    fireEvent.press(screen.getByTestId('vehicle-b-drive'));
    await flush();
    expect(activateVehicle).toHaveBeenCalledWith('b');
    expect(snacks()).toContain('Now driving the Blue Toyota Corolla.');
  });

  // The licence row shows the app's own wording, not the label "Licence" that came with the
  // requirement. The NIN has no upload and reads as missing, and the optional insurance gets no
  // row. The missing list in the summary is left empty, and the notice still counts 1.
  it('summarises the required documents and counts one outstanding without a plural', async () => {
    await mount({
      required: [RequiredDoc.fromJson({ type: 'DRIVING_LICENSE', label: 'Licence' }), RequiredDoc.fromJson({ type: 'NIN', label: 'NIN slip' }), RequiredDoc.fromJson({ type: 'INSURANCE', required: false })],
      documents: docs({ items: [{ id: 'd1', type: 'DRIVING_LICENSE', status: 'REJECTED' }], summary: { missing: [] } }),
    });
    expect(within(screen.getByTestId('doc-DRIVING_LICENSE')).getByText("Driver's licence")).toBeTruthy();
    expect(within(screen.getByTestId('doc-DRIVING_LICENSE')).getByText('Rejected')).toBeTruthy();
    expect(within(screen.getByTestId('doc-NIN')).getByText('Missing')).toBeTruthy();
    expect(screen.queryByTestId('doc-INSURANCE')).toBeNull();
    expect(within(screen.getByTestId('account-docs-attention')).getByText('1 document need attention')).toBeTruthy();
  });

  // Both links must carry review=1: without it, providerRedirect sends an approved provider from
  // the onboarding pages to "/home".
  it('opens the onboarding pages as a visit from the tab', async () => {
    const { router } = await mount({ documents: docs({ summary: { missing: ['INSURANCE'] } }) });
    fireEvent.press(screen.getByTestId('account-add-vehicle'));
    await flush();
    expect(router.location).toBe('/onboarding/vehicle?review=1');
    // Goes back to the tab before pressing the second link, inside act because the navigation
    // updates mounted components.
    act(() => router.pop());
    fireEvent.press(screen.getByTestId('account-docs-attention'));
    await flush();
    expect(router.location).toBe('/onboarding?review=1');
  });

  it('has no "Call support" row without a configured number', async () => {
    await mount();
    expect(screen.queryByTestId('account-call-support')).toBeNull();
  });

  it('dials the configured support number only when the phone can open the link', async () => {
    await mount({ config: { supportPhone: '+234 800 000 0000 (desk)' } });
    await waitFor(() => expect(screen.getByText('24/7 — +234 800 000 0000 (desk)')).toBeTruthy());
    // Only the dialler's characters go into the link; asked first: a phone that says no is never sent it.
    const canOpen = jest.spyOn(launcher, 'canOpen').mockResolvedValueOnce(false);
    fireEvent.press(screen.getByTestId('account-call-support'));
    await flush();
    expect(canOpen).toHaveBeenCalledWith('tel:+2348000000000');
    expect(launcher.opened).toEqual([]);
    expect(snacks()).toEqual([]);
    // The single false answer is used up, so this press reaches the fake's own canOpen and the
    // link is opened. The first press had to leave neither a link nor a snack.
    fireEvent.press(screen.getByTestId('account-call-support'));
    await flush();
    expect(launcher.opened).toEqual([{ url: 'tel:+2348000000000', mode: 'platformDefault' }]);
  });

  // Legal pages are asked for as an external application, unlike the support call, which uses the
  // platform's default mode.
  it('opens the legal pages outside the app', async () => {
    await mount();
    fireEvent.press(screen.getByTestId('legal-privacy'));
    fireEvent.press(screen.getByTestId('legal-deletion'));
    await flush();
    expect(launcher.opened.map((o) => [o.url, o.mode])).toEqual([
      [LegalLinks.privacy, 'externalApplication'],
      [LegalLinks.deleteAccount, 'externalApplication'],
    ]);
  });

  // Covers the refusal and the save in one open sheet: after the blank name nothing is sent and
  // the sheet is still there for the second try. The last name of two spaces must arrive as an
  // empty string, not be dropped from the request.
  it('refuses a blank first name in the profile sheet and sends the trimmed names, an emptied last name too', async () => {
    const updateProfile = jest.fn(async () => providerUser());
    const { auth } = await mount({ repo: { updateProfile } });
    fireEvent.press(screen.getByTestId('account-edit-profile'));
    fireEvent.changeText(screen.getByTestId('edit-first-name'), '   ');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    expect(screen.getByTestId('edit-first-name-error').props.children).toBe('We need a first name');
    expect(updateProfile).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('edit-first-name'), ' Tunde ');
    fireEvent.changeText(screen.getByTestId('edit-last-name'), '  ');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await flush();
    expect(updateProfile).toHaveBeenCalledWith({ firstName: 'Tunde', lastName: '' });
    expect(auth.refreshUser).toHaveBeenCalled();
    expect(snacks()).toContain('Profile updated.');
  });

  // Three steps fail in a row: prepareSignOut by the fake's nature, stopStreaming once and
  // auth.signOut once. Each later step must still be reached, and forceSignOut is the last resort
  // once the normal sign-out has been rejected.
  it('signs out even when going offline, stopping the position stream and the sign-out itself fail', async () => {
    const { auth, online, location, container } = await mount({ online: true });
    // The home shell holds the availability and the position while the provider works.
    container.read(onlineProvider);
    container.read(locationProvider);
    location.stopStreaming.mockImplementationOnce(() => {
      throw new Error('stream stuck');
    });
    auth.signOut.mockRejectedValueOnce(new Error('socket stuck'));
    fireEvent.press(screen.getByTestId('account-sign-out'));
    fireEvent.press(await screen.findByTestId('sign-out-confirm'));
    await flush();
    expect(online.prepareSignOut).toHaveBeenCalledWith({ tellBackEnd: true });
    expect(location.stopStreaming).toHaveBeenCalled();
    expect(auth.signOut).toHaveBeenCalled();
    expect(auth.forceSignOut).toHaveBeenCalled();
  });

  // The availability notifier is brought up first, as in the sign-out test, so that the missing
  // call comes from the answer in the dialog and not from a provider nobody had read.
  it('cancelling the sign-out dialog does nothing', async () => {
    const { auth, online, container } = await mount({ online: true });
    container.read(onlineProvider);
    fireEvent.press(screen.getByTestId('account-sign-out'));
    fireEvent.press(await screen.findByTestId('sign-out-cancel'));
    await flush();
    expect(online.prepareSignOut).not.toHaveBeenCalled();
    expect(auth.signOut).not.toHaveBeenCalled();
  });

  // The condition looks at the raw balance and the text at the rounded one: 0.5 is above zero and
  // is shown as ₦1, while 0 leaves the paragraph out.
  it.each<[number, boolean]>([
    [0.5, true],
    [0, false],
  ])('a wallet balance of %p gives the wallet paragraph: %p', (balance, shown) => {
    expect(deleteIntro(balance).includes('Your wallet still holds ₦1.')).toBe(shown);
  });

  // Walks the whole flow: wallet read, warning, confirmation, code entry, deletion and then the
  // sign-out steps. The code typed into the field must reach deleteAccount unchanged.
  it('deletes the account through the shared flow and ends signed out', async () => {
    const repo: RepoMock = {
      walletSummary: jest.fn(async () => WalletSummary.fromJson({ balance: 0 })),
      requestDeletionCode: jest.fn(async () => 'sms'),
      deleteAccount: jest.fn(async () => undefined),
    };
    const { auth, location, online, container } = await mount({ repo, online: true });
    container.read(onlineProvider);
    container.read(locationProvider);
    fireEvent.press(screen.getByTestId('account-delete'));
    await flush();
    expect(screen.getByTestId('delete-intro').props.children).toBe(deleteIntro(0));
    fireEvent.press(screen.getByTestId('delete-yes'));
    await flush();
    fireEvent.changeText(screen.getByTestId('delete-code-field'), '123456');
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await flush();
    expect(repo.deleteAccount).toHaveBeenCalledWith('123456');
    // The account is gone: nothing is asked of the back-end, the services stop all the same.
    expect(online.prepareSignOut).toHaveBeenCalledWith({ tellBackEnd: false });
    expect(location.stopStreaming).toHaveBeenCalled();
    expect(auth.signOut).toHaveBeenCalled();
  });

  // The back-end refuses the deletion with a 409 and a code of its own, and the flow answers with
  // a button to the wallet. As the account still exists, the provider must stay signed in.
  it('unpaid commission keeps the account and its wallet action opens the Wallet tab', async () => {
    const repo: RepoMock = {
      walletSummary: jest.fn(async () => WalletSummary.fromJson({ balance: 0 })),
      requestDeletionCode: jest.fn(async () => 'sms'),
      deleteAccount: jest.fn(async () => {
        throw new ApiException('Commission is still owed.', 'ACCOUNT_HAS_OUTSTANDING_COMMISSION', 409);
      }),
    };
    const { auth, router } = await mount({ repo });
    fireEvent.press(screen.getByTestId('account-delete'));
    await flush();
    fireEvent.press(screen.getByTestId('delete-yes'));
    await flush();
    fireEvent.changeText(screen.getByTestId('delete-code-field'), '123456');
    fireEvent.press(screen.getByTestId('delete-confirm'));
    await flush();
    fireEvent.press(screen.getByTestId('delete-open-wallet'));
    await flush();
    expect(router.location).toBe('/home?tab=2');
    expect(auth.signOut).not.toHaveBeenCalled();
  });

  // The read fails before the warning opens, so the balance keeps its starting value of 0 and the
  // warning is the plain one. The failure itself must not stop the flow.
  it('a failed wallet read leaves the wallet paragraph out', async () => {
    const repo: RepoMock = {
      walletSummary: jest.fn(async () => {
        throw new ApiException('down', 'X', 500);
      }),
    };
    await mount({ repo });
    fireEvent.press(screen.getByTestId('account-delete'));
    await flush();
    expect(screen.getByTestId('delete-intro').props.children).toBe(deleteIntro(0));
    // The warning is still open here. Clearing it inside act lets the updates that follow finish
    // within the test.
    await act(async () => overlays.reset());
  });
});
