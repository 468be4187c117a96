/**
 * Tile hosts are build-time settings with the production defaults; the web demo, the browser
 * tests and the benchmark point them at the stand-in back-end, so nothing leaves the machine.
 */

export function resolveTileHost(setting: string | undefined, fallback: string): string {
  const v = setting?.trim();
  return (v ? v : fallback).replace(/\/+$/, '');
}

export const TileHosts = {
  // Literal expressions: Expo inlines EXPO_PUBLIC_* settings at build time.
  mapbox: resolveTileHost(process.env.EXPO_PUBLIC_MAPBOX_API_HOST, 'https://api.mapbox.com'),
  osm: resolveTileHost(process.env.EXPO_PUBLIC_OSM_TILE_HOST, 'https://tile.openstreetmap.org'),
};

/** The app's Android application id, for the tile requests' "User-Agent". */
export const applicationId = 'ng.kelvaro.app';
export const tileUserAgent = `maplibre-react-native (${applicationId})`;

/** The Mapbox Styles API raster tile template of the light or dark style. */
export function mapboxTileUrl(token: string, dark: boolean, host: string = TileHosts.mapbox): string {
  const style = dark ? 'mapbox/dark-v11' : 'mapbox/light-v11';
  return `${host}/styles/v1/${style}/tiles/512/{z}/{x}/{y}@2x?access_token=${token}`;
}

export function osmTileUrl(host: string = TileHosts.osm): string {
  return `${host}/{z}/{x}/{y}.png`;
}

export const attributionPages = {
  mapbox: 'https://www.mapbox.com/about/maps/',
  osm: 'https://www.openstreetmap.org/copyright',
  improve: 'https://apps.mapbox.com/feedback/',
};
