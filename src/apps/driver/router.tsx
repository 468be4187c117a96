/** The provider app's route table, its global redirect and the router provider. */
import { lazyPage } from '@/app/lazy_page';
import { providerShellRoutes } from '@/app/shell_routes';
import { CodeScreen, isCodeArgs } from '@/app/screens/shared_sign_in';
import { authProvider, type AuthState } from '@/core/providers';
import { RefreshSignal, Router, type RouteDef } from '@/core/router';
import { provider } from '@/core/state';

import { driverProfileProvider } from './data/driver_profile';
import { driverRealtimeProvider } from './data/driver_realtime';
import { pendingPaymentRideProvider } from './data/pending_payment';
import { resumeRideProvider } from './data/resume_ride';
import { type ProviderSignIn, providerRedirect, REVIEW_QUERY } from './router_redirect';
import { BackgroundLocationDisclosureScreen, disclosurePath } from './screens/background_location_disclosure_screen';
import { SplashScreen } from './screens/splash_screen';

// The provider's pages load when the provider app is first entered (own files on the web).
const ActiveTripScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.ProviderActiveTripScreen));
const AddVehicleScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.ProviderAddVehicleScreen));
const ChatScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.ProviderChatScreen));
const HomeShell = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.ProviderHomeShell));
const HotspotsScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.ProviderHotspotsScreen));
const NotificationsScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.ProviderNotificationsScreen));
const OnboardingScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.ProviderOnboardingScreen));
const SupportScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.ProviderSupportScreen));
const TicketScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.ProviderTicketScreen));
const TripDetailScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.ProviderTripDetailScreen));
const TripsScreen = lazyPage(() => import('@/app/signed_in_pages').then((m) => m.ProviderTripsScreen));

const RESEND_SECONDS = 30;

/** The provider table, in the order of matching; the shell's routes follow it. */
export const providerRoutes: readonly RouteDef[] = [
  { path: '/splash', page: () => <SplashScreen /> },
  {
    path: '/otp',
    // No provider page opens it; reached without its arguments it has nothing to verify.
    redirect: (s) => (isCodeArgs(s.extra) ? null : '/splash'),
    page: (s) => (isCodeArgs(s.extra) ? <CodeScreen args={s.extra} resendSeconds={RESEND_SECONDS} /> : null),
  },
  {
    path: '/onboarding',
    page: (s) => <OnboardingScreen review={s.query[REVIEW_QUERY] === '1'} />,
    routes: [{ path: 'vehicle', page: () => <AddVehicleScreen /> }],
  },
  // The home shell reads its "tab" query itself.
  { path: '/home', page: () => <HomeShell /> },
  // Pushed over everything before the system is asked for location all the time.
  { path: disclosurePath, page: () => <BackgroundLocationDisclosureScreen /> },
  { path: '/trip/:id', page: (s) => <ActiveTripScreen id={s.params.id} />, routes: [{ path: 'chat', page: (s) => <ChatScreen id={s.params.id} /> }] },
  { path: '/trips/:id', page: (s) => <TripDetailScreen id={s.params.id} /> },
  { path: '/trips', page: () => <TripsScreen /> },
  { path: '/hotspots', page: () => <HotspotsScreen /> },
  { path: '/notifications', page: () => <NotificationsScreen /> },
  { path: '/support/:id', page: (s) => <TicketScreen id={s.params.id} /> },
  { path: '/support', page: () => <SupportScreen /> },
];


function signInOf(s: AuthState): ProviderSignIn {
  return s.kind;
}

/** Made afresh, at "/splash", each time the provider app is entered; disposed when it is left. */
export const driverRouterProvider = provider(
  (ref) => {
    const refresh = new RefreshSignal();
    const notify = () => refresh.notify();
    // In this order; the live-event hub is only kept alive, its value is nothing.
    const subs = [
      ref.listen(authProvider, notify),
      ref.listen(driverProfileProvider, notify),
      ref.listen(resumeRideProvider, notify),
      ref.listen(pendingPaymentRideProvider, notify),
      ref.listen(driverRealtimeProvider, () => {}),
    ];
    const router = new Router({
      name: 'provider',
      initialLocation: '/splash',
      refresh,
      redirect: (s) =>
        providerRedirect(
          s.path,
          {
            signIn: signInOf(ref.read(authProvider)),
            profile: ref.read(driverProfileProvider),
            resumeRide: ref.read(resumeRideProvider),
            pendingPaymentRide: ref.read(pendingPaymentRideProvider),
          },
          s.query,
        ),
      routes: [...providerRoutes, ...providerShellRoutes],
    });
    ref.onDispose(() => {
      for (const sub of subs) sub.close();
      refresh.dispose();
      router.dispose();
    });
    return router;
  },
  { name: 'driverRouterProvider', autoDispose: true },
);
