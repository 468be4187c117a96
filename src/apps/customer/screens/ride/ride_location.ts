/** Locations of one ride's pages; the id is encoded so that no id can change the path. */
export function rideLocation(id: string, suffix: '' | '/complete' | '/chat' = ''): string {
  return `/ride/${encodeURIComponent(id)}${suffix}`;
}
