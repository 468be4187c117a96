/** The rider's shared position as the assigned driver's trip screen receives it. */
import { debugLog } from '@/core/debug_log';
import { Emitter } from '@/core/events';
import { type LatLng, readablePoint } from '@/core/geo';
import { numOrNull } from '@/core/models/json';
import { socketProvider } from '@/core/providers';
import { streamProvider } from '@/core/state';

import { listenSocket, type SocketSubscription } from '../customer/state/socket_bridge';

/** None at first, then every position of this ride's rider. Lives while the trip screen watches it. */
export const riderLocationProvider = streamProvider.family<string, LatLng | null>(
  (ref, rideId) => {
    const points = new Emitter<LatLng | null>({ name: 'riderLocation' });
    let disposed = false;
    let sub: SocketSubscription | undefined;
    ref.onDispose(() => {
      disposed = true;
      sub?.cancel();
      points.close();
    });
    listenSocket(ref.read(socketProvider), 'ride:rider_location', (p) => {
      if (p.rideId !== rideId) return;
      // Numeric text reads too; a point off the earth is no position.
      const point = readablePoint(numOrNull(p.lat), numOrNull(p.lng));
      if (point) points.emit(point);
    }).then(
      (s) => {
        // Subscribed only after the trip screen went away.
        if (disposed) s.cancel();
        else sub = s;
      },
      (e) => debugLog('[driver] ', 'rider position unavailable: ', e),
    );
    return {
      subscribe: (onValue) => {
        onValue(null);
        return points.subscribe(onValue);
      },
    };
  },
  { name: 'riderLocationProvider', autoDispose: true },
);
