/** What the provider app reads beside the shared models: documents, vehicles, vehicle types, hotspots. */
import { isLatitude, isLongitude, type LatLng } from '@/core/geo';
import {
  EMPTY_MAP,
  isMap,
  type JsonMap,
  mapList,
  type ModelInit,
  ModelReadError,
  parseDecimal,
  rootMap,
  strBool,
  strInt,
  strLat,
  strLng,
  strTextOpt,
  strTextOr,
  subMap,
  valueText,
} from '@/core/models/json';

/** The review state of one uploaded document. */
export type DocStatus = 'approved' | 'rejected' | 'expired' | 'pending';

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member union and its helpers share one name
export const DocStatus = {
  values: ['approved', 'rejected', 'expired', 'pending'] as const satisfies readonly DocStatus[],
  /** Upper-case wire texts only; any other text or an absent value is pending. */
  parse(m: JsonMap, key: string): DocStatus {
    switch (strTextOpt(m, key)) {
      case 'APPROVED':
        return 'approved';
      case 'REJECTED':
        return 'rejected';
      case 'EXPIRED':
        return 'expired';
      default:
        return 'pending';
    }
  },
};

/** One uploaded document. */
export class DriverDocument {
  /** The document type key ("DRIVING_LICENSE"). */
  readonly type!: string;
  readonly status!: DocStatus;
  readonly rejectReason?: string;

  constructor(init: ModelInit<DriverDocument>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DriverDocument {
    const m = rootMap(json, 'DriverDocument');
    // Read (so a wrong type fails the reply) but not kept.
    valueText(m.id);
    strTextOpt(m, 'fileUrl');
    return new DriverDocument({
      type: valueText(m.type),
      status: DocStatus.parse(m, 'status'),
      rejectReason: strTextOpt(m, 'rejectReason'),
    });
  }
}

/** The provider's documents and the type keys still to upload. */
export class DocumentSet {
  readonly items!: readonly DriverDocument[];
  readonly missing!: readonly string[];

  constructor(init: ModelInit<DocumentSet, 'outstanding'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DocumentSet {
    const m = rootMap(json, 'DocumentSet');
    const summary = subMap(m, 'summary') ?? EMPTY_MAP;
    const missing = summary.missing;
    if (missing !== undefined && missing !== null && !Array.isArray(missing)) {
      throw ModelReadError.wrongType('summary.missing', 'a list', missing);
    }
    return new DocumentSet({
      items: mapList(m, 'items', DriverDocument.fromJson),
      missing: Array.isArray(missing) ? missing.map(valueText) : [],
    });
  }

  /** Missing keys plus rejected or expired documents; pending ones do not count. */
  get outstanding(): number {
    return this.missing.length + this.items.filter((d) => d.status === 'rejected' || d.status === 'expired').length;
  }

  forType(key: string): DriverDocument | undefined {
    return this.items.find((d) => d.type === key);
  }
}

/** A year as an integer, or parsed from the value's text; nothing when that fails. */
function yearOf(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  const t = valueText(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined;
}

/** One vehicle of the signed-in provider. */
export class DriverVehicle {
  readonly id!: string;
  readonly make!: string;
  readonly model!: string;
  readonly year?: number;
  readonly color!: string;
  readonly plateNumber!: string;
  readonly isVerified!: boolean;
  readonly isActive!: boolean;
  readonly vehicleTypeName?: string;

  constructor(init: ModelInit<DriverVehicle, 'displayName' | 'detailLine'>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): DriverVehicle {
    const m = rootMap(json, 'DriverVehicle');
    strInt(m, 'seats', 4);
    const type = subMap(m, 'vehicleType');
    return new DriverVehicle({
      id: valueText(m.id),
      make: strTextOr(m, 'make', ''),
      model: strTextOr(m, 'model', ''),
      year: yearOf(m.year),
      color: strTextOr(m, 'color', ''),
      plateNumber: strTextOr(m, 'plateNumber', ''),
      isVerified: strBool(m, 'isVerified', false),
      isActive: strBool(m, 'isActive', false),
      vehicleTypeName: type ? strTextOpt(type, 'name') : undefined,
    });
  }

  /** Colour, make and model; an empty part in the middle leaves its two blanks. */
  get displayName(): string {
    return `${this.color} ${this.make} ${this.model}`.trim();
  }

  /** Plate, year and type, those present, joined by " · ". */
  get detailLine(): string {
    const parts: string[] = [];
    if (this.plateNumber !== '') parts.push(this.plateNumber);
    if (this.year !== undefined) parts.push(String(this.year));
    if (this.vehicleTypeName !== undefined) parts.push(this.vehicleTypeName);
    return parts.join(' · ');
  }
}

/** A vehicle type a provider can register a vehicle under. */
export class VehicleTypeOption {
  readonly id!: string;
  readonly code!: string;
  readonly name!: string;
  readonly seats!: number;

  constructor(init: ModelInit<VehicleTypeOption>) {
    Object.assign(this, init);
  }
}

/** A real from the value's text; 0 when absent or unparsable. */
function tolerantReal(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  return parseDecimal(valueText(v)) ?? 0;
}

/** The outer ring of a GeoJSON polygon ([lng, lat] entries); anything else gives no points. */
function polygonFromGeoJson(area: unknown): LatLng[] {
  if (!isMap(area)) return [];
  const coords = area.coordinates;
  if (!Array.isArray(coords) || coords.length === 0 || !Array.isArray(coords[0])) return [];
  const points: LatLng[] = [];
  for (const entry of coords[0] as unknown[]) {
    if (!Array.isArray(entry) || entry.length < 2) continue;
    const [lng, lat] = entry as unknown[];
    if (!isLatitude(lat) || !isLongitude(lng)) {
      throw ModelReadError.wrongType('area.coordinates', 'degrees on the earth', entry);
    }
    points.push({ lat, lng });
  }
  return points;
}

/** One zone of raised demand. */
export class SurgeZone {
  readonly name!: string;
  readonly multiplier!: number;
  readonly polygon!: readonly LatLng[];

  constructor(init: ModelInit<SurgeZone>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): SurgeZone {
    const m = rootMap(json, 'SurgeZone');
    valueText(m.id);
    strTextOr(m, 'city', '');
    return new SurgeZone({
      name: strTextOr(m, 'name', ''),
      multiplier: tolerantReal(m.multiplier),
      polygon: polygonFromGeoJson(m.area),
    });
  }
}

function pointOf(m: JsonMap): LatLng {
  return { lat: strLat(m, 'lat'), lng: strLng(m, 'lng') };
}

/** One demand dot; a position that is not a place on Earth is skipped rather than failing the reply. */
function demandPointOf(m: JsonMap): LatLng | undefined {
  const { lat, lng } = m;
  if (typeof lat !== 'number' || typeof lng !== 'number') return undefined;
  return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : undefined;
}

/** Demand around the provider. */
export class Hotspots {
  readonly surgeZones!: readonly SurgeZone[];
  readonly demandPoints!: readonly LatLng[];
  readonly recentRequests!: number;
  readonly driverLocation?: LatLng;

  constructor(init: ModelInit<Hotspots>) {
    Object.assign(this, init);
  }

  static fromJson(json: unknown): Hotspots {
    const m = rootMap(json, 'Hotspots');
    const points = m.demandPoints;
    if (points !== undefined && points !== null && !Array.isArray(points)) {
      throw ModelReadError.wrongType('demandPoints', 'a list', points);
    }
    const demandPoints = (Array.isArray(points) ? points : [])
      .filter((p): p is JsonMap => isMap(p) && p.lat != null && p.lng != null)
      .map(demandPointOf)
      .filter((p): p is LatLng => p !== undefined);
    const location = m.driverLocation;
    return new Hotspots({
      surgeZones: mapList(m, 'surgeZones', SurgeZone.fromJson),
      demandPoints,
      recentRequests: strInt(m, 'recentRequests', 0),
      driverLocation: isMap(location) && location.lat != null ? pointOf(location) : undefined,
    });
  }
}
