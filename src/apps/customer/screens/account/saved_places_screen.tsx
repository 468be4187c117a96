/** The customer's saved places: the list, adding one through the place search and a name, removing one. */
import { useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { Chip, Dialog, FAB, Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import { savedPlacesProvider } from '@/apps/customer/state/booking_providers';
import { EmptyState, ErrorState, showError, showToast, SkeletonList } from '@/apps/customer/widgets/feedback';
import { showPlaceSearch } from '@/apps/customer/widgets/place_search_sheet';
import type { Place, SavedPlace } from '@/core/models/places';
import { repositoryProvider } from '@/core/providers';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvDivider, KvTextButton, KvTextField, OutlinedButton } from '@/core/theme/components';
import { overlays, type CloseFn } from '@/core/ui/overlay_store';
import { useSnackBarClearance } from '@/core/ui/snack_clearance';
import { useUiContext } from '@/core/ui/ui_context';

import { AccountPage, confirmDestructive, tint } from './account_widgets';

/** The icon of a place by its label: a house, a briefcase or a bookmark. */
export function placeIcon(label: string): string {
  // The whole label is compared, trimmed and in lower case: ' Office ' becomes 'office' and gets
  // the briefcase, while 'Home office' matches nothing and gets the bookmark.
  const l = label.trim().toLowerCase();
  if (l === 'home') return 'home-outline';
  if (l === 'work' || l === 'office') return 'briefcase-outline';
  return 'bookmark-outline';
}

/**
 * Asks for a name and hands it back through `close`: the trimmed text on Save, the chip's own
 * label at once on a chip, or undefined on Cancel. It saves nothing itself; the caller does that
 * with the result.
 */
function LabelDialog({ address, close }: { address: string; close: CloseFn<string> }) {
  const { kv } = useAppTheme();
  const [text, setText] = useState('');
  const save = () => {
    // Serves both the Save button and the keyboard's submit. Blank text leaves the dialog open, so
    // a string sent from here is never empty: '  Gym ' closes with 'Gym', '   ' does nothing.
    const t = text.trim();
    if (t !== '') close(t);
  };
  return (
    <>
      <Dialog.Title style={kv.text.titleLarge}>Name this place</Dialog.Title>
      <Dialog.Content style={styles.dialog}>
        <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>{address}</Text>
        <KvTextField
          testID="place-label-field"
          autoFocus
          autoCapitalize="words"
          placeholder="Home, Work, Gym…"
          value={text}
          onChangeText={setText}
          onSubmitEditing={save}
        />
        <View style={styles.chips}>
          {['Home', 'Work'].map((label) => (
            <Chip key={label} testID={`place-label-${label.toLowerCase()}`} onPress={() => close(label)}>
              {label}
            </Chip>
          ))}
        </View>
      </Dialog.Content>
      <Dialog.Actions>
        <KvTextButton testID="place-label-cancel" onPress={() => close(undefined)}>
          Cancel
        </KvTextButton>
        <KvTextButton testID="place-label-save" onPress={save}>
          Save
        </KvTextButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * Shows one place and leaves the deletion, with its question, to `onDelete`. The test ids are
 * built from the place's id, so they stay distinct as long as the ids do.
 */
function PlaceRow({ place, onDelete }: { place: SavedPlace; onDelete: () => void }) {
  const { kv } = useAppTheme();
  return (
    <View testID={`place-${place.id}`} style={styles.row}>
      <View style={[styles.badge, { backgroundColor: tint(kv.colors.brand, 0.12) }]}>
        <Icon testID={`place-${place.id}-icon`} source={placeIcon(place.label)} size={20} color={kv.tone.brandGreen} />
      </View>
      <View style={styles.grow}>
        <Text style={kv.text.bodyLarge}>{place.label}</Text>
        <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]} numberOfLines={2} ellipsizeMode="tail">
          {place.address}
        </Text>
      </View>
      <Tooltip title="Remove place">
        <IconButton testID={`place-${place.id}-delete`} icon="delete-outline" accessibilityLabel="Remove place" onPress={onDelete} />
      </Tooltip>
    </View>
  );
}

/** Saved places, under "/account/places". */
export function SavedPlacesScreen() {
  const { kv } = useAppTheme();
  const read = useRead();
  const container = useContainer();
  const ui = useUiContext();
  const places = useWatch(savedPlacesProvider);
  // The screen keeps no copy of the list to edit. A saved or removed place shows up only through
  // this reload, which also serves as the retry after a failed load.
  const reload = () => container.invalidate(savedPlacesProvider);
  // Spread into the button ahead of its own props, so a prop written there wins over one of the
  // same name from here.
  const fabClearance = useSnackBarClearance();

  // Resolves to the chosen label, or to undefined when the dialog is cancelled.
  const _askLabel = (place: Place) =>
    overlays.showDialog<string>((close) => <LabelDialog address={place.address} close={close} />);

  // Runs the steps in order: pick a place, name it, save it, reload. It is shared by the floating
  // button and the empty list's button, and leaving at either question ends it with nothing sent.
  const _add = async () => {
    const place = await showPlaceSearch(ui, 'Add a place');
    // The search can stay open for a long time, so besides a missing result this also stops when
    // the screen has gone, before a dialog would open over another page.
    if (!place || !ui.mounted) return;
    const label = await _askLabel(place);
    if (!label || !ui.mounted) return;
    try {
      // Awaited before the reload, so the new list is requested only once the save has succeeded.
      // A failure skips both the reload and the "Saved." message and shows the error instead.
      await read(repositoryProvider).addSavedPlace(label, place);
      reload();
      showToast(ui, 'Saved.');
    } catch (e) {
      showError(ui, e);
    }
  };

  // Asks first, then deletes by id. When the request fails the list isn't reloaded, so the row
  // stays and the customer can try again.
  const _delete = async (place: SavedPlace) => {
    const yes = await confirmDestructive({ testID: 'place-remove', title: `Remove ${place.label}?`, keep: 'Keep', confirm: 'Remove' });
    // Keeping the place or dismissing the question ends here, before the repository is touched.
    if (!yes) return;
    try {
      await read(repositoryProvider).deleteSavedPlace(place.id);
      reload();
    } catch (e) {
      showError(ui, e);
    }
  };

  // Only the list area depends on the load state. The floating button is rendered outside it, so a
  // place can also be added while the list is loading or has failed.
  const body = places.when({
    loading: () => <SkeletonList count={4} rowHeight={64} />,
    error: (e) => <ErrorState error={e} retry={reload} />,
    data: (items) =>
      items.length === 0 ? (
        <EmptyState
          icon="bookmark-outline"
          title="No saved places"
          message="Save the places you go to often — they show up right at the top when you search."
          action={
            <OutlinedButton testID="places-empty-add" compact onPress={() => void _add()}>
              Add a place
            </OutlinedButton>
          }
        />
      ) : (
        <FlatList
          testID="places-list"
          data={items}
          keyExtractor={(p) => p.id}
          ItemSeparatorComponent={KvDivider}
          contentContainerStyle={styles.list}
          renderItem={({ item }) => <PlaceRow place={item} onDelete={() => void _delete(item)} />}
        />
      ),
  });

  return (
    <AccountPage testID="places-screen" title="Saved places">
      {body}
      <FAB
        {...fabClearance}
        testID="places-add"
        icon="plus"
        label="Add place"
        color={kv.colors.onBrand}
        style={[styles.fab, { backgroundColor: kv.colors.brand }]}
        onPress={() => void _add()}
      />
    </AccountPage>
  );
}

/**
 * The list's bottom padding of 96 lets the last row scroll clear of the floating button, which
 * sits 24 above the bottom edge. The badge's radius is half its 40 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  list: { paddingBottom: 96 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 10 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1 },
  fab: { position: 'absolute', right: 16, bottom: 24 },
  dialog: { gap: 12 },
  chips: { flexDirection: 'row', gap: 8 },
});
