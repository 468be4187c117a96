/** Locations and path patterns ("/trip/:id", child "chat"); no React here. */

export interface ParsedLocation {
  /** "/a/b": leading slash, no trailing slash (except the root), no query. */
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** The path followed by the query as given (normalised path, query order kept). */
  readonly location: string;
}

function decode(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part; // a stray "%" stays as typed rather than failing the navigation
  }
}

export function normalizePath(path: string): string {
  const segments = path.split('/').filter((s) => s.length > 0);
  return `/${segments.join('/')}`;
}

export function parseLocation(location: string): ParsedLocation {
  const noHash = location.split('#')[0] ?? '';
  const q = noHash.indexOf('?');
  const rawPath = q < 0 ? noHash : noHash.slice(0, q);
  const rawQuery = q < 0 ? '' : noHash.slice(q + 1);
  const path = normalizePath(rawPath);
  const query: Record<string, string> = {};
  for (const pair of rawQuery.split('&')) {
    if (pair.length === 0) continue;
    const eq = pair.indexOf('=');
    const k = decode((eq < 0 ? pair : pair.slice(0, eq)).replace(/\+/g, ' '));
    const v = eq < 0 ? '' : decode(pair.slice(eq + 1).replace(/\+/g, ' '));
    if (!(k in query)) query[k] = v;
  }
  return { path, query, location: rawQuery.length > 0 ? `${path}?${rawQuery}` : path };
}

/** Builds a location from a path and query values, encoding the query. */
export function buildLocation(path: string, query: Readonly<Record<string, string | number | boolean>> = {}): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`);
  const p = normalizePath(path);
  return parts.length > 0 ? `${p}?${parts.join('&')}` : p;
}

export function splitPattern(pattern: string): string[] {
  return pattern.split('/').filter((s) => s.length > 0);
}

/**
 * Matches pattern segments against the start of `segments`. Answers the parameters and how many
 * segments were used, or null. A ":name" segment takes one non-empty segment, decoded.
 */
export function matchPrefix(
  pattern: readonly string[],
  segments: readonly string[],
): { params: Record<string, string>; used: number } | null {
  if (pattern.length > segments.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < pattern.length; i++) {
    const p = pattern[i] as string;
    const s = segments[i] as string;
    if (p.startsWith(':')) params[p.slice(1)] = decode(s);
    else if (p !== s) return null;
  }
  return { params, used: pattern.length };
}
