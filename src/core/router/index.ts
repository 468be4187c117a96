/**
 * Path router: a stack of pages addressed by locations, free of React (the view is `RouterView`).
 *
 * ```tsx
 * const refresh = new RefreshSignal();            // feed it: ref.listen(authProvider, () => refresh.notify())
 * const router = new Router({
 *   name: 'customer',
 *   initialLocation: '/splash',
 *   refresh,
 *   redirect: (s) => (signedOut && s.path !== '/login' ? '/login' : null),   // null: stay
 *   errorPage: (s) => <ErrorPage error={s.error} />,
 *   routes: [
 *     { path: '/splash', page: () => <SplashScreen /> },
 *     { path: '/couriers', redirect: () => '/courier' },
 *     { path: '/searching/:id', page: (s) => <SearchingScreen id={s.params.id} notice={s.extra} /> },
 *     { path: '/trip/:id', page: (s) => <TripScreen id={s.params.id} />,
 *       routes: [{ path: 'chat', page: (s) => <ChatScreen id={s.params.id} /> }] },  // "/trip/x/chat" over "/trip/x"
 *     { path: '/home', page: (s) => <HomeShell tab={s.query.tab} /> },
 *   ],
 * });
 * router.go('/trip/r1/chat');                       // stack: trip page, chat page
 * const picked = await router.push<Place>('/pick', { extra: args });   // settles with pop(result)
 * router.pop(place); router.canPop(); router.replace('/searching/r1', { extra: 'notice' });
 * router.location; router.subscribe(() => ...); router.handleBack(); router.dispose();
 *
 * <RouterView router={router} wrapPage={(page) => <Banner>{page}</Banner>} />
 * // in a page: useRouter(), useRouteState() / useRouteParams(), useLocation(), useBackHandler(() => true)
 * ```
 *
 * Order of redirects: the global one, then each matched route's own (parent first). The first that
 * answers a location wins and the new location is resolved again; a loop or more than 10 hops stops
 * with `RedirectLoopError` and the error page. Pushes are redirected too (the target is pushed).
 * A refresh reruns the redirect for the top page and, when it moves, replaces the stack.
 */
export { buildLocation, parseLocation, pathFor } from './path';
export type { ParsedLocation } from './path';
export { RedirectLoopError, RefreshSignal, RouteNotFoundError, Router } from './router';
export type {
  BackHandler,
  NavigateOptions,
  PageEntry,
  Redirect,
  RefreshSource,
  RouteDef,
  RouterOptions,
  RouteState,
} from './router';
export { RouterView, useBackHandler, useCurrentPage, useLocation, useRouteParams, useRouteState, useRouter } from './router_view';
export type { RouterViewProps } from './router_view';
