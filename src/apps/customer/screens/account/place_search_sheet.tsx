/**
 * The least place search the saved places screen needs: a search field over the autocomplete and
 * its results. The booking's full search sheet (recent, saved and nearby lists) replaces it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Text, TextInput } from 'react-native-paper';

import { PlaceSearchController } from '@/apps/customer/state/place_search';
import { locationBiasProvider } from '@/apps/customer/state/booking_providers';
import { ErrorState, SkeletonList } from '@/apps/customer/widgets/feedback';
import type { Place, PlaceSuggestion } from '@/core/models/places';
import { placesRepoProvider } from '@/core/providers';
import { useRead } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvDivider, KvTextField } from '@/core/theme/components';
import { overlays, type CloseFn } from '@/core/ui/overlay_store';
import type { UiContext } from '@/core/ui/ui_context';

import { tint } from './account_widgets';

/**
 * Shows what the controller currently holds: a skeleton while loading, an error with retry, a
 * "nothing matches" line, or the tappable suggestions. Picking a suggestion resolves it to a full
 * Place and closes the sheet with it.
 */
function Results({ controller, close }: { controller: PlaceSearchController; close: CloseFn<Place> }) {
  const { kv } = useAppTheme();
  // React compares snapshots by identity, so the controller must return the same snapshot object
  // until something has changed. A fresh object on each read would make React render without end.
  const snap = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.snapshot,
  );
  // One flag covers the whole list, so while one suggestion is being resolved a tap on another row
  // is ignored too.
  const [busy, setBusy] = useState(false);

  // A suggestion isn't yet a Place, so the controller has to fetch one before the sheet can answer
  // its caller.
  const pick = async (s: PlaceSuggestion) => {
    if (busy) return;
    setBusy(true);
    try {
      // After a successful pick the busy flag is left set, so a second tap can't call close again
      // while the sheet goes away.
      close(await controller.pick(s));
    } catch {
      // The sheet stays open after a failure, so the flag is released to let the user pick again.
      // The snack bar on show is hidden before the new one is raised.
      setBusy(false);
      overlays.hideCurrentSnackBar();
      overlays.showSnackBar('Could not load that place. Please try another.');
    }
  };

  // Loading and error are tested before the empty case, because an unfinished or failed search may
  // also have no results and would otherwise claim that no places match.
  if (snap.loading) return <SkeletonList count={5} rowHeight={44} />;
  if (snap.error !== undefined) return <ErrorState error={snap.error} retry={() => controller.retry()} compact />;
  if (snap.results.length === 0) {
    return (
      <Text testID="place-search-nothing" style={[kv.text.bodyMedium, styles.nothing]}>
        {`No places match “${snap.query.trim()}”. Try a different spelling or a nearby landmark.`}
      </Text>
    );
  }
  // The index is part of the key because two suggestions may share an id or an address, and React
  // needs distinct keys. A suggestion with an empty name uses its address as the title.
  return (
    <View>
      {snap.results.map((s, i) => (
        <View key={`${s.placeId ?? s.address}-${i}`}>
          {i > 0 ? <KvDivider style={styles.indent} /> : null}
          <Pressable testID={`place-result-${i}`} accessibilityRole="button" onPress={() => void pick(s)} style={styles.row}>
            <View style={[styles.badge, { backgroundColor: tint(kv.colors.brand, 0.12) }]}>
              <Icon source="map-marker-outline" size={20} color={kv.colors.brand} />
            </View>
            <View style={styles.grow}>
              <Text style={kv.text.bodyLarge} numberOfLines={1}>
                {s.name !== '' ? s.name : s.address}
              </Text>
              <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]} numberOfLines={2}>
                {s.address}
              </Text>
            </View>
          </Pressable>
        </View>
      ))}
    </View>
  );
}

/**
 * Owns the search controller for as long as the sheet is mounted. Closing with undefined means
 * that nothing was chosen.
 */
function PlaceSearchSheet({ title, hint, close }: { title: string; hint?: string; close: CloseFn<Place> }) {
  const { kv } = useAppTheme();
  const read = useRead();
  // The initialiser form builds one controller and keeps it across renders; building it in the
  // body would lose the search on each keystroke. The location bias is read at that moment, not
  // watched.
  const [controller] = useState(() => new PlaceSearchController(read(placesRepoProvider), read(locationBiasProvider)));
  const [text, setText] = useState('');
  useEffect(() => () => controller.dispose(), [controller]);

  // The text is kept here for the field and the length check below, and also handed to the
  // controller, which runs the search. Both get it as typed, untrimmed.
  const change = (t: string) => {
    setText(t);
    controller.setQuery(t);
  };

  // Results are mounted from three characters on, counted after trimming: " ab " counts as two and
  // shows nothing, "abc" shows the list. Taps are persisted as "handled" so that a press on a row
  // picks it while the keyboard is up, instead of just closing the keyboard.
  return (
    <View testID="place-search-sheet" style={styles.sheet}>
      <View style={styles.header}>
        <Text style={[kv.text.titleLarge, styles.grow]}>{title}</Text>
        <IconButton testID="place-search-close" icon="close" accessibilityLabel="Close" onPress={() => close(undefined)} />
      </View>
      <KvTextField
        testID="place-search-field"
        autoFocus
        returnKeyType="search"
        placeholder={hint ? `Current: ${hint}` : 'Search for an address or landmark'}
        value={text}
        onChangeText={change}
        left={<TextInput.Icon icon="magnify" />}
      />
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        {text.trim().length >= 3 ? <Results controller={controller} close={close} /> : null}
      </ScrollView>
    </View>
  );
}

/** The chosen place, or nothing when the sheet was closed. */
export async function showPlaceSearch(
  context: UiContext,
  title: string,
  { hint }: { hint?: string; initialQuery?: string } = {},
): Promise<Place | undefined> {
  // A caller whose screen has already gone gets the same answer as a closed sheet, and no sheet is
  // opened.
  if (!context.mounted) return undefined;
  return overlays.showSheet<Place>((close) => <PlaceSearchSheet title={title} hint={hint} close={close} />);
}

/**
 * The divider's indent of 52 is the badge width of 40 plus the row gap of 12, which lines it up
 * with the text. Change the three together.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 16, paddingBottom: 16, gap: 8, minHeight: 420 },
  header: { flexDirection: 'row', alignItems: 'center' },
  body: { maxHeight: 480 },
  grow: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  indent: { marginLeft: 52 },
  nothing: { padding: 16, textAlign: 'center' },
});
