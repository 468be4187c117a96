/**
 * The root view's signed-in side, loaded with the signed-in pages: the user-bound state of both
 * apps, the push service and its taps, and the provider app's router.
 */
import React from 'react';

import { unreadCountProvider as customerUnreadCountProvider } from '@/apps/customer/state/account';
import { customerSessionProviders } from '@/apps/customer/state/session_providers';
import { driverProfileProvider } from '@/apps/driver/data/driver_profile';
import { documentsProvider, unreadCountProvider as driverUnreadCountProvider } from '@/apps/driver/data/account_counts';
import { driverSessionProviders } from '@/apps/driver/data/session_providers';
import { driverRouterProvider } from '@/apps/driver/router';
import { onlineProvider } from '@/apps/driver/state/online_controller';
import { PushRoute, PushService, pushServiceProvider } from '@/core/push';
import { SessionScope } from '@/core/session';
import { useContainer, useListen, useWatch, type ProviderContainer } from '@/core/state';

import { appModeProvider } from './app_mode';
import { ModeRouter, type ModeRouterProps } from './mode_router';
import { openPushRoute } from './push_routing';
import { shellSessionProviders } from './shell_providers';

/** The provider app's state that a switch between the two apps touches. */
export const providerSwitchState = { onlineProvider, driverProfileProvider };

/** Tapped pushes go to push routing with the root container. */
function bindPushTaps(container: ProviderContainer): void {
  PushService.onRouteTap = (route, rideId) => void openPushRoute(container, route, rideId);
  PushService.onChatTap = (rideId) => void openPushRoute(container, PushRoute.chat, rideId);
}

/** Registers the user-bound state and runs the push service; draws nothing. */
export function SignedInShell(): null {
  const container = useContainer();

  SessionScope.register(customerSessionProviders);
  SessionScope.register(driverSessionProviders);
  SessionScope.register(shellSessionProviders);
  PushService.refreshOnMessage([
    customerUnreadCountProvider,
    driverUnreadCountProvider,
    driverProfileProvider,
    documentsProvider,
  ]);
  // Bound before the push service exists: the tap that launched the app is read as soon as it does.
  bindPushTaps(container);
  const push = useWatch(pushServiceProvider);
  useListen(appModeProvider, (prev, next) => {
    if (prev !== next) void push.refreshRegistration();
  });
  return null;
}

/** The provider app's pages: a router made afresh at each entry into the provider app. */
export function ProviderAppRouter(props: ModeRouterProps): React.JSX.Element {
  const router = useWatch(driverRouterProvider);
  return <ModeRouter router={router} {...props} />;
}
