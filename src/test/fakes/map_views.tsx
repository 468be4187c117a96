/**
 * Stand-ins for the platform's map views: they render a plain view, keep the props of their last
 * render and let a test fire the view's callbacks. Install with
 * `jest.mock('@/platform/google_map', () => require('@/test/fakes/map_views').googleMapModule)` (and tile_map).
 */
import React from 'react';
import { View } from 'react-native';

import type { GoogleCameraUpdate, GoogleMapViewProps } from '@/platform/google_map';
import type { MapBounds, MapInsets, MapPoint } from '@/platform/map_types';
import type { TileMapViewProps } from '@/platform/tile_map';

export const mapViews = {
  google: null as GoogleMapViewProps | null,
  tile: null as TileMapViewProps | null,
  googleMounts: 0,
  tileMounts: 0,
  /** Renders of the views: a frame that moves only live markers renders neither. */
  googleRenders: 0,
  tileRenders: 0,
  googleCommands: [] as { animated: boolean; update: GoogleCameraUpdate }[],
  tileCommands: [] as ({ op: 'fit'; bounds: MapBounds; insets: MapInsets; maxZoom: number } | { op: 'move'; center: MapPoint; zoom: number; padding?: MapInsets })[],
  tileCamera: { center: { lat: 0, lng: 0 }, zoom: 15 },
  reset(): void {
    this.google = null;
    this.tile = null;
    this.googleMounts = 0;
    this.tileMounts = 0;
    this.googleRenders = 0;
    this.tileRenders = 0;
    this.googleCommands = [];
    this.tileCommands = [];
    this.tileCamera = { center: { lat: 0, lng: 0 }, zoom: 15 };
  },
  /** The Google view's controller, as its SDK would hand it over. */
  googleController() {
    return {
      moveCamera: (update: GoogleCameraUpdate) => mapViews.googleCommands.push({ animated: false, update }),
      animateCamera: (update: GoogleCameraUpdate) => mapViews.googleCommands.push({ animated: true, update }),
    };
  },
  tileController() {
    return {
      fitBounds: (bounds: MapBounds, insets: MapInsets, maxZoom: number) => mapViews.tileCommands.push({ op: 'fit', bounds, insets, maxZoom }),
      moveTo: (center: MapPoint, zoom: number, padding?: MapInsets) =>
        mapViews.tileCommands.push(padding ? { op: 'move', center, zoom, padding } : { op: 'move', center, zoom }),
      camera: () => mapViews.tileCamera,
    };
  },
};

// Classes: a test double may record its props while rendering.
class FakeGoogleMapView extends React.Component<GoogleMapViewProps> {
  componentDidMount(): void {
    mapViews.googleMounts++;
  }
  render() {
    mapViews.google = this.props;
    mapViews.googleRenders++;
    return <View testID={this.props.testID} onLayout={(e) => this.props.onLayout?.(e.nativeEvent.layout)} />;
  }
}

class FakeTileMapView extends React.Component<TileMapViewProps> {
  componentDidMount(): void {
    mapViews.tileMounts++;
  }
  render() {
    mapViews.tile = this.props;
    mapViews.tileRenders++;
    return <View testID={this.props.testID} onLayout={(e) => this.props.onLayout?.(e.nativeEvent.layout)} />;
  }
}

export const googleMapModule = { GoogleMapView: FakeGoogleMapView };
export const tileMapModule = { TileMapView: FakeTileMapView };
