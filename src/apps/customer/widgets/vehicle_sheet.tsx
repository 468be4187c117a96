/** The vehicle stage's sheet: tiers and fare, auto-accept, parcel details, payment, options, the main button. */
import { BottomSheetScrollView, type BottomSheetScrollViewMethods } from '@gorhom/bottom-sheet';
import { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, IconButton, Switch, Text, TextInput } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { PlatformConfig, RideStatus, type PackageSize, type PaymentMode } from '@/core/models/models';
import type { RideQuote } from '@/core/models/negotiation';
import { activeRideProvider, platformConfigProvider } from '@/core/providers';
import { useRouter } from '@/core/router';
import { useContainer, useRead, useSelect, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvSpinner, KvTextField, OutlinedButton } from '@/core/theme/components';
import { KvIllustration } from '@/core/ui/kv_illustration';
import { overlays } from '@/core/ui/overlay_store';
import { SlowLoad } from '@/core/ui/slow_load';
import { useSnackBarClearance } from '@/core/ui/snack_clearance';
import { useUiContext, type UiContext } from '@/core/ui/ui_context';
import { clippedScroll } from '@/platform/clipped_scroll';

import { routeForRide } from '../router_redirect';
import { bookingProvider, parcelRecipientError } from '../state/booking_controller';
import type { BookingState } from '../state/booking_state';
import { userPrefsProvider } from '../screens/settings/settings_state';
import { eta, money } from '../util/format';
import { formatDistance } from '@/core/format/distance';
import { KvWeight } from '@/core/theme/weights';
import { ErrorState, EmptyState, Skeleton } from './feedback';
import { FareStepperCard, mayDecrease } from './fare_stepper_card';
import { askForAmount } from './offer_stepper';
import { PaymentModeList, paymentPickerLabel } from './payment_panel';
import { PickupCodeSwitch } from './pickup_code_switch';
import { tierArt } from './tier';
import { CompareList } from './tier_compare';


/** The sheet's opening height as a fraction of the screen. */
export function vehicleSheetInitialFraction(screenHeight: number, bottomInset: number): number {
  // The aim is 700 px of content above the bottom inset, held between 48% and 88% of the screen.
  // With no inset, a height of 1000 gives 0.7, a height of 2000 would give 0.35 and is raised to
  // 0.48, and a height of 700 would give 1 and is cut to 0.88.
  return Math.min(0.88, Math.max(0.48, (bottomInset + 700) / screenHeight));
}

/** The room kept for the action bar. */
export function fareActionBarHeight(bottomInset: number): number {
  // An inset of 34 gives 112. QuoteBody builds its bottom spacer on this figure, so a change to
  // the bar's padding or button size has to be matched here.
  return bottomInset + 78;
}

/** The main button's label and what pressing it does. */
export type MainAction = 'spinner' | 'resume' | 'setPickup' | 'disabled' | 'confirm';

/**
 * The checks run from the strongest state to the weakest, and the first that holds decides. A
 * booking in progress hides everything else, and an active ride comes before any gap in the new
 * booking, so a customer with a ride under way is led back to it.
 */
export function mainButton(state: BookingState, activeRoute: string | undefined): { label: string; action: MainAction } {
  const parcel = state.serviceType === 'parcel';
  if (state.booking) return { label: '', action: 'spinner' };
  if (activeRoute) return { label: 'Resume ride', action: 'resume' };
  if (!state.hasPickup) return { label: 'Set your pickup point', action: 'setPickup' };
  // A selection without an offer counts as incomplete too, because there would be no amount to
  // send.
  if (!state.selected || state.effectiveOffer === undefined) return { label: parcel ? 'Choose delivery' : 'Choose a ride', action: 'disabled' };
  const label = state.isInstant ? 'Book now' : parcel ? 'Find couriers' : 'Find drivers';
  // The label doesn't depend on `canBook`: a button that can't be pressed yet still says what it
  // will do.
  return { label, action: state.canBook ? 'confirm' : 'disabled' };
}

/** The auto-accept row's values, or none when the row does not apply. */
export function autoAcceptValues(state: BookingState, enabled: boolean) {
  const offer = state.effectiveOffer;
  // Auto-accept concerns counter-offers, so it has no place in a fixed-price instant booking, nor
  // before there is an offer and a selected quote.
  if (state.isInstant || !enabled || offer === undefined || !state.selected) return undefined;
  const max = state.effectiveAutoAcceptMax;
  const band = state.band;
  // With an offer of 1000, a limit of 1500, a suggested fare of 1100 and no `maxCounter`, the
  // ceiling is 2200 and both directions are open. At a limit of 1000 lowering stops, since the
  // limit may not go below the offer. While no limit is known the offer is shown in its place and
  // lowering is off.
  return {
    limit: max ?? offer,
    on: state.autoAccept,
    mayLower: (max ?? 0) > offer,
    mayRaise: !band || (max ?? 0) < (band.maxCounter ?? band.suggested * 2),
  };
}

/** Scrolls a view of the sheet's list to 0.1 of the viewport from its top; nothing outside the sheet. */
type Reveal = (target: View | null) => void;
/**
 * The default does nothing, so rows and fields can also be rendered outside a VehicleSheet; they
 * just don't scroll.
 */
const RevealContext = createContext<Reveal>(() => {});
const revealAlignment = 0.1;

/** The list offset that puts a view `top` px into the content at `alignment` of the viewport. */
export function revealOffset(top: number, viewport: number, alignment = revealAlignment): number {
  // A view 500 px down in a 600 px viewport gives 440, which leaves 60 px above it. One only 30 px
  // down would give -30, and the result is held at 0.
  return Math.max(0, top - viewport * alignment);
}

/** Scrolls its row into view when it is created selected or becomes selected, after the next frame. */
function KeepInView({ selected, testID, children }: { selected: boolean; testID: string; children: React.ReactNode }) {
  const reveal = useContext(RevealContext);
  const ref = useRef<View>(null);
  // Starting from false makes a row that is mounted already selected count as newly selected.
  const wasSelected = useRef(false);
  useEffect(() => {
    const became = selected && !wasSelected.current;
    // This is recorded before the early return, so that a row which loses the selection and later
    // regains it is revealed again.
    wasSelected.current = selected;
    if (!became) return undefined;
    // The frame lets the row take its selected height (the stepper card opens under it).
    const id = requestAnimationFrame(() => reveal(ref.current));
    // Losing the selection or unmounting before the frame arrives cancels the scroll, so the list
    // doesn't jump to a row that is no longer chosen.
    return () => cancelAnimationFrame(id);
  }, [selected, reveal]);
  // `collapsable={false}` keeps a real native view behind the wrapper. Android may otherwise
  // flatten it away, and there would be nothing to measure.
  return (
    <View ref={ref} testID={testID} collapsable={false}>
      {children}
    </View>
  );
}

/** A field of the parcel form that scrolls itself into view when it takes the focus. */
function RevealingField({ onFocus, ...props }: React.ComponentProps<typeof KvTextField>) {
  // `onFocus` is taken out of the props so that the field can scroll first and still call the
  // handler it was given; spreading it along with the rest would let the handler below replace it.
  const reveal = useContext(RevealContext);
  const ref = useRef<View>(null);
  return (
    <View ref={ref} collapsable={false}>
      <KvTextField
        {...props}
        onFocus={(e) => {
          reveal(ref.current);
          onFocus?.(e);
        }}
      />
    </View>
  );
}

/**
 * Typing this as a full record makes the compiler ask for an icon whenever a payment mode is
 * added.
 */
const paymentIcons: Record<PaymentMode, string> = { cash: 'cash', card: 'credit-card-outline', wallet: 'wallet-outline', bankTransfer: 'bank' };

/**
 * Callers get a usable configuration at once: the fallback stands in while the real one is
 * loading, has failed without a value, or is empty.
 */
function useConfig(): PlatformConfig {
  const loaded = useWatch(platformConfigProvider);
  return loaded.hasValue && loaded.value ? loaded.value : PlatformConfig.fallback;
}

/**
 * Selects just the chosen quote from the booking, so edits to other booking fields, such as the
 * notes, need not redraw the card.
 */
export function TripTimeCard() {
  const theme = useAppTheme();
  const quote = useSelect(bookingProvider, (s) => s.selected);
  // Without a quote or a positive duration an empty view is returned, which keeps the test ID
  // findable but shows no pill.
  if (!quote || quote.durationS <= 0) return <View testID="trip-time-card" />;
  return (
    <View testID="trip-time-card" style={[styles.pill, { backgroundColor: theme.colors.surface }]}>
      <Icon source="clock-outline" size={14} color={theme.colors.onSurface} />
      <Text style={theme.kv.text.labelMedium}>{`~${eta(quote.durationS) ?? ''} • ${formatDistance(quote.distanceM)}`}</Text>
    </View>
  );
}

/**
 * One vehicle in the parcel list. The caller works out the price and builds the stepper; the row
 * only decides which of the two to show, so that an amount isn't shown twice for the selected
 * vehicle.
 */
export function RideTypeRow({
  quote,
  selected,
  price,
  onTap,
  stepper,
}: {
  quote: RideQuote;
  selected: boolean;
  price: number;
  onTap: () => void;
  stepper?: React.ReactNode;
}) {
  const theme = useAppTheme();
  const { kv } = theme;
  const id = quote.vehicleTypeId;
  // A pickup time is shown only when drivers are available, even if the quote carries one.
  // Capacity 4 with 240 seconds reads "4 • 4 min", otherwise just "4".
  const pickupEta = quote.available ? eta(quote.etaToPickupS) : undefined;
  return (
    <View
      testID={selected ? `tier-selected-${id}` : undefined}
      style={[styles.frame, selected && { borderColor: theme.kv.tone.brandGreen }]}
    >
      <Pressable testID={`tier-row-${id}`} accessibilityRole="button" onPress={onTap} style={styles.row}>
        <View testID={`tier-art-${id}`} style={[styles.tile, { backgroundColor: theme.colors.surfaceVariant }]}>
          <KvIllustration kind={tierArt(quote.code, quote.name)} width={46} />
        </View>
        <View style={styles.flex}>
          <Text style={kv.text.titleMedium} numberOfLines={1}>
            {quote.name}
          </Text>
          <View style={styles.inline}>
            <Icon source="account-outline" size={14} color={kv.colors.muted} />
            <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>{`${quote.capacity}${pickupEta ? ` • ${pickupEta}` : ''}`}</Text>
          </View>
          <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]} numberOfLines={1}>
            {quote.available ? (quote.description ?? '') : 'No drivers nearby right now'}
          </Text>
        </View>
        {selected && stepper ? null : (
          <Text testID={`tier-price-${id}`} style={[kv.text.titleMedium, styles.bold]}>
            {money(price)}
          </Text>
        )}
      </Pressable>
      {selected && stepper ? <View style={styles.expansion}>{stepper}</View> : null}
    </View>
  );
}

/**
 * Holds no state of its own: the switch, the limit and both button states come from
 * autoAcceptValues through the footer. The controls for changing the limit appear only while the
 * switch is on, though the label names the limit either way.
 */
export function AutoAcceptRow({
  limit,
  on,
  onSwitch,
  mayLower,
  mayRaise,
  onLower,
  onRaise,
  onTapAmount,
}: {
  limit: number;
  on: boolean;
  onSwitch: (on: boolean) => void;
  mayLower: boolean;
  mayRaise: boolean;
  onLower: () => void;
  onRaise: () => void;
  onTapAmount: () => void;
}) {
  const theme = useAppTheme();
  return (
    <View testID="auto-accept-row" style={styles.autoRow}>
      <View style={styles.inline}>
        <Icon source="lightning-bolt" size={18} color={theme.kv.tone.brandGreen} />
        <Text testID="auto-accept-label" style={[theme.kv.text.bodyMedium, styles.flex]}>
          {`Auto-accept offers up to ${money(limit)}`}
        </Text>
        <Switch testID="auto-accept-switch" value={on} onValueChange={onSwitch} />
      </View>
      {on ? (
        <View style={styles.inlineCentre}>
          <IconButton testID="auto-max-minus" icon="minus" accessibilityLabel="Lower the limit" disabled={!mayLower} onPress={onLower} />
          <Pressable testID="auto-max-amount" onPress={onTapAmount}>
            <Text style={[theme.kv.text.titleMedium, styles.bold]}>{money(limit)}</Text>
          </Pressable>
          <IconButton testID="auto-max-plus" icon="plus" accessibilityLabel="Raise the limit" disabled={!mayRaise} onPress={onRaise} />
        </View>
      ) : null}
    </View>
  );
}

function SizeChip({ size, selected, onTap }: { size: PackageSize; selected: boolean; onTap: () => void }) {
  const theme = useAppTheme();
  // `sizeTexts` is declared further down as a constant. That works because it is read when a chip
  // renders, by which time the whole module has been evaluated.
  const [title, blurb] = sizeTexts[size];
  return (
    <Pressable
      testID={`size-${size}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onTap}
      style={[
        styles.size,
        { borderColor: selected ? theme.kv.tone.brandGreen : theme.colors.outlineVariant, borderWidth: selected ? 1.5 : 1 },
        selected && { backgroundColor: `${theme.colors.primary}14` },
      ]}
    >
      <Text style={[theme.kv.text.titleSmall, selected && styles.bold]}>{title}</Text>
      <Text style={[theme.kv.text.bodySmall, { color: theme.kv.colors.muted }]}>{blurb}</Text>
    </Pressable>
  );
}

/**
 * Each entry is the chip's title followed by its example contents, in the order SizeChip unpacks
 * them.
 */
const sizeTexts: Record<PackageSize, [string, string]> = {
  small: ['Small', 'Documents, phone'],
  medium: ['Medium', 'Box or bag'],
  large: ['Large', 'Bulky items'],
};

function Note({ testID, text }: { testID?: string; text: string }) {
  const { kv } = useAppTheme();
  return (
    <View testID={testID} style={styles.inline}>
      <Icon source="information-outline" size={16} color={kv.tone.amber} />
      <Text style={[kv.text.bodySmall, styles.flex, { color: kv.tone.amber }]}>{text}</Text>
    </View>
  );
}

/**
 * The text fields keep local copies of what is typed and pass every change on to the booking
 * controller. Package size has no local copy and is read straight from the booking, as is the tier
 * note beneath it.
 */
function ParcelForm() {
  const read = useRead();
  const theme = useAppTheme();
  const state = useWatch(bookingProvider);
  const controller = read(bookingProvider.notifier);
  // The booking is read once, at mount, to fill the fields, so text entered earlier is back when
  // the form is opened again. Later changes made to these values elsewhere don't reach the fields
  // while the form is mounted.
  const [initial] = useState(() => read(bookingProvider));
  const [name, setName] = useState(initial.recipientName);
  const [phone, setPhone] = useState(initial.recipientPhone);
  const [note, setNote] = useState(initial.packageNote);
  // The touched flags hold an error back until its field has been left once, so an untouched form
  // doesn't open with complaints.
  const [nameTouched, setNameTouched] = useState(false);
  const [phoneTouched, setPhoneTouched] = useState(false);
  const nameError = nameTouched && name.trim() === '' ? "Enter the recipient's name." : undefined;
  // Only digits count, and at least seven are needed: "0803 12" has six and is refused, while
  // "0803 123" has seven and passes.
  const phoneError = phoneTouched && phone.replace(/\D/g, '').length <= 6 ? 'Enter a valid recipient phone number.' : undefined;
  // This hint is worked out from the booking's values and shown only when neither field shows its
  // own error, so the same problem isn't reported twice.
  const overall = parcelRecipientError(state.recipientName, state.recipientPhone);
  return (
    <View testID="parcel-form" style={styles.form}>
      <Text style={theme.kv.text.titleSmall}>Recipient</Text>
      <RevealingField
        testID="recipient-name"
        label="Recipient name"
        left={<TextInput.Icon icon="account-outline" />}
        autoCapitalize="words"
        value={name}
        onChangeText={(t) => {
          // Both updates are needed: the local one drives the controlled field, and the
          // controller's copy is what the recipient hint is checked against.
          setName(t);
          controller.setRecipient({ name: t });
        }}
        onBlur={() => setNameTouched(true)}
      />
      {nameError ? <Text style={{ color: theme.colors.error }}>{nameError}</Text> : null}
      <RevealingField
        testID="recipient-phone"
        label="Recipient phone"
        left={<TextInput.Icon icon="phone-outline" />}
        placeholder="0803 123 4567"
        keyboardType="phone-pad"
        value={phone}
        onChangeText={(t) => {
          setPhone(t);
          controller.setRecipient({ phone: t });
        }}
        onBlur={() => setPhoneTouched(true)}
      />
      {phoneError ? <Text style={{ color: theme.colors.error }}>{phoneError}</Text> : null}
      <Text style={theme.kv.text.titleSmall}>Package size</Text>
      <View style={styles.sizes}>
        {(['small', 'medium', 'large'] as const).map((s) => (
          <SizeChip key={s} size={s} selected={state.packageSize === s} onTap={() => void controller.setPackageSize(s)} />
        ))}
      </View>
      {state.tierNote ? <Note testID="tier-note" text={state.tierNote} /> : null}
      <RevealingField
        testID="package-note"
        label="Note for the courier (optional)"
        autoCapitalize="sentences"
        multiline
        numberOfLines={2}
        value={note}
        onChangeText={(t) => {
          setNote(t);
          controller.setPackageNote(t);
        }}
      />
      {overall && !nameError && !phoneError ? <Note testID="recipient-hint" text={overall} /> : null}
    </View>
  );
}

/**
 * The two settings are stored at different moments. The note is a draft that reaches the booking
 * only through Save, while the switch writes to the booking as soon as it is flipped, so closing
 * the sheet without Save drops the note's changes but keeps the switch.
 */
function OptionsSheet({ close }: { close: () => void }) {
  const read = useRead();
  const theme = useAppTheme();
  const [note, setNote] = useState(() => read(bookingProvider).driverNote);
  const pickupCode = useSelect(bookingProvider, (s) => s.pickupCode);
  const prefs = useWatch(userPrefsProvider);
  // The saved preference applies only while this booking has no choice of its own. The `??` below
  // matters here: an explicit `false` on the booking must win over a preference that is on.
  const preferred = prefs.pickupCodeEnabled;
  return (
    <View testID="fare-options-sheet" style={styles.options}>
      <Text style={theme.kv.text.titleLarge}>Options</Text>
      <KvTextField
        testID="driver-note"
        label="Note to the driver"
        placeholder="Gate colour, landmark, anything that helps"
        autoCapitalize="sentences"
        multiline
        numberOfLines={3}
        maxLength={200}
        value={note}
        onChangeText={setNote}
      />
      <PickupCodeSwitch value={pickupCode ?? preferred} busy={false} onChange={(on) => read(bookingProvider.notifier).setPickupCode(on)} />
      <FilledButton
        testID="driver-note-save"
        onPress={() => {
          // Trimming turns a note made only of spaces into an empty one. It happens before the
          // sheet closes, while the draft still exists.
          read(bookingProvider.notifier).setDriverNote(note.trim());
          close();
        }}
      >
        Save
      </FilledButton>
    </View>
  );
}

/** The options sheet: note to the driver and the pickup-code switch. */
export async function showFareOptions(context: UiContext): Promise<void> {
  // The screen that asked may be gone by now, and then no sheet is opened on its behalf.
  if (!context.mounted) return;
  await overlays.showSheet<void>((close) => <OptionsSheet close={() => close()} />);
}

interface FareActionBarProps {
  onConfirm: () => void;
  onEditPickup: () => void;
}

/**
 * The bar at the foot of the sheet. It follows the active ride only once something else has
 * loaded it: the bar itself never starts that load.
 */
export function FareActionBar(props: FareActionBarProps) {
  // The choice is made between two components because a hook can't be called conditionally:
  // watching the provider in here would create it and start the load. The check isn't a
  // subscription, so the bar notices a newly loaded ride only when something renders it again,
  // such as a booking change in the footer.
  const container = useContainer();
  return container.exists(activeRideProvider) ? <FareActionBarWithRide {...props} /> : <FareActionBarView {...props} activeRoute={undefined} />;
}

function FareActionBarWithRide(props: FareActionBarProps) {
  const active = useWatch(activeRideProvider);
  // While the ride is loading without a value, or has failed without one, the bar behaves as if
  // there were no ride.
  const ride = active.hasValue ? active.value : undefined;
  // A ride whose status is no longer active gives no route, so the button goes back to the booking
  // actions.
  return <FareActionBarView {...props} activeRoute={ride && RideStatus.isActive(ride.status) ? routeForRide(ride) : undefined} />;
}

/**
 * The actual bar: payment, main button and options. Everything variable about the main button
 * comes from mainButton, so that its label and its effect can't disagree.
 */
function FareActionBarView({ onConfirm, onEditPickup, activeRoute }: FareActionBarProps & { activeRoute: string | undefined }) {
  const read = useRead();
  const router = useRouter();
  const ui = useUiContext();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const state = useWatch(bookingProvider);
  const main = mainButton(state, activeRoute);
  // 'spinner' and 'disabled' have no branch because the button is disabled for both.
  const press = () => {
    if (main.action === 'resume' && activeRoute) void router.push(activeRoute);
    else if (main.action === 'setPickup') onEditPickup();
    else if (main.action === 'confirm') onConfirm();
  };
  // Choosing a mode stores it and closes the sheet at once; there is no separate confirmation.
  const pickPayment = () =>
    void overlays.showSheet<void>((close) => (
      <PaymentModeList
        selected={state.paymentMode}
        onChanged={(mode) => {
          read(bookingProvider.notifier).setPaymentMode(mode);
          close();
        }}
      />
    ));
  return (
    <View style={[styles.bar, { backgroundColor: theme.colors.surface, paddingBottom: insets.bottom + 8 }]}>
      <IconButton
        testID="payment-button"
        icon={paymentIcons[state.paymentMode]}
        mode="outlined"
        accessibilityLabel={paymentPickerLabel(state.paymentMode)}
        onPress={pickPayment}
      />
      <FilledButton
        testID="find-drivers"
        style={styles.flex}
        disabled={main.action === 'spinner' || main.action === 'disabled'}
        onPress={press}
      >
        {main.action === 'spinner' ? <KvSpinner size={20} color={theme.colors.onPrimary} /> : main.label}
      </FilledButton>
      <IconButton testID="fare-options" icon="tune" mode="outlined" accessibilityLabel="Options" onPress={() => void showFareOptions(ui)} />
    </View>
  );
}

/**
 * Picks one of several bodies for the sheet, from the most basic obstacle to the full list: no
 * pickup, failed quotes, quotes still loading, an area without service, no quotes, and then the
 * vehicles. The order matters, since each check relies on the earlier ones having passed.
 */
function QuoteBody({ state, onEditPickup, hiddenBelow }: { state: BookingState; onEditPickup: () => void; hiddenBelow: number }) {
  const { kv } = useAppTheme();
  const read = useRead();
  const ui = useUiContext();
  const insets = useSafeAreaInsets();
  const controller = read(bookingProvider.notifier);
  // The failed, slow and empty states share this one retry, which asks for the quotes again.
  const retry = () => void controller.loadQuotes();
  if (!state.hasPickup) {
    return (
      <EmptyState
        icon="trip-origin"
        title="Where should we pick you up?"
        message="Set a pickup point and we’ll price this trip. Your destination is saved."
        action={
          <FilledButton testID="set-pickup-point" onPress={onEditPickup}>
            Set pickup point
          </FilledButton>
        }
      />
    );
  }
  const quotes = state.quotes;
  // The error has to be handled before the loading check: an error that carries no value would
  // also satisfy `!hasValue` and would show placeholders instead of the failure.
  if (quotes.kind === 'error') return <ErrorState error={quotes.error} retry={retry} />;
  // A reload shows placeholders even if an older list is still at hand, so outdated prices can't
  // be chosen meanwhile.
  if (!quotes.hasValue || quotes.kind === 'loading') {
    return (
      <SlowLoad retry={retry}>
        <View testID="quotes-loading" style={styles.skeletons}>
          {[0, 1, 2, 3].map((i) => (
            <Skeleton key={i} height={68} radius={14} />
          ))}
        </View>
      </SlowLoad>
    );
  }
  // This comes before the empty-list check because the advice differs: here the pickup has to move
  // to a service city, whereas an empty list may be worth a retry.
  if (!state.serviceable) {
    return <EmptyState icon="map-marker-off" title="We don’t operate here yet" message="Choose a pickup inside a service city, such as Lagos." />;
  }
  const list = quotes.value ?? [];
  if (list.length === 0) {
    return (
      <EmptyState
        icon="swap-off"
        title="No rides for this trip"
        message="We couldn’t price this route. Try a different pickup or destination."
        action={
          <OutlinedButton testID="quotes-retry" onPress={retry}>
            Retry
          </OutlinedButton>
        }
      />
    );
  }
  // Parcel jobs list every quote as its own row, while rides go to CompareList, which condenses
  // the quotes into a few choices and handles selection and stepping itself.
  const parcel = state.serviceType === 'parcel';
  const selected = state.selected;
  const band = state.band;
  const offer = state.effectiveOffer;
  // For a parcel with a bottom inset of 34, the spacer that ends this view is 112 + 16 + 64 = 192
  // px, plus whatever `hiddenBelow` adds.
  return (
    <View>
      {parcel ? (
        <View>
          <Text style={styles.title}>Choose delivery</Text>
          {list.map((q) => {
            const isSel = q.vehicleTypeId === state.selectedTypeId;
            // Each row is priced from its own band; the stepper uses `state.band`, which goes with
            // the current selection, and is therefore built for the selected row only.
            const qBand = state.bands.get(q.vehicleTypeId);
            const stepper =
              isSel && band && offer !== undefined ? (
                <FareStepperCard
                  offer={offer}
                  suggested={band.suggested}
                  minimum={band.minimum}
                  error={state.offerError}
                  canDecrease={mayDecrease(offer, band.suggested, band.minimum)}
                  onMinus={() => controller.nudgeOffer(-1)}
                  onPlus={() => controller.nudgeOffer(1)}
                  onTapAmount={() =>
                    void askForAmount(ui, offer).then((a) => {
                      // An undefined answer leaves the offer unchanged.
                      if (a !== undefined) controller.setOffer(a);
                    })
                  }
                />
              ) : undefined;
            // The wrapper scrolls a row into view when it becomes selected, because the stepper
            // opening beneath it could end up behind the footer.
            return (
              <KeepInView key={`keep-${q.vehicleTypeId}`} testID={`keep-${q.vehicleTypeId}`} selected={isSel}>
                <RideTypeRow
                  quote={q}
                  selected={isSel}
                  price={qBand?.suggested ?? q.estimatedFare}
                  onTap={() => controller.select(q.vehicleTypeId)}
                  stepper={stepper}
                />
              </KeepInView>
            );
          })}
        </View>
      ) : (
        <CompareList />
      )}
      {selected && !selected.available ? (
        <View testID="no-drivers-note" style={styles.inline}>
          <Icon source="information-outline" size={16} color={kv.tone.amber} />
          <Text style={[styles.flex]}>No drivers nearby right now. Send your offer and we’ll notify drivers as they come online.</Text>
        </View>
      ) : null}
      {parcel ? <ParcelForm /> : null}
      {/* Room for the pinned footer (the action bar, the auto-accept row above it) and for the part of
          the list below the screen at the opening height, so the last field can scroll above the footer. */}
      <View style={{ height: fareActionBarHeight(insets.bottom) + (parcel ? 16 : 0) + 64 + hiddenBelow }} />
    </View>
  );
}

/** The sheet's scrolling content, hosted by the book screen's draggable sheet. */
export function VehicleSheet({
  onEditPickup,
  hiddenBelow = 0,
}: {
  onEditPickup: () => void;
  /** How much of the list lies below the screen while the sheet is at its opening height. */
  hiddenBelow?: number;
}) {
  const state = useWatch(bookingProvider);
  // A focused parcel field must not scroll the sheet's frame: the pinned footer would ride over the form.
  useEffect(() => clippedScroll.pin(), []);
  // The three refs serve `reveal`: the list that scrolls, the content view that positions are
  // measured from, and the visible height. As refs they can change without rendering the sheet
  // again.
  const list = useRef<BottomSheetScrollViewMethods>(null);
  const content = useRef<View>(null);
  const viewport = useRef(0);
  // The callback must keep its identity. KeepInView has it among its effect's dependencies, and a
  // new function in the frame after a selection would cancel the pending scroll without scheduling
  // another.
  const reveal = useCallback<Reveal>((target) => {
    const root = content.current;
    if (!target || !root) return;
    // The position is measured against the content and not the screen, so the current scroll
    // offset doesn't enter into it. If measuring fails, the empty callback leaves the list where
    // it is.
    target.measureLayout(root, (_x, top) => list.current?.scrollTo({ y: revealOffset(top, viewport.current), animated: true }), () => {});
  }, []);
  return (
    <RevealContext.Provider value={reveal}>
      <BottomSheetScrollView
        ref={list}
        testID="vehicle-sheet"
        contentContainerStyle={styles.list}
        onLayout={(e) => {
          // Until the first layout the height is 0, and revealOffset would then place a view right
          // at the top, without the gap above it.
          viewport.current = e.nativeEvent.layout.height;
        }}
      >
        <View ref={content} collapsable={false}>
          <QuoteBody state={state} onEditPickup={onEditPickup} hiddenBelow={hiddenBelow} />
        </View>
      </BottomSheetScrollView>
    </RevealContext.Provider>
  );
}

/** Pinned at the foot of the visible sheet: the auto-accept row when it applies, then the action bar. */
export function VehicleSheetFooter({
  onConfirm,
  onEditPickup,
  onHeight,
}: {
  onConfirm: () => void;
  onEditPickup: () => void;
  /** The footer's measured height, so that a bar over the sheet can stand clear of it. */
  onHeight?: (h: number) => void;
}) {
  const read = useRead();
  const ui = useUiContext();
  const theme = useAppTheme();
  const state = useWatch(bookingProvider);
  const config = useConfig();
  const controller = read(bookingProvider.notifier);
  // When this is undefined the auto-accept row disappears and the footer gets shorter; the layout
  // handler below then reports the new height.
  const auto = autoAcceptValues(state, config.autoAcceptEnabled);
  const { ref: clearanceRef, onLayout: clearanceLayout } = useSnackBarClearance();
  return (
    <View
      ref={clearanceRef}
      testID="vehicle-sheet-footer"
      style={{ backgroundColor: theme.colors.surface }}
      onLayout={(e) => {
        // One layout event serves two listeners: the snack bar clearance, which measures through
        // its own ref, and the caller, who is given the height directly.
        clearanceLayout();
        onHeight?.(e.nativeEvent.layout.height);
      }}
    >
      {auto ? (
        <AutoAcceptRow
          limit={auto.limit}
          on={auto.on}
          onSwitch={(on) => controller.setAutoAccept(on)}
          mayLower={auto.mayLower}
          mayRaise={auto.mayRaise}
          onLower={() => controller.nudgeAutoAcceptMax(-1)}
          onRaise={() => controller.nudgeAutoAcceptMax(1)}
          onTapAmount={() =>
            void askForAmount(ui, auto.limit, { title: 'Auto-accept up to' }).then((a) => {
              // The prompt starts from the limit on display, which is the offer itself while no
              // limit is known. An undefined answer changes nothing.
              if (a !== undefined) controller.setAutoAcceptMax(a);
            })
          }
        />
      ) : null}
      <FareActionBar onConfirm={onConfirm} onEditPickup={onEditPickup} />
    </View>
  );
}

/**
 * The frame's border is always 1.5 wide and merely transparent when unselected, so that selecting
 * a row doesn't move its neighbours.
 */
const styles = StyleSheet.create({
  list: { paddingHorizontal: 16, paddingTop: 4 },
  flex: { flex: 1 },
  bold: KvWeight.bold,
  title: { fontSize: 16, ...KvWeight.semiBold, marginBottom: 8 },
  pill: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start', borderRadius: 16, paddingHorizontal: 10, paddingVertical: 5, elevation: 3 },
  frame: { borderRadius: 14, borderWidth: 1.5, borderColor: 'transparent', marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 8 },
  tile: { width: 52, height: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6, marginVertical: 4 },
  inlineCentre: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  expansion: { paddingHorizontal: 8, paddingBottom: 8 },
  autoRow: { paddingHorizontal: 16, paddingVertical: 4 },
  size: { flex: 1, borderRadius: 12, padding: 8 },
  sizes: { flexDirection: 'row', gap: 8 },
  form: { gap: 8, marginTop: 12 },
  options: { padding: 16, gap: 12 },
  bar: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, paddingTop: 8 },
  skeletons: { gap: 16 },
});
