/** The approach leg of one ride: fetched at once and every 20 s while a screen watches it. */
import { Emitter } from '@/core/events';
import { apiClientProvider } from '@/core/providers';
import { streamProvider } from '@/core/state';

import { type ApproachLeg, fetchApproach } from './approach_leg';

export const approachRefreshMs = 20_000;

export const approachProvider = streamProvider.family<string, ApproachLeg | null>(
  (ref, rideId) => {
    const client = ref.watch(apiClientProvider);
    const out = new Emitter<ApproachLeg | null>({ name: 'approach' });
    let disposed = false;
    let requested = 0;
    let applied = 0;
    // Fetches overlap; a reply requested before the one last applied would show an older leg.
    const run = () => {
      const n = ++requested;
      void fetchApproach(client, rideId).then((leg) => {
        if (disposed || n < applied) return;
        applied = n;
        out.emit(leg);
      });
    };
    const timer = setInterval(run, approachRefreshMs);
    ref.onDispose(() => {
      disposed = true;
      clearInterval(timer);
      out.close();
    });
    // The reply arrives in a later task, after the container has subscribed.
    run();
    return { subscribe: (onValue) => out.subscribe(onValue) };
  },
  { name: 'approachProvider', autoDispose: true },
);
