import { Linking } from 'react-native';

import type { SystemSettings } from './permissions';

export const systemSettings = {
  openAppSettings: () => Linking.openSettings(),
  openLocationSettings: async () => {
    try {
      await Linking.sendIntent('android.settings.LOCATION_SOURCE_SETTINGS');
    } catch {
      // A phone without that settings screen: the app's page is the nearest.
      await Linking.openSettings();
    }
  },
} satisfies SystemSettings;
