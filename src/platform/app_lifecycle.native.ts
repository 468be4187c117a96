/*
 * Translates React Native's AppState into the app's three lifecycle states, for a single read and
 * for change events.
 */
import { AppState, type AppStateStatus } from 'react-native';

import type { AppLifecycle, LifecycleState } from './app_lifecycle';

function map(status: AppStateStatus): LifecycleState {
  if (status === 'active') return 'resumed';
  if (status === 'background') return 'paused';
  // Besides 'inactive' itself, statuses such as 'unknown' end up here.
  return 'inactive';
}

export const appLifecycle = {
  current: () => map(AppState.currentState),
  subscribe: (listener) => {
    const sub = AppState.addEventListener('change', (s) => listener(map(s)));
    return () => sub.remove();
  },
} satisfies AppLifecycle;
