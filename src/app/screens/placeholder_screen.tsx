/** A page whose screen is not built yet: its title and a way back. */
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRouter } from '@/core/router';
import { useAppTheme } from '@/core/theme/app_theme';
import { OutlinedButton } from '@/core/theme/components';
import { KvBackAction } from '@/core/ui/kv_back_action';

export interface PlaceholderScreenProps {
  title: string;
  /** A line under the title, e.g. the id the page was opened with. */
  detail?: string;
  /** Where the back action goes when there is nothing to pop. */
  fallback?: string;
  /** Buttons under the title, each a way on from a page that has none yet. */
  actions?: readonly PlaceholderAction[];
}

export interface PlaceholderAction {
  label: string;
  testID: string;
  onPress: () => void;
}

export function PlaceholderScreen({ title, detail, fallback = '/home', actions }: PlaceholderScreenProps) {
  const theme = useAppTheme();
  const router = useRouter();
  return (
    <SafeAreaView testID="placeholder-screen" style={[styles.page, { backgroundColor: theme.colors.surface }]} edges={['top', 'bottom']}>
      <Appbar.Header statusBarHeight={0} style={{ backgroundColor: theme.colors.surface }} elevated={false}>
        <KvBackAction testID="placeholder-back" onPress={() => (router.canPop() ? router.pop() : router.go(fallback))} />
        <Appbar.Content testID="placeholder-title" title={title} titleStyle={theme.kv.text.appBarTitle} />
      </Appbar.Header>
      {actions !== undefined && actions.length > 0 && (
        <View style={styles.actions}>
          {actions.map((a) => (
            <OutlinedButton key={a.testID} testID={a.testID} compact onPress={a.onPress}>
              {a.label}
            </OutlinedButton>
          ))}
        </View>
      )}
      {detail !== undefined && (
        <View style={styles.body}>
          <Text testID="placeholder-detail" style={theme.kv.text.bodyMedium}>
            {detail}
          </Text>
        </View>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { padding: 24 },
  actions: { paddingHorizontal: 24, paddingTop: 8, gap: 8, alignItems: 'flex-start' },
});
