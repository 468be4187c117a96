/** One open request with its countdown, route, rider, fare and the provider's side of the negotiation. */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Chip, Icon, Text } from 'react-native-paper';

import type { MyBid, ProviderRequest } from '@/core/models/provider';
import { NgFormat } from '@/core/ng_format';
import { platformConfigProvider } from '@/core/providers';
import { useContainer, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, OutlinedButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { KvWeight } from '@/core/theme/weights';

import { buzz, driverHapticsProvider } from '../services/haptics';
import { isRequestGone, requestsProvider } from '../state/requests_controller';
import { distance, duration, showToast } from '../utils/format';
import { counterChipAmounts, initialCounter, showCounterSheet } from './counter_sheet';
import { Panel, type ProviderContext, showProviderError, tint, useProviderContext } from './display_pieces';

/**
 * Last fallback for the counter chips, used when neither the request nor the loaded configuration
 * brings amounts.
 */
const DEFAULT_PRESETS = [200, 500, 1000];
const DEFAULT_COUNTERS = 2;
/**
 * Pads to two digits but never cuts, so 7 becomes "07" and 125 stays "125".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/** "MM:SS" of whole seconds; minutes go past 59. */
export function countdownText(seconds: number): string {
  // Expects whole seconds of zero or more. 75 gives 1 minute and a remainder of 15, so "01:15";
  // 3675 gives "61:15", as there is no hour part.
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** "Pickup 1.2 km, 4 min away · Trip 8.0 km · 20 min · Cash". */
export function tripLine(r: ProviderRequest): string {
  // Parts are collected first and joined at the end, so a figure that is left out leaves no stray
  // separator behind.
  const parts: string[] = [];
  // A figure of zero counts as not known. This outer check keeps the words "Pickup" and "away"
  // from standing there with nothing between them when both are missing.
  if (r.pickupDistanceM > 0 || r.pickupEtaS > 0) {
    const known: string[] = [];
    if (r.pickupDistanceM > 0) known.push(distance(r.pickupDistanceM));
    if (r.pickupEtaS > 0) known.push(duration(r.pickupEtaS));
    parts.push(`Pickup ${known.join(', ')} away`);
  }
  if (r.distanceM > 0) parts.push(`Trip ${distance(r.distanceM)}`);
  if (r.durationS > 0) parts.push(duration(r.durationS));
  // Added without a condition, so a request with no distances or times still gives a line: the
  // payment label alone.
  parts.push(r.paymentLabel);
  return parts.join(' · ');
}

const sizeLabels = { small: 'Small', medium: 'Medium', large: 'Large' } as const;

/**
 * Each service type other than 'parcel' reads "Ride", and the package size is looked at for
 * parcels only.
 */
function title(r: ProviderRequest): string {
  if (r.serviceType !== 'parcel') return 'Ride';
  return r.packageSize ? `Delivery - ${sizeLabels[r.packageSize]}` : 'Delivery';
}

/**
 * `remaining` is in milliseconds and is rounded down: 59,900 shows as 59, and the last 999 ms
 * already show as 00:00.
 */
const wholeSeconds = (r: ProviderRequest) => Math.floor(r.remaining / 1000);

/**
 * `list` speaks for the card once it is gone: a request that closed or went to another driver
 * leaves the list before its failure is known.
 */
export function RequestCard({ request, list }: { request: ProviderRequest; list?: ProviderContext }) {
  const { kv } = useAppTheme();
  const c = useContainer();
  const context = useProviderContext();
  const config = useWatch(platformConfigProvider);
  // Only drives the disabled look of the buttons. `acting` below is the actual lock, because state
  // changes reach the buttons one render later.
  const [busy, setBusy] = useState(false);
  // Set at the tap itself: a second tap before the card re-renders with its buttons disabled
  // must not start a second action.
  const acting = useRef(false);
  // The full length of the time bar, taken once at mount: a card that appears with 40 s left
  // starts with a full bar. The minimum of 1 keeps the division for `progress` from becoming 0 /
  // 0.
  const [totalS] = useState(() => Math.max(1, wholeSeconds(request)));
  const [, setTick] = useState(0);
  // The tick holds no time itself. It only forces a render each second, and that render reads
  // `request.remaining` again, so a late timer cannot make the countdown drift.
  useEffect(() => {
    const timer = setInterval(() => setTick((t) => t + 1), 1000);
    // Stops the timer when the card leaves the list.
    return () => clearInterval(timer);
  }, []);

  // Undefined until the configuration has a value; the card then works with the defaults instead
  // of waiting.
  const cfg = config.hasValue ? config.value : undefined;
  // The request's own presets win over the configured ones. `??` passes on only null or undefined,
  // so an empty list is kept as it is.
  const presets = request.counterPresets ?? cfg?.counterPresets ?? DEFAULT_PRESETS;
  // With no configuration and one counter used this gives 2 - 1 = 1; at 0 the counter button is
  // disabled and the chips disappear.
  const countersLeft = (cfg?.countersPerProvider ?? DEFAULT_COUNTERS) - request.countersUsed;
  const canCounter = !request.isInstant && countersLeft > 0 && initialCounter(request) !== undefined;
  const chips = !request.isInstant && canCounter ? counterChipAmounts(request, presets) : [];
  const controller = () => c.read(requestsProvider.notifier);

  /** One action of this card at a time, from the first tap until it has ended. */
  const once = (work: () => Promise<void>) => {
    if (acting.current) return;
    acting.current = true;
    // The lock is released on success and on failure alike. For a counter from the sheet, `work`
    // includes the time the sheet is open, so taps on the card are ignored until the sheet has
    // closed.
    void work().finally(() => {
      acting.current = false;
    });
  };

  /** Runs the action; `success` gives the toast from what it answered. */
  const run = async <R,>(action: () => Promise<R>, success?: (result: R) => string) => {
    // Set here and not in `once`, so the buttons are not greyed out while the counter sheet is
    // still open.
    setBusy(true);
    try {
      // The buzz and the toast come after the answer, so a refused action gives neither and goes
      // straight to the catch.
      const result = await action();
      buzz(c.read(driverHapticsProvider), 'medium');
      if (success !== undefined) showToast(context, success(result));
    } catch (e) {
      // A mounted card shows its own failure. Once the card has left, only a failure that says the
      // request is gone is shown, through `list`; other failures then stay silent.
      const shownBy = context.mounted ? context : isRequestGone(e) ? list : undefined;
      // Awaited, so the card stays locked until the failure has been dealt with.
      if (shownBy?.mounted) await showProviderError(shownBy, e);
    } finally {
      if (context.mounted) setBusy(false);
    }
  };

  /** The toast says what was sent, which is the running action's offer when a tap joined it. */
  const sentText = (bid: MyBid) =>
    bid.isCounter
      ? `Counter of ${NgFormat.moneyShort(bid.amount)} sent. Waiting for the customer.`
      : request.isInstant
        ? 'Accepted.'
        : 'Sent. Waiting for the customer to choose.';

  // The toast text is built from the bid the controller answers with, not from the fare on the
  // card.
  const accept = () => once(() => run(() => controller().accept(request), sentText));
  const sendCounter = (amount: number) => once(() => run(() => controller().counter(request, amount), sentText));
  const counter = () =>
    once(async () => {
      // The sheet opens inside `once`, so a double tap cannot open two of them.
      const amount = await showCounterSheet(request);
      // Undefined means the sheet closed without an amount. The card may also have left the list
      // while the sheet was open, and then nothing is sent.
      if (amount !== undefined && context.mounted) await run(() => controller().counter(request, amount), sentText);
    });
  const withdraw = () => once(() => run(() => controller().withdraw(request), () => 'Offer withdrawn.'));
  // Passes no success text: a skipped request gives the buzz but no toast.
  const decline = () => once(() => run(() => controller().decline(request)));

  const seconds = wholeSeconds(request);
  // With 40 s at mount and 30 left this is 0.75, a bar of 75%. The clamp keeps the width within 0
  // to 100% when the time has run out or has grown since the mount.
  const progress = Math.min(1, Math.max(0, seconds / totalS));
  const agreed = request.agreedFare;
  // An agreed fare wins over the other two captions, just as it replaces the proposed fare in the
  // amount below it.
  const caption = agreed !== undefined ? 'Agreed fare' : request.isInstant ? 'Fixed price' : "Rider's price";
  const label = request.categoryLabel;
  // Falls back to the muted colour when the theme's small text carries none.
  const small = (kv.text.bodySmall.color as string | undefined) ?? kv.colors.muted;
  // "Ada Obi" gives "Ada". An empty name gives '', which drops the whole rider line, rating
  // included.
  const rider = request.riderFirstName.split(' ')[0] ?? '';
  const bid = request.myBid;

  // The lower part has three forms. A chosen bid shows only the agreed note, with no way to
  // withdraw. A pending bid, or an agreed fare without a chosen bid, shows the waiting note and
  // the withdraw button. Otherwise the accept, counter and skip buttons appear, and an instant
  // request gets neither chips nor a counter button.
  return (
    <Panel testID={`request-${request.rideId}`} style={styles.card}>
      <View style={styles.header}>
        <Icon source={request.serviceType === 'parcel' ? 'package-variant' : 'taxi'} size={20} color={kv.colors.onSurface} />
        <Text style={[kv.text.titleMedium, KvWeight.bold]}>{title(request)}</Text>
        {label !== undefined && (
          <View testID="categoryBadge" style={[styles.badge, { backgroundColor: tint(Palette.darkGreen, 0.12) }]}>
            <Text style={[kv.text.labelSmall, { color: kv.tone.darkGreen, ...KvWeight.bold }]}>{label}</Text>
          </View>
        )}
        <View style={styles.flex} />
        <Text testID="countdown" style={[kv.text.titleSmall, { fontVariant: ['tabular-nums'] }]}>
          {countdownText(seconds)}
        </Text>
      </View>
      <View testID="timeLeftBar" style={[styles.bar, { backgroundColor: kv.colors.highestContainer }]}>
        <View testID="timeLeftBar-fill" style={[styles.barFill, { width: `${progress * 100}%` }]} />
      </View>
      <View style={styles.stops}>
        <View style={styles.stop}>
          <View style={styles.pickupDot} />
          <Text numberOfLines={2} ellipsizeMode="tail" style={[kv.text.bodyMedium, styles.flex]}>
            {request.pickup.address}
          </Text>
        </View>
        <View style={styles.stop}>
          <Icon source="map-marker" size={14} color={kv.tone.errorRed} />
          <Text numberOfLines={2} ellipsizeMode="tail" style={[kv.text.bodyMedium, styles.flex]}>
            {request.drop.address}
          </Text>
        </View>
      </View>
      {rider !== '' && (
        <Text testID="riderLine" style={kv.text.bodySmall}>
          {request.riderRating > 0 ? `${rider}  ★ ${request.riderRating.toFixed(1)}` : rider}
        </Text>
      )}
      <Text testID="tripLine" style={[kv.text.bodySmall, { color: small }]}>
        {tripLine(request)}
      </Text>
      <View style={styles.fareRow}>
        <View>
          <Text style={kv.text.bodySmall}>{caption}</Text>
          <Text testID="proposedFare" style={[kv.text.headlineSmall, KvWeight.extraBold]}>
            {NgFormat.moneyShort(agreed ?? request.proposedFare)}
          </Text>
        </View>
        <View style={styles.suggested}>
          <Text style={kv.text.bodySmall}>Suggested</Text>
          <Text style={kv.text.titleSmall}>{NgFormat.moneyShort(request.suggestedFare)}</Text>
        </View>
      </View>
      {request.hasPendingBid || agreed !== undefined ? (
        bid?.isChosen ? (
          <View testID="chosenBid" style={[styles.note, { backgroundColor: Palette.darkGreen }]}>
            <Text style={[kv.text.bodyMedium, { color: Palette.white }]}>{`The customer chose you. Agreed fare ${NgFormat.moneyShort(bid.amount)}.`}</Text>
          </View>
        ) : (
          <View style={styles.actions}>
            <View testID="pendingBid" style={[styles.note, { backgroundColor: tint(Palette.darkGreen, 0.12) }]}>
              <Text style={[kv.text.bodyMedium, { color: kv.tone.darkGreen }]}>
                {`${bid?.isCounter ? 'You countered ' : 'You accepted '}${NgFormat.moneyShort(bid?.amount ?? 0)}. Waiting for the customer.`}
              </Text>
            </View>
            <OutlinedButton testID="withdrawBtn" disabled={busy} onPress={withdraw}>
              Withdraw my offer
            </OutlinedButton>
          </View>
        )
      ) : (
        <View style={styles.actions}>
          <FilledButton
            testID="acceptBtn"
            disabled={busy}
            contentStyle={styles.accept}
            onPress={accept}
          >
            {request.isInstant
              ? `Accept ${NgFormat.moneyShort(request.proposedFare)} (One Click)`
              : `Accept for ${NgFormat.moneyShort(request.proposedFare)}`}
          </FilledButton>
          {chips.length > 0 && (
            <View style={styles.chips}>
              {chips.map((amount) => (
                <Chip key={amount} testID={`counterChip_${Math.round(amount)}`} disabled={busy} onPress={() => sendCounter(amount)}>
                  {NgFormat.moneyShort(amount)}
                </Chip>
              ))}
            </View>
          )}
          <View style={styles.buttons}>
            {!request.isInstant && (
              <OutlinedButton testID="counterBtn" compact style={styles.button} disabled={!canCounter || busy} onPress={counter}>
                {canCounter ? 'Other amount' : 'No counters left'}
              </OutlinedButton>
            )}
            <OutlinedButton testID="declineBtn" compact style={styles.button} disabled={busy} onPress={decline}>
              Skip
            </OutlinedButton>
          </View>
        </View>
      )}
    </Panel>
  );
}

/**
 * `barFill` has no width here because it comes from `progress` on each render, and `flex` also
 * serves as the empty spacer that pushes the countdown to the right edge.
 */
const styles = StyleSheet.create({
  card: { gap: 10 },
  flex: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  badge: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 2 },
  bar: { height: 4, borderRadius: 2, overflow: 'hidden' },
  barFill: { height: 4, borderRadius: 2, backgroundColor: Palette.brandGreen },
  stops: { gap: 6 },
  stop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  pickupDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: Palette.darkGreen, marginHorizontal: 2 },
  fareRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
  suggested: { alignItems: 'flex-end' },
  note: { borderRadius: 12, padding: 12 },
  actions: { gap: 8 },
  accept: { height: 52 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  // Each button is at least as wide as its label; when both do not fit, "Skip" takes a line of its own.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: { flexGrow: 1, flexBasis: 'auto' },
});
