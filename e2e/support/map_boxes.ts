/**
 * Where a map's markers and route are drawn, against the part of the map its screen leaves
 * uncovered: read in one go from the page, so a moving car is measured in one frame.
 */
import type { Locator, Page } from '@playwright/test';

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface MapView {
  /** The uncovered part: the map's box less the covers above and below it. */
  visible: Box;
  /** By marker key ("pickup", "drop", "car", "me"); absent when not drawn. */
  markers: Record<string, Box | undefined>;
  /** The drawn route's box, when one is drawn. */
  route: Box | undefined;
}

/**
 * The view of the map inside `scope`: `map` a selector of the map's area, `above` and `below`
 * selectors of what covers it from the top and from the bottom (missing ones are skipped).
 */
export async function mapView(scope: Locator, ids: { map: string; above: string[]; below: string[] }): Promise<MapView> {
  return scope.evaluate((root, ids) => {
    const rect = (el: Element | null) => {
      if (!el) return undefined;
      const r = el.getBoundingClientRect();
      return r.width === 0 && r.height === 0 ? undefined : { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const at = (selector: string) => rect(root.querySelector(selector));
    const map = at(ids.map);
    if (!map) throw new Error(`no map ${ids.map}`);
    let top = map.top;
    let bottom = map.bottom;
    for (const s of ids.above) top = Math.max(top, at(s)?.bottom ?? top);
    for (const s of ids.below) bottom = Math.min(bottom, at(s)?.top ?? bottom);
    const markers: Record<string, ReturnType<typeof rect>> = {};
    for (const img of Array.from(root.querySelectorAll('img.kv-marker'))) {
      const key = Array.from(img.classList)
        .find((c) => c.startsWith('kv-marker-'))
        ?.slice('kv-marker-'.length)
        .replace(/^marker-/, '');
      if (key) markers[key] = rect(img);
    }
    const paths = Array.from(root.querySelectorAll('.leaflet-overlay-pane path')).map(rect).filter((r) => r !== undefined);
    const route = paths.length
      ? paths.reduce((a, b) => ({ left: Math.min(a.left, b.left), top: Math.min(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) }))
      : undefined;
    return { visible: { left: map.left, top, right: map.right, bottom }, markers, route };
  }, ids);
}

/** The names of `keys` drawn fully inside the visible part (the route with `slackPx` for its stroke). */
export function outside(view: MapView, keys: string[], { route = false, slackPx = 4 } = {}): string[] {
  const v = view.visible;
  const within = (b: Box, slack = 0) => b.left >= v.left - slack && b.right <= v.right + slack && b.top >= v.top - slack && b.bottom <= v.bottom + slack;
  const out = keys.filter((k) => {
    const b = view.markers[k];
    return !b || !within(b);
  });
  if (route && (!view.route || !within(view.route, slackPx))) out.push('route');
  return out;
}

/** For a failing check: what was where. */
export const describeView = (view: MapView) => JSON.stringify(view, (_k, v: unknown) => (typeof v === 'number' ? Math.round(v) : v));

/** The map area of either renderer. */
export const anyMap = '[data-testid="kv-google"],[data-testid="kv-osm"],[data-testid^="kv-mapbox-"]';

/** The selector of a test id. */
export const tid = (id: string) => `[data-testid="${id}"]`;

export const waitFrames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
