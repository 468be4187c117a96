/** The provider's Account tab: who and how far along, the record pages, vehicles, documents, support, legal, sign-out and deletion. */
import { useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import { switchModeWithFeedback } from '@/app/app_mode';
import { telLink } from '@/core/format/tel_link';
import { authProvider, currentUserProvider, platformConfigProvider, repositoryProvider } from '@/core/providers';
import { useRouter } from '@/core/router';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvTextButton, OutlinedButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { runDeleteAccountFlow } from '@/core/ui/delete_account';
import { LegalLinks } from '@/core/ui/legal_links';
import { overlays } from '@/core/ui/overlay_store';
import { useUiContext } from '@/core/ui/ui_context';
import { urlLauncher } from '@/platform/url_launcher';

import { unreadCountProvider } from '../data/account_counts';
import { driverProfileProvider } from '../data/driver_profile';
import { driverVehiclesProvider } from '../data/fleet';
import { money, showError, showToast } from '../utils/format';
import { driverSignOutProvider } from '../state/online_controller';
import { EditProfileSheet, type ProfileNames, SignOutDialog } from './account_actions';
import { DocumentsSummary, Header, LinkTile, Rows, SectionTitle, Stats, Vehicles } from './account_sections';
import { RecordPage } from './record_pieces';

const deleteIntroBase =
  'This permanently deletes your driver account: profile, vehicles, documents and earnings history. It cannot be undone.';

/** The paragraph the deletion warning gets while the wallet still holds money. */
export function deleteIntro(balance: number): string {
  // Written as a negated comparison so that NaN, for which every comparison is false, gets the
  // plain text along with zero and negative balances. A balance of 0.5 passes and adds the
  // paragraph.
  if (!(balance > 0)) return deleteIntroBase;
  return `${deleteIntroBase}\n\nYour wallet still holds ${money(balance)}. We cannot delete the account while there is money in it. Contact support to have it paid out first.`;
}

/** The Account tab of the provider home shell. */
export function AccountScreen() {
  const { kv } = useAppTheme();
  const read = useRead();
  const container = useContainer();
  const router = useRouter();
  const ui = useUiContext();
  // The watched values re-render the screen when they change. The handlers further down use read
  // instead, which fetches what they need at the moment of the press.
  const user = useWatch(currentUserProvider);
  const profile = useWatch(driverProfileProvider);
  const unread = useWatch(unreadCountProvider);
  const config = useWatch(platformConfigProvider);
  const [refreshing, setRefreshing] = useState(false);

  // The driver profile that comes with the signed-in user. It goes to the header and the stats
  // next to the loaded one, so they have something to show while that is absent.
  const embedded = user?.driver;
  // A value can still be held after a failed reload. It is dropped in that case, and the sections
  // fall back to the embedded profile.
  const loaded = profile.hasValue && !profile.hasError ? profile.value : undefined;
  // Unlike the profile, this doesn't look at hasError, so a support number that is still held
  // after a failed reload keeps its row.
  const supportPhone = config.hasValue ? config.value?.supportPhone : undefined;
  const unreadCount = unread.hasValue && !unread.hasError ? (unread.value ?? 0) : 0;

  // Marks the profile and the vehicles as outdated, then reloads the user. The spinner follows the
  // user reload alone and doesn't wait for the other two.
  const onRefresh = async () => {
    setRefreshing(true);
    container.invalidate(driverProfileProvider);
    container.invalidate(driverVehiclesProvider);
    try {
      await read(authProvider.notifier).refreshUser();
    } finally {
      // The tab may be gone by the time the reload ends, and the finally block stops the spinner
      // after a failure too.
      if (ui.mounted) setRefreshing(false);
    }
  };

  // Returns a press handler, so calling it while rendering doesn't navigate yet. The same goes for
  // openPage, which hands the address to LegalLinks.
  const push = (location: string) => () => void router.push(location);
  const openPage = (url: string) => () => void LegalLinks.open(url);

  // Asks the phone before opening, so one that can't handle the link is never sent it. For "+234
  // 800 000 0000 (desk)" the link is "tel:+2348000000000", while the row keeps showing the number
  // as configured.
  const callSupport = async () => {
    if (supportPhone === undefined) return;
    const url = telLink(supportPhone);
    try {
      if (await urlLauncher.canOpen(url)) await urlLauncher.open(url);
    } catch {
      // A phone without a dialler: nothing to open, nothing to say.
    }
  };

  // Waits for the sheet, saves the names and then reloads the user, so the screen shows what the
  // back-end now holds.
  const _editProfile = async () => {
    const names = await overlays.showSheet<ProfileNames>((close) => <EditProfileSheet user={user} close={close} />);
    // Undefined means the sheet was closed without saving. The mounted check comes after the wait
    // because the provider may have left the tab meanwhile.
    if (names === undefined || !ui.mounted) return;
    try {
      // An emptied last name is sent empty: the provider asked for it to go.
      await read(repositoryProvider).updateProfile({ firstName: names.firstName, lastName: names.lastName });
      // Shares one try with the update, so the success message appears after both have gone
      // through and a failure of either is shown as an error.
      await read(authProvider.notifier).refreshUser();
      showToast(ui, 'Profile updated.');
    } catch (e) {
      showError(ui, e);
    }
  };

  // Goes on only with an explicit true, so both Cancel and a dialog closed without an answer leave
  // the provider signed in.
  const _signOut = async () => {
    const yes = await overlays.showDialog<boolean>((close) => <SignOutDialog close={close} />);
    if (yes !== true) return;
    await read(driverSignOutProvider)();
  };

  // Reads the balance first because the warning's text depends on it, then runs the shared
  // deletion flow, and signs out last, once the account has really been deleted.
  const _deleteAccount = async () => {
    // Zero stands until the read succeeds, so a failed read gives the warning without the wallet
    // paragraph.
    let balance = 0;
    try {
      balance = (await read(repositoryProvider).walletSummary()).balance;
    } catch {
      // Unknown balance: the back-end's answer in the flow decides.
    }
    // The wallet read may outlast the screen, and no deletion warning should open once the
    // provider has left.
    if (!ui.mounted) return;
    const deleted = await runDeleteAccountFlow(ui, read(repositoryProvider), deleteIntro(balance), {
      onOpenWallet: () => router.go('/home?tab=2'),
    });
    // Also covers a refusal by the back-end, such as commission still owed: the account exists, so
    // the session stays.
    if (!deleted) return;
    // The account is gone: there is nothing left to set offline.
    await read(driverSignOutProvider)({ tellBackEnd: false });
  };

  // Most rows push their page, so going back returns to this tab. The call row is left out when no
  // support number is configured, and the two destructive actions come last, each behind its own
  // confirmation.
  return (
    <RecordPage title="Account" testID="driver-account-screen" back={false}>
      <ScrollView
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      >
        <Header user={user} embedded={embedded} loaded={loaded} />
        <Stats embedded={embedded} loaded={loaded} />

        <SectionTitle text="Work, payments and modes" />
        <Rows>
          <LinkTile testID="account-trips" icon="receipt" title="Trip history" onPress={push('/trips')} />
          <LinkTile testID="account-bank" icon="bank" title="Bank details" onPress={push('/bank')} />
          <LinkTile
            testID="account-passenger-mode"
            icon="swap-horizontal"
            title="Switch to passenger mode"
            onPress={() => void switchModeWithFeedback(ui, read, 'customer')}
          />
        </Rows>

        <SectionTitle text="Inbox" />
        <Rows>
          <LinkTile testID="account-notifications" icon="bell-outline" title="Notifications" badge={unreadCount} onPress={push('/notifications')} />
        </Rows>

        <SectionTitle text="My vehicles" />
        <Vehicles ui={ui} />

        <SectionTitle text="Documents" />
        <DocumentsSummary />

        <SectionTitle text="Support" />
        <Rows>
          <LinkTile
            testID="account-support"
            icon="headset"
            title="Help & tickets"
            subtitle="Raise an issue and track replies"
            onPress={push('/support')}
          />
          {supportPhone !== undefined && (
            <LinkTile
              testID="account-call-support"
              icon="phone"
              title="Call support"
              subtitle={`24/7 — ${supportPhone}`}
              onPress={() => void callSupport()}
            />
          )}
          <LinkTile testID="account-edit-profile" icon="pencil-outline" title="Edit profile" onPress={() => void _editProfile()} />
        </Rows>

        <SectionTitle text="Legal" />
        <Rows>
          <LinkTile testID="legal-privacy" icon="shield-lock-outline" title="Privacy policy" onPress={openPage(LegalLinks.privacy)} />
          <LinkTile testID="legal-terms" icon="file-document-outline" title="Terms of service" onPress={openPage(LegalLinks.terms)} />
          <LinkTile
            testID="legal-deletion"
            icon="account-remove-outline"
            title="Account deletion"
            onPress={openPage(LegalLinks.deleteAccount)}
          />
        </Rows>

        <OutlinedButton
          testID="account-sign-out"
          icon="logout"
          textColor={kv.tone.errorRed}
          style={{ borderColor: Palette.errorRed }}
          onPress={() => void _signOut()}
        >
          Sign out
        </OutlinedButton>
        <KvTextButton testID="account-delete" icon="delete-outline" textColor={kv.tone.errorRed} onPress={() => void _deleteAccount()}>
          Delete account
        </KvTextButton>
      </ScrollView>
    </RecordPage>
  );
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 32 },
});
