/*
 * Checks how a "/config" reply becomes map settings, a renderer choice and a live-car refresh
 * time, and how the provider holding the settings reloads them. The first group passes literal
 * replies straight to the pure functions. The second runs the real notifier in a container with a
 * fake repository and lifecycle, so queued replies and emitted lifecycle states drive it. Because
 * the first load starts in a microtask and replies arrive asynchronously, those tests let pending
 * work finish before they read the state.
 */
import { Repository } from '@/core/api/repository';
import { PlatformConfig } from '@/core/models/models';
import { repositoryProvider } from '@/core/providers';
import { ProviderContainer } from '@/core/state';
import { FakeAppLifecycle } from '@/test/fakes/platform';

import { appLifecycleProvider, chooseRenderer, liveCarsRefreshSOf, MapConfig, mapConfigProvider } from './map_config';

describe('MapConfig.fromConfigJson and the renderer it chooses', () => {
  // The provider text is matched exactly, so 'Mapbox' falls back to google and its token is
  // ignored. With 'mapbox', ' pk.1 ' is trimmed before it enters the key, while a blank, numeric
  // or missing token leads to osm.
  it.each([
    [{}, 'google', 'kv-google'],
    [{ maps: 'mapbox' }, 'google', 'kv-google'],
    [{ maps: { provider: 'Mapbox', mapboxPublicToken: 'pk.1' } }, 'google', 'kv-google'],
    [{ maps: { provider: 'mapbox', mapboxPublicToken: ' pk.1 ' } }, 'mapbox', 'kv-mapbox-pk.1'],
    [{ maps: { provider: 'mapbox', mapboxPublicToken: '   ' } }, 'osm', 'kv-osm'],
    [{ maps: { provider: 'mapbox', mapboxPublicToken: 42 } }, 'osm', 'kv-osm'],
    [{ maps: { provider: 'mapbox' } }, 'osm', 'kv-osm'],
    [{ maps: { provider: 'google', mapboxPublicToken: 'pk.1' } }, 'google', 'kv-google'],
  ] satisfies [unknown, string, string][])('%j → %s (%s)', (reply, renderer, key) => {
    const choice = chooseRenderer(MapConfig.fromConfigJson(reply));
    expect([choice.renderer, choice.key]).toEqual([renderer, key]);
  });

  it('reads googleEnabled as false only for the boolean false', () => {
    expect(MapConfig.fromConfigJson({ maps: { googleEnabled: false } }).googleEnabled).toBe(false);
    expect(MapConfig.fromConfigJson({ maps: { googleEnabled: 'false' } }).googleEnabled).toBe(true);
    expect(MapConfig.fromConfigJson({ maps: { provider: 'mapbox', mapboxPublicToken: ' t ' } })).toEqual(
      new MapConfig('mapbox', 't', true),
    );
  });

  it.each([
    [undefined, 3],
    [{ liveCars: { refreshS: 0 } }, 1],
    [{ liveCars: { refreshS: 45 } }, 30],
    [{ liveCars: { refreshS: 5 } }, 5],
  ] satisfies [unknown, number][])('live-car move time of %j is %p s', (reply, s) => {
    // An undefined reply skips PlatformConfig.fromJson, so that row covers settings not loaded yet
    // rather than an empty reply.
    expect(liveCarsRefreshSOf(reply === undefined ? undefined : PlatformConfig.fromJson(reply as Record<string, unknown>))).toBe(s);
  });
});

describe('mapConfigProvider', () => {
  // Calls to platformConfig take replies from the front of the array; an Error entry is thrown and
  // so rejects the promise.
  function setup(replies: unknown[]) {
    const lifecycle = new FakeAppLifecycle();
    const platformConfig = jest.fn(async () => {
      const r = replies.shift();
      if (r instanceof Error) throw r;
      return r as Record<string, unknown>;
    });
    const repo = Object.assign(Object.create(Repository.prototype), { platformConfig }) as Repository;
    const container = new ProviderContainer({
      overrides: [repositoryProvider.overrideWithValue(repo), appLifecycleProvider.overrideWithValue(lifecycle)],
    });
    const changes: MapConfig[] = [];
    container.listen(mapConfigProvider, (_p, next) => changes.push(next));
    return { container, lifecycle, platformConfig, changes };
  }

  // A zero timer fires after the queued microtasks, by which time a reload with a ready reply has
  // stored its result.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('starts at the default, loads once, and re-reads at each return to the foreground', async () => {
    const mapbox = { maps: { provider: 'mapbox', mapboxPublicToken: 'pk' } };
    // One reply for the initial load, then one for each of the three 'resumed' events; 'paused'
    // must use none, or the count of 4 below would be 5.
    const { container, lifecycle, platformConfig, changes } = setup([mapbox, mapbox, new Error('offline'), {}]);
    expect(container.read(mapConfigProvider)).toBe(MapConfig.fallback);
    await flush();
    expect(container.read(mapConfigProvider)).toEqual(new MapConfig('mapbox', 'pk', true));
    lifecycle.emit('paused');
    lifecycle.emit('resumed');
    await flush();
    lifecycle.emit('resumed');
    await flush();
    // Unchanged answer: no new state; a failure keeps the settings.
    expect(changes).toHaveLength(1);
    lifecycle.emit('resumed');
    await flush();
    expect(container.read(mapConfigProvider)).toEqual(MapConfig.fallback);
    expect(platformConfig).toHaveBeenCalledTimes(4);
    container.dispose();
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('of overlapping reloads the newest wins, whichever reply lands last', async () => {
    const { container, platformConfig, changes } = setup([]);
    const pending: ((v: unknown) => void)[] = [];
    platformConfig.mockImplementation(() => new Promise((resolve) => pending.push(resolve as (v: unknown) => void)) as never);
    container.read(mapConfigProvider);
    // The first refresh is deferred, so without this wait there would be no older resolver to take
    // out.
    await flush();
    const older = pending.shift()!;
    const notifier = container.read(mapConfigProvider.notifier);
    // refresh() calls platformConfig before its first await, so the newer resolver is already in
    // the queue on the next line.
    const newer = notifier.refresh();
    pending.shift()!({ maps: { provider: 'mapbox', mapboxPublicToken: 'pk.new' } });
    await newer;
    // This reply belongs to request 1 while the counter stands at 2, so it is dropped; otherwise
    // google would replace the newer settings.
    older({ maps: { provider: 'google' } });
    await flush();
    expect(container.read(mapConfigProvider)).toEqual(new MapConfig('mapbox', 'pk.new', true));
    expect(changes).toHaveLength(1);
    container.dispose();
  });
});
