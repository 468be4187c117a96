/** Small views shared by the provider's screens, and the one place action failures become messages. */
import React, { useMemo } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { ApiException } from '@/core/api/api_client';
import { NgFormat } from '@/core/ng_format';
import { useRouter } from '@/core/router';
import { useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { tint } from '@/core/theme/tint';
import { KvWeight } from '@/core/theme/weights';
import { overlays } from '@/core/ui/overlay_store';
import { useUiContext, type UiContext } from '@/core/ui/ui_context';

import { walletSummaryProvider } from '../data/money';
import { money, showError } from '../utils/format';

/** The calling view and the router it navigates with. */
export interface ProviderContext extends UiContext {
  /**
   * Narrowed to the one navigation call used here, so a plain object with a go function is enough,
   * as in the tests.
   */
  readonly router: { go(location: string): void };
}

/**
 * Joins the view's context and the router into one object, which keeps its identity across renders
 * for as long as both inputs keep theirs.
 */
export function useProviderContext(): ProviderContext {
  const ui = useUiContext();
  const router = useRouter();
  return useMemo(
    () => ({
      // A getter and not a copied boolean: an action can finish long after the render that built
      // this object, and mounted must be read at that moment. A copy would freeze the value from
      // when the memo ran.
      get mounted() {
        return ui.mounted;
      },
      router,
    }),
    [ui, router],
  );
}

export { tint };

export interface StatTileProps {
  label: string;
  value: string;
  icon?: string;
  /**
   * Gives a larger figure in dark green. With warning also set the colour turns red, but the
   * larger size stays.
   */
  highlight?: boolean;
  /**
   * Puts the location-off icon in place of the given one, even when no icon was passed, and turns
   * icon, value and label red.
   */
  warning?: boolean;
  testID?: string;
}

/** A figure with its label; the warning look wins over the highlight. */
export function StatTile({ label, value, icon, highlight = false, warning = false, testID }: StatTileProps) {
  const { kv } = useAppTheme();
  // The text style may carry no colour of its own, in which case the muted colour is used for the
  // icon.
  const small = (kv.text.bodySmall.color as string | undefined) ?? kv.colors.muted;
  const valueColor = warning ? kv.tone.errorRed : highlight ? kv.tone.darkGreen : kv.colors.onSurface;
  const shownIcon = warning ? 'map-marker-off' : icon;
  return (
    <View testID={testID} style={styles.tile}>
      {shownIcon !== undefined && <Icon source={shownIcon} size={18} color={warning ? kv.tone.errorRed : small} />}
      <Text
        testID={testID ? `${testID}-value` : undefined}
        numberOfLines={1}
        adjustsFontSizeToFit
        style={[highlight ? kv.text.headlineSmall : kv.text.titleMedium, { ...KvWeight.bold, color: valueColor }]}
      >
        {value}
      </Text>
      <Text style={[kv.text.bodySmall, warning && { color: kv.tone.errorRed }]}>{label}</Text>
    </View>
  );
}

/** A flat card of the surface colour with a thin outline, its content clipped to the corners. */
export function Panel({ children, padding = 16, style, testID }: { children?: React.ReactNode; padding?: number; style?: StyleProp<ViewStyle>; testID?: string }) {
  const { kv } = useAppTheme();
  return (
    <View testID={testID} style={[styles.panel, { backgroundColor: kv.colors.surface, borderColor: kv.colors.outline, padding }, style]}>
      {children}
    </View>
  );
}

/** A capsule only as wide as its text, tinted with its colour. */
export function Pill({ text, color, icon, testID }: { text: string; color: string; icon?: string; testID?: string }) {
  const { kv } = useAppTheme();
  // Text, icon, fill and border all derive from this one tone, the fill at 0.12 and the border at
  // 0.4, so a caller picks a single colour.
  const fg = kv.toneOf(color);
  return (
    <View testID={testID} style={[styles.pill, { backgroundColor: tint(fg, 0.12), borderColor: tint(fg, 0.4) }]}>
      {icon !== undefined && <Icon source={icon} size={14} color={fg} />}
      <Text style={[kv.text.labelSmall, { ...KvWeight.bold, color: fg }]}>{text}</Text>
    </View>
  );
}

/**
 * One stop of the route: a caption with an optional green tag beside it, then the address, cut
 * with an ellipsis after two lines. That limit bounds the leg's height, which matters because the
 * joint between the markers in RouteLine has a fixed height and does not stretch with the text.
 */
function Leg({ caption, tag, address }: { caption: string; tag?: string; address: string }) {
  const { kv } = useAppTheme();
  const small = (kv.text.bodySmall.color as string | undefined) ?? kv.colors.muted;
  return (
    <View>
      <View style={styles.caption}>
        <Text style={[kv.text.labelSmall, { letterSpacing: 1, ...KvWeight.bold, color: small }]}>{caption}</Text>
        {tag !== undefined && <Text style={[kv.text.labelSmall, { ...KvWeight.bold, color: kv.tone.darkGreen }]}>{tag}</Text>}
      </View>
      <Text numberOfLines={2} ellipsizeMode="tail" style={[kv.text.bodyLarge, { ...KvWeight.semiBold, lineHeight: 20 }]}>
        {address}
      </Text>
    </View>
  );
}

/** Pickup and drop with their markers joined by a line. */
export function RouteLine({ pickup, drop, pickupTag, dropTag }: { pickup: string; drop: string; pickupTag?: string; dropTag?: string }) {
  const { kv } = useAppTheme();
  return (
    <View style={styles.route}>
      <View style={styles.markers}>
        <View style={[styles.dot, { backgroundColor: Palette.darkGreen }]} />
        <View style={[styles.joint, { backgroundColor: kv.colors.outline }]} />
        <View style={[styles.square, { backgroundColor: Palette.deepGreen }]} />
      </View>
      <View style={styles.legs}>
        <Leg caption="PICKUP" tag={pickupTag} address={pickup} />
        <Leg caption="DROP" tag={dropTag} address={drop} />
      </View>
    </View>
  );
}

/** The banner's colour and text for a wallet, or none when the balance is not low. */
export function lowBalanceNotice(summary: {
  available?: number;
  balance: number;
  lowBalanceWarning: number;
  minimumToGoOnline: number;
}): { color: string; text: string } | null {
  // With available 1500 and balance 3000 the notice works from 1500. An available amount of 0
  // counts too, since only null or undefined falls back to the balance.
  const effective = summary.available ?? summary.balance;
  // Being exactly at the limit is not low: 2000 against 2000 gives no notice. Because the
  // comparison is negated, a NaN on either side also ends here instead of producing a banner.
  if (!(effective < summary.lowBalanceWarning)) return null;
  // Tested only once the amount is known to be under the warning limit. With a warning limit of
  // 2000 and a minimum of 1000, 800 gives the red text, while 1500 falls through to the amber one.
  if (effective < summary.minimumToGoOnline) {
    return {
      color: Palette.errorRed,
      text: `Available ${money(effective)} is below ${NgFormat.moneyShort(summary.minimumToGoOnline)}. Top up to go online.`,
    };
  }
  return { color: Palette.amber, text: `Low wallet balance: ${money(effective)}. Top up so you can keep taking jobs.` };
}

/** A warning strip that leads to the Wallet tab while the balance is low; nothing otherwise. */
export function LowBalanceBanner() {
  const { kv } = useAppTheme();
  const router = useRouter();
  const summary = useWatch(walletSummaryProvider);
  // Until the summary has a value there is nothing to judge, so the banner stays hidden instead of
  // warning too early.
  const notice = summary.hasValue && summary.value !== undefined ? lowBalanceNotice(summary.value) : null;
  if (notice === null) return null;
  const fg = kv.toneOf(notice.color);
  return (
    <Pressable
      testID="low-balance-banner"
      accessibilityRole="button"
      onPress={() => router.go('/home?tab=2')}
      style={[styles.banner, { backgroundColor: tint(fg, 0.12) }]}
    >
      <Icon source="alert-outline" size={20} color={fg} />
      <Text style={[kv.text.bodySmall, styles.bannerText, { color: fg }]}>{notice.text}</Text>
      <Icon source="chevron-right" size={20} color={fg} />
    </Pressable>
  );
}

/**
 * A type guard, which is what lets showProviderError call detailNum on an unknown error. Class and
 * code must both match; a plain object carrying the same code is not accepted.
 */
export function isWalletTooLow(error: unknown): error is ApiException {
  return error instanceof ApiException && error.code === 'WALLET_TOO_LOW';
}

const commissionIntro = 'Kelvaro takes 10% commission from your wallet after each job.';

/**
 * Names the amounts only when both are known. The loose comparison catches null and undefined but
 * lets 0 through, so a balance of 0 with a minimum of 1000 still gets the full sentence.
 */
export function walletTooLowText(balance: number | null | undefined, minimum: number | null | undefined): string {
  if (balance == null || minimum == null) return `${commissionIntro} Your balance is too low to cover this one.`;
  return `${commissionIntro} Your balance is ${money(balance)} and you need at least ${money(minimum)} to take this job.`;
}

/**
 * Knows nothing of overlays or navigation: the button only calls onTopUp, and
 * showWalletTooLowSheet decides that this closes the sheet with true.
 */
function WalletTooLowSheet({ text, onTopUp }: { text: string; onTopUp: () => void }) {
  const { kv } = useAppTheme();
  return (
    <View testID="wallet-too-low-sheet" style={styles.sheet}>
      <Icon source="wallet-outline" size={36} color={kv.tone.amber} />
      <Text style={kv.text.titleLarge}>Top up your wallet to continue</Text>
      <Text testID="walletTooLowText" style={kv.text.bodyMedium}>
        {text}
      </Text>
      <FilledButton testID="wallet-top-up" onPress={onTopUp}>
        Top up wallet
      </FilledButton>
    </View>
  );
}

/** Completes when the sheet closes; "Top up wallet" then opens the Wallet tab. */
export async function showWalletTooLowSheet(context: ProviderContext, balance: number | null, minimum: number | null): Promise<void> {
  // The view may have gone while the failed action was running. Then no sheet opens, and the
  // promise resolves at once without navigating.
  if (!context.mounted) return;
  const topUp = await overlays.showSheet<boolean>((close) => (
    <WalletTooLowSheet text={walletTooLowText(balance, minimum)} onTopUp={() => close(true)} />
  ));
  // Runs after the sheet's promise has settled, so the tab changes once the sheet has given its
  // answer. The strict check leaves out a dismissal, which brings no true.
  if (topUp === true) context.router.go('/home?tab=2');
}

/** Shows a failed provider action: the wallet sheet for a wallet refusal, else a snack bar. */
export async function showProviderError(context: ProviderContext, error: unknown): Promise<void> {
  if (isWalletTooLow(error)) {
    // A refusal that lacks either detail passes null on, which leads walletTooLowText to its short
    // form without amounts.
    await showWalletTooLowSheet(context, error.detailNum('balance'), error.detailNum('minimum'));
    // Without this return the same failure would also go on to showError and be reported twice.
    return;
  }
  showError(context, error);
}

/**
 * The dot and the square share a width of 12, and the markers column centres the 2-wide joint
 * between them. The pill's radius of 999 is far more than half its height, which gives fully round
 * ends, and its alignSelf stops a column parent from stretching it.
 */
const styles = StyleSheet.create({
  tile: { flex: 1, alignItems: 'flex-start', gap: 2 },
  panel: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth * 2, overflow: 'hidden' },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  route: { flexDirection: 'row', gap: 12 },
  markers: { alignItems: 'center', paddingTop: 4 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  joint: { width: 2, height: 34 },
  square: { width: 12, height: 12, borderRadius: 3 },
  legs: { flex: 1, gap: 20 },
  caption: { flexDirection: 'row', gap: 8 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10, marginHorizontal: 12 },
  bannerText: { flex: 1 },
  sheet: { padding: 24, gap: 12, alignItems: 'flex-start' },
});
