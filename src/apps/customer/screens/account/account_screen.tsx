/** The customer's account hub: who is signed in, the way into the provider app, every account page, sign-out and deletion. */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Avatar, Dialog, Icon, IconButton, Text, Tooltip } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { ProviderEntryTile } from '@/app/screens/provider_entry_tile';
import { showError } from '@/apps/customer/widgets/feedback';
import { AuthChannel } from '@/core/api/repo_auth';
import type { AppUser, PlatformConfig } from '@/core/models/models';
import { NgFormat } from '@/core/ng_format';
import { authProvider, currentUserProvider, platformConfigProvider, repositoryProvider } from '@/core/providers';
import { useRouter } from '@/core/router';
import { type AsyncValue, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvDivider, KvTextButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { KvWeight } from '@/core/theme/weights';
import { KvBackAction } from '@/core/ui/kv_back_action';
import { LegalLinks } from '@/core/ui/legal_links';
import { overlays, type CloseFn } from '@/core/ui/overlay_store';
import { useUiContext } from '@/core/ui/ui_context';

import { unreadCountProvider } from '../../state/account';
import { deleteCustomerAccount } from './account_deletion';

/** One row of the hub; `badge` 0 shows none. */
interface _Item {
  /**
   * Serves as the React key and the test id of the row, and "-badge" is appended for the test id
   * of its badge, so it must be unique on the screen.
   */
  id: string;
  icon: string;
  title: string;
  onPress: () => void;
  /**
   * Colours the row red and drops both the chevron and the badge, even when a count is set.
   */
  destructive?: boolean;
  badge?: number;
}

/** The login flags of the loaded configuration: phone off and e-mail on until it has arrived. */
function loginFlags(config: AsyncValue<PlatformConfig>): { phoneLogin: boolean; emailLogin: boolean } {
  // A configuration with an error is ignored even if it still holds an earlier value, so a failed
  // reload falls back to the defaults: no phone login, e-mail login on.
  const loaded = config.hasValue && !config.hasError ? config.value : undefined;
  return { phoneLogin: loaded?.phoneLogin ?? false, emailLogin: loaded?.emailLogin ?? true };
}

/** The badge text: the count below 100, "99+" from 100 on. */
function badgeText(count: number): string {
  return count >= 100 ? '99+' : String(count);
}

/**
 * Copes with a null user by showing "?" for the initials, a dash for the name and no contact line.
 */
function Header({ user, onEdit }: { user: AppUser | null; onEdit: () => void }) {
  const theme = useAppTheme();
  const { kv } = theme;
  // Trimmed so that a blank address counts as no photo and the initials are shown instead.
  const photo = user?.avatarUrl?.trim() ?? '';
  // The phone wins over the e-mail, and hasPhone is what justifies the non-null assertion. For
  // example, +2348012345678 is shown as "+234 801 234 5678". An empty result hides the line.
  const contact = user ? (user.hasPhone ? NgFormat.prettyPhone(user.phone!) : (user.email ?? '')) : '';
  return (
    <View testID="account-header" style={styles.header}>
      {photo !== '' ? (
        <Avatar.Image testID="account-avatar-photo" size={60} source={{ uri: photo }} />
      ) : (
        <Avatar.Text
          testID="account-avatar-initials"
          size={60}
          label={user ? user.initials : '?'}
          color={kv.colors.onBrand}
          style={{ backgroundColor: theme.colors.primary }}
        />
      )}
      <View style={styles.headerText}>
        <Text testID="account-name" style={kv.text.titleMedium} numberOfLines={1} ellipsizeMode="tail">
          {user ? user.displayName : '—'}
        </Text>
        {contact !== '' ? (
          <Text testID="account-contact" style={[kv.text.bodyMedium, { color: kv.colors.muted }]} numberOfLines={1}>
            {contact}
          </Text>
        ) : null}
      </View>
      <Tooltip title="Edit profile">
        <IconButton testID="account-edit" icon="pencil-outline" accessibilityLabel="Edit profile" onPress={onEdit} />
      </Tooltip>
    </View>
  );
}

/**
 * Draws account pages and destructive actions alike. An item without a badge counts as 0, and the
 * badge appears only above 0.
 */
function Row({ item }: { item: _Item }) {
  const { kv } = useAppTheme();
  const color = item.destructive ? kv.tone.errorRed : kv.colors.onSurface;
  const count = item.badge ?? 0;
  return (
    <Pressable
      testID={item.id}
      accessibilityRole="button"
      onPress={item.onPress}
      style={[styles.row, { paddingHorizontal: kv.listTile.paddingHorizontal }]}
    >
      <Icon source={item.icon} size={24} color={color} />
      <Text style={[kv.text.bodyLarge, styles.rowTitle, { color }]}>{item.title}</Text>
      {item.destructive ? null : (
        <>
          {count > 0 ? (
            <View testID={`${item.id}-badge`} style={styles.badge}>
              <Text style={[kv.text.labelSmall, styles.badgeText]}>{badgeText(count)}</Text>
            </View>
          ) : null}
          <Icon source="chevron-right" size={20} color={kv.colors.muted} />
        </>
      )}
    </Pressable>
  );
}

/**
 * Answers through `close`: true to sign out, false to stay. It does no signing out itself, so the
 * caller keeps the error handling.
 */
function SignOutDialog({ phoneLogin, close }: { phoneLogin: boolean; close: CloseFn<boolean> }) {
  const { kv } = useAppTheme();
  return (
    <>
      <Dialog.Title style={kv.text.titleLarge}>Sign out?</Dialog.Title>
      <Dialog.Content>
        <Text testID="sign-out-text" style={kv.text.bodyMedium}>
          {phoneLogin
            ? 'You’ll need your phone number or email to sign back in.'
            : 'You’ll need your email to sign back in.'}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <KvTextButton testID="sign-out-stay" onPress={() => close(false)}>
          Stay
        </KvTextButton>
        <KvTextButton testID="sign-out-confirm" textColor={kv.tone.errorRed} onPress={() => close(true)}>
          Sign out
        </KvTextButton>
      </Dialog.Actions>
    </>
  );
}

/** The customer's account hub, under "/account" and "/profile". */
export function AccountScreen() {
  const theme = useAppTheme();
  const { kv } = theme;
  const read = useRead();
  const router = useRouter();
  const ui = useUiContext();
  const user = useWatch(currentUserProvider);
  const { phoneLogin, emailLogin } = loginFlags(useWatch(platformConfigProvider));
  // The count is an extra, so loading and failure both read as 0 and simply leave the badge out;
  // the rest of the hub stays usable.
  const unread = useWatch(unreadCountProvider).when({ data: (n) => n, loading: () => 0, error: () => 0 });

  // Returns a handler and does not navigate by itself, so it can be called while the rows are
  // being built. `extra` carries the contact channel to "/link-contact", which shows the error
  // page without one.
  const open = (location: string, extra?: unknown) => () => void router.push(location, { extra });
  const openPage = (url: string) => () => void LegalLinks.open(url);

  // Asks first, then signs out. There is no navigation here: the app's router listens to the
  // sign-in state and its redirect moves a signed-out user to "/login". If the call fails, the
  // error is shown and the user stays on this screen.
  const _signOut = async () => {
    // The text follows the flag as it is when the dialog opens.
    const yes = await overlays.showDialog<boolean>((close) => <SignOutDialog phoneLogin={phoneLogin} close={close} />);
    // Compared with true exactly, so "Stay" and a dialog that ends without an answer are treated
    // alike.
    if (yes !== true) return;
    try {
      await read(authProvider.notifier).signOut();
    } catch (e) {
      showError(ui, e);
    }
  };

  // Needs no error handling around the sign-out, unlike the handler above: deleteCustomerAccount
  // catches a failed sign-out and forces it, since there is no account left to stay signed in to.
  const _deleteAccount = () => deleteCustomerAccount(ui, read(repositoryProvider), read(authProvider.notifier));

  const items: _Item[] = [];
  // An add row needs three things: a user, a missing contact and the matching login switched on.
  // With phoneLogin false an e-mail-only user gets no "Add phone" row, because the added number
  // could not be used to sign in. The list is rebuilt on each render, so the row disappears once
  // the user has the contact.
  if (user && !user.hasPhone && phoneLogin) {
    items.push({ id: 'account-add-phone', icon: 'phone-outline', title: 'Add phone', onPress: open('/link-contact', AuthChannel.phone) });
  }
  if (user && !user.hasEmail && emailLogin) {
    items.push({ id: 'account-add-email', icon: 'email-outline', title: 'Add email', onPress: open('/link-contact', AuthChannel.email) });
  }
  // Pushed after the conditional rows, so an offer to add a contact stays at the top of the list.
  items.push(
    { id: 'account-row-scheduled', icon: 'calendar-outline', title: 'Upcoming rides', onPress: open('/account/scheduled') },
    { id: 'account-row-places', icon: 'bookmark-outline', title: 'Saved places', onPress: open('/account/places') },
    { id: 'account-row-drivers', icon: 'account-multiple-outline', title: 'Favourite & blocked drivers', onPress: open('/account/drivers') },
    { id: 'account-row-safety', icon: 'shield-outline', title: 'Safety centre', onPress: open('/account/safety') },
    {
      id: 'account-row-notifications',
      icon: 'bell-outline',
      title: 'Notifications',
      onPress: open('/account/notifications'),
      badge: unread,
    },
    { id: 'account-row-support', icon: 'help-circle-outline', title: 'Support', onPress: open('/account/support') },
    { id: 'account-row-privacy', icon: 'shield-lock-outline', title: 'Privacy policy', onPress: openPage(LegalLinks.privacy) },
    { id: 'account-row-terms', icon: 'file-document-outline', title: 'Terms of service', onPress: openPage(LegalLinks.terms) },
    {
      id: 'account-row-deletion-policy',
      icon: 'account-remove-outline',
      title: 'Account deletion policy',
      onPress: openPage(LegalLinks.deleteAccount),
    },
  );
  // Kept in a list of its own so that the divider separates these two from the ordinary pages.
  // Both handlers are async; `void` marks their promises as deliberately not awaited.
  const endItems: _Item[] = [
    { id: 'account-sign-out', icon: 'logout', title: 'Sign out', onPress: () => void _signOut(), destructive: true },
    { id: 'account-delete', icon: 'delete-outline', title: 'Delete account', onPress: () => void _deleteAccount(), destructive: true },
  ];

  // SafeAreaView already pads the top edge, so the header gets a status bar height of 0; otherwise
  // the inset would be counted twice. The back action pops when there is a page below and goes to
  // "/home" when there is none, for instance after the hub was opened directly by its location.
  return (
    <SafeAreaView testID="account-screen" style={[styles.page, { backgroundColor: theme.colors.surface }]} edges={['top', 'bottom']}>
      <Appbar.Header statusBarHeight={0} style={{ backgroundColor: theme.colors.surface }} elevated={false}>
        <KvBackAction testID="account-back" onPress={() => (router.canPop() ? router.pop() : router.go('/home'))} />
        <Appbar.Content title="Account" titleStyle={kv.text.appBarTitle} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.list}>
        <Header user={user} onEdit={open('/account/profile')} />
        <ProviderEntryTile />
        {items.map((item) => (
          <Row key={item.id} item={item} />
        ))}
        <KvDivider />
        {endItems.map((item) => (
          <Row key={item.id} item={item} />
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * The badge's minimum width of 20 with a radius of 10 lets a single digit sit in a nearly round
 * shape, while "99+" stretches it into a pill.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  list: { paddingBottom: 24 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 12 },
  headerText: { flex: 1, gap: 2 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 52 },
  rowTitle: { flex: 1 },
  badge: { backgroundColor: Palette.errorRed, borderRadius: 10, minWidth: 20, paddingHorizontal: 6, paddingVertical: 2, alignItems: 'center' },
  // The family carries the weight: Android ignores fontWeight for a custom family.
  badgeText: { color: Palette.white, ...KvWeight.bold },
});
