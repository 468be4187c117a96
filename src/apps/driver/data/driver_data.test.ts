/*
 * Tests two pieces of the driver's data layer. The first group runs the standalone
 * pendingPaymentRide function with a prepared client and a fixed clock. The second builds a
 * ProviderContainer in which only the sign-in and the repository are replaced, then follows the
 * online state through the real providers: the profile is loaded first, the online state takes its
 * value from it, and goOfflineProvider changes it through the back-end call.
 */
import { ApiException, type ApiClient } from '@/core/api/api_client';
import { authProvider, type AuthNotifier, type AuthState, repositoryProvider, SignedIn } from '@/core/providers';
import { AppUser, DriverProfile } from '@/core/models/models';
import type { Repository } from '@/core/api/repository';
import { Notifier, ProviderContainer } from '@/core/state';
import { driverProfileJson, rideJson, userJson } from '@/test/fixtures/models';

import { goOfflineProvider } from '@/app/app_mode';

import { onlineProvider } from '../state/online_controller';
import { driverProfileProvider } from './driver_profile';
import { pendingPaymentRide } from './pending_payment';

const NOW = Date.parse('2025-03-10T12:00:00Z');
const hoursAgo = (h: number) => new Date(NOW - h * 3_600_000).toISOString();

/**
 * The direct lookup and the history are told apart by path alone, so the query sent with the
 * history request is not checked here.
 */
function clientAnswering(pending: unknown, history?: unknown): ApiClient {
  const get = jest.fn(async (path: string) => {
    if (path === '/rides/me/pending-payment') {
      if (pending instanceof Error) throw pending;
      return pending;
    }
    return history;
  });
  return { get } as unknown as ApiClient;
}

/**
 * The defaults describe a job that still needs confirming: paid in cash and two hours old.
 * Overriding paymentMode, completedAt or payment then tests one condition at a time.
 */
const completed = (over: Record<string, unknown>) => rideJson({ status: 'COMPLETED', completedAt: hoursAgo(2), paymentMode: 'CASH', ...over });

describe('pendingPaymentRide', () => {
  it.each([
    ['the direct answer', clientAnswering(rideJson({ id: 'p1', status: 'COMPLETED' })), 'p1'],
    ['no job waiting', clientAnswering(null), null],
    [
      'the first completed job of the history when the lookup is missing',
      clientAnswering(new ApiException('', 'NOT_FOUND', 404), {
        items: [rideJson({ id: 'c0', status: 'CANCELLED_BY_RIDER' }), completed({ id: 'c1' }), completed({ id: 'c2' })],
      }),
      'c1',
    ],
    ['a card job', clientAnswering(new ApiException('', 'X', 400), { items: [completed({ paymentMode: 'CARD' })] }), null],
    ['a cash job of 25 hours ago', clientAnswering(new ApiException('', 'X', 404), { items: [completed({ completedAt: hoursAgo(25) })] }), null],
    [
      'a transfer the provider already confirmed',
      clientAnswering(new ApiException('', 'X', 404), {
        items: [completed({ id: 'b1', payment: { mode: 'BANK_TRANSFER', driverConfirmedPaidAt: hoursAgo(1) } })],
      }),
      null,
    ],
    [
      'an unconfirmed transfer',
      clientAnswering(new ApiException('', 'X', 404), { items: [completed({ id: 'b1', payment: { mode: 'BANK_TRANSFER' } })] }),
      'b1',
    ],
  ] satisfies [string, ApiClient, string | null][])('%s gives %s', async (_n, client, id) => {
    // The function takes the client and the clock as arguments, so no container is needed; the
    // fixed clock makes the 25-hour case exceed the limit by exactly one hour.
    const ride = await pendingPaymentRide(client, () => NOW);
    expect(ride?.id ?? null).toBe(id);
  });

  it('lets any other failure reach the caller', async () => {
    // A 500 must not be handled like the 400 and 404 in the table above: the error itself has to
    // arrive, not a null that would read as "nothing to confirm".
    await expect(pendingPaymentRide(clientAnswering(new ApiException('boom', 'X', 500)))).rejects.toThrow('boom');
  });
});

/**
 * Signed in from the first build, with a driverId, so the providers that depend on the user can
 * run without a sign-in.
 */
class FakeAuth extends Notifier<AuthState> {
  build(): AuthState {
    return new SignedIn(AppUser.fromJson(userJson({ id: 'u1', driverId: 'd1' })));
  }
}

/**
 * The profile reply keeps the availability it was given, even after setAvailability has been
 * called. An online state that differs from it later can therefore only come from the controller.
 * Each test passes its own setAvailability to accept or refuse the change.
 */
function onlineSetup(availability: string, setAvailability: (online: boolean) => Promise<void>) {
  const repo = {
    driverProfile: jest.fn(async () => DriverProfile.fromJson(driverProfileJson({ status: 'APPROVED', availability }))),
    setAvailability: jest.fn(setAvailability),
  };
  const container = new ProviderContainer({
    overrides: [
      authProvider.overrideWith(() => new FakeAuth() as unknown as AuthNotifier),
      repositoryProvider.overrideWithValue(repo as unknown as Repository),
    ],
  });
  return { container, repo };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the online state
 * time to take over the loaded profile before it is read.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('OnlineController, as far as the mode switch uses it', () => {
  it('follows a profile that says online, and going offline asks the back-end once', async () => {
    const { container, repo } = onlineSetup('ONLINE', async () => undefined);
    // The profile is awaited before the online state is first listened to, so the starting value
    // is a loaded ONLINE and not a pending one.
    await container.read(driverProfileProvider.future);
    container.listen(onlineProvider, () => {});
    await flush();
    expect(container.read(onlineProvider).online).toBe(true);
    // Both calls start before either is awaited, so the second arrives while the first is still
    // under way. The single back-end call expected below shows that the overlap causes no second
    // request.
    await Promise.all([container.read(goOfflineProvider)(), container.read(onlineProvider.notifier).setOnline(false)]);
    expect(repo.setAvailability).toHaveBeenCalledTimes(1);
    expect(repo.setAvailability).toHaveBeenCalledWith(false);
    // Compares the whole state, so a busy flag left on after the change would fail the test as
    // well.
    expect(container.read(onlineProvider)).toEqual({ online: false, busy: false });
  });

  it('an offline provider is not asked to go offline', async () => {
    const { container, repo } = onlineSetup('OFFLINE', async () => undefined);
    await container.read(driverProfileProvider.future);
    // Called with no listener on the online state, as when the mode is switched without that state
    // being shown.
    await container.read(goOfflineProvider)();
    expect(repo.setAvailability).not.toHaveBeenCalled();
  });

  it('a refused change clears busy, keeps the state and reaches the caller', async () => {
    const { container } = onlineSetup('ONLINE', async () => {
      // Thrown inside an async function, so the controller sees a rejected promise, as it would
      // from a failed request.
      throw new ApiException('No', 'X', 500);
    });
    await container.read(driverProfileProvider.future);
    container.listen(onlineProvider, () => {});
    await flush();
    await expect(container.read(goOfflineProvider)()).rejects.toThrow('No');
    // The back-end refused, so the provider still counts as online; busy must be cleared too, or
    // the state would go on showing a change in progress.
    expect(container.read(onlineProvider)).toEqual({ online: true, busy: false });
  });
});
