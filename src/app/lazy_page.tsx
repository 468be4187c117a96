/**
 * Pages whose code loads on first use. The web build splits each `import()` into its own file, so
 * the sign-in pages do not wait for the signed-in apps; a phone build holds every module already.
 */
import React, { useEffect, useReducer, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';
import { KvSpinner } from '@/core/ui/kv_spinner';
import { PageError } from '@/core/ui/page_error';
import { ToolkitScope } from '@/core/ui/toolkit_scope';

type Loader<P> = () => Promise<React.ComponentType<P>>;

// Told each time deferred code arrives, so that a load that failed can be tried again then.
const _arrivals = new Set<() => void>();

/**
 * A module imported on first use: one request at a time; a failed one is forgotten, so that the
 * next use asks for the file afresh.
 */
export class LazyModule<M> {
  current: M | null = null;
  private pending: Promise<M> | null = null;

  constructor(private readonly loader: () => Promise<M>) {
    // On a phone the module is in the bundle: resolved at start, it is there from the first frame.
    if (Platform.OS !== 'web') this.load().catch(() => {});
  }

  load(): Promise<M> {
    this.pending ??= this.loader().then(
      (m) => {
        this.current = m;
        for (const told of [..._arrivals]) told();
        return m;
      },
      (e: unknown) => {
        this.pending = null;
        throw e;
      },
    );
    return this.pending;
  }
}

/**
 * The module once loaded, else null; asks for it while `wanted`. A failed load is tried again when
 * other deferred code arrives (a page's "Try again"), since both come in the same file.
 */
export function useLazyModule<M>(module: LazyModule<M>, wanted: boolean): M | null {
  const [, arrived] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    if (!wanted || module.current) return undefined;
    let alive = true;
    const attempt = () => {
      module.load().then(
        () => alive && arrived(),
        () => {},
      );
    };
    const onArrival = () => {
      if (!module.current) attempt();
    };
    _arrivals.add(onArrival);
    attempt();
    return () => {
      alive = false;
      _arrivals.delete(onArrival);
    };
  }, [module, wanted]);
  return module.current;
}

/**
 * A page component whose module is imported when it is first shown; until then a spinner, and
 * when the file cannot be fetched an error page with "Try again" (never an empty screen).
 */
export function lazyPage<P extends object>(load: Loader<P>): React.ComponentType<P> {
  const slot = new LazyModule(load);

  function LazyPage(props: P) {
    const [failed, setFailed] = useState(false);
    const [, setLoaded] = useState(false);
    useEffect(() => {
      if (slot.current || failed) return undefined;
      let alive = true;
      slot.load().then(
        () => alive && setLoaded(true),
        () => alive && setFailed(true),
      );
      return () => {
        alive = false;
      };
    }, [failed]);
    const Page = slot.current;
    if (Page) {
      return (
        <ToolkitScope>
          <Page {...props} />
        </ToolkitScope>
      );
    }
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
