/** Asks the provider why a job is cancelled, from a fixed list; the caller sends the answer. */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';
import { overlays, type CloseFn } from '@/core/ui/overlay_store';
import type { UiContext } from '@/core/ui/ui_context';

/**
 * Both a row of the sheet and the value the picker resolves with, so the caller receives the code
 * together with the text the provider saw.
 */
export interface DriverCancelReason {
  /** The wire value. */
  readonly code: string;
  readonly label: string;
}

// No free text: "OTHER" goes with its label.
export const driverCancelReasons: readonly DriverCancelReason[] = [
  { code: 'RIDER_NO_SHOW', label: "Customer didn't show up" },
  { code: 'WRONG_ADDRESS', label: 'Pickup address is wrong' },
  { code: 'VEHICLE_ISSUE', label: 'Problem with my vehicle' },
  { code: 'OTHER', label: 'Something else' },
];

const subtitle = 'The customer will be told, and the ride goes back to other drivers.';

/**
 * Each control answers through close: a row passes its own reason, "Never mind" passes undefined.
 * Nothing is sent from here. A missing or empty note drops the line under the title.
 */
function DriverCancelReasonSheet({ note, close }: { note?: string; close: CloseFn<DriverCancelReason> }) {
  const { kv } = useAppTheme();
  return (
    <View testID="driver-cancel-sheet" style={styles.body}>
      <Text style={kv.text.titleLarge}>Why are you cancelling?</Text>
      {note ? <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>{note}</Text> : null}
      <View>
        {driverCancelReasons.map((r) => (
          <Pressable key={r.code} testID={`cancel-reason-${r.code}`} accessibilityRole="button" onPress={() => close(r)} style={styles.row}>
            <Text style={[kv.text.bodyLarge, styles.grow]}>{r.label}</Text>
            <Icon source="chevron-right" size={20} color={kv.colors.muted} />
          </Pressable>
        ))}
      </View>
      <Button testID="cancel-never-mind" mode="text" textColor={kv.tone.errorRed} style={styles.h44} onPress={() => close(undefined)}>
        Never mind
      </Button>
    </View>
  );
}

/** The chosen reason, or none when the sheet was dismissed or "Never mind" tapped. */
export async function pickDriverCancelReason(context: UiContext): Promise<DriverCancelReason | undefined> {
  // A view that has gone gives the same answer as a dismissal, so the caller needs a single check
  // for undefined, and no sheet opens over whatever screen is showing by then.
  if (!context.mounted) return undefined;
  return overlays.showSheet<DriverCancelReason>((close) => <DriverCancelReasonSheet note={subtitle} close={close} />);
}

/**
 * The 44 is a minimum, so the button can still grow with larger text; grow lets the label take the
 * free width and keeps the chevron at the row's far edge.
 */
const styles = StyleSheet.create({
  body: { padding: 20, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  grow: { flex: 1 },
  h44: { minHeight: 44, justifyContent: 'center' },
});
