/*
 * Checks how a router behaves when a provider owns it, using a container and an auth notifier. A
 * change of auth state reaches the router through the refresh signal, the redirect then reads the
 * new state, and the location follows. The two providers share one factory and differ in lifetime,
 * which the second test exercises by closing their listeners.
 */
import { Notifier, ProviderContainer, notifierProvider, provider, type Ref } from '@/core/state';

import { RefreshSignal, Router, type RouteDef } from './index';

type Auth = 'loading' | 'in' | 'out';
class AuthNotifier extends Notifier<Auth> {
  build(): Auth {
    return 'loading';
  }
  set(next: Auth): void {
    this.state = next;
  }
}
const authProvider = notifierProvider(() => new AuthNotifier(), { name: 'authProvider' });

const routes: RouteDef[] = ['/splash', '/login', '/home', '/settings'].map((path) => ({ path, page: () => path }));

/** The way an app builds a router in a provider: redirect reads state, refresh follows it. */
function routerIn(ref: Ref): Router {
  const refresh = new RefreshSignal();
  ref.listen(authProvider, () => refresh.notify());
  const router = new Router({
    routes,
    refresh,
    initialLocation: '/splash',
    // Reads auth afresh on each call, so a refresh can give a new answer for the same location.
    // With 'out', '/splash' gives '/login', while '/login' gives null and stays put instead of
    // redirecting to itself.
    redirect: (s) => {
      const auth = ref.read(authProvider);
      if (auth === 'loading') return '/splash';
      if (auth === 'out') return s.path === '/login' ? null : '/login';
      return s.path === '/splash' || s.path === '/login' ? '/home' : null;
    },
  });
  ref.onDispose(() => {
    router.dispose();
    refresh.dispose();
  });
  return router;
}

const customerRouterProvider = provider(routerIn, { name: 'routerProvider' });
const driverRouterProvider = provider(routerIn, { name: 'driverRouterProvider', autoDispose: true });

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('routers held by providers', () => {
  it('follows the sign-in state through the refresh signal', () => {
    const c = new ProviderContainer();
    const router = c.read(customerRouterProvider);
    expect(router.location).toBe('/splash');
    c.read(authProvider.notifier).set('out');
    expect(router.location).toBe('/login');
    c.read(authProvider.notifier).set('in');
    expect(router.location).toBe('/home');
    c.dispose();
    expect(router.isDisposed).toBe(true);
  });

  it('keeps the customer router and its stack while unwatched; makes the provider router afresh', () => {
    const c = new ProviderContainer();
    // Set before the router is first read, so '/splash' redirects to '/home' and the push lands on
    // top of that.
    c.read(authProvider.notifier).set('in');
    const customer = c.listen(customerRouterProvider, () => undefined);
    void customer.read().push('/settings');
    customer.close(); // the app switched to the provider side

    const driver = c.listen(driverRouterProvider, () => undefined);
    const first = driver.read();
    void first.push('/settings');
    driver.close(); // and back
    // Runs zero-delay timers that are due, so the auto-disposed router is gone before the check.
    jest.advanceTimersByTime(0);
    expect(first.isDisposed).toBe(true);

    expect(c.read(customerRouterProvider).location).toBe('/settings');
    const second = c.listen(driverRouterProvider, () => undefined).read();
    expect(second).not.toBe(first);
    expect(second.location).toBe('/home');
    c.dispose();
  });
});
