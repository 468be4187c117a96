/*
 * Checks which cached reads each live socket event makes the provider app repeat. The setup
 * function stubs the repository calls, keeps driverRealtimeProvider alive and records the name of
 * every watched provider that notifies; the tests then deliver events on the fake socket and
 * compare names. The record must be emptied after the first loads and between deliveries, or
 * earlier notifications would be counted for the next event.
 */
import { activeRideProvider } from '@/core/providers';
import { DriverProfile } from '@/core/models/models';
import { driverHarness, settle } from '@/test/driver_harness';
import { driverProfileJson, providerRequestJson } from '@/test/fixtures/models';
import { ProviderRequest } from '@/core/models/provider';

import { onlineProvider } from '../state/online_controller';
import { requestsProvider } from '../state/requests_controller';
import { driverProfileProvider } from './driver_profile';
import { driverRealtimeProvider } from './driver_realtime';
import { jobExtrasProvider } from './job_state';
import { pendingPaymentRideProvider } from './pending_payment';

async function setup() {
  const h = driverHarness({
    driverProfile: jest.fn(async () => DriverProfile.fromJson(driverProfileJson())),
    providerRequests: jest.fn(async () => [ProviderRequest.fromJson(providerRequestJson())]),
    jobExtras: jest.fn(async () => ({})),
  });
  const reads: string[] = [];
  const watch = (p: { name: string }) => h.container.listen(p as never, () => reads.push(p.name));
  // The provider is auto-disposed, so this listener is what keeps its socket subscriptions in
  // place.
  h.container.listen(driverRealtimeProvider, () => {});
  for (const p of [driverProfileProvider, activeRideProvider, pendingPaymentRideProvider, jobExtrasProvider('r7')]) watch(p);
  await settle(20);
  reads.length = 0;
  return { ...h, reads };
}

describe('driverRealtimeProvider', () => {
  it('ignores a rider-scope status; a driver suspension goes offline and empties an existing request list', async () => {
    const s = await setup();
    s.socket.deliver('account:status', { scope: 'RIDER', status: 'SUSPENDED' });
    await settle();
    expect(s.reads).toEqual([]);
    s.socket.deliver('account:status', { scope: 'DRIVER', status: 'SUSPENDED' });
    await settle();
    // Nothing has read the request list yet, and the suspension must not be what creates it.
    expect(s.container.exists(requestsProvider)).toBe(false);
    // Sets are compared because a provider may notify more than once per reload, and the order
    // does not matter.
    expect(new Set(s.reads)).toEqual(new Set(['driverProfileProvider', 'activeRideProvider']));

    // With a listener the list now exists, so the second suspension takes the branch that clears
    // it.
    s.container.listen(requestsProvider, () => {});
    await s.container.read(onlineProvider.notifier).setOnline(true);
    await settle(20);
    expect(s.container.read(requestsProvider).items).toHaveLength(1);
    s.socket.deliver('account:status', { scope: 'DRIVER', status: 'SUSPENDED' });
    await settle();
    expect(s.container.read(onlineProvider).online).toBe(false);
    expect(s.container.read(requestsProvider).items).toEqual([]);
  });

  it('a payment reads that job and the pending payment again; a completed status also the active ride', async () => {
    const s = await setup();
    // Without a ride id the handler returns before it invalidates anything.
    s.socket.deliver('ride:payment', {});
    await settle();
    expect(s.reads).toEqual([]);
    s.socket.deliver('ride:payment', { rideId: 'r7' });
    await settle();
    expect(new Set(s.reads)).toEqual(new Set(['jobExtrasProvider("r7")', 'pendingPaymentRideProvider']));
    s.reads.length = 0;
    s.socket.deliver('ride:status', { rideId: 'r7', status: 'COMPLETED' });
    await settle();
    expect(new Set(s.reads)).toEqual(new Set(['activeRideProvider', 'pendingPaymentRideProvider']));
  });
});
