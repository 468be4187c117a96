/**
 * Reactive state container: named providers owned by one `ProviderContainer`.
 *
 * ```ts
 * class AuthNotifier extends Notifier<AuthState> {
 *   build(): AuthState { void this.restore(); return authLoading; }
 *   async signOut() { ...; this.state = signedOut; }   // listeners hear of it only when the value changed
 * }
 * export const authProvider = notifierProvider(() => new AuthNotifier(), { name: 'authProvider' });
 * export const currentUserProvider = provider((ref) => {
 *   const s = ref.watch(authProvider);                  // rebuilt whenever auth changes
 *   return s.kind === 'signedIn' ? s.user : null;
 * }, { name: 'currentUserProvider' });
 * export const activeRideProvider = futureProvider(async (ref) => ref.watch(repositoryProvider).activeRide(),
 *   { name: 'activeRideProvider', autoDispose: true });  // AsyncValue<Ride | null>
 * export const rideProvider = futureProvider.family(async (ref, id: string) => ..., { name: 'rideProvider' });
 * export const tabProvider = stateProvider(() => 0, { name: 'tabProvider' });
 * export const liveProvider = streamProvider((ref) => ({ subscribe: (onValue, onError) => unsubscribe }));
 *
 * // in a builder or notifier: ref.watch / ref.read / ref.listen / ref.invalidate / ref.invalidateSelf /
 * // ref.onDispose(fn) / ref.keepAlive() / ref.mounted
 * const ride = await ref.read(rideProvider(id).future);
 * ref.read(tabProvider.notifier).state = 2;
 * ref.read(authProvider.notifier).signOut();
 *
 * // tests
 * const container = new ProviderContainer({ overrides: [
 *   apiClientProvider.overrideWithValue(fake),
 *   rideProvider.overrideWith(async (ref, id) => ride),      // whole family
 *   rideProvider('r1').overrideWith(async () => other),     // one member
 *   authProvider.overrideWith(() => new FakeAuthNotifier()),
 * ] });
 * const sub = container.listen(p, (prev, next) => ..., { fireImmediately: true });
 * sub.close();
 * container.invalidate(rideProvider);                      // every built member
 * container.invalidate(activeRideProvider, { keepPrevious: false }); // reload without showing the old value
 * container.dispose();                                     // dependents first
 *
 * // React
 * <ProviderScope container={container}>...</ProviderScope>
 * const user = useWatch(currentUserProvider);
 * const vehicle = useSelect(bookingProvider, (b) => b.vehicle);   // renders again only when it changes
 * ref.watch(bookingProvider.select((b) => b.vehicle));             // the same in a builder
 * const read = useRead();   onPress={() => read(authProvider.notifier).signOut()}
 * useListen(authProvider, (prev, next) => ...);
 * ```
 *
 * Rules: values are built on first read. A change rebuilds watching providers lazily, and at once
 * those that are listened to. Invalidation runs the value's `onDispose` callbacks (last first) and
 * drops a result still in flight: a future that settles for a discarded value never publishes it.
 * An async value keeps its previous value while it reloads (`isRefreshing`); a loading value
 * made because a watched provider changed says so (`isReloading`), an invalidation's does not.
 * An auto-dispose
 * provider is disposed at the end of the task (a zero-delay timer) in which it was last left
 * without listeners, watchers, keep-alive links or an awaited `.future`. A state holder is a new
 * instance after every rebuild; writes through the old one are dropped. Watching in a cycle while
 * building throws `CircularDependencyError` naming the cycle; reading at call time is fine.
 */
export { AsyncData, AsyncError, AsyncLoading, AsyncValue } from './async_value';
export type { AsyncHandlers, AsyncKind } from './async_value';
export { ProviderContainer } from './container';
export { CircularDependencyError, ContainerDisposedError, ProviderDisposedError, RebuildLoopError } from './errors';
export type { InvalidateOptions, ProviderContainerOptions } from './container';
export { AsyncNotifier, Notifier, StateController } from './notifier';
export {
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
  provider,
  stateProvider,
  streamProvider,
} from './providers';
export type {
  AsyncNotifierProvider,
  AsyncNotifierValue,
  Family,
  FamilyOptions,
  FutureProvider,
  NotifierProvider,
  NotifierState,
  Provider,
  ProviderOptions,
  StateProvider,
  StreamProvider,
} from './providers';
export { ProviderScope, useContainer, useListen, useRead, useSelect, useWatch } from './react';
export type { ProviderScopeProps } from './react';
export type {
  Invalidatable,
  KeepAliveLink,
  Listener,
  ListenOptions,
  Override,
  ProviderListenable,
  ProviderSubscription,
  Ref,
  Subscribable,
} from './types';
