/**
 * @jest-environment node
 */
import { inflateSync } from 'node:zlib';

import { io as connect, type Socket } from 'socket.io-client';

import { distanceM } from '../market/geo';
import { createRide } from '../market/rides';
import { lagos, seedPhones } from '../store';
import { freshBackendEachTest } from '../test_backend';
import { NearbyCars } from './nearby';
import { crc32 } from './png';

const t = freshBackendEachTest();
const { call } = t;
let sockets: Socket[] = [];

// Runs after each test, passed or failed, so no socket stays connected into the next one.
afterEach(() => {
  for (const s of sockets) s.disconnect();
  sockets = [];
});

const signIn = (phone: string = seedPhones.customer) => t.signIn(phone);

async function socketFor(token: string): Promise<Socket> {
  // With reconnection off, a refused handshake gives one connect_error and rejects, instead of
  // being retried. The socket is recorded before it connects, so a failed one is disconnected as
  // well.
  const s = connect(t.base, { path: '/socket.io', transports: ['websocket'], auth: { token }, reconnection: false });
  sockets.push(s);
  await new Promise<void>((resolve, reject) => {
    s.once('connect', () => resolve());
    s.once('connect_error', reject);
  });
  return s;
}

/**
 * Resolves with the next event only and misses earlier ones, so call it before whatever triggers
 * the event.
 */
const nextCars = (s: Socket) => new Promise<{ cars: Record<string, unknown>[] }>((resolve) => s.once('nearby:cars', resolve));

describe('tiles', () => {
  it.each([
    ['/tiles/osm/3/2/1.png', 256],
    ['/tiles/mapbox/styles/v1/mapbox/dark-v11/tiles/512/3/2/1@2x?access_token=pk', 1024],
  ])('%s is a plain PNG of %p pixels', async (path, size) => {
    const res = await fetch(`${t.base}${path}`);
    expect(res.headers.get('content-type')).toBe('image/png');
    const png = new Uint8Array(await res.arrayBuffer());
    const dv = new DataView(png.buffer);
    // Eight signature bytes, then the IHDR length at 8 and its type at 12, put the width at 16 and
    // the height at 20.
    expect([dv.getUint32(16), dv.getUint32(20)]).toEqual([size, size]);
    // The checksum follows the 13 data bytes, at 29. It covers type and data, bytes 12 to 28, but
    // not the length.
    expect(dv.getUint32(29)).toBe(crc32(png.subarray(12, 29)));
    const idatLen = dv.getUint32(33);
    // Relies on a single IDAT directly after IHDR: its length is at 33 and its data at 41. Each
    // row holds four bytes a pixel plus a filter byte, so 256 pixels inflate to 1025 × 256 =
    // 262,400 bytes.
    expect(inflateSync(png.subarray(41, 41 + idatLen)).length).toBe((size * 4 + 1) * size);
  });

  // Zoom 3 has columns 0 to 7, so 8 is out of range; the second path has a column that is no
  // number, and the third lacks its access token.
  it.each(['/tiles/osm/3/8/1.png', '/tiles/osm/x/1/1.png', '/tiles/mapbox/styles/v1/mapbox/light-v11/tiles/512/3/2/1@2x'])(
    '%s is refused',
    async (path) => {
      expect((await fetch(`${t.base}${path}`)).status).toBeGreaterThanOrEqual(400);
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
    // Listens before subscribing, because the first event is sent at once.
    const first = nextCars(s);
    s.emit('nearby:subscribe', { lat: lagos.lat, lng: lagos.lng, category: 'CAR' });
    expect((await first).cars.every((c) => c.category === 'CAR')).toBe(true);
    // A second event without a second subscribe shows that the period is running.
    await nextCars(s);
    s.emit('nearby:unsubscribe', {});
    let after = 0;
    s.on('nearby:cars', () => after++);
    // Longer than the one-second period, so a timer still running would have raised the count.
    await new Promise((r) => setTimeout(r, 1300));
    expect(after).toBe(0);
    await call('POST', '/__control/nearby', { socket: false });
    s.emit('nearby:subscribe', { lat: lagos.lat, lng: lagos.lng });
    // The counting listener is still attached, so an immediate first event would show here.
    await new Promise((r) => setTimeout(r, 300));
    expect(after).toBe(0);
  });

  it('cars move only while the simulation is on', async () => {
    const token = await signIn();
    const read = async () => (await call('GET', `/api/v1/nearby/cars?lat=${lagos.lat}&lng=${lagos.lng}`, undefined, token)).json.data.cars;
    const a = await read();
    await new Promise((r) => setTimeout(r, 50));
    // Exact equality: with the simulation off, elapsed time must not shift a car at all.
    expect(await read()).toEqual(a);
    t.backend.store.market.simulation = true;
    await new Promise((r) => setTimeout(r, 300));
    expect(await read()).not.toEqual(a);
  });
});

describe('simulated cars in view', () => {
  // At zoom 16 a phone's map shows about 500 m either side of the pickup.
  const inView = <C extends { lat: number; lng: number }>(cars: C[], at: { lat: number; lng: number }, m = 450) => cars.filter((c) => distanceM(c, at) <= m);

  it.each([
    ['Ikeja', lagos],
    ['Victoria Island', { lat: 6.4474, lng: 3.472 }],
    ['Lekki', { lat: 6.4281, lng: 3.4219 }],
  ])('near %s: some in the first view, still some there as they drive, others driving through it', (_area, at) => {
    let now = 0;
    // The clock is a variable, so no real time passes. At pace 5, each three-second step below is
    // 15 seconds of driving, and the whole loop is 600.
    const cars = new NearbyCars(() => 5, () => now);
    const first = cars.near(at);
    // Holds for any random draw, since the first three cars are placed within 200 m of the centre.
    expect(inView(first, at, 250).length).toBeGreaterThanOrEqual(3);
    // A point a little way off, where the pin may settle, is the same neighbourhood.
    expect(cars.near({ lat: at.lat + 0.001, lng: at.lng }).map((c) => c.t)).toEqual(first.map((c) => c.t));
    const seen = new Set(inView(first, at).map((c) => c.t));
    let fewest = Infinity;
    // Steps must stay under the 30 seconds that one advance counts at most; a longer jump would
    // drop driving time.
    for (let s = 3; s <= 120; s += 3) {
      now = s * 1000;
      const visible = inView(cars.near(at), at);
      fewest = Math.min(fewest, visible.length);
      for (const c of visible) seen.add(c.t);
    }
    expect(fewest).toBeGreaterThanOrEqual(1);
    // A car that replaces one that left gets a new token, so the set grows as others drive into
    // view.
    expect(seen.size).toBeGreaterThan(inView(first, at).length);
  });
});

describe('approach leg and config knobs', () => {
  it('answers the driver, an encoded route and its duration for a ride with a driver', async () => {
    const token = await signIn();
    const place = { ...lagos, address: 'Ikeja' };
    // Made directly in the model, so it has no driver yet and the approach is refused with 409.
    const ride = createRide(t.backend.store.market, { riderId: 'usr_customer_ada', pickup: place, drop: place });
    expect((await call('GET', `/api/v1/rides/${ride.id}/approach`, undefined, token)).status).toBe(409);
    // Set on the record itself, which skips bidding; the status stays as created.
    ride.driverUserId = 'usr_provider_tunde';
    const leg = await call('GET', `/api/v1/rides/${ride.id}/approach`, undefined, token);
    expect(leg.json.data).toMatchObject({ driver: { lat: expect.any(Number), lng: expect.any(Number) }, polyline: expect.any(String) });
    expect(leg.json.data.durationS).toBeGreaterThan(0);
    const other = await signIn(seedPhones.pendingProvider);
    // A signed-in user who is neither rider nor driver gets 404, the answer that does not reveal
    // that the ride exists.
    expect((await call('GET', `/api/v1/rides/${ride.id}/approach`, undefined, other)).status).toBe(404);
  });

  it('changes "maps" and "liveCars" of "/config"', async () => {
    await call('POST', '/__control/config', { maps: { provider: 'mapbox', mapboxPublicToken: 'pk.test' } });
    // Read without a token, unlike the ride and car routes.
    const config = await call('GET', '/api/v1/config');
    expect(config.json.data.maps).toEqual({ provider: 'mapbox', mapboxPublicToken: 'pk.test' });
    expect((await call('POST', '/__control/config', { maps: 'x' })).status).toBe(400);
  });
});
