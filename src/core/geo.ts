/** A point in decimal degrees; the value the map layer and the geometry helpers share. */
export type LatLng = { readonly lat: number; readonly lng: number };
