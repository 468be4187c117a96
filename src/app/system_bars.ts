import { useEffect } from 'react';

import { provider, useWatch } from '@/core/state';
import { systemUi, type SystemUi } from '@/platform/system_ui';

/** The phone's system chrome; tests override it with a fake. */
export const systemUiProvider = provider<SystemUi>(() => systemUi, { name: 'systemUiProvider' });

/** Keeps the icons of the status and navigation bars readable on the theme's page, at every change. */
export function useSystemBarStyle(dark: boolean): void {
  const ui = useWatch(systemUiProvider);
  useEffect(() => {
    ui.setTransparentBars(dark ? 'light' : 'dark');
  }, [ui, dark]);
}
