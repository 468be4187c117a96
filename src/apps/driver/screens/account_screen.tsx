/** The provider's Account tab: who and how far along, the record pages, vehicles, documents, support, legal, sign-out and deletion. */
import React, { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Dialog, Icon, Text } from 'react-native-paper';

import { requiredDocumentsProvider } from '@/app/shell_providers';
import { switchModeWithFeedback } from '@/app/app_mode';
import type { RequiredDoc } from '@/core/models/register';
import type { AppUser, DriverProfile } from '@/core/models/models';
import { debugLog } from '@/core/debug_log';
import { NgFormat } from '@/core/ng_format';
import { authProvider, currentUserProvider, platformConfigProvider, repositoryProvider } from '@/core/providers';
import { useRouter } from '@/core/router';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvDivider, KvTextButton, KvTextField, OutlinedButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { runDeleteAccountFlow } from '@/core/ui/delete_account';
import { LegalLinks } from '@/core/ui/legal_links';
import { overlays, type CloseFn } from '@/core/ui/overlay_store';
import { type UiContext, useUiContext } from '@/core/ui/ui_context';
import { urlLauncher } from '@/platform/url_launcher';

import { accountVisitQuery } from '../account_visit';
import { documentsProvider, unreadCountProvider } from '../data/account_counts';
import type { DocumentSet, DriverVehicle } from '../data/driver_models';
import { driverProfileProvider } from '../data/driver_profile';
import { driverVehiclesProvider } from '../data/fleet';
import { DriverForegroundService, foregroundServiceProvider } from '../services/foreground_service';
import { locationProvider } from '../services/location_controller';
import { onlineProvider } from '../state/online_controller';
import { errorText, money, showError, showToast } from '../utils/format';
import { ErrorState, LoadingSkeleton } from '../widgets/async_view';
import { CountBadge, Panel, Pill, RecordPage, StatTile, tint } from './record_pieces';

const TAG = '[driver] ';

const deleteIntroBase =
  'This permanently deletes your driver account: profile, vehicles, documents and earnings history. It cannot be undone.';

/** The paragraph the deletion warning gets while the wallet still holds money. */
export function deleteIntro(balance: number): string {
  if (!(balance > 0)) return deleteIntroBase;
  return `${deleteIntroBase}\n\nYour wallet still holds ${money(balance)}. We cannot delete the account while there is money in it. Contact support to have it paid out first.`;
}

/** The status shown: the freshly loaded profile's, else the user's embedded one, else "PENDING_DOCS". */
export function shownStatus(embedded?: DriverProfile, loaded?: DriverProfile | null): string {
  return loaded?.status ?? embedded?.status ?? 'PENDING_DOCS';
}

const statusLooks: Readonly<Record<string, { text: string; color: string; icon: string }>> = {
  APPROVED: { text: 'Approved', color: Palette.deepGreen, icon: 'check-decagram' },
  PENDING_DOCS: { text: 'Documents needed', color: Palette.amber, icon: 'timer-sand' },
  SUSPENDED: { text: 'Suspended', color: Palette.errorRed, icon: 'timer-sand' },
  REJECTED: { text: 'Rejected', color: Palette.errorRed, icon: 'timer-sand' },
};

export function statusLook(status: string): { text: string; color: string; icon: string } {
  return statusLooks[status] ?? { text: 'Under review', color: Palette.amber, icon: 'timer-sand' };
}

// Built-in labels of the document types; a type the server adds shows its own label.
const builtInDocLabels: Readonly<Record<string, string>> = {
  DRIVING_LICENSE: "Driver's licence",
  VEHICLE_REGISTRATION: 'Vehicle registration',
  INSURANCE: 'Insurance certificate',
  PROFILE_PHOTO: 'Profile photo',
  ID_PROOF: 'ID',
};
const defaultDocKeys = ['DRIVING_LICENSE', 'VEHICLE_REGISTRATION', 'INSURANCE', 'PROFILE_PHOTO'];

/** The document types to list: the server's required ones in its order, else the default four. */
export function docRows(required?: readonly RequiredDoc[]): { key: string; label: string }[] {
  const label = (key: string, server?: string) => builtInDocLabels[key] ?? (server || key);
  if (required === undefined) return defaultDocKeys.map((key) => ({ key, label: label(key) }));
  return required.filter((d) => d.required).map((d) => ({ key: d.type, label: label(d.type, d.label) }));
}

function docLook(set: DocumentSet, key: string): { text: string; color?: string } {
  const doc = set.forType(key);
  if (!doc) return { text: 'Missing' };
  switch (doc.status) {
    case 'approved':
      return { text: 'Approved', color: Palette.deepGreen };
    case 'rejected':
      return { text: 'Rejected', color: Palette.errorRed };
    case 'expired':
      return { text: 'Expired', color: Palette.errorRed };
    default:
      return { text: 'In review', color: Palette.amber };
  }
}

export function attentionText(count: number): string {
  return `${count} document${count === 1 ? '' : 's'} need attention`;
}

function SectionTitle({ text }: { text: string }) {
  const { kv } = useAppTheme();
  return <Text style={[kv.text.titleSmall, styles.sectionTitle, { color: kv.colors.muted }]}>{text}</Text>;
}

function LinkTile({
  testID,
  icon,
  title,
  subtitle,
  onPress,
  badge = 0,
}: {
  testID: string;
  icon: string;
  title: string;
  subtitle?: string;
  onPress: () => void;
  badge?: number;
}) {
  const { kv } = useAppTheme();
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={onPress} style={styles.link}>
      <Icon source={icon} size={22} color={kv.colors.onSurface} />
      <View style={styles.grow}>
        <Text style={kv.text.bodyLarge}>{title}</Text>
        {subtitle !== undefined && <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>{subtitle}</Text>}
      </View>
      <CountBadge count={badge} testID={`${testID}-badge`} />
      <Icon source="chevron-right" size={20} color={kv.colors.muted} />
    </Pressable>
  );
}

/** A panel of rows with thin dividers between them. */
function Rows({ children, testID }: { children: React.ReactNode; testID?: string }) {
  const rows = React.Children.toArray(children).filter(Boolean);
  return (
    <Panel padding={0} testID={testID}>
      {rows.map((row, i) => (
        <React.Fragment key={i}>
          {i > 0 && <KvDivider />}
          {row}
        </React.Fragment>
      ))}
    </Panel>
  );
}

function Header({ user, embedded, loaded }: { user: AppUser | null; embedded?: DriverProfile; loaded?: DriverProfile | null }) {
  const { kv } = useAppTheme();
  const look = statusLook(shownStatus(embedded, loaded));
  return (
    <Panel testID="account-header">
      <View style={styles.header}>
        <Avatar.Text
          size={60}
          label={user ? user.initials : '?'}
          color={Palette.darkGreen}
          style={{ backgroundColor: tint(Palette.brandGreen, 0.15) }}
        />
        <View style={[styles.grow, styles.headerText]}>
          <Text testID="account-name" style={kv.text.titleMedium} numberOfLines={1}>
            {user ? user.displayName : 'Driver'}
          </Text>
          <Text testID="account-contact" style={[kv.text.bodyMedium, { color: kv.colors.muted }]} numberOfLines={1}>
            {user?.contactLine ?? ''}
          </Text>
          <Pill testID="account-status" text={look.text} color={look.color} icon={look.icon} />
        </View>
      </View>
    </Panel>
  );
}

function Stats({ embedded, loaded }: { embedded?: DriverProfile; loaded?: DriverProfile | null }) {
  const ratingCount = embedded?.ratingCount ?? 0;
  const ratingAvg = embedded?.ratingAvg ?? 0;
  return (
    <Panel testID="account-stats">
      <View style={styles.stats}>
        <StatTile
          testID="stat-rating"
          icon="star"
          value={ratingAvg > 0 ? ratingAvg.toFixed(2) : '—'}
          label={ratingCount !== 0 ? `from ${ratingCount} customers` : 'No ratings yet'}
        />
        <StatTile testID="stat-trips" icon="map-marker-path" value={String(loaded?.totalRides ?? embedded?.totalRides ?? 0)} label="Lifetime trips" />
        <StatTile
          testID="stat-earnings"
          icon="cash-multiple"
          value={NgFormat.moneyShort(loaded?.totalEarnings ?? embedded?.totalEarnings ?? 0)}
          label="Lifetime earnings"
        />
      </View>
    </Panel>
  );
}

function Vehicles({ ui }: { ui: UiContext }) {
  const { kv } = useAppTheme();
  const read = useRead();
  const container = useContainer();
  const router = useRouter();
  const vehicles = useWatch(driverVehiclesProvider);

  const _activate = async (v: DriverVehicle) => {
    try {
      await read(repositoryProvider).activateVehicle(v.id);
      container.invalidate(driverVehiclesProvider);
      container.invalidate(driverProfileProvider);
      showToast(ui, `Now driving the ${v.displayName}.`);
    } catch (e) {
      showError(ui, e);
    }
  };

  if (vehicles.kind === 'error' && !vehicles.isLoading) {
    return (
      <ErrorState
        title="Something went wrong"
        message={errorText(vehicles.error)}
        onRetry={() => container.invalidate(driverVehiclesProvider)}
      />
    );
  }
  if (!vehicles.hasValue) return <LoadingSkeleton count={1} />;
  const list = vehicles.value ?? [];
  return (
    <View style={styles.gap}>
      {list.length > 0 && (
        <Rows testID="account-vehicles">
          {list.map((v) => (
            <View key={v.id} testID={`vehicle-${v.id}`} style={styles.link}>
              <Icon source="car" size={22} color={v.isActive ? Palette.darkGreen : kv.colors.muted} />
              <View style={styles.grow}>
                <Text style={kv.text.bodyLarge}>{`${v.color} ${v.make} ${v.model}`.replace(/\s+/g, ' ').trim()}</Text>
                {v.detailLine !== '' && <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>{v.detailLine}</Text>}
              </View>
              {v.isActive ? (
                <Pill text="Driving" color={Palette.darkGreen} icon="check" />
              ) : v.isVerified ? (
                <KvTextButton testID={`vehicle-${v.id}-drive`} compact onPress={() => void _activate(v)}>
                  Drive this
                </KvTextButton>
              ) : (
                <Pill text="In review" color={Palette.amber} icon="timer-sand" />
              )}
            </View>
          ))}
        </Rows>
      )}
      <OutlinedButton testID="account-add-vehicle" icon="plus" onPress={() => void router.push(`/onboarding/vehicle?${accountVisitQuery}`)}>
        Add a vehicle
      </OutlinedButton>
    </View>
  );
}

function DocumentsSummary() {
  const { kv } = useAppTheme();
  const container = useContainer();
  const router = useRouter();
  const docs = useWatch(documentsProvider);
  const required = useWatch(requiredDocumentsProvider);
  if (docs.kind === 'error' && !docs.isLoading) {
    return <ErrorState title="Something went wrong" message={errorText(docs.error)} onRetry={() => container.invalidate(documentsProvider)} />;
  }
  if (!docs.hasValue || docs.value === undefined) return <LoadingSkeleton count={1} />;
  const set = docs.value;
  const loadedRequired = required.hasValue && !required.hasError ? required.value : undefined;
  const outstanding = set.outstanding;
  return (
    <View style={styles.gap}>
      <Rows testID="account-documents">
        {docRows(loadedRequired).map(({ key, label }) => {
          const look = docLook(set, key);
          return (
            <View key={key} testID={`doc-${key}`} style={styles.link}>
              <Text style={[kv.text.bodyLarge, styles.grow]}>{label}</Text>
              <Pill text={look.text} color={look.color ?? kv.colors.muted} />
            </View>
          );
        })}
      </Rows>
      {outstanding > 0 && (
        <OutlinedButton testID="account-docs-attention" onPress={() => void router.push(`/onboarding?${accountVisitQuery}`)}>
          {attentionText(outstanding)}
        </OutlinedButton>
      )}
    </View>
  );
}

function SignOutDialog({ close }: { close: CloseFn<boolean> }) {
  const { kv } = useAppTheme();
  return (
    <>
      <Dialog.Title style={kv.text.titleLarge}>Sign out?</Dialog.Title>
      <Dialog.Content>
        <Text style={kv.text.bodyMedium}>You&apos;ll stop receiving ride offers.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <KvTextButton testID="sign-out-cancel" onPress={() => close(false)}>
          Cancel
        </KvTextButton>
        <FilledButton
          testID="sign-out-confirm"
          compact
          buttonColor={Palette.errorRed}
          textColor={Palette.white}
          style={styles.dialogButton}
          onPress={() => close(true)}
        >
          Sign out
        </FilledButton>
      </Dialog.Actions>
    </>
  );
}

interface ProfileNames {
  firstName: string;
  lastName: string;
}

function EditProfileSheet({ user, close }: { user: AppUser | null; close: CloseFn<ProfileNames> }) {
  const { kv } = useAppTheme();
  const [first, setFirst] = useState(user?.firstName ?? '');
  const [last, setLast] = useState(user?.lastName ?? '');
  const [error, setError] = useState<string | null>(null);
  const save = () => {
    // A blank first name would wipe the name customers see: refused here, never sent.
    if (first.trim() === '') {
      setError('We need a first name');
      return;
    }
    close({ firstName: first.trim(), lastName: last.trim() });
  };
  return (
    <View testID="edit-profile-sheet" style={styles.sheet}>
      <Text style={kv.text.titleLarge}>Edit profile</Text>
      <KvTextField
        testID="edit-first-name"
        label="First name"
        value={first}
        autoCapitalize="words"
        error={error !== null}
        onChangeText={(t) => {
          setFirst(t);
          setError(null);
        }}
      />
      {error !== null && (
        <Text testID="edit-first-name-error" style={[kv.text.bodySmall, { color: Palette.errorRed }]}>
          {error}
        </Text>
      )}
      <KvTextField testID="edit-last-name" label="Last name" value={last} autoCapitalize="words" onChangeText={setLast} />
      <FilledButton testID="edit-profile-save" onPress={save}>
        Save
      </FilledButton>
    </View>
  );
}

/** The Account tab of the provider home shell. */
export function AccountScreen() {
  const read = useRead();
  const container = useContainer();
  const router = useRouter();
  const ui = useUiContext();
  const user = useWatch(currentUserProvider);
  const profile = useWatch(driverProfileProvider);
  const unread = useWatch(unreadCountProvider);
  const config = useWatch(platformConfigProvider);
  const [refreshing, setRefreshing] = useState(false);

  const embedded = user?.driver;
  const loaded = profile.hasValue && !profile.hasError ? profile.value : undefined;
  const supportPhone = config.hasValue ? config.value?.supportPhone : undefined;
  const unreadCount = unread.hasValue && !unread.hasError ? (unread.value ?? 0) : 0;

  const onRefresh = async () => {
    setRefreshing(true);
    container.invalidate(driverProfileProvider);
    container.invalidate(driverVehiclesProvider);
    try {
      await read(authProvider.notifier).refreshUser();
    } finally {
      if (ui.mounted) setRefreshing(false);
    }
  };

  const push = (location: string) => () => void router.push(location);
  const openPage = (url: string) => () => void LegalLinks.open(url);

  const callSupport = async () => {
    if (supportPhone === undefined) return;
    const url = `tel:${supportPhone}`;
    try {
      if (await urlLauncher.canOpen(url)) await urlLauncher.open(url);
    } catch {
      // A phone without a dialler: nothing to open, nothing to say.
    }
  };

  const _editProfile = async () => {
    const names = await overlays.showSheet<ProfileNames>((close) => <EditProfileSheet user={user} close={close} />);
    if (names === undefined || !ui.mounted) return;
    try {
      const body: Record<string, string> = { firstName: names.firstName };
      // An emptied last name is left out: the server keeps the one it has.
      if (names.lastName !== '') body.lastName = names.lastName;
      await read(repositoryProvider).updateProfile(body);
      await read(authProvider.notifier).refreshUser();
      showToast(ui, 'Profile updated.');
    } catch (e) {
      showError(ui, e);
    }
  };

  const _signOut = async () => {
    const yes = await overlays.showDialog<boolean>((close) => <SignOutDialog close={close} />);
    if (yes !== true) return;
    await signOutProvider(read, container);
  };

  const _deleteAccount = async () => {
    let balance = 0;
    try {
      balance = (await read(repositoryProvider).walletSummary()).balance;
    } catch {
      // Unknown balance: the back-end's answer in the flow decides.
    }
    if (!ui.mounted) return;
    const deleted = await runDeleteAccountFlow(ui, read(repositoryProvider), deleteIntro(balance), {
      onOpenWallet: () => router.go('/home?tab=2'),
    });
    if (!deleted) return;
    await signOutProvider(read, container, { skipOffline: true });
  };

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
          textColor={Palette.errorRed}
          style={{ borderColor: Palette.errorRed }}
          onPress={() => void _signOut()}
        >
          Sign out
        </OutlinedButton>
        <KvTextButton testID="account-delete" icon="delete-outline" textColor={Palette.errorRed} onPress={() => void _deleteAccount()}>
          Delete account
        </KvTextButton>
      </ScrollView>
    </RecordPage>
  );
}

type Reader = ReturnType<typeof useRead>;

/**
 * The provider's way out: offline on the back-end while it can be reached, the position stream and
 * the persistent notification stopped, then the sign-out. Each step's failure is logged and the
 * next one still runs; a sign-out that fails ends in the local one, so the user is always out.
 */
export async function signOutProvider(
  read: Reader,
  container: ReturnType<typeof useContainer>,
  { skipOffline = false }: { skipOffline?: boolean } = {},
): Promise<void> {
  const step = async (what: string, run: () => unknown) => {
    try {
      await run();
    } catch (e) {
      debugLog(TAG, `${what} failed during sign-out: `, e);
    }
  };
  if (!skipOffline && container.exists(onlineProvider) && read(onlineProvider).online) {
    await step('going offline', () => read(onlineProvider.notifier).setOnline(false));
  }
  await step('stopping the position stream', () => read(locationProvider.notifier).stopStreaming());
  await step('stopping the notification', () => DriverForegroundService.stop(read(foregroundServiceProvider)));
  const auth = read(authProvider.notifier);
  try {
    await auth.signOut();
  } catch (e) {
    debugLog(TAG, 'sign-out failed, signing out locally: ', e);
    auth.forceSignOut();
  }
}

const styles = StyleSheet.create({
  list: { padding: 16, gap: 12, paddingBottom: 32 },
  sectionTitle: { marginTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  headerText: { gap: 4 },
  grow: { flex: 1 },
  stats: { flexDirection: 'row', gap: 12 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14, minHeight: 52 },
  gap: { gap: 10 },
  sheet: { padding: 20, gap: 12 },
  dialogButton: { paddingHorizontal: 8 },
});
