import { roundHalfAway } from './rounding';

export type DistanceUnit = 'km' | 'mi';

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member union and its helpers share one name
export const DistanceUnit = {
  km: 'km',
  mi: 'mi',
  values: ['km', 'mi'],
  /** "mi" exactly gives miles; anything else (also nothing) kilometres. */
  parse(value: unknown): DistanceUnit {
    return value === 'mi' ? 'mi' : 'km';
  },
} as const;

type UnitListener = (unit: DistanceUnit) => void;

let currentUnit: DistanceUnit = 'km';
const listeners = new Set<UnitListener>();

/**
 * The process-wide unit `formatDistance` reads. The rider's preferences set it; the provider app
 * keeps whatever the process holds.
 */
export const DistanceFormat = {
  get unit(): DistanceUnit {
    return currentUnit;
  },
  set unit(next: DistanceUnit) {
    if (next === currentUnit) return;
    currentUnit = next;
    for (const l of [...listeners]) l(next);
  },
  /** Calls `listener` on every change of the unit; answers the function that unsubscribes. */
  subscribe(listener: UnitListener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

const METRES_PER_MILE = 1609.344;
const FEET_PER_METRE = 3.28084;

/** The one way distances are shown, in the current unit. */
export function formatDistance(metres: number): string {
  const m = Number.isFinite(metres) && metres > 0 ? metres : 0;
  if (DistanceFormat.unit === 'mi') {
    if (m < METRES_PER_MILE / 10) return `${roundHalfAway((m * FEET_PER_METRE) / 10) * 10} ft`;
    return `${shortForm(m / METRES_PER_MILE)} mi`;
  }
  if (m < 1000) return `${roundHalfAway(m)} m`;
  return `${shortForm(m / 1000)} km`;
}

function shortForm(v: number): string {
  if (v >= 10) return String(roundHalfAway(v));
  const t = (roundHalfAway(v * 10) / 10).toFixed(1);
  return t.endsWith('.0') ? t.slice(0, -2) : t;
}
