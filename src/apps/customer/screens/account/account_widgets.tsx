/** Pieces the account screens share: the page frame, round pictures, tints, confirmations and pull-to-refresh. */
import React, { useCallback, useState } from 'react';
import { RefreshControl, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Appbar, Avatar, Dialog, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRouter } from '@/core/router';
import { useContainer, type FutureProvider, type Invalidatable } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { tint } from '@/core/theme/tint';
import { KvTextButton } from '@/core/theme/components';
import { KvWeight } from '@/core/theme/weights';
import { KvBackAction } from '@/core/ui/kv_back_action';
import { overlays, type CloseFn } from '@/core/ui/overlay_store';

/** Bold text of the account pages. */
export const boldText = KvWeight.bold;

export { tint };

export interface AccountPageProps {
  testID: string;
  title: string;
  /** App-bar actions at the right end. */
  actions?: React.ReactNode;
  children?: React.ReactNode;
}

/** A page of the account area: surface background, an app bar with its title and the way back. */
export function AccountPage({ testID, title, actions, children }: AccountPageProps) {
  const theme = useAppTheme();
  const router = useRouter();
  return (
    <SafeAreaView testID={testID} style={[styles.page, { backgroundColor: theme.colors.surface }]} edges={['top', 'bottom']}>
      <Appbar.Header statusBarHeight={0} style={{ backgroundColor: theme.colors.surface }} elevated={false}>
        <KvBackAction testID={`${testID}-back`} onPress={() => (router.canPop() ? router.pop() : router.go('/home'))} />
        <Appbar.Content testID={`${testID}-title`} title={title} titleStyle={theme.kv.text.appBarTitle} />
        {actions}
      </Appbar.Header>
      {children}
    </SafeAreaView>
  );
}

export interface CircleAvatarProps {
  radius: number;
  /** Shown when not blank; otherwise `label`. */
  photo?: string | null;
  label: string;
  testID?: string;
  color?: string;
  background?: string;
}

/** A round picture: the photo when there is one, else a letter or two on the brand colour. */
export function CircleAvatar({ radius, photo, label, testID, color, background }: CircleAvatarProps) {
  const theme = useAppTheme();
  const uri = photo?.trim() ?? '';
  if (uri !== '') return <Avatar.Image testID={testID ? `${testID}-photo` : undefined} size={radius * 2} source={{ uri }} />;
  return (
    <Avatar.Text
      testID={testID ? `${testID}-letters` : undefined}
      size={radius * 2}
      label={label}
      color={color ?? theme.kv.colors.onBrand}
      style={{ backgroundColor: background ?? theme.colors.primary }}
    />
  );
}

/** The first character of `name` in upper case, "?" for a blank name. */
export function firstLetter(name: string): string {
  const first = Array.from(name.trim())[0];
  return first === undefined ? '?' : first.toUpperCase();
}

export interface ConfirmOptions {
  title: string;
  message?: string;
  /** The neutral answer (no), shown first. */
  keep: string;
  /** The red answer (yes), shown second. */
  confirm: string;
  testID: string;
}

function ConfirmDialog({ options, close }: { options: ConfirmOptions; close: CloseFn<boolean> }) {
  const { kv } = useAppTheme();
  return (
    <>
      <Dialog.Title testID={`${options.testID}-title`} style={kv.text.titleLarge}>
        {options.title}
      </Dialog.Title>
      {options.message ? (
        <Dialog.Content>
          <Text style={kv.text.bodyMedium}>{options.message}</Text>
        </Dialog.Content>
      ) : null}
      <Dialog.Actions>
        <KvTextButton testID={`${options.testID}-keep`} onPress={() => close(false)}>
          {options.keep}
        </KvTextButton>
        <KvTextButton testID={`${options.testID}-confirm`} textColor={kv.tone.errorRed} onPress={() => close(true)}>
          {options.confirm}
        </KvTextButton>
      </Dialog.Actions>
    </>
  );
}

/** A confirmation of a destructive action; true only for the red button, dismissing answers no. */
export async function confirmDestructive(options: ConfirmOptions): Promise<boolean> {
  const yes = await overlays.showDialog<boolean>((close) => <ConfirmDialog options={options} close={close} />);
  return yes === true;
}

/**
 * Pull-to-refresh over providers: invalidates every one and spins until the first has loaded
 * again. A failed reload ends the spinner too; the list's own error view shows it.
 */
export function usePullRefresh<T>(waitFor: FutureProvider<T>, also: readonly Invalidatable[] = []) {
  const container = useContainer();
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    for (const p of also) container.invalidate(p);
    container.invalidate(waitFor);
    try {
      await container.read(waitFor.future);
    } catch {
      // Shown by the list itself.
    } finally {
      setRefreshing(false);
    }
  }, [container, waitFor, also]);
  return {
    refreshing,
    onRefresh,
    control: (color: string) => <RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} colors={[color]} tintColor={color} />,
  };
}

/** A tinted status pill: text (and an optional icon) in `color` over a light tint of it. */
export function Pill({ color, children, style, testID }: { color: string; children?: React.ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: tint(color, 0.12) }, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4, alignSelf: 'flex-start' },
});
