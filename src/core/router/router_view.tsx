import React, { createContext, memo, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, BackHandler, Easing, Platform, Pressable, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import { ErrorBoundary } from '@/core/ui/error_boundary';
import { overlays } from '@/core/ui/overlay_store';

import type { BackHandler as PageBackHandler, PageEntry, RouteState, Router } from './router';

const RouterContext = createContext<Router | null>(null);
const PageContext = createContext<PageEntry | null>(null);

const defaultAnimationMs = 220;
// Native driver only where it exists; react-native-web animates in JS.
const nativeDriver = Platform.OS !== 'web';

export interface RouterViewProps {
  router: Router;
  /** Wraps every page, e.g. in the offline strip and banners. */
  wrapPage?: (page: React.ReactNode, entry: PageEntry) => React.ReactNode;
  /** Background and other style of each page's layer (pages are opaque layers over each other). */
  pageStyle?: StyleProp<ViewStyle>;
  /** Text colour of the default error page, to match `pageStyle`'s background. */
  textColor?: string;
  /**
   * Drawn in place of a page that failed to draw (each page has its own error boundary, so the
   * other pages and the back key keep working); `retry` draws the page afresh.
   */
  renderPageError?: (retry: () => void, entry: PageEntry) => React.ReactNode;
  /** Length of the push and pop animation; 0 turns it off. */
  animationMs?: number;
}

type Motion = 'none' | 'enter' | 'fade';

interface Layer {
  entry: PageEntry;
  motion: Motion;
  exiting: boolean;
}

function DefaultErrorPage({ state, textColor }: { state: RouteState; textColor?: string }): React.JSX.Element {
  const color = textColor === undefined ? undefined : { color: textColor };
  return (
    <View style={styles.center} testID="router-error-page">
      <Text style={color}>Page not found</Text>
      <Text style={color}>{state.location}</Text>
    </View>
  );
}

function DefaultPageError({ retry, textColor }: { retry: () => void; textColor?: string }): React.JSX.Element {
  const color = textColor === undefined ? undefined : { color: textColor };
  return (
    <View style={styles.center} testID="router-page-error">
      <Text style={color}>Something went wrong</Text>
      <Pressable accessibilityRole="button" onPress={retry} testID="router-page-retry">
        <Text style={color}>Try again</Text>
      </Pressable>
    </View>
  );
}

interface LayerState {
  stack: readonly PageEntry[];
  motions: ReadonlyMap<string, Motion>;
  exiting: readonly PageEntry[];
}

/** How the stack changed: a new top slides in after a push, fades in after a go; a popped top slides out. */
function nextLayers(was: LayerState, stack: readonly PageEntry[]): LayerState {
  const keys = new Set(stack.map((e) => e.key));
  const oldTop = was.stack[was.stack.length - 1];
  const newTop = stack[stack.length - 1];
  const motions = new Map([...was.motions].filter(([k]) => keys.has(k)));
  const wasThere = newTop !== undefined && was.stack.some((e) => e.key === newTop.key);
  if (newTop && !wasThere) motions.set(newTop.key, oldTop !== undefined && keys.has(oldTop.key) ? 'enter' : 'fade');
  const popped = oldTop && !keys.has(oldTop.key) && wasThere ? [oldTop] : [];
  return { stack, motions, exiting: [...was.exiting.filter((e) => !keys.has(e.key)), ...popped] };
}

/** The layers to draw: the stack, plus a popped page while it slides away. */
function useLayers(stack: readonly PageEntry[]): [Layer[], (key: string) => void] {
  const [state, setState] = useState<LayerState>({ stack, motions: new Map(), exiting: [] });
  let current = state;
  if (state.stack !== stack) {
    current = nextLayers(state, stack);
    setState(current);
  }
  const done = useCallback(
    (key: string) => setState((s) => ({ ...s, exiting: s.exiting.filter((e) => e.key !== key) })),
    [],
  );
  const layers: Layer[] = current.stack.map((entry) => ({
    entry,
    motion: current.motions.get(entry.key) ?? 'none',
    exiting: false,
  }));
  for (const e of current.exiting) layers.push({ entry: e, motion: 'none', exiting: true });
  return [layers, done];
}

interface PageHostProps {
  router: Router;
  layer: Layer;
  top: boolean;
  animationMs: number;
  width: number;
  wrapPage: RouterViewProps['wrapPage'];
  renderPageError: RouterViewProps['renderPageError'];
  pageStyle: RouterViewProps['pageStyle'];
  textColor: string | undefined;
  onExited: (key: string) => void;
}

function PageBuild({ build, state, textColor }: { build: ((s: RouteState) => unknown) | undefined; state: RouteState; textColor?: string }) {
  return build ? (build(state) as React.ReactNode) : <DefaultErrorPage state={state} textColor={textColor} />;
}

const PageHost = memo(function PageHost({
  router,
  layer,
  top,
  animationMs,
  width,
  wrapPage,
  renderPageError,
  pageStyle,
  textColor,
  onExited,
}: PageHostProps): React.JSX.Element {
  const { entry, motion, exiting } = layer;
  const [progress] = useState(() => new Animated.Value(motion === 'none' || animationMs === 0 ? 1 : 0));

  useEffect(() => {
    if (motion === 'none' || animationMs === 0) return;
    const a = Animated.timing(progress, {
      toValue: 1,
      duration: animationMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    a.start();
    return () => a.stop();
  }, [progress, motion, animationMs]);

  useEffect(() => {
    if (!exiting) return;
    if (animationMs === 0) {
      onExited(entry.key);
      return;
    }
    const a = Animated.timing(progress, {
      toValue: 0,
      duration: animationMs,
      easing: Easing.in(Easing.cubic),
      useNativeDriver: nativeDriver,
    });
    a.start(() => onExited(entry.key));
    return () => a.stop();
  }, [exiting, progress, animationMs, onExited, entry.key]);

  const page = useMemo(() => {
    const build = entry.route?.page ?? router.errorPage;
    const fallback = (retry: () => void) =>
      renderPageError ? renderPageError(retry, entry) : <DefaultPageError retry={retry} textColor={textColor} />;
    // The page is built inside the boundary, so a throwing builder is caught too.
    const content = (
      <ErrorBoundary name={`page ${entry.state.pattern ?? entry.state.path}`} fallback={fallback}>
        <PageBuild build={build} state={entry.state} textColor={textColor} />
      </ErrorBoundary>
    );
    return wrapPage ? wrapPage(content, entry) : content;
  }, [entry, router, wrapPage, renderPageError, textColor]);

  const slide = motion === 'enter' || exiting;
  const animated = {
    opacity: progress,
    transform: slide ? [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [width * 0.3, 0] }) }] : [],
  };
  const hidden = !top && !exiting;
  return (
    <Animated.View
      style={[styles.layer, pageStyle, animated, { pointerEvents: top ? 'auto' : 'none' }]}
      aria-hidden={hidden}
      testID={`page-${entry.state.path}`}
    >
      <PageContext.Provider value={entry}>{page}</PageContext.Provider>
    </Animated.View>
  );
});

/**
 * Draws the router's stack: every page stays mounted under the one on top; a push slides the new
 * page in, a pop slides the old one out, a `go` fades the new top in. Takes the Android back key.
 */
export function RouterView({
  router,
  wrapPage,
  pageStyle,
  textColor,
  renderPageError,
  animationMs = defaultAnimationMs,
}: RouterViewProps): React.JSX.Element {
  // Stable functions: a new subscribe on every render would re-subscribe to the router each time.
  const subscribe = useCallback((cb: () => void) => router.subscribe(cb), [router]);
  const snapshot = useCallback(() => router.stack, [router]);
  const stack = useSyncExternalStore(subscribe, snapshot, snapshot);
  const [layers, onExited] = useLayers(stack);
  const { width } = useWindowDimensions();

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => router.handleBack());
    return () => sub.remove();
  }, [router]);

  // Dialogs and sheets belong to the page on top when they open and close when it leaves. A layout
  // effect, so it is bound before the pages' effects: a dialog a page opens as it mounts is bound too.
  useLayoutEffect(() => overlays.followPages(router), [router]);

  const topKey = stack[stack.length - 1]?.key;
  return (
    <RouterContext.Provider value={router}>
      <View style={styles.fill}>
        {layers.map((layer) => (
          <PageHost
            key={layer.entry.key}
            router={router}
            layer={layer}
            top={layer.entry.key === topKey}
            animationMs={animationMs}
            width={width}
            wrapPage={wrapPage}
            renderPageError={renderPageError}
            pageStyle={pageStyle}
            textColor={textColor}
            onExited={onExited}
          />
        ))}
      </View>
    </RouterContext.Provider>
  );
}

export function useRouter(): Router {
  const r = useContext(RouterContext);
  if (!r) throw new Error('useRouter: no RouterView above this component');
  return r;
}

/** The state of the page this component is on (its own params, even while another page is on top). */
export function useRouteState(): RouteState {
  const e = useContext(PageContext);
  if (!e) throw new Error('useRouteState: not inside a page of a RouterView');
  return e.state;
}

/** The router and the page this component is on; null outside a page of a `RouterView`. */
export function useCurrentPage(): { readonly router: Router; readonly entry: PageEntry } | null {
  const router = useContext(RouterContext);
  const entry = useContext(PageContext);
  return useMemo(() => (router && entry ? { router, entry } : null), [router, entry]);
}

export function useRouteParams(): Readonly<Record<string, string>> {
  return useRouteState().params;
}

/** The router's current location (the top page's), updated on every change. */
export function useLocation(): string {
  const r = useRouter();
  const subscribe = useCallback((cb: () => void) => r.subscribe(cb), [r]);
  const snapshot = useCallback(() => r.location, [r]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * Lets this page take the back key while it is on top: return true when handled; false passes
 * it on (to the router's pop). The latest handler is used.
 */
export function useBackHandler(handler: PageBackHandler): void {
  const r = useRouter();
  const e = useContext(PageContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const key = e?.key;
  useEffect(() => {
    if (!key) return;
    return r.addBackHandler(key, () => latest.current());
  }, [r, key]);
}

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: '#ffffff' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
