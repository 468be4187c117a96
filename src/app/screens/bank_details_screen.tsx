/** The provider's payout account: bank, ten-digit account number and account name. */
import BottomSheet, { BottomSheetBackdrop, BottomSheetFlatList } from '@gorhom/bottom-sheet';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Appbar, HelperText, IconButton, List, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView, useSafeAreaInsets } from 'react-native-safe-area-context';

import { errorText } from '@/apps/driver/utils/format';
import { BankDetails } from '@/core/models/register';
import { repositoryProvider } from '@/core/providers';
import { useBackHandler, useRouter } from '@/core/router';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvSpinner, KvTextButton, KvTextField } from '@/core/theme/components';
import { KvBackAction } from '@/core/ui/kv_back_action';
import { overlays } from '@/core/ui/overlay_store';
import { useUiContext } from '@/core/ui/ui_context';

import { bankDetailsProvider } from '../shell_providers';

/**
 * Suggestions for the picker, not a whitelist: the bank field accepts other names as well. Entries
 * must be unique, since each serves as its list key and as part of its test id.
 */
export const BANKS: readonly string[] = [
  'Access Bank',
  'Citibank Nigeria',
  'Ecobank Nigeria',
  'Fidelity Bank',
  'First Bank of Nigeria',
  'First City Monument Bank (FCMB)',
  'Globus Bank',
  'Guaranty Trust Bank (GTBank)',
  'Heritage Bank',
  'Keystone Bank',
  'Kuda Bank',
  'Moniepoint',
  'OPay',
  'PalmPay',
  'Polaris Bank',
  'Providus Bank',
  'Stanbic IBTC Bank',
  'Standard Chartered Bank',
  'Sterling Bank',
  'SunTrust Bank',
  'Union Bank',
  'United Bank for Africa (UBA)',
  'Unity Bank',
  'Wema Bank',
  'Zenith Bank',
];

/**
 * Returns the message to show, or undefined when the value is acceptable. `what` completes the
 * sentence: "your bank" gives "Enter your bank".
 */
export function validateRequired(value: string, what: string): string | undefined {
  return value.trim() === '' ? `Enter ${what}` : undefined;
}

/**
 * The number stays a string throughout, so leading zeros survive: "0123456789" passes as ten
 * digits. Blank input is tested first to get its own message instead of the one about length.
 */
export function validateAccountNumber(value: string): string | undefined {
  const v = value.trim();
  if (v === '') return 'Enter your account number';
  return /^[0-9]{10}$/.test(v) ? undefined : 'Account number must be 10 digits';
}

/**
 * Keys shared by the values, the error messages and the set of touched fields; they also form the
 * test ids of the error lines, such as "bank-number-error".
 */
type Field = 'bank' | 'number' | 'name';

/**
 * The bank list: a draggable sheet that opens at 70 % of the screen and can be pulled up to nearly
 * all of it, never on its own. It is part of the page, so it goes with it.
 */
function BankPicker({ onPick, onClose }: { onPick: (bank: string) => void; onClose: () => void }) {
  const { colors } = useAppTheme();
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Two heights in pixels. With a height of 800 and a top inset of 40 they are 560 and 752. The
  // maximum keeps the second from falling below the first when the window is very low, and the
  // memo keeps the same array between renders.
  const snapPoints = useMemo(() => [height * 0.7, Math.max(height * 0.7, height - insets.top - 8)], [height, insets.top]);
  // Returning true marks the back key as handled; otherwise it would go on to leave the page
  // beneath the list.
  useBackHandler(() => {
    onClose();
    return true;
  });
  // Swiping down and tapping the backdrop both end in `onClose`, which lets the page unmount the
  // sheet. Dynamic sizing is off so that the two computed heights are the only stops, whatever the
  // length of the list.
  return (
    <GestureHandlerRootView style={StyleSheet.absoluteFill}>
      <BottomSheet
        index={0}
        snapPoints={snapPoints}
        enableDynamicSizing={false}
        enablePanDownToClose
        onClose={onClose}
        backdropComponent={(p) => <BottomSheetBackdrop {...p} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />}
        backgroundStyle={{ backgroundColor: colors.surface }}
        handleIndicatorStyle={{ backgroundColor: colors.outline, width: 36, height: 4 }}
      >
        <BottomSheetFlatList
          testID="bank-picker"
          data={BANKS}
          keyExtractor={(b: string) => b}
          renderItem={({ item }: { item: string }) => <List.Item testID={`bank-option-${item}`} title={item} onPress={() => onPick(item)} />}
          contentContainerStyle={{ paddingBottom: insets.bottom }}
        />
      </BottomSheet>
    </GestureHandlerRootView>
  );
}

/**
 * Resolves to true for "Yes, save" and false for "Edit". The type also allows undefined, and the
 * caller treats that like "Edit": nothing is sent.
 */
function confirm(name: string, line: string): Promise<boolean | undefined> {
  return overlays.showDialog<boolean>((close) => <ConfirmBody name={name} line={line} onAnswer={close} />);
}

/**
 * Keeps no state of its own: `onAnswer` is the dialog's close function, so pressing a button both
 * closes the dialog and settles the promise that `save` awaits.
 */
function ConfirmBody({ name, line, onAnswer }: { name: string; line: string; onAnswer: (yes: boolean) => void }) {
  const { kv } = useAppTheme();
  return (
    <View style={styles.dialog}>
      <Text style={kv.text.titleLarge}>Is this account name right?</Text>
      <Text style={kv.text.bodyMedium}>Customers will see this name when they pay you by bank transfer. It must match your bank account.</Text>
      <Text testID="bank-confirm-name" style={[kv.text.titleMedium, styles.confirmName]}>
        {name}
      </Text>
      <Text style={kv.text.bodyMedium}>{line}</Text>
      <View style={styles.actions}>
        <KvTextButton testID="bank-confirm-edit" onPress={() => onAnswer(false)}>
          Edit
        </KvTextButton>
        <KvTextButton testID="bank-confirm-yes" onPress={() => onAnswer(true)}>
          Yes, save
        </KvTextButton>
      </View>
    </View>
  );
}

/**
 * Holds the form as local state, seeded once from the stored details and from then on owned by the
 * provider's typing. Refs carry the facts that must be current inside callbacks and effects, where
 * state from an earlier render would be stale.
 */
export function BankDetailsScreen() {
  const { kv, colors } = useAppTheme();
  const read = useRead();
  const container = useContainer();
  const router = useRouter();
  const ui = useUiContext();
  const stored = useWatch(bankDetailsProvider);
  const [picking, setPicking] = useState(false);
  const [values, setValues] = useState<Record<Field, string>>({ bank: '', number: '', name: '' });
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Set by the first successful load. Later values, including the refetch that a save triggers,
  // then leave the form alone.
  const prefilled = useRef(false);
  // Fields the provider has typed in: stored details arriving late never overwrite them.
  const touched = useRef<Set<Field>>(new Set());
  // Mirrors `saving` for the guards in `save`: a ref changes at once, while the state value seen
  // by a running call stays that of its own render.
  const savingRef = useRef(false);

  // A value that comes with an error is ignored, so a failed load leaves the fields as they are
  // and does not use up the single prefill.
  const details = stored.hasValue && !stored.hasError ? stored.value : undefined;
  useEffect(() => {
    if (!details || prefilled.current) return;
    prefilled.current = true;
    const from: Record<Field, string> = { bank: details.bankName, number: details.bankAccountNumber, name: details.bankAccountName };
    // Merges field by field. If 1112223334 was typed before the details arrived, the number stays
    // and the bank and account name are filled in.
    setValues((v) => ({
      bank: touched.current.has('bank') ? v.bank : from.bank,
      number: touched.current.has('number') ? v.number : from.number,
      name: touched.current.has('name') ? v.name : from.name,
    }));
  }, [details]);

  // Typing and picking from the list both come through here, so a picked bank counts as touched
  // too. An error message already shown stays until the next press of Save.
  const edit = (field: Field, text: string) => {
    touched.current.add(field);
    setValues((v) => ({ ...v, [field]: text }));
  };

  // Runs validation, confirmation and request in that order. Each step can end the attempt, and
  // the fields keep their values in every case.
  const save = async () => {
    const found = {
      bank: validateRequired(values.bank, 'your bank'),
      number: validateAccountNumber(values.number),
      name: validateRequired(values.name, 'the account name'),
    };
    // Stored before the early return, so messages for fields corrected since the last attempt
    // disappear as new ones appear.
    setErrors(found);
    if (found.bank || found.number || found.name || savingRef.current) return;
    // Built before the dialog opens, so the trimmed values the provider confirms are exactly those
    // sent.
    const next = new BankDetails({ bankName: values.bank.trim(), bankAccountNumber: values.number.trim(), bankAccountName: values.name.trim() });
    const yes = await confirm(next.bankAccountName, `${next.bankName} - ${next.bankAccountNumber}`);
    // The page may have gone while the dialog was open. The flag is tested again because it is set
    // only after confirmation, so another call could have started saving in the meantime.
    if (!yes || !ui.mounted || savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    setError(undefined);
    try {
      await read(repositoryProvider).saveBankDetails(next);
      // Outside the mounted check on purpose: the cached details are outdated after a save even if
      // the page has closed, and other readers need the new ones.
      container.invalidate(bankDetailsProvider);
      if (ui.mounted) {
        overlays.hideCurrentSnackBar();
        overlays.showSnackBar('Bank details saved.', { durationMs: 4000 });
        // When this is the first page there is nothing to go back to, and it simply stays open.
        if (router.canPop()) router.pop();
      }
    } catch (e) {
      if (ui.mounted) setError(errorText(e));
    } finally {
      // Cleared after success and failure alike, or a failed save would block every later attempt.
      savingRef.current = false;
      if (ui.mounted) setSaving(false);
    }
  };

  const fieldError = (f: Field) =>
    errors[f] !== undefined ? (
      <HelperText type="error" testID={`bank-${f}-error`}>
        {errors[f]}
      </HelperText>
    ) : null;

  // The top edge is left out because Appbar.Header already adds the status bar inset; including it
  // would double the gap.
  return (
    <SafeAreaView style={styles.page} edges={['bottom', 'left', 'right']}>
      <Appbar.Header>
        {router.canPop() && <KvBackAction onPress={() => router.pop()} />}
        <Appbar.Content title="Bank details" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
        <Text style={kv.text.bodyMedium}>Customers who pay by bank transfer send the money to this account. Make sure the details are right.</Text>
        <View style={styles.first}>
          <View>
            <KvTextField
              testID="bank-name"
              label="Bank"
              autoCapitalize="words"
              value={values.bank}
              onChangeText={(t) => edit('bank', t)}
              error={errors.bank !== undefined}
              contentStyle={styles.bankInput}
            />
            {/* Over the field's end rather than inside it: the field's own end button cannot carry a tooltip. */}
            <View style={styles.pickSlot}>
              <Tooltip title="Choose from a list">
                <IconButton testID="bank-pick" icon="menu-down" accessibilityLabel="Choose from a list" onPress={() => setPicking(true)} />
              </Tooltip>
            </View>
          </View>
          {fieldError('bank')}
        </View>
        <View>
          <KvTextField
            testID="bank-number"
            label="Account number"
            placeholder="10 digits"
            keyboardType="number-pad"
            maxLength={10}
            value={values.number}
            onChangeText={(t) => edit('number', t.replace(/\D/g, '').slice(0, 10))}
            error={errors.number !== undefined}
          />
          {fieldError('number')}
        </View>
        <View>
          <KvTextField
            testID="bank-account-name"
            label="Account name"
            autoCapitalize="words"
            value={values.name}
            onChangeText={(t) => edit('name', t)}
            error={errors.name !== undefined}
          />
          {fieldError('name')}
        </View>
        {error !== undefined && (
          <Text testID="bank-error" style={[kv.text.bodyMedium, { color: colors.error }]}>
            {error}
          </Text>
        )}
        <FilledButton testID="bank-save" disabled={saving} onPress={() => void save()} contentStyle={styles.saveContent} style={styles.save}>
          {saving ? <KvSpinner size={22} /> : 'Save'}
        </FilledButton>
      </ScrollView>
      {picking && (
        <BankPicker
          onPick={(bank) => {
            // Unmounts the list at once, without waiting for a closing animation.
            setPicking(false);
            edit('bank', bank);
          }}
          onClose={() => setPicking(false)}
        />
      )}
    </SafeAreaView>
  );
}

/**
 * `bankInput` reserves 48 on the right so that a long bank name does not run under the button that
 * `pickSlot` lays over the field. Change the two together.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { padding: 16, gap: 14, paddingBottom: 32 },
  first: { marginTop: 2 },
  save: { marginTop: 6 },
  saveContent: { height: 52 },
  bankInput: { paddingRight: 48 },
  pickSlot: { position: 'absolute', right: 0, top: 6, bottom: 0, justifyContent: 'flex-start' },
  dialog: { padding: 24, gap: 8 },
  confirmName: { marginTop: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 12 },
});
