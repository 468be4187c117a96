/** The sheet that confirms the choice of one driver's offer before it is sent. */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { eta, money } from '@/apps/customer/util/format';
import type { PaymentMode } from '@/core/models/models';
import type { FareBid } from '@/core/models/negotiation';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, OutlinedButton } from '@/core/theme/components';
import { KvWeight } from '@/core/theme/weights';
import { overlays } from '@/core/ui/overlay_store';
import type { UiContext } from '@/core/ui/ui_context';

import { DriverAvatar, vehicleLine } from './offer_widgets';

/** How the customer pays, as the confirmation and the searching header name it. */
export const paymentLabels: Readonly<Record<PaymentMode, string>> = {
  cash: 'Cash',
  card: 'Card',
  wallet: 'Wallet',
  bankTransfer: 'Bank transfer',
};

/**
 * The sheet holds no state and never closes itself. It reports back only through the two
 * callbacks, which showConfirmRideSheet binds to the closing of the overlay.
 */
export interface ConfirmRideSheetProps {
  bid: FareBid;
  mode: PaymentMode;
  /**
   * Changes only the wording of the confirm button; fare, payment and driver are laid out the same
   * for a ride and a parcel.
   */
  isParcel: boolean;
  onConfirm: () => void;
  onBack: () => void;
}

/** Agreed fare, payment, driver and vehicle, with "Confirm ride" and "Back". */
export function ConfirmRideSheet({ bid, mode, isParcel, onConfirm, onBack }: ConfirmRideSheetProps) {
  const theme = useAppTheme();
  const { kv } = theme;
  // An empty string means the bid has neither a vehicle title nor a plate, and the line under the
  // driver's name is then left out rather than drawn blank.
  const car = vehicleLine(bid);
  // May be undefined, in which case the "… away" text is dropped from the row.
  const away = eta(bid.etaToPickupS);
  return (
    <View testID="confirm-ride-sheet" style={styles.body}>
      <Text style={[kv.text.bodyMedium, { color: kv.colors.muted }]}>Agreed fare</Text>
      <Text testID="confirm-fare" style={[kv.text.displaySmall, styles.heavy, { color: theme.kv.tone.brandGreen }]}>
        {money(bid.amount)}
      </Text>
      <Text testID="confirm-payment" style={kv.text.bodyMedium}>{`Pay by ${paymentLabels[mode].toLowerCase()} · no extra charges`}</Text>
      <View style={styles.row}>
        <DriverAvatar url={bid.provider.avatarUrl} />
        <View style={styles.grow}>
          <Text testID="confirm-driver" style={kv.text.titleMedium}>
            {bid.provider.name}
          </Text>
          {car !== '' ? (
            <Text testID="confirm-car" style={[kv.text.bodySmall, { color: kv.colors.muted }]}>
              {car}
            </Text>
          ) : null}
        </View>
        {away !== undefined ? (
          <Text testID="confirm-eta" style={kv.text.bodyMedium}>
            {`${away} away`}
          </Text>
        ) : null}
      </View>
      <FilledButton testID="confirm-ride" onPress={onConfirm}>
        {isParcel ? 'Confirm delivery' : 'Confirm ride'}
      </FilledButton>
      <OutlinedButton testID="confirm-back" onPress={onBack}>
        Back
      </OutlinedButton>
    </View>
  );
}

/** True only when the customer confirmed; any dismissal answers false. */
export async function showConfirmRideSheet(context: UiContext, bid: FareBid, isParcel: boolean, mode: PaymentMode): Promise<boolean> {
  // A caller that has gone away gets false at once, without a sheet being opened.
  if (!context.mounted) return false;
  // The promise settles when the sheet closes. Confirm closes it with true and Back with false, so
  // the caller can await one answer and needs no callbacks of its own.
  const yes = await overlays.showSheet<boolean>((close) => (
    <ConfirmRideSheet bid={bid} mode={mode} isParcel={isParcel} onConfirm={() => close(true)} onBack={() => close(false)} />
  ));
  // The strict comparison folds a close that carries no answer, such as a tap on the barrier, into
  // false. Only an explicit true may lead to the offer being accepted.
  return yes === true;
}

/**
 * The driver column takes the free width of the row, which pushes the arrival time to the right
 * edge.
 */
const styles = StyleSheet.create({
  body: { padding: 20, gap: 12 },
  heavy: KvWeight.extraBold,
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginVertical: 8 },
  grow: { flex: 1, gap: 2 },
});
