import Constants from 'expo-constants';

import type { PackageInfoSource } from './package_info';

// The web build has no installed package; the app config's version stands in, with no build number.
export const packageInfo = {
  read: async () => ({ version: Constants.expoConfig?.version ?? null, buildNumber: null }),
} satisfies PackageInfoSource;
