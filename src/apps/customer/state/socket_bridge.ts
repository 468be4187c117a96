/** The one way customer features subscribe to a single live event. */
import type { SocketService } from '@/core/api/socket_service';
import { debugLog } from '@/core/debug_log';
import { isMap, type JsonMap } from '@/core/models/json';

/** A feature's subscription to one event; the feature cancels it when done. */
export interface SocketSubscription {
  cancel(): void;
  readonly cancelled: boolean;
}

/**
 * Connects the live channel, then passes every payload of `event` that is a map, as a copy, to
 * `onData`; other payloads are dropped. Fails when connecting fails.
 */
export async function listenSocket(
  socket: SocketService,
  event: string,
  onData: (data: JsonMap) => void,
): Promise<SocketSubscription> {
  // `on` binds to the socket only when one exists, so connect first.
  await socket.connect();
  let cancelled = false;
  const unsubscribe = socket.on(event).subscribe((payload) => {
    if (cancelled) return;
    if (!isMap(payload)) {
      debugLog('[customer] ', `dropped a ${event} payload that is not a map`);
      return;
    }
    onData({ ...payload });
  });
  return {
    cancel() {
      if (cancelled) return;
      cancelled = true;
      unsubscribe();
    },
    get cancelled() {
      return cancelled;
    },
  };
}
