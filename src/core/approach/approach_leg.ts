/** The assigned provider's way to the pickup: route, arrival time, and where it was computed from. */
import type { ApiClient } from '@/core/api/api_client';
import { debugLog } from '@/core/debug_log';
import { haversineM } from '@/core/format/route_geometry';
import { type LatLng, readablePoint } from '@/core/geo';

function _num(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export class ApproachLeg {
  constructor(
    /** Encoded route polyline; "" when the reply has none. */
    readonly polyline: string,
    /** Estimated driving time to the pickup, seconds. */
    readonly durationS: number | undefined,
    /** Where the provider was when the leg was computed; null when the reply gave no readable point. */
    readonly driver: LatLng | null,
  ) {}

  static fromJson(m: Record<string, unknown>): ApproachLeg {
    const d = m.driver;
    if (d === null || typeof d !== 'object' || Array.isArray(d)) throw new TypeError('approach: "driver" must be an object');
    const p = m.polyline;
    if (p !== undefined && p !== null && typeof p !== 'string') throw new TypeError('approach: "polyline" must be text');
    const point = readablePoint(_num((d as Record<string, unknown>).lat), _num((d as Record<string, unknown>).lng));
    const duration = typeof m.durationS === 'number' && Number.isFinite(m.durationS) ? m.durationS : undefined;
    // A point the reply did not give, or one off the earth, is no point: (0, 0) would make every
    // live position "far".
    return new ApproachLeg(p ?? '', duration, point ?? null);
  }

  get minutes(): number {
    return Math.min(999, Math.max(1, Math.ceil((this.durationS ?? 0) / 60)));
  }

  get etaText(): string {
    return `Driver arrives in ${this.minutes} min`;
  }
}

/** Whether the provider's live position is more than 250 m from where the leg started. */
export function movedFar(legStart: LatLng | null | undefined, live: LatLng): boolean {
  if (!legStart) return false;
  return haversineM(legStart, live) > 250;
}

/** GET "/rides/:id/approach"; every failure gives null. */
export async function fetchApproach(client: Pick<ApiClient, 'get'>, rideId: string): Promise<ApproachLeg | null> {
  try {
    const reply = await client.get(`/rides/${rideId}/approach`);
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) return null;
    return ApproachLeg.fromJson(reply as Record<string, unknown>);
  } catch (e) {
    debugLog('[approach] ', 'approach leg unavailable: ', e);
    return null;
  }
}
