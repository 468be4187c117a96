/** The provider app's account-wide live events: approval changes, payments and ride status. */
import { debugLog } from '@/core/debug_log';
import { isMap } from '@/core/models/json';
import { activeRideProvider, authProvider, socketProvider } from '@/core/providers';
import { provider } from '@/core/state';

import { onlineProvider } from '../state/online_controller';
import { requestsProvider } from '../state/requests_controller';
import { driverProfileProvider } from './driver_profile';
import { jobExtrasProvider } from './job_state';
import { pendingPaymentRideProvider } from './pending_payment';

const TAG = '[driver] ';

/**
 * Ids become text so that 7 and "7" reach the same job entry; null and undefined stay undefined
 * instead of turning into the words.
 */
const idText = (v: unknown): string | undefined => (v === undefined || v === null ? undefined : String(v));

/** Lives as long as someone listens (the provider router); subscribes afresh on every sign-in change. */
export const driverRealtimeProvider = provider<void>(
  (ref) => {
    // Watching the sign-in state reruns this body on a change, and a signed-out run subscribes to
    // nothing.
    if (ref.watch(authProvider).kind !== 'signedIn') return;
    const socket = ref.read(socketProvider);
    const subscriptions: (() => void)[] = [];
    // Disposal can happen while the connection is still being awaited, when there are no
    // subscriptions to cancel yet; this flag covers that gap.
    let disposed = false;
    ref.onDispose(() => {
      disposed = true;
      for (const cancel of subscriptions) cancel();
    });

    const handle = (event: string, apply: (payload: Record<string, unknown>) => void) =>
      socket.on(event).subscribe((payload) => {
        if (disposed || !isMap(payload)) return;
        apply(payload as Record<string, unknown>);
      });

    // The provider body is synchronous, so connecting runs detached and has to catch its own
    // failure.
    void (async () => {
      try {
        await socket.connect();
      } catch (e) {
        // A failed connect is only logged; the handlers below are still registered.
        debugLog(TAG, 'socket connect failed: ', e);
      }
      // Subscriptions added after onDispose has run would never be cancelled.
      if (disposed) return;
      subscriptions.push(
        handle('account:status', (p) => {
          if (p.scope !== 'DRIVER') return;
          // Every status but APPROVED takes the provider offline, a missing one included.
          if (p.status !== 'APPROVED') {
            ref.read(onlineProvider.notifier).forceOffline();
            // The list is emptied only when it exists: an account losing its approval creates none.
            if (ref.container.exists(requestsProvider)) ref.read(requestsProvider.notifier).clear();
          }
          // Runs for an approval as well as for its loss, since both change what the profile
          // shows.
          ref.invalidate(driverProfileProvider);
          ref.invalidate(activeRideProvider);
        }),
        handle('ride:payment', (p) => {
          const rideId = idText(p.rideId);
          if (rideId === undefined) return;
          ref.invalidate(jobExtrasProvider(rideId));
          ref.invalidate(pendingPaymentRideProvider);
        }),
        handle('ride:status', (p) => {
          if (idText(p.rideId) === undefined) return;
          ref.invalidate(activeRideProvider);
          // Other statuses leave the pending payment as it is.
          if (p.status === 'COMPLETED') ref.invalidate(pendingPaymentRideProvider);
        }),
      );
    })();
  },
  { name: 'driverRealtimeProvider', autoDispose: true },
);
