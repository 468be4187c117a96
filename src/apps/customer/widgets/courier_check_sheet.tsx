/*
 * Decides whether a courier booking needs a checklist and, if so, shows it and reports the
 * outcome. `runCourierCheck` reads the booking and the platform settings once, works out whether
 * the selected tier calls for the check, and opens `CourierCheckSheet` with texts prepared from
 * those values. The sheet holds only the ticks and closes with true once each row is ticked.
 * Callers must tell three results apart: true for confirmed, false for no check needed and
 * `undefined` for not confirmed.
 */
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { PlatformConfig } from '@/core/models/models';
import { platformConfigProvider } from '@/core/providers';
import type { ProviderListenable } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton } from '@/core/theme/components';
import { KvCheckBox } from '@/core/ui/kv_check_box';
import { type CloseFn, overlays } from '@/core/ui/overlay_store';
import type { UiContext } from '@/core/ui/ui_context';

import { bookingProvider } from '../state/booking_controller';

/** Reads a provider's current value: the container's `read`, or a `Ref`'s. */
export type StateReader = <T>(p: ProviderListenable<T>) => T;

/** Motorbike and bicycle couriers need the check. */
export function isCourierCheckTier(code: string): boolean {
  // Codes are compared in upper case, so "parcel_moto" counts too.
  const c = code.toUpperCase();
  return c === 'PARCEL_MOTO' || c === 'PARCEL_BICYCLE';
}

/** "Up to 10 kg": the configured weight of the tier, else 5 for bicycles and 10 for the rest. */
export function courierWeightLabel(config: PlatformConfig, code: string): string {
  const c = code.toUpperCase();
  // Weights are looked up by upper-case code. With nothing configured, "parcel_bicycle" gives "Up
  // to 5 kg". Because of `??`, a configured 0 would be shown rather than replaced.
  const kg = config.courierMaxWeightKg[c] ?? (c === 'PARCEL_BICYCLE' ? 5 : 10);
  return `Up to ${kg} kg`;
}

export interface CourierCheckSheetProps {
  weightLabel: string;
  prohibitedItems: readonly string[];
  /**
   * Expected already trimmed: the sheet leaves out a name or phone only when it is exactly empty.
   */
  recipientName: string;
  recipientPhone: string;
  close: CloseFn<boolean>;
}

/** The short checklist before a motorbike or bicycle courier is requested. */
export function CourierCheckSheet({ weightLabel, prohibitedItems, recipientName, recipientPhone, close }: CourierCheckSheetProps) {
  const kv = useAppTheme().kv;
  // One tick per row, matched by position. A row added below needs an entry here too; without one
  // it could not be ticked, and the button would be enabled regardless of it.
  const [ticks, setTicks] = useState([false, false, false, false]);
  // Filtering before joining avoids a stray comma: the name "Bola" with an empty phone gives just
  // "Bola".
  const recipient = [recipientName, recipientPhone].filter((t) => t !== '').join(', ');
  // Titles also serve as React keys, so they must differ from each other. An empty list of
  // prohibited items joins to an empty text, and then nothing is drawn below that title.
  const rows: { title: string; below?: string }[] = [
    { title: weightLabel, below: "My parcel fits in the rider's box." },
    { title: "I'm not sending any of these", below: prohibitedItems.map((item) => `•  ${item}`).join('\n') },
    { title: 'Packed and sealed' },
    { title: 'Recipient name and phone are correct', below: recipient === '' ? undefined : recipient },
  ];
  // Builds a new array from the latest state, so React sees a change and two quick taps both
  // count.
  const toggle = (i: number) => setTicks((t) => t.map((v, j) => (j === i ? !v : v)));
  return (
    <ScrollView contentContainerStyle={styles.body}>
      <Text style={kv.text.titleLarge}>Quick check</Text>
      <Text style={[kv.text.bodyMedium, { color: kv.colors.muted }]}>Tick each line before we find a courier.</Text>
      {rows.map((row, i) => (
        <Pressable
          key={row.title}
          testID={`courier-check-${i}`}
          style={styles.row}
          accessibilityRole="checkbox"
          accessibilityState={{ checked: ticks[i] }}
          // The web build reads the state from aria-checked only.
          aria-checked={ticks[i]}
          onPress={() => toggle(i)}
        >
          <View style={styles.box}>
            <KvCheckBox testID={`courier-check-${i}-box`} checked={ticks[i]!} />
          </View>
          <View style={styles.rowTexts}>
            <Text style={kv.text.bodyLarge}>{row.title}</Text>
            {row.below ? <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>{row.below}</Text> : null}
          </View>
        </Pressable>
      ))}
      <FilledButton
        testID="courier-check-confirm"
        style={styles.confirm}
        disabled={!ticks.every(Boolean)}
        onPress={() => close(true)}
      >
        Confirm and find couriers
      </FilledButton>
    </ScrollView>
  );
}

/**
 * True when the customer confirmed the checklist, none when it was closed without confirming,
 * false when the booking needs no check.
 */
export async function runCourierCheck(context: UiContext, read: StateReader): Promise<boolean | undefined> {
  // A snapshot: changes to the booking while the sheet is open do not reach its texts.
  const state = read(bookingProvider);
  const selected = state.selected;
  const loaded = read(platformConfigProvider);
  // While the settings are loading or have failed without a value, the built-in fallback decides,
  // so the customer is not kept waiting for them.
  const config = loaded.hasValue && loaded.value !== undefined ? loaded.value : PlatformConfig.fallback;
  const needed =
    state.serviceType === 'parcel' && selected !== undefined && isCourierCheckTier(selected.code) && config.courierCheckEnabled;
  // A booking that needs no check answers false even if the screen is gone. One that needs it but
  // has no screen to show it on answers `undefined`, as if the sheet had been closed, so it does
  // not count as confirmed.
  if (!needed || !context.mounted) return needed ? undefined : false;
  const answer = await overlays.showSheet<boolean>((close) => (
    <CourierCheckSheet
      weightLabel={courierWeightLabel(config, selected.code)}
      prohibitedItems={config.prohibitedItems}
      recipientName={state.recipientName.trim()}
      recipientPhone={state.recipientPhone.trim()}
      close={close}
    />
  ));
  // Anything but true becomes `undefined`, which keeps false reserved for "no check needed".
  return answer === true ? true : undefined;
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 6 },
  // The box keeps the toolkit check box's 36 square so the rows line up as before.
  box: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  rowTexts: { flex: 1, marginLeft: 4, paddingTop: 6 },
  confirm: { marginTop: 12, height: 52, justifyContent: 'center' },
});
