/**
 * The pay-the-driver panel of the complete screen: the amount, cash or the driver's bank account,
 * the rider's "I have paid" and the wait for the driver's confirmation. (The booking's payment-mode
 * picker joins this file with the booking work.)
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Icon, Text } from 'react-native-paper';

import { money } from '@/apps/customer/util/format';
import { useClock } from '@/apps/customer/util/use_clock';
import { showError } from '@/apps/customer/widgets/feedback';
import type { Ride } from '@/core/models/models';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvSpinner, KvTextButton, OutlinedButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { overlays } from '@/core/ui/overlay_store';
import { useUiContext } from '@/core/ui/ui_context';

/** The fare agreed for the trip: the agreed fare, else a positive total, else the offer, else the estimate. */
export function agreedTotal(ride: Ride): number {
  const n = ride.negotiation;
  // Takes the first fare that is set. `??` skips null and undefined but not 0, so an agreed fare
  // of 0 stands, while the total is first turned into undefined when it is 0 or less so that it
  // falls through. With no agreed fare, a total of 0 and an offer of 800, the result is 800.
  return n.agreedFare ?? (ride.totalFare > 0 ? ride.totalFare : undefined) ?? n.proposedFare ?? ride.estimatedFare;
}

/** The amount the rider owes the driver: the payment record's when there is one. */
export function amountToPay(ride: Ride): number {
  // The test is on the record itself, not on its amount, so a record with an amount of 0 gives 0
  // instead of falling back to the fare.
  return ride.negotiation.payment ? ride.negotiation.payment.amount : agreedTotal(ride);
}

export interface PaymentPanelProps {
  ride: Ride;
  /**
   * Runs after the rider answers yes in the dialog. The button stays disabled until the promise
   * settles, and a rejection is shown as an error and goes no further.
   */
  onMarkPaid: () => Promise<void>;
  onReport: () => void;
  /** After this long without the driver's confirmation, offer help. */
  lateAfterS: number;
}

/** Amount, how to pay, "I have paid" and the driver's confirmation. */
export function PaymentPanel({ ride, onMarkPaid, onReport, lateAfterS }: PaymentPanelProps) {
  const { kv } = useAppTheme();
  const ui = useUiContext();
  const [busy, setBusy] = useState(false);
  // The late check compares this time with the rider's mark, so the help text can appear no sooner
  // than the first render with a new enough time.
  const now = useClock(10_000);
  const payment = ride.negotiation.payment;
  const amount = money(amountToPay(ride));
  // Once there is a payment record its mode decides, even when the ride's own mode differs. The
  // ride's mode counts before that.
  const transfer = payment ? payment.isBankTransfer : ride.paymentMode === 'bankTransfer';
  // Stays undefined for cash, and also for a transfer without a payment record; the panel then
  // shows the text about missing bank details.
  const bank = transfer ? payment?.driverBank : undefined;
  // Empty without a driver. The texts below use `||`, not `??`, so that an empty name also becomes
  // "your driver".
  const driverName = ride.driver?.name ?? '';
  const markedAt = payment?.riderMarkedPaidAt;

  // The driver's confirmation ends the flow, so amount, bank details and button are all replaced
  // by one line. This return must stay below the hooks: React needs the same hooks in the same
  // order on every render.
  if (payment?.driverConfirmedPaidAt) {
    return (
      <View testID="payment-panel" style={[styles.panel, { borderColor: kv.colors.outline }]}>
        <View style={styles.inline}>
          <Icon source="check-circle" size={20} color={Palette.deepGreen} />
          <Text testID="payment-confirmed" style={[kv.text.bodyMedium, styles.grow]}>
            {`${driverName || 'Your driver'} confirmed your payment of ${amount}`}
          </Text>
        </View>
      </View>
    );
  }

  // Waits for the dialog's answer before anything is sent. The dialog repeats the amount, and for
  // a transfer the bank details, so the rider can compare them with what they sent.
  const _markPaid = async () => {
    const yes = await overlays.showDialog<boolean>((close) => (
      <>
        <Dialog.Title style={kv.text.titleLarge}>Confirm payment</Dialog.Title>
        <Dialog.Content style={styles.gap}>
          {transfer ? (
            <>
              <Text style={kv.text.bodyMedium}>{`Only tap Yes once you have sent ${amount} to:`}</Text>
              {bank ? <Text style={kv.text.bodyMedium}>{`${bank.bankName} · ${bank.bankAccountNumber} · ${bank.bankAccountName}`}</Text> : null}
            </>
          ) : (
            <Text style={kv.text.bodyMedium}>{`Only tap Yes once you have paid ${amount} in cash to your driver.`}</Text>
          )}
          <Text style={kv.text.bodyMedium}>Your driver will be asked to confirm they got it.</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <KvTextButton testID="paid-not-yet" onPress={() => close(false)}>
            Not yet
          </KvTextButton>
          <KvTextButton testID="paid-yes" onPress={() => close(true)}>
            Yes, I have paid
          </KvTextButton>
        </Dialog.Actions>
      </>
    ));
    // Goes on for an explicit true alone; "Not yet" gives false, and a dialog closed without an
    // answer must not count as paid. The panel may also have gone while the dialog was open, so
    // the mounted check comes before any state is set.
    if (yes !== true || !ui.mounted) return;
    // Set after the answer and not before the dialog, so that declining leaves the button usable.
    setBusy(true);
    try {
      await onMarkPaid();
    } catch (e) {
      // The button calls this function with `void`, so nobody else would handle the rejection; it
      // has to end here.
      showError(ui, e);
    } finally {
      // Runs after success and failure alike. The panel records no payment itself: the button
      // gives way to the waiting text when the parent passes a ride with `riderMarkedPaidAt` set.
      if (ui.mounted) setBusy(false);
    }
  };

  // `lateAfterS` is in seconds and the times are in milliseconds, hence the factor 1000. With 1800
  // and a mark at 12:00:00, this turns true at exactly 12:30:00, since the comparison includes the
  // limit.
  const late = markedAt !== undefined && now.getTime() - markedAt.getTime() >= lateAfterS * 1000;
  return (
    <View testID="payment-panel" style={[styles.panel, { borderColor: kv.colors.outline }]}>
      <Text style={kv.text.titleMedium}>{transfer ? 'Pay by bank transfer' : 'Pay your driver in cash'}</Text>
      <View style={styles.inline}>
        <Text style={[kv.text.bodyMedium, styles.grow, { color: kv.colors.muted }]}>Amount to pay</Text>
        <Text testID="payment-amount" style={[kv.text.titleLarge, styles.bold]}>
          {amount}
        </Text>
      </View>
      {transfer ? (
        bank ? (
          <View testID="payment-bank" style={styles.gap}>
            <Text style={kv.text.bodyMedium}>{bank.bankName}</Text>
            <Text selectable style={[kv.text.titleMedium, styles.bold]}>
              {bank.bankAccountNumber}
            </Text>
            <Text style={kv.text.bodyMedium}>{bank.bankAccountName}</Text>
          </View>
        ) : (
          <Text testID="payment-no-bank" style={[kv.text.bodySmall, { color: kv.colors.muted }]}>
            Your driver has not added bank details yet. Ask them how they would like to be paid.
          </Text>
        )
      ) : null}
      {markedAt === undefined ? (
        <FilledButton testID="payment-mark-paid" disabled={busy} onPress={() => void _markPaid()}>
          {busy ? <KvSpinner size={18} color={kv.colors.onBrand} /> : 'I have paid'}
        </FilledButton>
      ) : (
        <>
          <Text testID="payment-waiting" style={kv.text.bodyMedium}>
            {`Waiting for ${driverName || 'your driver'} to confirm they received it.`}
          </Text>
          {late ? (
            <>
              <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>
                Taking long? If your driver has not confirmed, tell us and we will help.
              </Text>
              <OutlinedButton testID="payment-report" compact onPress={onReport}>
                Report a problem
              </OutlinedButton>
            </>
          ) : null}
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { borderWidth: 1, borderRadius: 16, padding: 16, gap: 10 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  bold: { fontWeight: '700' },
  gap: { gap: 6 },
});
