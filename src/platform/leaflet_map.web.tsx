/**
 * The one web map engine: Leaflet over raster tiles, with the app's own PNG markers. Both map
 * views of the web build draw through it.
 */
import L from 'leaflet';
import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { MapAttribution, MapBounds, MapCircle, MapImage, MapInsets, MapLiveMarkers, MapPoint, MapPolygon, MapPolyline, MapTiles } from './map_types';

// The subset of Leaflet's stylesheet the map needs (its url() images are not bundled; the app
// paints its own markers and attribution).
const _css = `
.leaflet-pane,.leaflet-tile,.leaflet-marker-icon,.leaflet-tile-container,.leaflet-pane>svg,.leaflet-pane>canvas,.leaflet-zoom-box,.leaflet-image-layer,.leaflet-layer{position:absolute;left:0;top:0}
.leaflet-container{overflow:hidden;-webkit-tap-highlight-color:transparent;outline-offset:1px;font:12px/1.5 sans-serif}
.leaflet-tile,.leaflet-marker-icon{user-select:none;-webkit-user-drag:none}
.leaflet-container img.leaflet-tile,.leaflet-container .leaflet-marker-pane img{max-width:none!important;max-height:none!important;width:auto;padding:0}
.leaflet-container img.leaflet-tile{mix-blend-mode:plus-lighter}
.kv-dark-tiles .leaflet-tile-pane{filter:invert(1) hue-rotate(180deg) brightness(0.85) contrast(0.9)}
.leaflet-tile{filter:inherit;visibility:hidden}.leaflet-tile-loaded{visibility:inherit}
.leaflet-container.leaflet-touch-zoom{touch-action:pan-x pan-y}.leaflet-container.leaflet-touch-drag{touch-action:none}
.leaflet-pane{z-index:400}.leaflet-tile-pane{z-index:200}.leaflet-overlay-pane{z-index:400}.leaflet-shadow-pane{z-index:500}.leaflet-marker-pane{z-index:600}.leaflet-tooltip-pane{z-index:650}.leaflet-popup-pane{z-index:700}
.leaflet-map-pane canvas{z-index:100}.leaflet-map-pane svg{z-index:200}
.leaflet-zoom-animated{transform-origin:0 0}
.leaflet-zoom-anim .leaflet-zoom-animated{transition:transform .25s cubic-bezier(0,0,.25,1)}
.leaflet-zoom-anim .leaflet-tile,.leaflet-pan-anim .leaflet-tile{transition:none}
.leaflet-interactive{cursor:pointer}.leaflet-grab{cursor:grab}.leaflet-dragging .leaflet-grab{cursor:move}
.leaflet-control{position:relative;z-index:800;pointer-events:visiblePainted;pointer-events:auto;float:left;clear:both}
.leaflet-top,.leaflet-bottom{position:absolute;z-index:1000;pointer-events:none}.leaflet-bottom{bottom:0}.leaflet-left{left:0}
.leaflet-control-attribution{background:rgba(255,255,255,.8);margin:0;padding:0 5px;color:#333;line-height:1.4}
.leaflet-control-attribution a{color:#0078a8;text-decoration:none}
`;

let _styled = false;
function _ensureCss(): void {
  if (_styled || typeof document === 'undefined') return;
  const el = document.createElement('style');
  el.setAttribute('data-kv', 'leaflet');
  el.textContent = _css;
  document.head.appendChild(el);
  _styled = true;
}

/** How long a wheel or double tap that starts no move keeps the mark. */
const _gestureGraceMs = 400;

export interface LeafletMarker {
  key: string;
  point: MapPoint;
  image: MapImage;
  opacity: number;
  /** Image fraction at the point: (0.5, 1) is the bottom centre. */
  anchor: { x: number; y: number };
  zIndex: number;
}

export interface LeafletEvents {
  onMoveStart(byGesture: boolean): void;
  /** `byGesture`: the user's drag, pinch, wheel or double tap moved it. */
  onMove(center: MapPoint, zoom: number, byGesture: boolean): void;
  onMoveEnd(byGesture: boolean): void;
  onReady(map: L.Map): void;
}

export interface LeafletMapProps {
  initial: { center: MapPoint; zoom: number; fit?: { bounds: MapBounds; insets: MapInsets; maxZoom: number } };
  interactive: boolean;
  minZoom: number;
  maxZoom: number;
  backgroundColor: string;
  tiles: MapTiles;
  /** Darkens the tiles: the dark theme over tiles that have no dark style. */
  darkTiles?: boolean;
  polylines: readonly MapPolyline[];
  polygons: readonly MapPolygon[];
  circles: readonly MapCircle[];
  markers: readonly LeafletMarker[];
  /** Markers moved on animation frames; the map follows their list without a render. */
  live?: MapLiveMarkers<LeafletMarker>;
  attribution: readonly MapAttribution[];
  events: LeafletEvents;
  testID?: string;
  onLayout?: (size: { width: number; height: number }) => void;
}

export const toLatLngBounds = (b: MapBounds): L.LatLngBounds => L.latLngBounds([b.south, b.west], [b.north, b.east]);

export function fitLeaflet(map: L.Map, b: MapBounds, i: MapInsets, maxZoom: number, animate: boolean): void {
  map.fitBounds(toLatLngBounds(b), {
    paddingTopLeft: [i.left, i.top],
    paddingBottomRight: [i.right, i.bottom],
    maxZoom,
    animate,
  });
}

/** At once or animated; with `padding`, the point goes to the middle of the view inside it. */
export function moveLeaflet(map: L.Map, point: MapPoint, zoom: number, padding: MapInsets | undefined, animate: boolean): void {
  let target = L.latLng(point.lat, point.lng);
  if (padding) {
    const shifted = map.project(target, zoom).add([(padding.right - padding.left) / 2, (padding.bottom - padding.top) / 2]);
    target = map.unproject(shifted, zoom);
  }
  map.setView(target, zoom, { animate });
}

function _escape(s: string): string {
  return s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] ?? c);
}

const _ll = (pt: MapPoint): L.LatLngTuple => [pt.lat, pt.lng];

function _samePoints(a: readonly MapPoint[], b: readonly MapPoint[]): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i]!.lat !== b[i]!.lat || a[i]!.lng !== b[i]!.lng) return false;
  }
  return true;
}

/** One drawn shape and the description it was last drawn from. */
interface Shape<S> {
  desc: S;
  layer: L.Path;
}

/** Brings `known` in line with `descs`: new shapes drawn, gone ones removed, changed ones restyled. */
function _syncShapes<S extends { id: string }>(
  known: Map<string, Shape<S>>,
  descs: readonly S[],
  prefix: string,
  group: L.LayerGroup,
  draw: (s: S) => L.Path,
  update: (layer: L.Path, prev: S, next: S) => void,
  order: string[],
): void {
  const seen = new Set<string>();
  for (const s of descs) {
    // Ids should be unique; a repeated one still gets its own shape.
    let key = `${prefix}${s.id}`;
    for (let n = 1; seen.has(key); n++) key = `${prefix}${s.id}#${n}`;
    seen.add(key);
    order.push(key);
    const have = known.get(key);
    if (have) {
      if (have.desc !== s) update(have.layer, have.desc, s);
      have.desc = s;
    } else {
      known.set(key, { desc: s, layer: draw(s).addTo(group) });
    }
  }
  for (const [key, have] of known) {
    if (seen.has(key)) continue;
    group.removeLayer(have.layer);
    known.delete(key);
  }
}

const _polygonStyle = (z: MapPolygon): L.PathOptions => ({ fillColor: z.fill, color: z.stroke, weight: z.strokeWidth });
const _circleStyle = (c: MapCircle): L.PathOptions => ({ fillColor: c.fill, color: c.stroke, weight: c.strokeWidth });
const _lineStyle = (l: MapPolyline): L.PathOptions => ({ color: l.color, weight: l.width });

function _drawPolygon(z: MapPolygon): L.Path {
  return L.polygon(z.points.map(_ll), { ..._polygonStyle(z), fillOpacity: 1, opacity: 1, lineCap: 'round', lineJoin: 'round', interactive: false });
}

function _updatePolygon(layer: L.Path, a: MapPolygon, b: MapPolygon): void {
  if (!_samePoints(a.points, b.points)) (layer as L.Polygon).setLatLngs(b.points.map(_ll));
  if (a.fill !== b.fill || a.stroke !== b.stroke || a.strokeWidth !== b.strokeWidth) layer.setStyle(_polygonStyle(b));
}

function _drawCircle(c: MapCircle): L.Path {
  return L.circle(_ll(c.center), { ..._circleStyle(c), radius: c.radius, fillOpacity: 1, opacity: 1, interactive: false });
}

function _updateCircle(layer: L.Path, a: MapCircle, b: MapCircle): void {
  const circle = layer as L.Circle;
  if (a.center.lat !== b.center.lat || a.center.lng !== b.center.lng) circle.setLatLng(_ll(b.center));
  if (a.radius !== b.radius) circle.setRadius(b.radius);
  if (a.fill !== b.fill || a.stroke !== b.stroke || a.strokeWidth !== b.strokeWidth) circle.setStyle(_circleStyle(b));
}

function _drawLine(l: MapPolyline): L.Path {
  return L.polyline(l.points.map(_ll), { ..._lineStyle(l), lineCap: 'round', lineJoin: 'round', interactive: false });
}

function _updateLine(layer: L.Path, a: MapPolyline, b: MapPolyline): void {
  if (!_samePoints(a.points, b.points)) (layer as L.Polyline).setLatLngs(b.points.map(_ll));
  if (a.color !== b.color || a.width !== b.width) layer.setStyle(_lineStyle(b));
}

// Names the marker's element after its key ("kv-marker-pickup"), so a page can find it.
const _className = (key: string) => `kv-marker kv-marker-${key.replace(/[^\w-]/g, '_')}`;

function _icon(m: LeafletMarker): L.Icon {
  return L.icon({
    className: _className(m.key),
    iconUrl: m.image.uri,
    iconSize: [m.image.width, m.image.height],
    iconAnchor: [m.image.width * m.anchor.x, m.image.height * m.anchor.y],
  });
}

interface Drawn {
  marker: L.Marker;
  // What the icon was built from: a new one is built only when one of these changes.
  image: number;
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
  lat: number;
  lng: number;
  opacity: number;
  zIndexOffset: number;
}

/** Brings the drawn markers in line with `list`: moved, restyled, added or removed where they differ. */
function _syncMarkers(map: L.Map, known: Map<string, Drawn>, list: readonly LeafletMarker[]): void {
  const seen = new Set<string>();
  for (const m of list) {
    seen.add(m.key);
    const zIndexOffset = m.zIndex * 1000;
    const have = known.get(m.key);
    if (!have) {
      const marker = L.marker(_ll(m.point), { icon: _icon(m), opacity: m.opacity, zIndexOffset, interactive: false, keyboard: false });
      marker.addTo(map);
      const { image, anchor } = m;
      known.set(m.key, {
        marker,
        image: image.id,
        width: image.width,
        height: image.height,
        anchorX: anchor.x,
        anchorY: anchor.y,
        lat: m.point.lat,
        lng: m.point.lng,
        opacity: m.opacity,
        zIndexOffset,
      });
      continue;
    }
    if (have.lat !== m.point.lat || have.lng !== m.point.lng) {
      have.marker.setLatLng(_ll(m.point));
      have.lat = m.point.lat;
      have.lng = m.point.lng;
    }
    const { image, anchor } = m;
    if (have.image !== image.id || have.width !== image.width || have.height !== image.height || have.anchorX !== anchor.x || have.anchorY !== anchor.y) {
      have.marker.setIcon(_icon(m));
      have.image = image.id;
      have.width = image.width;
      have.height = image.height;
      have.anchorX = anchor.x;
      have.anchorY = anchor.y;
    }
    if (have.opacity !== m.opacity) {
      have.marker.setOpacity(m.opacity);
      have.opacity = m.opacity;
    }
    if (have.zIndexOffset !== zIndexOffset) {
      have.marker.setZIndexOffset(zIndexOffset);
      have.zIndexOffset = zIndexOffset;
    }
  }
  if (seen.size === known.size) return;
  for (const [key, have] of known) {
    if (seen.has(key)) continue;
    have.marker.remove();
    known.delete(key);
  }
}

interface Shapes {
  polygons: Map<string, Shape<MapPolygon>>;
  circles: Map<string, Shape<MapCircle>>;
  polylines: Map<string, Shape<MapPolyline>>;
  /** Draw order last applied: zones, then dots, then lines by their z-index. */
  order: string[];
}

const _newShapes = (): Shapes => ({ polygons: new Map(), circles: new Map(), polylines: new Map(), order: [] });

/**
 * Draws the props with Leaflet. Each overlay stays one Leaflet object, keyed by its id, and a new
 * description only moves, restyles, adds or removes what changed: a gliding car redraws one marker.
 */
export function LeafletMap(props: LeafletMapProps): React.JSX.Element {
  const host = useRef<HTMLDivElement | null>(null);
  const mapRef = useRef<L.Map | null>(null);
  const overlays = useRef<L.LayerGroup | null>(null);
  const tileLayer = useRef<{ layer: L.TileLayer; url: string } | null>(null);
  const look = useRef({ background: '', dark: false });
  const markers = useRef(new Map<string, Drawn>());
  const liveDrawn = useRef(new Map<string, Drawn>());
  const shapes = useRef(_newShapes());
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    _ensureCss();
    const p = latest.current;
    const i = p.interactive;
    const map = L.map(el, {
      zoomControl: false,
      attributionControl: false,
      zoomSnap: 0,
      minZoom: p.minZoom,
      maxZoom: p.maxZoom,
      dragging: i,
      touchZoom: i,
      scrollWheelZoom: i,
      doubleClickZoom: i,
      boxZoom: false,
      keyboard: i,
      inertia: true,
    });
    const layer = L.tileLayer(p.tiles.urlTemplate, {
      tileSize: p.tiles.tileSize,
      zoomOffset: p.tiles.zoomOffset,
      maxNativeZoom: p.tiles.maxNativeZoom,
      maxZoom: p.maxZoom,
    }).addTo(map);
    tileLayer.current = { layer, url: p.tiles.urlTemplate };
    const credit = L.control.attribution({ prefix: false, position: 'bottomleft' }).addTo(map);
    for (const a of p.attribution) {
      const text = `${a.copyright ? '© ' : ''}${_escape(a.label)}`;
      credit.addAttribution(`<a href="${_escape(a.url)}" target="_blank" rel="noopener noreferrer">${text}</a>`);
    }
    overlays.current = L.layerGroup().addTo(map);

    // Leaflet does not say who moved the map: a pointer, wheel or double tap on its container did.
    // The mark lasts while the pointer is down and until the move it started has ended; a tap
    // that moved nothing, or a wheel at the zoom limit, leaves it set for no move at all.
    let gesture = false;
    let pointerDown = false;
    let moving = false;
    let unmark: ReturnType<typeof setTimeout> | null = null;
    const clearLater = () => {
      if (unmark !== null) clearTimeout(unmark);
      unmark = setTimeout(() => {
        unmark = null;
        if (!pointerDown && !moving) gesture = false;
      }, _gestureGraceMs);
    };
    const startGesture = () => {
      gesture = true;
      if (!pointerDown) clearLater();
    };
    // Capture phase: the flag must be up before Leaflet's own handlers move the map.
    el.addEventListener(
      'pointerdown',
      () => {
        pointerDown = true;
        gesture = true;
      },
      true,
    );
    const onPointerUp = () => {
      if (!pointerDown) return;
      pointerDown = false;
      // A drag still gliding ends its mark at its own move end.
      if (!moving) gesture = false;
    };
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
    el.addEventListener('wheel', startGesture, { passive: true, capture: true });
    el.addEventListener('dblclick', startGesture, true);
    if (p.initial.fit) fitLeaflet(map, p.initial.fit.bounds, p.initial.fit.insets, p.initial.fit.maxZoom, false);
    else map.setView([p.initial.center.lat, p.initial.center.lng], p.initial.zoom, { animate: false });
    // After the initial view: that one is the program's, never reported.
    map.on('movestart', () => {
      moving = true;
      latest.current.events.onMoveStart(gesture);
    });
    map.on('move', () => {
      const c = map.getCenter();
      latest.current.events.onMove({ lat: c.lat, lng: c.lng }, map.getZoom(), gesture);
    });
    map.on('moveend', () => {
      moving = false;
      const byGesture = gesture;
      if (!pointerDown) gesture = false;
      latest.current.events.onMoveEnd(byGesture);
    });
    mapRef.current = map;
    const known = markers.current;
    map.whenReady(() => latest.current.events.onReady(map));
    const resize = new ResizeObserver(() => {
      map.invalidateSize(false);
      latest.current.onLayout?.({ width: el.clientWidth, height: el.clientHeight });
    });
    resize.observe(el);
    return () => {
      if (unmark !== null) clearTimeout(unmark);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      tileLayer.current = null;
      resize.disconnect();
      known.clear();
      shapes.current = _newShapes();
      map.remove();
      mapRef.current = null;
    };
  }, []);

  // Live markers follow their own list as it changes, between renders.
  const live = props.live;
  useEffect(() => {
    const map = mapRef.current;
    if (!map || !live) return;
    const drawn = liveDrawn.current;
    const sync = () => _syncMarkers(map, drawn, live.markers);
    sync();
    const off = live.subscribe(sync);
    return () => {
      off();
      // The map may be gone already (unmounting): then its markers went with it.
      if (mapRef.current === map) _syncMarkers(map, drawn, []);
      drawn.clear();
    };
  }, [live]);

  // Overlays and markers follow every description, changing only what differs from the last one.
  useEffect(() => {
    const map = mapRef.current;
    const group = overlays.current;
    if (!map || !group) return;
    // The theme can change under a mounted map: tiles and background follow it.
    const tiles = tileLayer.current;
    if (tiles && tiles.url !== props.tiles.urlTemplate) {
      tiles.layer.setUrl(props.tiles.urlTemplate);
      tiles.url = props.tiles.urlTemplate;
    }
    const container = map.getContainer();
    if (look.current.background !== props.backgroundColor) {
      container.style.background = props.backgroundColor;
      look.current.background = props.backgroundColor;
    }
    const dark = props.darkTiles === true;
    if (look.current.dark !== dark) {
      container.classList.toggle('kv-dark-tiles', dark);
      look.current.dark = dark;
    }
    const drawn = shapes.current;
    const order: string[] = [];
    _syncShapes(drawn.polygons, props.polygons, 'z:', group, _drawPolygon, _updatePolygon, order);
    _syncShapes(drawn.circles, props.circles, 'c:', group, _drawCircle, _updateCircle, order);
    const lines = [...props.polylines].sort((a, b) => a.zIndex - b.zIndex);
    _syncShapes(drawn.polylines, lines, 'l:', group, _drawLine, _updateLine, order);
    // Shapes stack in the order they were added: restack only when the set or its order changed.
    if (order.length !== drawn.order.length || order.some((k, i) => k !== drawn.order[i])) {
      for (const key of order) {
        (drawn.polygons.get(key) ?? drawn.circles.get(key) ?? drawn.polylines.get(key))?.layer.bringToFront();
      }
      drawn.order = order;
    }

    _syncMarkers(map, markers.current, props.markers);
  });

  return (
    <View style={{ flex: 1 }} testID={props.testID}>
      <div ref={host} data-testid={props.testID ? `${props.testID}-leaflet` : undefined} style={{ position: 'absolute', inset: 0 }} />
    </View>
  );
}
