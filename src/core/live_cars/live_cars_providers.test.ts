/*
 * Runs the live cars provider inside a real container, with the socket, API client, app lifecycle
 * and platform config replaced by fakes. A case sets the query, listens to the provider and then
 * reads what reached the fake socket or the mocked `get`. Listening is what sets the traffic
 * going, and closing the subscription must end it.
 */
import { ApiClient } from '@/core/api/api_client';
import type { SocketService } from '@/core/api/socket_service';
import { appLifecycleProvider } from '@/core/map_config';
import { PlatformConfig } from '@/core/models/models';
import { apiClientProvider, platformConfigProvider, socketProvider } from '@/core/providers';
import { ProviderContainer } from '@/core/state';
import { FakeAppLifecycle } from '@/test/fakes/platform';
import { FakeSocketService } from '@/test/fakes/socket_service';

import { LiveCarsQuery } from './live_car';
import { liveCarsProvider, liveCarsQueryProvider, nearbyCarsParams } from './live_cars_providers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * `liveCars` becomes that section of the platform config, so a case can change the refresh period
 * or switch the feed off. The socket starts live; a case that wants polling turns it off before
 * listening.
 */
function setup(liveCars: Record<string, unknown> = {}) {
  const socket = new FakeSocketService();
  socket.setLive(true);
  const lifecycle = new FakeAppLifecycle();
  const get = jest.fn(async () => ({ cars: [] }));
  // An object with ApiClient's prototype but without running its constructor; the own `get` hides
  // the inherited one, so requests end in the mock.
  const client = Object.assign(Object.create(ApiClient.prototype), { get }) as ApiClient;
  const container = new ProviderContainer({
    overrides: [
      socketProvider.overrideWithValue(socket as unknown as SocketService),
      apiClientProvider.overrideWithValue(client),
      appLifecycleProvider.overrideWithValue(lifecycle),
      platformConfigProvider.overrideWithValue(PlatformConfig.fromJson({ liveCars })),
    ],
  });
  return { socket, lifecycle, get, container };
}

describe('liveCarsProvider', () => {
  it('subscribes at the query the screen sets, shows socket cars, pauses in the background and stops when left', () => {
    const { socket, lifecycle, container } = setup();
    const q = new LiveCarsQuery(6.5, 3.3, 'CAR');
    // Set before listening, so the first subscribe already carries this point.
    container.read(liveCarsQueryProvider.notifier).state = q;
    const lists: unknown[] = [];
    const sub = container.listen(liveCarsProvider, (_p, next) => lists.push(next.value));
    expect(socket.sent).toEqual([{ event: 'nearby:subscribe', data: { lat: 6.5, lng: 3.3, category: 'CAR' } }]);
    socket.deliver('nearby:cars', { cars: [{ t: 'a', lat: 6.5, lng: 3.3 }] });
    // The delivered car had no category; LiveCar.fromJson fills in 'CAR'.
    expect(lists.at(-1)).toMatchObject([{ t: 'a', category: 'CAR' }]);
    lifecycle.emit('paused');
    expect(socket.sent.at(-1)?.event).toBe('nearby:unsubscribe');
    lifecycle.emit('resumed');
    // No fake time has passed since the first subscribe, so the return falls inside the subscribe
    // gap; 2400 ms outlasts the deferral of 2333.333.
    jest.advanceTimersByTime(2400);
    expect(socket.sent.at(-1)?.event).toBe('nearby:subscribe');
    sub.close();
    // Leaves a little fake time for the teardown, then expects the unsubscribe and no lifecycle
    // listener left behind.
    jest.advanceTimersByTime(10);
    expect(socket.sent.at(-1)?.event).toBe('nearby:unsubscribe');
    expect(lifecycle.listenerCount).toBe(0);
    container.dispose();
  });

  it('polls REST with the query as decimal text when the socket is not live; a disabled feed sends nothing', async () => {
    const { socket, get, container } = setup({ refreshS: 5 });
    socket.setLive(false);
    container.read(liveCarsQueryProvider.notifier).state = new LiveCarsQuery(6.5244, 3);
    const sub = container.listen(liveCarsProvider, () => {});
    // Numbers are sent in their shortest decimal form: 3 becomes '3', not '3.0'. The first request
    // goes out on listening, without waiting for a tick.
    expect(get).toHaveBeenCalledWith('/nearby/cars', { lat: '6.5244', lng: '3' });
    // The async variant also lets pending promises settle, so the first request is finished when
    // the 5 s tick arrives and the second can start.
    await jest.advanceTimersByTimeAsync(5000);
    expect(get).toHaveBeenCalledTimes(2);
    sub.close();
    container.dispose();
    const off = setup({ enabled: false });
    off.container.read(liveCarsQueryProvider.notifier).state = new LiveCarsQuery(6.5, 3.3);
    // The query is set and the socket is live, so the disabled setting alone accounts for the
    // silence.
    off.container.listen(liveCarsProvider, () => {});
    expect(off.socket.sent).toHaveLength(0);
    off.container.dispose();
  });

  it('sends the category only when the query has one', () => {
    expect(nearbyCarsParams(new LiveCarsQuery(1.5, 2, 'VAN'))).toEqual({ lat: '1.5', lng: '2', category: 'VAN' });
    // toEqual treats an undefined property like an absent one, so this accepts either form for the
    // missing category.
    expect(nearbyCarsParams(new LiveCarsQuery(1.5, 2))).toEqual({ lat: '1.5', lng: '2' });
  });
});
