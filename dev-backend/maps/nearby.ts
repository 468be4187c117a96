/**
 * Simulated cars near each asked point: a handful per neighbourhood, of several categories,
 * driving at town speeds along north-south and east-west streets, turning now and then; those
 * that drive out of the neighbourhood are replaced by others driving in, so some cross the map.
 * A neighbourhood is centred on the first point asked in it, with a few cars right next to it,
 * so the first view of a map there has cars in it. They move only while the marketplace
 * simulation is on (npm start), at its pace; in tests they stand still.
 */
import { distanceM } from '../market/geo';
import { liveJobStatuses, type LatLng, type Market } from '../market/market';

export interface SimCar {
  t: string;
  lat: number;
  lng: number;
  heading: number;
  category: string;
  /** Metres per second. */
  speed: number;
}

const _categories = ['CAR', 'CAR', 'CAR', 'MOTORCYCLE', 'MOTORCYCLE', 'BICYCLE', 'VAN', 'CAR', 'CAR', 'MOTORCYCLE'];
const _speed: Record<string, number> = { CAR: 9, MOTORCYCLE: 8, BICYCLE: 4, VAN: 7 };
const _mPerDeg = 111_320;
/** A point this close to a neighbourhood's centre shares its cars. */
const _reuseM = 250;
/** Cars this close to the centre at first: three of them, inside any phone's first view. */
const _closeM = 200;
const _closeCars = 3;
/** Where the others start, around the centre. */
const _spreadM = 500;
/** A car this far out has left; another one drives in from the edge. */
const _roamM = 650;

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
  key: string;
  cars: SimCar[];
  rand: () => number;
  at: number;
  born: number;
}

/** The point `m` metres from `c` towards `headingDeg`. */
function _offset(c: LatLng, m: number, headingDeg: number): LatLng {
  const a = (headingDeg * Math.PI) / 180;
  return { lat: c.lat + (Math.cos(a) * m) / _mPerDeg, lng: c.lng + (Math.sin(a) * m) / (_mPerDeg * Math.cos((c.lat * Math.PI) / 180)) };
}

export class NearbyCars {
  private readonly cells: _Cell[] = [];

  /** `pace` is how much faster than real time the cars drive; 0 keeps them still. */
  constructor(
    private readonly pace: () => number,
    private readonly now: () => number = Date.now,
  ) {}

  /** The cars within reach of `point`, of `category` when given. */
  near(point: LatLng, category?: string): SimCar[] {
    const cell = this.cell(point);
    this.advance(cell);
    return cell.cars.filter((c) => !category || c.category === category).map((c) => ({ ...c }));
  }

  reset(): void {
    this.cells.length = 0;
  }

  private cell(point: LatLng): _Cell {
    let best: _Cell | undefined;
    let bestM = _reuseM;
    for (const c of this.cells) {
      const m = distanceM(c.centre, point);
      if (m <= bestM) {
        best = c;
        bestM = m;
      }
    }
    if (best) return best;
    const key = `${point.lat.toFixed(3)}:${point.lng.toFixed(3)}`;
    const cell: _Cell = { centre: { lat: point.lat, lng: point.lng }, key, cars: [], rand: _rng(_hash(key)), at: this.now(), born: 0 };
    for (let i = 0; i < _categories.length; i++) {
      const r = cell.rand;
      const m = i < _closeCars ? r() * _closeM : _closeM + r() * (_spreadM - _closeM);
      cell.cars.push(this.spawn(cell, _categories[i], _offset(cell.centre, m, r() * 360), Math.floor(r() * 4) * 90));
    }
    this.cells.push(cell);
    return cell;
  }

  private spawn(cell: _Cell, category: string, at: LatLng, heading: number): SimCar {
    cell.born += 1;
    return { t: `sim-${_hash(cell.key).toString(36)}-${cell.born}`, ...at, heading, category, speed: _speed[category] * (0.6 + 0.6 * cell.rand()) };
  }

  /** One that drives in from the edge of the neighbourhood, along a street towards its middle. */
  private arrival(cell: _Cell, category: string): SimCar {
    const heading = Math.floor(cell.rand() * 4) * 90;
    // Start on the far side of the way it heads, a little off the middle so it passes by.
    const start = _offset(_offset(cell.centre, _roamM * 0.95, (heading + 180) % 360), (cell.rand() - 0.5) * 2 * _closeM, (heading + 90) % 360);
    return this.spawn(cell, category, start, heading);
  }

  private advance(cell: _Cell): void {
    const now = this.now();
    const dt = Math.min(30, (now - cell.at) / 1000);
    cell.at = now;
    const pace = this.pace();
    if (pace <= 0 || dt <= 0) return;
    const r = cell.rand;
    // Whole seconds of driving, so a car turns where it would have at any refresh rate.
    for (let left = dt; left > 0; left -= 1) {
      const step = Math.min(1, left) * pace;
      cell.cars = cell.cars.map((c) => {
        let heading = c.heading;
        if (r() < 0.02 * step) heading = (heading + (r() < 0.5 ? 90 : 270)) % 360;
        const at = _offset(c, c.speed * step, heading);
        if (distanceM(cell.centre, at) > _roamM) return this.arrival(cell, c.category);
        return { ...c, ...at, heading };
      });
    }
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
