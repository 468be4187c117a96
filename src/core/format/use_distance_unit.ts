import { useSyncExternalStore } from 'react';

import { DistanceFormat, type DistanceUnit } from './distance';

/** The current distance unit; the caller renders again when the rider changes it. */
export function useDistanceUnit(): DistanceUnit {
  return useSyncExternalStore(DistanceFormat.subscribe, () => DistanceFormat.unit);
}
