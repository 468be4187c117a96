/** The drivers the customer marked as favourite or blocked, each with a way to drop the mark. */
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { driverPreferencesProvider } from '@/apps/customer/state/account';
import { EmptyState, ErrorState, showError, showToast, SkeletonList } from '@/apps/customer/widgets/feedback';
import type { DriverPreference } from '@/core/models/models';
import { repositoryProvider } from '@/core/providers';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvTextButton } from '@/core/theme/components';
import { useUiContext } from '@/core/ui/ui_context';

import { AccountPage, boldText, CircleAvatar, firstLetter, usePullRefresh } from './account_widgets';

/**
 * Title row of one section; the caller picks icon and colour, which is how the two kinds of mark
 * are told apart.
 */
function Header({ icon, color, title }: { icon: string; color: string; title: string }) {
  const { kv } = useAppTheme();
  return (
    <View style={styles.header}>
      <Icon source={icon} size={20} color={color} />
      <Text style={[kv.text.titleSmall, boldText]}>{title}</Text>
    </View>
  );
}

/**
 * One driver with a remove button. `firstLetter` gets the raw name and not the "Driver" fallback,
 * so a nameless driver has "?" in the circle and not "D". The test ids carry the driver id, which
 * keeps the rows apart.
 */
function PrefTile({ pref, onRemove }: { pref: DriverPreference; onRemove: () => void }) {
  const { kv } = useAppTheme();
  return (
    <View testID={`driver-pref-${pref.driverId}`} style={styles.row}>
      <CircleAvatar radius={22} photo={pref.avatarUrl} label={firstLetter(pref.name)} />
      <View style={styles.grow}>
        <Text style={kv.text.bodyLarge}>{pref.name === '' ? 'Driver' : pref.name}</Text>
        <View style={styles.rating}>
          <Icon source="star" size={14} color={kv.tone.gold} />
          <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>
            {`${pref.ratingAvg.toFixed(1)} · ${pref.totalRides} trips`}
          </Text>
        </View>
      </View>
      <KvTextButton testID={`driver-pref-${pref.driverId}-remove`} onPress={onRemove}>
        Remove
      </KvTextButton>
    </View>
  );
}

/** Favourite and blocked drivers, under "/account/drivers". */
export function DriverPreferencesScreen() {
  const { kv } = useAppTheme();
  const read = useRead();
  const container = useContainer();
  const ui = useUiContext();
  // Watching the provider is what brings a changed list onto the screen: the retry, the pull
  // gesture and a removal just invalidate it, and the new value arrives here.
  const prefs = useWatch(driverPreferencesProvider);
  const pull = usePullRefresh(driverPreferencesProvider);

  // No confirmation and no busy state: the reloaded list is the answer.
  const _remove = async (pref: DriverPreference) => {
    try {
      // The order matters: the mark is dropped in the repository first, and only then is the list
      // reloaded and the toast shown. If the call is rejected, both are skipped, so the row stays
      // and the error is shown instead.
      await read(repositoryProvider).removeDriverPreference(pref.driverId);
      // No row is taken out locally, so what is displayed comes from the provider alone and can't
      // drift from what was stored.
      container.invalidate(driverPreferencesProvider);
      showToast(ui, 'Preference removed.');
    } catch (e) {
      showError(ui, e);
    }
  };

  // Picks the view for the provider's state. Just the page content changes here; the frame around
  // it is the same in all three cases.
  const body = prefs.when({
    loading: () => <SkeletonList count={4} rowHeight={72} />,
    error: (e) => <ErrorState error={e} retry={() => container.invalidate(driverPreferencesProvider)} />,
    data: (items) => {
      // Checked before the split, so the hint stands in for the whole list and not for a single
      // section.
      if (items.length === 0) {
        return (
          <EmptyState
            icon="account-multiple-outline"
            title="No preferences yet"
            message="Favourite or block a driver from your trip receipt and they'll show up here."
          />
        );
      }
      // Both filters compare with the lower-case type of the model, while the JSON in the tests
      // has it in upper case. `filter` keeps the incoming order within a section. An entry of
      // another type would appear in neither.
      const favourites = items.filter((p) => p.type === 'favourite');
      const blocked = items.filter((p) => p.type === 'blocked');
      // A section without entries is left out together with its header. The gap below the
      // favourites is set only when blocked drivers follow: with two favourites and no blocked
      // driver there is no extra 24 at the end of the list.
      return (
        <ScrollView testID="driver-prefs-list" contentContainerStyle={styles.list} refreshControl={pull.control(kv.progress)}>
          {favourites.length > 0 ? (
            <View testID="driver-prefs-favourites" style={blocked.length > 0 ? styles.gap : undefined}>
              <Header icon="heart" color={kv.tone.errorRed} title="Favourites" />
              {favourites.map((p) => (
                <PrefTile key={p.driverId} pref={p} onRemove={() => void _remove(p)} />
              ))}
            </View>
          ) : null}
          {blocked.length > 0 ? (
            <View testID="driver-prefs-blocked">
              <Header icon="cancel" color={kv.colors.muted} title="Blocked" />
              {blocked.map((p) => (
                <PrefTile key={p.driverId} pref={p} onRemove={() => void _remove(p)} />
              ))}
            </View>
          ) : null}
        </ScrollView>
      );
    },
  });

  // The frame sits outside the state switch, so the title and the way back are there while the
  // list loads and after it failed.
  return (
    <AccountPage testID="driver-prefs-screen" title="Favourite & blocked">
      {body}
    </AccountPage>
  );
}

/**
 * `header` and `row` share the horizontal padding of 16, which lines up the section icon with the
 * round pictures below it.
 */
const styles = StyleSheet.create({
  list: { paddingVertical: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  grow: { flex: 1 },
  gap: { marginBottom: 24 },
});
