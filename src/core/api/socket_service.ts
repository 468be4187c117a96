import type { Socket } from 'socket.io-client';

import { AppInfo, appHeaders, type AppIdentity } from '@/core/app_info';
import { Config } from '@/core/config';
import { debugLog } from '@/core/debug_log';
import { Emitter, type EventStream } from '@/core/events';

const _tag = '[SocketService] ';
const _missLimit = 2;
const _expiredMessage = 'Your session has expired. Please sign in again.';
const _signInAgain = 'Please sign in again.';
const _unreachableMessage = 'Could not reach Kelvaro. Check your connection and try again.';

type SocketLibrary = typeof import('socket.io-client');
// The client library loads with the first connection: on the web the sign-in pages never need it.
let _library: SocketLibrary | null = null;
function _loadLibrary(): Promise<SocketLibrary | null> {
  return import('socket.io-client').then(
    (m) => (_library = m),
    (e: unknown) => {
      debugLog(_tag, 'the live channel library could not be loaded: ', e);
      return null;
    },
  );
}

/** What the live channel needs of the REST client (`ApiClient` satisfies it). */
export interface SocketTokenSource {
  freshAccessToken(options?: { forceRefresh?: boolean }): Promise<string | null>;
  readonly refreshUnreachable: boolean;
  readonly tokenStore: { isLoggedIn(): Promise<boolean> };
}

export interface SocketServiceOptions {
  origin?: string;
  /** null: the socket.io default "/socket.io". */
  path?: string | null;
  appInfo?: AppIdentity;
  pingIntervalMs?: number;
  pingTimeoutMs?: number;
  reconnectionDelayMs?: number;
  reconnectionDelayMaxMs?: number;
  /** First wait before retrying a handshake the server refused for authentication; doubles up to the max. */
  authRetryDelayMs?: number;
  authRetryDelayMaxMs?: number;
  now?: () => number;
  /**
   * The signed-in user's id, or null while nobody is signed in: no socket is built then, and a
   * socket is known by the user it was built for. Without it, the stored tokens alone decide.
   */
  owner?: () => string | null;
}

/** Text of a payload the server sent, or null when it cannot be read as text. */
function _safeText(value: unknown): string | null {
  switch (typeof value) {
    case 'string':
      return value;
    case 'number':
    case 'boolean':
    case 'bigint':
      return String(value);
    default:
      return null;
  }
}

/** The message of an error payload (an Error, a map with "message", or a text); null when unreadable. */
function _messageOf(error: unknown): string | null {
  if (error !== null && typeof error === 'object') {
    try {
      if ('message' in error) return _safeText((error as { message?: unknown }).message);
    } catch {
      return null; // a proxy or getter that throws
    }
    return null;
  }
  return _safeText(error);
}

function _looksLikeAuth(text: string): boolean {
  const t = text.toLowerCase();
  return t.includes('auth') || t.includes('token') || t.includes('unauthor') || t.includes('forbidden');
}

/**
 * The one socket.io connection of the process: token handshake, heartbeat, re-authentication,
 * ride rooms re-joined after a reconnection, and one broadcast stream per event name.
 */
export class SocketService {
  private socket: Socket | null = null;
  private readonly streams = new Map<string, Emitter<unknown>>();
  private readonly liveEmitter = new Emitter<boolean>({ name: 'liveChanges' });
  private readonly reconnectedEmitter = new Emitter<void>({ name: 'reconnected' });
  private readonly authEmitter = new Emitter<string>({ name: 'authFailures' });
  private readonly resetEmitter = new Emitter<void>({ name: 'resets' });
  private readonly joinedRides = new Set<string>();

  private wasLive = false;
  private rejoinPending = false;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private heartbeatGeneration = 0;
  private missedHeartbeats = 0;
  private live = false;
  private _lastAuthError: string | null = null;
  private reauthInFlight = false;

  private connecting: Promise<void> | null = null;
  private _ownerId: string | null = null;
  private epoch = 0;
  private disposed = false;
  private authRetryTimer: ReturnType<typeof setTimeout> | null = null;
  private authRetryDelayMs: number;

  private readonly origin: string;
  private readonly path: string | null;
  private readonly appInfo: AppIdentity;
  private readonly pingIntervalMs: number;
  private readonly pingTimeoutMs: number;
  private readonly reconnectionDelayMs: number;
  private readonly reconnectionDelayMaxMs: number;
  private readonly authRetryBaseMs: number;
  private readonly authRetryMaxMs: number;
  private readonly now: () => number;
  private readonly owner: (() => string | null) | undefined;

  constructor(
    private readonly api: SocketTokenSource,
    options: SocketServiceOptions = {},
  ) {
    this.origin = options.origin ?? Config.socketOrigin;
    this.path = options.path === undefined ? Config.socketPath : options.path;
    this.appInfo = options.appInfo ?? AppInfo;
    this.pingIntervalMs = options.pingIntervalMs ?? 10_000;
    this.pingTimeoutMs = options.pingTimeoutMs ?? 5_000;
    this.reconnectionDelayMs = options.reconnectionDelayMs ?? 1_000;
    this.reconnectionDelayMaxMs = options.reconnectionDelayMaxMs ?? 10_000;
    this.authRetryBaseMs = options.authRetryDelayMs ?? 1_000;
    this.authRetryMaxMs = options.authRetryDelayMaxMs ?? 30_000;
    this.authRetryDelayMs = this.authRetryBaseMs;
    this.now = options.now ?? Date.now;
    this.owner = options.owner;
  }

  /** The user the current socket was built for; null when there is none (or no owner is known). */
  get ownerId(): string | null {
    return this.socket ? this._ownerId : null;
  }

  /** The live flag, on every change. */
  get liveChanges(): EventStream<boolean> {
    return this.liveEmitter.stream;
  }

  /** Fires when the channel is live again after having been live; rooms are re-joined first. */
  get reconnected(): EventStream<void> {
    return this.reconnectedEmitter.stream;
  }

  /** One message per authentication failure (or unreachable token refresh). */
  get authFailures(): EventStream<string> {
    return this.authEmitter.stream;
  }

  /**
   * Fires when the channel is disposed, or stands down because nobody is signed in: whoever
   * remembered that it had been live (network health) forgets it.
   */
  get resets(): EventStream<void> {
    return this.resetEmitter.stream;
  }

  /** Connected and heartbeat-acknowledged. */
  get isLive(): boolean {
    return this.socket?.connected === true && this.live;
  }

  get lastAuthError(): string | null {
    return this._lastAuthError;
  }

  async connect(): Promise<void> {
    const socket = this.socket;
    if (socket) {
      if (!socket.connected) await this._reauthAndReconnect();
      return;
    }
    // Callers connect concurrently (sign-in restore, features); they share one socket.
    if (this.connecting) return this.connecting;
    const run = this._open().finally(() => {
      if (this.connecting === run) this.connecting = null;
    });
    this.connecting = run;
    return run;
  }

  /** A broadcast stream of one event's payloads; one per name, bound whenever a socket exists. */
  on(event: string): EventStream<unknown> {
    let emitter = this.streams.get(event);
    if (!emitter) {
      emitter = new Emitter<unknown>({ async: true, name: event });
      this.streams.set(event, emitter);
      if (this.socket) this._bind(this.socket, event, emitter);
    }
    return emitter.stream;
  }

  /**
   * Dropped without error when there is no socket. A volatile emit (a position: it only makes
   * sense now) is sent only while connected; others wait in the client's buffer for the connection.
   * The client library's own volatile flag is not used: it also drops packets while the transport
   * is busy writing, which loses the first emits right after a connect.
   */
  emit(event: string, data?: unknown, options: { volatile?: boolean } = {}): void {
    const socket = this.socket;
    if (!socket) return;
    try {
      if (options.volatile) {
        if (socket.connected) socket.emit(event, data);
      } else socket.emit(event, data);
    } catch (e) {
      debugLog(_tag, `emit ${event} failed: `, e);
    }
  }

  joinRide(rideId: string): void {
    this.joinedRides.add(rideId);
    // While the channel is down after having been live, the re-join on its return sends this
    // one too; emitting it now as well would wait in the client's buffer and join twice.
    if (this.rejoinPending) return;
    this.emit('ride:join', { rideId });
  }

  leaveRide(rideId: string): void {
    this.joinedRides.delete(rideId);
    this.emit('ride:leave', { rideId });
  }

  sendLocation(lat: number, lng: number, heading: number, speed: number): void {
    this.emit('driver:location', { lat, lng, heading, speed }, { volatile: true });
  }

  async reconnectNow(): Promise<void> {
    const socket = this.socket;
    if (!socket) {
      // Signed out (disposed, or no tokens): connecting would only run the sign-out hook again.
      if (this.disposed || !(await this._signedIn())) return;
      await this.connect();
      return;
    }
    if (socket.connected && this.live) return;
    if (socket.connected) socket.disconnect();
    await this._reauthAndReconnect();
  }

  async dispose(): Promise<void> {
    this.epoch++;
    this.disposed = true;
    // The connect run in flight is cancelled by the epoch: a connect() after this starts afresh.
    this.connecting = null;
    this._ownerId = null;
    this.joinedRides.clear();
    this._stopHeartbeat();
    this._setLive(false);
    this._clearAuthRetry();
    const streams = [...this.streams.values()];
    this.streams.clear();
    for (const s of streams) s.close();
    const socket = this.socket;
    this.socket = null;
    if (socket) {
      socket.removeAllListeners();
      socket.io.removeAllListeners();
      socket.disconnect();
    }
    this._lastAuthError = null;
    this.wasLive = false;
    this.rejoinPending = false;
    this.resetEmitter.emit();
  }

  private async _open(): Promise<void> {
    const owner = this.owner?.() ?? null;
    // Tokens left behind while signed out (an offline restore that gave up) build no socket.
    if (this.owner && owner === null) {
      debugLog(_tag, 'connect() while signed out ignored');
      return;
    }
    this.disposed = false;
    const epoch = this.epoch;
    const loading = _library ? null : _loadLibrary();
    const token = await this.api.freshAccessToken();
    const shape = token == null ? 'NULL' : `len${token.length}`;
    debugLog(_tag, `connect() url=${this.origin} token=${shape}`);
    if (epoch !== this.epoch || this.socket) return;
    if (this.owner && this.owner() !== owner) return; // someone else signed in meanwhile
    if (token == null) {
      // An unreachable refresh is a connection problem, not an expired session.
      this._reportFailure(this.api.refreshUnreachable ? _unreachableMessage : _expiredMessage);
      return;
    }
    const library = _library ?? (await loading);
    if (epoch !== this.epoch || this.socket) return;
    if (this.owner && this.owner() !== owner) return;
    if (!library) {
      // Its file could not be fetched: the same as a back-end out of reach; the next connect asks again.
      this._reportFailure(_unreachableMessage);
      return;
    }
    this._ownerId = owner;
    this._create(library, token);
  }

  /** Tokens stored and, when the owner is known, the same user still signed in. */
  private async _signedIn(): Promise<boolean> {
    if (this.owner) {
      const now = this.owner();
      if (now === null || (this.socket && now !== this._ownerId)) return false;
    }
    return this.api.tokenStore.isLoggedIn();
  }

  private _create(library: SocketLibrary, token: string): void {
    const socket = library.io(this.origin, {
      path: this.path ?? '/socket.io',
      transports: ['websocket'],
      auth: this._authPayload(token),
      reconnection: true,
      reconnectionDelay: this.reconnectionDelayMs,
      reconnectionDelayMax: this.reconnectionDelayMaxMs,
      autoConnect: false,
      forceNew: true,
    });
    this.socket = socket;

    socket.on('connect', () => {
      debugLog(_tag, `onConnect id=${socket.id} transport=${socket.io.engine?.transport?.name ?? '?'}`);
      this._lastAuthError = null;
      this.authRetryDelayMs = this.authRetryBaseMs;
      this._startHeartbeat();
    });
    socket.on('disconnect', (reason: unknown) => {
      debugLog(_tag, `onDisconnect ${_safeText(reason) ?? '?'}`);
      this._stopHeartbeat();
      this._setLive(false);
      this._reauthInBackground();
    });
    socket.on('connect_error', (error: unknown) => {
      debugLog(_tag, `onConnectError ${_messageOf(error) ?? '?'}`);
      this._stopHeartbeat();
      this._setLive(false);
      this._onErrorPayload('connect_error', error);
    });
    socket.on('error', (error: unknown) => this._onErrorPayload('error', error));
    socket.io.on('error', (error: unknown) => {
      debugLog(_tag, `onError ${_messageOf(error) ?? '?'}`);
      this._onErrorPayload('manager error', error);
    });
    socket.io.on('reconnect_attempt', () => {
      void this._refreshAuthOption(socket);
    });

    for (const [event, emitter] of this.streams) this._bind(socket, event, emitter);
    socket.connect();
  }

  /** An error payload from the server: acted on when it reads as an auth failure, else dropped. */
  private _onErrorPayload(source: string, error: unknown): void {
    const text = _messageOf(error);
    if (text === null) {
      debugLog(_tag, `unreadable ${source} payload dropped`);
      return;
    }
    if (_looksLikeAuth(text)) this._raiseAuthFailure(text);
  }

  private _bind(socket: Socket, event: string, emitter: Emitter<unknown>): void {
    socket.on(event, (payload: unknown) => emitter.emit(payload));
  }

  private _authPayload(token: string): Record<string, string> {
    return { token, ...appHeaders(this.appInfo) };
  }

  private _setAuth(socket: Socket, token: string): void {
    const payload = this._authPayload(token);
    (socket.io.opts as { auth?: unknown }).auth = payload;
    socket.auth = payload;
  }

  private async _refreshAuthOption(socket: Socket): Promise<void> {
    try {
      if (!(await this._signedIn())) {
        if (this.socket === socket) this._standDown(socket);
        return;
      }
      const token = await this.api.freshAccessToken();
      if (token != null && this.socket === socket) this._setAuth(socket, token);
    } catch (e) {
      debugLog(_tag, 'auth refresh before reconnect failed: ', e);
    }
  }

  private _reportFailure(message: string): void {
    this._lastAuthError = message;
    this.authEmitter.emit(message);
  }

  private _raiseAuthFailure(text: string): void {
    this._reportFailure(text === '' ? _signInAgain : text);
    this._scheduleAuthRetry();
  }

  // A refused handshake is retried after a growing pause and with a refreshed token: the server
  // may refuse a token that has not expired locally, and an immediate retry would loop.
  private _scheduleAuthRetry(): void {
    if (this.authRetryTimer) return;
    const delay = this.authRetryDelayMs;
    this.authRetryDelayMs = Math.min(delay * 2, this.authRetryMaxMs);
    this.authRetryTimer = setTimeout(() => {
      this.authRetryTimer = null;
      this._reauthInBackground({ forceRefresh: true });
    }, delay);
  }

  private _clearAuthRetry(): void {
    if (this.authRetryTimer) clearTimeout(this.authRetryTimer);
    this.authRetryTimer = null;
    this.authRetryDelayMs = this.authRetryBaseMs;
  }

  private _reauthInBackground(options?: { forceRefresh?: boolean }): void {
    this._reauthAndReconnect(options).catch((e: unknown) => debugLog(_tag, 're-auth failed: ', e));
  }

  private async _reauthAndReconnect(options?: { forceRefresh?: boolean }): Promise<void> {
    const socket = this.socket;
    if (!socket || this.reauthInFlight) return;
    this.reauthInFlight = true;
    try {
      if (!(await this._signedIn())) {
        if (this.socket === socket) this._standDown(socket);
        return;
      }
      const token = await this.api.freshAccessToken(options);
      if (token == null || this.socket !== socket) return;
      this._setAuth(socket, token);
      if (!socket.connected) socket.connect();
    } finally {
      this.reauthInFlight = false;
    }
  }

  /** Nobody is signed in: stop reconnecting and forget the rooms until the next `connect`. */
  private _standDown(socket: Socket): void {
    if (!socket.active && !socket.connected && !this.live && !this.wasLive) return;
    debugLog(_tag, 'signed out: connection closed');
    this._clearAuthRetry();
    this._stopHeartbeat();
    socket.disconnect();
    this._setLive(false);
    this.joinedRides.clear();
    this.wasLive = false;
    this.rejoinPending = false;
    this.resetEmitter.emit();
  }

  private _startHeartbeat(): void {
    this._stopHeartbeat();
    const generation = this.heartbeatGeneration;
    this._ping(generation);
    this.heartbeatTimer = setInterval(() => this._ping(generation), this.pingIntervalMs);
  }

  private _stopHeartbeat(): void {
    if (this.heartbeatTimer) clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    this.missedHeartbeats = 0;
    // Acknowledgements of pings sent before the stop no longer count.
    this.heartbeatGeneration++;
  }

  private _ping(generation: number): void {
    const socket = this.socket;
    if (!socket) return;
    let settled = false;
    const settle = (acknowledged: boolean) => {
      if (settled) return;
      settled = true;
      if (generation !== this.heartbeatGeneration || this.socket !== socket) return;
      if (acknowledged) this._heartbeatAcknowledged();
      else this._heartbeatMissed();
    };
    try {
      // Only while connected: a ping buffered while disconnected would arrive late in a burst and
      // prove nothing. (Not the library's volatile flag: it drops the ping sent right at connect.)
      if (!socket.connected) return;
      socket.timeout(this.pingTimeoutMs).emit('client:ping', { t: this.now() }, (err: unknown) => settle(err == null));
    } catch (e) {
      debugLog(_tag, 'ping failed: ', e);
      settle(false);
    }
  }

  private _heartbeatAcknowledged(): void {
    this.missedHeartbeats = 0;
    if (this.live && this._lastAuthError !== null) {
      // An auth error the server sent while the channel stayed up: the answered ping shows it is
      // still signed in, so the failure is over; listeners hear the channel is live (again).
      this._lastAuthError = null;
      this.liveEmitter.emit(true);
      return;
    }
    this._setLive(true);
  }

  private _heartbeatMissed(): void {
    this.missedHeartbeats++;
    debugLog(_tag, `heartbeat missed (${this.missedHeartbeats}/${_missLimit})`);
    if (this.missedHeartbeats >= _missLimit) {
      this._setLive(false);
      this._reauthInBackground();
    }
  }

  private _setLive(value: boolean): void {
    if (this.live === value) return;
    this.live = value;
    this.liveEmitter.emit(value);
    if (!value) {
      this.rejoinPending = this.wasLive;
      return;
    }
    this.wasLive = true;
    if (this.rejoinPending) {
      this.rejoinPending = false;
      for (const rideId of this.joinedRides) this.emit('ride:join', { rideId });
      this.reconnectedEmitter.emit();
    }
  }
}
