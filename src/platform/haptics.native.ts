/*
 * Plays touch feedback through expo-haptics and swallows rejections, so callers can fire it
 * without a catch of their own.
 */
import * as ExpoHaptics from 'expo-haptics';

import type { Haptics, ImpactStrength } from './haptics';

/**
 * The Record type demands an entry for each strength, so adding one to ImpactStrength without a
 * style here fails to compile.
 */
const styles: Record<ImpactStrength, ExpoHaptics.ImpactFeedbackStyle> = {
  light: ExpoHaptics.ImpactFeedbackStyle.Light,
  medium: ExpoHaptics.ImpactFeedbackStyle.Medium,
  heavy: ExpoHaptics.ImpactFeedbackStyle.Heavy,
};

// A phone without a vibrator rejects; feedback is never worth a failure.
const quietly = (p: Promise<void>) => p.catch(() => undefined);

export const haptics = {
  selection: () => quietly(ExpoHaptics.selectionAsync()),
  impact: (strength = 'light') => quietly(ExpoHaptics.impactAsync(styles[strength])),
  success: () => quietly(ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Success)),
  warning: () => quietly(ExpoHaptics.notificationAsync(ExpoHaptics.NotificationFeedbackType.Warning)),
} satisfies Haptics;
