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

/**
 * A leading slash, no trailing one. Empty segments inside stay: "/ride//complete" is not
 * "/ride/complete" (an id went missing), so it matches no route.
 */
export function normalizePath(path: string): string {
  const segments = locationSegments(path.startsWith('/') ? path : `/${path}`);
  return `/${segments.join('/')}`;
}

/** The segments of a location's path: the leading slash and one trailing slash do not count. */
export function locationSegments(path: string): string[] {
  const parts = path.split('/').slice(1);
  if (parts.length > 0 && parts[parts.length - 1] === '') parts.pop();
  return parts;
}

export function parseLocation(location: string): ParsedLocation {
  const noHash = location.split('#')[0] ?? '';
  const q = noHash.indexOf('?');
  const rawPath = q < 0 ? noHash : noHash.slice(0, q);
  const rawQuery = q < 0 ? '' : noHash.slice(q + 1);
  const path = normalizePath(rawPath);
  // Prototype-free: "toString" or "__proto__" in a query are keys like any other.
  const query = Object.create(null) as Record<string, string>;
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

/** Whether a value can stand as one path segment: not empty, "." or ".." (also percent-encoded). */
export function isPathSegment(value: string): boolean {
  return value !== '' && !/^(\.|%2e){1,2}$/i.test(value);
}

/**
 * The location of a route pattern with its parameters filled in, each encoded as one segment:
 * `pathFor('/ride/:id', { id })`. Throws for a missing parameter, or one that is empty, "." or
 * "..", rather than build a location that opens another page.
 */
export function pathFor(pattern: string, params: Readonly<Record<string, string | number>> = {}): string {
  const segments = splitPattern(pattern).map((seg) => {
    if (!seg.startsWith(':')) return seg;
    const name = seg.slice(1);
    const raw = params[name];
    const value = raw === undefined ? '' : String(raw);
    if (!isPathSegment(value)) {
      throw new TypeError(`pathFor(${pattern}): parameter "${name}" is ${raw === undefined ? 'missing' : JSON.stringify(value)}`);
    }
    return encodeURIComponent(value);
  });
  return `/${segments.join('/')}`;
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
    if (p.startsWith(':')) {
      if (s.length === 0) return null;
      params[p.slice(1)] = decode(s);
    }
    else if (p !== s) return null;
  }
  return { params, used: pattern.length };
}
