/** The customer's inbox: the latest notifications, which are unread, and marking one or all read. */
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { notificationsListProvider, unreadCountProvider } from '@/apps/customer/state/account';
import { dateTimeLabel } from '@/apps/customer/util/format';
import { EmptyState, ErrorState, showError, SkeletonList } from '@/apps/customer/widgets/feedback';
import type { AppNotification } from '@/core/models/models';
import { repositoryProvider } from '@/core/providers';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvDivider, KvTextButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { KvWeight } from '@/core/theme/weights';
import { useUiContext } from '@/core/ui/ui_context';

import { AccountPage, tint, usePullRefresh } from './account_widgets';

/** The colour and icon of a notification by its type. */
export function notificationLook(type: string): { color: string; icon: string } {
  // The match is exact and case-sensitive. A type without a case gets the bullhorn, so an
  // unfamiliar one still has a look; it shares its colour with RIDE and differs by the icon.
  switch (type) {
    case 'RIDE':
      return { color: Palette.darkGreen, icon: 'taxi' };
    case 'PROMO':
      return { color: Palette.amber, icon: 'tag-outline' };
    case 'PAYMENT':
      return { color: Palette.deepGreen, icon: 'wallet-outline' };
    default:
      return { color: Palette.darkGreen, icon: 'bullhorn-outline' };
  }
}

/** Unread exactly while it has no reading time. */
export function isUnread(n: AppNotification): boolean {
  // The comparison is strict, so only undefined counts as unread; a null would make the row read.
  return n.readAt === undefined;
}

/** "Notifications", with the count in brackets while it is above 0. */
export function notificationsTitle(count: number): string {
  return count > 0 ? `Notifications (${count})` : 'Notifications';
}

/**
 * One row, where `unread` decides everything that differs: the badge and icon colours, the weight
 * of the title, the dot, and whether it can be pressed. A read row is disabled, so `onRead` can't
 * run for it a second time. An empty body or a missing time leaves out its line.
 */
function NotificationTile({ item, onRead }: { item: AppNotification; onRead: () => void }) {
  const { kv } = useAppTheme();
  const unread = isUnread(item);
  const look = notificationLook(item.type);
  return (
    <Pressable
      testID={`notification-${item.id}`}
      accessibilityRole="button"
      accessibilityState={{ disabled: !unread }}
      disabled={!unread}
      onPress={onRead}
      style={styles.row}
    >
      <View
        testID={`notification-${item.id}-${unread ? 'unread' : 'read'}`}
        style={[styles.badge, { backgroundColor: unread ? tint(kv.toneOf(look.color), 0.14) : kv.colors.highestContainer }]}
      >
        <Icon source={look.icon} size={18} color={unread ? kv.toneOf(look.color) : kv.colors.muted} />
      </View>
      <View style={styles.grow}>
        <Text style={[kv.text.bodyLarge, unread ? styles.unreadTitle : styles.readTitle]}>{item.title}</Text>
        {item.body !== '' ? <Text style={kv.text.bodyMedium}>{item.body}</Text> : null}
        {item.createdAt ? (
          <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>{dateTimeLabel(item.createdAt)}</Text>
        ) : null}
      </View>
      {unread ? <View style={[styles.dot, { backgroundColor: look.color }]} /> : null}
    </Pressable>
  );
}

/** Notifications, under "/account/notifications" and "/notifications". */
export function NotificationsScreen() {
  const { kv } = useAppTheme();
  const read = useRead();
  const container = useContainer();
  const ui = useUiContext();
  const list = useWatch(notificationsListProvider);
  // Loading and failure both become 0, which gives the plain title and no "Mark all read". A
  // failed count therefore never blocks the list.
  const count = useWatch(unreadCountProvider).when({ data: (n) => n, loading: () => 0, error: () => 0 });
  // Pulling reloads both providers, but the spinner waits for the list alone.
  const pull = usePullRefresh(notificationsListProvider, [unreadCountProvider]);

  // Both wait for the reloaded list rather than changing rows locally.
  const reloadBoth = () => {
    // The rows take their state from the list, the title and the action from the count. Reloading
    // just one would leave them disagreeing, for example a row shown as read under a title that
    // still counts it.
    container.invalidate(notificationsListProvider);
    container.invalidate(unreadCountProvider);
  };

  const _markRead = async (n: AppNotification) => {
    try {
      // The reload comes after the awaited call, so it can't fetch the state from before the mark.
      // On a rejection it is skipped, and the row stays unread and can be tapped again.
      await read(repositoryProvider).markNotificationRead(n.id);
      reloadBoth();
    } catch (e) {
      showError(ui, e);
    }
  };

  // Same order as for a single row. The button goes away by itself: once the reloaded count is 0,
  // the page gets no action.
  const _markAll = async () => {
    try {
      await read(repositoryProvider).markAllNotificationsRead();
      reloadBoth();
    } catch (e) {
      showError(ui, e);
    }
  };

  const body = list.when({
    loading: () => <SkeletonList count={6} rowHeight={64} />,
    // Retry loads only the list again, as this view stands for the list's failure and not for the
    // count's.
    error: (e) => <ErrorState error={e} retry={() => container.invalidate(notificationsListProvider)} />,
    // Only the number of items decides between the empty view and the list; the count may still be
    // above 0 in the title.
    data: (items) =>
      items.length === 0 ? (
        <EmptyState icon="bell-outline" title="Nothing new" message="Trip updates, offers and receipts land here." />
      ) : (
        <FlatList
          testID="notifications-list"
          data={items}
          keyExtractor={(n) => n.id}
          refreshControl={pull.control(kv.progress)}
          ItemSeparatorComponent={Separator}
          renderItem={({ item }) => <NotificationTile item={item} onRead={() => void _markRead(item)} />}
        />
      ),
  });

  // The title and the action depend on the count alone, so they can appear while the list is still
  // loading or after it failed.
  return (
    <AccountPage
      testID="notifications-screen"
      title={notificationsTitle(count)}
      actions={
        count > 0 ? (
          <KvTextButton testID="notifications-read-all" onPress={() => void _markAll()}>
            Mark all read
          </KvTextButton>
        ) : null
      }
    >
      {body}
    </AccountPage>
  );
}

/**
 * Declared at module level so that the list gets the same component on every render; one created
 * inside the screen would be a new type each time, and the separators would be mounted afresh.
 */
function Separator() {
  return <KvDivider style={styles.indent} />;
}

/**
 * `indent` starts the divider where the text starts: 16 of row padding, 40 of badge and 12 of gap
 * make 68. Changing one of the three means changing it too. The badge and the dot are circles
 * because their radius is half their width.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  badge: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  grow: { flex: 1, gap: 2 },
  unreadTitle: KvWeight.bold,
  readTitle: KvWeight.medium,
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 8 },
  indent: { marginLeft: 68 },
});
