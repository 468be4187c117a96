/** The provider app's route table, its global redirect and the router provider. */
import { PlaceholderScreen } from '@/app/screens/placeholder_screen';
import { providerShellRoutes } from '@/app/shell_routes';
import { CodeScreen, isCodeArgs } from '@/app/screens/shared_sign_in';
import { authProvider, type AuthState } from '@/core/providers';
import { RefreshSignal, Router, type RouteDef, type RouteState, useRouter } from '@/core/router';
import { provider, useRead } from '@/core/state';
import { useUiContext } from '@/core/ui/ui_context';
import { AppMode, switchModeWithFeedback } from '@/app/app_mode';

import { driverProfileProvider } from './data/driver_profile';
import { driverRealtimeProvider } from './data/driver_realtime';
import { pendingPaymentRideProvider } from './data/pending_payment';
import { resumeRideProvider } from './data/resume_ride';
import { type ProviderSignIn, providerRedirect, REVIEW_QUERY } from './router_redirect';
import { AddVehicleScreen } from './screens/add_vehicle_screen';
import { ChatScreen } from './screens/chat_screen';
import { OnboardingScreen } from './screens/onboarding_screen';
import { SplashScreen } from './screens/splash_screen';
import { WalletScreen } from './screens/wallet_screen';

const RESEND_SECONDS = 30;

function placeholder(title: string, fallback = '/home') {
  return function placeholderPage(s: RouteState) {
    return <PlaceholderScreen title={title} detail={s.params.id} fallback={fallback} />;
  };
}

/** Until the home shell lands: its title and the ways on to the pages already built. */
function HomeStandIn() {
  const router = useRouter();
  const read = useRead();
  const ui = useUiContext();
  return (
    <PlaceholderScreen
      title="Home"
      actions={[
        { label: 'Wallet', testID: 'home-wallet', onPress: () => router.go('/home?tab=2') },
        { label: 'Bank details', testID: 'home-bank', onPress: () => void router.push('/bank') },
        { label: 'Passenger mode', testID: 'home-passenger', onPress: () => void switchModeWithFeedback(ui, read, AppMode.customer) },
      ]}
    />
  );
}

/** The provider table, in the order of matching; the shell's routes follow it. */
export const providerRoutes: readonly RouteDef[] = [
  { path: '/splash', page: () => <SplashScreen /> },
  {
    path: '/otp',
    // No provider page opens it; reached without its arguments it has nothing to verify.
    page: (s) => (isCodeArgs(s.extra) ? <CodeScreen args={s.extra} resendSeconds={RESEND_SECONDS} /> : <PlaceholderScreen title="Enter the code" fallback="/splash" />),
  },
  {
    path: '/onboarding',
    page: (s) => <OnboardingScreen review={s.query[REVIEW_QUERY] === '1'} />,
    routes: [{ path: 'vehicle', page: () => <AddVehicleScreen /> }],
  },
  // The home shell reads its "tab" query itself.
  { path: '/home', page: (s) => (s.query.tab === '2' ? <WalletScreen /> : <HomeStandIn />) },
  { path: '/trip/:id', page: placeholder('Trip'), routes: [{ path: 'chat', page: (s) => <ChatScreen id={s.params.id} /> }] },
  { path: '/trips/:id', page: placeholder('Trip details') },
  { path: '/trips', page: placeholder('Trips') },
  { path: '/hotspots', page: placeholder('Hotspots') },
  { path: '/notifications', page: placeholder('Notifications') },
  { path: '/support/:id', page: placeholder('Support ticket') },
  { path: '/support', page: placeholder('Support') },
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
