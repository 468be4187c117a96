import { ActivityIndicator } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';

/** A spinner in the brand green (the platform's own, so it needs no toolkit). */
export function KvSpinner({ size = 20, color, testID }: { size?: number; color?: string; testID?: string }) {
  const { kv } = useAppTheme();
  return <ActivityIndicator testID={testID} size={size} color={color ?? kv.progress} />;
}
