/** The themed pages drawn in place of a page that could not be loaded or could not be drawn. */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { useRouter } from '@/core/router';
import { useAppTheme } from '@/core/theme/app_theme';

import { KvAppBar, KvBarBack } from './kv_app_bar';
import { KvButton } from './kv_button';
import { KvText as Text } from './kv_text';

export interface PageErrorProps {
  title: string;
  message: string;
  retry: () => void;
  testID: string;
  retryTestID: string;
  /** An app bar action before everything else (back, menu), so the user is never stuck here. */
  leading?: React.ReactNode;
}

/** A centred title and message with "Try again". */
export function PageError({ title, message, retry, testID, retryTestID, leading }: PageErrorProps) {
  const { colors, kv } = useAppTheme();
  return (
    <View testID={testID} style={[styles.page, { backgroundColor: colors.background }]}>
      {leading ? <KvAppBar>{leading}</KvAppBar> : null}
      <View style={styles.center}>
        <Text style={[kv.text.titleMedium, styles.text]}>{title}</Text>
        <Text style={[kv.text.bodySmall, styles.text]}>{message}</Text>
        <KvButton mode="outlined" testID={retryTestID} icon="refresh" compact onPress={retry} style={styles.button}>
          Try again
        </KvButton>
      </View>
    </View>
  );
}

/** In place of a part that failed to draw; "Try again" draws it afresh. */
export function RenderErrorPage({ retry, leading }: { retry: () => void; leading?: React.ReactNode }) {
  return (
    <PageError
      testID="page-error"
      retryTestID="page-error-retry"
      title="Something went wrong"
      message="This page could not be shown. Please try again."
      retry={retry}
      leading={leading}
    />
  );
}

/** As `RenderErrorPage`, for a page of the router: with a back button whenever there is a page to go back to. */
export function RoutedRenderErrorPage({ retry }: { retry: () => void }) {
  const router = useRouter();
  return <RenderErrorPage retry={retry} leading={router.canPop() ? <KvBarBack onPress={() => router.pop()} /> : undefined} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  text: { textAlign: 'center' },
  button: { marginTop: 8, paddingHorizontal: 12 },
});
