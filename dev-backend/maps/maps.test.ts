/**
 * @jest-environment node
 */
import { inflateSync } from 'node:zlib';

import { io as connect, type Socket } from 'socket.io-client';

import { createRide } from '../market/rides';
import { createBackend, type Backend } from '../server';
import { lagos, seedPhones } from '../store';
import { crc32 } from './png';

let backend: Backend;
let base: string;
let sockets: Socket[] = [];

beforeEach(async () => {
  backend = createBackend({ log: () => {} });
  base = await backend.listen(0);
});

afterEach(async () => {
  for (const s of sockets) s.disconnect();
  sockets = [];
  await backend.close();
});

async function call(method: string, path: string, body?: unknown, token?: string) {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as Record<string, any> };
}

async function signIn(phone: string = seedPhones.customer): Promise<string> {
  const req = await call('POST', '/api/v1/auth/otp/request', { phone });
  const verify = await call('POST', '/api/v1/auth/otp/verify', { phone, code: req.json.data.devCode });
  return verify.json.data.accessToken as string;
}

async function socketFor(token: string): Promise<Socket> {
  const s = connect(base, { path: '/socket.io', transports: ['websocket'], auth: { token }, reconnection: false });
  sockets.push(s);
  await new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', reject);
  });
  return s;
}

const nextCars = (s: Socket) => new Promise<{ cars: Record<string, unknown>[] }>((resolve) => s.once('nearby:cars', resolve));

describe('tiles', () => {
  it.each([
    ['/tiles/osm/3/2/1.png', 256],
    ['/tiles/mapbox/styles/v1/mapbox/dark-v11/tiles/512/3/2/1@2x?access_token=pk', 1024],
  ])('%s is a plain PNG of %p pixels', async (path, size) => {
    const res = await fetch(`${base}${path}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = new Uint8Array(await res.arrayBuffer());
    const dv = new DataView(png.buffer);
    expect([dv.getUint32(16), dv.getUint32(20)]).toEqual([size, size]);
    expect(dv.getUint32(29)).toBe(crc32(png.subarray(12, 29)));
    const idatLen = dv.getUint32(33);
    expect(inflateSync(png.subarray(41, 41 + idatLen)).length).toBe((size * 4 + 1) * size);
  });

  it.each(['/tiles/osm/3/8/1.png', '/tiles/osm/x/1/1.png', '/tiles/mapbox/styles/v1/mapbox/light-v11/tiles/512/3/2/1@2x'])(
    '%s is refused',
    async (path) => {
      expect((await fetch(`${base}${path}`)).status).toBeGreaterThanOrEqual(400);
    },
  );
});

describe('nearby cars', () => {
  it('answers REST with a handful of cars, filtered by category', async () => {
    const token = await signIn();
    const all = await call('GET', `/api/v1/nearby/cars?lat=${lagos.lat}&lng=${lagos.lng}`, undefined, token);
    const cars = all.json.data.cars as { t: string; category: string; lat: number }[];
    expect(cars.length).toBeGreaterThanOrEqual(5);
    expect(new Set(cars.map((c) => c.category)).size).toBeGreaterThan(2);
    const motos = await call('GET', `/api/v1/nearby/cars?lat=${lagos.lat}&lng=${lagos.lng}&category=MOTORCYCLE`, undefined, token);
    expect((motos.json.data.cars as { category: string }[]).every((c) => c.category === 'MOTORCYCLE')).toBe(true);
    expect((await call('GET', '/api/v1/nearby/cars?lat=x', undefined, token)).status).toBe(400);
    expect((await call('GET', `/api/v1/nearby/cars?lat=1&lng=2`)).status).toBe(401);
  });

  it('sends "nearby:cars" at once and every period after a subscribe; stops at unsubscribe; can be silenced', async () => {
    await call('POST', '/__control/config', { liveCars: { enabled: true, refreshS: 1 } });
    const s = await socketFor(await signIn());
    const first = nextCars(s);
    s.emit('nearby:subscribe', { lat: lagos.lat, lng: lagos.lng, category: 'CAR' });
    expect((await first).cars.every((c) => c.category === 'CAR')).toBe(true);
    await nextCars(s);
    s.emit('nearby:unsubscribe', {});
    let after = 0;
    s.on('nearby:cars', () => after++);
    await new Promise((r) => setTimeout(r, 1300));
    expect(after).toBe(0);
    await call('POST', '/__control/nearby', { socket: false });
    s.emit('nearby:subscribe', { lat: lagos.lat, lng: lagos.lng });
    await new Promise((r) => setTimeout(r, 300));
    expect(after).toBe(0);
  });

  it('cars move only while the simulation is on', async () => {
    const token = await signIn();
    const read = async () => (await call('GET', `/api/v1/nearby/cars?lat=${lagos.lat}&lng=${lagos.lng}`, undefined, token)).json.data.cars;
    const a = await read();
    await new Promise((r) => setTimeout(r, 50));
    expect(await read()).toEqual(a);
    backend.store.market.simulation = true;
    await new Promise((r) => setTimeout(r, 300));
    expect(await read()).not.toEqual(a);
  });
});

describe('approach leg and config knobs', () => {
  it('answers the driver, an encoded route and its duration for a ride with a driver', async () => {
    const token = await signIn();
    const place = { ...lagos, address: 'Ikeja' };
    const ride = createRide(backend.store.market, { riderId: 'usr_customer_ada', pickup: place, drop: place });
    expect((await call('GET', `/api/v1/rides/${ride.id}/approach`, undefined, token)).status).toBe(409);
    ride.driverUserId = 'usr_provider_tunde';
    const leg = await call('GET', `/api/v1/rides/${ride.id}/approach`, undefined, token);
    expect(leg.json.data).toMatchObject({ driver: { lat: expect.any(Number), lng: expect.any(Number) }, polyline: expect.any(String) });
    expect(leg.json.data.durationS).toBeGreaterThan(0);
    const other = await signIn(seedPhones.pendingProvider);
    expect((await call('GET', `/api/v1/rides/${ride.id}/approach`, undefined, other)).status).toBe(404);
  });

  it('changes "maps" and "liveCars" of "/config"', async () => {
    await call('POST', '/__control/config', { maps: { provider: 'mapbox', mapboxPublicToken: 'pk.test' } });
    const config = await call('GET', '/api/v1/config');
    expect(config.json.data.maps).toEqual({ provider: 'mapbox', mapboxPublicToken: 'pk.test' });
    expect((await call('POST', '/__control/config', { maps: 'x' })).status).toBe(400);
  });
});
