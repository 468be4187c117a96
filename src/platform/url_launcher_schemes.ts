// Kept apart from url_launcher.ts: a base-name import resolves to the platform file, which lacks these.

/** The scheme of `url` in lower case ("https"), or null when it has none. */
export function schemeOf(url: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url.trim());
  return m ? m[1]!.toLowerCase() : null;
}

/** True for an absolute http or https URL with a host: the only links from the server we open. */
export function isWebUrl(url: string): boolean {
  const scheme = schemeOf(url);
  if (scheme !== 'http' && scheme !== 'https') return false;
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/\s?#]+/.test(url.trim());
}
