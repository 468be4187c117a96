/*
 * Draws a labelled switch with a line of text that explains its current setting. It holds no
 * state: a toggle goes to `onChange`, and the switch and its text change when the parent passes a
 * new `value`.
 */
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';

export interface PickupCodeSwitchProps {
  value: boolean;
  onChange: (value: boolean) => void;
  /**
   * While true, the switch is disabled and also gets no handler, so no change can be reported even
   * if the event arrives.
   */
  busy: boolean;
}

/** Whether the driver must ask for the pickup code; shows what it is given and changes nothing itself. */
export function PickupCodeSwitch({ value, onChange, busy }: PickupCodeSwitchProps) {
  const theme = useAppTheme();
  const kv = theme.kv;
  return (
    <View testID="pickup-code-switch" style={styles.row} accessibilityRole="switch" accessibilityState={{ checked: value, disabled: busy }}>
      <View style={styles.texts}>
        <Text style={kv.text.titleSmall}>Pickup code</Text>
        <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>
          {value
            ? 'Your driver asks for your 4-digit pickup code before the trip starts.'
            : 'Your driver can start the trip without a code.'}
        </Text>
      </View>
      <Switch
        testID="pickup-code-switch-toggle"
        value={value}
        disabled={busy}
        color={kv.switchOn.track}
        onValueChange={busy ? undefined : onChange}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4, backgroundColor: 'transparent' },
  texts: { flex: 1, marginRight: 12 },
});
