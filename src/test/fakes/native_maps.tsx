/**
 * Jest stand-ins for the native map libraries, which reach for native modules at import: each
 * component renders a plain view carrying its props, and the map's imperative calls are spies.
 */
import React from 'react';
import { View } from 'react-native';

type Props = Record<string, unknown> & { children?: React.ReactNode };

/**
 * Makes a component that renders its children inside a plain view. A test finds it by its own
 * `testID`, or by `name` when it has none, and reads the full props from `kvProps`. The cast lets
 * that extra prop past the view's types.
 */
function host(name: string) {
  const C = (props: Props) => <View testID={(props.testID as string | undefined) ?? name} {...({ kvProps: props } as object)}>{props.children}</View>;
  C.displayName = name;
  return C;
}

/**
 * Shared by every rendered map, so calls add up across maps and tests until the mocks are cleared.
 */
export const mapCalls = {
  setCamera: jest.fn(),
  animateCamera: jest.fn(),
  fitToCoordinates: jest.fn(),
  getCamera: jest.fn(async () => ({ center: { latitude: 0, longitude: 0 }, zoom: 15, heading: 0, pitch: 0 })),
  fitBounds: jest.fn(),
  jumpTo: jest.fn(),
};

class MapView extends React.Component<Props> {
  /**
   * Being instance fields, these spies are reachable through a ref to the component, as the
   * imperative calls need.
   */
  setCamera = mapCalls.setCamera;
  animateCamera = mapCalls.animateCamera;
  fitToCoordinates = mapCalls.fitToCoordinates;
  getCamera = mapCalls.getCamera;
  render() {
    return <View testID="rn-maps-view" {...({ kvProps: this.props } as object)}>{this.props.children}</View>;
  }
}

/**
 * `__esModule` makes a default import resolve to `MapView` and not to this whole object.
 */
export const reactNativeMapsMock = {
  __esModule: true,
  default: MapView,
  PROVIDER_GOOGLE: 'google',
  Marker: host('rn-maps-marker'),
  Polyline: host('rn-maps-polyline'),
  Polygon: host('rn-maps-polygon'),
  Circle: host('rn-maps-circle'),
};

const Camera = React.forwardRef<unknown, Props>(function Camera(props, ref) {
  // A ref to the camera receives this handle with just the two spies, not the view.
  React.useImperativeHandle(ref, () => ({ fitBounds: mapCalls.fitBounds, jumpTo: mapCalls.jumpTo }));
  return <View testID="maplibre-camera" {...({ kvProps: props } as object)} />;
});

export const mapLibreMock = {
  __esModule: true,
  Map: host('maplibre-map'),
  Camera,
  GeoJSONSource: host('maplibre-source'),
  Layer: host('maplibre-layer'),
  Marker: host('maplibre-marker'),
  TransformRequestManager: { addHeader: jest.fn() },
};
