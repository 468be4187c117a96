/*
 * Exercises the React bindings by rendering small components under a ProviderScope and checking
 * shown text, render counts and dispose calls. Some tests pass in a container they made, so they
 * can write to providers from outside React and must dispose it themselves; others let the scope
 * own one. State changes go through `act` or `fireEvent` while components are mounted, so that
 * React has rendered again before the next expectation. Tests about disposal use fake timers,
 * because disposal is deferred to a timer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

import {
  Notifier,
  ProviderContainer,
  ProviderScope,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
  useListen,
  useRead,
  useSelect,
  useWatch,
} from './index';

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  increment(): void {
    this.state += 1;
  }
}
const counterProvider = notifierProvider(() => new Counter(), { name: 'counterProvider' });
const labelProvider = provider((ref) => `count ${ref.watch(counterProvider)}`, { name: 'labelProvider' });

function Label({ onRender }: { onRender?: () => void }) {
  // Runs in the render body, so the mock counts renders rather than mounts.
  onRender?.();
  return <Text testID="label">{useWatch(labelProvider)}</Text>;
}

function Button() {
  const read = useRead();
  return (
    <Pressable testID="inc" onPress={() => read(counterProvider.notifier).increment()}>
      <Text>+</Text>
    </Pressable>
  );
}

describe('React bindings', () => {
  it('renders again when a watched provider changes, and only then', () => {
    const renders = jest.fn();
    const c = new ProviderContainer();
    render(
      <ProviderScope container={c}>
        <Label onRender={renders} />
        <Button />
      </ProviderScope>,
    );
    expect(screen.getByTestId('label')).toHaveTextContent('count 0');
    fireEvent.press(screen.getByTestId('inc'));
    expect(screen.getByTestId('label')).toHaveTextContent('count 1');
    // Taken after the first press, so the check below measures one increment alone, however many
    // renders came before it.
    const count = renders.mock.calls.length;
    act(() => c.read(counterProvider.notifier).increment());
    expect(screen.getByTestId('label')).toHaveTextContent('count 2');
    expect(renders.mock.calls.length).toBe(count + 1);
    c.dispose();
  });

  it('uses the overrides of a scope that makes its own container, and disposes it on unmount', () => {
    jest.useFakeTimers();
    try {
      const disposed = jest.fn();
      const res = provider(
        (ref) => {
          // The real and the fake builder register the same mock, so the single call expected at
          // the end also shows that only one of them was built.
          ref.onDispose(disposed);
          return 'real';
        },
        { name: 'res' },
      );
      function Show() {
        return <Text testID="res">{useWatch(res)}</Text>;
      }
      const view = render(
        <ProviderScope overrides={[res.overrideWith((ref) => (ref.onDispose(disposed), 'fake'))]}>
          <Show />
        </ProviderScope>,
      );
      expect(screen.getByTestId('res')).toHaveTextContent('fake');
      view.unmount();
      // On unmount the scope only schedules the dispose with a zero-delay timer, which has to run
      // before the callback can fire.
      act(() => jest.runOnlyPendingTimers());
      expect(disposed).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shows an async value through its states', async () => {
    // Assigned when the provider first builds, which happens during the render below; calling it
    // earlier would fail.
    let resolve!: (v: string) => void;
    const ride = futureProvider(() => new Promise<string>((r) => (resolve = r)), { autoDispose: true });
    function Ride() {
      const v = useWatch(ride);
      return <Text testID="ride">{v.when({ loading: () => 'loading', error: () => 'error', data: (x) => x })}</Text>;
    }
    render(
      <ProviderScope>
        <Ride />
      </ProviderScope>,
    );
    expect(screen.getByTestId('ride')).toHaveTextContent('loading');
    // The async form of `act` also lets the promise callbacks run, so the data state is rendered
    // before the check.
    await act(async () => resolve('ride r1'));
    expect(screen.getByTestId('ride')).toHaveTextContent('ride r1');
  });

  it('keeps an auto-dispose value watched by a mounted component, and lets it go on unmount', () => {
    jest.useFakeTimers();
    try {
      const builds = jest.fn();
      const disposed = jest.fn();
      const p = provider(
        (ref) => {
          builds();
          ref.onDispose(disposed);
          return 'v';
        },
        { autoDispose: true },
      );
      function Show() {
        return <Text>{useWatch(p)}</Text>;
      }
      // Removes only the watching component while the scope and container stay, so the disposal
      // seen later comes from losing the last listener, not from the container.
      function Toggle() {
        const [on, setOn] = useState(true);
        return (
          <>
            {on ? <Show /> : null}
            <Pressable testID="off" onPress={() => setOn(false)} />
          </>
        );
      }
      const c = new ProviderContainer();
      render(
        <ProviderScope container={c}>
          <Toggle />
        </ProviderScope>,
      );
      // Gives a pending auto-dispose the chance to happen; the mounted component's subscription
      // must prevent it.
      act(() => jest.runOnlyPendingTimers());
      expect(builds).toHaveBeenCalledTimes(1);
      expect(disposed).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId('off'));
      act(() => jest.runOnlyPendingTimers());
      expect(disposed).toHaveBeenCalledTimes(1);
      c.dispose();
    } finally {
      jest.useRealTimers();
    }
  });

  it('useListen hears previous and next, with the latest callback, until unmounted', () => {
    const heard: string[] = [];
    function Spy({ tag }: { tag: string }) {
      useListen(counterProvider, (prev, next) => heard.push(`${tag}:${prev}->${next}`));
      return null;
    }
    const c = new ProviderContainer();
    const view = render(
      <ProviderScope container={c}>
        <Spy tag="a" />
      </ProviderScope>,
    );
    act(() => c.read(counterProvider.notifier).increment());
    // Same container and component type, so Spy stays mounted and its subscription is kept; only
    // the callback held in the ref changes, which is why the second entry carries tag b.
    view.rerender(
      <ProviderScope container={c}>
        <Spy tag="b" />
      </ProviderScope>,
    );
    act(() => c.read(counterProvider.notifier).increment());
    view.unmount();
    // Moves the counter from 2 to 3 with nobody listening, so no third entry may appear.
    c.read(counterProvider.notifier).increment();
    expect(heard).toEqual(['a:0->1', 'b:1->2']);
    c.dispose();
  });

  it('explains a missing scope', () => {
    // React logs errors thrown while rendering; the mock keeps that expected output out of the
    // test run.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<Label />)).toThrow('useContainer: no ProviderScope above this component');
    jest.restoreAllMocks();
  });
});

describe('useSelect', () => {
  it('renders again only when the picked part changes, with an inline pick, subscribing once', () => {
    // Not auto-dispose on purpose of the count below: for such a provider the first render would
    // open a temporary hold through `listen` as well.
    const booking = stateProvider(() => ({ vehicle: 'car', offer: 1000 }));
    const c = new ProviderContainer();
    const listen = jest.spyOn(c, 'listen');
    const renders = jest.fn();
    function Vehicle() {
      renders();
      // The pick is a new function on each render, but the store is memoized on container and
      // provider, so `subscribe` stays the same and React does not subscribe again.
      return <Text testID="vehicle">{useSelect(booking, (b) => b.vehicle)}</Text>;
    }
    render(
      <ProviderScope container={c}>
        <Vehicle />
      </ProviderScope>,
    );
    // Every call stores a new object, so listeners are notified even when the vehicle is still
    // 'car'; offers 1200 and 1400 therefore reach the pick, which returns an equal string and
    // causes no render.
    const set = (offer: number, vehicle = 'car') => act(() => void (c.read(booking.notifier).state = { vehicle, offer }));
    set(1200);
    set(1400);
    expect(renders).toHaveBeenCalledTimes(1);
    set(1400, 'van');
    expect(screen.getByTestId('vehicle')).toHaveTextContent('van');
    expect(renders).toHaveBeenCalledTimes(2);
    expect(listen).toHaveBeenCalledTimes(1);
    c.dispose();
  });
});
