/*
 * Stands in for the socket service in memory, so a test plays the server's part. Outgoing calls
 * all pass through `emit` and end up in `sent`, while incoming payloads go from `deliver` to the
 * stream that `on` created for that event name. Liveness, reconnects, auth failures and resets
 * each have their own emitter, and apart from `dispose`, firing one does not fire another.
 */
import type { SocketService } from '@/core/api/socket_service';
import { Emitter, type EventStream } from '@/core/events';

/**
 * The live channel's public face without a connection: tests push events with `deliver` and
 * drive liveness with `setLive`; what the code sent is in `sent` and `joined`.
 */
export class FakeSocketService implements Pick<
  SocketService,
  | 'connect'
  | 'on'
  | 'emit'
  | 'joinRide'
  | 'leaveRide'
  | 'sendLocation'
  | 'reconnectNow'
  | 'dispose'
  | 'liveChanges'
  | 'reconnected'
  | 'authFailures'
  | 'resets'
  | 'isLive'
  | 'lastAuthError'
  | 'ownerId'
> {
  readonly sent: { event: string; data: unknown }[] = [];
  readonly joined = new Set<string>();
  /**
   * Resolves without going live; a test that needs a live channel calls `setLive(true)` itself.
   */
  readonly connect = jest.fn(async () => {});
  readonly reconnectNow = jest.fn(async () => {});
  /**
   * Liveness drops before the reset fires, so reset listeners already read `isLive` as false. If
   * the channel was not live, only the reset is emitted.
   */
  readonly dispose = jest.fn(async () => {
    this.setLive(false);
    this.resetEmitter.emit();
  });
  lastAuthError: string | null = null;
  /** The user the socket was built for; tests set it. */
  ownerId: string | null = null;

  private live = false;
  private readonly streams = new Map<string, Emitter<unknown>>();
  private readonly liveEmitter = new Emitter<boolean>();
  private readonly reconnectedEmitter = new Emitter<void>();
  private readonly authEmitter = new Emitter<string>();
  private readonly resetEmitter = new Emitter<void>();

  get liveChanges(): EventStream<boolean> {
    return this.liveEmitter.stream;
  }
  get reconnected(): EventStream<void> {
    return this.reconnectedEmitter.stream;
  }
  get authFailures(): EventStream<string> {
    return this.authEmitter.stream;
  }
  get resets(): EventStream<void> {
    return this.resetEmitter.stream;
  }
  get isLive(): boolean {
    return this.live;
  }

  on(event: string): EventStream<unknown> {
    // One emitter per event name, so repeated calls for the same event share a stream.
    let e = this.streams.get(event);
    if (!e) {
      e = new Emitter<unknown>();
      this.streams.set(event, e);
    }
    return e.stream;
  }

  emit(event: string, data?: unknown): void {
    this.sent.push({ event, data });
  }

  joinRide(rideId: string): void {
    // Joining the same ride twice keeps one entry in `joined` but adds two `ride:join` records to
    // `sent`.
    this.joined.add(rideId);
    this.emit('ride:join', { rideId });
  }

  leaveRide(rideId: string): void {
    this.joined.delete(rideId);
    this.emit('ride:leave', { rideId });
  }

  sendLocation(lat: number, lng: number, heading: number, speed: number): void {
    this.emit('driver:location', { lat, lng, heading, speed });
  }

  /** Delivers a payload to the listeners of `event` (synchronously). */
  deliver(event: string, payload: unknown): void {
    // An event nobody has asked for through `on` has no emitter yet, so its payload is dropped,
    // not queued.
    this.streams.get(event)?.emit(payload);
  }

  setLive(value: boolean): void {
    if (this.live === value) return;
    // Stored before emitting, so a listener that reads `isLive` sees the new value.
    this.live = value;
    this.liveEmitter.emit(value);
  }

  failAuth(message: string): void {
    this.lastAuthError = message;
    this.authEmitter.emit(message);
  }

  fireReconnected(): void {
    this.reconnectedEmitter.emit();
  }
}
