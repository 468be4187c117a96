/** The one way a screen follows a ride's payment: every "ride:payment" of it reads the ride again. */
import { debugLog } from '@/core/debug_log';
import { socketProvider } from '@/core/providers';
import type { ProviderContainer } from '@/core/state';

import { rideProvider } from './ride';
import { listenSocket, type SocketSubscription } from './socket_bridge';

/** Starts following ride `id`; the answer stops it (also while the subscription is still being made). */
export function followRidePayments(container: ProviderContainer, id: string): () => void {
  let stopped = false;
  let sub: SocketSubscription | null = null;
  listenSocket(container.read(socketProvider), 'ride:payment', (p) => {
    if (!stopped && p.rideId === id) container.invalidate(rideProvider(id));
  })
    .then((s) => {
      if (stopped) s.cancel();
      else sub = s;
    })
    .catch((e: unknown) => debugLog('[customer] ', 'payment events not wired: ', e));
  return () => {
    stopped = true;
    sub?.cancel();
  };
}
