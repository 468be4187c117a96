/** Rides booked for later, each with a cancel that asks why first. */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { scheduledRidesProvider } from '@/apps/customer/state/account';
import { money, longStamp } from '@/apps/customer/util/format';
import { pickCancelReason } from '@/apps/customer/widgets/cancel_reason';
import { EmptyState, ErrorState, showError, showToast, SkeletonList } from '@/apps/customer/widgets/feedback';
import type { PaymentMode, Ride } from '@/core/models/models';
import { repositoryProvider } from '@/core/providers';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvCard, KvSpinner, KvTextButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { useUiContext } from '@/core/ui/ui_context';

import { AccountPage, boldText, Pill, usePullRefresh } from './account_widgets';

/**
 * Typed as a full record, so a payment mode added to the type won't compile until it has a label
 * here.
 */
const paymentLabels: Record<PaymentMode, string> = {
  cash: 'Cash',
  card: 'Card',
  wallet: 'Wallet',
  bankTransfer: 'Bank transfer',
};

/**
 * Shown in the reason sheet, before the customer commits to cancelling.
 */
const freeCancelNote = "A scheduled ride that hasn't been dispatched is free to cancel.";

/**
 * Shows one ride and runs its cancellation. Each card has its own `cancelling` flag, so one card's
 * spinner leaves the others usable, and the list keys cards by ride id so the flag stays with its
 * ride across a reload.
 */
function ScheduledCard({ ride }: { ride: Ride }) {
  const { kv } = useAppTheme();
  const read = useRead();
  const container = useContainer();
  const ui = useUiContext();
  // True from the moment a reason is chosen. Only a failed request sets it back to false.
  const [cancelling, setCancelling] = useState(false);

  // Asks for a reason, sends the cancellation, then either restores the button with an error or
  // reloads the list with a confirmation. The list itself is never edited here.
  const _cancel = async () => {
    const choice = await pickCancelReason(ui, { note: freeCancelNote });
    // A dismissed sheet gives no choice and ends the flow before the spinner appears, so the card
    // is unchanged.
    if (!choice || !ui.mounted) return;
    // Swaps the Cancel button for the spinner, which also prevents a second request from this card
    // while the first is open.
    setCancelling(true);
    try {
      // The reason text goes along with its code. The code is undefined when the customer typed
      // the reason under "Other".
      await read(repositoryProvider).cancelRide(ride.id, choice.reason, choice.reasonCode);
    } catch (e) {
      // Once the screen has gone there is no button to restore and no place for the message, so
      // the error ends here.
      if (!ui.mounted) return;
      // Brings the button back so that the customer can try again. The return below keeps a
      // failure from reaching the reload and the confirmation.
      setCancelling(false);
      showError(ui, e);
      return;
    }
    if (!ui.mounted) return;
    // The spinner stays until the reloaded list no longer holds this ride.
    container.invalidate(scheduledRidesProvider);
    showToast(ui, 'Scheduled ride cancelled.');
  };

  return (
    <KvCard style={styles.card}>
      <View testID={`scheduled-${ride.id}`} style={styles.cardBody}>
        <View style={styles.between}>
          <Pill color={kv.tone.darkGreen}>
            <Icon source="clock-outline" size={16} color={kv.tone.darkGreen} />
            <Text testID={`scheduled-${ride.id}-time`} style={[kv.text.labelMedium, styles.bold, { color: kv.tone.darkGreen }]}>
              {ride.scheduledFor ? longStamp(ride.scheduledFor) : 'Scheduled'}
            </Text>
          </Pill>
          <Text style={kv.text.bodySmall}>{ride.tierTitle}</Text>
        </View>
        <View style={styles.route}>
          <View style={styles.stop}>
            <View style={[styles.origin, { borderColor: Palette.deepGreen }]} />
            <Text style={[kv.text.bodyMedium, styles.grow]} numberOfLines={2} ellipsizeMode="tail">
              {ride.pickup.address}
            </Text>
          </View>
          <View style={[styles.connector, { backgroundColor: kv.colors.outline }]} />
          <View style={styles.stop}>
            <View style={[styles.square, { backgroundColor: kv.colors.onSurface }]} />
            <Text style={[kv.text.bodyMedium, styles.grow]} numberOfLines={2} ellipsizeMode="tail">
              {ride.drop.address}
            </Text>
          </View>
        </View>
        <View style={styles.between}>
          <Text style={kv.text.bodyMedium}>
            <Text style={styles.bold}>{money(ride.estimatedFare)}</Text>
            {` · ${paymentLabels[ride.paymentMode]}`}
          </Text>
          {cancelling ? (
            <KvSpinner size={18} />
          ) : (
            <KvTextButton testID={`scheduled-${ride.id}-cancel`} textColor={kv.tone.errorRed} onPress={() => void _cancel()}>
              Cancel
            </KvTextButton>
          )}
        </View>
      </View>
    </KvCard>
  );
}

/** Upcoming rides, under "/account/scheduled". */
export function ScheduledRidesScreen() {
  const { kv } = useAppTheme();
  const container = useContainer();
  const rides = useWatch(scheduledRidesProvider);
  // Bound to the same provider as the watched list, so pulling down and the error state's retry
  // both refresh what is shown here.
  const pull = usePullRefresh(scheduledRidesProvider);

  // The pull gesture is attached to the filled list only; a failed load offers its own retry
  // button instead.
  const body = rides.when({
    loading: () => <SkeletonList count={4} rowHeight={120} />,
    error: (e) => <ErrorState error={e} retry={() => container.invalidate(scheduledRidesProvider)} />,
    data: (items) =>
      items.length === 0 ? (
        <EmptyState
          icon="calendar-outline"
          title="No upcoming rides"
          message={'Book a ride and choose "Schedule for later" to see it here.'}
        />
      ) : (
        <ScrollView testID="scheduled-list" contentContainerStyle={styles.list} refreshControl={pull.control(kv.progress)}>
          {items.map((ride) => (
            <ScheduledCard key={ride.id} ride={ride} />
          ))}
        </ScrollView>
      ),
  });

  return (
    <AccountPage testID="scheduled-screen" title="Upcoming rides">
      {body}
    </AccountPage>
  );
}

/**
 * The route marks share one vertical axis, 6 from the left. The ring is 12 wide, the square is 10
 * plus a margin of 1 on each side, and the connector is 2 wide after a margin of 5. Changing one
 * of these sizes means adjusting the others.
 */
const styles = StyleSheet.create({
  list: { padding: 16, gap: 16 },
  card: { borderRadius: 16 },
  cardBody: { padding: 16, gap: 12 },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  bold: boldText,
  route: { gap: 2 },
  stop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  origin: { width: 12, height: 12, borderRadius: 6, borderWidth: 3 },
  square: { width: 10, height: 10, marginHorizontal: 1 },
  connector: { width: 2, height: 12, marginLeft: 5 },
  grow: { flex: 1 },
});
