/**
 * Ids reach request paths from replies and push data, so each one is encoded as exactly one path
 * segment: a "/" or "?" in an id can never point the request at another endpoint. Ids of the
 * normal form (letters, digits, "-", "_") come out unchanged.
 */
export function encodePathSegment(id: string | number): string {
  const text = String(id);
  // "." and ".." (also percent-encoded) are removed by URL normalisation, so they are refused.
  if (text === '' || /^(\.|%2e){1,2}$/i.test(text)) {
    throw new TypeError(`Invalid id in request path: "${text}"`);
  }
  return encodeURIComponent(text);
}

/** A tagged template that encodes every interpolated value as one segment: apiPath`/rides/${id}/bids`. */
export function apiPath(strings: TemplateStringsArray, ...ids: (string | number)[]): string {
  let out = strings[0];
  ids.forEach((id, i) => {
    out += encodePathSegment(id) + strings[i + 1];
  });
  return out;
}
