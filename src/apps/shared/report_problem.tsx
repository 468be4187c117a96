/*
 * Lets a user report a problem with a ride or job and tells the caller whether a report went out.
 * The exported opener checks its input, picks the starting category and hands the form to the
 * overlay store, then waits for it to close. The form keeps the text, category, busy flag and
 * error, and sends through the reporter it was given. A success closes the sheet with true and
 * then shows a thanks; a failure leaves it open with text and category intact for another try.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvSpinner, KvTextField } from '@/core/theme/components';
import { KvChoiceChip } from '@/core/ui/kv_choice_chip';
import { overlays, type CloseFn } from '@/core/ui/overlay_store';
import { useUiContext, type UiContext } from '@/core/ui/ui_context';

/** The one back-end operation the sheet needs (the support operations provide it). */
export interface JobProblemReporter {
  reportJobProblem(category: string, body: string, rideId: string): Promise<unknown>;
}

/** A category of the report: its label on the chip and its code for the back-end. */
export type ProblemCategory = readonly [label: string, code: string];

export const defaultProblemCategories: readonly ProblemCategory[] = [
  ['Payment', 'PAYMENT'],
  ['The driver', 'DRIVER'],
  ['The trip', 'RIDE'],
  ['Safety', 'SAFETY'],
  ['Lost item', 'LOST_ITEM'],
  ['Something else', 'OTHER'],
];

/**
 * Limits the field and feeds the counter below it. Both work on the untrimmed text, so surrounding
 * spaces count here although they are not sent.
 */
const maxMessageLength = 2000;
const thanksText = 'Thanks. Our team has your report and will reply soon.';

/** "PAYMENT" when the list has it, else the first category's code. */
export function initialProblemCategory(categories: readonly ProblemCategory[], preferred = 'PAYMENT'): string {
  // The `!` relies on a non-empty list, which showReportProblemSheet checks first. With codes RIDE
  // and OTHER there is no PAYMENT, so the result is RIDE.
  return categories.some(([, code]) => code === preferred) ? preferred : categories[0]![1];
}

interface ReportProblemSheetProps {
  reporter: JobProblemReporter;
  rideId: string;
  categories: readonly ProblemCategory[];
  initialCategory: string;
  initialMessage?: string | null;
  close: CloseFn<boolean>;
}

function ReportProblemSheet(props: ReportProblemSheetProps) {
  const { kv } = useAppTheme();
  const ui = useUiContext();
  // Props only seed the state at the first render; later edits live here. Null and undefined both
  // start as an empty field.
  const [message, setMessage] = useState(props.initialMessage ?? '');
  const [category, setCategory] = useState(props.initialCategory);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const send = async () => {
    if (busy) return;
    // Only the sent copy is trimmed; the field keeps what the user typed. Text of spaces alone
    // becomes empty and is refused before `busy` is set, so the form stays usable.
    const body = message.trim();
    if (body === '') {
      setError('Tell us what went wrong.');
      return;
    }
    setBusy(true);
    // Removes the message of an earlier failed try while the new one is running.
    setError(null);
    try {
      await props.reporter.reportJobProblem(category, body, props.rideId);
    } catch {
      // The sheet can go away while the request runs; then there is no form left to update.
      if (!ui.mounted) return;
      setBusy(false);
      setError('We could not send your report. Please try again.');
      return;
    }
    if (!ui.mounted) return;
    // Settles the opener's promise with true. The thanks goes to the overlay store, not to this
    // form, so it can show after the sheet is gone.
    props.close(true);
    overlays.showSnackBar(thanksText, { durationMs: 4000 });
  };

  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.body}>
      <Text style={kv.text.titleLarge}>Report a problem</Text>
      <View style={styles.chips}>
        {props.categories.map(([label, code]) => (
          <KvChoiceChip key={code} testID={`report-category-${code}`} selected={code === category} disabled={busy} onPress={() => setCategory(code)}>
            {label}
          </KvChoiceChip>
        ))}
      </View>
      <View>
        <KvTextField
          testID="report-message"
          label="What happened?"
          value={message}
          onChangeText={setMessage}
          multiline
          numberOfLines={4}
          autoCapitalize="sentences"
          maxLength={maxMessageLength}
          error={error !== null}
          style={styles.message}
        />
        <View style={styles.underField}>
          <HelperText testID="report-error" type="error" visible={error !== null} style={styles.error}>
            {error ?? ''}
          </HelperText>
          <Text style={kv.text.bodySmall}>{`${message.length}/${maxMessageLength}`}</Text>
        </View>
      </View>
      <FilledButton testID="report-send" disabled={busy} onPress={() => void send()}>
        {busy ? <KvSpinner size={20} color={kv.colors.onBrand} /> : 'Send report'}
      </FilledButton>
    </ScrollView>
  );
}

/**
 * Opens the problem report for a ride or job. True when a report was sent, false when the sheet was
 * closed without one.
 */
export async function showReportProblemSheet(
  context: UiContext,
  reporter: JobProblemReporter,
  rideId: string,
  {
    categories = defaultProblemCategories,
    initialMessage = null,
  }: { categories?: readonly ProblemCategory[]; initialMessage?: string | null } = {},
): Promise<boolean> {
  // Comes before the mounted check, so an empty list rejects even when the screen is already gone.
  if (categories.length === 0) throw new RangeError('showReportProblemSheet needs at least one category');
  if (!context.mounted) return false;
  const initialCategory = initialProblemCategory(categories);
  const sent = await overlays.showSheet<boolean>((close) => (
    <ReportProblemSheet
      reporter={reporter}
      rideId={rideId}
      categories={categories}
      initialCategory={initialCategory}
      initialMessage={initialMessage}
      close={close}
    />
  ));
  // Only an explicit true counts as sent; a dismissal that yields no value becomes false.
  return sent === true;
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  message: { minHeight: 96, maxHeight: 120 },
  underField: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  error: { flex: 1, paddingHorizontal: 0 },
});
