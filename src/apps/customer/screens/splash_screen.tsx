/** The customer app's first page: the brand and a spinner until the redirect moves on. */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { appTaglineProvider } from '@/app/screens/app_tagline';
import { useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { Palette } from '@/core/theme/palette';
import { BrandTagline } from '@/core/ui/brand_tagline';

/**
 * Starts no timer and no navigation, so it stays up until the routing around it changes.
 */
export function SplashScreen() {
  const theme = useAppTheme();
  // Watched rather than read once, so a tagline that changes while the page is up is redrawn.
  const tagline = useWatch(appTaglineProvider);
  // The page is white in both themes, hence the on-white branding; the theme supplies just the
  // spinner's colour.
  return (
    <View testID="splash-screen" style={styles.page}>
      <View style={styles.column}>
        <BrandTagline logoWidth={260} fontSize={30} align="center" tagline={tagline} onWhite />
        <View style={{ height: 36 }} />
        <View style={styles.spinner}>
          <ActivityIndicator size={22} color={theme.colors.outline} />
        </View>
      </View>
    </View>
  );
}

/**
 * The spinner's 22 by 22 box matches the indicator's size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Palette.white, justifyContent: 'center' },
  column: { paddingHorizontal: 32, alignItems: 'center' },
  spinner: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
});
