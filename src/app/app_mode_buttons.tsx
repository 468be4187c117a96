/** The mode buttons at the foot of both side menus. */
import { StyleSheet } from 'react-native';

import { currentUserProvider } from '@/core/providers';
import { useRouter } from '@/core/router';
import { useRead, useWatch } from '@/core/state';
import { FilledButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { useUiContext } from '@/core/ui/ui_context';

import { driverModeStep, isProviderUser, providerStatusOf, switchModeWithFeedback } from './app_mode';

function ModeButton({ testID, label, onPress }: { testID: string; label: string; onPress: () => void }) {
  return (
    <FilledButton
      testID={testID}
      onPress={onPress}
      buttonColor={Palette.brandGreen}
      // Dark ink, as on every brand-green button: white on this green does not read (2.6:1).
      textColor={Palette.ink}
      style={styles.button}
      contentStyle={styles.content}
    >
      {label}
    </FilledButton>
  );
}

/** The customer menu's way into the provider app, or to the provider application. */
export function DriverModeButton({ onClose }: { onClose: () => void }) {
  const read = useRead();
  const router = useRouter();
  const ui = useUiContext();
  const user = useWatch(currentUserProvider);
  const step = driverModeStep(isProviderUser(user), providerStatusOf(user));
  const onPress = () => {
    if (step === 'apply') {
      onClose();
      void router.push('/become-provider');
      return;
    }
    // Not approved yet: the provider router leads to the onboarding pages.
    void switchModeWithFeedback(ui, read, 'provider', onClose);
  };
  return (
    <ModeButton
      testID="driver-mode-button"
      label={step === 'continueApplication' ? 'Continue your application' : 'Driver mode'}
      onPress={onPress}
    />
  );
}

/** The provider menu's way back to the customer app. `onClose` closes the drawer first. */
export function PassengerModeButton({ onClose }: { onClose?: () => void }) {
  const read = useRead();
  const ui = useUiContext();
  return (
    <ModeButton
      testID="passenger-mode-button"
      label="Passenger mode"
      onPress={() => void switchModeWithFeedback(ui, read, 'customer', onClose)}
    />
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 14 },
  content: { height: 52 },
});
