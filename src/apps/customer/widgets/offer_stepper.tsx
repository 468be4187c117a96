/** The fare stepper (minus, amount, plus) and the amount dialog, for the fare offer and its raises. */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Dialog, IconButton, Text, TextInput } from 'react-native-paper';

import { money } from '@/apps/customer/util/format';
import { NgFormat } from '@/core/ng_format';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvTextButton } from '@/core/theme/components';
import { KvWeight } from '@/core/theme/weights';
import { overlays, type CloseFn } from '@/core/ui/overlay_store';
import type { UiContext } from '@/core/ui/ui_context';

/** The currency symbol: the money text of 0 without digits, separators and spaces ("₦"). */
export function currencyPrefix(): string {
  // Taken from the formatter so that the dialog's prefix and the displayed amounts use the same
  // symbol. If the text for 0 is "₦0.00", removing digits and the point leaves "₦".
  return NgFormat.money(0).replace(/[\d.,\s]/g, '');
}

/**
 * Accepts an optional sign and digits with an optional point: "5", "5.", ".5" and "-5" match.
 * Empty text, a lone ".", "1e3" and "1,500" do not.
 */
const _decimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The field's text, trimmed, as a decimal number; none when it is not one. */
export function readAmount(text: string): number | undefined {
  const t = text.trim();
  // The pattern is tested first because Number alone is too lenient: it turns "" into 0 and "0x10"
  // into 16. Negative numbers and zero pass, so checking the range is up to the caller.
  return _decimal.test(t) ? Number(t) : undefined;
}

/**
 * Works on plain text and reports once through `close`: a number from Done, or null from Cancel
 * and from text that does not parse.
 */
function AmountDialog({ title, initial, close }: { title: string; initial: number; close: CloseFn<number | null> }) {
  const { kv } = useAppTheme();
  // `initial` is read on the first render only. It is rounded because fares are offered in whole
  // amounts: 1599.6 is shown as "1600".
  const [text, setText] = useState(String(Math.round(initial)));
  return (
    <>
      <Dialog.Title style={kv.text.titleLarge}>{title}</Dialog.Title>
      <Dialog.Content>
        <TextInput
          testID="amount-field"
          mode="outlined"
          autoFocus
          keyboardType="number-pad"
          value={text}
          onChangeText={setText}
          left={<TextInput.Affix text={`${currencyPrefix()} `} />}
        />
      </Dialog.Content>
      <Dialog.Actions>
        <KvTextButton testID="amount-cancel" onPress={() => close(null)}>
          Cancel
        </KvTextButton>
        <KvTextButton testID="amount-done" onPress={() => close(readAmount(text) ?? null)}>
          Done
        </KvTextButton>
      </Dialog.Actions>
    </>
  );
}

/** Asks for an amount; none when cancelled, dismissed or not a number. */
export async function askForAmount(
  context: UiContext,
  initial: number,
  { title = 'Enter your offer' }: { title?: string } = {},
): Promise<number | undefined> {
  // The calling view is already gone, so no dialog opens and the answer is the same as for a
  // cancelled one.
  if (!context.mounted) return undefined;
  // The dialog receives `close` from the overlay store, and the value passed to it becomes the
  // awaited answer.
  const answer = await overlays.showDialog<number | null>((close) => <AmountDialog title={title} initial={initial} close={close} />);
  // Turns null into undefined, so callers have a single "no amount" value to test. A typed 0 is
  // kept, since `??` replaces only null and undefined.
  return answer ?? undefined;
}

export interface OfferStepperProps {
  amount: number;
  label: string;
  /**
   * Disables only the minus button; plus and typing an amount stay available, so upper limits have
   * to be applied by the parent.
   */
  canDecrease: boolean;
  onMinus: () => void;
  onPlus: () => void;
  onTapAmount: () => void;
}

/** Minus, the amount with its label (tap to type one), plus. */
export function OfferStepper({ amount, label, canDecrease, onMinus, onPlus, onTapAmount }: OfferStepperProps) {
  // The stepper holds no amount of its own: a press only calls the handler, and the number changes
  // when the parent passes a new `amount`. A long amount shrinks to stay on one line instead of
  // wrapping.
  const { kv } = useAppTheme();
  return (
    <View style={styles.row}>
      <IconButton
        testID="offer-minus"
        mode="contained-tonal"
        icon="minus"
        accessibilityLabel="Offer less"
        disabled={!canDecrease}
        onPress={onMinus}
        style={styles.step}
      />
      <Pressable testID="offer-amount" accessibilityRole="button" onPress={onTapAmount} style={styles.amount}>
        <Text style={[kv.text.headlineLarge, styles.bold]} numberOfLines={1} adjustsFontSizeToFit>
          {money(amount)}
        </Text>
        <Text testID="offer-label" style={[kv.text.bodySmall, { color: kv.colors.muted }]}>
          {label}
        </Text>
      </Pressable>
      <IconButton testID="offer-plus" mode="contained-tonal" icon="plus" accessibilityLabel="Offer more" onPress={onPlus} style={styles.step} />
    </View>
  );
}

/**
 * Both buttons are fixed at 52 px, with the icon button's own margin removed, so the amount takes
 * all the remaining width and stays centred between them.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 12 },
  step: { width: 52, height: 52, borderRadius: 14, margin: 0 },
  amount: { flex: 1, alignItems: 'center' },
  bold: KvWeight.bold,
});
