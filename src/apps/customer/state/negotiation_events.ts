/** Socket events of one ride's room, read into typed negotiation news. */
import { debugLog } from '@/core/debug_log';
import { Emitter, type EventStream } from '@/core/events';
import { isMap, type JsonMap, valueText } from '@/core/models/json';
import { RideStatus } from '@/core/models/models';
import { FareBid, offerFault } from '@/core/models/negotiation';
import { socketProvider } from '@/core/providers';
import { provider } from '@/core/state';

import {
  BidArrived,
  BidsExpired,
  BidWithdrawn,
  type NegotiationEvent,
  ReachChanged,
  SocketReconnected,
  StatusChanged,
} from './negotiation_state';
import { listenSocket } from './socket_bridge';

const _tag = '[customer] ';

function _sameRide(v: unknown, rideId: string): boolean {
  return (typeof v === 'string' || typeof v === 'number') && String(v) === rideId;
}

/** A payload without "rideId" passes; one with it must name this ride. */
function _lenient(p: JsonMap, rideId: string): boolean {
  return p.rideId === undefined || p.rideId === null || _sameRide(p.rideId, rideId);
}

function _strict(p: JsonMap, rideId: string): boolean {
  return _sameRide(p.rideId, rideId);
}

/** Thrown by a reader for a payload whose keys hold the wrong kind of value. */
class _Unreadable extends Error {}

type _Reader = (p: JsonMap, rideId: string) => NegotiationEvent | null;

/** Each reader answers the event, or null for a payload that belongs elsewhere or lacks its key. */
export const negotiationReaders: Readonly<Record<string, _Reader>> = {
  'bid:new': (p, id) => {
    if (!_lenient(p, id)) return null;
    const offer = isMap(p.bid) ? p.bid : p;
    const fault = offerFault(offer);
    if (fault !== null) throw new _Unreadable(fault);
    return new BidArrived(FareBid.fromJson(offer));
  },
  'bid:withdrawn': (p, id) => {
    if (!_lenient(p, id) || p.bidId === undefined || p.bidId === null) return null;
    return new BidWithdrawn(valueText(p.bidId));
  },
  'bid:expired': (p, id) => {
    if (!_lenient(p, id)) return null;
    const ids = p.bidIds ?? [];
    if (!Array.isArray(ids)) throw new _Unreadable('"bidIds" is not a list');
    return new BidsExpired(ids.map(valueText));
  },
  'request:reach': (p, id) => {
    if (!_lenient(p, id) || typeof p.notified !== 'number' || !Number.isFinite(p.notified)) return null;
    return new ReachChanged(Math.trunc(p.notified));
  },
  'ride:status': (p, id) => {
    if (!_strict(p, id)) return null;
    if (p.status !== undefined && p.status !== null && typeof p.status !== 'string') throw new _Unreadable('"status" is not text');
    const status = RideStatus.parse(typeof p.status === 'string' ? p.status : null);
    return new StatusChanged(status, typeof p.message === 'string' ? p.message : undefined);
  },
  'ride:accepted': (p, id) => (_strict(p, id) ? new StatusChanged('accepted') : null),
  'ride:no_drivers': (p, id) => (_strict(p, id) ? new StatusChanged('noDriversFound') : null),
};

/**
 * Reads one payload; a payload that cannot be read is dropped with one log line, so a wrong type
 * from the back-end never escapes into the socket's handler (the next quiet read corrects the state).
 */
export function readNegotiationEvent(event: string, payload: JsonMap, rideId: string): NegotiationEvent | null {
  const reader = negotiationReaders[event];
  if (!reader) return null;
  try {
    return reader(payload, rideId);
  } catch (e) {
    debugLog(_tag, `dropped an unreadable ${event} payload: `, e);
    return null;
  }
}

/**
 * The ride's live news as one broadcast stream. It joins the ride's room and never leaves it
 * (the room outlives the searching screen for the tracking that follows); a failure while wiring
 * ends the wiring silently, the negotiation's 8 s reads carry on.
 */
export const negotiationEventsProvider = provider.family<string, EventStream<NegotiationEvent>>(
  (ref, rideId) => {
    const emitter = new Emitter<NegotiationEvent>({ name: `negotiationEvents(${rideId})` });
    const subscriptions: (() => void)[] = [];
    let disposed = false;

    const keep = (cancel: () => void): void => {
      if (disposed) cancel();
      else subscriptions.push(cancel);
    };

    const wire = async (): Promise<void> => {
      const socket = ref.read(socketProvider);
      await socket.connect();
      if (disposed) return;
      socket.joinRide(rideId);
      keep(socket.reconnected.subscribe(() => emitter.emit(new SocketReconnected())));
      for (const event of Object.keys(negotiationReaders)) {
        const sub = await listenSocket(socket, event, (payload) => {
          const e = readNegotiationEvent(event, payload, rideId);
          if (e) emitter.emit(e);
        });
        keep(() => sub.cancel());
        if (disposed) return;
      }
    };

    wire().catch((e: unknown) => debugLog(_tag, 'negotiation events not fully wired: ', e));

    ref.onDispose(() => {
      disposed = true;
      for (const cancel of subscriptions.splice(0)) cancel();
      emitter.close();
    });
    return emitter.stream;
  },
  { name: 'negotiationEventsProvider', autoDispose: true },
);
