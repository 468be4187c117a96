/** "Activity": the customer's rides and deliveries, page by page; each row opens its receipt. */
import { useCallback, useState } from 'react';
import { FlatList, type NativeScrollEvent, type NativeSyntheticEvent, Pressable, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { historyProvider } from '@/apps/customer/state/ride';
import { dateTimeLabel, money } from '@/apps/customer/util/format';
import { EmptyState, ErrorState, Skeleton, SkeletonList } from '@/apps/customer/widgets/feedback';
import { ParcelBadge, tierIcon } from '@/apps/customer/widgets/tier';
import type { Ride } from '@/core/models/models';
import { useRouter } from '@/core/router';
import { useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvDivider, KvTextButton } from '@/core/theme/components';
import { KvBackAction } from '@/core/ui/kv_back_action';

import { rideStatusLabel } from '../ride/tracking_panels';

/** How close to the end of the list the next page is asked for. */
export const pageAheadPx = 400;

/**
 * Keyed by the model's packageSize values. parcelSummary indexes this directly, so a size added to
 * the model needs a word here as well.
 */
const sizeWords = { small: 'Small', medium: 'Medium', large: 'Large' } as const;

/**
 * Attaches the label and fare helpers to the component function, so they can be called without
 * rendering a row. The view refers to RideTile by name inside its body, which works because it
 * first runs after the constant has been assigned.
 */
export const RideTile = Object.assign(
  function RideTileView({ ride }: { ride: Ride }) {
    const { kv } = useAppTheme();
    const router = useRouter();
    const parcel = ride.serviceType === 'parcel';
    // Whoever cancelled, the row is treated alike: the status turns red and the fare is struck
    // through and muted. A cancelled ride without a fare still shows the plain dash.
    const cancelled = ride.status === 'cancelledByRider' || ride.status === 'cancelledByDriver' || ride.status === 'cancelledByAdmin';
    const fare = RideTile.fareOf(ride);
    const when = dateTimeLabel(ride.completedAt ?? ride.requestedAt);
    return (
      <Pressable
        testID={`ride-row-${ride.id}`}
        accessibilityRole="button"
        onPress={() => void router.push(`/receipt/${encodeURIComponent(ride.id)}`)}
        style={styles.row}
      >
        <View style={[styles.lead, { backgroundColor: kv.colors.highestContainer }]}>
          <Icon source={parcel ? 'package-variant' : tierIcon(ride.vehicleTypeName)} size={22} />
        </View>
        <View style={styles.middle}>
          <Text numberOfLines={1} style={kv.text.titleSmall}>
            {ride.drop.address}
          </Text>
          {parcel ? (
            <Text testID="parcel-summary" numberOfLines={1} style={kv.text.bodySmall}>
              {RideTile.parcelSummary(ride)}
            </Text>
          ) : null}
          <View style={styles.line}>
            {parcel ? <ParcelBadge /> : null}
            {/* Two lines, so the status at its end is never cut off. */}
            <Text numberOfLines={2} style={[kv.text.bodySmall, styles.shrink]}>
              {parcel ? null : <Text testID="ride-tier">{ride.tierTitle}</Text>}
              {parcel ? '' : ' • '}
              {when}
              {' • '}
              <Text testID="ride-status" style={cancelled ? { color: kv.tone.errorRed } : null}>
                {RideTile.statusLabel(ride)}
              </Text>
            </Text>
          </View>
        </View>
        {fare ? (
          <View style={styles.trail}>
            <Text
              testID="ride-fare"
              style={[kv.text.titleSmall, cancelled ? { textDecorationLine: 'line-through', color: kv.colors.muted } : null]}
            >
              {money(fare.amount)}
            </Text>
            {fare.label !== '' ? <Text style={kv.text.bodySmall}>{fare.label}</Text> : null}
          </View>
        ) : (
          <Text testID="ride-fare" style={kv.text.titleSmall}>
            —
          </Text>
        )}
      </Pressable>
    );
  },
  {
    // Completed is handled here because its wording depends on the service: a parcel is
    // "Delivered", a ride "Completed". Other statuses share the labels of the ride tracking
    // screens.
    statusLabel(ride: Ride): string {
      if (ride.status === 'completed') return ride.serviceType === 'parcel' ? 'Delivered' : 'Completed';
      return rideStatusLabel(ride.status);
    },
    // Picks the fare that is nearest to what was settled: agreed, then proposed, then the total,
    // then the estimate. With 1800 agreed, 1500 proposed and a total of 2000 it returns 1800
    // labelled "Agreed". Total and estimate carry an empty label, which the row leaves out. Null
    // means no usable amount and shows as a dash.
    fareOf(ride: Ride): { amount: number; label: string } | null {
      const { agreedFare, proposedFare } = ride.negotiation;
      if (agreedFare !== undefined && agreedFare > 0) return { amount: agreedFare, label: 'Agreed' };
      if (proposedFare !== undefined && proposedFare > 0) return { amount: proposedFare, label: 'Your offer' };
      // Undefined and 0 differ here. An agreed fare of 0 is present, so the total is skipped and
      // the result is null, even with a total of 2000.
      if (agreedFare === undefined) {
        if (ride.totalFare > 0) return { amount: ride.totalFare, label: '' };
        // The estimate needs both negotiated fares to be absent: a proposed fare of 0 still lets
        // the total through but blocks the estimate.
        if (proposedFare === undefined && ride.estimatedFare > 0) return { amount: ride.estimatedFare, label: '' };
      }
      return null;
    },
    // Trims first, so a name of blanks becomes empty and gives null like a missing one. "  Ada
    // Obi " becomes "Ada  Obi", and splitting on runs of whitespace yields "Ada". The trimmed name
    // is not empty by then, so the first piece exists.
    recipientFirstName(ride: Ride): string | null {
      const name = ride.recipientName?.trim();
      if (!name) return null;
      return name.split(/\s+/)[0]!;
    },
    // Size and recipient are independent and either may be missing: a medium parcel for Ada Obi
    // reads "Medium parcel to Ada", and with neither known the text is just "Parcel".
    parcelSummary(ride: Ride): string {
      const head = ride.packageSize ? `${sizeWords[ride.packageSize]} parcel` : 'Parcel';
      const to = RideTile.recipientFirstName(ride);
      return to ? `${head} to ${to}` : head;
    },
  },
);

export function ActivityScreen() {
  const { kv } = useAppTheme();
  const router = useRouter();
  const read = useRead();
  const state = useWatch(historyProvider);
  // Kept apart from the provider's loading flag, so the pull spinner shows for a pull only and not
  // while a further page loads at the bottom.
  const [pulling, setPulling] = useState(false);
  const controller = () => read(historyProvider.notifier);

  // Asks for the next page once the offset is within pageAheadPx of the end. With 2000 of content
  // in a 600 viewport the end is 1400, so loading starts at 1000. Content shorter than the
  // viewport makes the limit negative, and then any scroll event from 0 upwards qualifies. Events
  // keep arriving while the list stays in that zone, so loadMore has to cope with repeated calls.
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const max = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y >= max - pageAheadPx) void read(historyProvider.notifier).loadMore();
    },
    [read],
  );

  // The finally block ends the spinner even when the refresh throws; without it the control would
  // stay stuck in its refreshing state.
  const pull = async () => {
    setPulling(true);
    try {
      await controller().refresh();
    } finally {
      setPulling(false);
    }
  };

  // The skeleton and the full-page error appear only while there are no rides. Once rows exist, a
  // reload or a failure keeps them on screen, and the list's footer reports the problem instead.
  let body: React.ReactNode;
  if (state.loading && state.rides.length === 0) {
    body = <SkeletonList count={6} rowHeight={88} />;
  } else if (state.error !== undefined && state.rides.length === 0) {
    body = <ErrorState error={state.error} retry={() => void controller().refresh()} />;
  } else if (state.isEmpty) {
    body = <EmptyState icon="receipt" title="No rides yet" message="Your trips will show up here once you take your first ride or parcel." />;
  } else {
    // The footer has three states: nothing once the history is exhausted, a Load more button after
    // an error, otherwise a placeholder for the coming page. Exhaustion is tested first, so it
    // hides the button too. Keys combine id and index, which keeps them unique if the same ride
    // turns up on two pages.
    body = (
      <FlatList
        testID="activity-list"
        data={state.rides}
        keyExtractor={(r, i) => `${r.id}-${i}`}
        renderItem={({ item }) => <RideTile ride={item} />}
        ItemSeparatorComponent={() => <KvDivider style={styles.divider} />}
        onScroll={onScroll}
        scrollEventThrottle={100}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void pull()} />}
        ListFooterComponent={
          state.exhausted ? null : state.error !== undefined ? (
            <View style={styles.footer}>
              <KvTextButton testID="load-more" onPress={() => void controller().loadMore()}>
                Load more
              </KvTextButton>
            </View>
          ) : (
            <View testID="activity-more" style={styles.footer}>
              <Skeleton height={60} radius={12} />
            </View>
          )
        }
      />
    );
  }

  // The safe area already pads the top, so the header's own status bar height is set to 0 to avoid
  // counting that inset twice. Back pops when there is a page beneath and goes to the home route
  // otherwise, so the button still leads somewhere when this is the first page.
  return (
    <SafeAreaView testID="activity-screen" style={[styles.page, { backgroundColor: kv.colors.surface }]} edges={['top', 'bottom']}>
      <Appbar.Header statusBarHeight={0} style={{ backgroundColor: kv.colors.surface }} elevated={false}>
        <KvBackAction testID="activity-back" onPress={() => (router.canPop() ? router.pop() : router.go('/home'))} />
        <Appbar.Content title="Activity" titleStyle={kv.text.appBarTitle} />
      </Appbar.Header>
      <View style={styles.page}>{body}</View>
    </SafeAreaView>
  );
}

/**
 * The divider's left margin of 72 is the row's padding of 16, the lead icon's 44 and the gap of
 * 12, which lines it up with the text. Changing any of those means changing it too.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  lead: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, gap: 2 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  shrink: { flexShrink: 1 },
  trail: { alignItems: 'flex-end' },
  divider: { marginLeft: 72 },
  footer: { padding: 16, alignItems: 'center' },
});
