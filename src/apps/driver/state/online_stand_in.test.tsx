/**
 * @jest-environment node
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { requiredDocumentsProvider } from '@/app/shell_providers';
import type { Repository } from '@/core/api/repository';
import type { SocketService } from '@/core/api/socket_service';
import { repositoryProvider, socketProvider } from '@/core/providers';
import { driverHarness } from '@/test/driver_harness';
import { deferred } from '@/test/deferred';
import { FakePositionSource } from '@/test/fakes/position_source';
import { FakeForegroundService } from '@/test/fakes/push_platform';
import { FakeSocketService } from '@/test/fakes/socket_service';
import { failureOf } from '@/test/failure';
import { seedPhones, signInByPhone, startStandIn, type StandIn } from '@/test/fixtures/stand_in';
import { mountProviderScreen, type RepoMock } from '@/test/provider_screens';
import { resetOverlays } from '@/test/render';
import { waitUntil } from '@/test/servers/wait';

import { documentsProvider, unreadCountProvider } from '../data/account_counts';
import { DocumentSet } from '../data/driver_models';
import { driverProfileProvider } from '../data/driver_profile';
import { driverVehiclesProvider } from '../data/fleet';
import { AccountScreen } from '../screens/account_screen';
import { foregroundServiceProvider } from '../services/foreground_service';
import { locationProvider } from '../services/location_controller';
import { positionSourceProvider } from '../services/position_source';
import { onlineProvider } from './online_controller';

jest.mock('react-native-safe-area-context', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory runs before imports
  require('react-native-safe-area-context/jest/mock').default,
);

/**
 * Must be the account that `seedPhones.provider` signs in, because `onlineThere` looks its
 * availability up by this id.
 */
const provider = 'usr_provider_tunde';
let s: StandIn;

beforeEach(async () => {
  s = await startStandIn();
  await signInByPhone(s, seedPhones.provider);
});

afterEach(async () => {
  resetOverlays();
  await s.close();
});

const onlineThere = async () => ((await s.control('GET', `/providers/${provider}`)) as { online: boolean }).online;

it('an offline request the back-end refuses while going online is still starting leaves the provider online and reporting', async () => {
  const h = driverHarness({}, [repositoryProvider.overrideWithValue(s.repo)]);
  h.container.listen(onlineProvider, () => {});
  h.container.listen(locationProvider, () => {});
  const permission = deferred<'granted'>();
  // Holds the start at the stream step, which leaves a gap after the accepted request in which to
  // go offline.
  h.positions.checkPermission = () => permission.promise;
  const ctl = h.container.read(onlineProvider.notifier);

  const goingOnline = ctl.setOnline(true);
  // `online` turns true only once the back-end has accepted, so this wait ends with the first
  // request done and the services still starting.
  await waitUntil(() => h.container.read(onlineProvider).online, 'the going-online request answered');
  // Both directions use the same path. Planned before the first request was answered, this failure
  // could hit going online instead of going offline.
  await s.control('POST', '/fail', { path: '/drivers/me/availability', status: 409, code: 'ACTIVE_JOB', message: 'Finish your job first' });
  expect(await failureOf(ctl.setOnline(false))).toMatchObject({ code: 'ACTIVE_JOB' });
  permission.resolve('granted');
  await goingOnline;

  // The refusal did not move the generation, so the released start runs to its end, and app and
  // back-end agree on online.
  expect(h.container.read(onlineProvider)).toEqual({ online: true, busy: false });
  expect(await onlineThere()).toBe(true);
  expect(h.container.read(locationProvider).streaming).toBe(true);
  expect(h.fgs.running).toBe(true);
});

// Goes through the real screen, with the sign-out itself mocked, so the path from the button to
// the back-end is covered.
it('signing out from the Account tab while going online is in flight leaves the provider offline on the back-end', async () => {
  const positions = new FakePositionSource();
  const fgs = new FakeForegroundService();
  const m = await mountProviderScreen('/account', () => <AccountScreen />, {
    repo: s.repo as unknown as RepoMock,
    overrides: [
      repositoryProvider.overrideWithValue(s.repo as Repository),
      socketProvider.overrideWithValue(new FakeSocketService() as unknown as SocketService),
      positionSourceProvider.overrideWithValue(positions),
      foregroundServiceProvider.overrideWithValue(fgs),
      driverProfileProvider.overrideWithValue(null),
      unreadCountProvider.overrideWithValue(0),
      driverVehiclesProvider.overrideWithValue([]),
      documentsProvider.overrideWithValue(DocumentSet.fromJson({ items: [], summary: { missing: [] } })),
      requiredDocumentsProvider.overrideWithValue([]),
    ],
  });
  // The 400 ms delay keeps the going-online request unanswered while the sign-out is pressed and
  // confirmed below.
  await s.control('POST', '/slow', { path: '/drivers/me/availability', delayMs: 400 });
  const goingOnline = m.container.read(onlineProvider.notifier).setOnline(true);

  fireEvent.press(screen.getByTestId('account-sign-out'));
  fireEvent.press(await screen.findByTestId('sign-out-confirm'));
  // The sign-out comes last, after the pending change has ended and the offline request was tried,
  // so seeing it called means those steps are over.
  await act(() => waitUntil(() => m.auth.signOut.mock.calls.length === 1, 'the sign-out'));
  // Going online must resolve, not fail: the sign-out waits for it and does not cut it short.
  await goingOnline;

  expect(await onlineThere()).toBe(false);
  expect(fgs.running).toBe(false);
  // Looks at the watches themselves, so a subscription left open would show even if the holder's
  // state said it had stopped.
  expect(positions.watches.filter((w) => w.open)).toEqual([]);
});
