// The marker bitmaps live with the map view in core, which both apps draw with.
export { bakeMarker, markerKey, markerLogicalSize, MarkerIcons } from '@/core/map/marker_icons';
export type { MarkerIcon } from '@/core/map/marker_icons';
