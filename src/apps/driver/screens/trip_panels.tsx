/**
 * The bottom panels of the provider's trip screen, one per stage of the job, and the views that
 * replace the whole screen once the job is over.
 */
import React, { createContext, useContext, useEffect, useRef, useState } from 'react';
import { Animated, Platform, Pressable, StyleSheet, TextInput, View } from 'react-native';
import { Badge, Dialog, Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import type { LatLng } from '@/core/geo';
import { roundHalfAway } from '@/core/format/rounding';
import { haversineM } from '@/core/format/route_geometry';
import type { PaymentMode, Ride, RideStatus } from '@/core/models/models';
import { NgFormat } from '@/core/ng_format';
import { repositoryProvider } from '@/core/providers';
import { useRouter } from '@/core/router';
import { useContainer, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvDivider, KvTextButton, KvTextField, OutlinedButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { KvWeight } from '@/core/theme/weights';
import { overlays, type CloseFn } from '@/core/ui/overlay_store';
import { useUiContext } from '@/core/ui/ui_context';

import { jobExtrasProvider } from '../data/job_state';
import { buzz, driverHapticsProvider } from '../services/haptics';
import { activeTripProvider } from '../state/active_trip_controller';
import { driverChatUnreadProvider } from '../state/chat_controller';
import { agreedFareNoticeProvider } from '../state/requests_controller';
import { clockElapsed, distance, driverStatusLabel, duration, errorText, money, showError } from '../utils/format';
import { pickDriverCancelReason } from '../widgets/driver_cancel_reason';
import { RouteLine, StatTile, tint } from '../widgets/display_pieces';
import { ParcelProofPanel, pickProofPhoto } from '../widgets/parcel_proof_panel';
import { PaymentConfirmCard } from '../widgets/payment_confirm_card';
import { SosButton } from '../widgets/sos_button';

/**
 * CodeBoxes draws this many boxes and caps its input at it, while AtPickup cuts, submits and
 * enables its button by the same number, so the parts stay in step when it changes.
 */
const codeLength = 4;
const codeRed = '#D11F1F';
/**
 * The label and the icon that use this colour pass it through `kv.toneOf`; the border in `styles`
 * takes it as it is, because the style sheet is built once, outside any component, where no theme
 * can be read.
 */
const farAmber = '#B25E09';

// ---- values read off the job -------------------------------------------------------------------

/** What the provider keeps: 90 % of the agreed fare, else the job's own earnings, in whole naira. */
export function earningsEstimate(ride: Ride): string {
  // The test is for undefined, not for truth, so an agreed fare of 0 counts as agreed and gives 0
  // instead of falling back to the job's earnings.
  const agreed = ride.negotiation.agreedFare;
  // Multiplying before dividing keeps the arithmetic on whole numbers until the last step: 2505 ×
  // 90 = 225450, then / 100 = 2254.5, which rounds to 2255. The job's own earnings are taken
  // whole, with no 90 % cut.
  const amount = agreed !== undefined ? (agreed * 90) / 100 : ride.driverEarnings;
  return NgFormat.moneyShort(roundHalfAway(amount));
}

/**
 * The Record over PaymentMode makes the type checker ask for a label here as soon as a mode is
 * added to the union.
 */
const paymentLabels: Readonly<Record<PaymentMode, string>> = { cash: 'Cash', card: 'Card', wallet: 'Wallet', bankTransfer: 'Bank transfer' };

export function paymentLabel(mode: PaymentMode): string {
  return paymentLabels[mode];
}

/**
 * A status of `unknown` counts as being on the trip. Without it StagePanel would fall through to
 * its last branch and show the completed panel for a job that may still be running.
 */
export function isOnTrip(status: RideStatus): boolean {
  return status === 'inProgress' || status === 'unknown';
}

/** Whole metres from the provider to `point`; none without a fix. */
export function distanceTo(me: LatLng | undefined, point: LatLng): number | undefined {
  // An undefined result is passed on rather than replaced by 0, which would read as standing at
  // the place. ToPickup then leaves out its tag, and OnTrip shows a dash and raises no warning.
  return me === undefined ? undefined : Math.round(haversineM(me, point));
}

/**
 * How far from the drop the provider is, against the quoted route: much farther than any detour
 * means the position is wrong; farther than a fifth of the route means the trip ends short.
 */
export function dropRules(d: number | undefined, estM: number): { locationProblem: boolean; farFromDrop: boolean } {
  // Without a distance neither rule can be judged, so both stay off.
  if (d === undefined) return { locationProblem: false, farFromDrop: false };
  // A quote of 8000 m gives 3 × 8000 + 5000 = 29000 m. A quote below 1 m means there is no usable
  // estimate; the formula would then shrink to about 5 km and flag ordinary positions, so a fixed
  // limit is used instead.
  const problemAt = estM < 1 ? 300000 : 3 * estM + 5000;
  // For the same 8000 m quote this is 1600 + 500 = 2100 m. The fixed part keeps very short trips
  // from counting as far almost at the drop itself.
  const farAt = estM < 1 ? 1000 : Math.floor(estM / 5) + 500;
  // Both comparisons are strict, so a distance exactly on a limit does not yet trip it.
  const locationProblem = d > problemAt;
  // The two results exclude each other: a position that is judged wrong says nothing about how far
  // the trip still has to go. With 8000 m quoted, 2101 to 29000 m is far and 29001 m is a location
  // problem.
  return { locationProblem, farFromDrop: !locationProblem && d > farAt };
}

/**
 * Parcel jobs differ in three places: StagePanel adds the recipient, OnTrip adds the proof panel
 * and drops the early end, and CompleteButton waits for the proof.
 */
const isParcel = (ride: Ride) => ride.serviceType === 'parcel';
/**
 * Blank text becomes undefined so that callers can use `??` for their fallback. Text that passes
 * is returned untrimmed, which is why the name lookups trim it again.
 */
const nonEmpty = (s: string | undefined): string | undefined => (s !== undefined && s.trim() !== '' ? s : undefined);

// ---- what the screen hands its panels -------------------------------------------------------------

export interface TripLinks {
  /** Opens a navigation app at the place. */
  navigateTo(place: LatLng): void;
  /** Opens the dialler with the number. */
  call(phone: string): void;
}

/**
 * The default links do nothing, so a panel drawn outside a provider still renders, but its
 * navigate and call buttons have no effect.
 */
export const TripLinksContext = createContext<TripLinks>({ navigateTo: () => {}, call: () => {} });

type Strength = 'medium' | 'heavy';

/**
 * Gathers what the panels need to act on a job. It reads the providers without watching them, so a
 * panel gets its new data through its `ride` prop and not from here.
 */
function useTripParts(rideId: string) {
  const c = useContainer();
  const ui = useUiContext();
  const parts = {
    c,
    ui,
    // The controller is looked up at each call rather than once per render, so a step that starts
    // after a long dialog uses the one current at that moment.
    trip: () => c.read(activeTripProvider(rideId).notifier),
    buzz: (strength: Strength) => buzz(c.read(driverHapticsProvider), strength),
    /** A step of the job: its haptic once it is done, its failure as a snack bar. */
    step: async (call: () => Promise<void>, strength: Strength) => {
      // The error ends here, so the promise of `step` resolves after a failed request too. That
      // matters because `once` starts its work without a catch: an error let through would surface
      // as an unhandled rejection.
      try {
        await call();
        // Reached only when the call has succeeded, so the haptic confirms a finished step and not
        // the tap.
        parts.buzz(strength);
      } catch (e) {
        showError(ui, e);
      }
    },
  };
  return parts;
}

/**
 * One step of a panel at a time, claimed at the tap (`once`): the question a step asks first
 * counts, so a second tap while its dialog or sheet is open opens nothing. `busy` shows while
 * `run` waits for the request, and is only cleared while the panel is shown.
 */
function useBusy(): { busy: boolean; run: (step: () => Promise<void>) => Promise<void>; once: (work: () => Promise<void>) => void } {
  const ui = useUiContext();
  const [busy, setBusy] = useState(false);
  // A ref and not state, because it changes at once. Two taps before the next render would both
  // still see the old state value, and both would open a dialog.
  const claimed = useRef(false);
  // Callers start `run` after their question has been answered, so the spinner covers the request
  // and not the time spent reading a dialog.
  const run = async (step: () => Promise<void>) => {
    setBusy(true);
    try {
      await step();
    } finally {
      // The finally clause clears the spinner after success and failure alike, and an error from
      // `step` still travels on to the caller.
      if (ui.mounted) setBusy(false);
    }
  };
  // The claim belongs to one component. OnTrip sends both completing and ending early through the
  // same `once`, so one cannot be opened over the other, while CancelRideButton holds a claim of
  // its own.
  const once = (work: () => Promise<void>) => {
    if (claimed.current) return;
    claimed.current = true;
    // The claim is released however the work ends, including when the provider dismisses the
    // question. `work` has to return a promise and not throw directly, since a direct throw would
    // skip the release and leave the button dead.
    void work().finally(() => {
      claimed.current = false;
    });
  };
  return { busy, run, once };
}

// ---- small pieces ----------------------------------------------------------------------------

function BigButton({ label, onPress, disabled, busy, testID }: { label: string; onPress: () => void; disabled?: boolean; busy?: boolean; testID: string }) {
  // A busy button is also disabled, so callers pass `disabled` only for their own conditions, such
  // as an incomplete code.
  return (
    <FilledButton testID={testID} onPress={onPress} disabled={disabled || busy} loading={busy} contentStyle={styles.tall}>
      {label}
    </FilledButton>
  );
}

export function AgreedFareBanner({ ride }: { ride: Ride }) {
  const { kv } = useAppTheme();
  const notice = useWatch(agreedFareNoticeProvider);
  // The fare on the job wins. The notice fills in only while the job has none yet, and only when
  // it carries this job's id, so a fare agreed for another job is not shown here.
  const amount = ride.negotiation.agreedFare ?? (notice !== null && notice.rideId === ride.id ? notice.fare : undefined);
  if (amount === undefined) return null;
  return (
    <View testID="agreedFareBanner" style={[styles.banner, { backgroundColor: tint(Palette.brandGreen, 0.12) }]}>
      <Icon source="check-decagram" size={18} color={kv.tone.darkGreen} />
      <Text style={[kv.text.bodyMedium, styles.bold, { color: kv.tone.darkGreen }]}>{`Agreed fare ${NgFormat.moneyShort(amount)}`}</Text>
    </View>
  );
}

export function RoundAction({ icon, label, onPress, testID }: { icon: string; label: string; onPress: () => void; testID?: string }) {
  // Only the icon is visible, so the label is given both to the tooltip and to the screen reader.
  const { kv } = useAppTheme();
  return (
    <Tooltip title={label}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onPress}
        style={[styles.round, { backgroundColor: tint(Palette.brandGreen, 0.12) }]}
      >
        <Icon source={icon} size={24} color={kv.tone.darkGreen} />
      </Pressable>
    </Tooltip>
  );
}

export function RiderRow({ ride }: { ride: Ride }) {
  const { kv } = useAppTheme();
  const router = useRouter();
  const links = useContext(TripLinksContext);
  // A name made only of spaces counts as missing, so the avatar below has a first character to
  // show.
  const name = nonEmpty(ride.rider?.name)?.trim() ?? 'Your customer';
  const agreed = ride.negotiation.agreedFare;
  // The null stands for a missing agreed fare and is filtered out before joining, so no stray
  // separator appears. With 2505 agreed and cash the line reads "Agreed ₦2,505 · Cash · ₦2,255 to
  // you".
  const facts = [agreed !== undefined ? `Agreed ${NgFormat.moneyShort(agreed)}` : null, paymentLabel(ride.paymentMode), `${earningsEstimate(ride)} to you`];
  // A missing or blank number removes the call button altogether, so the dialler is not opened
  // with nothing to dial.
  const phone = nonEmpty(ride.rider?.phone);
  // The avatar letter is taken with Array.from, which splits by code point; indexing the string
  // could cut an emoji or another character outside the basic plane in half. The job id is encoded
  // because it becomes one segment of the chat route.
  return (
    <View style={styles.row}>
      <View style={[styles.avatar, { backgroundColor: tint(Palette.brandGreen, 0.16) }]}>
        <Text style={[kv.text.titleMedium, styles.bold, { color: kv.tone.darkGreen }]}>{Array.from(name)[0]?.toUpperCase() ?? ''}</Text>
      </View>
      <View style={styles.grow}>
        <Text testID="trip-rider-name" numberOfLines={1} style={[kv.text.titleMedium, styles.bold]}>
          {name}
        </Text>
        <Text testID="trip-rider-facts" style={kv.text.bodySmall}>
          {facts.filter((f) => f !== null).join(' · ')}
        </Text>
      </View>
      {phone !== undefined && <RoundAction testID="trip-call-customer" icon="phone" label="Call customer" onPress={() => links.call(phone)} />}
      <RoundAction testID="trip-chat-round" icon="message-text-outline" label="Chat" onPress={() => void router.push(`/trip/${encodeURIComponent(ride.id)}/chat`)} />
    </View>
  );
}

/**
 * The caption also forms the test id of the button: "PICKUP" gives `trip-navigate-pickup`.
 * Changing the wording of a caption therefore changes that id.
 */
function PlaceRow({ icon, caption, address, onNavigate }: { icon: string; caption: string; address: string; onNavigate: () => void }) {
  const { kv } = useAppTheme();
  // The text style's colour may be absent and is typed wider than a string, hence the cast and the
  // muted fallback.
  const small = (kv.text.bodySmall.color as string | undefined) ?? kv.colors.muted;
  return (
    <View style={styles.row}>
      <Icon source={icon} size={22} color={kv.tone.darkGreen} />
      <View style={styles.grow}>
        <Text style={[kv.text.labelSmall, styles.caption, { color: small }]}>{caption}</Text>
        <Text numberOfLines={2} ellipsizeMode="tail" style={[kv.text.bodyLarge, styles.semi]}>
          {address}
        </Text>
      </View>
      <IconButton testID={`trip-navigate-${caption.toLowerCase()}`} icon="navigation" accessibilityLabel="Navigate" onPress={onNavigate} />
    </View>
  );
}

export function PickupRow({ ride }: { ride: Ride }) {
  const links = useContext(TripLinksContext);
  // The pickup serves twice: its address is the text shown, and the place itself is handed to the
  // navigation link as a position.
  return <PlaceRow icon="trip-origin" caption="PICKUP" address={ride.pickup.address} onNavigate={() => links.navigateTo(ride.pickup)} />;
}

const sizeNames = { small: 'Small', medium: 'Medium', large: 'Large' } as const;

export function RecipientPanel({ ride }: { ride: Ride }) {
  const { kv } = useAppTheme();
  const links = useContext(TripLinksContext);
  // One check decides both the printed number and the call button, so they appear or disappear
  // together.
  const phone = nonEmpty(ride.recipientPhone);
  // Size and note are each optional. A medium package with the note "Fragile" gives "Medium
  // package · Fragile", and with neither the line is left out.
  const details = [ride.packageSize ? `${sizeNames[ride.packageSize]} package` : null, nonEmpty(ride.packageNote) ?? null].filter((d) => d !== null);
  return (
    <View testID="trip-recipient" style={[styles.recipient, { backgroundColor: tint(Palette.brandGreen, 0.1) }]}>
      <Icon source="package-variant-closed" size={24} color={kv.tone.darkGreen} />
      <View style={styles.grow}>
        <Text style={kv.text.labelSmall}>Deliver to</Text>
        <Text style={[kv.text.titleMedium, styles.bold]}>{nonEmpty(ride.recipientName) ?? 'Recipient'}</Text>
        {phone !== undefined && <Text style={kv.text.bodySmall}>{phone}</Text>}
        {details.length > 0 && <Text style={kv.text.bodySmall}>{details.join(' · ')}</Text>}
      </View>
      {phone !== undefined && <RoundAction testID="trip-call-recipient" icon="phone" label="Call recipient" onPress={() => links.call(phone)} />}
    </View>
  );
}

export function ChatButton({ rideId }: { rideId: string }) {
  const router = useRouter();
  // The unread count is watched in this small component, so a new message redraws the button and
  // not the whole trip panel. The badge appears from 1 upwards.
  const unread = useWatch(driverChatUnreadProvider(rideId));
  return (
    <OutlinedButton
      testID="trip-chat"
      style={styles.grow}
      icon={({ size, color }) => (
        <View>
          <Icon source="message-text-outline" size={size} color={color} />
          {unread >= 1 && (
            <Badge testID="trip-chat-badge" size={16} style={styles.badge}>
              {unread}
            </Badge>
          )}
        </View>
      )}
      onPress={() => void router.push(`/trip/${encodeURIComponent(rideId)}/chat`)}
    >
      Chat
    </OutlinedButton>
  );
}

export function CancelRideButton({ ride }: { ride: Ride }) {
  const { kv } = useAppTheme();
  const t = useTripParts(ride.id);
  const { busy, run, once } = useBusy();
  const _cancel = () =>
    once(async () => {
      // No reason means the sheet was dismissed, and then nothing is cancelled. The mounted check
      // is needed because the job can move on while the sheet is open, taking this button with it.
      const reason = await pickDriverCancelReason(t.ui);
      if (reason === undefined || !t.ui.mounted) return;
      // The label goes first and the code second, as the controller's `cancel` is called here;
      // swapping them may go unnoticed by the type checker if both are strings.
      await run(() => t.step(() => t.trip().cancel(reason.label, reason.code), 'medium'));
    });
  return (
    <KvTextButton
      testID="trip-cancel"
      textColor={kv.tone.errorRed}
      disabled={busy}
      loading={busy}
      style={styles.full}
      contentStyle={styles.cancelHeight}
      onPress={_cancel}
    >
      Cancel ride
    </KvTextButton>
  );
}

// ---- the stages ------------------------------------------------------------------------------

export function ToPickup({ ride, me }: { ride: Ride; me: LatLng | undefined }) {
  const t = useTripParts(ride.id);
  const links = useContext(TripLinksContext);
  const { busy, run, once } = useBusy();
  const away = distanceTo(me, ride.pickup);
  // Arriving asks no question, so the claim and the spinner start together. Success changes
  // nothing in this panel: StagePanel switches to AtPickup when the job comes back with the status
  // `arrived`.
  const _arrive = () => once(() => run(() => t.step(() => t.trip().arrive(), 'medium')));
  return (
    <View testID="trip-to-pickup" style={styles.column}>
      <AgreedFareBanner ride={ride} />
      <RiderRow ride={ride} />
      <KvDivider />
      <View style={styles.row}>
        <View style={styles.grow}>
          <RouteLine
            pickup={ride.pickup.address}
            drop={ride.drop.address}
            pickupTag={away !== undefined ? `${distance(away)} away` : undefined}
            dropTag={`${distance(ride.estimatedDistanceM)} trip · ${earningsEstimate(ride)} to you`}
          />
        </View>
        <IconButton testID="trip-navigate-pickup" icon="navigation" accessibilityLabel="Navigate to pickup" onPress={() => links.navigateTo(ride.pickup)} />
      </View>
      <BigButton testID="trip-arrived" label="I've arrived" busy={busy} onPress={_arrive} />
      <CancelRideButton ride={ride} />
    </View>
  );
}

/**
 * The boxes are only a drawing of `code`. One nearly invisible input lies over them and does the
 * typing, pasting and autofill, and the parent owns the text and decides what is kept.
 */
function CodeBoxes({ code, onChange, editable }: { code: string; onChange: (text: string) => void; editable: boolean }) {
  const { kv } = useAppTheme();
  const input = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  // The state initialiser creates the animated value once; creating it in the render body would
  // start a new one on each redraw and cut the animation off.
  const [scale] = useState(() => new Animated.Value(1));
  // The highlighted box is the next one to fill: with "12" typed it is index 2. With all four
  // typed the length would point past the end, so it is held at index 3. Without focus, -1 matches
  // no box.
  const active = focused ? Math.min(code.length, codeLength - 1) : -1;
  const lastLength = useRef(code.length);
  useEffect(() => {
    // Only growth plays the small pop. Deleting a digit, or clearing the code after a failed
    // start, leaves the boxes still.
    if (code.length > lastLength.current) {
      scale.setValue(0.9);
      // The native animation driver does not exist on the web, so it is switched on for the other
      // platforms only.
      Animated.timing(scale, { toValue: 1, duration: 180, useNativeDriver: Platform.OS !== 'web' }).start();
    }
    // Stored after the comparison above; stored before it, the two lengths would be equal and the
    // pop would not play.
    lastLength.current = code.length;
  }, [code, scale]);
  // The scale applies only to the last filled box, so pasting a whole code moves the fourth box
  // alone. `accessible` is off because a grouping wrapper would hide the labelled input from
  // screen readers.
  return (
    <Pressable testID="trip-code-boxes" style={styles.boxes} onPress={() => input.current?.focus()} accessible={false}>
      {Array.from({ length: codeLength }, (_, i) => (
        <Animated.View
          key={i}
          testID={`trip-code-box-${i}`}
          style={[
            styles.box,
            { backgroundColor: kv.colors.highestContainer, borderColor: i === active ? Palette.brandGreen : kv.colors.outline, borderWidth: i === active ? 2 : 1 },
            i === code.length - 1 && { transform: [{ scale }] },
          ]}
        >
          <Text style={kv.text.headlineSmall}>{code[i] ?? ''}</Text>
        </Animated.View>
      ))}
      <TextInput
        testID="trip-code-input"
        ref={input}
        value={code}
        onChangeText={onChange}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        editable={editable}
        keyboardType="number-pad"
        textContentType="oneTimeCode"
        autoComplete="sms-otp"
        maxLength={codeLength}
        caretHidden
        accessibilityLabel="Pickup code"
        style={styles.hiddenInput}
      />
    </Pressable>
  );
}

export function AtPickup({ ride }: { ride: Ride }) {
  const { kv } = useAppTheme();
  const t = useTripParts(ride.id);
  const { busy, run, once } = useBusy();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);

  // Serves both variants of the panel: with a code when one is required, and without an argument
  // when none is.
  const _start = (otp?: string) =>
    once(async () => {
      setError(null);
      await run(async () => {
        // This does not go through `t.step`, because a failed start is shown under the boxes
        // rather than in a snack bar, and the code has to be cleared as well.
        try {
          await t.trip().start(otp);
          t.buzz('medium');
        } catch (e) {
          // The panel may have been replaced while the request ran, and then there is no place
          // left for the error, the cleared code or the buzz.
          if (!t.ui.mounted) return;
          setError(errorText(e));
          // Emptying the code lets the next attempt grow from zero to four digits again, which is
          // what makes `_typed` submit by itself. It also disables the start button until then.
          setCode('');
          t.buzz('heavy');
        }
      });
    });

  const _typed = (text: string) => {
    // Anything but digits is dropped before the length is cut, so "1a2b" becomes "12" and the
    // stray letters use up no places.
    const digits = text.replace(/\D/g, '').slice(0, codeLength);
    setCode(digits);
    setError(null);
    // Submits on the change from an incomplete to a full code only. `code` is still the text from
    // before this edit, so a change from one full code to another is not sent by itself and waits
    // for the button.
    if (digits.length === codeLength && code.length < codeLength) _start(digits);
  };

  // Built once for both variants below. Without an error the value is false, which React draws as
  // nothing.
  const errorLine = error !== null && (
    <Text testID="trip-code-error" style={[kv.text.bodyMedium, styles.centre, { color: kv.toneOf(codeRed) }]}>
      {error}
    </Text>
  );

  // Without a required code there is nothing to type, so the button starts the trip directly and
  // is held back only while busy.
  if (!ride.negotiation.pickupCodeRequired) {
    return (
      <View testID="start-no-code" style={styles.column}>
        <RiderRow ride={ride} />
        <KvDivider />
        <PickupRow ride={ride} />
        <Text style={[kv.text.bodyMedium, styles.centre]}>No pickup code needed for this trip. Start when the customer is in.</Text>
        {errorLine}
        <BigButton testID="start-trip-plain" label="Start trip" busy={busy} onPress={() => _start()} />
        <CancelRideButton ride={ride} />
      </View>
    );
  }
  // The input is locked while a start is running, so the code on screen stays the one that was
  // sent.
  return (
    <View testID="trip-at-pickup" style={styles.column}>
      <RiderRow ride={ride} />
      <KvDivider />
      <PickupRow ride={ride} />
      <Text style={[kv.text.titleSmall, styles.centre]}>Enter the rider&apos;s pickup code</Text>
      <CodeBoxes code={code} onChange={_typed} editable={!busy} />
      {errorLine}
      <BigButton testID="trip-start" label="Start trip" busy={busy} disabled={code.length !== codeLength} onPress={() => _start(code)} />
      <CancelRideButton ride={ride} />
    </View>
  );
}

/**
 * Keeping on closes without a value, while confirming closes with the trimmed reason, even when it
 * is empty. `_endEarly` relies on that difference, so an empty reason must not be turned into
 * undefined here.
 */
function EndEarlySheet({ close }: { close: CloseFn<string> }) {
  const { kv } = useAppTheme();
  const [reason, setReason] = useState('');
  return (
    <View testID="end-early-sheet" style={styles.sheet}>
      <Text style={kv.text.titleLarge}>End the trip here?</Text>
      <Text style={kv.text.bodyMedium}>
        The customer pays only for the distance actually driven (minimum fare still applies), not the full quoted route. Use this when the trip
        genuinely stops short of the drop — to finish at the destination, use Complete trip instead.
      </Text>
      <KvTextField
        testID="end-early-reason"
        label="Why here? (optional)"
        placeholder="e.g. Customer asked to stop early"
        maxLength={140}
        value={reason}
        onChangeText={setReason}
      />
      <View style={styles.sheetButtons}>
        <OutlinedButton testID="end-early-keep" style={styles.grow} contentStyle={styles.sheetButton} onPress={() => close()}>
          Keep driving
        </OutlinedButton>
        <FilledButton testID="end-early-confirm" style={styles.grow} contentStyle={styles.sheetButton} onPress={() => close(reason.trim())}>
          End trip here
        </FilledButton>
      </View>
    </View>
  );
}

/**
 * Closes with true only from the confirm button. `_complete` goes ahead on exactly true, so any
 * other way of closing leaves the trip running.
 */
function CompleteDialog({ close }: { close: CloseFn<boolean> }) {
  const { kv } = useAppTheme();
  return (
    <>
      <Dialog.Title style={kv.text.titleLarge}>End this trip?</Dialog.Title>
      <Dialog.Content>
        <Text style={kv.text.bodyMedium}>Complete the trip once the customer is at their destination. The final fare is calculated now.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <KvTextButton testID="complete-not-yet" onPress={() => close(false)}>
          Not yet
        </KvTextButton>
        <FilledButton testID="complete-confirm" compact style={styles.dialogButton} onPress={() => close(true)}>
          Complete trip
        </FilledButton>
      </Dialog.Actions>
    </>
  );
}

/** "Complete trip": a parcel job's waits for the delivery code and the photo. */
function CompleteButton({ ride, busy, onPress }: { ride: Ride; busy: boolean; onPress: () => void }) {
  // The parcel variant is a component of its own because a hook may not be called conditionally;
  // this way the job extras are watched for parcel jobs only.
  if (isParcel(ride)) return <ParcelCompleteButton rideId={ride.id} busy={busy} onPress={onPress} />;
  return <BigButton testID="trip-complete" label="Complete trip" busy={busy} onPress={onPress} />;
}

function ParcelCompleteButton({ rideId, busy, onPress }: { rideId: string; busy: boolean; onPress: () => void }) {
  const extras = useWatch(jobExtrasProvider(rideId));
  // Until the extras have loaded, the proof counts as missing and the button stays disabled, so a
  // parcel trip cannot be completed during a slow load.
  const proofComplete = extras.hasValue && extras.value !== undefined ? extras.value.proofComplete : false;
  return <BigButton testID="trip-complete" label="Complete trip" busy={busy} disabled={!proofComplete} onPress={onPress} />;
}

export function OnTrip({ ride, me }: { ride: Ride; me: LatLng | undefined }) {
  const { kv } = useAppTheme();
  const t = useTripParts(ride.id);
  const links = useContext(TripLinksContext);
  const { busy, run, once } = useBusy();
  // The time is worked out from the clock at each tick instead of being counted up, so late or
  // skipped ticks while the app is in the background cause no drift.
  const elapsedOf = (r: Ride) => (r.startedAt !== undefined ? Date.now() - r.startedAt.getTime() : undefined);
  const [elapsed, setElapsed] = useState(() => elapsedOf(ride) ?? 0);
  // The timer below is set up once and would otherwise hold on to the job of the first render. The
  // ref gives it the current one, for instance when `startedAt` arrives later.
  const latest = useRef(ride);
  // Runs after each render, and stands before the timer's effect so that the first tick already
  // finds the ref filled.
  useEffect(() => {
    latest.current = ride;
  });
  useEffect(() => {
    const tick = () => {
      const next = elapsedOf(latest.current);
      // A job without a start time leaves the shown value alone, so the tile does not jump back to
      // zero.
      if (next !== undefined) setElapsed(next);
    };
    // The first tick comes at once; the interval alone would leave the initial value standing for
    // a second.
    tick();
    const timer = setInterval(tick, 1000);
    return () => clearInterval(timer);
  }, []);

  const d = distanceTo(me, ride.drop);
  // With 10000 m quoted and the drop 6000 m away, the limits are 35000 and 2500 m, so only
  // `farFromDrop` is set: the distance tile stays and the early-end button turns amber with its
  // longer label.
  const { locationProblem, farFromDrop } = dropRules(d, ride.estimatedDistanceM);

  const _complete = () =>
    once(async () => {
      const yes = await overlays.showDialog<boolean>((close) => <CompleteDialog close={close} />);
      // Besides a refusal, this stops the step when the panel went away while the dialog was open,
      // for instance because the job was cancelled meanwhile.
      if (yes !== true || !t.ui.mounted) return;
      await run(() => t.step(() => t.trip().complete(), 'heavy'));
    });

  const _endEarly = () =>
    once(async () => {
      const reason = await overlays.showSheet<string>((close) => <EndEarlySheet close={close} />);
      // Undefined means the provider keeps driving; an empty string is a confirmed end without a
      // reason and has to pass this check.
      if (reason === undefined || !t.ui.mounted) return;
      // An empty reason is handed on as undefined, so the controller gets either real text or
      // nothing.
      await run(() => t.step(() => t.trip().completeEarly(reason === '' ? undefined : reason), 'heavy'));
    });

  const small = (kv.text.bodySmall.color as string | undefined) ?? kv.colors.muted;
  // A location problem replaces the distance tile, as the number would mislead. Parcel jobs get
  // the proof panel and no early end; other jobs get the early end whether or not they are far
  // from the drop.
  return (
    <View testID="trip-on-trip" style={styles.column}>
      <AgreedFareBanner ride={ride} />
      <View style={styles.tiles}>
        <StatTile testID="trip-elapsed" label="Elapsed" value={clockElapsed(elapsed)} icon="timer-outline" />
        {locationProblem ? (
          <StatTile testID="trip-to-drop" label="Location problem" value="Check location" warning />
        ) : (
          <StatTile testID="trip-to-drop" label="To drop" value={d !== undefined ? distance(d) : '—'} icon="map-marker-path" />
        )}
        <StatTile testID="trip-earn" label="You earn (est.)" value={earningsEstimate(ride)} icon="cash" highlight />
      </View>
      <View style={styles.row}>
        <Icon source="flag-outline" size={22} color={kv.tone.darkGreen} />
        <View style={styles.grow}>
          <Text style={[kv.text.labelSmall, styles.caption, { color: small }]}>DROP</Text>
          <Text numberOfLines={2} ellipsizeMode="tail" style={[kv.text.bodyLarge, styles.semi]}>
            {ride.drop.address}
          </Text>
        </View>
        <IconButton testID="trip-navigate-drop" icon="navigation" accessibilityLabel="Navigate" onPress={() => links.navigateTo(ride.drop)} />
      </View>
      <View style={styles.row}>
        <ChatButton rideId={ride.id} />
        <View style={styles.grow}>
          <SosButton rideId={ride.id} compact={false} />
        </View>
      </View>
      {isParcel(ride) && <ParcelProofPanel rideId={ride.id} photoSource={pickProofPhoto} />}
      <CompleteButton ride={ride} busy={busy} onPress={_complete} />
      {!isParcel(ride) && (
        <OutlinedButton
          testID="trip-end-early"
          icon="flag-outline"
          disabled={busy}
          textColor={farFromDrop ? kv.toneOf(farAmber) : undefined}
          style={farFromDrop ? styles.farBorder : undefined}
          contentStyle={styles.endEarly}
          // The far-from-drop label says what the early end costs: it wraps rather than lose its end.
          wrapLabel
          onPress={_endEarly}
        >
          {farFromDrop ? 'End trip here — customer pays for distance driven' : 'End trip here'}
        </OutlinedButton>
      )}
    </View>
  );
}

function Fact({ label, value }: { label: string; value: string }) {
  const { kv } = useAppTheme();
  return (
    <View style={styles.fact}>
      <Text style={[kv.text.titleSmall, styles.bold]}>{value}</Text>
      <Text style={kv.text.bodySmall}>{label}</Text>
    </View>
  );
}

export function Completed({ ride, leave }: { ride: Ride; leave: () => void }) {
  const { kv } = useAppTheme();
  const t = useTripParts(ride.id);
  // Zero means not rated. The stars set 1 to 5, so zero is left behind with the first tap, and the
  // button then changes from skipping to submitting.
  const [rating, setRating] = useState(0);
  const [finishing, setFinishing] = useState(false);
  // Either source is enough: the job's own flag, or the one the trip controller holds.
  const endedEarly = ride.endedEarly || t.trip().endedEarly;
  // Lower case, unlike in RiderRow, because it stands inside the sentence "Rate your customer".
  const riderName = nonEmpty(ride.rider?.name)?.trim() ?? 'your customer';

  const _finish = async () => {
    if (finishing) return;
    // Not set back afterwards, so the button stays busy until the panel is gone, even when the
    // rating failed.
    setFinishing(true);
    if (rating > 0) {
      try {
        await t.c.read(repositoryProvider).rateRide(ride.id, rating);
      } catch (e) {
        // A failed rating is shown but does not hold the provider here: the code goes on to leave
        // the screen.
        showError(t.ui, e);
      }
    }
    // Comes after the awaited rating, and is skipped when the panel has already gone, so that
    // `leave` does not act on a screen the provider has left.
    if (t.ui.mounted) leave();
  };

  // The haptic is neither awaited nor allowed to fail loudly, so the stars fill at once even on a
  // device where it does not work. Tapping star 3 fills stars 1 to 3.
  const _star = (n: number) => {
    t.c
      .read(driverHapticsProvider)
      .selection()
      .catch(() => {});
    setRating(n);
  };

  // Needs both times, and the fact is left out when either is missing. The difference is cut to
  // whole seconds: 754900 ms becomes 754.
  const time =
    ride.startedAt !== undefined && ride.completedAt !== undefined
      ? duration(Math.trunc((ride.completedAt.getTime() - ride.startedAt.getTime()) / 1000))
      : undefined;
  // The driven distance is named only when the job carries it; otherwise the note stays general
  // rather than quoting a wrong number.
  const earlyNote =
    ride.actualDistanceM !== undefined
      ? `Trip ended early — the fare was reduced to ${distance(ride.actualDistanceM)} of the quoted ${distance(ride.estimatedDistanceM)}.`
      : 'Trip ended early — the fare was reduced to the distance actually driven.';

  // The distance fact falls back to the quoted route when no driven distance is known. The large
  // amount is the provider's share, while the line under it and the payment card use the
  // customer's full fare.
  return (
    <View testID="trip-completed" style={styles.column}>
      <View style={styles.centred}>
        <Icon source="check-circle" size={40} color={kv.tone.brandGreen} />
        <Text style={[kv.text.titleLarge, styles.bold]}>Trip complete</Text>
      </View>
      <View style={[styles.earned, { backgroundColor: tint(Palette.brandGreen, 0.1) }]}>
        <Text style={kv.text.bodyMedium}>You earned</Text>
        <Text testID="trip-earned" style={[kv.text.headlineMedium, styles.bold, { color: kv.tone.darkGreen }]}>
          {earningsEstimate(ride)}
        </Text>
        <Text style={kv.text.bodySmall}>{`Customer paid ${money(ride.totalFare)} · ${paymentLabel(ride.paymentMode)}`}</Text>
      </View>
      <PaymentConfirmCard rideId={ride.id} fallbackAmount={ride.totalFare} />
      {endedEarly && (
        <View testID="trip-ended-early" style={styles.row}>
          <Icon source="information-outline" size={20} color={kv.toneOf(farAmber)} />
          <Text style={[kv.text.bodySmall, styles.grow]}>{earlyNote}</Text>
        </View>
      )}
      <View style={styles.facts}>
        <Fact label="Distance" value={distance(ride.actualDistanceM ?? ride.estimatedDistanceM)} />
        {time !== undefined && <Fact label="Time" value={time} />}
        <Fact label="Trip" value={ride.code} />
      </View>
      <KvDivider />
      <Text style={[kv.text.titleMedium, styles.centre]}>{`Rate ${riderName}`}</Text>
      <View style={styles.stars}>
        {[1, 2, 3, 4, 5].map((n) => (
          <Tooltip key={n} title={n === 1 ? '1 star' : `${n} stars`}>
            <IconButton
              testID={`trip-star-${n}`}
              icon={rating >= n ? 'star' : 'star-outline'}
              iconColor={rating >= n ? kv.tone.gold : kv.colors.muted}
              size={38}
              accessibilityLabel={n === 1 ? '1 star' : `${n} stars`}
              onPress={() => _star(n)}
            />
          </Tooltip>
        ))}
      </View>
      <BigButton testID="trip-finish" label={rating > 0 ? 'Submit & go online' : 'Skip & go online'} busy={finishing} onPress={() => void _finish()} />
    </View>
  );
}

/** The card at the bottom of the map, its panel chosen by the job's status. */
export function StagePanel({ ride, me, leave }: { ride: Ride; me: LatLng | undefined; leave: () => void }) {
  const { kv } = useAppTheme();
  // The recipient is shown above the panel until the job is over; the completed panel no longer
  // needs it.
  const live = ride.status === 'accepted' || ride.status === 'arrived' || isOnTrip(ride.status);
  let panel: React.ReactNode;
  // The last branch takes any status not named before it, so the caller must send jobs that belong
  // to Cancelled or Ended there first; otherwise they would be shown as a completed trip with
  // earnings.
  if (ride.status === 'accepted') panel = <ToPickup ride={ride} me={me} />;
  else if (ride.status === 'arrived') panel = <AtPickup ride={ride} />;
  else if (isOnTrip(ride.status)) panel = <OnTrip ride={ride} me={me} />;
  else panel = <Completed ride={ride} leave={leave} />;
  return (
    <View testID="trip-stage-panel" style={[styles.stage, { backgroundColor: kv.colors.surface, borderColor: kv.colors.outline }]}>
      {isParcel(ride) && live && <RecipientPanel ride={ride} />}
      {panel}
    </View>
  );
}

/**
 * Shared by Cancelled and Ended, which differ only in icon, colour, label and test id. It fills
 * the screen with its own background because no map or panel is meant to show around it.
 */
function GoneView({ testID, icon, color, label, leave }: { testID: string; icon: string; color: string; label: string; leave: () => void }) {
  const { kv } = useAppTheme();
  return (
    <View testID={testID} style={[styles.gone, { backgroundColor: kv.colors.background }]}>
      <Icon source={icon} size={44} color={color} />
      <Text testID="trip-gone-label" style={[kv.text.titleLarge, styles.bold, styles.centre]}>
        {label}
      </Text>
      <Text style={[kv.text.bodyMedium, styles.centre]}>This trip is no longer active.</Text>
      <FilledButton testID="trip-back-to-driving" compact style={styles.back} onPress={leave}>
        Back to driving
      </FilledButton>
    </View>
  );
}

/** The whole screen of a job cancelled by anyone. */
export function Cancelled({ ride, leave }: { ride: Ride; leave: () => void }) {
  const { kv } = useAppTheme();
  return <GoneView testID="trip-cancelled" icon="cancel" color={kv.tone.errorRed} label={driverStatusLabel(ride.status)} leave={leave} />;
}

/** What the provider is told of a job back to searching: the status label speaks to the customer. */
export const backToOthersLabel = 'Offered to other drivers';

/** The whole screen of a job that is back to searching, found no driver or ran out of time: nothing was driven or paid. */
export function Ended({ ride, leave }: { ride: Ride; leave: () => void }) {
  const { kv } = useAppTheme();
  // Only `requested` is given its own text; the other endings use the ordinary status label.
  const label = ride.status === 'requested' ? backToOthersLabel : driverStatusLabel(ride.status);
  return <GoneView testID="trip-ended" icon="information-outline" color={kv.tone.grey} label={label} leave={leave} />;
}

/**
 * The recipient card carries its own bottom margin of 14, equal to the gap in `column`, because it
 * sits outside that column. The hidden input keeps a trace of opacity since iOS sends no touches
 * to a fully transparent view.
 */
const styles = StyleSheet.create({
  column: { gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  full: { alignSelf: 'stretch' },
  bold: KvWeight.bold,
  semi: { ...KvWeight.semiBold, lineHeight: 20 },
  centre: { textAlign: 'center' },
  centred: { alignItems: 'center', gap: 6 },
  caption: { letterSpacing: 1, ...KvWeight.bold },
  tall: { height: 60 },
  cancelHeight: { height: 44 },
  endEarly: { height: 48 },
  farBorder: { borderColor: farAmber, borderWidth: 1.5 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 10 },
  avatar: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  round: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  recipient: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 16, padding: 12, marginBottom: 14 },
  badge: { position: 'absolute', top: -6, right: -10, backgroundColor: Palette.errorRed },
  boxes: { flexDirection: 'row', justifyContent: 'center', gap: 12 },
  box: { width: 58, height: 64, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  // Laid over the boxes so a tap, a paste or the system's code autofill reaches it.
  hiddenInput: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, opacity: 0.01, color: 'transparent' },
  tiles: { flexDirection: 'row', gap: 12 },
  sheet: { padding: 24, gap: 16 },
  sheetButtons: { flexDirection: 'row', gap: 12 },
  sheetButton: { height: 52 },
  dialogButton: { paddingHorizontal: 8 },
  earned: { borderRadius: 16, padding: 16, gap: 4 },
  facts: { flexDirection: 'row', justifyContent: 'space-around' },
  fact: { alignItems: 'center' },
  stars: { flexDirection: 'row', justifyContent: 'center' },
  stage: { borderRadius: 24, borderWidth: 1, padding: 16, shadowColor: '#000000', shadowOpacity: 0.12, shadowRadius: 12, shadowOffset: { width: 0, height: 4 }, elevation: 4 },
  gone: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  back: { width: 220, marginTop: 12 },
});
