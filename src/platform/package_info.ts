/** The installed app's version name and build number; either may be unknown. */
export interface PackageInfo {
  version: string | null;
  buildNumber: string | null;
}

export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export declare const packageInfo: PackageInfoSource;
