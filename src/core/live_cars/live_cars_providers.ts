/** The live nearby cars of the current query, for the map's renderers. */
import type { LiveCar, LiveCarsQuery } from '@/core/live_cars/live_car';
import { appLifecycleProvider, liveCarsRefreshSOf } from '@/core/map_config';
import {
  apiClientProvider,
  platformConfigProvider,
  socketConnectedProvider,
  socketProvider,
} from '@/core/providers';
import { provider, stateProvider, streamProvider } from '@/core/state';
import { createTicker, type TickerFactory } from '@/platform/ticker';

import { LiveCarsFeed } from './feed';

/** What the home map asks for; null shows no cars. Set a new object for every new query. */
export const liveCarsQueryProvider = stateProvider<LiveCarsQuery | null>(() => null, { name: 'liveCarsQueryProvider' });

/** The frame ticker the map's renderers animate with; tests step a fake one. */
export const tickerFactoryProvider = provider<TickerFactory>(() => createTicker, { name: 'tickerFactoryProvider' });

/** The REST query of a nearby-cars request. */
export function nearbyCarsParams(q: LiveCarsQuery): Record<string, string> {
  const params: Record<string, string> = { lat: String(q.lat), lng: String(q.lng) };
  if (q.category) params.category = q.category;
  return params;
}

export const liveCarsProvider = streamProvider<LiveCar[]>(
  (ref) => {
    const socket = ref.watch(socketProvider);
    const client = ref.watch(apiClientProvider);
    const config = ref.read(platformConfigProvider).value;
    const feed = new LiveCarsFeed({
      emit: (event, data) => socket.emit(event, data),
      socketPayloads: socket.on('nearby:cars'),
      socketUsable: () => socket.isLive,
      fetch: (q) => client.get('/nearby/cars', nearbyCarsParams(q)),
      refreshMs: liveCarsRefreshSOf(config) * 1000,
      enabled: config?.liveCarsEnabled ?? true,
    });
    ref.listen(platformConfigProvider, (_prev, next) => {
      if (!next.hasValue || !next.value) return;
      feed.setRefresh(liveCarsRefreshSOf(next.value) * 1000);
      feed.setEnabled(next.value.liveCarsEnabled);
    });
    ref.listen(liveCarsQueryProvider, (_prev, next) => feed.setQuery(next));
    ref.listen(socketConnectedProvider, (_prev, next) => {
      if (next.value === true) feed.onSocketReconnected();
    });
    const unsubscribeLifecycle = ref.read(appLifecycleProvider).subscribe((s) => {
      feed.setPaused(s !== 'resumed');
    });
    ref.onDispose(() => {
      unsubscribeLifecycle();
      feed.dispose();
    });
    return {
      subscribe(onValue) {
        const off = feed.stream.subscribe(onValue);
        feed.setQuery(ref.read(liveCarsQueryProvider));
        return off;
      },
    };
  },
  { name: 'liveCarsProvider', autoDispose: true },
);
