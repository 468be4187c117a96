/** The provider's emergency alert for a job: a confirmation, a direct call to the SOS number, and the alert itself. */
import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, IconButton, Text, Tooltip } from 'react-native-paper';

import { debugLog } from '@/core/debug_log';
import { telLink } from '@/core/format/tel_link';
import { platformConfigProvider, repositoryProvider } from '@/core/providers';
import { useContainer, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvSpinner, KvTextButton, OutlinedButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { overlays } from '@/core/ui/overlay_store';
import { appContext, useUiContext } from '@/core/ui/ui_context';
import { urlLauncher } from '@/platform/url_launcher';

import { buzz, driverHapticsProvider } from '../services/haptics';
import { locationProvider } from '../services/location_controller';
import { showError, showToast } from '../utils/format';

/** What the dialog answers: send the alert, or dial the number; nothing for "Cancel". */
type SosAnswer = 'send' | 'call';

function SosDialog({ number, close }: { number: string; close: (answer?: SosAnswer) => void }) {
  const { kv } = useAppTheme();
  return (
    <>
      <Dialog.Icon icon="shield" size={32} color={kv.tone.errorRed} />
      <Dialog.Title style={[kv.text.titleLarge, styles.center]}>Send an emergency alert?</Dialog.Title>
      <Dialog.Content>
        <Text testID="sos-text" style={kv.text.bodyMedium}>
          {`Support will be alerted immediately with your live location and this trip. Use this only if you feel unsafe.\n\nIn immediate danger, call ${number}.`}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <KvTextButton testID="sos-call" onPress={() => close('call')}>{`Call ${number}`}</KvTextButton>
        <KvTextButton testID="sos-cancel" onPress={() => close(undefined)}>
          Cancel
        </KvTextButton>
        <FilledButton testID="sos-send" compact buttonColor={Palette.errorRed} textColor={Palette.white} onPress={() => close('send')}>
          Send alert
        </FilledButton>
      </Dialog.Actions>
    </>
  );
}

/** Opens the dialer on the number when the phone can; nothing otherwise. Sends no alert. */
async function dialSos(number: string): Promise<void> {
  const url = telLink(number);
  try {
    if (await urlLauncher.canOpen(url)) await urlLauncher.open(url, 'externalApplication');
  } catch (e) {
    debugLog('[driver] ', 'SOS dial failed: ', e);
  }
}

/** The compact form is an icon for the trip's app bar, the full form a labelled button; each has its own sending flag. */
export function SosButton({ rideId, compact }: { rideId: string; compact: boolean }) {
  const { kv } = useAppTheme();
  const container = useContainer();
  const ui = useUiContext();
  // Rebuilds when the configuration arrives; the number itself is read at the press.
  useWatch(platformConfigProvider);
  const [sending, setSending] = useState(false);
  const busy = useRef(false);

  const _send = async () => {
    busy.current = true;
    setSending(true);
    // A confirmed alert goes out even when the trip screen leaves meanwhile; the provider then
    // learns how it went on whatever page is shown.
    try {
      // At once with the last known position, or none: help matters more than waiting for a fix.
      const location = container.read(locationProvider.notifier);
      const position = container.read(locationProvider).latLng;
      // A fix for the map and a later alert; this alert cannot carry it.
      if (!position) void location.primeOnce();
      await container.read(repositoryProvider).triggerSos(rideId, position?.lat, position?.lng);
      showToast(appContext, 'Alert sent. Support is on it.');
    } catch (e) {
      showError(appContext, e);
    } finally {
      busy.current = false;
      if (ui.mounted) setSending(false);
    }
  };

  const _confirm = async () => {
    if (busy.current) return;
    buzz(container.read(driverHapticsProvider), 'medium');
    const number = container.read(platformConfigProvider).value?.sosPhone ?? '112';
    const answer = await overlays.showDialog<SosAnswer>((close) => <SosDialog number={number} close={close} />);
    if (answer === 'call') {
      await dialSos(number);
      return;
    }
    if (answer !== 'send' || busy.current) return;
    await _send();
  };

  if (compact) {
    return (
      <Tooltip title="Emergency">
        <IconButton
          testID="sos-compact"
          icon={sending ? () => <KvSpinner size={20} color={kv.tone.errorRed} /> : 'shield'}
          iconColor={kv.tone.errorRed}
          disabled={sending}
          accessibilityLabel="Emergency"
          onPress={() => void _confirm()}
        />
      </Tooltip>
    );
  }
  return (
    <OutlinedButton
      testID="sos-full"
      icon="shield"
      disabled={sending}
      textColor={kv.tone.errorRed}
      style={styles.full}
      onPress={() => void _confirm()}
    >
      {sending ? 'Sending…' : 'SOS'}
    </OutlinedButton>
  );
}

const styles = StyleSheet.create({
  center: { textAlign: 'center' },
  actions: { flexWrap: 'wrap' },
  full: { borderColor: Palette.errorRed, borderWidth: 1 },
});
