/** A raster tile map view (Web Mercator) with marker, polyline, polygon and circle layers. */
import type React from 'react';

import type {
  MapAttribution,
  MapBounds,
  MapCircle,
  MapImage,
  MapInsets,
  MapLiveMarkers,
  MapPoint,
  MapPolygon,
  MapTiles,
  MapViewBaseProps,
} from './map_types';

export interface TileMapController {
  /** At once, no animation; zoom not forced to whole levels. */
  fitBounds(bounds: MapBounds, insets: MapInsets, maxZoom: number): void;
  /** At once; with `padding`, `center` goes to the middle of the view inside it. */
  moveTo(center: MapPoint, zoom: number, padding?: MapInsets): void;
  camera(): { center: MapPoint; zoom: number };
}

export interface TileMarker {
  key: string;
  point: MapPoint;
  image: MapImage;
  opacity: number;
  /** topCenter puts the box above the point (a pin's tip on it). */
  align: 'center' | 'topCenter';
  /** A live marker drawn over the markers (a moving vehicle); live cars are drawn under them. */
  over?: boolean;
}

/** The map events the renderer reacts to; everything else is "other". */
export type TileMapEvent = 'moveEnd' | 'doubleTapZoomEnd' | 'flingEnd' | 'flingNotStarted' | 'flingStart' | 'scrollWheelZoom' | 'other';

export interface TileMapViewProps extends MapViewBaseProps {
  initialCenter: MapPoint;
  initialZoom: number;
  initialFit?: { bounds: MapBounds; insets: MapInsets; maxZoom: number };
  interactive: boolean;
  minZoom: number;
  maxZoom: number;
  backgroundColor: string;
  tiles: MapTiles;
  zones: readonly MapPolygon[];
  dots: readonly MapCircle[];
  route?: { points: readonly MapPoint[]; color: string; width: number; borderColor: string; borderWidth: number };
  /** Markers that move on animation frames (live cars, a gliding vehicle), drawn as their list changes. */
  live: MapLiveMarkers<TileMarker>;
  markers: readonly TileMarker[];
  attribution: readonly MapAttribution[];
  onPositionChanged(center: MapPoint, zoom: number, byGesture: boolean): void;
  onMapEvent(event: TileMapEvent): void;
  onMapReady(controller: TileMapController): void;
}

export declare const TileMapView: React.ComponentType<TileMapViewProps>;
