/** The provider's notification inbox: what the back-end stored for the user, unread first in look, and marking read. */
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { dateTimeLabel } from '@/core/format/time_label';
import type { AppNotification } from '@/core/models/models';
import { repositoryProvider } from '@/core/providers';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvDivider, KvTextButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { KvWeight } from '@/core/theme/weights';
import { type UiContext, useUiContext } from '@/core/ui/ui_context';

import { notificationsProvider, unreadCountProvider } from '../data/account_counts';
import { showError } from '../utils/format';
import { AsyncView, EmptyState } from '../widgets/async_view';
import { tint } from '../widgets/display_pieces';
import { RecordPage, usePullRefresh } from './record_pieces';

/** A type's colour and icon; only "PAYMENT" differs from the customer's inbox. */
export function notificationStyle(type: string): { color: string; icon: string } {
  // SYSTEM has no case of its own: it falls to the default, as does any type this switch does not
  // know, so a new back-end type still draws a row.
  switch (type) {
    case 'RIDE':
      return { color: Palette.darkGreen, icon: 'taxi' };
    case 'PROMO':
      return { color: Palette.amber, icon: 'tag-outline' };
    case 'PAYMENT':
      return { color: Palette.darkGreen, icon: 'cash-multiple' };
    default:
      return { color: Palette.darkGreen, icon: 'bullhorn-outline' };
  }
}

/**
 * Called after the back-end has accepted a mark, so that the list and the count are fetched again.
 */
type Refresh = () => void;

/**
 * One inbox row. It holds no read state of its own: the look, the dot and whether it can be
 * pressed all follow from the note passed in, so a row changes only when a reloaded list brings a
 * new note.
 */
function Tile({ n, ui, refresh }: { n: AppNotification; ui: UiContext; refresh: Refresh }) {
  const { kv } = useAppTheme();
  const read = useRead();
  // Only undefined counts as unread, so a note with any readAt value is drawn as read.
  const unread = n.readAt === undefined;
  const look = notificationStyle(n.type);

  // Nothing is changed on screen ahead of the answer. The refresh runs after the call succeeds; on
  // failure the error is shown and the row stays unread and can be pressed again.
  const markRead = async () => {
    try {
      await read(repositoryProvider).markNotificationRead(n.id);
      refresh();
    } catch (e) {
      showError(ui, e);
    }
  };

  // A read row is disabled, so it sends no second mark, and it also drops its button role for
  // screen readers. The badge and icon pass the colour through the theme's toneOf, while the dot
  // uses the palette colour directly.
  return (
    <Pressable
      testID={`notification-${n.id}`}
      accessibilityRole={unread ? 'button' : undefined}
      accessibilityState={{ disabled: !unread }}
      disabled={!unread}
      onPress={() => void markRead()}
      style={styles.tile}
    >
      <View style={[styles.badge, { backgroundColor: unread ? tint(kv.toneOf(look.color), 0.14) : kv.colors.highestContainer }]}>
        <Icon source={look.icon} size={18} color={unread ? kv.toneOf(look.color) : kv.colors.muted} />
      </View>
      <View style={styles.grow}>
        <Text testID={`notification-${n.id}-title`} style={[kv.text.bodyLarge, unread ? styles.bold : styles.medium]}>
          {n.title}
        </Text>
        {n.body !== '' && <Text style={kv.text.bodyMedium}>{n.body}</Text>}
        {n.createdAt && <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>{dateTimeLabel(n.createdAt)}</Text>}
      </View>
      {unread && <View testID={`notification-${n.id}-dot`} style={[styles.dot, { backgroundColor: look.color }]} />}
    </Pressable>
  );
}

/** The provider's inbox at "/notifications". */
export function NotificationsScreen() {
  const read = useRead();
  const container = useContainer();
  const ui = useUiContext();
  const list = useWatch(notificationsProvider);
  const unread = useWatch(unreadCountProvider);
  // A pull covers the same two providers as reload, keeping the rows and the title count in step.
  const { refreshing, onRefresh } = usePullRefresh(notificationsProvider, unreadCountProvider);
  // While the count is loading without a value, or after it failed, this is 0. The title then
  // shows no number and the mark-all button is hidden, even if the list below holds unread rows.
  const count = unread.hasValue && !unread.hasError ? (unread.value ?? 0) : 0;

  // The list and the count are separate providers, so both must be invalidated; dropping one would
  // leave, say, "Notifications (1)" above rows that are all read.
  const reload = () => {
    container.invalidate(notificationsProvider);
    container.invalidate(unreadCountProvider);
  };

  // Like a single mark, this reloads only after success, so a failed call leaves the title count
  // and the button in place for another try.
  const markAll = async () => {
    try {
      await read(repositoryProvider).markAllNotificationsRead();
      reload();
    } catch (e) {
      showError(ui, e);
    }
  };

  // The title and its action depend on the count, the body on the list, and each can load or fail
  // without the other. Dividers are drawn above every row except the first, so none hangs at the
  // top or the bottom.
  return (
    <RecordPage
      title={count > 0 ? `Notifications (${count})` : 'Notifications'}
      testID="notifications-screen"
      actions={
        count > 0 ? (
          <KvTextButton testID="notifications-mark-all" onPress={() => void markAll()}>
            Mark all read
          </KvTextButton>
        ) : undefined
      }
    >
      <ScrollView
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      >
        <AsyncView
          value={list}
          onRetry={() => container.invalidate(notificationsProvider)}
          data={(items) =>
            items.length === 0 ? (
              <View style={styles.emptyGap}>
                <EmptyState icon="bell-outline" title="Nothing new" message="Offers, wallet and Kelvaro updates land here." />
              </View>
            ) : (
              items.map((n, i) => (
                <View key={n.id}>
                  {i > 0 && <KvDivider style={styles.divider} />}
                  <Tile n={n} ui={ui} refresh={reload} />
                </View>
              ))
            )
          }
        />
      </ScrollView>
    </RecordPage>
  );
}

/**
 * The divider's left margin of 68 lines it up with the text: 16 of tile padding, 40 of badge and
 * 12 of gap.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 1, paddingBottom: 24 },
  emptyGap: { paddingTop: 120 },
  tile: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, gap: 2 },
  bold: KvWeight.bold,
  medium: KvWeight.medium,
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 8 },
  divider: { marginLeft: 68 },
});
