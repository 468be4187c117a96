/** The Google map view (Android SDK; the web build draws the same props with tiles). */
import type React from 'react';

import type { MapBounds, MapCircle, MapImage, MapInsets, MapLiveMarkers, MapPoint, MapPolygon, MapPolyline, MapTiles, MapViewBaseProps } from './map_types';

/** `padding` on a move: the target goes to the middle of the view inside it. */
export type GoogleCameraUpdate =
  | { kind: 'latLng'; target: MapPoint; padding?: MapInsets }
  | { kind: 'latLngZoom'; target: MapPoint; zoom: number; padding?: MapInsets }
  /** The bounds fill the view inside the insets (pixels, each side its own). */
  | { kind: 'bounds'; bounds: MapBounds; insets: MapInsets };

export interface GoogleMapController {
  moveCamera(update: GoogleCameraUpdate): void;
  animateCamera(update: GoogleCameraUpdate): void;
}

export interface GoogleMarker {
  id: string;
  point: MapPoint;
  image: MapImage;
  alpha: number;
  /** 0..1 of the image; (0.5, 1) is the bottom centre. */
  anchor: { x: number; y: number };
  flat: boolean;
  zIndex: number;
  /** A consumed tap does nothing (no info window, no camera move). */
  consumeTaps: boolean;
}

export interface GoogleMapViewProps extends MapViewBaseProps {
  initialCamera: { target: MapPoint; zoom: number };
  styleJson: string;
  /** The theme's brightness, for a platform that draws the fallback tiles instead. */
  dark: boolean;
  minZoom: number;
  maxZoom: number;
  /** Scroll and zoom gestures. */
  gestures: boolean;
  markers: readonly GoogleMarker[];
  /** Markers that move on animation frames (live cars, a gliding vehicle), drawn as their list changes. */
  live: MapLiveMarkers<GoogleMarker>;
  polylines: readonly MapPolyline[];
  polygons: readonly MapPolygon[];
  circles: readonly MapCircle[];
  /** What a platform without the Google SDK draws instead. */
  fallbackTiles: MapTiles;
  onMapCreated(controller: GoogleMapController): void;
  onCameraMoveStarted(): void;
  onCameraMove(target: MapPoint): void;
  onCameraIdle(): void;
}

export declare const GoogleMapView: React.ComponentType<GoogleMapViewProps>;
