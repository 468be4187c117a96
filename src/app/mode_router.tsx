/** The router of the app in front, with what the root view does around it. */
import React, { useEffect } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { RouterView, type Router, type RouterViewProps } from '@/core/router';
import { useContainer, useWatch } from '@/core/state';

import type { AppMode } from './app_mode';
import { deliverPushTarget, pendingPushTargetProvider } from './push_routing';

export interface ModeRouterProps {
  mode: AppMode;
  pageStyle: StyleProp<ViewStyle>;
  textColor: string;
  renderPageError?: RouterViewProps['renderPageError'];
}

/** Draws `router`'s pages and hands it the push target parked for its app. */
export function ModeRouter({ router, mode, pageStyle, textColor, renderPageError }: ModeRouterProps & { router: Router }): React.JSX.Element {
  const container = useContainer();

  // The customer router comes back at the place it had left; its redirect decides again whether
  // that place still holds. For a fresh router this changes nothing.
  useEffect(() => {
    router.refresh();
  }, [router]);

  // A parked push target is handed to the router after the frame that saw it, never during a build.
  const pending = useWatch(pendingPushTargetProvider);
  useEffect(() => {
    if (pending === null || pending.mode !== mode) return undefined;
    const handle = requestAnimationFrame(() => {
      if (!pending.equals(container.read(pendingPushTargetProvider))) return;
      container.read(pendingPushTargetProvider.notifier).state = null;
      void deliverPushTarget(router, pending);
    });
    return () => cancelAnimationFrame(handle);
  }, [pending, mode, router, container]);

  return <RouterView router={router} pageStyle={pageStyle} textColor={textColor} renderPageError={renderPageError} />;
}
