/*
 * Reads the version name and build number from `expo-application`, with null for a missing one.
 */
import * as Application from 'expo-application';

import type { PackageInfoSource } from './package_info';

export const packageInfo = {
  read: async () => ({
    version: Application.nativeApplicationVersion ?? null,
    buildNumber: Application.nativeBuildVersion ?? null,
  }),
} satisfies PackageInfoSource;
