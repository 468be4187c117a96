/** The customer app's route table, its global redirect and the router provider. */
import { StyleSheet, Text, View } from 'react-native';

import { lazyPage } from '@/app/lazy_page';
import { customerShellRoutes } from '@/app/shell_routes';
import { AuthChannel } from '@/core/api/repo_auth';
import type { Ride } from '@/core/models/models';
import { activeRideProvider, authProvider, type AuthState } from '@/core/sign_in_providers';
import { RefreshSignal, Router, type RouteDef, type RouteState } from '@/core/router';
import { AsyncValue, provider } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';

import { customerRedirect, type SignInView } from './router_redirect';
import { isCodeArgs } from './screens/auth/code_args';
import { CodeScreen } from './screens/auth/code_screen';
import { LinkContactScreen } from './screens/auth/link_contact_screen';
import { LoginScreen } from './screens/auth/login_screen';
import { ProfileSetupScreen } from './screens/auth/profile_setup_screen';
import { SplashScreen } from './screens/splash_screen';
import { accountStatusWatcherProvider } from './state/account_status';

export { routeForRide } from './router_redirect';

// Signed-in pages: their code loads after sign-in (own files on the web).
const AccountScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.AccountScreen));
/**
 * Every page constant in this block calls import() on the same module path. The module is loaded
 * and evaluated once, and each constant then picks its own export from it. The first signed-in
 * page that is shown therefore pays for loading the pages of all the others. A static import of
 * that module anywhere in this file would pull the code back into the start-up bundle.
 */
const ActivityScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.ActivityScreen));
const DriverPreferencesScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.DriverPreferencesScreen));
const NotificationsScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.NotificationsScreen));
const ProfileEditScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.ProfileEditScreen));
const SafetyScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.SafetyScreen));
const SavedPlacesScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.SavedPlacesScreen));
const ScheduledRidesScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.ScheduledRidesScreen));
const SupportScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.SupportScreen));
const TicketScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.TicketScreen));
const CourierPage = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.CourierPage));
const ChatScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.ChatScreen));
const HomeShell = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.HomeShell));
const CompleteScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.CompleteScreen));
const ReceiptScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.ReceiptScreen));
const SearchingScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.SearchingScreen));
const SettingsScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.SettingsScreen));
const TrackingScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.TrackingScreen));

/** The active ride while signed in; data with nothing otherwise. */
export const bootstrapProvider = provider<AsyncValue<Ride | null>>(
  (ref) => (ref.watch(authProvider).kind === 'signedIn' ? ref.watch(activeRideProvider) : AsyncValue.data(null)),
  { name: 'bootstrapProvider' },
);

/**
 * Handed to CodeScreen by both code routes, "/otp" and "/link-code", so the two share one waiting
 * time.
 */
const RESEND_SECONDS = 30;

/** The page for a location that no route matches, or one opened without what it needs. */
export function CustomerErrorPage() {
  const { colors } = useAppTheme();
  return (
    <View testID="customer-error-page" style={[styles.center, { backgroundColor: colors.background }]}>
      <Text style={[styles.text, { color: colors.onBackground }]}>That page is not available. Go back and try again.</Text>
    </View>
  );
}

/**
 * Shared by "/otp" and "/link-code". The arguments travel in the untyped `extra` of the
 * navigation, not in the path, so a location opened directly, such as a typed web address, has
 * none. The guard narrows the type for CodeScreen and sends such a visit to the error page instead
 * of rendering with missing arguments.
 */
function codePage(s: RouteState) {
  return isCodeArgs(s.extra) ? <CodeScreen args={s.extra} resendSeconds={RESEND_SECONDS} /> : <CustomerErrorPage />;
}

/**
 * Narrows an untyped `extra` by comparing it with the two known channels. Anything else, undefined
 * included, is refused.
 */
function isAuthChannel(x: unknown): x is AuthChannel {
  return x === AuthChannel.phone || x === AuthChannel.email;
}

/** The customer table, in the order of matching; the shell's routes follow it. */
export const customerRoutes: readonly RouteDef[] = [
  { path: '/splash', page: () => <SplashScreen /> },
  { path: '/login', page: () => <LoginScreen /> },
  { path: '/otp', page: codePage },
  { path: '/link-code', page: codePage },
  {
    path: '/link-contact',
    // The redirect lets a signed-in user with a first name stay on this path whatever `extra`
    // holds, so the check for a channel has to happen here.
    page: (s) => (isAuthChannel(s.extra) ? <LinkContactScreen channel={s.extra} /> : <CustomerErrorPage />),
  },
  { path: '/profile-setup', page: () => <ProfileSetupScreen /> },
  { path: '/', page: () => <HomeShell /> },
  { path: '/home', page: () => <HomeShell /> },
  { path: '/history', page: () => <ActivityScreen /> },
  { path: '/profile', page: () => <AccountScreen /> },
  { path: '/courier', page: () => <CourierPage /> },
  { path: '/couriers', redirect: () => '/courier' },
  { path: '/notifications', page: () => <NotificationsScreen /> },
  { path: '/safety', page: () => <SafetyScreen /> },
  { path: '/settings', page: () => <SettingsScreen /> },
  { path: '/help', page: () => <SupportScreen /> },
  { path: '/support', page: () => <SupportScreen /> },
  {
    path: '/searching/:id',
    // The key ties the screen to one ride: going from one id to another mounts a fresh screen, so
    // state kept for the first ride cannot leak into the second. The other ride routes that set a
    // key do it for the same reason. `extra` is used as a notice only when it is a string; any
    // other payload is dropped.
    page: (s) => <SearchingScreen key={s.params.id} id={s.params.id} notice={typeof s.extra === 'string' ? s.extra : undefined} />,
  },
  { path: '/ride/:id', page: (s) => <TrackingScreen key={s.params.id} id={s.params.id} /> },
  { path: '/ride/:id/chat', page: (s) => <ChatScreen key={s.params.id} id={s.params.id} /> },
  { path: '/ride/:id/complete', page: (s) => <CompleteScreen key={s.params.id} id={s.params.id} /> },
  { path: '/receipt/:id', page: (s) => <ReceiptScreen key={s.params.id} id={s.params.id} /> },
  { path: '/account/profile', page: () => <ProfileEditScreen /> },
  { path: '/account/places', page: () => <SavedPlacesScreen /> },
  { path: '/account/scheduled', page: () => <ScheduledRidesScreen /> },
  { path: '/account/safety', page: () => <SafetyScreen /> },
  { path: '/account/drivers', page: () => <DriverPreferencesScreen /> },
  { path: '/account/notifications', page: () => <NotificationsScreen /> },
  { path: '/account/support/:id', page: (s) => <TicketScreen id={s.params.id ?? ''} /> },
  { path: '/account/support', page: () => <SupportScreen /> },
  { path: '/account', page: () => <AccountScreen /> },
];

/**
 * Reduces the sign-in state to the little that customerRedirect needs. Any kind other than signed
 * in or signed out counts as loading, which holds the user on "/splash". The first name is passed
 * on as it is, null or blank included, because the redirect does the trimming and decides on name
 * setup.
 */
function signInView(s: AuthState): SignInView {
  if (s.kind === 'signedIn') return { kind: 'signedIn', firstName: s.user.firstName };
  return s.kind === 'signedOut' ? { kind: 'signedOut' } : { kind: 'loading' };
}

/** The customer router: made once, kept for the whole process and across mode switches. */
export const routerProvider = provider(
  (ref) => {
    // Listened, not watched: the watcher's own rebuilds must never rebuild the router.
    const watcher = ref.listen(accountStatusWatcherProvider, () => {});
    // Must exist before the subscriptions below, whose callbacks notify it.
    const refresh = new RefreshSignal();
    // The redirect depends on exactly these two values, so a change in either one asks the router
    // to decide again. Without them a sign-in or a newly loaded ride would leave the user on the
    // page where they were.
    const subs = [
      ref.listen(authProvider, () => refresh.notify()),
      ref.listen(bootstrapProvider, () => refresh.notify()),
    ];
    const router = new Router({
      name: 'customer',
      initialLocation: '/splash',
      refresh,
      // Read at the time of each decision, not watched: a watch would rebuild this provider, and
      // with it the router and its page stack, on every sign-in or ride change. As an example, a
      // user named Ada on "/login" with a requested ride r7 is sent to "/searching/r7"; with no
      // active ride the answer is "/home".
      redirect: (s) => customerRedirect(s.path, signInView(ref.read(authProvider)), ref.read(bootstrapProvider)),
      errorPage: () => <CustomerErrorPage />,
      routes: [...customerRoutes, ...customerShellRoutes],
    });
    // The subscriptions close first, so that no late change can notify a signal that is already
    // disposed.
    ref.onDispose(() => {
      for (const sub of subs) sub.close();
      watcher.close();
      refresh.dispose();
      router.dispose();
    });
    return router;
  },
  { name: 'routerProvider' },
);

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { fontSize: 16, textAlign: 'center' },
});
