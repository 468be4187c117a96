import { BackHandler } from 'react-native';
import * as ScreenOrientation from 'expo-screen-orientation';
import { NavigationBar } from 'expo-navigation-bar';
import { setStatusBarStyle } from 'expo-status-bar';

import type { SystemUi } from './system_ui';

export const systemUi = {
  // The app draws edge to edge, so both bars are already transparent; only the icon style is ours.
  setTransparentBars: (icons) => {
    setStatusBarStyle(icons);
    NavigationBar.setStyle(icons);
  },
  lockPortrait: () =>
    ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => undefined),
  // Expo offers no call for the system's alert tone; a foreground push is announced by the banner alone.
  playAlertSound: () => {},
  exitApp: () => BackHandler.exitApp(),
} satisfies SystemUi;
