import { Dialog, Text } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvTextButton } from '@/core/theme/components';

import { overlays, type CloseFn } from './overlay_store';
import { appContext, type UiContext } from './ui_context';

/** What the system back key does on a home screen with tabs. */
export const HomeBackIntent = {
  toFirstTab: 'toFirstTab',
  confirmExit: 'confirmExit',
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare
export type HomeBackIntent = (typeof HomeBackIntent)[keyof typeof HomeBackIntent];

/** Back on a later tab goes to the first tab; on the first tab it asks before leaving the app. */
export function homeBackIntent(tabIndex: number): HomeBackIntent {
  return tabIndex === 0 ? HomeBackIntent.confirmExit : HomeBackIntent.toFirstTab;
}

function ExitDialog({ close }: { close: CloseFn<boolean> }) {
  const { kv } = useAppTheme();
  return (
    <>
      <Dialog.Title style={kv.text.titleLarge}>Exit app?</Dialog.Title>
      <Dialog.Content>
        <Text style={kv.text.bodyMedium}>Do you want to close the app?</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <KvTextButton testID="exit-cancel" onPress={() => close(false)}>
          Cancel
        </KvTextButton>
        <FilledButton testID="exit-confirm" compact onPress={() => close(true)} style={{ paddingHorizontal: 8 }}>
          Exit
        </FilledButton>
      </Dialog.Actions>
    </>
  );
}

/** Asks before leaving the app; true only when the user chose "Exit". The caller leaves the app itself. */
export async function confirmExitApp(context: UiContext = appContext): Promise<boolean> {
  if (!context.mounted) return false;
  const answer = await overlays.showDialog<boolean>((close) => <ExitDialog close={close} />);
  return answer === true && context.mounted;
}
