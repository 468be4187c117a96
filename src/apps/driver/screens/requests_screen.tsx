/** The Requests tab: every open request as a card, pulled to refresh. */
import { useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useContainer, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';

import { requestsProvider } from '../state/requests_controller';
import { errorText } from '../utils/format';
import { EmptyState, ErrorState, LoadingSkeleton } from '../widgets/async_view';
import { LowBalanceBanner, useProviderContext } from '../widgets/display_pieces';
import { RequestCard } from '../widgets/request_card';

/**
 * The screen keeps no copy of the requests: it draws what the provider holds and asks its notifier
 * to reload. Only the pull spinner is local state.
 */
export function RequestsScreen() {
  const { kv } = useAppTheme();
  const c = useContainer();
  const state = useWatch(requestsProvider);
  const context = useProviderContext();
  // Kept apart from state.loading, so the pull spinner shows for the user's own pull and not for
  // loads started elsewhere.
  const [pulling, setPulling] = useState(false);
  const refresh = () => c.read(requestsProvider.notifier).refresh();

  // Used by the pull gesture alone; the retry button calls refresh directly and leaves this
  // spinner off.
  const onPull = async () => {
    setPulling(true);
    try {
      await refresh();
    } finally {
      // Runs on failure too, otherwise a refresh that throws would leave the spinner turning.
      setPulling(false);
    }
  };

  const body = () => {
    // Skeleton and error page both require an empty list. With 3 cards on screen, a reload or a
    // failed reload keeps those 3 cards instead of blanking the page.
    if (state.loading && state.items.length === 0) return <LoadingSkeleton count={4} />;
    if (state.error !== undefined && state.items.length === 0) {
      return <ErrorState title="Something went wrong" message={errorText(state.error)} onRetry={() => void refresh()} />;
    }
    // Reached with items, or with an empty list that is neither loading nor failed; the latter
    // shows the empty message and can still be pulled.
    return (
      <FlatList
        testID="requests-list"
        data={state.items}
        keyExtractor={(r) => r.rideId}
        alwaysBounceVertical
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void onPull()} />}
        ListHeaderComponent={<LowBalanceBanner />}
        ListEmptyComponent={
          <View style={styles.empty}>
            <EmptyState
              icon="inbox-outline"
              title="No requests right now"
              message="Go online on the Drive tab. New ride and delivery requests near you appear here the moment they come in."
            />
          </View>
        }
        renderItem={({ item }) => (
          <View style={styles.gap}>
            <RequestCard key={item.rideId} request={item} list={context} />
          </View>
        )}
      />
    );
  };

  return (
    <View testID="requests-screen" style={[styles.page, { backgroundColor: kv.colors.background }]}>
      <Appbar.Header statusBarHeight={0} style={{ backgroundColor: kv.colors.surface }} elevated={false}>
        <Appbar.Content title="Requests" titleStyle={kv.text.appBarTitle} />
      </Appbar.Header>
      {body()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingVertical: 12, flexGrow: 1 },
  empty: { paddingTop: 64 },
  gap: { paddingHorizontal: 12, paddingTop: 12 },
});
