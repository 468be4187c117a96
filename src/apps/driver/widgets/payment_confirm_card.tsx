/**
 * The provider confirms that the customer's payment arrived: what is owed and how, a wait (with a
 * refresh every 15 s) while a bank transfer is not marked paid, and a problem report when it never came.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import { showReportProblemSheet, type ProblemCategory } from '@/apps/shared/report_problem';
import type { JobExtras } from '@/core/models/provider';
import { repositoryProvider } from '@/core/providers';
import { useContainer, useListen, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvTextButton } from '@/core/theme/components';
import { KvWeight } from '@/core/theme/weights';
import type { CloseFn } from '@/core/ui/overlay_store';
import { overlays } from '@/core/ui/overlay_store';
import { useUiContext } from '@/core/ui/ui_context';

import { jobExtrasProvider } from '../data/job_state';
import { buzz, driverHapticsProvider } from '../services/haptics';
import { paymentPromptProvider } from '../state/active_trip_controller';
import { money, showError } from '../utils/format';
import { DoneLine } from './parcel_proof_panel';

const POLL_MS = 15_000;

/**
 * Pairs of the label shown and the code the report is sent under.
 */
const problemCategories: readonly ProblemCategory[] = [
  ['Payment', 'PAYMENT'],
  ['The job', 'RIDE'],
  ['Safety', 'SAFETY'],
  ['Something else', 'OTHER'],
];

/** The amount and how it is paid, as the card and its dialogs speak of them. */
function terms(extras: JobExtras | undefined, fallbackAmount: number | undefined): { amount: number | undefined; mode: string } {
  // Card and wallet jobs reach the provider as cash.
  return { amount: extras?.amount ?? fallbackAmount, mode: extras?.isBankTransfer ? 'bank transfer' : 'cash' };
}

/**
 * Closes with true from the confirm button and false from "Not yet". The caller takes anything
 * other than true as no.
 */
function ConfirmDialog({ amount, mode, close }: { amount: number | undefined; mode: string; close: CloseFn<boolean> }) {
  const { kv } = useAppTheme();
  return (
    <>
      <Dialog.Title style={kv.text.titleLarge}>Confirm payment received</Dialog.Title>
      <Dialog.Content>
        <Text testID="confirm-received-text" style={kv.text.bodyMedium}>
          {`Confirm you received ${money(amount)} by ${mode}? You cannot undo this.`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <KvTextButton testID="confirm-received-no" onPress={() => close(false)}>
          Not yet
        </KvTextButton>
        <FilledButton testID="confirm-received-yes" compact onPress={() => close(true)}>
          Yes, I received it
        </FilledButton>
      </Dialog.Actions>
    </>
  );
}

/**
 * Shows the state of the payment from the job extras and runs the confirmation. The button and the
 * customer's prompt both go through `_confirm`, so they cannot open two dialogs. Nothing is marked
 * as confirmed locally: a successful request invalidates the extras, and the new read turns the
 * card into the done line.
 */
export function PaymentConfirmCard({ rideId, fallbackAmount }: { rideId: string; fallbackAmount?: number }) {
  const { kv } = useAppTheme();
  const container = useContainer();
  const ui = useUiContext();
  const extras = useWatch(jobExtrasProvider(rideId)).value;
  const [busy, setBusy] = useState(false);
  // The request in flight, and one confirmation (dialog and request) at a time.
  const sending = useRef(false);
  // A ref, since a press and a prompt can both arrive before a render would show a state change.
  const confirming = useRef(false);
  // Undefined means no poll is running; the effect below relies on this to keep to one interval.
  const poll = useRef<ReturnType<typeof setInterval> | undefined>(undefined);

  // Reads the container at the time of the call, so a callback does not depend on the extras of
  // the render that created it.
  const currentExtras = () => container.read(jobExtrasProvider(rideId)).value;

  const _confirmOnce = async () => {
    // Taken once when the dialog opens, so the amount in the question does not change under the
    // driver's finger if a poll refreshes the job.
    const { amount, mode } = terms(currentExtras(), fallbackAmount);
    const yes = await overlays.showDialog<boolean>((close) => <ConfirmDialog amount={amount} mode={mode} close={close} />);
    // The card may have gone while the dialog was open; then even a yes sends nothing.
    if (yes !== true || !ui.mounted) return;
    sending.current = true;
    setBusy(true);
    try {
      await container.read(repositoryProvider).paymentConfirm(rideId);
      buzz(container.read(driverHapticsProvider), 'medium');
      // Reached after success alone. This read brings `driverConfirmedPaidAt`, which ends the
      // card; after a failure the button simply becomes usable again.
      container.invalidate(jobExtrasProvider(rideId));
    } catch (e) {
      showError(ui, e);
    } finally {
      sending.current = false;
      if (ui.mounted) setBusy(false);
    }
  };

  const _confirm = async () => {
    if (confirming.current) return;
    // Set before the first await and held through dialog and request. The `finally` releases it
    // after "Not yet", a failure or an unmounted card as well.
    confirming.current = true;
    try {
      await _confirmOnce();
    } finally {
      confirming.current = false;
    }
  };

  // The customer marked the payment as made: ask at once, unless it is already confirmed.
  useListen(paymentPromptProvider(rideId), (prev, next) => {
    // A missing previous value counts as 0, so a first report of 0 is no prompt. A prompt during
    // the request is dropped too, since the driver has already answered.
    if ((prev ?? 0) === next || sending.current || !ui.mounted) return;
    const current = currentExtras();
    // A job that has not been read counts as unconfirmed; the dialog then uses `fallbackAmount`
    // and says cash.
    if (!current || current.driverConfirmedPaidAt === undefined) void _confirm();
  });

  const confirmed = extras?.driverConfirmedPaidAt !== undefined;
  // Cash jobs do not wait: there is no customer mark to look for, so the button is ready at once.
  const waiting = extras !== undefined && extras.isBankTransfer && extras.riderMarkedPaidAt === undefined;

  useEffect(() => {
    // Without extras (first load, a failure) the poll is left as it is.
    if (extras === undefined) return;
    // Runs again after each refresh, but a running interval is left alone, so the 15 s rhythm is
    // kept. A cleanup in this effect would restart the interval whenever the extras change.
    const wanted = waiting && !confirmed;
    if (wanted && poll.current === undefined) {
      poll.current = setInterval(() => {
        // The new read changes `extras`, which runs the effect again; that is how the poll finds
        // out that it can stop.
        if (ui.mounted) container.invalidate(jobExtrasProvider(rideId));
      }, POLL_MS);
    } else if (!wanted && poll.current !== undefined) {
      clearInterval(poll.current);
      // Cleared so that a later wait could start a new interval.
      poll.current = undefined;
    }
  }, [extras, waiting, confirmed, container, rideId, ui]);

  // The empty dependency list makes this cleanup run on unmount and not on every refresh.
  useEffect(
    () => () => {
      if (poll.current !== undefined) clearInterval(poll.current);
      poll.current = undefined;
    },
    [],
  );

  const _notReceived = () => {
    const { amount, mode } = terms(currentExtras(), fallbackAmount);
    void showReportProblemSheet(ui, container.read(repositoryProvider), rideId, {
      categories: problemCategories,
      initialMessage: `I have not received the ${mode} payment of ${money(amount)}.`,
    });
  };

  // These returns come after the hooks, so the listener and the poll keep working whichever view
  // is shown.
  if (extras === undefined) return null;
  if (confirmed) return <DoneLine testID="paidDone" text="Payment confirmed" />;

  const { amount, mode } = terms(extras, fallbackAmount);
  // Cash jobs are neither marked nor waiting and show no extra line.
  const markedPaid = extras.isBankTransfer && extras.riderMarkedPaidAt !== undefined;
  return (
    <View testID="payment-confirm" style={[styles.box, { backgroundColor: kv.colors.primaryContainer }]}>
      <Text style={[kv.text.bodyLarge, styles.bold]}>{`Customer pays ${money(amount)} by ${mode}`}</Text>
      {markedPaid ? (
        <Text style={kv.text.bodyMedium}>The customer says they have paid. Check your bank app first.</Text>
      ) : waiting ? (
        <Text testID="waiting-customer" style={[kv.text.bodyMedium, { color: kv.colors.muted }]}>
          Waiting for the customer to mark the transfer as paid.
        </Text>
      ) : null}
      <FilledButton testID="paymentReceived" loading={busy} disabled={busy || waiting} onPress={() => void _confirm()}>
        Payment received
      </FilledButton>
      <KvTextButton testID="notReceived" onPress={_notReceived}>
        I haven&apos;t received it
      </KvTextButton>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { borderRadius: 16, padding: 14, gap: 10 },
  bold: KvWeight.bold,
});
