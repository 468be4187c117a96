/**
 * The back-end's map settings ("/config" → "maps"), which renderer draws the map, and the live
 * cars' move time. Kept fresh by `mapConfigProvider`, re-read at every return to the foreground.
 */
import { debugLog } from '@/core/debug_log';
import type { PlatformConfig } from '@/core/models/models';
import { repositoryProvider } from '@/core/providers';
import { Notifier, notifierProvider, provider } from '@/core/state';
import { appLifecycle, type AppLifecycle } from '@/platform/app_lifecycle';

export type MapProvider = 'google' | 'mapbox';

export type MapRenderer = 'google' | 'mapbox' | 'osm';

export class MapConfig {
  constructor(
    readonly provider: MapProvider,
    /** Trimmed; absent when missing, not text or blank. */
    readonly mapboxPublicToken: string | undefined,
    /** Stored and compared; the renderer choice does not consult it. */
    readonly googleEnabled: boolean,
  ) {}

  static readonly fallback = new MapConfig('google', undefined, true);

  /** Reads the whole "/config" reply. */
  static fromConfigJson(reply: unknown): MapConfig {
    const maps = _obj(reply)?.maps;
    const m = _obj(maps);
    if (!m) return MapConfig.fallback;
    const token = typeof m.mapboxPublicToken === 'string' ? m.mapboxPublicToken.trim() : '';
    return new MapConfig(m.provider === 'mapbox' ? 'mapbox' : 'google', token || undefined, m.googleEnabled !== false);
  }

  equals(other: MapConfig): boolean {
    return (
      this.provider === other.provider &&
      this.mapboxPublicToken === other.mapboxPublicToken &&
      this.googleEnabled === other.googleEnabled
    );
  }
}

function _obj(v: unknown): Record<string, unknown> | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

export interface RendererChoice {
  renderer: MapRenderer;
  /** The key of the renderer view: a new key starts a new renderer state. */
  key: string;
  token?: string;
}

export function chooseRenderer(config: MapConfig): RendererChoice {
  if (config.provider === 'google') return { renderer: 'google', key: 'kv-google' };
  const token = config.mapboxPublicToken;
  return token ? { renderer: 'mapbox', key: `kv-mapbox-${token}`, token } : { renderer: 'osm', key: 'kv-osm' };
}

/** The live cars' refresh period in seconds: the configured one clamped to 1..30, 3 when not loaded. */
export function liveCarsRefreshSOf(config: PlatformConfig | undefined): number {
  const s = config?.liveCarsRefreshS ?? 3;
  return Math.min(30, Math.max(1, Number.isFinite(s) ? s : 3));
}

/** The app's foreground state, replaceable in tests. */
export const appLifecycleProvider = provider<AppLifecycle>(() => appLifecycle, { name: 'appLifecycleProvider' });

export class MapConfigNotifier extends Notifier<MapConfig> {
  build(): MapConfig {
    const unsubscribe = this.ref.read(appLifecycleProvider).subscribe((s) => {
      if (s === 'resumed') void this.refresh();
    });
    this.ref.onDispose(unsubscribe);
    void Promise.resolve().then(() => this.refresh());
    return MapConfig.fallback;
  }

  private _requests = 0;

  /** Reloads the settings; failures keep the current ones. Of overlapping reloads the newest wins. */
  async refresh(): Promise<void> {
    const mine = ++this._requests;
    try {
      const next = MapConfig.fromConfigJson(await this.ref.read(repositoryProvider).platformConfig());
      if (mine !== this._requests) return;
      if (this.ref.mounted && !next.equals(this.state)) this.state = next;
    } catch (e) {
      debugLog('[map] ', 'map settings unavailable: ', e);
    }
  }
}

/** Lives for the root scope once read; sign-in and sign-out leave it alone. */
export const mapConfigProvider = notifierProvider(() => new MapConfigNotifier(), { name: 'mapConfigProvider' });
