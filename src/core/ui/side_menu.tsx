/*
 * Draws the drawer menu from plain props and keeps no state of its own. The header and the rows
 * just call the handlers they are given, so navigation stays with the caller, who can wrap an
 * action in `SideMenu.closeThen` to shut the drawer first. Social links take a stricter path: they
 * are filtered against the icon table and the allowed URL schemes before drawing, and a press
 * sends the trimmed URL to the launcher.
 */
import React, { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Badge, Icon, IconButton, Text, Tooltip } from 'react-native-paper';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { debugLog } from '@/core/debug_log';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvDivider } from '@/core/theme/components';
import { urlLauncher } from '@/platform/url_launcher';
import { isWebUrl } from '@/platform/url_launcher_schemes';

import { KvIconTheme } from './kv_icon';

export interface SideMenuItem {
  icon: React.ReactNode;
  /**
   * Also serves as the row's React key and part of its test id, so two items in one menu must not
   * share a label.
   */
  label: string;
  onTap: () => void;
  /** 0 shows a chevron instead of a badge. */
  badgeCount?: number;
}

/** Social links as the platform configuration gives them: network name → URL, in the server's order. */
export type SocialLinks = Readonly<Record<string, string>> | ReadonlyMap<string, string>;

export interface SideMenuProps {
  displayName: string;
  /**
   * Null, missing or blank all lead to the avatar with `initials`.
   */
  photoUrl?: string | null;
  initials: string;
  ratingAverage?: number | null;
  /**
   * Below 1 the rating is hidden, even when an average is given.
   */
  ratingCount: number;
  onHeaderTap: () => void;
  items: readonly SideMenuItem[];
  footer?: React.ReactNode;
  social: SocialLinks;
}

/** What a side-menu row needs to leave: the router to navigate with and the way to close the drawer. */
export interface DrawerControl<R> {
  readonly router: R;
  closeDrawer(): void;
}

/**
 * Doubles as the list of known networks: a name without an entry here is never shown, so
 * supporting a new network starts with adding its icon.
 */
const socialIcons: Record<string, string> = {
  facebook: 'facebook',
  instagram: 'camera-outline',
  x: 'at',
  tiktok: 'music-note',
  youtube: 'play-circle-outline',
};

/**
 * The links the social row shows: known networks with a non-blank URL, trimmed, in the given order.
 * Only http and https links are kept: the URLs come from the server and open in another app.
 */
export function shownSocialLinks(social: SocialLinks): [string, string][] {
  // `Object.entries` on a Map would give an empty list, so a Map is read through its own
  // `entries`.
  const entries: [string, string][] = social instanceof Map ? [...social.entries()] : Object.entries(social);
  const out: [string, string][] = [];
  for (const [name, raw] of entries) {
    // Looks at the table's own keys only; a plain lookup would also find inherited names such as
    // "constructor" and take them for networks. The `typeof` test covers server data that does not
    // match its declared type.
    if (!Object.prototype.hasOwnProperty.call(socialIcons, name) || typeof raw !== 'string') continue;
    // Trimmed before the checks, and the trimmed form is what gets returned: "   " drops out as
    // empty, and a URL with spaces around it opens without them.
    const url = raw.trim();
    if (url === '' || !isWebUrl(url)) continue;
    out.push([name, url]);
  }
  return out;
}

/**
 * Catches every failure and only logs it, because the press handler does not wait for the result
 * and a rejection would go unhandled.
 */
async function openSocial(url: string): Promise<void> {
  try {
    await urlLauncher.open(url, 'externalApplication');
  } catch (e) {
    debugLog('[menu] ', 'social link failed: ', e);
  }
}

/**
 * Used when no safe area provider is above the menu; the context is then null, and the drawer is
 * drawn without extra padding.
 */
const noInsets = { top: 0, bottom: 0, left: 0, right: 0 };

function Header(props: SideMenuProps) {
  const theme = useAppTheme();
  const { kv } = theme;
  // A blank URL counts as no photo; otherwise the avatar would be an image with nothing to load.
  const photo = props.photoUrl?.trim() ?? '';
  // `!= null` rules out undefined as well but lets an average of 0 through, which with 2 ratings
  // reads "0.00 (2)". The `!` on the average further down relies on this test.
  const showRating = props.ratingAverage != null && props.ratingCount >= 1;
  return (
    <Pressable testID="side-menu-header" accessibilityRole="button" onPress={props.onHeaderTap} style={styles.header}>
      {photo !== '' ? (
        <Avatar.Image size={56} source={{ uri: photo }} style={{ backgroundColor: theme.colors.primary }} />
      ) : (
        <Avatar.Text size={56} label={props.initials} color={kv.colors.onBrand} style={{ backgroundColor: theme.colors.primary }} />
      )}
      <View style={styles.headerText}>
        <Text style={kv.text.titleMedium} numberOfLines={1} ellipsizeMode="tail">
          {props.displayName}
        </Text>
        {showRating ? (
          <View testID="side-menu-rating" style={styles.rating}>
            <Icon source="star" size={16} color={kv.tone.gold} />
            <Text style={kv.text.bodySmall}>
              {`${props.ratingAverage!.toFixed(2)} (${props.ratingCount})`}
            </Text>
          </View>
        ) : null}
      </View>
      <Icon source="chevron-right" size={24} color={kv.colors.muted} />
    </Pressable>
  );
}

function Row({ item }: { item: SideMenuItem }) {
  const theme = useAppTheme();
  const { kv } = theme;
  // A missing count is treated as 0 and gives the chevron. From 1 up the number is shown as it is,
  // without a cap.
  const count = item.badgeCount ?? 0;
  return (
    <Pressable
      testID={`menu-${item.label}`}
      accessibilityRole="button"
      onPress={item.onTap}
      style={[styles.row, { paddingHorizontal: kv.listTile.paddingHorizontal }]}
    >
      <KvIconTheme color={kv.listTile.iconColor}>{item.icon}</KvIconTheme>
      <Text style={[kv.text.bodyLarge, styles.rowLabel]}>{item.label}</Text>
      {count >= 1 ? (
        <Badge style={{ backgroundColor: theme.colors.primary, color: kv.colors.onBrand }}>{String(count)}</Badge>
      ) : (
        <Icon source="chevron-right" size={20} color={kv.colors.muted} />
      )}
    </Pressable>
  );
}

/** The drawer of both home shells: who is signed in, the menu rows, a footer and the social links. */
export function SideMenu(props: SideMenuProps) {
  const { kv } = useAppTheme();
  // Reads the context directly because the library's `useSafeAreaInsets` hook throws when there is
  // no provider.
  const insets = useContext(SafeAreaInsetsContext) ?? noInsets;
  // Filtered before drawing, so the length decides between the row and the gap: a map holding
  // nothing but unknown or blank links gives the gap, just like an empty one.
  const links = shownSocialLinks(props.social);
  return (
    <View
      testID="side-menu"
      style={[styles.root, { backgroundColor: kv.colors.surface, paddingTop: insets.top, paddingBottom: insets.bottom }]}
    >
      <Header {...props} />
      <KvDivider />
      <ScrollView style={styles.list}>
        {props.items.map((item) => (
          <Row key={item.label} item={item} />
        ))}
      </ScrollView>
      <KvDivider />
      {props.footer != null ? <View style={styles.footer}>{props.footer}</View> : null}
      {links.length > 0 ? (
        <View testID="side-menu-social" style={styles.social}>
          {links.map(([name, url]) => (
            <Tooltip key={name} title={name}>
              <IconButton
                testID={`social-${name}`}
                icon={socialIcons[name]!}
                accessibilityLabel={name}
                iconColor={kv.colors.muted}
                onPress={() => void openSocial(url)}
              />
            </Tooltip>
          ))}
        </View>
      ) : (
        <View style={styles.gap} />
      )}
    </View>
  );
}

/** Closes the drawer before the row's action runs, so it is gone before the next page opens. */
SideMenu.closeThen = <R,>(control: DrawerControl<R>, action: (router: R) => void): void => {
  // Taken before closing, so the action still gets this router even if closing the drawer changes
  // what `control` holds.
  const router = control.router;
  // There is nothing to wait for: the action runs as soon as this call returns. If it throws, the
  // action does not run.
  control.closeDrawer();
  action(router);
};

/**
 * `list` takes the height left over, which keeps the footer and social links at the bottom while
 * the rows scroll. `headerText` and `rowLabel` take the spare width, pushing the chevron or badge
 * to the far edge; a long name is cut within that width.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  headerText: { flex: 1, gap: 2 },
  rating: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, minHeight: 52 },
  rowLabel: { flex: 1 },
  footer: { alignSelf: 'stretch' },
  social: { flexDirection: 'row', justifyContent: 'center', flexWrap: 'wrap' },
  gap: { height: 12 },
});
