/*
 * Shows the rider what they owe the driver and lets them say it is paid, and offers the choice of
 * cash or bank transfer before a booking. The panel reads a ride through `paymentFacts` and draws
 * one of three states from it: confirmed by the driver, waiting for the driver, or still to be
 * paid. Pressing the button opens a dialog, and a yes there calls `onMarkPaid`. The panel keeps no
 * payment state, just a busy flag, so it moves on when its parent passes an updated ride.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, Icon, IconButton, Text } from 'react-native-paper';

import type { PaymentMode, Ride } from '@/core/models/models';
import { NgFormat } from '@/core/ng_format';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvSpinner, KvTextButton } from '@/core/theme/components';
import { type CloseFn, overlays } from '@/core/ui/overlay_store';
import { useUiContext } from '@/core/ui/ui_context';
import { clipboard } from '@/platform/clipboard';

import { showError, showToast } from './feedback';

/**
 * The `Record` type makes the compiler ask for a label for each mode. Card and wallet are
 * therefore here too, although the list below doesn't offer them.
 */
const pickerLabels: Readonly<Record<PaymentMode, string>> = {
  cash: 'Cash (pay the driver)',
  bankTransfer: 'Bank transfer (to the driver)',
  card: 'Card',
  wallet: 'Wallet',
};

/**
 * Icon names for react-native-paper. As with the labels, a new payment mode doesn't compile until
 * it has an entry.
 */
const modeIcons: Readonly<Record<PaymentMode, string>> = {
  cash: 'cash',
  bankTransfer: 'bank',
  card: 'credit-card',
  wallet: 'wallet',
};

/** The name of a payment mode, as the fare action bar shows the current choice. */
export function paymentPickerLabel(mode: PaymentMode): string {
  return pickerLabels[mode];
}

/**
 * Reads the same table as the list's rows, so an icon shown elsewhere through this function
 * matches the picker.
 */
export function paymentModeIcon(mode: PaymentMode): string {
  return modeIcons[mode];
}

/**
 * The list keeps no choice of its own: the mark moves when the parent passes a new `selected`.
 * With card or wallet selected no row is marked, as only cash and bank transfer have rows.
 */
export interface PaymentModeListProps {
  selected: PaymentMode;
  /**
   * Called on each tap, also on the row that is already selected.
   */
  onChanged: (mode: PaymentMode) => void;
}

/** The picker before a booking: only the ways of paying the driver directly. */
export function PaymentModeList({ selected, onChanged }: PaymentModeListProps) {
  const theme = useAppTheme();
  const kv = theme.kv;
  return (
    <View testID="payment-mode-list" style={styles.modeList}>
      <Text style={kv.text.titleMedium}>Pay with</Text>
      <View style={styles.notice}>
        <Icon source="check-decagram" size={16} color={kv.tone.deepGreen} />
        <Text style={[kv.text.bodySmall, styles.noticeText]}>You pay your driver directly. Kelvaro never takes your money.</Text>
      </View>
      {(['cash', 'bankTransfer'] as const).map((mode) => (
        <Pressable
          key={mode}
          testID={`payment-mode-${mode}`}
          style={styles.modeRow}
          accessibilityRole="button"
          accessibilityState={{ selected: mode === selected }}
          onPress={() => onChanged(mode)}
        >
          <Icon source={modeIcons[mode]} size={24} color={kv.colors.onSurface} />
          <Text style={[kv.text.bodyLarge, styles.modeTitle]}>{paymentPickerLabel(mode)}</Text>
          {mode === selected ? <Icon source="check" size={22} color={theme.kv.tone.brandGreen} /> : null}
        </Pressable>
      ))}
    </View>
  );
}

/** The fare agreed for the trip: the agreed fare, else a positive total, else the offer, else the estimate. */
export function agreedTotal(ride: Ride): number {
  const n = ride.negotiation;
  // `??` moves on for null and undefined, not for 0. A total of 0 or less is made undefined first,
  // so it can't hide the offer: with no agreed fare, a total of 0 and an offer of 800, this gives
  // 800.
  return n.agreedFare ?? (ride.totalFare > 0 ? ride.totalFare : undefined) ?? n.proposedFare ?? ride.estimatedFare;
}

/** The amount the rider owes the driver: the payment record's when there is one. */
export function amountToPay(ride: Ride): number {
  // An existing record wins even with an amount of 0, because the test is on the record and not on
  // the number.
  return ride.negotiation.payment ? ride.negotiation.payment.amount : agreedTotal(ride);
}

/** What the panel shows, derived from the ride on every build. */
export function paymentFacts(ride: Ride) {
  const payment = ride.negotiation.payment;
  const amount = amountToPay(ride);
  // The record's mode overrides the ride's: a ride set to cash with a transfer record is shown as
  // a transfer.
  const bankTransfer = payment ? payment.isBankTransfer : ride.paymentMode === 'bankTransfer';
  // Bank details need both a record and transfer mode. `confirmed` treats undefined alone as
  // unconfirmed. A blank driver name becomes undefined, so the texts can fall back with `??`: a
  // name of two spaces is shown as "Your driver".
  return {
    amount,
    bankTransfer,
    bank: payment && bankTransfer ? payment.driverBank : undefined,
    markedPaidAt: payment?.riderMarkedPaidAt,
    confirmed: payment?.driverConfirmedPaidAt !== undefined,
    driverName: ride.driver?.name.trim() ? ride.driver.name.trim() : undefined,
  };
}

export interface PaymentPanelProps {
  ride: Ride;
  /**
   * May reject: the panel shows the error and enables its button again.
   */
  onMarkPaid: () => Promise<void>;
  onReport: () => void;
  /** Milliseconds after the rider marked it paid before the late hint shows. */
  lateAfterMs: number;
  /** The clock; the panel sets no timer, so the hint shows from the first rebuild after the time. */
  now?: () => number;
}

/** The pay-the-driver panel of the trip-complete screen and the receipt. */
export function PaymentPanel({ ride, onMarkPaid, onReport, lateAfterMs, now = Date.now }: PaymentPanelProps) {
  const theme = useAppTheme();
  const kv = theme.kv;
  const context = useUiContext();
  const [busy, setBusy] = useState(false);
  const facts = paymentFacts(ride);
  // Formatted once and used by the panel, the confirmed line and the dialog, so the rider reads
  // the same amount in all of them.
  const amountText = NgFormat.money(facts.amount);
  const box = [styles.box, { backgroundColor: kv.colors.highestContainer ?? kv.colors.surface }];

  // Must stay below the hooks above. A hook placed after this return would be skipped once the
  // payment is confirmed, and React doesn't allow the number of hooks to change between renders.
  if (facts.confirmed) {
    return (
      <View testID="payment-confirmed" style={[box, styles.confirmed]}>
        <Icon source="check-circle" size={24} color={kv.tone.deepGreen} />
        <Text style={[kv.text.bodyMedium, styles.confirmedText]}>
          {`${facts.driverName ?? 'Your driver'} confirmed your payment of ${amountText}.`}
        </Text>
      </View>
    );
  }

  const copy = async () => {
    // Narrows the type for the next line; the copy button itself is drawn just when there are bank
    // details.
    if (!facts.bank) return;
    // Copies the bare account number, ready to paste into a banking app, and waits for the write
    // so that the message doesn't come too early.
    await clipboard.setText(facts.bank.bankAccountNumber);
    showToast(context, 'Account number copied.');
  };

  // The dialog gets the amount and facts of the render in which the button was pressed, so an
  // update of the ride doesn't change the text while the rider is reading it.
  const confirm = async () => {
    const yes = await overlays.showDialog<boolean>((close) => (
      <ConfirmPaidDialog amountText={amountText} facts={facts} close={close} />
    ));
    // Anything but true, including a dialog closed without an answer, means not paid. The mounted
    // check is needed because the panel can disappear while the dialog waits.
    if (yes !== true || !context.mounted) return;
    setBusy(true);
    try {
      await onMarkPaid();
    } catch (e) {
      // The press handler drops the promise with `void`, so an error that left this function would
      // go unhandled.
      showError(context, e);
    } finally {
      if (context.mounted) setBusy(false);
    }
  };

  // Both sides are in milliseconds. With a limit of 1,800,000 and a mark at 12:00, the hint is due
  // from 12:30 exactly; without a mark it is never late.
  const late = facts.markedPaidAt !== undefined && now() - facts.markedPaidAt.getTime() >= lateAfterMs;
  const bank = facts.bank;
  return (
    <View testID="payment-panel" style={box}>
      <Text style={kv.text.titleMedium}>{facts.bankTransfer ? 'Pay by bank transfer' : 'Pay your driver in cash'}</Text>
      <Text style={[kv.text.bodySmall, { color: kv.colors.muted }, styles.gapTop]}>Amount to pay</Text>
      <Text testID="amount-due" style={kv.text.headlineMedium}>
        {amountText}
      </Text>
      {facts.bankTransfer && !bank ? (
        <Text testID="no-bank-details" style={[kv.text.bodyMedium, styles.gapTop]}>
          Your driver has not added bank details yet. Ask them for their account number, or pay in cash.
        </Text>
      ) : null}
      {bank ? (
        <View style={styles.gapTop}>
          <BankRow label="Bank" value={bank.bankName} />
          <BankRow label="Account number" value={bank.bankAccountNumber} valueTestID="bank-account-number" onCopy={copy} />
          <BankRow label="Account name" value={bank.bankAccountName} />
        </View>
      ) : null}
      {facts.markedPaidAt !== undefined ? (
        <View style={styles.gapTop}>
          <View testID="waiting-for-driver" style={styles.waiting}>
            <KvSpinner size={16} />
            <Text style={[kv.text.bodyMedium, styles.waitingText]}>
              {`Waiting for ${facts.driverName ?? 'your driver'} to confirm they received it.`}
            </Text>
          </View>
          {late ? (
            <View>
              <Text testID="payment-late" style={[kv.text.bodySmall, styles.gapTop]}>
                Taking long? If your driver has not confirmed, tell us and we will help.
              </Text>
              <KvTextButton testID="report-problem" onPress={onReport}>
                Report a problem
              </KvTextButton>
            </View>
          ) : null}
        </View>
      ) : (
        <FilledButton testID="i-have-paid" style={styles.gapTop} disabled={busy} onPress={() => void confirm()}>
          {busy ? <KvSpinner size={18} color={kv.filledButton.label} /> : 'I have paid'}
        </FilledButton>
      )}
    </View>
  );
}

/**
 * The copy button appears when `onCopy` is given, and its accessibility label is built from the
 * visible one, as in "Copy Account number". Its test id is fixed, so a second row with a copy
 * button would need an id of its own.
 */
function BankRow({ label, value, valueTestID, onCopy }: { label: string; value: string; valueTestID?: string; onCopy?: () => void }) {
  const kv = useAppTheme().kv;
  return (
    <View style={styles.bankRow}>
      <Text style={[kv.text.bodySmall, styles.bankLabel, { color: kv.colors.muted }]}>{label}</Text>
      <Text testID={valueTestID} style={[kv.text.bodyMedium, styles.bankValue]}>
        {value}
      </Text>
      {onCopy ? (
        <IconButton icon="content-copy" size={18} accessibilityLabel={`Copy ${label}`} testID="copy-account-number" onPress={onCopy} />
      ) : null}
    </View>
  );
}

/**
 * Only reports an answer through `close`; the panel that opened it decides what a yes does.
 */
function ConfirmPaidDialog({
  amountText,
  facts,
  close,
}: {
  amountText: string;
  /**
   * Taken from the function's return type, so the dialog follows when a fact is added or changed.
   */
  facts: ReturnType<typeof paymentFacts>;
  close: CloseFn<boolean>;
}) {
  const kv = useAppTheme().kv;
  const bank = facts.bank;
  // With bank details the transfer text has four lines: the sentence, bank, account number and
  // account name. Without them the spread adds nothing and the text ends with "to:".
  const text = facts.bankTransfer
    ? [`Only tap Yes once you have sent ${amountText} to:`, ...(bank ? [bank.bankName, bank.bankAccountNumber, bank.bankAccountName] : [])].join('\n')
    : `Only tap Yes once you have paid ${amountText} in cash to your driver.`;
  return (
    <>
      <Dialog.Title style={kv.text.titleLarge}>Confirm payment</Dialog.Title>
      <Dialog.Content>
        <Text testID="confirm-paid-text" style={kv.text.bodyMedium}>
          {text}
        </Text>
        <Text style={[kv.text.bodyMedium, styles.gapTop]}>Your driver will be asked to confirm they got it.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <KvTextButton testID="confirm-paid-no" onPress={() => close(false)}>
          Not yet
        </KvTextButton>
        <FilledButton testID="confirm-paid-yes" onPress={() => close(true)}>
          Yes, I have paid
        </FilledButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * The fixed label width lines up the values of the three bank rows in one column.
 */
const styles = StyleSheet.create({
  modeList: { paddingHorizontal: 16, paddingBottom: 8 },
  notice: { flexDirection: 'row', alignItems: 'center', marginTop: 6, marginBottom: 8 },
  noticeText: { marginLeft: 6, flex: 1 },
  modeRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  modeTitle: { flex: 1, marginLeft: 16 },
  box: { borderRadius: 16, padding: 16 },
  confirmed: { flexDirection: 'row', alignItems: 'center' },
  confirmedText: { flex: 1, marginLeft: 12 },
  gapTop: { marginTop: 8 },
  waiting: { flexDirection: 'row', alignItems: 'center' },
  waitingText: { flex: 1, marginLeft: 8 },
  bankRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  bankLabel: { width: 120 },
  bankValue: { flex: 1 },
});
