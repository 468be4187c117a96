/** What a screen asks the map view to draw, and the handle it moves the camera with. */
import type { LatLng } from '@/core/geo';
import type { LiveCar } from '@/core/live_cars/live_car';

export type KvMarkerKind = 'pickup' | 'drop' | 'me' | 'vehicle' | 'badge';

export type MapVehicle = 'car' | 'moto' | 'van' | 'parcel' | 'bicycle';

export const MapVehicleGlyph = {
  /** A vehicle category or tier name as a glyph; the first matching substring wins. */
  parse(text: string | null | undefined): MapVehicle {
    const t = (text ?? '').toLowerCase();
    if (t.includes('bicycle')) return 'bicycle';
    if (t.includes('moto') || t.includes('bike')) return 'moto';
    if (t.includes('van') || t.includes('truck')) return 'van';
    if (t.includes('parcel') || t.includes('courier')) return 'parcel';
    return 'car';
  },
};

/** Colours are 32-bit ARGB numbers (0xFF111827). */
export type ArgbColor = number;

export interface KvMarker {
  /** The glyph of a vehicle marker; car when absent. */
  readonly vehicle?: MapVehicle;
  /** Unique within one markers list: "pickup", "drop", "me", "car", "zone-0" … */
  readonly id: string;
  readonly kind: KvMarkerKind;
  readonly point: LatLng;
  /** Degrees clockwise from north; vehicles only. */
  readonly heading?: number;
  /** Badge text; required for a badge. */
  readonly label?: string;
  /** Badge colour; required for a badge. */
  readonly color?: ArgbColor;
}

/** A circle sized in metres. */
export interface KvDot {
  readonly point: LatLng;
  readonly color: ArgbColor;
  readonly radius: number;
}

/** A polygon; drawn only with 3 or more points. */
export interface KvZone {
  readonly points: readonly LatLng[];
  readonly color: ArgbColor;
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** What a renderer does for `KvMapController`. */
export interface KvMapCamera {
  /** `insets` count from the view's edges; `cover` is the part of them covered by the screen. */
  fit(points: readonly LatLng[], insets?: EdgeInsets, cover?: EdgeInsets): void;
  /** With `padding`, the point goes to the middle of the view inside it. */
  move(point: LatLng, zoom?: number, padding?: EdgeInsets): void;
}

export interface KvFitOptions {
  /** Insets from the view's edges; the default insets of the fit rule when absent. */
  padding?: EdgeInsets;
  /**
   * The part of the padding that sheets, bars and buttons cover: when the padding leaves too little
   * map, the fit keeps 24 px inside the uncovered part rather than 24 px from the view's edges.
   */
  cover?: EdgeInsets;
}

/** Lets a screen fit or move the camera once the map is on screen; does nothing without a renderer. */
export class KvMapController {
  /** The renderer that draws the map now, or null. */
  camera: KvMapCamera | null = null;

  fit(points: readonly LatLng[], options: KvFitOptions = {}): void {
    if (points.length === 0) return;
    this.camera?.fit(points, options.padding, options.cover);
  }

  /** `padding`: the point goes to the middle of the part of the view inside these insets. */
  move(point: LatLng, zoom?: number, options: { padding?: EdgeInsets } = {}): void {
    this.camera?.move(point, zoom, options.padding);
  }
}

/**
 * Markers that move on animation frames (the assigned driver's gliding car). The map reads them
 * whenever the source says they changed and moves them alone: a frame describes nothing else.
 */
export interface KvMovingMarkers {
  readonly markers: readonly KvMarker[];
  subscribe(listener: () => void): () => void;
}

export interface KvMapProps {
  center: LatLng;
  zoom: number;
  fitPoints?: readonly LatLng[];
  fitPadding?: EdgeInsets;
  controller?: KvMapController;
  route?: readonly LatLng[];
  routeColor?: ArgbColor;
  markers?: readonly KvMarker[];
  /** Drawn like `markers`, over them; ids unique across both. */
  moving?: KvMovingMarkers;
  zones?: readonly KvZone[];
  dots?: readonly KvDot[];
  /** Animated; a new list object is a new report. */
  cars?: readonly LiveCar[];
  interactive?: boolean;
  minZoom?: number;
  maxZoom?: number;
  onMapReady?: () => void;
  /** The first picture is drawn (at most once per renderer). */
  onRendered?: () => void;
  /** User gestures only. */
  onCameraChanged?: (target: LatLng) => void;
  /** User gestures only, once the move has come to rest. */
  onCameraSettled?: (target: LatLng) => void;
}

/** `#rrggbb` of an ARGB colour, and its alpha as 0..1. */
export function cssColor(argb: ArgbColor, alpha?: number): string {
  const a = alpha ?? ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${a})`;
}
