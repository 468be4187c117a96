/** The counter-offer sheet: step or type an amount within the request's floor and ceiling. */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import type { ProviderRequest } from '@/core/models/provider';
import { NgFormat } from '@/core/ng_format';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvTextField } from '@/core/theme/components';
import { KvWeight } from '@/core/theme/weights';
import { overlays } from '@/core/ui/overlay_store';

const STEP = 100;

export function counterCeiling(request: ProviderRequest): number {
  return (request.suggestedFare * request.maxCounterPct) / 100;
}

export function counterFloor(request: ProviderRequest): number {
  return request.proposedFare + 1;
}

/** The amount held within [floor, ceiling]; none when the range is empty. */
export function clampCounter(request: ProviderRequest, amount: number): number | undefined {
  const floor = counterFloor(request);
  const ceiling = counterCeiling(request);
  if (floor > ceiling) return undefined;
  return Math.min(ceiling, Math.max(floor, amount));
}

export function initialCounter(request: ProviderRequest): number | undefined {
  return clampCounter(request, request.proposedFare + 100);
}

/** The one-tap counter amounts: the customer's price plus each preset, inside the range, ascending. */
export function counterChipAmounts(request: ProviderRequest, presets: readonly number[]): number[] {
  const floor = counterFloor(request);
  const ceiling = counterCeiling(request);
  const out = new Set<number>();
  for (const p of presets) {
    const v = request.proposedFare + p;
    if (floor <= v && v <= ceiling) out.add(v);
  }
  return [...out].sort((a, b) => a - b);
}

const whole = (n: number) => String(Math.round(n));

export function CounterSheet({ request, onSend }: { request: ProviderRequest; onSend: (amount: number) => void }) {
  const { kv } = useAppTheme();
  const [value, setValue] = useState(() => initialCounter(request) ?? request.proposedFare + 1);
  const [text, setText] = useState(() => whole(value));
  const floor = counterFloor(request);
  const ceiling = counterCeiling(request);

  const step = (delta: number) => {
    const next = clampCounter(request, value + delta);
    if (next === undefined) return;
    setValue(next);
    setText(whole(next));
  };

  // The field keeps what was typed; only the value and the send button show the clamped amount.
  const typed = (raw: string) => {
    const digits = raw.replace(/[^0-9]/g, '');
    setText(digits);
    if (digits === '') return;
    // Digits always read as a number; too many of them read as Infinity, which clamps to the ceiling.
    const next = clampCounter(request, Number(digits));
    if (next !== undefined) setValue(next);
  };

  return (
    <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <View testID="counter-sheet" style={styles.body}>
        <Text style={kv.text.titleLarge}>Your counter offer</Text>
        <Text style={kv.text.bodyMedium}>
          {`Customer offers ${NgFormat.moneyShort(request.proposedFare)}. You can ask for up to ${NgFormat.moneyShort(ceiling)}.`}
        </Text>
        <View style={styles.stepper}>
          <IconButton testID="counterMinus" icon="minus" mode="outlined" disabled={value <= floor} accessibilityLabel="Less" onPress={() => step(-STEP)} />
          <Text testID="counterValue" style={[kv.text.headlineMedium, styles.value]}>
            {NgFormat.moneyShort(value)}
          </Text>
          <IconButton testID="counterPlus" icon="plus" mode="outlined" disabled={value >= ceiling} accessibilityLabel="More" onPress={() => step(STEP)} />
        </View>
        <KvTextField testID="counterField" label="Other amount" keyboardType="number-pad" value={text} onChangeText={typed} />
        <FilledButton testID="counterSend" contentStyle={styles.send} onPress={() => onSend(value)}>
          {`Send counter ${NgFormat.moneyShort(value)}`}
        </FilledButton>
      </View>
    </KeyboardAvoidingView>
  );
}

/** The amount the provider chose, or none when the sheet was dismissed. */
export function showCounterSheet(request: ProviderRequest): Promise<number | undefined> {
  return overlays.showSheet<number>((close) => <CounterSheet request={request} onSend={(amount) => close(amount)} />);
}

const styles = StyleSheet.create({
  body: { padding: 24, gap: 16 },
  stepper: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16 },
  value: { ...KvWeight.extraBold, minWidth: 140, textAlign: 'center' },
  send: { height: 52 },
});
