/**
 * @jest-environment node
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { routerProvider } from '@/apps/customer/router';
import { themeModeProvider, ThemeModeController, type ThemeMode } from '@/apps/customer/screens/settings/settings_state';
import { unreadCountProvider as customerUnreadCountProvider } from '@/apps/customer/state/account';
import { customerSessionProviders } from '@/apps/customer/state/session_providers';
import { documentsProvider, unreadCountProvider as driverUnreadCountProvider } from '@/apps/driver/data/account_counts';
import { DocumentSet } from '@/apps/driver/data/driver_models';
import { driverProfileProvider } from '@/apps/driver/data/driver_profile';
import { driverSessionProviders } from '@/apps/driver/data/session_providers';
import { driverRouterProvider } from '@/apps/driver/router';
import { ApiClient, TokenStore } from '@/core/api/api_client';
import type { SocketService } from '@/core/api/socket_service';
import { AppUser, DriverProfile, PlatformConfig } from '@/core/models/models';
import { setLogSink } from '@/core/debug_log';
import type { NetHealth } from '@/core/net_health';
import {
  activeRideProvider,
  apiClientProvider,
  type AuthNotifier,
  authProvider,
  type AuthState,
  netHealthProvider,
  platformConfigProvider,
  SignedIn,
  signedOut,
  socketProvider,
  tokenStoreProvider,
} from '@/core/providers';
import { pushPlatformProvider, PushService } from '@/core/push';
import { PushAlertsChannel } from '@/core/push_alerts_channel';
import { RefreshSignal, Router, type RouteState } from '@/core/router';
import { SessionScope } from '@/core/session';
import { Notifier, type Override, ProviderContainer, type ProviderListenable, ProviderScope } from '@/core/state';
import { AppTheme } from '@/core/theme/app_theme';
import { overlays } from '@/core/ui/overlay_store';
import { FakeAppLifecycle, FakePreferences, FakeSecureStore } from '@/test/fakes/platform';
import { FakePushMessaging } from '@/test/fakes/push_platform';
import { FakeSocketService } from '@/test/fakes/socket_service';
import { FakeHaptics, FakeSystemUi } from '@/test/fakes/ui_platform';
import { driverProfileJson, userJson } from '@/test/fixtures/models';
import { signInByPhone, startStandIn, type StandIn } from '@/test/fixtures/stand_in';

import { AppMode, appModeProvider, goOfflineProvider, modeStoreProvider, PrefsModeStore } from './app_mode';
import { PushTarget, pendingPushTargetProvider } from './push_routing';
import { shellSessionProviders } from './shell_providers';
import { systemUiProvider } from './system_bars';
import { KelvaroApp } from './tolvi_app';

// The library's own stand-in: the real provider draws nothing until native code reports the insets.
jest.mock('react-native-safe-area-context', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory runs before imports
  require('react-native-safe-area-context/jest/mock').default,
);

/**
 * New fakes at each call, so no message handler or lifecycle listener carries over from one test
 * to the next. Tests reach into these objects to send a push or bring the app to the foreground.
 */
function pushPlatform() {
  return {
    messaging: new FakePushMessaging(),
    lifecycle: new FakeAppLifecycle(),
    haptics: new FakeHaptics(),
    systemUi: new FakeSystemUi(),
  };
}

let containers: ProviderContainer[];

// SessionScope, PushService and the alerts channel keep static state that outlives a container.
// Without these resets, the lists registered by one test would still be there in the next.
beforeEach(() => {
  containers = [];
  SessionScope.resetForTest();
  SessionScope.registerCore([activeRideProvider]);
  PushService.resetForTests();
  PushAlertsChannel.resetForTests();
});

// Containers go first, then the overlay store, which is shared by the whole module. Its reset runs
// inside act because a mounted overlay host may redraw on it.
afterEach(() => {
  for (const c of containers) c.dispose();
  act(() => overlays.reset());
});

/**
 * Every rendered container is remembered here, so a test need not dispose of its own.
 */
function renderApp(container: ProviderContainer) {
  containers.push(container);
  return render(
    <ProviderScope container={container}>
      <KelvaroApp />
    </ProviderScope>,
  );
}

describe('start with a stored session (Android keeps the tokens)', () => {
  let s: StandIn;

  beforeEach(async () => {
    s = await startStandIn();
    // The app's own timers (animations, polls, pauses) run on a clock of the test's; only the
    // stand-in's replies take real event-loop turns.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });

  afterEach(async () => {
    jest.useRealTimers();
    await s.close();
  });

  /** The app's own client over `store`, pointed at the stand-in, as the root scope would make it. */
  function appContainer(store: FakeSecureStore): ProviderContainer {
    // The client and the app's providers share one TokenStore, so tokens saved or cleared by
    // either are seen by both. The retry delay of 10 ms is shorter than one 20 ms step of settle.
    const tokens = new TokenStore(store);
    const client = new ApiClient({ baseUrl: `${s.url}/api/v1`, tokenStore: tokens, retryDelayMs: 10 });
    const container = new ProviderContainer({
      overrides: [
        tokenStoreProvider.overrideWithValue(tokens),
        apiClientProvider.overrideWithValue(client),
        socketProvider.overrideWithValue(new FakeSocketService() as unknown as SocketService),
        pushPlatformProvider.overrideWithValue(pushPlatform()),
      ],
    });
    // Assigned after the container exists, because the handler needs it. The notifier is read only
    // when the server rejects the session, so creating the client does not start the sign-in
    // state.
    client.onUnauthorized = () => container.read(authProvider.notifier).forceSignOut();
    return container;
  }

  /**
   * Lets the app run, inside act, until `check` holds: each step is one real event-loop turn (for
   * the stand-in's replies) and 20 ms of the app's clock. Counted in steps, not in wall time, so a
   * busy machine only makes it slower. Then the screens' own reads started by the last redraw.
   */
  async function settle(check: () => boolean, what: string): Promise<void> {
    const step = () =>
      act(async () => {
        await new Promise((r) => setImmediate(r));
        await jest.advanceTimersByTimeAsync(20);
      });
    // The condition is tested before the first step, so one that already holds costs no turn. The
    // limit of 2000 steps equals 40 seconds of the app's clock; after that the error names what
    // was awaited.
    for (let i = 0; !check(); i++) {
      if (i >= 2000) throw new Error(`The app did not reach ${what}`);
      await step();
    }
    for (let i = 0; i < 5; i++) await step();
  }

  // Returns a live array: the starting location first, then one entry per router notification.
  // Call it before the render, or redirects made during the start are missed.
  function visited(container: ProviderContainer): string[] {
    const router = container.read(routerProvider);
    const seen = [router.location];
    router.subscribe(() => seen.push(router.location));
    return seen;
  }

  it('restores the customer and reaches the home page without the sign-in page', async () => {
    await signInByPhone(s);
    const store = new FakeSecureStore();
    // Copies the tokens of a real phone sign-in into the fake key store. The app's own TokenStore
    // then opens the same store and finds them as it would after a restart.
    await new TokenStore(store).save((await s.tokens.accessToken())!, (await s.tokens.refreshToken())!);
    const container = appContainer(store);
    const seen = visited(container);

    renderApp(container);

    // The location can change before the deferred page module has loaded, which is why the page
    // itself is awaited separately with findByTestId.
    await settle(() => container.read(routerProvider).location === '/home', 'the home page');
    // The signed-in page itself, loaded through its deferred module, not the page-load error.
    expect(await screen.findByTestId('home-shell')).toBeTruthy();
    expect(screen.queryByTestId('page-load-error')).toBeNull();
    expect(container.read(authProvider).kind).toBe('signedIn');
    // Looks at the whole path since the start, so a short detour through the sign-in page would
    // fail even though the app ends on the home page.
    expect(seen).not.toContain('/login');
    expect(screen.queryByTestId('login-prompt')).toBeNull();
  });

  it('reaches the sign-in page with an empty key store', async () => {
    const container = appContainer(new FakeSecureStore());
    renderApp(container);
    await settle(() => container.read(routerProvider).location === '/login', 'the sign-in page');
    expect(screen.getByTestId('login-prompt')).toBeTruthy();
  });
});

// ---- the root view with both apps' routers replaced by small tables ----

class FakeAuth extends Notifier<AuthState> {
  build(): AuthState {
    return new SignedIn(AppUser.fromJson(userJson({ driverId: 'drv-1' })));
  }
  /**
   * Puts the app straight into another sign-in state, such as signedOut, with no request and no
   * stored tokens.
   */
  set(next: AuthState): void {
    this.state = next;
  }
}

// The real controller would also store the mode; these tests only need it shown.
class SettableTheme extends ThemeModeController {
  override async set(mode: ThemeMode): Promise<void> {
    this.state = mode;
  }
}

function TestPage({ s, mounts }: { s: RouteState; mounts: Map<string, number> }) {
  // Keeps a net count per location: plus one on mount, minus one on unmount or when the location
  // changes. A page still in the tree reads 1 and one that has left reads 0.
  React.useEffect(() => {
    mounts.set(s.location, (mounts.get(s.location) ?? 0) + 1);
    return () => {
      mounts.set(s.location, (mounts.get(s.location) ?? 0) - 1);
    };
  }, [s.location, mounts]);
  return <Text testID="test-page">{s.location}</Text>;
}

/** Throws while drawing as long as `broken.on` holds. */
function BrokenPage({ s, mounts, broken }: { s: RouteState; mounts: Map<string, number>; broken: { on: boolean } }) {
  // The flag is read only while drawing. Changing it redraws nothing by itself, so a test has to
  // cause a new draw, for example by pressing the retry button.
  if (broken.on) throw new Error('cannot draw this');
  return <TestPage s={s} mounts={mounts} />;
}

/**
 * What the root view tests steer and observe. The maps, lists and flags are shared with the fakes
 * inside the container, so a test can change them after the render.
 */
interface Harness {
  container: ProviderContainer;
  customer: () => Router;
  /** The provider router of this stay in the provider app. */
  provider: () => Router;
  /** Every provider router made, in order. */
  providerRouters: Router[];
  /** Locations each router showed, by router. */
  seen: Map<Router, string[]>;
  mounts: Map<string, number>;
  /** Lets the provider router's redirect leave "/splash". */
  profileLoaded: () => void;
  platform: ReturnType<typeof pushPlatform>;
  /** Provider names in the order they were (re)built. */
  builds: string[];
  /** Extra answers of the customer redirect: location to where it sends. */
  customerRules: Map<string, string>;
  /** While on, the customer page "/broken" throws as it draws. */
  broken: { on: boolean };
}

/**
 * Builds a container whose two routers are small tables of TestPage and whose platform services
 * are fakes. The mode logic, push routing and overlays stay real, as they are under test. Nothing
 * is rendered here; the test passes the container to renderApp.
 */
function harness(): Harness {
  const mounts = new Map<string, number>();
  const seen = new Map<Router, string[]>();
  const providerRouters: Router[] = [];
  const builds: string[] = [];
  const customerRules = new Map<string, string>();
  const broken = { on: false };
  const platform = pushPlatform();
  const profileRefresh = new RefreshSignal();
  let profile = false;

  // Starts a list with the router's present location and adds one entry per notification. The
  // router is returned so that the call can wrap its construction.
  const track = (router: Router) => {
    const list = [router.location];
    seen.set(router, list);
    router.subscribe(() => list.push(router.location));
    return router;
  };
  const page = (s: RouteState) => <TestPage s={s} mounts={mounts} />;
  // Makes a provider body that notes its name at every build. There is no await before the push,
  // so the order in builds is the order in which the providers were run.
  const counted = (name: string) => async () => {
    builds.push(name);
    return 0;
  };

  const overrides: Override[] = [
    authProvider.overrideWith(() => new FakeAuth() as unknown as AuthNotifier),
    themeModeProvider.overrideWith(() => new SettableTheme(new FakePreferences())),
    modeStoreProvider.overrideWithValue(new PrefsModeStore(new FakePreferences())),
    goOfflineProvider.overrideWithValue(async () => {}),
    driverProfileProvider.overrideWith(async () => {
      builds.push('driverProfileProvider');
      return DriverProfile.fromJson(driverProfileJson());
    }),
    customerUnreadCountProvider.overrideWith(counted('customer unread')),
    driverUnreadCountProvider.overrideWith(counted('driver unread')),
    documentsProvider.overrideWith(async () => {
      // Called for the note it leaves in builds; the 0 it returns is dropped, since this provider
      // has to give a DocumentSet.
      await counted('documents')();
      return DocumentSet.fromJson({});
    }),
    platformConfigProvider.overrideWith(async () => PlatformConfig.fallback),
    netHealthProvider.overrideWithValue({ showBanner: false, subscribe: () => () => {} } as unknown as NetHealth),
    pushPlatformProvider.overrideWithValue(platform),
    systemUiProvider.overrideWithValue(platform.systemUi),
    routerProvider.overrideWith((ref) => {
      const router = track(
        new Router({
          name: 'customer',
          initialLocation: '/splash',
          // "/splash" leads to "/home" at once. Other paths stay where they are unless a test
          // added a rule: with "/settings" mapped to "/home", the next judgement of "/settings"
          // moves the app home.
          redirect: (s) => (s.path === '/splash' ? '/home' : (customerRules.get(s.path) ?? null)),
          routes: [
            ...['/splash', '/home', '/settings', '/ride/:id'].map((path) => ({ path, page })),
            { path: '/broken', page: (s: RouteState) => <BrokenPage s={s} mounts={mounts} broken={broken} /> },
          ],
        }),
      );
      ref.onDispose(() => router.dispose());
      return router;
    }),
    driverRouterProvider.overrideWith((ref) => {
      // Every stay begins with the profile still to be loaded.
      profile = false;
      const router = track(
        new Router({
          name: 'provider',
          initialLocation: '/splash',
          refresh: profileRefresh,
          // Holds the provider app on "/splash" until the profile flag is set. No other path is
          // redirected.
          redirect: (s) => (s.path === '/splash' && profile ? '/home' : null),
          routes: [
            { path: '/splash', page },
            { path: '/home', page },
            { path: '/trip/:id', page, routes: [{ path: 'chat', page }] },
          ],
        }),
      );
      // Kept after disposal too, so a test can check that the router of an earlier stay was closed
      // and count how many were made.
      providerRouters.push(router);
      ref.onDispose(() => router.dispose());
      return router;
    }),
  ];
  const container = new ProviderContainer({ overrides });
  return {
    container,
    customer: () => container.read(routerProvider),
    // The newest router belongs to the present stay. The list is empty until the provider app is
    // first entered, so call this only after a switch.
    provider: () => providerRouters[providerRouters.length - 1] as Router,
    providerRouters,
    seen,
    mounts,
    // The flag has to be set before the notification: the redirect reads it when it is judged
    // again, and with the old value it would stay on "/splash".
    profileLoaded: () => {
      profile = true;
      profileRefresh.notify();
    },
    platform,
    builds,
    customerRules,
    broken,
  };
}

/** Lets the frame that saw a change end, and the timers after it run. */
async function nextFrames(ms = 50): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Reads the location off the last visible page, which is the one on top when several are in the
 * tree. With no test page showing, the query throws instead of returning an empty text.
 */
function shownLocation(): string {
  const pages = screen.getAllByTestId('test-page');
  return (pages[pages.length - 1]?.props as { children: string }).children;
}

describe('root view', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });

  afterEach(() => {
    jest.useRealTimers();
  });

  // Goes through the real mode notifier and then runs the frames after it, so on return the other
  // app's router is mounted.
  async function switchTo(h: Harness, mode: AppMode) {
    await act(async () => {
      await h.container.read(appModeProvider.notifier).forceMode(mode);
    });
    await nextFrames();
  }

  it('registers the three session lists and the four push refresh entries once, however often it builds', async () => {
    const h = harness();
    renderApp(h.container);
    await nextFrames();
    // A copy to compare with after more builds. The check uses arrayContaining because the core
    // provider registered in beforeEach is in the list as well.
    const registered = SessionScope.providers;
    expect(registered).toEqual(
      expect.arrayContaining([...customerSessionProviders, ...driverSessionProviders, ...shellSessionProviders]),
    );

    // More builds in the same mode: a theme change and a pushed page.
    await act(async () => (h.container.read(themeModeProvider.notifier) as SettableTheme).set('dark'));
    await act(async () => void h.customer().push('/settings'));
    await nextFrames();
    expect(SessionScope.providers).toEqual(registered);
    // A set drops duplicates, so equal sizes prove that no provider was registered twice.
    expect(new Set(SessionScope.providers).size).toBe(SessionScope.providers.length);

    // Keep the four alive, then come back to the foreground: each reloads once, in order.
    for (const p of [customerUnreadCountProvider, driverUnreadCountProvider, driverProfileProvider, documentsProvider] as ProviderListenable<unknown>[]) {
      h.container.listen(p, () => {});
    }
    await nextFrames();
    // Forgets the first loads, so that only the reloads caused by returning to the foreground are
    // counted.
    h.builds.length = 0;
    await act(async () => h.platform.lifecycle.emit('resumed'));
    await nextFrames();
    // The order is that of the list SignedInShell hands to refreshOnMessage. A second registration
    // of an entry would show up here as a repeated name.
    expect(h.builds).toEqual(['customer unread', 'driver unread', 'driverProfileProvider', 'documents']);
  });

  it('switches apps: token sent once per switch, provider app from "/splash", customer app where it was left', async () => {
    const h = harness();
    // Spied on the prototype because the service instance is made inside the container, only once
    // the signed-in side is drawn.
    const refreshRegistration = jest.spyOn(PushService.prototype, 'refreshRegistration').mockResolvedValue();
    renderApp(h.container);
    await nextFrames();
    await act(async () => void h.customer().push('/settings'));
    await nextFrames();
    // Neither the first draw nor a pushed page counts as a switch, so nothing has been sent yet.
    expect(refreshRegistration).not.toHaveBeenCalled();
    const customerRouter = h.customer();
    // The promise is assigned inside the act callback, which the type checker cannot follow; the
    // exclamation mark tells it the value is there when it is used below.
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = overlays.showSheet(() => <Text testID="customer-sheet">Pick a place</Text>);
    });
    expect(screen.getByTestId('customer-sheet')).toBeTruthy();

    await switchTo(h, 'provider');
    expect(refreshRegistration).toHaveBeenCalledTimes(1);
    expect(shownLocation()).toBe('/splash');
    // The customer app's sheet went with it, answered as dismissed.
    expect(screen.queryByTestId('customer-sheet')).toBeNull();
    // Whoever opened the sheet still awaits an answer, so closing it by a switch has to settle the
    // promise, and undefined stands for dismissed.
    await expect(sheet).resolves.toBeUndefined();
    await act(async () => h.profileLoaded());
    expect(shownLocation()).toBe('/home');

    await switchTo(h, 'customer');
    expect(refreshRegistration).toHaveBeenCalledTimes(2);
    // The customer router lives through the stay in the other app: it is the same object on the
    // same page, with "/settings" mounted once. The provider router, by contrast, is disposed of
    // when its app is left.
    expect(h.customer()).toBe(customerRouter);
    expect(shownLocation()).toBe('/settings');
    expect(h.mounts.get('/settings')).toBe(1);
    expect(h.providerRouters[0]?.isDisposed).toBe(true);

    // A second stay in the provider app gets a new router, again from "/splash".
    await switchTo(h, 'provider');
    expect(h.providerRouters).toHaveLength(2);
    // The first entry of the new router's list shows that the earlier stay's "/home" was not
    // carried over.
    expect(h.seen.get(h.provider())?.[0]).toBe('/splash');

    // Coming back, the customer redirect judges the page it had left once more.
    h.customerRules.set('/settings', '/home');
    // The rule was added while the customer app was out of sight. It takes effect only because the
    // redirect is judged again on the way back, moving the kept "/settings" page to "/home".
    await switchTo(h, 'customer');
    expect(shownLocation()).toBe('/home');
  });

  it.each<[string, AppMode]>([
    ['customer', 'customer'],
    ['provider', 'provider'],
  ])('a sign-out in the %s app closes whatever dialog or sheet was open, answered as dismissed', async (_app, mode) => {
    const h = harness();
    renderApp(h.container);
    await nextFrames();
    const auth = h.container.read(authProvider.notifier) as unknown as FakeAuth;
    // In the customer row this sets the mode the app already has, so both rows share one path.
    await switchTo(h, mode);
    let sheet!: Promise<unknown>;
    act(() => {
      sheet = overlays.showSheet(() => <Text testID="open-sheet">Pick a place</Text>);
      // Opened beside the sheet to show the difference: the sign-out closes the sheet but leaves
      // the snack bar, so its message can still be read.
      overlays.showSnackBar('Signed out');
    });
    act(() => auth.set(signedOut));
    await nextFrames();
    await expect(sheet).resolves.toBeUndefined();
    expect(screen.queryByTestId('open-sheet')).toBeNull();
    expect(overlays.state.snacks.map((s) => s.text)).toEqual(['Signed out']);
  });

  it('shows one offline strip, push banner and upgrade gate over a stack of pages', async () => {
    const h = harness();
    renderApp(h.container);
    await switchTo(h, 'provider');
    await act(async () => h.profileLoaded());
    // The chat route is nested under the trip route, so one go builds two layers, "/trip/r1" with
    // "/trip/r1/chat" on top.
    await act(async () => h.provider().go('/trip/r1/chat'));
    await nextFrames();
    // The page below stays mounted, hidden from assistive technology but still in the tree.
    const all = { includeHiddenElements: true };
    expect(screen.getAllByTestId('test-page', all)).toHaveLength(2);

    await act(async () => PushService.showBanner('New offer', 'A driver offered ₦2,300', {}));
    // Hidden elements are included, so a banner drawn once per page would give two matches here
    // instead of one.
    expect(screen.getAllByTestId('push-banner', all)).toHaveLength(1);
    expect(screen.getAllByTestId('network-banner-off', all)).toHaveLength(1);
  });

  it("holds a target of the other app until that app is in front, then opens it once it has left \"/splash\"", async () => {
    const h = harness();
    renderApp(h.container);
    await nextFrames();
    const target = new PushTarget(AppMode.provider, '/trip/r1');
    await act(async () => {
      // Sets the pending target directly, without a push message, so that only its delivery is
      // tested.
      h.container.read(pendingPushTargetProvider.notifier).state = target;
    });
    // Half a second with the customer app in front must not use up the target or move the page.
    await nextFrames(500);
    expect(h.container.read(pendingPushTargetProvider)).toBe(target);
    expect(shownLocation()).toBe('/home');

    await switchTo(h, 'provider');
    // The switch takes the target out of the provider at once, although the page opens later.
    // Until the profile is loaded, the app still shows "/splash"; only after that does the router
    // go to "/trip/r1".
    expect(h.container.read(pendingPushTargetProvider)).toBeNull();
    expect(shownLocation()).toBe('/splash');
    await act(async () => h.profileLoaded());
    await nextFrames(250);
    expect(h.provider().location).toBe('/trip/r1');
  });

  it('takes a tapped push of the provider app from the customer app to its page there', async () => {
    const h = harness();
    // The fake messaging must be in place before the render, because the push service starts
    // together with the signed-in side.
    await PushService.initFirebase(h.platform.messaging);
    renderApp(h.container);
    await nextFrames();

    // Plays a tap on a notification while the app runs. The message type alone decides both the
    // app and the page, here the provider app and "/home?tab=1".
    await act(async () => h.platform.messaging.open({ data: { type: 'REQUEST_NEW' } }));
    await nextFrames();
    expect(h.container.read(appModeProvider)).toBe('provider');
    expect(shownLocation()).toBe('/splash');
    await act(async () => h.profileLoaded());
    await nextFrames(250);
    expect(shownLocation()).toBe('/home?tab=1');
  });

  it('routes the tap that launched the app', async () => {
    const h = harness();
    // This message is there before the app starts and is never emitted. It can only be found by
    // asking for the launching tap, so the mode change proves that the tap handler was bound in
    // time.
    h.platform.messaging.initialMessage = { data: { type: 'REQUEST_NEW' } };
    await PushService.initFirebase(h.platform.messaging);
    renderApp(h.container);
    await nextFrames();
    expect(h.container.read(appModeProvider)).toBe('provider');
  });

  it('delivers only the later of two targets set within one frame', async () => {
    const h = harness();
    renderApp(h.container);
    await nextFrames();
    await act(async () => {
      // Both writes happen in one act with no frame between them, so the second replaces the first
      // before delivery. The recorded locations confirm that "/ride/a" was not even passed
      // through.
      h.container.read(pendingPushTargetProvider.notifier).state = new PushTarget(AppMode.customer, '/ride/a');
      h.container.read(pendingPushTargetProvider.notifier).state = new PushTarget(AppMode.customer, '/ride/b');
    });
    await nextFrames();
    expect(h.customer().location).toBe('/ride/b');
    expect(h.seen.get(h.customer())).not.toContain('/ride/a');
  });

  it('sets both system bars to icons readable on the theme, at every change', async () => {
    const h = harness();
    renderApp(h.container);
    await nextFrames();
    // The value names the icons, not the theme: a light page needs dark icons and a dark page
    // light ones.
    expect(h.platform.systemUi.barIcons).toBe('dark');
    const theme = h.container.read(themeModeProvider.notifier) as SettableTheme;
    await act(async () => theme.set('dark'));
    expect(h.platform.systemUi.barIcons).toBe('light');
    await act(async () => theme.set('light'));
    expect(h.platform.systemUi.barIcons).toBe('dark');
  });

  it('draws the default error page readable in the dark theme', async () => {
    const h = harness();
    renderApp(h.container);
    await nextFrames();
    await act(async () => (h.container.read(themeModeProvider.notifier) as SettableTheme).set('dark'));
    // No route matches this path, so the router shows its own error page, which has to take its
    // text colour from the current theme.
    await act(async () => h.customer().go('/no/such/page'));
    await nextFrames(300);
    const text = screen.getByText('Page not found');
    expect(StyleSheet.flatten(text.props.style).color).toBe(AppTheme.dark.colors.onBackground);
  });

  describe('a render error', () => {
    let logged: string[];
    let restoreLog: ReturnType<typeof setLogSink>;
    beforeEach(() => {
      logged = [];
      restoreLog = setLogSink((line) => {
        // Only lines with the "[ui] " tag are kept, so the exact comparisons below are not upset
        // by other logging.
        if (line.startsWith('[ui] ')) logged.push(line);
      });
      // React reports every caught error on the console as well.
      jest.spyOn(console, 'error').mockImplementation(() => {});
    });
    afterEach(() => {
      // The log sink is global to the module. Putting the former one back keeps later tests from
      // writing into this list.
      setLogSink(restoreLog);
      jest.restoreAllMocks();
    });

    it('shows the error page in place of the page alone: back works, "Try again" draws it afresh, logged once', async () => {
      const h = harness();
      renderApp(h.container);
      await nextFrames();
      // Set before the push, so the page fails on its very first draw.
      h.broken.on = true;
      await act(async () => void h.customer().push('/broken'));
      await nextFrames(300);
      expect(screen.getByTestId('page-error')).toHaveTextContent(/Something went wrong/);
      expect(screen.getByTestId('page-error-retry')).toHaveTextContent('Try again');
      expect(logged).toEqual(['[ui] page /broken failed to draw: Error: cannot draw this']);
      // The page below stayed: back goes to it as it was.
      expect(h.mounts.get('/home')).toBe(1);
      fireEvent.press(screen.getByLabelText('Back'));
      await nextFrames(300);
      expect(shownLocation()).toBe('/home');
      expect(h.mounts.get('/home')).toBe(1);

      await act(async () => void h.customer().push('/broken'));
      await nextFrames(300);
      // Pressed while the page is still broken, so the new draw fails again and the error page
      // returns. The second press, after the flag is cleared, brings the page back.
      fireEvent.press(screen.getByTestId('page-error-retry'));
      expect(screen.getByTestId('page-error')).toBeTruthy();
      h.broken.on = false;
      fireEvent.press(screen.getByTestId('page-error-retry'));
      expect(screen.queryByTestId('page-error')).toBeNull();
      expect(shownLocation()).toBe('/broken');
      // One line for each failed draw that was shown: the first push, the second push and the
      // retry while still broken. The retry that worked adds none.
      expect(logged).toHaveLength(3);
    });

    it('outside every page (a sheet) shows the error page for the app; "Try again" dismisses the sheet and comes back', async () => {
      const h = harness();
      renderApp(h.container);
      await nextFrames();
      await act(async () => void h.customer().push('/settings'));
      await nextFrames(300);
      // Fails at every draw, so the app can recover only if the retry also removes the sheet.
      // Redrawing with the sheet still open would end on the error page again.
      const Failing = () => {
        throw new Error('sheet cannot draw');
      };
      let sheet!: Promise<unknown>;
      act(() => {
        sheet = overlays.showSheet(() => <Failing />);
      });
      expect(screen.getByTestId('page-error')).toBeTruthy();
      // The sheet is drawn outside the pages, so the error reaches the boundary around the whole
      // app and the root view gives way to the error page.
      expect(screen.queryByTestId('app-root')).toBeNull();
      expect(logged).toEqual(['[ui] app failed to draw: Error: sheet cannot draw']);

      fireEvent.press(screen.getByTestId('page-error-retry'));
      await nextFrames();
      await expect(sheet).resolves.toBeUndefined();
      expect(screen.queryByTestId('page-error')).toBeNull();
      // The retry mounts the app's view again, but the router lives in the container, so the user
      // is back on the page that was open before.
      expect(shownLocation()).toBe('/settings');
    });
  });

  it('redraws in the other theme without rebuilding the router or leaving the page', async () => {
    const h = harness();
    renderApp(h.container);
    await nextFrames();
    await act(async () => void h.customer().push('/settings'));
    await nextFrames();
    const router = h.customer();
    // A function, so each call finds the root view again and reads its present style instead of
    // one taken before the change.
    const background = () => StyleSheet.flatten(screen.getByTestId('app-root').props.style).backgroundColor;
    expect(background()).toBe(AppTheme.light.colors.background);

    await act(async () => (h.container.read(themeModeProvider.notifier) as SettableTheme).set('dark'));
    await nextFrames(300);
    expect(background()).toBe(AppTheme.dark.colors.background);
    // The page's own layer has a background too. If it kept the old colour it would cover the new
    // one of the root view.
    const layer = StyleSheet.flatten(screen.getByTestId('page-/settings').props.style);
    expect(layer.backgroundColor).toBe(AppTheme.dark.colors.background);
    // The same router object and a mount count of 1 show that the theme change redrew the tree
    // without replacing it, so state held by a page survives.
    expect(h.customer()).toBe(router);
    expect(shownLocation()).toBe('/settings');
    expect(h.mounts.get('/settings')).toBe(1);
  });
});
