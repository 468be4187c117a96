/** The provider app's first page: the brand and a spinner, or the failed profile read with ways out. */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { appModeProvider } from '@/app/app_mode';
import { appTaglineProvider } from '@/app/screens/app_tagline';
import { ApiException, TransportFailure } from '@/core/api/api_client';
import { debugLog } from '@/core/debug_log';
import { authProvider } from '@/core/providers';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvTextButton, OutlinedButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { BrandTagline } from '@/core/ui/brand_tagline';

import { driverProfileProvider } from '../data/driver_profile';
import { driverSignOutProvider } from '../state/online_controller';

/**
 * Shown for an empty server message, a transport failure of another kind and any error that is
 * neither of the two API types.
 */
const FALLBACK = 'Something went wrong. Please try again.';

/** Stands in for the provider app's shared error text until its async views land. */
function profileErrorText(error: unknown): string {
  // The log gets the type name and the error itself, because the wording returned below drops
  // those details. A thrown value that is not an Error is logged by its typeof, such as "string".
  debugLog('[driver] ', `${error instanceof Error ? error.name : typeof error}: `, error);
  // The server's own wording goes to the user. The test is on truthiness, so an empty message
  // becomes the fallback rather than a blank line.
  if (error instanceof ApiException) return error.message || FALLBACK;
  if (error instanceof TransportFailure) {
    // Must come before the switch on kind: a transport failure can wrap a server answer, and that
    // answer says more than the kind does. A failure caused by an ApiException with the message
    // "Slow down" shows "Slow down".
    if (error.cause instanceof ApiException) return error.cause.message || FALLBACK;
    switch (error.kind) {
      // The three timeouts share one text, since the user can do the same thing about each of
      // them.
      case 'connectionTimeout':
      case 'sendTimeout':
      case 'receiveTimeout':
        return 'That took too long. Check your connection and try again.';
      case 'connectionError':
        return "Can't reach Kelvaro right now. Check your connection.";
      default:
        return FALLBACK;
    }
  }
  return FALLBACK;
}

/**
 * Two pages in one component, chosen anew on each render from the watched auth and profile values.
 * It does not navigate by itself: the buttons only invalidate a provider or call one, and the page
 * follows what the watches then report.
 */
export function SplashScreen() {
  const { kv } = useAppTheme();
  const theme = useAppTheme();
  const read = useRead();
  const container = useContainer();
  const auth = useWatch(authProvider);
  const profile = useWatch(driverProfileProvider);
  const tagline = useWatch(appTaglineProvider);

  // Both conditions matter: a profile error counts only for a signed-in user, so one seen in any
  // other auth state leaves the brand page up. Retry invalidates the same provider that is watched
  // here, which makes it load again.
  if (auth.kind === 'signedIn' && profile.hasError) {
    return (
      <SafeAreaView testID="driver-splash-error" style={[styles.page, { backgroundColor: theme.colors.surface }]}>
        <View style={styles.errorColumn}>
          <Icon source="cloud-off-outline" size={44} color={kv.tone.errorRed} />
          <View style={{ height: 16 }} />
          <Text variant="titleMedium" style={styles.centerText}>
            {"Couldn't load your profile"}
          </Text>
          <View style={{ height: 8 }} />
          <Text testID="driver-splash-error-message" variant="bodyMedium" style={styles.centerText}>
            {profileErrorText(profile.error)}
          </Text>
          <View style={{ height: 24 }} />
          <OutlinedButton testID="driver-splash-retry" compact icon="refresh" style={{ width: 200 }} onPress={() => container.invalidate(driverProfileProvider)}>
            Retry
          </OutlinedButton>
          <View style={{ height: 8 }} />
          <View style={styles.actions}>
            <KvTextButton
              testID="driver-splash-passenger-mode"
              onPress={() => {
                // The guarded switch may refuse (a live job): nothing is shown either way.
                void read(appModeProvider.notifier).switchTo('customer');
              }}
            >
              Back to passenger mode
            </KvTextButton>
            <KvTextButton testID="driver-splash-sign-out" onPress={() => void read(driverSignOutProvider)()}>
              Sign out
            </KvTextButton>
          </View>
        </View>
      </SafeAreaView>
    );
  }

  // Every other combination lands here, including a profile that is still loading and one that has
  // loaded. The background is fixed white to match the onWhite brand block, while the error page
  // takes the theme's surface colour.
  return (
    <View testID="driver-splash" style={styles.splash}>
      <View style={styles.column}>
        <BrandTagline logoWidth={260} fontSize={30} align="center" tagline={tagline} onWhite />
        <View style={{ height: 36 }} />
        <View style={styles.spinner}>
          <ActivityIndicator size={26} color={theme.kv.progress} />
        </View>
      </View>
    </View>
  );
}

/**
 * The spinner's box has the same 26 as the indicator it holds, so the column's height does not
 * depend on how the platform sizes the indicator.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  splash: { flex: 1, backgroundColor: Palette.white, justifyContent: 'center' },
  column: { paddingHorizontal: 32, alignItems: 'center' },
  spinner: { width: 26, height: 26, alignItems: 'center', justifyContent: 'center' },
  errorColumn: { flex: 1, padding: 24, alignItems: 'center', justifyContent: 'center' },
  centerText: { textAlign: 'center' },
  actions: { flexDirection: 'row', justifyContent: 'center' },
});
