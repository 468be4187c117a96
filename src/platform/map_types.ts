/** What the map renderers hand to the platform's map views (both views, every platform). */
import type { StyleProp, ViewStyle } from 'react-native';

export type MapPoint = { readonly lat: number; readonly lng: number };

export interface MapBounds {
  south: number;
  west: number;
  north: number;
  east: number;
}

export interface MapInsets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A marker bitmap (3× its shown size) with the size it is shown at. */
export interface MapImage {
  /** Names the painted image: views compare it instead of the (long) address. */
  id: number;
  uri: string;
  width: number;
  height: number;
}

/**
 * Markers that move on animation frames, handed to a map view outside its renders: the view
 * listens and moves them itself, so a frame touches nothing else.
 */
export interface MapLiveMarkers<M> {
  readonly markers: readonly M[];
  subscribe(listener: () => void): () => void;
}

export interface MapPolyline {
  id: string;
  points: readonly MapPoint[];
  /** CSS colour. */
  color: string;
  width: number;
  zIndex: number;
}

export interface MapPolygon {
  id: string;
  points: readonly MapPoint[];
  fill: string;
  stroke: string;
  strokeWidth: number;
  zIndex: number;
}

export interface MapCircle {
  id: string;
  center: MapPoint;
  /** Metres. */
  radius: number;
  fill: string;
  stroke: string;
  strokeWidth: number;
  zIndex: number;
}

/** Raster tiles: a URL template with {z}, {x}, {y}. */
export interface MapTiles {
  urlTemplate: string;
  tileSize: number;
  zoomOffset: number;
  maxNativeZoom: number;
  /** Identifies the app to the tile host (where the platform lets a request carry it). */
  userAgent: string;
}

export interface MapAttribution {
  label: string;
  copyright: boolean;
  url: string;
}

export interface MapViewBaseProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  onLayout?: (size: { width: number; height: number }) => void;
}
