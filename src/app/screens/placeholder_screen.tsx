/** A page whose screen is not built yet: its title and a way back. */
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useRouter } from '@/core/router';
import { useAppTheme } from '@/core/theme/app_theme';

export interface PlaceholderScreenProps {
  title: string;
  /** A line under the title, e.g. the id the page was opened with. */
  detail?: string;
  /** Where the back action goes when there is nothing to pop. */
  fallback?: string;
}

export function PlaceholderScreen({ title, detail, fallback = '/home' }: PlaceholderScreenProps) {
  const theme = useAppTheme();
  const router = useRouter();
  return (
    <SafeAreaView testID="placeholder-screen" style={[styles.page, { backgroundColor: theme.colors.surface }]} edges={['top', 'bottom']}>
      <Appbar.Header statusBarHeight={0} style={{ backgroundColor: theme.colors.surface }} elevated={false}>
        <Appbar.BackAction testID="placeholder-back" onPress={() => (router.canPop() ? router.pop() : router.go(fallback))} />
        <Appbar.Content testID="placeholder-title" title={title} titleStyle={theme.kv.text.appBarTitle} />
      </Appbar.Header>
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
});
