import { memo } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { debugLog } from '@/core/debug_log';
import { futureProvider, provider, type AsyncValue, type Provider, type ProviderListenable } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { Palette } from '@/core/theme/palette';
import { KvWeight } from '@/core/theme/weights';
import { preferences, type Preferences } from '@/platform/preferences';

import { KvText } from './kv_text';

export const defaultTagline = 'Fair price for everyone';
const taglineKey = 'app.tagline';

/** Where the last server tagline is kept between runs; tests replace it. */
export const taglinePreferencesProvider = provider<Preferences>(() => preferences, {
  name: 'taglinePreferencesProvider',
});

/** The tagline stored on the device, trimmed; nothing when missing, shorter than 3 or unreadable. */
const _cachedTaglineProvider = futureProvider<string | null>(
  async (ref) => {
    try {
      const raw = await ref.watch(taglinePreferencesProvider).getString(taglineKey);
      const text = raw?.trim() ?? '';
      return text.length >= 3 ? text : null;
    } catch {
      return null;
    }
  },
  { name: '_cachedTaglineProvider' },
);

/** What the tagline needs of the platform configuration. */
export interface TaglineConfig {
  readonly tagline?: string | null;
}

/**
 * The tagline provider over the platform configuration: the server's tagline when it has one
 * (stored for the next start), else the stored one, else "Fair price for everyone".
 */
export function createAppTaglineProvider(
  platformConfig: ProviderListenable<AsyncValue<TaglineConfig>>,
): Provider<string> {
  return provider<string>(
    (ref) => {
      const configured = ref.watch(platformConfig).value?.tagline ?? null;
      if (configured) {
        const stored = ref.read(_cachedTaglineProvider).value ?? null;
        if (configured !== stored) {
          const prefs = ref.read(taglinePreferencesProvider);
          prefs.setString(taglineKey, configured).catch((e: unknown) => debugLog('[tagline] ', 'store failed: ', e));
        }
        return configured;
      }
      return ref.watch(_cachedTaglineProvider).value ?? defaultTagline;
    },
    { name: 'appTaglineProvider' },
  );
}

export interface BrandTaglineProps {
  logoWidth: number;
  fontSize: number;
  align: 'start' | 'center';
  /** The text of `appTaglineProvider`. */
  tagline: string;
  /** The page under the block is always white (the splashes), whatever the theme. */
  onWhite?: boolean;
}

// The lockup image is 660 × 160.
const logoAspect = 660 / 160;

// The sign-in page redraws as its configuration and notice arrive; the lockup stays as it was.
/** The logo, the tagline under it and a short brand-green bar. */
export const BrandTagline = memo(function BrandTagline({ logoWidth, fontSize, align, tagline, onWhite = false }: BrandTaglineProps) {
  const { fonts, dark: darkTheme, colors } = useAppTheme();
  const dark = darkTheme && !onWhite;
  const start = align === 'start';
  // The brand's dark ink would vanish on a dark page; there the word mark and tagline are light.
  const logo = dark
    ? require('../../../assets/brand/logo_lockup_light.png')
    : require('../../../assets/brand/logo_lockup.png');
  return (
    <View style={[styles.column, { alignItems: start ? 'flex-start' : 'center' }]}>
      <Image
        source={logo}
        accessible
        accessibilityLabel="Kelvaro"
        resizeMode="contain"
        style={{ width: logoWidth, height: logoWidth / logoAspect }}
      />
      <KvText
        testID="app-tagline"
        style={[
          fonts.headlineMedium,
          {
            fontSize,
            lineHeight: fontSize * 1.15,
            ...KvWeight.extraBold,
            letterSpacing: fonts.headlineMedium.letterSpacing,
            color: dark ? colors.onSurface : Palette.ink,
            textAlign: start ? 'left' : 'center',
            marginTop: 20,
          },
        ]}
      >
        {tagline}
      </KvText>
      <View style={styles.bar} />
    </View>
  );
});


const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  bar: { width: 56, height: 4, borderRadius: 2, backgroundColor: Palette.brandGreen, marginTop: 10 },
});
