/** The Account tab's parts: header, figures, link rows, vehicles and the documents summary. */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Avatar, Icon, Text } from 'react-native-paper';

import { docTypesFor } from '@/app/doc_labels';
import { requiredDocumentsProvider } from '@/app/shell_providers';
import type { AppUser, DriverProfile } from '@/core/models/models';
import { NgFormat } from '@/core/ng_format';
import { repositoryProvider } from '@/core/providers';
import { useRouter } from '@/core/router';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvDivider, KvTextButton, OutlinedButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import type { UiContext } from '@/core/ui/ui_context';

import { reviewLocation } from '../router_redirect';
import { documentsProvider } from '../data/account_counts';
import type { DocumentSet, DriverVehicle } from '../data/driver_models';
import { driverProfileProvider } from '../data/driver_profile';
import { driverVehiclesProvider } from '../data/fleet';
import { errorText, showError, showToast } from '../utils/format';
import { ErrorState, LoadingSkeleton } from '../widgets/async_view';
import { Panel, Pill, StatTile, tint } from '../widgets/display_pieces';
import { CountBadge } from './record_pieces';

/** The status shown: the freshly loaded profile's, else the user's embedded one, else "PENDING_DOCS". */
export function shownStatus(embedded?: DriverProfile, loaded?: DriverProfile | null): string {
  // The chain falls through on null as well as undefined, so a profile still loading and one that
  // came back null both yield the embedded status. An empty string is not skipped: it is returned
  // and gets the fallback look in statusLook.
  return loaded?.status ?? embedded?.status ?? 'PENDING_DOCS';
}

/**
 * Keys are matched exactly, so case counts: "APPROVED" finds its entry and "approved" does not. A
 * status added here needs all three fields, because Header passes each of them to its Pill.
 */
const statusLooks: Readonly<Record<string, { text: string; color: string; icon: string }>> = {
  APPROVED: { text: 'Approved', color: Palette.deepGreen, icon: 'check-decagram' },
  PENDING_DOCS: { text: 'Documents needed', color: Palette.amber, icon: 'timer-sand' },
  SUSPENDED: { text: 'Suspended', color: Palette.errorRed, icon: 'timer-sand' },
  REJECTED: { text: 'Rejected', color: Palette.errorRed, icon: 'timer-sand' },
};

/**
 * Header calls this with the result of shownStatus. A status without an entry gets the amber
 * "Under review" look instead of undefined, so a status new to this table still renders.
 */
export function statusLook(status: string): { text: string; color: string; icon: string } {
  return statusLooks[status] ?? { text: 'Under review', color: Palette.amber, icon: 'timer-sand' };
}

/**
 * The colour is left out only for a missing document. The muted colour comes from the theme hook,
 * which a plain function can't call, so DocumentsSummary fills it in.
 */
function docLook(set: DocumentSet, key: string): { text: string; color?: string } {
  const doc = set.forType(key);
  if (!doc) return { text: 'Missing' };
  // Document statuses are compared in lower case, unlike the upper-case profile statuses above. A
  // present document with some other status, such as "pending", reads "In review".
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

export function SectionTitle({ text }: { text: string }) {
  const { kv } = useAppTheme();
  return <Text style={[kv.text.titleSmall, styles.sectionTitle, { color: kv.colors.muted }]}>{text}</Text>;
}

/**
 * An undefined subtitle leaves its line out, while an empty string still renders an empty one. The
 * badge takes its test ID from the tile's, so "x" gives "x-badge".
 */
export function LinkTile({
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
export function Rows({ children, testID }: { children: React.ReactNode; testID?: string }) {
  // Children.toArray already drops null, undefined and booleans, and the filter also drops empty
  // strings and zeros. The index is therefore counted over the rows really shown, and a child
  // switched off by a condition leaves no stray divider. A fragment passed as a child counts as
  // one row, so rows inside it get no dividers.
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

/**
 * A null user still gives a full panel: "?" for the initials, "Driver" for the name and an empty
 * contact line. The status does not depend on the user; with neither profile present it becomes
 * PENDING_DOCS and so reads "Documents needed".
 */
export function Header({ user, embedded, loaded }: { user: AppUser | null; embedded?: DriverProfile; loaded?: DriverProfile | null }) {
  const { kv } = useAppTheme();
  const look = statusLook(shownStatus(embedded, loaded));
  return (
    <Panel testID="account-header">
      <View style={styles.header}>
        <Avatar.Text
          size={60}
          label={user ? user.initials : '?'}
          color={kv.tone.darkGreen}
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

/**
 * The rating is read from the embedded profile alone, while trips and earnings prefer the loaded
 * profile. A loaded zero counts as a value: 0 loaded over 12 embedded shows 0. The average is
 * shown with two decimals, so 4.666 becomes "4.67", and an average of zero becomes a dash.
 */
export function Stats({ embedded, loaded }: { embedded?: DriverProfile; loaded?: DriverProfile | null }) {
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

export function Vehicles({ ui }: { ui: UiContext }) {
  const { kv } = useAppTheme();
  const read = useRead();
  const container = useContainer();
  const router = useRouter();
  const vehicles = useWatch(driverVehiclesProvider);

  // Waits for the server before invalidating, since an earlier reload could still read the old
  // active vehicle. A failure skips both invalidations and leaves the list as it was. The catch
  // matters because the button discards the promise, so a rejection would otherwise go unhandled.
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

  // The error view gives way while a reload is running. After a retry the code falls through to
  // the checks below, showing the skeleton, or the previous list if a value is still held.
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
  // With no vehicles the panel is left out and only the add button remains. In each row isActive
  // is tested before isVerified, so an active vehicle reads "Driving" even if unverified, and
  // "Drive this" appears only on a verified, inactive one. Collapsing spaces keeps an empty colour
  // or make from leaving a gap in the name.
  return (
    <View style={styles.gap}>
      {list.length > 0 && (
        <Rows testID="account-vehicles">
          {list.map((v) => (
            <View key={v.id} testID={`vehicle-${v.id}`} style={styles.link}>
              <Icon source="car" size={22} color={v.isActive ? kv.tone.darkGreen : kv.colors.muted} />
              <View style={styles.grow}>
                <Text style={kv.text.bodyLarge}>{`${v.color} ${v.make} ${v.model}`.replace(/\s+/g, ' ').trim()}</Text>
                {v.detailLine !== '' && <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>{v.detailLine}</Text>}
              </View>
              {v.isActive ? (
                <Pill text="Driving" color={kv.tone.darkGreen} icon="check" />
              ) : v.isVerified ? (
                <KvTextButton testID={`vehicle-${v.id}-drive`} compact onPress={() => void _activate(v)}>
                  Drive this
                </KvTextButton>
              ) : (
                <Pill text="In review" color={kv.tone.amber} icon="timer-sand" />
              )}
            </View>
          ))}
        </Rows>
      )}
      <OutlinedButton testID="account-add-vehicle" icon="plus" onPress={() => void router.push(reviewLocation('/onboarding/vehicle'))}>
        Add a vehicle
      </OutlinedButton>
    </View>
  );
}

/**
 * Only the document set decides between error, skeleton and content. The list of required types is
 * an extra input, and its loading or failure does not hold the rows back.
 */
export function DocumentsSummary() {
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
  // A value kept beside an error is not used either: unless the required types loaded without
  // error, docTypesFor gets undefined.
  const loadedRequired = required.hasValue && !required.hasError ? required.value : undefined;
  // This count comes from the document set itself, not from the rows rendered below. It decides
  // both whether the button appears and the number in its text.
  const outstanding = set.outstanding;
  return (
    <View style={styles.gap}>
      <Rows testID="account-documents">
        {docTypesFor(loadedRequired).map(({ key, label }) => {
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
        <OutlinedButton testID="account-docs-attention" onPress={() => void router.push(reviewLocation('/onboarding'))}>
          {attentionText(outstanding)}
        </OutlinedButton>
      )}
    </View>
  );
}


/**
 * The link style is shared by LinkTile, the vehicle rows and the document rows, so a change to its
 * padding or height shows in all three. Rows gives its Panel no padding, which leaves the inset to
 * this style.
 */
const styles = StyleSheet.create({
  sectionTitle: { marginTop: 8 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  headerText: { gap: 4 },
  grow: { flex: 1 },
  stats: { flexDirection: 'row', gap: 12 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14, minHeight: 52 },
  gap: { gap: 10 },
});
