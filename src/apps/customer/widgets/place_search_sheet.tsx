/** The one place-search sheet, and the short lists of nearby suggestions and recent destinations. */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { ActivityIndicator, Icon, IconButton, Text, TextInput } from 'react-native-paper';

import type { NearbySuggestion } from '@/core/api/repo_places';
import { formatDistance } from '@/core/format/distance';
import { useDistanceUnit } from '@/core/format/use_distance_unit';
import { haversineM } from '@/core/format/route_geometry';
import type { LatLng } from '@/core/geo';
import { Place, type PlaceSuggestion, type SavedPlace } from '@/core/models/places';
import type { RecentDestination } from '@/core/models/recent_destination';
import { currentUserProvider, placesRepoProvider, repositoryProvider, suggestionsRepoProvider } from '@/core/providers';
import { futureProvider, useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvDivider, KvTextField } from '@/core/theme/components';
import { overlays, type CloseFn } from '@/core/ui/overlay_store';
import type { UiContext } from '@/core/ui/ui_context';

import { bookingProvider } from '../state/booking_controller';
import { locationBiasProvider, savedPlacesProvider } from '../state/booking_providers';
import { PlaceSearchController, type PlaceSearchSnapshot } from '../state/place_search';
import { EmptyState, ErrorState, Skeleton } from './feedback';

/** The part of an address before its first comma; the whole address when that part is empty. */
export function shortAddress(address: string): string {
  const comma = address.indexOf(',');
  // Covers no comma (-1) and a comma in first place (0), where there is no first part to cut out.
  if (comma <= 0) return address;
  const head = address.slice(0, comma).trim();
  // An address such as "   , Ikeja" has only spaces before its comma. The original text is
  // returned then, so a row doesn't get an empty title.
  return head === '' ? address : head;
}

/** A recent destination as a place: its point and address, no name. */
export function placeOfRecent(recent: RecentDestination): Place {
  return new Place({ lat: recent.lat, lng: recent.lng, address: recent.address });
}

/**
 * Keys are matched exactly, in upper case. A kind that isn't listed gets the general map marker.
 */
const suggestionIcons: Record<string, string> = {
  FREQUENT: 'star',
  RECENT: 'history',
  AIRPORT: 'airplane',
  MALL: 'shopping-outline',
  MARKET: 'storefront',
  STREET: 'sign-direction',
  LANDMARK: 'bank',
  HOTEL: 'bed',
  STATION: 'bus',
};

export function suggestionIcon(kind: string): string {
  // Looks at the table's own keys alone. A plain lookup of a kind such as "constructor" would find
  // a function inherited from Object instead of an icon name.
  return Object.prototype.hasOwnProperty.call(suggestionIcons, kind) ? suggestionIcons[kind]! : 'map-marker';
}

/** The icon of a saved place by its label. */
export function savedPlaceIcon(label: string): string {
  // Ignores case but not spaces: "OFFICE" gets the briefcase, while "Home " with a trailing space
  // gets the bookmark.
  const l = label.toLowerCase();
  if (l === 'home') return 'home-outline';
  if (l === 'work' || l === 'office') return 'briefcase-outline';
  return 'bookmark-outline';
}

/**
 * The key under which suggestions are looked up. The limit is part of it, so asking for 6 and for
 * 8 places at the same point are two separate lookups.
 */
export interface SuggestionSpot {
  readonly lat: number;
  readonly lng: number;
  readonly limit: number;
}

/**
 * Keeps three decimals: 6.60181 becomes 6601.81, then 6602, then 6.602.
 */
const round3 = (x: number) => Math.round(x * 1000) / 1000;

/** Nearby points (about 110 m) share one key, and so one cached answer. */
export function suggestionSpot(point: LatLng, limit: number): SuggestionSpot {
  return { lat: round3(point.lat), lng: round3(point.lng), limit };
}

export const suggestionsProvider = futureProvider.family<SuggestionSpot, NearbySuggestion[]>(
  async (ref, spot) => {
    // Without a signed-in user the answer is an empty list and no request is made.
    if (!ref.watch(currentUserProvider)) return [];
    try {
      // Sends the rounded point of the key, since one answer serves all points that share it. Mind
      // the order: the limit comes before the coordinates.
      return await ref.watch(suggestionsRepoProvider).nearby(spot.limit, spot.lat, spot.lng);
    } catch {
      // A failure looks the same as having no suggestions, so the lists fall back to recent
      // destinations instead of showing an error for an optional extra.
      return [];
    }
  },
  { name: 'suggestionsProvider', autoDispose: true },
);

/**
 * Keyed by the limit: the short list asks for 3 and the search sheet for 10, each with its own
 * answer.
 */
export const recentDestinationsProvider = futureProvider.family<number, RecentDestination[]>(
  async (ref, limit) => {
    if (!ref.watch(currentUserProvider)) return [];
    try {
      return await ref.watch(repositoryProvider).recentDestinations(limit);
    } catch {
      // Recent destinations are a convenience, so a failed load just leaves their section out.
      return [];
    }
  },
  { name: 'recentDestinationsProvider', autoDispose: true },
);

/**
 * Gives an empty list when there is no value yet, so callers can't tell loading from empty. They
 * draw their fallback in both cases.
 */
function listOf<T>(v: { hasValue: boolean; value?: T[] }): T[] {
  return v.hasValue && v.value ? v.value : [];
}

/**
 * Distance in a straight line over the globe, rounded to whole metres; the route by road is
 * usually longer.
 */
function metresFrom(near: LatLng, p: LatLng): number {
  return Math.round(haversineM(near, p));
}

/**
 * The common row of all the lists here. An empty subtitle or trailing text is left out, and
 * `badge` puts the icon on a round background, as the sheet's own rows use it.
 */
function Row({
  testID,
  icon,
  title,
  subtitle,
  trailing,
  onPress,
  badge = false,
  subtitleLines = 1,
}: {
  testID: string;
  icon: string;
  title: string;
  subtitle?: string;
  trailing?: string;
  onPress: () => void;
  badge?: boolean;
  subtitleLines?: number;
}) {
  const theme = useAppTheme();
  const { kv } = theme;
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.row}>
      {badge ? (
        <View style={[styles.badge, { backgroundColor: theme.colors.surfaceVariant }]}>
          <Icon source={icon} size={20} color={theme.colors.onSurfaceVariant} />
        </View>
      ) : (
        <Icon source={icon} size={22} color={theme.colors.outline} />
      )}
      <View style={styles.rowTexts}>
        <Text style={kv.text.titleSmall} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]} numberOfLines={subtitleLines}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      {trailing ? <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>{trailing}</Text> : null}
    </Pressable>
  );
}

/** The last destinations, at most 3; nothing at all when there are none. */
export function RecentDestinationsList({ near, onPick }: { near?: LatLng; onPick: (r: RecentDestination) => void }) {
  // The result isn't used. `formatDistance` is given no unit, so this call is what ties the list
  // to the user's choice of unit.
  useDistanceUnit();
  // The slice keeps the promise of three rows even if the answer holds more.
  const list = listOf(useWatch(recentDestinationsProvider(3))).slice(0, 3);
  if (list.length === 0) return null;
  return (
    <View>
      {list.map((r) => {
        // Splits the address at its first comma: "Allen Avenue, Ikeja, Lagos" gives the title
        // "Allen Avenue" and the subtitle "Ikeja, Lagos". Without a comma there is no subtitle.
        const comma = r.address.indexOf(',');
        return (
          <Row
            key={`${r.lat}-${r.lng}`}
            testID={`recent-${r.lat}-${r.lng}`}
            icon="history"
            title={shortAddress(r.address)}
            subtitle={comma >= 0 ? r.address.slice(comma + 1).trim() : undefined}
            trailing={near ? formatDistance(metresFrom(near, r)) : undefined}
            onPress={() => onPick(r)}
          />
        );
      })}
    </View>
  );
}

/** Suggested places near a point; the recent destinations when there are none. */
export function SuggestionsList({ near, onPick, limit }: { near?: LatLng; onPick: (p: Place) => void; limit: number }) {
  // The check sits in this wrapper because the inner component needs a point for its hook, and
  // hooks may not be called conditionally. Without a point nothing is drawn, not even recent
  // destinations.
  if (!near) return null;
  return <NearSuggestions near={near} onPick={onPick} limit={limit} />;
}

function NearSuggestions({ near, onPick, limit }: { near: LatLng; onPick: (p: Place) => void; limit: number }) {
  useDistanceUnit();
  const list = listOf(useWatch(suggestionsProvider(suggestionSpot(near, limit))));
  // Also drawn while the suggestions load, as `listOf` gives an empty list then. Recent
  // destinations are turned into places so that `onPick` gets one type from both lists.
  if (list.length === 0) return <RecentDestinationsList near={near} onPick={(r) => onPick(placeOfRecent(r))} />;
  return (
    <View>
      {list.slice(0, limit).map((s) => {
        // Trimmed for the comparison below: when the address only repeats the name, the subtitle
        // is dropped. The distance comes from the suggestion if it has one, else it is measured
        // from the exact point and not the rounded one.
        const address = s.address.trim();
        return (
          <Row
            key={`${s.lat}-${s.lng}`}
            testID={`suggestion-${s.lat}-${s.lng}`}
            icon={suggestionIcon(s.kind)}
            title={s.name !== '' ? s.name : shortAddress(s.address)}
            subtitle={address !== '' && address !== s.name.trim() ? s.address : undefined}
            trailing={formatDistance(s.distanceM ?? metresFrom(near, s))}
            onPress={() => onPick(s.toPlace())}
          />
        );
      })}
    </View>
  );
}

function Heading({ text }: { text: string }) {
  const { kv } = useAppTheme();
  return <Text style={[kv.text.labelLarge, styles.heading, { color: kv.colors.muted }]}>{text}</Text>;
}

function SavedList({ close }: { close: (p: Place) => void }) {
  const pickup = useWatch(bookingProvider).pickup;
  const bias = useWatch(locationBiasProvider);
  // The chosen pickup comes before the general location bias, so nearby places fit the trip being
  // booked.
  const near = pickup ? pickup.latLng : bias;
  // Two components instead of one conditional hook: the suggestions can be watched only when there
  // is a point to ask about.
  return near ? <SavedListNear near={near} close={close} /> : <SavedBody nearby={[]} close={close} />;
}

function SavedListNear({ near, close }: { near: LatLng; close: (p: Place) => void }) {
  // The limit of 8 has to match the one passed to `SuggestionsList` in `SavedBody`. With equal
  // limits both use the same key, so the "Nearby" heading and the rows under it rest on the same
  // answer.
  const nearby = listOf(useWatch(suggestionsProvider(suggestionSpot(near, 8))));
  return <SavedBody near={near} nearby={nearby} close={close} />;
}

/** Recent, saved and nearby places; the "start typing" view when all three are empty. */
function SavedBody({ near, nearby, close }: { near?: LatLng; nearby: readonly NearbySuggestion[]; close: (p: Place) => void }) {
  const container = useContainer();
  const saved = useWatch(savedPlacesProvider);
  const recent = listOf(useWatch(recentDestinationsProvider(10)));
  const theme = useAppTheme();
  const { kv } = theme;
  // The saved places decide the state of the whole view: while they load or after they fail,
  // recent and nearby places stay hidden too.
  return saved.when({
    loading: () => (
      <View style={styles.skeletons}>
        <Skeleton height={56} radius={12} />
        <Skeleton height={56} radius={12} />
      </View>
    ),
    // Invalidating the provider discards the failed answer, so the saved places are loaded again.
    error: (e) => <ErrorState compact error={e} retry={() => container.invalidate(savedPlacesProvider)} />,
    // The order is recent, saved, nearby. The "Saved" heading appears only when recent rows stand
    // above it, since saved places alone need no divider. Recent and nearby lists that are still
    // loading count as empty here, so the "start typing" view can show first and be replaced.
    data: (places: SavedPlace[]) => (
      <View>
        {recent.length > 0 ? <Heading text="Recent" /> : null}
        {recent.map((r) => (
          <Row
            key={`${r.lat}-${r.lng}`}
            testID={`recent-sheet-${r.lat}-${r.lng}`}
            badge
            icon="history"
            title={shortAddress(r.address)}
            subtitle={r.address}
            onPress={() => close(placeOfRecent(r))}
          />
        ))}
        {places.length > 0 && recent.length > 0 ? <Heading text="Saved" /> : null}
        {places.map((p) => (
          <Row key={p.id} testID={`saved-${p.id}`} badge icon={savedPlaceIcon(p.label)} title={p.label} subtitle={p.address} onPress={() => close(p.place)} />
        ))}
        {near && nearby.length > 0 ? (
          <View>
            <Heading text="Nearby" />
            <SuggestionsList near={near} limit={8} onPick={close} />
          </View>
        ) : null}
        {places.length === 0 && recent.length === 0 && nearby.length === 0 ? (
          <View testID="search-empty-saved" style={styles.emptySaved}>
            <Icon source="bookmark-outline" size={40} color={theme.colors.outline} />
            <Text style={kv.text.titleMedium}>Start typing to find a place</Text>
            <Text style={[kv.text.bodySmall, styles.center, { color: kv.colors.muted }]}>
              Save your home and work from Account → Saved places and they’ll show up here.
            </Text>
          </View>
        ) : null}
      </View>
    ),
  });
}

function Results({ search, snapshot, close }: { search: PlaceSearchController; snapshot: PlaceSearchSnapshot; close: (p: Place) => void }) {
  const [busy, setBusy] = useState(false);
  // A ref and not state, because `choose` reads it after an await, when the component may be gone
  // and its captured state out of date.
  const open = useRef(true);
  useEffect(
    () => () => {
      open.current = false;
    },
    [],
  );
  const theme = useAppTheme();
  // The earlier results stay while the next search loads; placeholders only when there is nothing to show.
  if (snapshot.loading && snapshot.results.length === 0) {
    return (
      <View style={styles.skeletons}>
        {[0, 1, 2, 3, 4].map((i) => (
          <Skeleton key={i} height={44} radius={10} />
        ))}
      </View>
    );
  }
  // Comes before the check for empty results, so that a failed search isn't reported as "Nothing
  // found". It also takes the place of earlier results.
  if (snapshot.error !== undefined) return <ErrorState compact error={snapshot.error} retry={() => search.retry()} />;
  if (snapshot.results.length === 0) {
    return (
      <EmptyState
        icon="magnify-close"
        title="Nothing found"
        message={`No places match “${snapshot.query.trim()}”. Try a different spelling or a nearby landmark.`}
      />
    );
  }
  const choose = async (s: PlaceSuggestion) => {
    // Ignores further taps once the busy state is drawn, so that two picks don't compete to close
    // the sheet.
    if (busy) return;
    setBusy(true);
    try {
      // A suggestion isn't a finished place yet: `pick` supplies it, and `close` hands it to
      // whoever opened the sheet. Busy isn't reset on success, as the sheet goes away.
      close(await search.pick(s));
    } catch {
      // The sheet was closed meanwhile: the failure has nobody to tell.
      if (!open.current) return;
      // Lifts the veil and leaves the results in place, so the rider can choose another row
      // without searching again.
      setBusy(false);
      overlays.showSnackBar('Could not load that place. Please try another.', { durationMs: 4000 });
    }
  };
  // The index is part of each key, because results without a `placeId` fall back to their address
  // and two may share it. While busy, the veil covers all the rows and takes their touches.
  return (
    <View testID="search-results">
      {snapshot.results.map((s, i) => (
        <View key={`${s.placeId ?? s.address}-${i}`}>
          {i > 0 ? <KvDivider style={styles.indent} /> : null}
          <Row
            testID={`search-result-${i}`}
            badge
            icon="map-marker"
            title={s.name !== '' ? s.name : s.address}
            subtitle={s.address}
            subtitleLines={2}
            onPress={() => void choose(s)}
          />
        </View>
      ))}
      {busy ? (
        <View testID="search-busy" style={[StyleSheet.absoluteFill, styles.veil]}>
          <ActivityIndicator color={theme.colors.primary} />
        </View>
      ) : null}
    </View>
  );
}

/**
 * Shares of the screen height. On a screen 800 high the content runs from 360 (400 minus the
 * frame's 40) to 696 (736 minus 40).
 */
const sheetMinFraction = 0.5;
const sheetMaxFraction = 0.92;
// The sheet frame's own handle and margins above this content.
const sheetFramePx = 40;
const closeBeyondMinPx = 80;

/**
 * Where a released drag of the search sheet goes: closed when pulled more than 80 px below its
 * smallest height, else to the end it was flung towards (over 300 px/s), else the nearer end.
 */
export function searchSheetRelease(heightPx: number, minPx: number, maxPx: number, velocityY: number): 'close' | 'min' | 'max' {
  // Tested first, so a sheet pulled this far down closes even if it is flung upwards on release.
  // With a smallest height of 360 it closes below 280.
  if (heightPx < minPx - closeBeyondMinPx) return 'close';
  // Positive velocity points down the screen: -500 opens the sheet fully and 500 shrinks it.
  if (Math.abs(velocityY) > 300) return velocityY < 0 ? 'max' : 'min';
  // For a range of 360 to 696 the middle is 528: from 528 up the sheet grows, below that it
  // shrinks.
  return heightPx >= (minPx + maxPx) / 2 ? 'max' : 'min';
}

/** The drag's positions and the latest bounds; a plain holder, as the gesture is made once. */
class SheetDragState {
  /**
   * The height when the current drag began. Movements are measured from it, since the gesture
   * reports the total distance and not steps.
   */
  start = 0;
  /**
   * The latest height as a plain number, kept up to date by a listener during drags and
   * animations.
   */
  now = 0;
  constructor(
    public minPx: number,
    public maxPx: number,
    public close: () => void,
  ) {
    // The sheet opens at its largest height, and the first drag has to start from there.
    this.now = maxPx;
  }
  update(minPx: number, maxPx: number, close: () => void): void {
    this.minPx = minPx;
    this.maxPx = maxPx;
    this.close = close;
  }
}

/** The search sheet's height between half and 0.92 of the screen, dragged by its header. */
function useSheetDrag(screenHeight: number, close: () => void) {
  // The frame is taken off because it adds its own height: content and frame together make up the
  // fraction of the screen.
  const minPx = screenHeight * sheetMinFraction - sheetFramePx;
  const maxPx = screenHeight * sheetMaxFraction - sheetFramePx;
  // State without a setter: the initializer runs once, so the animated value stays the same object
  // through all renders.
  const [size] = useState(() => new Animated.Value(maxPx));
  const [at] = useState(() => new SheetDragState(minPx, maxPx, close));
  // Has no dependency list on purpose and runs after each render. The gesture below is made once,
  // so it would otherwise keep the first bounds and the first `close`.
  useLayoutEffect(() => at.update(minPx, maxPx, close));
  useEffect(() => {
    // An animated value can't simply be read as a number, so the listener copies each change to
    // where the gesture can use it.
    const id = size.addListener(({ value }) => {
      at.now = value;
    });
    return () => size.removeListener(id);
  }, [size, at]);
  // Built once, so a render in the middle of a drag doesn't replace the gesture. Its callbacks run
  // on the JS thread, since they change ordinary objects, and it starts after 6 px of vertical
  // movement, which leaves taps on the close button alone.
  const [gesture] = useState(() =>
    Gesture.Pan()
      .runOnJS(true)
      .activeOffsetY([-6, 6])
      .withTestId('place-search-drag')
      .onStart(() => {
        // Starts from the actual height, so a sheet caught while still settling doesn't jump. From
        // 696, a drag of 300 px down gives 396; released there without a fling, it settles at the
        // smaller end, 360.
        at.start = at.now;
      })
      .onUpdate((e) => size.setValue(Math.min(at.maxPx, Math.max(0, at.start - e.translationY))))
      .onEnd((e) => {
        const to = searchSheetRelease(at.now, at.minPx, at.maxPx, e.velocityY);
        if (to === 'close') {
          // Calls the latest `close` through the holder and skips the settling animation, as the
          // sheet is leaving.
          at.close();
          return;
        }
        const toValue = to === 'max' ? at.maxPx : at.minPx;
        // Height is a layout property, which the native driver can't animate, so it must stay off.
        Animated.timing(size, { toValue, duration: 200, easing: Easing.out(Easing.cubic), useNativeDriver: false }).start();
      }),
  );
  return { size, gesture };
}

function PlaceSearchSheet({
  title,
  hint,
  initialQuery,
  close,
}: {
  title: string;
  /**
   * Shown as the placeholder "Current: …" and not as text, so the rider can type at once without
   * deleting it.
   */
  hint?: string;
  initialQuery?: string;
  close: CloseFn<Place>;
}) {
  const read = useRead();
  const { kv } = useAppTheme();
  const { height } = useWindowDimensions();
  // Made once per opened sheet, with the location bias of that moment; a later change of location
  // doesn't reach this search.
  const [search] = useState(() => new PlaceSearchController(read(placesRepoProvider), read(locationBiasProvider)));
  const [snapshot, setSnapshot] = useState(search.snapshot);
  const [text, setText] = useState(initialQuery ?? '');
  useEffect(() => {
    // Subscribes before the first query is set, so that no change it causes is missed.
    const off = search.subscribe(() => setSnapshot(search.snapshot));
    if (initialQuery) search.setQuery(initialQuery);
    return () => {
      // Stops listening before disposing, so the controller can't set state on a sheet that is
      // going away.
      off();
      search.dispose();
    };
  }, [search, initialQuery]);
  // Typing and the clear button both come through here, which keeps the field's text and the
  // controller's query the same.
  const onChange = (t: string) => {
    setText(t);
    search.setQuery(t);
  };
  const placeholder = hint ? `Current: ${hint}` : 'Search for an address or landmark';
  // Closing by drag passes no place, so the opener gets undefined, just as with the close button.
  const { size, gesture } = useSheetDrag(height, () => close());
  // From three characters without outer spaces the results are shown, below that the saved places;
  // "ab " still counts as two. Taps are handled while the keyboard is open, so one tap on a row
  // picks it instead of merely hiding the keyboard.
  return (
    <Animated.View testID="place-search" style={{ height: size }}>
      <GestureDetector gesture={gesture}>
        {/* Holds the touch it started, so the frame's own drag-to-close leaves this drag to the sheet. */}
        <View testID="place-search-header" style={styles.header} onStartShouldSetResponder={() => true} onResponderTerminationRequest={() => false}>
          <Text testID="place-search-title" style={[kv.text.titleLarge, styles.flex]}>
            {title}
          </Text>
          <IconButton testID="place-search-close" icon="close" accessibilityLabel="Close" onPress={() => close()} />
        </View>
      </GestureDetector>
      <View style={styles.field}>
        <KvTextField
          testID="place-search-field"
          autoFocus
          value={text}
          placeholder={placeholder}
          returnKeyType="search"
          onChangeText={onChange}
          left={<TextInput.Icon icon="magnify" />}
          right={text !== '' ? <TextInput.Icon testID="place-search-clear" icon="close" accessibilityLabel="Clear" onPress={() => onChange('')} /> : undefined}
        />
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" style={styles.flex}>
        {text.trim().length >= 3 ? <Results search={search} snapshot={snapshot} close={close} /> : <SavedList close={close} />}
      </ScrollView>
    </Animated.View>
  );
}

/** Opens the place search; the chosen place, or nothing when closed without a choice. */
export async function showPlaceSearch(
  context: UiContext,
  title: string,
  { hint, initialQuery }: { hint?: string; initialQuery?: string } = {},
): Promise<Place | undefined> {
  // The screen that asked may already be gone, for example after an await in the caller. No sheet
  // opens then, and the caller sees the same result as for a search closed without a choice.
  if (!context.mounted) return undefined;
  return overlays.showSheet<Place>((close) => <PlaceSearchSheet title={title} hint={hint} initialQuery={initialQuery} close={close} />);
}

/**
 * The divider's indent of 68 is the row's padding of 16, the badge of 38 and the gap of 14, so the
 * line starts under the text. Change them together.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: 16 },
  field: { paddingHorizontal: 16, paddingBottom: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 10 },
  rowTexts: { flex: 1 },
  badge: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  heading: { paddingHorizontal: 16, paddingTop: 12, paddingBottom: 4 },
  skeletons: { padding: 16, gap: 16 },
  indent: { marginLeft: 68 },
  veil: { backgroundColor: 'rgba(255,255,255,0.4)', alignItems: 'center', justifyContent: 'center' },
  emptySaved: { alignItems: 'center', gap: 8, padding: 24 },
  center: { textAlign: 'center' },
});
