import { haptics, type Haptics } from '@/platform/haptics';

import { provider } from '@/core/state';

/** The provider app's haptic feedback; tests put a fake here. */
export const driverHapticsProvider = provider<Haptics>(() => haptics, { name: 'driverHapticsProvider' });

/** Fire and forget: a phone without a vibrator is no failure. */
export function buzz(h: Haptics, strength: 'medium' | 'heavy'): void {
  h.impact(strength).catch(() => {});
}
