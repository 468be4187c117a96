/**
 * Pages whose code loads on first use. The web build splits each `import()` into its own file, so
 * the sign-in pages do not wait for the signed-in apps; a phone build holds every module already.
 */
import React, { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';
import { KvSpinner } from '@/core/theme/components';
import { PageError } from '@/core/ui/page_error';

type Loader<P> = () => Promise<React.ComponentType<P>>;

interface Slot<P> {
  component: React.ComponentType<P> | null;
  pending: Promise<React.ComponentType<P>> | null;
}

function loadInto<P>(slot: Slot<P>, load: Loader<P>): Promise<React.ComponentType<P>> {
  slot.pending ??= load().then(
    (c) => {
      slot.component = c;
      return c;
    },
    (e: unknown) => {
      // Forgotten, so that "Try again" asks for the file afresh.
      slot.pending = null;
      throw e;
    },
  );
  return slot.pending;
}

/**
 * A page component whose module is imported when it is first shown; until then a spinner, and
 * when the file cannot be fetched an error page with "Try again" (never an empty screen).
 */
export function lazyPage<P extends object>(load: Loader<P>): React.ComponentType<P> {
  const slot: Slot<P> = { component: null, pending: null };
  // On a phone the module is in the bundle: resolved at start, the page draws at once as before.
  if (Platform.OS !== 'web') loadInto(slot, load).catch(() => {});

  function LazyPage(props: P) {
    const [failed, setFailed] = useState(false);
    const [, setLoaded] = useState(false);
    useEffect(() => {
      if (slot.component || failed) return undefined;
      let alive = true;
      loadInto(slot, load).then(
        () => alive && setLoaded(true),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [failed]);
    const Page = slot.component;
    if (Page) return <Page {...props} />;
    if (failed) return <PageLoadError retry={() => setFailed(false)} />;
    return <PageLoading />;
  }
  return LazyPage;
}

function PageLoading() {
  const { colors } = useAppTheme();
  return (
    <View testID="page-loading" style={[styles.center, { backgroundColor: colors.background }]}>
      <KvSpinner size={28} />
    </View>
  );
}

/** The page shown when a page's code could not be fetched. */
export function PageLoadError({ retry }: { retry: () => void }) {
  return (
    <PageError
      testID="page-load-error"
      retryTestID="page-load-retry"
      title="This page could not be loaded"
      message="Check your connection and try again."
      retry={retry}
    />
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
