import { pathFor } from '@/core/router';

/** Locations of one ride's pages; the id is one encoded segment, so no id can change the path. */
export function rideLocation(id: string, suffix: '' | '/complete' | '/chat' = ''): string {
  return pathFor(`/ride/:id${suffix}`, { id });
}
