/** The production back-end; builds for the web demo and the browser tests point elsewhere. */
const productionApiHost = 'https://api.kelvaro.ng';

interface _HostParts {
  scheme: string;
  authority: string;
  path: string;
}

// React Native's URL polyfill lacks most getters, so the few parts needed are read by hand.
function _parts(host: string): _HostParts {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)([^?#]*)/.exec(host.trim());
  if (!m) throw new Error(`API host is not an absolute URL: ${host}`);
  const authority = m[2].includes('@') ? m[2].slice(m[2].lastIndexOf('@') + 1) : m[2];
  return { scheme: m[1].toLowerCase(), authority, path: m[3] };
}

/** The built-in API host (build-time setting `EXPO_PUBLIC_API_HOST`, else production). */
export function resolveApiHost(setting: string | undefined): string {
  const value = setting?.trim();
  return value ? value : productionApiHost;
}

/** The REST base: the host followed by "/api/v1". */
export function apiBaseOf(host: string): string {
  return `${host.trim().replace(/\/+$/, '')}/api/v1`;
}

/** Scheme, "://", host, and ":" with the port only when the URL names one. */
export function socketOriginOf(host: string): string {
  const { scheme, authority } = _parts(host);
  return `${scheme}://${authority}`;
}

/** The host's path without trailing "/" followed by "/socket.io"; null when the host has no path. */
export function socketPathOf(host: string): string | null {
  const path = _parts(host).path.replace(/\/+$/, '');
  return path ? `${path}/socket.io` : null;
}

export class Config {
  // A literal expression: Expo inlines EXPO_PUBLIC_* settings at build time.
  static readonly apiHost: string = resolveApiHost(process.env.EXPO_PUBLIC_API_HOST);

  static get apiBase(): string {
    return apiBaseOf(Config.apiHost);
  }

  static get socketOrigin(): string {
    return socketOriginOf(Config.apiHost);
  }

  static get socketPath(): string | null {
    return socketPathOf(Config.apiHost);
  }
}
