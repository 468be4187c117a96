/** The pieces of a driver's offer: its card with a countdown bar, and the row of raise chips. */
import { StyleSheet, View } from 'react-native';
import { Avatar, Chip, Icon, Text } from 'react-native-paper';

import { eta, money } from '@/apps/customer/util/format';
import type { FareBid } from '@/core/models/negotiation';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvSpinner, OutlinedButton } from '@/core/theme/components';
import { KvWeight } from '@/core/theme/weights';

/** The share of an offer's life still left; may fall outside 0..1 (the bar clamps it). */
export function offerFraction(offer: FareBid, firstSeen: Date, now: Date): number {
  // An offer that does not expire counts as having its whole life left.
  if (!offer.expiresAt) return 1;
  // The life is measured from when the offer was first seen, so the bar starts full at that moment
  // whatever the age of the offer.
  const total = offer.expiresAt.getTime() - firstSeen.getTime();
  // Expiry 30 s ahead and first sight 30 s ago give 30 / 60 = 0.5. An offer first seen at or after
  // its expiry has no positive life and gets 0, which also avoids dividing by zero. Past the
  // expiry the result turns negative.
  return total > 0 ? (offer.expiresAt.getTime() - now.getTime()) / total : 0;
}

/** Minutes and seconds, "2:05"; a negative duration reads "0:00". */
export function clockText(durationMs: number): string {
  // Cuts to whole seconds, so 59,999 ms is 59 and not a full minute. The lower limit keeps a late
  // clock from showing negative digits.
  const s = Math.max(0, Math.trunc(durationMs / 1000));
  // 125 s gives 2 and 5, padded to "2:05". There is no hour part: 3600 s reads "60:00".
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** A thin bar filled to `fraction` (clamped to 0..1). */
export function TimerBar({ fraction, color, testID }: { fraction: number; color: string; testID?: string }) {
  const { kv } = useAppTheme();
  // The finite check has to come first, because NaN would pass through min and max and end up in
  // the width. NaN and the infinities draw an empty bar.
  const f = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  // The track appends two hex digits of alpha (4D, about 30%) to the outline colour, which
  // therefore has to be in six-digit hex form. Screen readers get the same clamped fraction as a
  // whole percentage.
  return (
    <View testID={testID} accessibilityValue={{ min: 0, max: 100, now: Math.round(f * 100) }} style={[styles.bar, { backgroundColor: `${kv.colors.outline}4D` }]}>
      <View testID={testID ? `${testID}-fill` : undefined} style={[styles.fill, { width: `${f * 100}%`, backgroundColor: color }]} />
    </View>
  );
}

/** The driver's picture, or a person icon without one. */
export function DriverAvatar({ url }: { url?: string }) {
  const { kv } = useAppTheme();
  // A missing, empty or blank address all end as '', so each falls back to the icon.
  const u = url?.trim() ?? '';
  return u !== '' ? (
    <Avatar.Image testID="driver-avatar-photo" size={48} source={{ uri: u }} />
  ) : (
    <Avatar.Icon testID="driver-avatar-icon" size={48} icon="account" color={kv.colors.muted} style={{ backgroundColor: kv.colors.highestContainer }} />
  );
}

/** The vehicle's title and plate, each when present, joined by " · ". */
export function vehicleLine(offer: FareBid): string {
  // Empty parts are removed before joining, so no stray separator is left when only one is
  // present. With neither the result is '', which callers test to leave the line out.
  return [offer.vehicle.title, offer.vehicle.shownPlate ?? ''].filter((x) => x !== '').join(' · ');
}

/**
 * The average is shown only when at least one rating stands behind it; otherwise a 0.0 would look
 * like a bad score.
 */
function ratingLine(offer: FareBid): string {
  const p = offer.provider;
  if (p.ratingCount < 1) return 'New driver';
  // The trip count prefers the total rides and falls back to the number of ratings: 40 rides with
  // 12 ratings gives 40 trips, no rides with 12 ratings gives 12.
  const trips = p.totalRides >= 1 ? p.totalRides : p.ratingCount;
  return `${p.ratingAvg.toFixed(1)} (${trips} trips)`;
}

export interface OfferCardProps {
  offer: FareBid;
  /** The customer's current offer, for the comparison line. */
  currentOffer?: number;
  /**
   * Swaps the Accept label for a spinner but does not disable anything; that is the task of busy.
   */
  choosing: boolean;
  /**
   * Disables both Accept and Decline, with or without the spinner.
   */
  busy: boolean;
  /**
   * The card has no timer of its own. The bar moves only when the parent renders it again with a
   * later time.
   */
  now: Date;
  /**
   * The start of the countdown. Without it, or without an expiry on the offer, no bar is drawn.
   */
  firstSeen?: Date;
  onAccept: () => void;
  onDecline: () => void;
}

/** One driver's offer: who, the fare against the customer's, time left, Decline and Accept. */
export function OfferCard({ offer, currentOffer, choosing, busy, now, firstSeen, onAccept, onDecline }: OfferCardProps) {
  const { kv } = useAppTheme();
  const i = offer.id;
  const away = eta(offer.etaToPickupS);
  const car = vehicleLine(offer);
  // Without a customer offer to compare with, the difference is 0 and the card makes no claim
  // about the fare being higher.
  const diff = currentOffer !== undefined ? offer.amount - currentOffer : 0;
  // Decides both the comparison line and the bar colour. It is tested before the kind, so an offer
  // of 1800 against 1500 shows "+₦300 more than your offer", even if its kind is accept. A lower
  // counter shows no line at all.
  const above = diff > 0;
  return (
    <View testID={`bid-${i}`} style={[styles.card, { borderColor: kv.colors.outline, backgroundColor: kv.card.background }]}>
      <View style={styles.row}>
        <DriverAvatar url={offer.provider.avatarUrl} />
        <View style={styles.grow}>
          <Text style={kv.text.titleMedium} numberOfLines={1}>
            {offer.provider.name}
          </Text>
          <View style={styles.inline}>
            <Icon source="star" size={14} color={kv.tone.gold} />
            <Text testID={`offer-rating-${i}`} style={[kv.text.bodySmall, { color: kv.colors.muted }]}>
              {ratingLine(offer)}
            </Text>
          </View>
        </View>
        <View style={styles.right}>
          <Text testID={`bid-amount-${i}`} style={[kv.text.titleLarge, styles.heavy]}>
            {money(offer.amount)}
          </Text>
          {away !== undefined ? <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>{`${away} away`}</Text> : null}
        </View>
      </View>
      {car !== '' ? (
        <View testID={`offer-car-${i}`} style={styles.inline}>
          <View testID={`offer-car-icon-${i}`}>
            <Icon source={offer.vehicle.isBicycle ? 'bicycle' : 'car'} size={16} color={kv.colors.muted} />
          </View>
          <Text style={kv.text.bodySmall}>{car}</Text>
        </View>
      ) : null}
      {above ? (
        <Text testID={`offer-above-${i}`} style={[kv.text.bodyMedium, styles.bold]}>
          {`+${money(diff)} more than your offer`}
        </Text>
      ) : offer.kind === 'accept' ? (
        <Text testID={`offer-accepts-${i}`} style={[kv.text.bodyMedium, styles.semi, { color: kv.tone.deepGreen }]}>
          Accepts your offer
        </Text>
      ) : null}
      {offer.expiresAt && firstSeen ? (
        <TimerBar testID={`offer-timer-${i}`} fraction={offerFraction(offer, firstSeen, now)} color={above ? kv.colors.muted : kv.tone.deepGreen} />
      ) : null}
      <View style={styles.buttons}>
        <OutlinedButton testID={`decline-${i}`} compact disabled={busy} onPress={onDecline} style={styles.one}>
          Decline
        </OutlinedButton>
        <FilledButton testID={`accept-${i}`} compact disabled={busy} onPress={onAccept} style={styles.two}>
          {choosing ? <KvSpinner size={18} color={kv.colors.onBrand} /> : 'Accept'}
        </FilledButton>
      </View>
    </View>
  );
}

export interface RaiseChipsProps {
  /**
   * Each amount serves as the React key and as part of the test ID, so the values must be
   * distinct.
   */
  presets: readonly number[];
  /**
   * Receives the step of the pressed chip, such as 500, and not the resulting fare; adding it to
   * the current offer is left to the parent.
   */
  onRaise: (preset: number) => void;
  onOther: () => void;
  busy: boolean;
}

/** "+₦100", "+₦200", … and "Other amount". */
export function RaiseChips({ presets, onRaise, onOther, busy }: RaiseChipsProps) {
  return (
    <View style={styles.chips}>
      {presets.map((p) => (
        <Chip key={p} testID={`raise-chip-${p}`} disabled={busy} onPress={() => onRaise(p)}>
          {`+${money(p)}`}
        </Chip>
      ))}
      <Chip testID="raise-other" icon="pencil" disabled={busy} onPress={onOther}>
        Other amount
      </Chip>
    </View>
  );
}

/**
 * The flex weights of 1 and 2 give Accept twice the width of Decline. The bar clips its fill so
 * that the rounded ends stay intact.
 */
const styles = StyleSheet.create({
  bar: { height: 4, borderRadius: 2, overflow: 'hidden' },
  fill: { height: 4, borderRadius: 2 },
  card: { borderWidth: 1, borderRadius: 16, padding: 14, gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1, gap: 2 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  right: { alignItems: 'flex-end' },
  heavy: KvWeight.extraBold,
  bold: KvWeight.bold,
  semi: KvWeight.semiBold,
  buttons: { flexDirection: 'row', gap: 10 },
  one: { flex: 1 },
  two: { flex: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
