/**
 * Simulated cars near each asked point: a handful per neighbourhood, of several categories,
 * driving at town speeds, turning now and then, some leaving and others arriving. They move only
 * while the marketplace simulation is on (npm start); in tests they stand still.
 */
import type { LatLng, Market } from '../market/market';
import { liveJobStatuses } from '../market/ride_flow';

export interface SimCar {
  t: string;
  lat: number;
  lng: number;
  heading: number;
  category: string;
  /** Metres per second. */
  speed: number;
}

const _categories = ['CAR', 'CAR', 'CAR', 'MOTORCYCLE', 'MOTORCYCLE', 'BICYCLE', 'VAN'];
const _speed: Record<string, number> = { CAR: 9, MOTORCYCLE: 8, BICYCLE: 4, VAN: 7 };
const _mPerDeg = 111_320;
const _radiusM = 900;

/** A small seeded generator so a neighbourhood looks the same from run to run. */
function _rng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function _hash(s: string): number {
  let h = 2166136261;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 16777619);
  return h >>> 0;
}

interface _Cell {
  centre: LatLng;
  cars: SimCar[];
  rand: () => number;
  at: number;
  born: number;
}

export class NearbyCars {
  private readonly cells = new Map<string, _Cell>();

  constructor(
    private readonly moving: () => boolean,
    private readonly now: () => number = Date.now,
  ) {}

  /** The cars within reach of `point`, of `category` when given. */
  near(point: LatLng, category?: string): SimCar[] {
    const cell = this.cell(point);
    this.advance(cell);
    return cell.cars.filter((c) => !category || c.category === category).map((c) => ({ ...c }));
  }

  reset(): void {
    this.cells.clear();
  }

  // Neighbourhoods of about 2 km share their cars, so nearby pickups see the same ones.
  private cell(point: LatLng): _Cell {
    const key = `${Math.round(point.lat * 50)}:${Math.round(point.lng * 50)}`;
    let cell = this.cells.get(key);
    if (!cell) {
      const centre = { lat: Math.round(point.lat * 50) / 50, lng: Math.round(point.lng * 50) / 50 };
      const rand = _rng(_hash(key));
      cell = { centre, cars: [], rand, at: this.now(), born: 0 };
      for (let i = 0; i < 7; i++) cell.cars.push(this.spawn(cell, _categories[i % _categories.length]));
      this.cells.set(key, cell);
    }
    return cell;
  }

  private spawn(cell: _Cell, category: string): SimCar {
    const r = cell.rand;
    const d = r() * _radiusM;
    const a = r() * 2 * Math.PI;
    const lat = cell.centre.lat + (Math.cos(a) * d) / _mPerDeg;
    const lng = cell.centre.lng + (Math.sin(a) * d) / (_mPerDeg * Math.cos((cell.centre.lat * Math.PI) / 180));
    cell.born += 1;
    return {
      t: `sim-${_hash(`${cell.centre.lat},${cell.centre.lng}`).toString(36)}-${cell.born}`,
      lat,
      lng,
      heading: Math.round(r() * 360) % 360,
      category,
      speed: _speed[category] * (0.6 + 0.6 * r()),
    };
  }

  private advance(cell: _Cell): void {
    const now = this.now();
    const dt = Math.min(30, (now - cell.at) / 1000);
    cell.at = now;
    if (!this.moving() || dt <= 0) return;
    const r = cell.rand;
    const cosLat = Math.cos((cell.centre.lat * Math.PI) / 180);
    cell.cars = cell.cars.map((c) => {
      // Some leave; a new one arrives in their place.
      if (r() < 0.01 * dt) return this.spawn(cell, c.category);
      let heading = c.heading;
      if (r() < 0.08 * dt) heading = (heading + (r() < 0.5 ? 90 : 270)) % 360;
      const m = c.speed * dt;
      let lat = c.lat + (Math.cos((heading * Math.PI) / 180) * m) / _mPerDeg;
      let lng = c.lng + (Math.sin((heading * Math.PI) / 180) * m) / (_mPerDeg * cosLat);
      const dy = (lat - cell.centre.lat) * _mPerDeg;
      const dx = (lng - cell.centre.lng) * _mPerDeg * cosLat;
      if (Math.hypot(dx, dy) > _radiusM) {
        // Turn back towards the middle rather than drive out of reach.
        heading = (heading + 180) % 360;
        lat = c.lat;
        lng = c.lng;
      }
      return { ...c, lat, lng, heading };
    });
  }
}

/** The wire shape of "nearby:cars" and GET "/nearby/cars". */
export function nearbyJson(cars: SimCar[]): { cars: Record<string, unknown>[] } {
  return { cars: cars.map((c) => ({ t: c.t, lat: c.lat, lng: c.lng, heading: c.heading, category: c.category })) };
}

const _providerReachM = 3000;

/**
 * The marketplace's own online providers near `point` that are free for work, with the car
 * category they drive. Their token is opaque: customers never learn a provider's id.
 */
export function providerCars(market: Market, point: LatLng, category?: string, vehicleCategory: (userId: string) => string = () => 'CAR'): SimCar[] {
  const busy = new Set([...market.rides.values()].filter((r) => liveJobStatuses.has(r.status)).map((r) => r.driverUserId));
  const out: SimCar[] = [];
  for (const p of market.providers.values()) {
    if (!p.online || !p.position || busy.has(p.userId)) continue;
    const dy = (p.position.lat - point.lat) * _mPerDeg;
    const dx = (p.position.lng - point.lng) * _mPerDeg * Math.cos((point.lat * Math.PI) / 180);
    if (Math.hypot(dx, dy) > _providerReachM) continue;
    const cat = vehicleCategory(p.userId);
    if (category && cat !== category) continue;
    out.push({ t: `drv-${_hash(p.userId).toString(36)}`, lat: p.position.lat, lng: p.position.lng, heading: p.heading ?? 0, category: cat, speed: 0 });
  }
  return out;
}
