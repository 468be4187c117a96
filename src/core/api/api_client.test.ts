/**
 * @jest-environment node
 */
import type { ServerResponse } from 'node:http';

import { fakeJwt } from '@/test/fakes/jwt';
import { FakeSecureStore } from '@/test/fakes/platform';
import { failureOf } from '@/test/failure';
import {
  dropConnection,
  sendJson,
  sendRaw,
  TestHttpServer,
  type RecordedRequest,
} from '@/test/servers/http_server';

import { ApiClient, ApiException, ReplyFormatError, TokenStore, TransportFailure, webFilePart, type ApiClientOptions } from './api_client';

/**
 * Both tokens are good for an hour, and the `v` claim makes their texts differ. The fake back-end
 * refuses the old one by comparing text, not by expiry, so a request with it takes the client's
 * 401 path.
 */
const oldToken = fakeJwt(3600, Date.now(), { v: 'old' });
const newToken = fakeJwt(3600, Date.now(), { v: 'new' });

/**
 * The test state. The first four are rebuilt before each test; `online` and `ticks` are reset by
 * makeClient and belong to the client made last.
 */
let server: TestHttpServer;
let store: FakeSecureStore;
let tokens: TokenStore;
let onUnauthorized: jest.Mock;
/**
 * The values emitted by the client's online flag, in order. A client starts online without
 * emitting, so an empty list means that nothing changed.
 */
let online: boolean[];
let ticks: number;

/**
 * Builds a client on the current server and token store, so it can be called only after beforeEach
 * has run. The given options are spread last and replace the defaults, for instance a shorter
 * time-out.
 */
function makeClient(options: ApiClientOptions = {}): ApiClient {
  const client = new ApiClient({
    baseUrl: `${server.url}/api/v1`,
    tokenStore: tokens,
    appInfo: { version: '1.2.3', buildNumber: '45' },
    deviceId: { value: 'device-0123456789abcdef' },
    onUnauthorized,
    ...options,
  });
  online = [];
  ticks = 0;
  client.onlineChanges.subscribe((v) => online.push(v));
  client.successes.subscribe(() => ticks++);
  return client;
}

/** The usual back-end: bearer `newToken` is accepted, `oldToken` is refused with 401. */
function backend(refresh: (req: RecordedRequest, res: ServerResponse) => void = refreshOk) {
  return (req: RecordedRequest, res: ServerResponse) => {
    // Checked before the bearer, because the refresh request carries none and would otherwise be
    // refused with 401 itself.
    if (req.path === '/api/v1/auth/refresh') return refresh(req, res);
    // A request without any authorization header also ends here, so a signed-out client gets the
    // same 401.
    if (req.headers.authorization !== `Bearer ${newToken}`) {
      return sendJson(res, 401, { error: { code: 'TOKEN_EXPIRED', message: 'Token expired' } });
    }
    return sendJson(res, 200, { data: { path: req.path } });
  };
}

function refreshOk(_req: RecordedRequest, res: ServerResponse): void {
  sendJson(res, 200, { data: { accessToken: newToken, refreshToken: 'refresh-2' } });
}

beforeEach(async () => {
  server = await TestHttpServer.start();
  store = new FakeSecureStore();
  tokens = new TokenStore(store);
  onUnauthorized = jest.fn();
});

afterEach(async () => {
  await server.close();
});

describe('requests', () => {
  it('sends the bearer token and the app headers on the request and on its replay', async () => {
    // With the old token saved, one call makes three requests: the first is refused with 401, the
    // refresh stores the new pair, and the replay goes out with the new token.
    await tokens.save(oldToken, 'refresh-1');
    server.handler = backend();
    const client = makeClient();

    await expect(client.get('/users/me', { a: 1 })).resolves.toEqual({ path: '/api/v1/users/me' });

    const [first, replay] = server.to('/api/v1/users/me');
    for (const [req, token] of [
      [first, oldToken],
      [replay, newToken],
    ] as const) {
      expect(req.headers).toMatchObject({
        authorization: `Bearer ${token}`,
        'x-app-version': '1.2.3',
        'x-app-build': '45',
        'x-app-flavor': 'app',
        'x-platform': 'android',
        'x-device-id': 'device-0123456789abcdef',
      });
      // The query must survive the replay. `url` includes it, while `path`, by which the server's
      // requests are looked up, does not.
      expect(req.url).toBe('/api/v1/users/me?a=1');
    }
    // The refresh goes out bare: no bearer, no app headers.
    const [refresh] = server.to('/api/v1/auth/refresh');
    expect(JSON.parse(refresh.body)).toEqual({ refreshToken: 'refresh-1' });
    expect(refresh.headers.authorization).toBeUndefined();
    expect(refresh.headers['x-app-flavor']).toBeUndefined();
    // The back-end hands out a new refresh token with each refresh, so the stored `refresh-1` must
    // have been replaced as well.
    expect(await tokens.refreshToken()).toBe('refresh-2');
  });

  it('leaves out the headers whose values are unknown', async () => {
    server.handler = (_req, res) => sendJson(res, 200, {});
    // No tokens are saved and the app and device values are null. Those headers must be missing,
    // not sent as the text "null"; flavor and platform do not depend on these values and still go
    // out.
    const client = makeClient({ appInfo: { version: null, buildNumber: null }, deviceId: { value: null } });
    await client.post('/x', { b: true });
    const [req] = server.requests;
    expect(req.headers.authorization).toBeUndefined();
    expect(req.headers['x-app-version']).toBeUndefined();
    expect(req.headers['x-app-build']).toBeUndefined();
    expect(req.headers['x-device-id']).toBeUndefined();
    expect(req.headers).toMatchObject({ 'x-app-flavor': 'app', 'x-platform': 'android' });
    expect(req.headers['content-type']).toContain('application/json');
    expect(JSON.parse(req.body)).toEqual({ b: true });
  });

  // What counts is whether the key `data` is present, not its value: `{ data: null }` gives null,
  // while a map without the key comes back whole.
  it.each([
    ['a map with "data"', { data: { id: 'r1' } }, { id: 'r1' }],
    ['"data" holding null', { data: null }, null],
    ['a map without "data"', { items: [1, 2] }, { items: [1, 2] }],
    ['a list', [1, 2], [1, 2]],
  ])('unwraps %s', async (_name, body, expected) => {
    server.handler = (_req, res) => sendJson(res, 200, body);
    await expect(makeClient().get('/x')).resolves.toEqual(expected);
  });

  it('passes a text reply on as text and sends a DELETE body', async () => {
    server.handler = (_req, res) => sendRaw(res, 200, 'text/plain', 'pong');
    const client = makeClient();
    await expect(client.get('/x')).resolves.toBe('pong');
    await client.delete('/users/me/devices', { fcmToken: 'abc' });
    expect(server.requests[1].method).toBe('DELETE');
    expect(JSON.parse(server.requests[1].body)).toEqual({ fcmToken: 'abc' });
  });

  it('uploads a multipart form with the fields and the named file', async () => {
    server.handler = (_req, res) => sendJson(res, 201, { data: { ok: true } });
    // Replaces the step that turns a path into file content, so nothing has to exist at that path.
    // The part's file name still comes from the last piece of the path, `front.png`.
    const client = makeClient({ filePart: () => new Blob(['PNGDATA'], { type: 'image/png' }) });
    await expect(client.upload('/drivers/me/documents', { kind: 'LICENSE' }, '/tmp/pics/front.png', 'photo')).resolves.toEqual({
      ok: true,
    });
    const [req] = server.requests;
    expect(req.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(req.body).toContain('name="kind"');
    expect(req.body).toContain('LICENSE');
    expect(req.body).toMatch(/name="photo"; filename="front.png"/);
    expect(req.body).toContain('PNGDATA');
  });

  it('uploads the bytes behind a browser URL of a picked image under a JPEG name', async () => {
    server.handler = (_req, res) => sendJson(res, 201, { data: { ok: true } });
    // The browser's fetch reads the blob URL back; this machine's test fetch cannot, so it stands in.
    const url = 'blob:http://127.0.0.1/5b1c';
    const read = jest.spyOn(global, 'fetch').mockImplementation(
      async () => ({ status: 200, blob: async () => new Blob(['JPEGBYTES'], { type: 'image/jpeg' }) }) as unknown as Response,
    );
    const client = makeClient({ filePart: webFilePart });
    await client.upload('/drivers/me/documents', { type: 'INSURANCE' }, url, 'file');
    expect(read).toHaveBeenCalledWith(url);
    // Puts the real fetch back, since the spy sits on the global object that later tests share.
    read.mockRestore();
    const [req] = server.requests;
    // The URL ends in `5b1c`, which has no file extension, so the name on the form is not taken
    // from it.
    expect(req.body).toMatch(/name="file"; filename="image.jpg"/);
    expect(req.body).toContain('JPEGBYTES');
    expect(req.body).toContain('INSURANCE');
  });
});

describe('errors', () => {
  it('raises the server error object as ApiException', async () => {
    // The details mix types on purpose of the check below: the text '150.5' reads as the number
    // 150.5 and 500 stays as it is, while the text 'x' and a missing key both give null.
    server.handler = (_req, res) =>
      sendJson(res, 402, {
        error: { code: 'WALLET_TOO_LOW', message: 'Top up first', details: { balance: '150.5', minimum: 500, note: 'x' } },
      });
    const e = (await failureOf(makeClient().post('/rides/r1/bids', {}))) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect([e.message, e.code, e.status]).toEqual(['Top up first', 'WALLET_TOO_LOW', 402]);
    expect([e.detailNum('balance'), e.detailNum('minimum'), e.detailNum('note'), e.detailNum('absent')]).toEqual([
      150.5,
      500,
      null,
      null,
    ]);
  });

  it.each([
    ['no "error" object', { message: 'nope' }],
    ['an "error" that is not a map', { error: 'boom' }],
  ])('gives the defaults for %s', async (_name, body) => {
    // The status is kept even when the body is of no use; only message and code fall back to
    // defaults, and the details become null.
    server.handler = (_req, res) => sendJson(res, 418, body);
    const e = (await failureOf(makeClient().get('/x'))) as ApiException;
    expect([e.message, e.code, e.status, e.details]).toEqual(['Something went wrong. Please try again.', 'ERROR', 418, null]);
  });

  it('raises a TransportFailure, unretried and online unchanged, for a non-text error message', async () => {
    // The number 42 where a text is expected breaks the reading of the error. The server did
    // answer, so the client stays online and does not retry, but the unreadable reply does not
    // count as a success tick.
    server.handler = (_req, res) => sendJson(res, 400, { error: { code: 'BAD', message: 42 } });
    const client = makeClient();
    const e = (await failureOf(client.get('/x'))) as TransportFailure;
    expect(e).toBeInstanceOf(TransportFailure);
    expect(e.cause).toBeInstanceOf(TypeError);
    expect(server.requests).toHaveLength(1);
    expect([client.online, online, ticks]).toEqual([true, [], 0]);
  });

  it('raises a format failure for an undecodable JSON body, and retries a GET once', async () => {
    // The JSON is cut off in the middle. This is handled like a lost connection: the GET goes out
    // a second time and the client turns offline, though the failure still carries the response
    // with its status 200.
    server.handler = (_req, res) => sendRaw(res, 200, 'application/json', '{"data": ');
    const client = makeClient();
    const e = (await failureOf(client.get('/x'))) as TransportFailure;
    expect(e).toBeInstanceOf(TransportFailure);
    expect(e.cause).toBeInstanceOf(ReplyFormatError);
    expect(e.response?.status).toBe(200);
    expect(server.requests).toHaveLength(2);
    expect(online).toEqual([false]);
  });
});

describe('retry', () => {
  type Failure = '502' | '503' | '404' | 'drop';
  // Builds a handler that fails each request in the same way, so the number of recorded requests
  // shows whether the client tried again. For '503' it answers status 503 with the code E503.
  const answer = (failure: Failure) => (_req: RecordedRequest, res: ServerResponse) =>
    failure === 'drop' ? dropConnection(res) : sendJson(res, Number(failure), { error: { code: `E${failure}` } });

  // A 503 or 404 counts as reached: the client stays online and each answer adds a tick, so a
  // retried GET has 2. A 502 or a dropped connection means offline and no tick. GETs are retried
  // on 502, 503 and a drop. Of the POSTs only the two quote paths are, only on a drop and only on
  // an exact match, so the trailing slash in '/rides/quote/' rules it out. After a drop nobody
  // knows whether the server acted, so repeating another write could perform it twice.
  it.each([
    // method, path, failure, requests sent, online afterwards, ticks
    ['GET', '/x', '503', 2, true, 2],
    ['GET', '/x', '502', 2, false, 0],
    ['GET', '/x', '404', 1, true, 1],
    ['GET', '/x', 'drop', 2, false, 0],
    ['POST', '/rides/quote', 'drop', 2, false, 0],
    ['POST', '/rides/quote/compare', 'drop', 2, false, 0],
    ['POST', '/rides/quote', '502', 1, false, 0],
    ['POST', '/rides/quote', '503', 1, true, 1],
    ['POST', '/rides', 'drop', 1, false, 0],
    ['POST', '/rides/quote/', 'drop', 1, false, 0],
    ['PATCH', '/users/me', 'drop', 1, false, 0],
    ['PATCH', '/users/me', '503', 1, true, 1],
    ['DELETE', '/users/me', 'drop', 1, false, 0],
  ] satisfies [string, string, Failure, number, boolean, number][])(
    '%s %s failing with %s is sent %i time(s)',
    async (method, path, failure, sent, onlineAfter, tickCount) => {
      server.handler = answer(failure);
      const client = makeClient();
      const call =
        method === 'GET'
          ? client.get(path)
          : method === 'POST'
            ? client.post(path, {})
            : method === 'PATCH'
              ? client.patch(path, {})
              : client.delete(path);
      const e = await failureOf(call);
      // A drop leaves no reply to read, so it surfaces as a transport failure; a status, 502
      // included, surfaces as an ApiException.
      if (failure === 'drop') {
        expect(e).toBeInstanceOf(TransportFailure);
        expect((e as TransportFailure).kind).toBe('connectionError');
      } else {
        expect(e).toBeInstanceOf(ApiException);
        expect((e as ApiException).status).toBe(Number(failure));
      }
      expect(server.requests).toHaveLength(sent);
      expect([client.online, ticks]).toEqual([onlineAfter, tickCount]);
    },
  );

  it('waits 700 ms before the one retry and succeeds with its reply', async () => {
    let n = 0;
    // The counter is 0 only for the first request, so that one gets the 503 and the retry gets the
    // data.
    server.handler = (_req, res) => (n++ === 0 ? sendJson(res, 503, {}) : sendJson(res, 200, { data: 'ok' }));
    await expect(makeClient().get('/x')).resolves.toBe('ok');
    const [a, b] = server.requests;
    // The client uses its default delay here. The limit is 10 ms below 700 to allow for rounding
    // in timers and clocks.
    expect(b.at - a.at).toBeGreaterThanOrEqual(690);
  });

  it('never retries an upload', async () => {
    server.handler = (_req, res) => dropConnection(res);
    // The blob replaces reading the file, so the dropped connection is the only thing that can
    // fail.
    const client = makeClient({ filePart: () => new Blob(['x']) });
    await expect(client.upload('/u', {}, '/tmp/a.jpg')).rejects.toBeInstanceOf(TransportFailure);
    expect(server.requests).toHaveLength(1);
  });

  it('times out a stalled reply as a receive time-out, after the one retry of a GET', async () => {
    server.handler = () => {}; // never answers
    // The local server accepts the connection at once, so the 100 ms limit for connecting is met
    // and the 200 ms wait for a reply is what runs out. The short retry delay keeps the test
    // quick.
    const client = makeClient({ connectTimeoutMs: 100, receiveTimeoutMs: 200, retryDelayMs: 10 });
    const e = (await failureOf(client.get('/slow'))) as TransportFailure;
    expect(e.kind).toBe('receiveTimeout');
    expect(server.requests).toHaveLength(2);
    expect(online).toEqual([false]);
  });

  it('flips the online flag back at the next answered request, emitting only on changes', async () => {
    let fail = true;
    server.handler = (_req, res) => (fail ? dropConnection(res) : sendJson(res, 200, {}));
    const client = makeClient({ retryDelayMs: 10 });
    // Two failing calls make four dropped requests but only one change to false. The first
    // answered call emits true, the second emits nothing, and those two answers give the two
    // ticks.
    await failureOf(client.get('/x'));
    await failureOf(client.get('/x'));
    fail = false;
    await client.get('/x');
    await client.get('/x');
    expect(online).toEqual([false, true]);
    expect(ticks).toBe(2);
  });
});

describe('401 and token refresh', () => {
  // Either the route or an error code starting with OTP_ is enough to skip the refresh. These 401s
  // refuse what the user typed or the refresh itself, so a new access token would not help.
  it.each([
    ['an OTP_ error code', '/auth/otp/verify', 'OTP_INVALID'],
    ['any 401 of the code routes', '/auth/otp/verify', 'WHATEVER'],
    ['the e-mail code route', '/auth/email/request', 'NOPE'],
    ['the refresh route itself', '/auth/refresh', 'NOPE'],
    ['an OTP_ code on another route', '/users/me/link', 'OTP_EXPIRED'],
  ])('raises the 401 without a refresh for %s', async (_name, path, code) => {
    // A full pair is stored, so a refresh would be possible; that none is sent is due to the route
    // or the code.
    await tokens.save(oldToken, 'refresh-1');
    server.handler = (_req, res) => sendJson(res, 401, { error: { code, message: 'Refused' } });
    const e = (await failureOf(makeClient().post(path, {}))) as ApiException;
    expect([e.status, e.code]).toEqual([401, code]);
    expect(server.requests).toHaveLength(1);
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(await tokens.accessToken()).toBe(oldToken);
  });

  it('refreshes once for many concurrent 401s and replays each request once', async () => {
    await tokens.save(oldToken, 'refresh-1');
    // The 50 ms keep the refresh running while the other 401s come in, so that they join it
    // instead of starting their own.
    server.handler = backend((_req, res) => setTimeout(() => refreshOk(_req, res), 50));
    const client = makeClient();
    const replies = await Promise.all(Array.from({ length: 10 }, (_, i) => client.get(`/r/${i}`)));
    expect(replies).toEqual(Array.from({ length: 10 }, (_, i) => ({ path: `/api/v1/r/${i}` })));
    expect(server.to('/api/v1/auth/refresh')).toHaveLength(1);
    for (let i = 0; i < 10; i++) expect(server.to(`/api/v1/r/${i}`)).toHaveLength(2);
    // A refresh needed later starts afresh.
    await tokens.save(oldToken, 'refresh-2');
    await client.get('/again');
    expect(server.to('/api/v1/auth/refresh')).toHaveLength(2);
  });

  it('raises a replay answered 401 without a second refresh or a sign-out', async () => {
    await tokens.save(oldToken, 'refresh-1');
    // The refresh succeeds, yet every other path is refused whatever its token. The replay
    // therefore fails as well, and a second refresh here could go on without end.
    server.handler = (req, res) =>
      req.path === '/api/v1/auth/refresh'
        ? refreshOk(req, res)
        : sendJson(res, 401, { error: { code: 'TOKEN_REVOKED', message: 'Revoked' } });
    const e = (await failureOf(makeClient().get('/x'))) as ApiException;
    expect([e.status, e.code]).toEqual([401, 'TOKEN_REVOKED']);
    expect(server.to('/api/v1/auth/refresh')).toHaveLength(1);
    expect(server.to('/api/v1/x')).toHaveLength(2);
    expect(onUnauthorized).not.toHaveBeenCalled();
  });

  // Both rows are a definite answer from the back-end. The second has status 200 but lacks the
  // refresh token, and an incomplete pair is treated like a refusal.
  it.each([
    ['answered 400', (_q: RecordedRequest, res: ServerResponse) => sendJson(res, 400, { error: { code: 'INVALID' } })],
    ['answered 200 without the two texts', (_q: RecordedRequest, res: ServerResponse) => sendJson(res, 200, { data: { accessToken: 'a' } })],
  ])('a refresh %s clears the tokens, signs out and raises the 401', async (_name, refresh) => {
    await tokens.save(oldToken, 'refresh-1');
    server.handler = backend(refresh);
    const client = makeClient();
    const e = (await failureOf(client.get('/x'))) as ApiException;
    // The caller sees the error of its own request, TOKEN_EXPIRED, and not the INVALID that the
    // refresh was answered with.
    expect([e.status, e.code, e.message]).toEqual([401, 'TOKEN_EXPIRED', 'Token expired']);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect([await tokens.accessToken(), await tokens.refreshToken()]).toEqual([null, null]);
    expect([client.online, ticks]).toEqual([true, 1]);
  });

  // Here the back-end gave no verdict on the refresh token, so the session must survive. A 503
  // belongs to this group, unlike the 400 above. Only the stalled row needs a short time-out to
  // end.
  it.each([
    ['answered 503', { refreshTimeoutMs: 5000 }, (_q: RecordedRequest, res: ServerResponse) => sendJson(res, 503, {})],
    ['dropped', { refreshTimeoutMs: 5000 }, (_q: RecordedRequest, res: ServerResponse) => dropConnection(res)],
    ['stalled past its time-out', { refreshTimeoutMs: 200 }, () => {}],
  ])('a refresh %s keeps the tokens and raises REFRESH_UNREACHABLE', async (_name, options, refresh) => {
    await tokens.save(oldToken, 'refresh-1');
    server.handler = backend(refresh);
    const client = makeClient(options);
    const e = (await failureOf(client.get('/x'))) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    expect([e.code, e.status, e.message]).toEqual([
      'REFRESH_UNREACHABLE',
      0,
      'Could not reach Kelvaro. Check your connection and try again.',
    ]);
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect([await tokens.accessToken(), await tokens.refreshToken()]).toEqual([oldToken, 'refresh-1']);
    // The first request did get a 401 reply, but the call as a whole ends offline and without a
    // tick.
    expect([client.online, ticks]).toEqual([false, 0]);
    // Status 0 is never retried on a status.
    expect(server.to('/api/v1/x')).toHaveLength(1);
  });

  it('drops a refresh answered after a sign-out: the old session is not brought back', async () => {
    await tokens.save(oldToken, 'refresh-1');
    // A placeholder until the real sign-out is assigned below. The handler reads the variable when
    // the refresh arrives, so it runs the later value.
    let signOut: () => Promise<void> = async () => {};
    server.handler = backend((req, res) => {
      // The tokens are cleared first and the refresh is answered afterwards, so a valid new pair
      // reaches a client that has signed out in the meantime. Saving it would sign the user in
      // again.
      void signOut().then(() => refreshOk(req, res));
    });
    signOut = () => tokens.clear();
    const e = (await failureOf(makeClient().get('/x'))) as ApiException;
    expect(e.status).toBe(401);
    expect([await tokens.accessToken(), await tokens.refreshToken()]).toEqual([null, null]);
    // Already signed out: no second sign-out, no replay.
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(server.to('/api/v1/x')).toHaveLength(1);
  });

  it('without a refresh token signs out without a refresh request and keeps the store as it is', async () => {
    // Written to the store directly, because TokenStore.save takes a pair and this case needs an
    // access token alone.
    await store.setItem('access_token', oldToken);
    server.handler = backend();
    await expect(makeClient().get('/x')).rejects.toMatchObject({ status: 401 });
    expect(server.to('/api/v1/auth/refresh')).toHaveLength(0);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    // Having no refresh token runs the hook but does not clear the store; only a refused refresh
    // does that.
    expect(await tokens.accessToken()).toBe(oldToken);
  });
});

describe('freshAccessToken', () => {
  it('answers a token that is still valid without a refresh', async () => {
    await tokens.save(newToken, 'refresh-1');
    server.handler = backend();
    await expect(makeClient().freshAccessToken()).resolves.toBe(newToken);
    expect(server.requests).toHaveLength(0);
  });

  it('refreshes a token that expires within 60 s, and shares the refresh', async () => {
    // With 30 s left the token is inside the 60 s margin, although it has not expired yet.
    await tokens.save(fakeJwt(30), 'refresh-1');
    server.handler = backend();
    const client = makeClient();
    // Both calls start before either has finished, so the second has to wait for the first one's
    // refresh.
    const [a, b] = await Promise.all([client.freshAccessToken(), client.freshAccessToken()]);
    expect([a, b]).toEqual([newToken, newToken]);
    expect(server.to('/api/v1/auth/refresh')).toHaveLength(1);
  });

  it('refreshes on request even when the token looks valid', async () => {
    // This token has an hour left, so without the flag it would be returned as it is and no
    // request would be sent.
    await tokens.save(oldToken, 'refresh-1');
    server.handler = backend();
    await expect(makeClient().freshAccessToken({ forceRefresh: true })).resolves.toBe(newToken);
  });

  it('runs the sign-out hook when signed out', async () => {
    await expect(makeClient().freshAccessToken()).resolves.toBeNull();
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
  });

  it('reports an unreachable refresh as offline, not as a sign-out', async () => {
    // Already expired 10 s ago, so a refresh has to be tried, and the server drops it.
    await tokens.save(fakeJwt(-10), 'refresh-1');
    server.handler = (_req, res) => dropConnection(res);
    const client = makeClient();
    await expect(client.freshAccessToken()).resolves.toBeNull();
    // Null alone is ambiguous, as a signed-out client answers null too. This flag tells the two
    // cases apart.
    expect(client.refreshUnreachable).toBe(true);
    expect(onUnauthorized).not.toHaveBeenCalled();
    expect(online).toEqual([false]);
  });
});

describe('probe', () => {
  it('GETs /health, swallows failures and only moves the reachability flags', async () => {
    server.handler = (_req, res) => dropConnection(res);
    const client = makeClient({ retryDelayMs: 10 });
    await expect(client.probe()).resolves.toBeUndefined();
    expect(online).toEqual([false]);
    server.handler = (_req, res) => sendJson(res, 200, { ok: true });
    await client.probe();
    expect(online).toEqual([false, true]);
    // Three requests for two probes: the dropped one is retried like any GET, the answered one
    // goes out once.
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(Array(3).fill('GET /api/v1/health'));
  });
});

describe('review mends', () => {
  it('fails the reply step of a 401 whose error code is not a text, before any refresh', async () => {
    await tokens.save(oldToken, 'refresh-1');
    // The code 7 is not a text, and the client needs the code to decide whether a 401 calls for a
    // refresh. It fails at that point with a TypeError, so the tokens are not touched.
    server.handler = (req, res) =>
      req.path === '/api/v1/auth/refresh' ? refreshOk(req, res) : sendJson(res, 401, { error: { code: 7, message: 'x' } });
    const client = makeClient();
    const e = (await failureOf(client.get('/x'))) as TransportFailure;
    expect(e).toBeInstanceOf(TransportFailure);
    expect(e.cause).toBeInstanceOf(TypeError);
    expect(server.to('/api/v1/auth/refresh')).toHaveLength(0);
    expect(server.to('/api/v1/x')).toHaveLength(1);
    expect([client.online, online]).toEqual([true, []]);
  });

  it('runs the sign-out hook once for many requests refused together', async () => {
    await tokens.save(oldToken, 'refresh-1');
    server.handler = backend((_req, res) => sendJson(res, 400, { error: { code: 'INVALID' } }));
    const client = makeClient();
    // All 20 requests are refused and wait for the same refresh. When that is refused too, each
    // call fails with its own 401, but the sign-out belongs to the shared refresh and runs once.
    const failures = await Promise.all(Array.from({ length: 20 }, (_, i) => failureOf(client.get(`/r/${i}`))));
    expect(failures.every((e) => e instanceof ApiException && e.status === 401)).toBe(true);
    expect(onUnauthorized).toHaveBeenCalledTimes(1);
    expect(server.to('/api/v1/auth/refresh')).toHaveLength(1);
  });

  it('replays a 401 for a token older than the current one with the current token, without a refresh', async () => {
    await tokens.save(oldToken, 'refresh-1');
    let release!: () => void;
    // Two gates fix the order. `slowArrived` tells the test that the request has reached the
    // server with the old token, and `held` keeps its 401 back until the pair has been refreshed
    // by another call.
    const held = new Promise<void>((r) => (release = r));
    let arrived!: () => void;
    const slowArrived = new Promise<void>((r) => (arrived = r));
    server.handler = (req, res) => {
      if (req.path === '/api/v1/slow') {
        arrived();
        void held.then(() => sendJson(res, 401, { error: { code: 'TOKEN_EXPIRED', message: 'Token expired' } }));
        return;
      }
      backend()(req, res);
    };
    const client = makeClient();
    const slow = client.get('/slow');
    await slowArrived; // sent with the old token
    await client.get('/fast'); // its 401 refreshes the pair
    // Swapped before the release, so that the replay of /slow gets the normal reply; the earlier
    // handler would answer it with 401 again.
    server.handler = backend();
    release();
    await expect(slow).resolves.toEqual({ path: '/api/v1/slow' });
    // The one refresh is that of /fast. The late 401 was for the old token while the store already
    // held the new one, so the replay could go out at once.
    expect(server.to('/api/v1/auth/refresh')).toHaveLength(1);
    expect(server.to('/api/v1/slow').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${oldToken}`,
      `Bearer ${newToken}`,
    ]);
  });

  // URL parsing resolves `.` and `..` segments, also when the dots are written as %2e, so
  // '/rides/../admin' would end up at '/admin'. The last case shows that a segment also ends at
  // the query.
  it.each(['/rides/../admin', '/../x', '/rides/%2e%2e/x', '/rides/%2E./x', '/a/./b', '/a/..?q=1'])(
    'refuses the path %s without sending it',
    async (path) => {
      await tokens.save(newToken, 'refresh-1');
      server.handler = backend();
      await expect(makeClient().get(path)).rejects.toThrow(TypeError);
      expect(server.requests).toHaveLength(0);
    },
  );

  it('fills a refresh-token field at each sending: a replay carries the refreshed token', async () => {
    await tokens.save(oldToken, 'refresh-1');
    server.handler = backend();
    const client = makeClient();
    // The first sending is refused with 401 and the refresh stores `refresh-2`. The replay must
    // fill the named field anew, as the body given by the caller still holds the replaced
    // `refresh-1`.
    await client.post('/auth/logout', { refreshToken: 'refresh-1' }, { refreshTokenField: 'refreshToken' });
    expect(server.to('/api/v1/auth/logout').map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { refreshToken: 'refresh-1' },
      { refreshToken: 'refresh-2' },
    ]);
  });
});
