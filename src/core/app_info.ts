import { debugLog } from '@/core/debug_log';
import { packageInfo, type PackageInfoSource } from '@/platform/package_info';

/** What the REST client and the socket read to build their app headers. */
export interface AppIdentity {
  readonly version: string | null;
  readonly buildNumber: string | null;
}

interface _Semver {
  major: number;
  minor: number;
  patch: number;
}

function _semverish(text: string | null | undefined): _Semver | null {
  if (text == null) return null;
  const m = /^\s*v?(\d+)(?:\.(\d+))?(?:\.(\d+))?/.exec(text);
  if (!m) return null;
  return { major: Number(m[1]), minor: Number(m[2] ?? 0), patch: Number(m[3] ?? 0) };
}

/** The installed app's version name and build number (absent when the lookup failed). */
export class AppInfo {
  private static _version: string | null = null;
  private static _buildNumber: string | null = null;

  static readonly platform = 'android';

  static get version(): string | null {
    return AppInfo._version;
  }

  static get buildNumber(): string | null {
    return AppInfo._buildNumber;
  }

  static async init(source: PackageInfoSource = packageInfo): Promise<void> {
    try {
      const info = await source.read();
      AppInfo._version = info.version;
      AppInfo._buildNumber = info.buildNumber;
    } catch (e) {
      AppInfo._version = null;
      AppInfo._buildNumber = null;
      debugLog('[app-info] ', 'version lookup failed — headers omitted: ', e);
    }
  }

  /** A version that cannot be read never blocks the app. */
  static isVersionBelow(current: string | null | undefined, minimum: string | null | undefined): boolean {
    const a = _semverish(current);
    const b = _semverish(minimum);
    if (!a || !b) return false;
    if (a.major !== b.major) return a.major < b.major;
    if (a.minor !== b.minor) return a.minor < b.minor;
    if (a.patch !== b.patch) return a.patch < b.patch;
    return false;
  }
}

/** "X-App-Version" and "X-App-Build" when known, then "X-App-Flavor" and "X-Platform". */
export function appHeaders(identity: AppIdentity): Record<string, string> {
  const headers: Record<string, string> = {};
  if (identity.version != null) headers['X-App-Version'] = identity.version;
  if (identity.buildNumber != null) headers['X-App-Build'] = identity.buildNumber;
  headers['X-App-Flavor'] = 'app';
  headers['X-Platform'] = AppInfo.platform;
  return headers;
}
