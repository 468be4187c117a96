/*
 * Renders the router view against real routers and checks what stays mounted, what is hidden, who
 * gets the back key and how page errors are contained. Home and Ride are probe pages that print
 * their state, parameters and results as text, so an assertion on text shows what reached them.
 * Time runs on fake timers, and the Android back handler is captured in a variable that tests call
 * directly. Both are set up before each test and undone after it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { BackHandler, Pressable, Text, View } from 'react-native';

import { Router, RouterView, useBackHandler, useLocation, useRouteParams, useRouter, type RouteDef } from './index';

/**
 * Passed to queries that must find pages lying under the top one, which are hidden from
 * accessibility and so skipped by default.
 */
const all = { includeHiddenElements: true };
const mounts: string[] = [];

function Home() {
  const router = useRouter();
  const [taps, setTaps] = useState(0);
  const [picked, setPicked] = useState<string | undefined>();
  useEffect(() => {
    mounts.push('home');
  }, []);
  return (
    <View>
      <Text testID="home-taps">{`taps ${taps}`}</Text>
      <Text testID="home-picked">{`picked ${picked ?? '-'}`}</Text>
      <Pressable testID="tap" onPress={() => setTaps((t) => t + 1)} />
      <Pressable
        testID="open"
        onPress={async () => setPicked(await router.push<string>('/ride/r7?tab=2', { extra: 'from home' }))}
      />
    </View>
  );
}

/**
 * The id comes from the page's context, while extra and tab are handed over by the route's
 * builder. For '/ride/r7?tab=2' that means id 'r7' and tab '2'; for '/ride/r1' tab is undefined.
 */
function Ride({ extra, tab }: { extra: unknown; tab: string | undefined }) {
  const { id } = useRouteParams();
  const router = useRouter();
  const location = useLocation();
  const [guard, setGuard] = useState(false);
  // Returns false until the guard button is pressed, so back presses fall through to the router's
  // pop; afterwards the page consumes them.
  useBackHandler(() => guard);
  return (
    <View>
      <Text testID="ride">{`ride ${id} tab ${tab} extra ${String(extra)} at ${location}`}</Text>
      <Pressable testID="guard" onPress={() => setGuard(true)} />
      <Pressable testID="done" onPress={() => router.pop(`chose ${id}`)} />
    </View>
  );
}

const routes: RouteDef[] = [
  { path: '/home', page: () => <Home /> },
  { path: '/ride/:id', page: (s) => <Ride extra={s.extra} tab={s.query.tab} /> },
];

let backPress: (() => boolean | null | undefined) | undefined;
beforeEach(() => {
  jest.useFakeTimers();
  mounts.length = 0;
  // Keeps the handler the view registers so a test can press back by calling it. Removal clears
  // it, which lets a test see that unmounting dropped the subscription.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backPress = handler;
    return { remove: () => (backPress = undefined) };
  });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const settle = () => act(() => jest.runAllTimers());

describe('RouterView', () => {
  it('keeps the lower page mounted with its state under a pushed page, and hands back the result', async () => {
    const router = new Router({ routes, initialLocation: '/home' });
    render(<RouterView router={router} />);
    fireEvent.press(screen.getByTestId('tap'));
    fireEvent.press(screen.getByTestId('open'));
    settle();
    expect(screen.getByTestId('ride')).toHaveTextContent('ride r7 tab 2 extra from home at /ride/r7?tab=2');
    expect(screen.getByTestId('home-taps', all)).toHaveTextContent('taps 1');

    // The pop settles the promise Home awaits, and its setPicked runs in a later microtask. The
    // async act waits for that; a synchronous one could return before the text changes.
    await act(async () => fireEvent.press(screen.getByTestId('done')));
    settle();
    expect(screen.queryByTestId('ride', all)).toBeNull();
    expect(screen.getByTestId('home-picked')).toHaveTextContent('picked chose r7');
    expect(screen.getByTestId('home-taps')).toHaveTextContent('taps 1');
    // A single entry proves Home's mount effect ran once, so it was covered and uncovered without
    // being remounted.
    expect(mounts).toEqual(['home']);
  });

  it('keeps a popped page on screen while it slides away, then unmounts it', () => {
    const router = new Router({ routes, initialLocation: '/home' });
    render(<RouterView router={router} animationMs={200} />);
    act(() => void router.push('/ride/r1'));
    settle();
    act(() => void router.pop());
    expect(screen.getByTestId('ride', all)).toBeTruthy();
    // 300 ms is past the 200 ms slide, whose completion callback removes the exiting layer.
    act(() => jest.advanceTimersByTime(300));
    expect(screen.queryByTestId('ride', all)).toBeNull();
  });

  it('hides lower pages from touch and from screen readers', () => {
    const router = new Router({ routes, initialLocation: '/home' });
    render(<RouterView router={router} animationMs={0} />);
    act(() => void router.push('/ride/r1'));
    expect(screen.queryByTestId('home-taps')).toBeNull(); // hidden from accessibility
    expect(screen.getByTestId('page-/home', all)).toHaveStyle({ pointerEvents: 'none' });
    expect(screen.getByTestId('page-/ride/r1')).toHaveStyle({ pointerEvents: 'auto' });
  });

  it('gives the Android back key to the top page first, then pops, then lets the app leave', () => {
    const router = new Router({ routes, initialLocation: '/home' });
    render(<RouterView router={router} animationMs={0} />);
    act(() => void router.push('/ride/r1'));
    fireEvent.press(screen.getByTestId('guard'));
    let handled: boolean | null | undefined;
    act(() => {
      handled = backPress?.();
    });
    expect(handled).toBe(true);
    expect(router.location).toBe('/ride/r1');

    // Replaces the guarded ride page; r2 then mounts with its own guard still false, so the next
    // back press pops it.
    act(() => router.go('/home'));
    act(() => void router.push('/ride/r2'));
    act(() => {
      handled = backPress?.();
    });
    expect(handled).toBe(true);
    expect(router.location).toBe('/home');
    // Only '/home' remains, so nothing handles the press; false tells Android to carry out its
    // default action.
    expect(backPress?.()).toBe(false);
  });

  it('shows the router\'s stack again after the whole view was rebuilt', () => {
    const router = new Router({ routes, initialLocation: '/home' });
    const first = render(<RouterView router={router} animationMs={0} />);
    act(() => void router.push('/ride/r3'));
    first.unmount();
    expect(backPress).toBeUndefined();
    // The stack lives in the router, not the view, so a new view draws both pages from it, with
    // Home underneath.
    render(<RouterView router={router} animationMs={0} />);
    expect(screen.getByTestId('ride')).toHaveTextContent(/^ride r3 /);
    expect(screen.getByTestId('home-taps', all)).toBeTruthy();
  });

  it('shows the router\'s error page, or a plain default', () => {
    const withPage = new Router({ routes, initialLocation: '/x', errorPage: (s) => <Text>{`no ${s.location}`}</Text> });
    const view = render(<RouterView router={withPage} />);
    expect(screen.getByText('no /x')).toBeTruthy();
    view.unmount();
    render(<RouterView router={new Router({ routes, initialLocation: '/y' })} />);
    // The matcher joins the two text nodes without a separator, hence no space before '/y'.
    expect(screen.getByTestId('router-error-page')).toHaveTextContent('Page not found/y');
  });

  it('holds a page that throws, builder or component, inside its own layer; the back key still pops', () => {
    // React logs errors even when a boundary catches them; silencing this keeps the expected ones
    // out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    // Lives outside the component so the test can change the outcome between the failed draw and
    // the retry.
    const broken = { on: true };
    function Fragile() {
      if (broken.on) throw new Error('cannot draw');
      return <Text testID="fragile">drawn</Text>;
    }
    const router = new Router({
      routes: [
        ...routes,
        { path: '/fragile', page: () => <Fragile /> },
        {
          path: '/builder',
          // Throws while the element is being built, unlike Fragile, which throws when rendered.
          // The view calls the builder inside the page's boundary, so both end in the same
          // fallback.
          page: () => {
            throw new Error('cannot build');
          },
        },
      ],
      initialLocation: '/home',
    });
    render(<RouterView router={router} animationMs={0} renderPageError={(retry, e) => <Pressable testID={`failed-${e.state.path}`} onPress={retry} />} />);
    act(() => void router.push('/builder'));
    expect(screen.getByTestId('failed-/builder')).toBeTruthy();
    act(() => void backPress?.());
    expect(screen.getByTestId('home-taps')).toBeTruthy();

    act(() => void router.push('/fragile'));
    // Must be cleared before the retry is pressed, since the retry draws Fragile again at once and
    // would otherwise fail again.
    broken.on = false;
    fireEvent.press(screen.getByTestId('failed-/fragile'));
    expect(screen.getByTestId('fragile')).toHaveTextContent('drawn');
  });

  it('draws a plain page with "Try again" when the app gives no error page', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const Boom = () => {
      throw new Error('cannot draw');
    };
    render(<RouterView router={new Router({ routes: [{ path: '/boom', page: () => <Boom /> }], initialLocation: '/boom' })} />);
    expect(screen.getByTestId('router-page-error')).toHaveTextContent('Something went wrongTry again');
  });
});

describe('subscriptions', () => {
  it('subscribes the view and useLocation to the router once, not on every render', () => {
    const router = new Router({ routes, initialLocation: '/ride/r1' });
    // The spy still calls the real method, and it is installed before rendering so the initial
    // subscriptions are counted.
    const subscribe = jest.spyOn(router, 'subscribe');
    function Outer({ n }: { n: number }) {
      return (
        <View>
          <Text>{`render ${n}`}</Text>
          <RouterView router={router} />
        </View>
      );
    }
    const view = render(<Outer n={0} />);
    const first = subscribe.mock.calls.length;
    expect(first).toBe(3); // the view, the page's useLocation and the overlay layer
    // Each rerender passes the same router. If the view built a new subscribe function per render,
    // useSyncExternalStore would subscribe again and the count would rise above 3.
    for (let i = 1; i < 4; i++) view.rerender(<Outer n={i} />);
    fireEvent.press(screen.getByTestId('guard')); // renders the page that reads useLocation
    expect(subscribe.mock.calls.length).toBe(first);
  });
});
