/** What the tracking screen puts over its map: the driver card, the stale-location chip and SOS. */
import React, { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Badge, Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { money } from '@/apps/customer/util/format';
import { DeliveryPinCard, spacedCode } from '@/apps/customer/widgets/delivery_pin_card';
import { PickupCodeSwitch } from '@/apps/customer/widgets/pickup_code_switch';
import { ParcelBadge } from '@/apps/customer/widgets/tier';
import { paymentLabels } from './offers/confirm_sheet';
import { ApiException } from '@/core/api/api_client';
import type { Ride, RideStatus } from '@/core/models/models';
import { AppTheme, useAppTheme } from '@/core/theme/app_theme';
import { KvSpinner, KvTextButton, OutlinedButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { KvWeight } from '@/core/theme/weights';

/**
 * Typed as a full Record, so a status added to RideStatus does not compile until it has a text
 * here. An unknown status reads as a ride under way, in line with tripStarted.
 */
const labels: Record<RideStatus, string> = {
  requested: 'Finding your driver',
  accepted: 'Driver on the way',
  arrived: 'Driver has arrived',
  inProgress: 'On trip',
  completed: 'Completed',
  cancelledByRider: 'Cancelled by you',
  cancelledByDriver: 'Cancelled by driver',
  cancelledByAdmin: 'Cancelled by support',
  noDriversFound: 'No drivers found',
  expired: 'Expired',
  unknown: 'Ride in progress',
};

/** The customer's short text for a ride status. */
export function rideStatusLabel(status: RideStatus): string {
  return labels[status];
}

/**
 * Partial on purpose: a status left out here gets the cancelled key from cardStatusKey. A new
 * status that is not an ending therefore has to be added, or its dot takes the cancelled colour.
 */
const cardKeys: Partial<Record<RideStatus, string>> = {
  requested: 'REQUESTED',
  accepted: 'ACCEPTED',
  arrived: 'ARRIVED',
  inProgress: 'IN_PROGRESS',
  completed: 'COMPLETED',
  unknown: 'IN_PROGRESS',
};

/** The card's status key: every ended status but completion shows as a cancellation. */
export function cardStatusKey(status: RideStatus): string {
  // For example, noDriversFound has no entry, so the lookup gives undefined and the key becomes
  // CANCELLED, while unknown gives IN_PROGRESS.
  return cardKeys[status] ?? 'CANCELLED';
}

/** On the card a trip is under way once in progress, and when its status is not known. */
export function tripStarted(status: RideStatus): boolean {
  // The card hangs several choices on this: true hides the pickup code, its switch and the cancel
  // button and shows the destination with the fare. An unknown status therefore never offers a
  // cancel on the card.
  return status === 'inProgress' || status === 'unknown';
}

/**
 * Words three statuses by service type and leaves the others to rideStatusLabel. An arrived parcel
 * gives "Your courier has arrived", while an unknown status gives "Ride in progress" for both
 * services.
 */
export function cardHeadline(ride: Ride): string {
  const parcel = ride.serviceType === 'parcel';
  const noun = parcel ? 'courier' : 'driver';
  switch (ride.status) {
    case 'accepted':
      return `Your ${noun} is on the way`;
    case 'arrived':
      return `Your ${noun} has arrived`;
    case 'inProgress':
      return parcel ? 'Your parcel is on its way' : 'On the way to your destination';
    default:
      return rideStatusLabel(ride.status);
  }
}


/**
 * The keys have to match the values of the ride's packageSize, since packageLine indexes this
 * table with it directly.
 */
const sizeWords = { small: 'Small', medium: 'Medium', large: 'Large' } as const;

/** "Medium package · fragile": the package's size and note, either may be missing. */
export function packageLine(ride: Ride): string {
  const parts: string[] = [];
  if (ride.packageSize) parts.push(`${sizeWords[ride.packageSize]} package`);
  // The trim only decides whether there is a note; the text itself is added as it was entered.
  // With neither a size nor a note the result is an empty string, which ParcelRecipient tests for
  // to drop the line.
  if (ride.packageNote?.trim()) parts.push(ride.packageNote);
  return parts.join(' · ');
}

/** "Ada · 0803…": the recipient's name and phone that are there. */
export function recipientLine(ride: Ride): string {
  // Blank parts go before the join, so no separator is left hanging: a name with a phone of spaces
  // gives just the name. The type predicate is what lets the filtered list count as strings.
  return [ride.recipientName, ride.recipientPhone].filter((p): p is string => !!p && p.trim() !== '').join(' · ');
}

/** The fare the card and the trip line show: agreed, else a total above 0, else the offer, else the estimate. */
export function shownFare(ride: Ride): number {
  const n = ride.negotiation;
  // Compared with undefined rather than tested for truth, so an agreed fare of 0 is still shown as
  // agreed.
  if (n.agreedFare !== undefined) return n.agreedFare;
  // A total of 0 counts as not set yet. With no agreed fare, a total of 0, an offer of 1500 and an
  // estimate of 1400, the result is 1500.
  if (ride.totalFare > 0) return ride.totalFare;
  return n.proposedFare ?? ride.estimatedFare;
}

/**
 * Joins the tier, the acceptance and the payment method. A Comfort ride that was auto-accepted and
 * is paid by transfer reads "Comfort · auto-accepted · pay by bank transfer"; a parcel has no tier
 * part, so its note can be just "pay by cash".
 */
export function agreedFareNote(ride: Ride): string {
  const n = ride.negotiation;
  const parts: string[] = [];
  if (ride.serviceType !== 'parcel') parts.push(ride.tierTitle);
  // An INSTANT booking leaves this part out even when its autoAccept flag is set.
  if (n.bookingMode !== 'INSTANT' && n.autoAccept) parts.push('auto-accepted');
  parts.push(`pay by ${paymentLabels[ride.paymentMode].toLowerCase()}`);
  return parts.join(' · ');
}

/**
 * The amount is passed in because the card has already checked that an agreed fare exists. The 14
 * added to the primary colour is a hex alpha, 20 of 255 or about 8%, so that colour has to be a
 * six-digit hex string.
 */
function AgreedFareCard({ ride, amount }: { ride: Ride; amount: number }) {
  const theme = useAppTheme();
  const { kv } = theme;
  return (
    <View testID="agreed-fare-card" style={[styles.agreed, { backgroundColor: `${theme.colors.primary}14` }]}>
      <Icon source="check-decagram" size={22} color={theme.kv.tone.brandGreen} />
      <View style={styles.flex}>
        <Text testID="agreed-fare" style={[kv.text.titleMedium, styles.heavy]}>{`Agreed fare ${money(amount)}`}</Text>
        <Text testID="agreed-fare-note" style={kv.text.bodySmall}>
          {agreedFareNote(ride)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The driver card mounts this only when the recipient's name is not blank, so the recipient line
 * has at least the name in it. The package line is optional and is left out when empty.
 */
function ParcelRecipient({ ride }: { ride: Ride }) {
  const { kv } = useAppTheme();
  const pkg = packageLine(ride);
  return (
    <View testID="recipient-card" style={[styles.block, styles.rowTop, { backgroundColor: kv.colors.highestContainer }]}>
      <Icon source="package-variant" size={18} />
      <View style={styles.flex}>
        <Text style={kv.text.bodySmall}>Delivering to</Text>
        <Text style={kv.text.titleSmall}>{recipientLine(ride)}</Text>
        {pkg !== '' ? <Text style={kv.text.bodySmall}>{pkg}</Text> : null}
      </View>
    </View>
  );
}

function Step({ id, done, text }: { id: string; done: boolean; text: string }) {
  const { kv } = useAppTheme();
  return (
    <View style={styles.step}>
      <View testID={`${id}-${done ? 'done' : 'todo'}`}>
        <Icon source={done ? 'check-circle' : 'circle-outline'} size={18} color={done ? kv.tone.deepGreen : kv.colors.muted} />
      </View>
      <Text style={[kv.text.bodyMedium, styles.flex]}>{text}</Text>
    </View>
  );
}

/** The parcel's progress to the recipient, with the resend of the delivery code and its wait. */
export function DeliveryStatusPanel({ ride, onResend, waitS }: { ride: Ride; onResend: () => Promise<void>; waitS: number }) {
  const { kv } = useAppTheme();
  // Above 0 this disables the button and puts the seconds in its label. It belongs to this mounted
  // panel, so a panel mounted anew starts with no wait.
  const [secondsLeft, setSecondsLeft] = useState(0);
  const [sending, setSending] = useState(false);
  // Set when the server says the resends are used up. The button is then disabled, so nothing here
  // can clear it again while the panel stays mounted.
  const [locked, setLocked] = useState(false);
  const [note, setNote] = useState<{ text: string; error: boolean } | null>(null);
  // Kept in a ref so that the unmount cleanup and a later startWait reach the interval that is
  // running now, without a render when it changes.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  // Tells the steps that resume after an await, and the interval's ticks, whether the panel is
  // still mounted.
  const alive = useRef(true);
  useEffect(() => {
    // Set here as well as at creation, because React's strict mode in development runs the cleanup
    // and then the effect again on the same refs; without this line the panel would stay marked as
    // gone.
    alive.current = true;
    return () => {
      alive.current = false;
      if (timer.current) clearInterval(timer.current);
    };
  }, []);

  // Starts the countdown afresh. Any running interval is cleared first, so two can't count down at
  // once, and a wait of 0 or less leaves the button free without starting a timer.
  const startWait = (seconds: number) => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
    setSecondsLeft(seconds);
    if (seconds <= 0) return;
    // The count lives in a local variable because the interval's callback would keep seeing the
    // secondsLeft of the render that created it.
    let left = seconds;
    timer.current = setInterval(() => {
      if (!alive.current) return;
      left -= 1;
      setSecondsLeft(left);
      // From 60, the 59th tick shows 1 and the 60th sets 0, which frees the button and stops the
      // interval.
      if (left < 1 && timer.current) {
        clearInterval(timer.current);
        timer.current = null;
      }
    }, 1000);
  };

  // Sends the code again and turns the outcome into a note, a wait or a lock. It catches the
  // errors of onResend itself, which is why the button can call it without handling a rejection.
  const resend = async () => {
    // Disables the button while the request is open, and the old note is cleared so that it can't
    // be taken for the result of this attempt.
    setSending(true);
    setNote(null);
    try {
      await onResend();
    } catch (e) {
      // The panel can go while the request is open, for example when the ride ends; nothing is
      // left to update then.
      if (!alive.current) return;
      setSending(false);
      if (e instanceof ApiException) {
        const limited = e.code === 'RATE_LIMITED';
        // The code alone does not separate a short limit from a final one, so the message decides.
        // RATE_LIMITED with "Too many resends for this delivery." locks the button, while
        // RATE_LIMITED with other wording starts the wait. A change to the server's wording
        // changes which of the two happens.
        const usedUp = limited && e.message.toLowerCase().includes('too many');
        setLocked(usedUp);
        setNote({ text: e.message, error: true });
        // Other refusals start no wait, so the customer can try again straight away.
        if (limited && !usedUp) startWait(waitS);
      } else {
        setNote({ text: 'Could not send the code. Please try again.', error: true });
      }
      return;
    }
    if (!alive.current) return;
    setSending(false);
    setNote({ text: 'Code sent again to the recipient.', error: false });
    // The wait begins when the request has succeeded, not when the button was pressed, so a slow
    // request does not use up part of it.
    startWait(waitS);
  };

  const n = ride.negotiation;
  // A name of only spaces counts as missing, which gives texts such as "Delivery code sent to the
  // recipient".
  const name = ride.recipientName?.trim() ? ride.recipientName : 'the recipient';
  // A confirmed code must have been sent, so the first step is ticked even when the ride no longer
  // carries the code itself.
  const sent = !!n.deliveryPin || n.deliveryPinVerifiedAt !== undefined;
  const confirmed = n.deliveryPinVerifiedAt !== undefined;
  const photo = !!n.podPhotoUrl;
  return (
    <View testID="delivery-status" style={[styles.block, { backgroundColor: kv.colors.highestContainer }]}>
      <Text style={[kv.text.titleSmall, styles.gap6]}>Delivery progress</Text>
      <Step id="step-pin-sent" done={sent} text={sent ? `Delivery code sent to ${name}` : `Delivery code goes to ${name} when the trip starts`} />
      <Step
        id="step-pin-verified"
        done={confirmed}
        text={confirmed ? 'Delivery code confirmed by the courier' : 'Waiting for the delivery code to be confirmed'}
      />
      <Step id="step-photo" done={photo} text={photo ? 'Delivery photo uploaded' : 'Delivery photo not uploaded yet'} />
      {sent && !confirmed ? (
        <OutlinedButton
          testID="resend-pin"
          style={styles.gap8}
          icon={sending ? () => <KvSpinner size={16} /> : 'message-text-outline'}
          disabled={sending || secondsLeft > 0 || locked}
          onPress={() => void resend()}
        >
          {secondsLeft < 1 ? 'Resend code to recipient' : `Resend code to recipient (${secondsLeft}s)`}
        </OutlinedButton>
      ) : null}
      {note ? (
        <Text testID="resend-note" style={[kv.text.bodySmall, styles.gap6, { color: note.error ? kv.tone.errorRed : kv.tone.deepGreen }]}>
          {note.text}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * The screen owns the ride and the requests; the card only reports presses. Leaving out onCall or
 * onCancel does not hide its button but disables it.
 */
export interface RideDriverCardProps {
  onPickupCode: (required: boolean) => void;
  pickupCodeBusy: boolean;
  ride: Ride;
  cancelling: boolean;
  unread: number;
  onCall?: () => void;
  onResend: () => Promise<void>;
  onChat: () => void;
  onCancel?: () => void;
}

/**
 * Shows the picture when there is a URL, else the first letter of the trimmed name in upper case,
 * so " ada" gives "A". A blank name gives "?", which also keeps the index below from reading an
 * empty string.
 */
function Avatar({ url, name }: { url?: string; name: string }) {
  const { kv } = useAppTheme();
  return (
    <View style={[styles.avatar, { backgroundColor: kv.colors.highestContainer }]}>
      {url ? (
        <Image source={{ uri: url }} style={styles.avatar} />
      ) : (
        <Text style={kv.text.titleMedium}>{name.trim() === '' ? '?' : name.trim()[0]!.toUpperCase()}</Text>
      )}
    </View>
  );
}

/** The bottom card: state, codes, the driver, Call and Chat, and cancel or the destination and fare. */
export const RideDriverCard = React.memo(function RideDriverCard(props: RideDriverCardProps) {
  // React.memo compares the props by reference, so the card skips a render of its parent only if
  // the ride object and the callbacks are the same ones as before. A callback created inline in
  // the parent would undo that.
  const { ride, cancelling, unread } = props;
  const theme = useAppTheme();
  const { kv } = theme;
  const insets = useSafeAreaInsets();
  const n = ride.negotiation;
  const parcel = ride.serviceType === 'parcel';
  const started = tripStarted(ride.status);
  const driver = ride.driver;
  const vehicle = ride.vehicle;
  const plate = vehicle?.shownPlate;
  // All three must hold: the trip has not started, a code is required and there is one. An empty
  // otp counts as none, which is also what makes the non-null assertion at the digits hold.
  const showCode = !started && n.pickupCodeRequired && !!ride.otp;
  // The same test as the panel's own first step. With it a parcel shows its progress before the
  // trip starts if a code is already out, and one without a code waits for the start.
  const pinSent = !!n.deliveryPin || n.deliveryPinVerifiedAt !== undefined;
  return (
    <View testID="ride-driver-card" style={[styles.card, { backgroundColor: kv.colors.surface, paddingBottom: insets.bottom + 16 }]}>
      <View style={[styles.row, styles.gap16]}>
        <View testID={`status-dot-${cardStatusKey(ride.status)}`} style={[styles.dot, { backgroundColor: AppTheme.statusColor(cardStatusKey(ride.status)) }]} />
        <Text testID="card-headline" style={[kv.text.titleLarge, styles.flex]}>
          {cardHeadline(ride)}
        </Text>
        {parcel ? <ParcelBadge /> : null}
      </View>
      {n.agreedFare !== undefined ? (
        <View style={styles.gap16}>
          <AgreedFareCard ride={ride} amount={n.agreedFare} />
        </View>
      ) : null}
      {parcel && ride.recipientName?.trim() ? (
        <View style={styles.gap16}>
          <ParcelRecipient ride={ride} />
        </View>
      ) : null}
      {showCode ? (
        <View testID="pickup-code-card" style={[styles.code, styles.gap8, { backgroundColor: kv.colors.highestContainer }]}>
          <Text style={kv.text.bodySmall}>{parcel ? 'Give this pickup code to your courier' : 'Give this pickup code to your driver'}</Text>
          <Text testID="pickup-code-digits" style={[kv.text.displaySmall, styles.codeText]}>
            {spacedCode(ride.otp!)}
          </Text>
        </View>
      ) : null}
      {!started ? (
        <View style={styles.gap8}>
          <PickupCodeSwitch value={n.pickupCodeRequired} onChange={props.onPickupCode} busy={props.pickupCodeBusy} />
        </View>
      ) : null}
      {parcel && n.deliveryPin ? (
        <View style={styles.gap16}>
          <DeliveryPinCard code={n.deliveryPin} recipientName={ride.recipientName} used={n.deliveryPinVerifiedAt !== undefined} />
        </View>
      ) : null}
      {parcel && (started || pinSent) ? (
        <View style={styles.gap16}>
          <DeliveryStatusPanel ride={ride} onResend={props.onResend} waitS={60} />
        </View>
      ) : null}
      {driver ? (
        <View style={styles.row}>
          <Avatar url={driver.avatarUrl} name={driver.name} />
          <View style={[styles.flex, styles.left16]}>
            <Text testID="driver-name" style={kv.text.titleMedium}>
              {driver.name.trim() !== '' ? driver.name : parcel ? 'Your courier' : 'Your driver'}
            </Text>
            <View style={styles.row}>
              <Icon source="star" size={14} color={kv.tone.gold} />
              <Text style={kv.text.bodySmall}>{driver.ratingAvg.toFixed(1)}</Text>
              {vehicle ? (
                <>
                  <Text style={kv.text.bodySmall}> • </Text>
                  <View testID="track-vehicle-icon">
                    <Icon source={vehicle.isBicycle ? 'bicycle' : 'car'} size={14} />
                  </View>
                  <Text numberOfLines={1} style={[kv.text.bodySmall, styles.flex]}>
                    {vehicle.riderTitle}
                  </Text>
                </>
              ) : null}
            </View>
          </View>
          {plate ? (
            <View style={[styles.plate, { backgroundColor: kv.colors.onSurface }]}>
              <Text testID="driver-plate" style={[kv.text.labelLarge, styles.plateText, { color: kv.colors.surface }]}>
                {plate}
              </Text>
            </View>
          ) : null}
        </View>
      ) : null}
      <View style={[styles.row, styles.buttons]}>
        <OutlinedButton testID="track-call" icon="phone" disabled={!props.onCall} onPress={props.onCall} style={styles.flex}>
          Call
        </OutlinedButton>
        <View style={styles.flex}>
          <OutlinedButton testID="track-chat" icon="chat-outline" onPress={props.onChat}>
            Chat
          </OutlinedButton>
          <Badge testID="chat-unread" visible={unread >= 1} style={styles.badge}>
            {unread}
          </Badge>
        </View>
      </View>
      <View style={styles.gapTop8}>
        {started ? (
          <View testID="trip-line" style={styles.row}>
            <Icon source="square" size={11} color={kv.colors.onSurface} />
            <Text numberOfLines={1} style={[kv.text.bodyMedium, styles.flex]}>
              {ride.drop.address}
            </Text>
            <Text testID="trip-fare" style={kv.text.titleSmall}>
              {money(shownFare(ride))}
            </Text>
          </View>
        ) : (
          <KvTextButton
            testID="cancel-ride"
            textColor={kv.tone.errorRed}
            disabled={!props.onCancel || cancelling}
            onPress={props.onCancel}
            style={styles.cancel}
          >
            {cancelling ? <KvSpinner size={18} color={kv.tone.errorRed} /> : 'Cancel ride'}
          </KvTextButton>
        )}
      </View>
    </View>
  );
});

/** "21s", "1m": how old the last driver position is. */
export function staleAgeText(ageS: number): string {
  // Rounded down before the comparison, so 59.9 reads "59s" and not "1m". Minutes are rounded down
  // too: 125 gives "2m".
  const s = Math.floor(ageS);
  return s <= 59 ? `${s}s` : `${Math.floor(s / 60)}m`;
}

/**
 * Draws whatever age it is given; the caller decides from when a position counts as stale. The EB
 * added to the surface colour is a hex alpha, 235 of 255 or about 92%, so the map shows through
 * slightly.
 */
export function StaleLocationChip({ ageS }: { ageS: number }) {
  const { kv } = useAppTheme();
  return (
    <View testID="stale-location" style={[styles.chip, { backgroundColor: `${kv.colors.surface}EB` }]}>
      <Icon source="history" size={14} color={kv.tone.amber} />
      <Text style={[kv.text.labelSmall, { color: kv.colors.onSurface, opacity: 0.75 }]}>{`Location as of ${staleAgeText(ageS)} ago`}</Text>
    </View>
  );
}

/**
 * Only reports the press; any question before an alert is up to the caller. The label and role are
 * set on the Pressable so that a screen reader announces the icon and text as one button.
 */
export function SosButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable testID="sos-button" accessibilityRole="button" accessibilityLabel="SOS" onPress={onPress} style={styles.sos}>
      <Icon source="shield" size={18} color={Palette.white} />
      <Text style={styles.sosText}>SOS</Text>
    </Pressable>
  );
}

/**
 * The card's shadow has a negative height, so it falls upward over the map from a card at the
 * bottom edge. The shadow fields serve iOS and elevation serves Android, so a change of depth
 * needs both.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  heavy: KvWeight.extraBold,
  gap6: { marginBottom: 6 },
  gap8: { marginBottom: 8 },
  gapTop8: { marginTop: 8 },
  gap16: { marginBottom: 16 },
  left16: { marginLeft: 8 },
  card: {
    width: '100%',
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 18,
    shadowColor: '#000',
    shadowOpacity: 0.18,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: -6 },
    elevation: 12,
  },
  dot: { width: 8, height: 8, borderRadius: 4 },
  agreed: { flexDirection: 'row', alignItems: 'center', gap: 10, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 12 },
  block: { borderRadius: 16, padding: 14 },
  code: { borderRadius: 16, paddingVertical: 14, alignItems: 'center' },
  codeText: { ...KvWeight.bold, letterSpacing: 2, marginTop: 4 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 2 },
  avatar: { width: 52, height: 52, borderRadius: 26, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  plate: { borderRadius: 8, paddingHorizontal: 8, paddingVertical: 4 },
  plateText: { letterSpacing: 1 },
  buttons: { marginTop: 16 },
  badge: { position: 'absolute', top: -4, right: 4, backgroundColor: Palette.errorRed },
  cancel: { minHeight: 44, justifyContent: 'center' },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', borderRadius: 16, elevation: 1, paddingHorizontal: 10, paddingVertical: 6 },
  sos: { flexDirection: 'row', alignItems: 'center', gap: 6, backgroundColor: Palette.errorRed, borderRadius: 24, elevation: 3, paddingHorizontal: 16, paddingVertical: 12 },
  sosText: { color: Palette.white, ...KvWeight.bold, letterSpacing: 0.5 },
});
