/** Proof of delivery for a parcel job: the recipient's delivery code and a photo of the delivered parcel. */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { repositoryProvider } from '@/core/providers';
import { useContainer, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvDivider, KvTextButton, KvTextField, OutlinedButton } from '@/core/theme/components';
import { KvWeight } from '@/core/theme/weights';
import { type UiContext, useUiContext } from '@/core/ui/ui_context';
import { imagePicker } from '@/platform/image_picker';

import { jobExtrasProvider } from '../data/job_state';
import { pendingPaymentRideProvider } from '../data/pending_payment';
import { buzz, driverHapticsProvider } from '../services/haptics';
import { showError, showToast } from '../utils/format';

const PIN_LENGTH = 4;
const PROOF_PHOTO = { maxWidth: 1600, maxHeight: 1600, quality: 70 } as const;

/** A camera photo within 1600 × 1600 at quality 70; its path, or none when the provider backs out. */
export async function pickProofPhoto(): Promise<string | null> {
  const picked = await imagePicker.pickImage({ source: 'camera', ...PROOF_PHOTO });
  return picked?.path ?? null;
}

/** A finished step: a green check and its text. */
export function DoneLine({ text, testID }: { text: string; testID?: string }) {
  const { kv } = useAppTheme();
  return (
    <View testID={testID} style={styles.done}>
      <Icon source="check-circle" size={20} color={kv.tone.brandGreen} />
      <Text style={[kv.text.bodyMedium, styles.grow]}>{text}</Text>
    </View>
  );
}

/**
 * One run of a step at a time: its busy flag, cleared while the panel is shown, and its failure
 * as a snack bar. The ref answers presses that come before the next render.
 */
function useStep(ui: UiContext): [boolean, (body: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = async (body: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await body();
    } catch (e) {
      showError(ui, e);
    } finally {
      running.current = false;
      if (ui.mounted) setBusy(false);
    }
  };
  return [busy, run];
}

/** Busy steps run one at a time each; the panel follows the refreshed job extras. */
export function ParcelProofPanel({ rideId, photoSource }: { rideId: string; photoSource: () => Promise<string | null> }) {
  const { kv } = useAppTheme();
  const container = useContainer();
  const ui = useUiContext();
  const extras = useWatch(jobExtrasProvider(rideId)).value;
  const pinVerified = extras?.pinVerified ?? false;
  const hasPod = extras?.hasPod ?? false;
  const [code, setCode] = useState('');
  const [verifying, verify] = useStep(ui);
  const [resending, resend] = useStep(ui);
  const [photoBusy, photo] = useStep(ui);
  const repo = () => container.read(repositoryProvider);

  const _verify = async () => {
    const pin = code.trim();
    if (pin.length !== PIN_LENGTH) return;
    await verify(async () => {
      await repo().deliveryPinVerify(rideId, pin);
      buzz(container.read(driverHapticsProvider), 'medium');
      if (ui.mounted) setCode('');
      container.invalidate(jobExtrasProvider(rideId));
      container.invalidate(pendingPaymentRideProvider);
    });
  };

  const _resend = () =>
    resend(async () => {
      await repo().deliveryPinResend(rideId);
      showToast(ui, 'Code sent again to the recipient.');
    });

  const _photo = () =>
    photo(async () => {
      const path = await photoSource();
      // Backing out of the camera uploads nothing and says nothing.
      if (path === null) return;
      await repo().podUpload(rideId, path);
      container.invalidate(jobExtrasProvider(rideId));
      showToast(ui, 'Delivery photo uploaded.');
    });

  return (
    <View testID="parcel-proof" style={[styles.card, { borderColor: kv.colors.outline }]}>
      <Text style={[kv.text.titleMedium, styles.bold]}>Proof of delivery</Text>
      {pinVerified ? (
        <DoneLine testID="pinDone" text="Recipient code confirmed" />
      ) : (
        <View style={styles.step}>
          <Text style={kv.text.bodyMedium}>Ask the recipient for their 4-digit delivery code.</Text>
          <View style={styles.pinRow}>
            <KvTextField
              testID="pinField"
              label="Delivery code"
              value={code}
              // Digits only, never more than four, whatever the keyboard or a paste brings.
              onChangeText={(t) => setCode(t.replace(/\D/g, '').slice(0, PIN_LENGTH))}
              keyboardType="number-pad"
              maxLength={PIN_LENGTH}
              style={styles.grow}
            />
            <FilledButton
              testID="pinVerify"
              compact
              loading={verifying}
              disabled={verifying || code.trim().length !== PIN_LENGTH}
              onPress={() => void _verify()}
            >
              Confirm
            </FilledButton>
          </View>
          <KvTextButton testID="pinResend" disabled={resending} onPress={() => void _resend()}>
            Resend code to recipient
          </KvTextButton>
        </View>
      )}
      <KvDivider />
      {hasPod ? (
        <DoneLine testID="photoDone" text="Delivery photo uploaded" />
      ) : (
        <Text style={kv.text.bodyMedium}>Take a photo of the delivered parcel.</Text>
      )}
      <OutlinedButton testID="photoBtn" icon="camera-outline" disabled={photoBusy} onPress={() => void _photo()}>
        {hasPod ? 'Retake photo' : 'Take delivery photo'}
      </OutlinedButton>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 16, padding: 14, gap: 10 },
  bold: KvWeight.bold,
  step: { gap: 8 },
  pinRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  done: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
