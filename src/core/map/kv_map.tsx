/** The one map view of both apps: draws a description with the renderer the map settings choose. */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { tickerFactoryProvider } from '@/core/live_cars/live_cars_providers';
import { chooseRenderer, liveCarsRefreshSOf, MapConfig, mapConfigProvider } from '@/core/map_config';
import { platformConfigProvider } from '@/core/providers';
import { type ProviderContainer, useContainer, useWatch } from '@/core/state';
import { createTicker, type TickerFactory } from '@/platform/ticker';

import { GoogleKvMap } from './google_renderer';
import type { KvMapProps } from './kv_map_types';
import { KvMapboxMap } from './tile_renderer';

function RendererView({ map, config, moveS, tickers }: { map: KvMapProps; config: MapConfig; moveS: number; tickers: TickerFactory }) {
  const choice = chooseRenderer(config);
  const dark = useTheme().dark;
  // Keyed: another renderer or token starts a fresh state (camera, icons in flight, animation).
  const renderer =
    choice.renderer === 'google' ? (
      <GoogleKvMap key={choice.key} map={map} moveMs={moveS * 1000} tickers={tickers} dark={dark} />
    ) : (
      <KvMapboxMap key={choice.key} map={map} moveMs={moveS * 1000} tickers={tickers} dark={dark} token={choice.token} />
    );
  return (
    <View style={styles.fill} testID={choice.key}>
      {renderer}
    </View>
  );
}

function ScopedMap({ map }: { map: KvMapProps }) {
  const platform = useWatch(platformConfigProvider);
  const config = useWatch(mapConfigProvider);
  const tickers = useWatch(tickerFactoryProvider);
  return <RendererView map={map} config={config} moveS={liveCarsRefreshSOf(platform.value)} tickers={tickers} />;
}

function useOptionalContainer(): ProviderContainer | null {
  try {
    return useContainer();
  } catch {
    return null;
  }
}

/** The map: centre and zoom or points to fit, route, markers, zones, dots, live cars and camera callbacks. */
export function KvMap(props: KvMapProps): React.JSX.Element {
  const container = useOptionalContainer();
  if (!container) return <RendererView map={props} config={MapConfig.fallback} moveS={3} tickers={createTicker} />;
  return <ScopedMap map={props} />;
}

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
