/**
 * The Inter family ships inside the app (not fetched at run time), so text looks the same offline.
 * Android picks no weight from one family name, so every weight is its own family.
 *
 * Kept apart from fonts.ts: a base-name import resolves to the platform file, which lacks these.
 */
export const interFamily = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
} as const;

export type InterWeight = keyof typeof interFamily;

