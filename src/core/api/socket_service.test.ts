/**
 * @jest-environment node
 */
import { setLogSink, type LogSink } from '@/core/debug_log';
import { TestSocketServer } from '@/test/servers/socket_server';
import { waitUntil } from '@/test/servers/wait';

import { SocketService, type SocketServiceOptions, type SocketTokenSource } from './socket_service';

/** The REST client as the channel sees it: a token, whether one is stored, and refresh outcomes. */
class FakeTokens implements SocketTokenSource {
  /**
   * Tests change this between calls; null makes the service report a failure instead of building a
   * socket.
   */
  token: string | null = 'tok-1';
  loggedIn = true;
  refreshUnreachable = false;
  /**
   * Each token request is recorded, so a test can show that none was made as well as how one was
   * made.
   */
  readonly calls: { forceRefresh?: boolean }[] = [];
  /** Runs on a forced refresh, before the token is answered. */
  onForcedRefresh: (() => void) | null = null;
  /**
   * The arrow function reads loggedIn at the time of the call, so flipping the flag affects a
   * service that already exists.
   */
  readonly tokenStore = { isLoggedIn: async () => this.loggedIn };

  async freshAccessToken(options: { forceRefresh?: boolean } = {}): Promise<string | null> {
    this.calls.push(options);
    // The hook runs before the token is read, so a test can swap the token here and have this same
    // call return the new one.
    if (options.forceRefresh) this.onForcedRefresh?.();
    return this.token;
  }
}

let server: TestSocketServer;
let tokens: FakeTokens;
let service: SocketService;
let logs: string[];
let previousSink: LogSink;
let live: boolean[];
let failures: string[];
let reconnects: number;
let resets: number;

/**
 * Builds a service with short timings and clears the recorders. A ping times out after 60 ms and
 * the next starts at 150 ms, so each is settled before its successor. With no answers from the
 * start, the second miss falls about 210 ms after connecting. The options come last and override
 * these values.
 */
function makeService(options: SocketServiceOptions = {}): SocketService {
  const s = new SocketService(tokens, {
    origin: server.origin,
    path: null,
    appInfo: { version: '1.2.3', buildNumber: '45' },
    pingIntervalMs: 150,
    pingTimeoutMs: 60,
    reconnectionDelayMs: 50,
    reconnectionDelayMaxMs: 100,
    authRetryDelayMs: 100,
    authRetryDelayMaxMs: 400,
    ...options,
  });
  live = [];
  failures = [];
  reconnects = 0;
  resets = 0;
  // The listeners write to whatever the shared variables hold at that moment, and dispose does not
  // detach them. A test that makes a second service therefore disposes the first one beforehand.
  s.liveChanges.subscribe((v) => live.push(v));
  s.authFailures.subscribe((m) => failures.push(m));
  s.reconnected.subscribe(() => reconnects++);
  s.resets.subscribe(() => resets++);
  return s;
}

/**
 * Used mostly where something must not happen, such as a second handshake, since there is no event
 * to wait for.
 */
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Live, then dropped by the server, which refuses the service's own reconnection. */
async function refusedOutage(): Promise<void> {
  await service.connect();
  await waitUntil(() => service.isLive, 'live');
  // The refusal is in place before the drop; otherwise the service's reconnection would simply
  // succeed. Its text mentions neither authentication nor a token, so no timed auth retry starts
  // and the outage lasts until the test ends it.
  server.check = () => 'server unavailable';
  server.dropAll();
  // The service's own reconnection is refused first; only then is it quiet and disconnected.
  await waitUntil(() => logs.some((l) => l.startsWith('[SocketService] onConnectError')), 'refused reconnection');
}

beforeEach(async () => {
  // The server comes first because makeService reads its origin, and the log sink is set before
  // the service exists so that its lines are caught from the start.
  server = await TestSocketServer.start();
  tokens = new FakeTokens();
  logs = [];
  previousSink = setLogSink((line) => logs.push(line));
  service = makeService();
});

afterEach(async () => {
  // The service goes before the server, or closing the server would look like a dropped connection
  // and start a re-authentication.
  await service.dispose();
  await server.close();
  setLogSink(previousSink);
});

describe('connecting', () => {
  it('hands over the token and the app headers, over websocket, and is live after the first ping', async () => {
    await service.connect();
    await waitUntil(() => service.isLive, 'live');
    expect(server.handshakes.map((h) => h.auth)).toEqual([
      { token: 'tok-1', 'X-App-Version': '1.2.3', 'X-App-Build': '45', 'X-App-Flavor': 'app', 'X-Platform': 'android' },
    ]);
    const [conn] = [...server.io.of('/').sockets.values()];
    expect(conn.conn.transport.name).toBe('websocket');
    expect(server.sent('client:ping')[0]).toEqual({ t: expect.any(Number) });
    // Becoming live for the first time is not a reconnection, so that count stays at zero.
    expect([live, reconnects]).toEqual([[true], 0]);
    // The log gives only the length of the token: "tok-1" has five characters, hence len5.
    expect(logs).toContain(`[SocketService] connect() url=${server.origin} token=len5`);
    expect(logs.join('\n')).not.toContain('tok-1');
  });

  it('leaves unknown version headers out of the handshake', async () => {
    // The service from beforeEach is closed first, as it would otherwise share the recorders with
    // its replacement.
    await service.dispose();
    service = makeService({ appInfo: { version: null, buildNumber: null } });
    await service.connect();
    await waitUntil(() => server.handshakes.length === 1, 'handshake');
    expect(server.handshakes[0].auth).toEqual({ token: 'tok-1', 'X-App-Flavor': 'app', 'X-Platform': 'android' });
  });

  it('is connected but not live while pings go unanswered', async () => {
    server.ackPings = false;
    await service.connect();
    await waitUntil(() => server.sent('client:ping').length >= 1, 'a ping');
    expect(service.isLive).toBe(false);
    // The live flag starts as false and only changes are emitted, so a channel that was not yet
    // live tells its listeners nothing.
    expect(live).toEqual([]);
  });

  it('makes one socket for concurrent callers', async () => {
    // The first call stores its run as the connect in progress, and the other two wait for that
    // same run. The sleep below leaves time for a surplus handshake to show up.
    await Promise.all([service.connect(), service.connect(), service.connect()]);
    await waitUntil(() => service.isLive, 'live');
    await sleep(50);
    expect(server.handshakes).toHaveLength(1);
  });

  it.each([
    [false, 'Your session has expired. Please sign in again.'],
    [true, 'Could not reach Kelvaro. Check your connection and try again.'],
  ])('without a token (refresh unreachable: %s) makes no socket and reports "%s"', async (unreachable, message) => {
    tokens.token = null;
    tokens.refreshUnreachable = unreachable;
    await service.connect();
    await sleep(50);
    expect(server.handshakes).toHaveLength(0);
    // Only one message is expected: without a token there is no socket, and this path reports the
    // failure without scheduling a retry.
    expect(failures).toEqual([message]);
    expect(service.lastAuthError).toBe(message);
    expect(logs).toContain(`[SocketService] connect() url=${server.origin} token=NULL`);
  });
});

describe('authentication failures', () => {
  it('reports a refused handshake, then retries after a pause with a refreshed token', async () => {
    // Only the first token is refused. The text counts as an auth failure because the match on
    // "auth" and "token" ignores case, and that is what schedules the retry.
    server.check = (auth) => (auth.token === 'tok-1' ? 'Unauthorized: TOKEN revoked' : null);
    tokens.onForcedRefresh = () => {
      tokens.token = 'tok-2';
    };
    await service.connect();
    await waitUntil(() => service.isLive, 'live after re-auth');
    expect(failures).toEqual(['Unauthorized: TOKEN revoked']);
    expect(server.handshakes.map((h) => h.auth.token)).toEqual(['tok-1', 'tok-2']);
    // The first pause is 100 ms; the bound of 90 leaves some room for timer and clock rounding.
    expect(server.handshakes[1].at - server.handshakes[0].at).toBeGreaterThanOrEqual(90);
    expect(tokens.calls).toContainEqual({ forceRefresh: true });
    expect(service.lastAuthError).toBeNull(); // cleared on connect
  });

  it('backs off instead of looping while the server keeps refusing', async () => {
    server.check = () => 'unauthorized';
    await service.connect();
    await sleep(800);
    // Pauses of 100, 200, 400, 400 ms: a handful of attempts, not hundreds.
    expect(server.handshakes.length).toBeGreaterThanOrEqual(2);
    // With those pauses the attempts start at about 0, 100, 300 and 700 ms, so about four fall
    // within the 800 ms. The bounds leave room for a slow or fast run.
    expect(server.handshakes.length).toBeLessThanOrEqual(5);
    expect(failures.every((m) => m === 'unauthorized')).toBe(true);
  });

  it('ends an auth error the server sent while the channel stayed up at the next answered ping', async () => {
    await service.connect();
    await waitUntil(() => service.isLive, 'live');
    // This is an ordinary event on an open connection. It also schedules a re-authentication, but
    // as the socket is still connected that only replaces the auth payload and makes no new
    // handshake.
    server.emitToAll('error', { message: 'Token expired' });
    await waitUntil(() => failures.length === 1, 'the auth failure');
    expect(service.lastAuthError).toBe('Token expired');
    await waitUntil(() => service.lastAuthError === null, 'the failure cleared by a ping');
    // Told to listeners as the channel being live again.
    expect(live).toEqual([true, true]);
  });

  it('treats a refusal that does not mention authentication as a connection problem only', async () => {
    server.check = () => 'server unavailable';
    await service.connect();
    await waitUntil(() => logs.some((l) => l.startsWith('[SocketService] onConnectError')), 'connect error');
    // Without an auth word in the text nothing is reported to the auth listeners, and no retry
    // with a forced refresh is scheduled.
    expect(failures).toEqual([]);
    expect(service.isLive).toBe(false);
  });
});

describe('heartbeat', () => {
  it('goes not live after two missed pings, re-authenticates, and re-joins rooms in order when live again', async () => {
    await service.connect();
    await waitUntil(() => service.isLive, 'live');
    service.joinRide('r-b');
    service.joinRide('r-a');
    service.joinRide('r-c');
    // Rooms are kept in a set, which holds insertion order: b, a, c without a leaves b, c, the
    // order expected of the re-joins.
    service.leaveRide('r-a');
    const callsBefore = tokens.calls.length;
    // The connection itself stays up and pings go on at their interval, so turning the answers on
    // again later is enough to bring the channel back.
    server.ackPings = false;
    await waitUntil(() => live.length === 2, 'not live');
    expect(logs.filter((l) => l.includes('heartbeat missed'))).toEqual([
      '[SocketService] heartbeat missed (1/2)',
      '[SocketService] heartbeat missed (2/2)',
    ]);
    expect(tokens.calls.length).toBeGreaterThan(callsBefore); // payload refreshed
    expect(server.handshakes).toHaveLength(1); // still connected: no new handshake
    // Counted while answers are still off, so the three original joins are included and none of
    // the re-joins.
    const joinsBefore = server.sent('ride:join').length;
    server.ackPings = true;
    await waitUntil(() => reconnects === 1, 'reconnected');
    expect(live).toEqual([true, false, true]);
    await waitUntil(() => server.sent('ride:join').length === joinsBefore + 2, 're-joins');
    expect(server.sent('ride:join').slice(joinsBefore)).toEqual([{ rideId: 'r-b' }, { rideId: 'r-c' }]);
  });

  it('re-joins after a server-side drop with the fresh token, before the reconnected tick', async () => {
    await service.connect();
    await waitUntil(() => service.isLive, 'live');
    service.joinRide('r-1');
    service.joinRide('r-2');
    await waitUntil(() => server.sent('ride:join').length === 2, 'joins');
    // The spy is installed after the two original joins, so it records only the re-joins.
    // Heartbeat pings go directly to the socket and do not pass through this method.
    const emits = jest.spyOn(service, 'emit');
    let emitsAtTick: unknown[][] = [];
    service.reconnected.subscribe(() => {
      // The calls are copied at the moment of the tick, so a join sent after it would be missing
      // from the copy and fail the check below.
      emitsAtTick = emits.mock.calls.map((c) => [...c]);
    });
    // Changed before the drop, so the second handshake carries tok-2 only if the service asks for
    // the token again before it reconnects.
    tokens.token = 'tok-2';
    server.dropAll();
    await waitUntil(() => reconnects === 1, 'reconnected');
    expect(server.handshakes.map((h) => h.auth.token)).toEqual(['tok-1', 'tok-2']);
    expect(emitsAtTick).toEqual([
      ['ride:join', { rideId: 'r-1' }],
      ['ride:join', { rideId: 'r-2' }],
    ]);
    await waitUntil(() => server.sent('ride:join').length === 4, 're-joins');
    expect(server.sent('ride:join').slice(2)).toEqual([{ rideId: 'r-1' }, { rideId: 'r-2' }]);
    expect(live).toEqual([true, false, true]);
  });
});

describe('rooms joined while the channel is down', () => {
  /** Every event sent before a marker has reached the server once the marker has. */
  async function settled(): Promise<void> {
    // Counting first lets the helper be used repeatedly in one test, each call waiting for its own
    // marker.
    const markers = server.sent('test:marker').length;
    service.emit('test:marker', {});
    await waitUntil(() => server.sent('test:marker').length === markers + 1, 'the marker');
  }

  it('joins once when the channel is back, whether the socket was refused or only the pings stopped', async () => {
    await refusedOutage();
    // The channel had been live, so a re-join is pending and this call only remembers the room.
    // Emitting as well would leave a copy in the client's buffer and join twice.
    service.joinRide('r-down');
    server.check = () => null;
    await service.reconnectNow();
    await waitUntil(() => reconnects === 1, 'reconnected');
    await settled();
    expect(server.sent('ride:join')).toEqual([{ rideId: 'r-down' }]);

    server.ackPings = false;
    // The socket is still connected here, so a join could be delivered at once; it is held back
    // all the same because the re-join on return will cover it.
    await waitUntil(() => !service.isLive, 'not live');
    service.joinRide('r-stalled');
    server.ackPings = true;
    await waitUntil(() => reconnects === 2, 'live again');
    await settled();
    // Each return re-joins all remembered rooms: r-down after the outage, then r-down and
    // r-stalled after the missed pings, which makes three joins.
    expect(server.sent('ride:join')).toEqual([{ rideId: 'r-down' }, { rideId: 'r-down' }, { rideId: 'r-stalled' }]);
  });
});

describe('event streams', () => {
  it('gives one stream per name whose listeners all get every payload, also when made before the socket', async () => {
    const early: unknown[] = [];
    const late: unknown[] = [];
    // No socket exists yet; the stream is remembered by name and bound when the socket is created.
    service.on('ride:status').subscribe((p) => early.push(p));
    await service.connect();
    await waitUntil(() => service.isLive, 'live');
    service.on('ride:status').subscribe((p) => late.push(p));
    server.emitToAll('ride:status', { rideId: 'r1', status: 'ARRIVED' });
    server.emitToAll('other', 1);
    await waitUntil(() => early.length === 1 && late.length === 1, 'payloads');
    expect(early).toEqual([{ rideId: 'r1', status: 'ARRIVED' }]);
    expect(late).toEqual(early);
  });

  it('sends the location in field order and drops emits without a socket', async () => {
    expect(() => service.emit('x', {})).not.toThrow();
    await service.connect();
    await waitUntil(() => service.isLive, 'live');
    service.sendLocation(6.5, 3.3, 90, 12);
    await waitUntil(() => server.sent('driver:location').length === 1, 'location');
    // Entries are compared as a list because toEqual on plain objects ignores the order of keys.
    expect(Object.entries(server.sent('driver:location')[0] as object)).toEqual([
      ['lat', 6.5],
      ['lng', 3.3],
      ['heading', 90],
      ['speed', 12],
    ]);
  });
});

describe('reconnectNow', () => {
  it('disconnects a connected socket that is not live and connects again', async () => {
    server.ackPings = false;
    await service.connect();
    await waitUntil(() => server.connectedCount === 1, 'connected');
    // Disconnecting fires the disconnect handler, whose re-authentication is already in flight
    // when reconnectNow starts its own; the second one returns at once. The connect may therefore
    // follow after this await, hence the wait below.
    await service.reconnectNow();
    await waitUntil(() => server.handshakes.length === 2, 'second handshake');
  });

  it('leaves a live socket alone', async () => {
    await service.connect();
    await waitUntil(() => service.isLive, 'live');
    await service.reconnectNow();
    await sleep(50);
    expect(server.handshakes).toHaveLength(1);
  });

  it('does nothing without stored tokens, and nothing after dispose', async () => {
    tokens.loggedIn = false;
    await service.reconnectNow();
    // Tokens are stored again so that the second call can be stopped only by the dispose, not by
    // the sign-in check.
    tokens.loggedIn = true;
    await service.dispose();
    await service.reconnectNow();
    await sleep(50);
    expect(tokens.calls).toEqual([]);
    expect(server.handshakes).toHaveLength(0);
  });
});

describe('dispose and sign-out', () => {
  it('goes not live, closes the streams, forgets the rooms and needs a fresh acknowledgement after connect', async () => {
    const before: unknown[] = [];
    service.on('chat:message').subscribe((p) => before.push(p));
    await service.connect();
    await waitUntil(() => service.isLive, 'live');
    service.joinRide('r-1');
    await service.dispose();
    expect([live, resets, service.isLive]).toEqual([[true, false], 1, false]);
    await waitUntil(() => server.connectedCount === 0, 'server side closed');

    // With answers off, the new socket connects but is not acknowledged, which shows that the live
    // flag of the old connection was not carried over.
    server.ackPings = false;
    const after: unknown[] = [];
    // Dispose closed and dropped the old streams, so asking for the same name now gives a new one;
    // the listener in "before" stays with the closed stream.
    service.on('chat:message').subscribe((p) => after.push(p));
    await service.connect();
    await waitUntil(() => server.connectedCount === 1, 'connected again');
    expect(service.isLive).toBe(false);
    server.ackPings = true;
    await waitUntil(() => service.isLive, 'live again');
    expect(reconnects).toBe(0); // no re-join pending survived the dispose
    server.emitToAll('chat:message', { id: 'm1' });
    await waitUntil(() => after.length === 1, 'new stream payload');
    expect(before).toEqual([]);
    expect(server.sent('ride:join')).toEqual([{ rideId: 'r-1' }]);
  });

  it('stands down instead of reconnecting once the tokens are gone', async () => {
    await service.connect();
    await waitUntil(() => service.isLive, 'live');
    tokens.loggedIn = false;
    const callsBefore = tokens.calls.length;
    // The drop starts a re-authentication, which checks the sign-in before it asks for a token.
    // Finding nobody, it disconnects the socket, and that also ends the library's own
    // reconnection.
    server.dropAll();
    await waitUntil(() => resets === 1, 'stood down');
    // Longer than the reconnection delay, which is capped at 100 ms in these tests, so an attempt
    // still scheduled would show as a second handshake.
    await sleep(300);
    expect(server.handshakes).toHaveLength(1);
    expect(tokens.calls.length).toBe(callsBefore); // no token asked for, so no sign-out hook
    expect(service.isLive).toBe(false);
  });
});

describe('whose socket it is', () => {
  it('builds no socket while nobody is signed in, also through reconnectNow, and knows its user', async () => {
    let user: string | null = null;
    await service.dispose();
    // The owner is a function read at each connect, so assigning user later takes effect without a
    // new service. While it gives null, stored tokens alone are not enough to build a socket.
    service = makeService({ owner: () => user });
    await service.connect();
    await service.reconnectNow();
    expect(server.handshakes).toHaveLength(0);
    expect(tokens.calls).toEqual([]); // no token asked for, so no sign-out hook either
    expect(service.ownerId).toBeNull();

    user = 'usr-ada';
    await service.connect();
    await waitUntil(() => service.isLive, 'live');
    expect(service.ownerId).toBe('usr-ada');
    await service.dispose();
    expect(service.ownerId).toBeNull();
  });

  it('connects again right after a dispose that cancelled a connect in flight', async () => {
    // The executor runs at once, so release is set before its first use; the token request then
    // hangs until the test calls it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const fresh = tokens.freshAccessToken.bind(tokens);
    tokens.freshAccessToken = async (o) => {
      await held;
      return fresh(o);
    };
    const cancelled = service.connect();
    // Dispose raises the epoch and forgets the run in progress, so the next connect opens its own
    // run instead of joining the cancelled one.
    await service.dispose();
    const next = service.connect();
    // Both runs get their token now. The first finds that the epoch has moved on and returns
    // without a socket, so only one handshake follows.
    release();
    await Promise.all([cancelled, next]);
    await waitUntil(() => service.isLive, 'live after the new connect');
    expect(server.handshakes).toHaveLength(1);
  });
});

describe('payloads the handlers cannot read', () => {
  it.each([
    ['a map with its own toString', { toString: 1, message: { toString: 2 } }],
    ['a list holding one', [{ toString: 'x' }]],
  ])('drops an "error" event carrying %s with one log line', async (_name, payload) => {
    const chat: unknown[] = [];
    service.on('chat:message').subscribe((p) => chat.push(p));
    await service.connect();
    await waitUntil(() => service.isLive, 'live');
    server.emitToAll('error', payload);
    // Sent after the bad payload on the same connection, so once it arrives the error event has
    // been handled, and the channel is shown to have survived it.
    server.emitToAll('chat:message', { id: 'm1' });
    await waitUntil(() => chat.length === 1, 'the next event');
    expect(logs.filter((l) => l.includes('unreadable error payload dropped'))).toHaveLength(1);
    expect(failures).toEqual([]);
  });
});

describe('emits that only make sense now', () => {
  it('sends no position made while disconnected, in a burst or later', async () => {
    await refusedOutage();
    expect(service.isLive).toBe(false);
    // The headings 0, 1 and 2 mark these positions as made while disconnected. As ordinary emits
    // they would wait in the client's buffer and go out on connecting, ahead of the one with
    // heading 9.
    for (let i = 0; i < 3; i++) service.sendLocation(6.5, 3.3, i, 0);
    server.check = () => null;
    await service.reconnectNow();
    await waitUntil(() => service.isLive, 'live again');
    service.sendLocation(6.6, 3.4, 9, 1);
    await waitUntil(() => server.sent('driver:location').length >= 1, 'the position made now');
    expect(server.sent('driver:location')).toEqual([{ lat: 6.6, lng: 3.4, heading: 9, speed: 1 }]);
  });
});
