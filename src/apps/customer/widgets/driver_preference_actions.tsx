/** Favourite or block the trip's driver, with an immediate undo. */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { driverPreferencesProvider } from '@/apps/customer/state/account';
import { showError } from '@/apps/customer/widgets/feedback';
import type { DriverPreferenceType } from '@/core/models/models';
import { repositoryProvider } from '@/core/providers';
import { useContainer } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvTextButton, OutlinedButton } from '@/core/theme/components';
import { useUiContext } from '@/core/ui/ui_context';

/** The panel for one driver (the driver record's id); it starts with both buttons every time. */
export function DriverPreferenceActions({ driverId }: { driverId: string }) {
  const { kv } = useAppTheme();
  const ui = useUiContext();
  // The container is used inside event handlers rather than to subscribe, so this panel does not
  // re-render when the repository or the preferences change.
  const container = useContainer();
  // What was applied since this panel mounted; null shows the two buttons. It is never filled from
  // stored preferences, and it changes only after a call has succeeded.
  const [applied, setApplied] = useState<DriverPreferenceType | null>(null);
  const [busy, setBusy] = useState(false);

  // Both applying and undoing go through here: `call` does the request and `after` is the state to
  // show once it succeeds. Errors are caught inside, so the press handlers can drop the promise
  // with `void` without an unhandled rejection.
  const run = async (call: () => Promise<void>, after: DriverPreferenceType | null) => {
    // Disables the buttons while the request is in flight, so a second press cannot start a
    // competing one.
    setBusy(true);
    try {
      await call();
      // The view may have gone during the await. The `finally` block still runs after this return,
      // which is why it tests `mounted` again before setting state.
      if (!ui.mounted) return;
      // Marks the cached preferences as stale only after the change went through, so their readers
      // load the new state.
      container.invalidate(driverPreferencesProvider);
      setApplied(after);
    } catch (e) {
      // `applied` is left as it was on failure: the user still sees the same buttons, or the same
      // undo row, and can press again.
      showError(ui, e);
    } finally {
      if (ui.mounted) setBusy(false);
    }
  };
  // Reads the repository at the moment of the call instead of holding one from an earlier render.
  const repo = () => container.read(repositoryProvider);
  const _apply = (type: DriverPreferenceType) => run(() => repo().setDriverPreference(driverId, type), type);
  const _undo = () => run(() => repo().removeDriverPreference(driverId), null);

  // With nothing applied, or after a successful undo, the panel offers both choices again.
  if (applied === null) {
    return (
      <View testID="driver-preference" style={styles.row}>
        <OutlinedButton testID="driver-favourite" compact icon="heart-outline" disabled={busy} onPress={() => void _apply('favourite')} style={styles.half}>
          Favourite
        </OutlinedButton>
        <OutlinedButton
          testID="driver-block"
          compact
          icon="block-helper"
          textColor={kv.tone.errorRed}
          disabled={busy}
          onPress={() => void _apply('blocked')}
          style={styles.half}
        >
          Block
        </OutlinedButton>
      </View>
    );
  }
  // `applied` is not null from here on, and any value other than 'favourite' is shown with the
  // blocked icon and text.
  const favourite = applied === 'favourite';
  return (
    <View testID="driver-preference" style={styles.row}>
      <Icon source={favourite ? 'heart' : 'block-helper'} size={20} color={favourite ? kv.tone.errorRed : kv.colors.muted} />
      <Text testID="driver-preference-text" style={[kv.text.bodyMedium, styles.half]}>
        {favourite ? "Added to favourites — you'll be matched first." : "Blocked — you won't be matched again."}
      </Text>
      <KvTextButton testID="driver-preference-undo" disabled={busy} onPress={() => void _undo()}>
        Undo
      </KvTextButton>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  half: { flex: 1 },
});
