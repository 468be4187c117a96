/**
 * @jest-environment node
 */
import { io as connect } from 'socket.io-client';

import { seedPhones } from './store';
import { freshBackendEachTest } from './test_backend';

/**
 * The call helper is taken off once, while t.base is read inside the tests that need it.
 */
const t = freshBackendEachTest();
const { call } = t;

/**
 * Signing in takes two calls: the request answers with devCode, and verify sends that code back
 * with the same phone. Without an argument it signs in the seeded customer.
 */
async function signIn(phone: string = seedPhones.customer) {
  const req = await call('POST', '/api/v1/auth/otp/request', { phone });
  const verify = await call('POST', '/api/v1/auth/otp/verify', { phone, code: req.json.data.devCode });
  return verify.json.data as { accessToken: string; refreshToken: string; user: Record<string, unknown>; isNew: boolean };
}

describe('stand-in back-end', () => {
  it('signs a seeded customer in by phone and reads the user with the access token', async () => {
    // The local spelling has to lead to the seeded +2348012345678. If it were not converted, no
    // seeded user would match and isNew would not be false.
    const session = await signIn('0801 234 5678');
    expect(session.isNew).toBe(false);
    expect(session.accessToken.split('.')).toHaveLength(3);
    const me = await call('GET', '/api/v1/auth/me', undefined, session.accessToken);
    expect(me.json.data).toMatchObject({ firstName: 'Ada', phone: seedPhones.customer });
  });

  it('refuses a wrong code with OTP_INVALID and an unknown bearer with 401', async () => {
    await call('POST', '/api/v1/auth/otp/request', { phone: seedPhones.customer });
    // Store.issueCode makes codes of six digits, so "nope" cannot match one by chance.
    const wrong = await call('POST', '/api/v1/auth/otp/verify', { phone: seedPhones.customer, code: 'nope' });
    expect(wrong).toMatchObject({ status: 401, json: { error: { code: 'OTP_INVALID' } } });
    // It has the three parts of a real token but was never issued.
    const me = await call('GET', '/api/v1/auth/me', undefined, 'a.b.c');
    expect(me.status).toBe(401);
  });

  it('rotates refresh tokens and rejects a used one', async () => {
    const session = await signIn();
    const first = await call('POST', '/api/v1/auth/refresh', { refreshToken: session.refreshToken });
    expect(first.status).toBe(200);
    expect(first.json.data.refreshToken).not.toBe(session.refreshToken);
    // The same token is sent a second time, after the first call has traded it for a new one.
    const again = await call('POST', '/api/v1/auth/refresh', { refreshToken: session.refreshToken });
    expect(again.status).toBe(401);
  });

  it('expires issued tokens and fails the next requests on demand', async () => {
    const session = await signIn();
    await call('POST', '/__control/expire-tokens');
    // The code sets an expired token apart from an unknown one, so a client can tell that a
    // refresh is worth trying.
    expect((await call('GET', '/api/v1/auth/me', undefined, session.accessToken)).json.error.code).toBe('TOKEN_EXPIRED');

    // The path is "/health" without "/api/v1", because the failure rules are looked up inside the
    // API router, where the mount path is already cut off.
    await call('POST', '/__control/fail', { path: '/health', status: 503, count: 2 });
    const statuses = [];
    // The calls run one after another, as the order matters: a count of 2 gives two 503 answers,
    // then the third request gets through with 200.
    for (let i = 0; i < 3; i++) statuses.push((await call('GET', '/api/v1/health')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('acknowledges client:ping over the socket and refuses a handshake without a token', async () => {
    const session = await signIn();
    const socket = connect(t.base, { path: '/socket.io', transports: ['websocket'], auth: { token: session.accessToken } });
    // The client holds the event back until it is connected, so there is no need to wait for
    // "connect" first. Without an acknowledgement within 2 seconds the promise rejects and the
    // test fails.
    const ack = await socket.timeout(2000).emitWithAck('client:ping', { t: 42 });
    expect(ack).toMatchObject({ t: 42 });
    socket.close();

    const bare = connect(t.base, { path: '/socket.io', transports: ['websocket'], auth: {}, reconnection: false });
    // An error passed to next() in the server's handshake check reaches the client as
    // connect_error with the same message.
    const err = await new Promise<Error>((resolve) => bare.on('connect_error', resolve));
    expect(err.message).toMatch(/unauthorized/);
    bare.close();
  });
});

describe('stand-in reset', () => {
  it('forgets trip share links and SOS alerts with the rides they belong to', async () => {
    const session = await signIn();
    const ride = await call('POST', '/__control/rides', {});
    const id = ride.json.data.id as string;
    await call('POST', `/__control/rides/${id}/status`, { status: 'ACCEPTED' });
    const shared = await call('POST', `/api/v1/rides/${id}/share`, {}, session.accessToken);
    expect(shared.status).toBe(200);
    expect((await call('POST', '/api/v1/sos', { rideId: id, lat: 6.6, lng: 3.35 }, session.accessToken)).status).toBe(201);
    // Checked before the reset, so that the empty list afterwards shows that something was
    // removed.
    expect((await call('GET', '/__control/shares')).json.data).toHaveLength(1);

    expect((await call('POST', '/__control/reset')).status).toBe(200);
    expect((await call('GET', '/__control/shares')).json.data).toEqual([]);
    expect((await call('GET', '/__control/sos')).json.data).toEqual([]);
    // Just the path of the shared link is kept, to be requested through call like the other
    // routes.
    const link = new URL(shared.json.data.url as string);
    expect((await call('GET', link.pathname)).status).toBe(404);
  });
});
