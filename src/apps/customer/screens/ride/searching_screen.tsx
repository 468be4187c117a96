/** The fare negotiation of one request: the request, drivers' offers, raise, auto-accept, cancel. */
import { useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Dialog, Icon, Switch, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { bookingProvider } from '@/apps/customer/state/booking_controller';
import { negotiationProvider, type NegotiationOutcome, type NegotiationState } from '@/apps/customer/state/negotiation';
import { rideProvider } from '@/apps/customer/state/ride';
import { money } from '@/apps/customer/util/format';
import { ConnectionBanner } from '@/apps/customer/widgets/connection_banner';
import { ErrorState, showError, showToast, SkeletonList } from '@/apps/customer/widgets/feedback';
import { askForAmount } from '@/apps/customer/widgets/offer_stepper';
import { PlatformConfig, type Ride } from '@/core/models/models';
import type { FareBid } from '@/core/models/negotiation';
import { activeRideProvider, offersRepoProvider, platformConfigProvider } from '@/core/providers';
import { useBackHandler, useRouter } from '@/core/router';
import { useContainer, useListen, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvSpinner, KvTextButton, OutlinedButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { overlays } from '@/core/ui/overlay_store';
import { useUiContext } from '@/core/ui/ui_context';

import { paymentLabels, showConfirmRideSheet } from './offers/confirm_sheet';
import { clockText, OfferCard, RaiseChips, TimerBar } from './offers/offer_widgets';
import { rideLocation } from './ride_location';
import { useClock } from '@/apps/customer/util/use_clock';
import { KvWeight } from '@/core/theme/weights';

/**
 * Leaving the page sends no cancellation, so the customer has to be told that drivers can still
 * answer the request.
 */
const _stillOpen = 'Your request is still open. Cancel it from the Home screen if you no longer need it.';

/** The info line in a green-tinted box. */
function InfoBanner({ text, testID }: { text: string; testID?: string }) {
  const { kv } = useAppTheme();
  // The appended `1A` is an alpha of 26 out of 255, about 10%, which requires the palette colour
  // to be written as six hex digits.
  return (
    <View testID={testID} style={[styles.banner, { backgroundColor: `${Palette.darkGreen}1A` }]}>
      <Icon source="information-outline" size={18} color={kv.tone.darkGreen} />
      <Text style={[kv.text.bodySmall, styles.grow]}>{text}</Text>
    </View>
  );
}

/**
 * `now` and `waitStart` come from the same screen clock, which keeps the timer's fraction
 * consistent. `reach` is the number of drivers told; undefined or 0 hides its line.
 */
interface HeaderProps {
  ride: Ride;
  ended: boolean;
  instant: boolean;
  reach?: number;
  now: Date;
  waitStart: Date;
}

/**
 * Holds no state of its own: the countdown moves because the screen passes a new `now` each
 * second. Once `ended` is set, the timer and the reach line go, while the fare, the addresses and
 * the service stay.
 */
function RequestHeader({ ride, ended, instant, reach, now, waitStart }: HeaderProps) {
  const { kv } = useAppTheme();
  const n = ride.negotiation;
  const expiry = n.negotiationExpiresAt;
  const title = ended ? 'Request closed' : instant ? 'Finding the nearest driver…' : 'Finding drivers';
  const service = ride.serviceType === 'parcel' ? 'Courier' : ride.tierTitle;
  let timer: React.ReactNode = null;
  // A request without an expiry gets no timer. The bar shows the share of the wait still left,
  // measured from when this screen first had the ride: with 600 s in total and 150 s gone, 450 /
  // 600 gives 0.75. A total below 1 ms, as when the page opens at or after the expiry, uses 1 and
  // avoids dividing by zero. The text turns to "Closing" below zero, not at zero.
  if (!ended && expiry) {
    const remaining = expiry.getTime() - now.getTime();
    const total = expiry.getTime() - waitStart.getTime();
    timer = (
      <View style={styles.timer}>
        <TimerBar testID="request-timer" fraction={total < 1 ? 1 : remaining / total} color={kv.tone.deepGreen} />
        <Text testID="request-countdown" style={[kv.text.bodySmall, { color: kv.colors.muted }]}>
          {remaining < 0 ? 'Closing' : `Open for ${clockText(remaining)}`}
        </Text>
      </View>
    );
  }
  // The fare shown is the customer's own proposal, and the estimate stands in when there is none.
  // Because `??` tests for null or undefined, a proposal of 0 would be shown as it is.
  return (
    <View style={[styles.header, { backgroundColor: kv.colors.highestContainer }]}>
      <View style={styles.titleRow}>
        <Text testID="offers-title" style={[kv.text.titleMedium, styles.grow]}>
          {title}
        </Text>
        <Text testID="current-offer" style={[kv.text.titleLarge, styles.heavy]}>
          {money(n.proposedFare ?? ride.estimatedFare)}
        </Text>
      </View>
      {timer}
      {!ended && reach !== undefined && reach > 0 ? (
        <View testID="request-reach" style={styles.inline}>
          <Icon source="bullhorn-outline" size={16} color={kv.colors.muted} />
          <Text style={kv.text.bodySmall}>{`Sent to ${reach} ${reach === 1 ? 'driver' : 'drivers'}`}</Text>
        </View>
      ) : null}
      <Text testID="request-pickup" style={kv.text.bodyMedium} numberOfLines={1} ellipsizeMode="tail">
        {ride.pickup.address}
      </Text>
      <Text testID="request-drop" style={kv.text.bodyMedium} numberOfLines={1} ellipsizeMode="tail">
        {ride.drop.address}
      </Text>
      <Text testID="request-service" style={[kv.text.bodySmall, { color: kv.colors.muted }]}>
        {`${service} · pay by ${paymentLabels[ride.paymentMode].toLowerCase()}`}
      </Text>
    </View>
  );
}

/**
 * Any outcome other than `noDrivers` reads as a timeout, so this must be shown just for the two
 * ended outcomes, as the screen's `ended` flag ensures.
 */
function EndedCard({ outcome, onTryAgain }: { outcome: NegotiationOutcome; onTryAgain: () => void }) {
  const { kv } = useAppTheme();
  const noDrivers = outcome === 'noDrivers';
  return (
    <View testID="request-ended" style={[styles.ended, { borderColor: kv.colors.outline }]}>
      <Icon source="emoticon-sad-outline" size={40} color={kv.colors.muted} />
      <Text style={kv.text.titleMedium}>{noDrivers ? 'No drivers available' : 'Request timed out'}</Text>
      <Text style={[kv.text.bodyMedium, styles.center]}>
        {noDrivers
          ? 'No drivers are free nearby right now. Try another vehicle type, or try again in a few minutes.'
          : 'Nobody took your offer. Try again with a higher price, or a different vehicle.'}
      </Text>
      <OutlinedButton testID="request-try-again" onPress={onTryAgain}>
        Try again
      </OutlinedButton>
    </View>
  );
}

/**
 * Stands in for the offers, the raise chips and the auto-accept row, as the price is fixed. Its
 * notice shares a testID with the one in the offers branch; the two branches exclude each other,
 * so the ID stays unique.
 */
function InstantWait({ notice }: { notice?: string }) {
  const { kv } = useAppTheme();
  return (
    <View testID="instant-wait" style={styles.instant}>
      <ActivityIndicator size={56} color={kv.progress} />
      <Text style={[kv.text.bodyMedium, styles.center]}>The nearest driver will be booked at this fixed price.</Text>
      {notice ? <InfoBanner testID="negotiation-notice" text={notice} /> : null}
    </View>
  );
}

/**
 * Does not cancel anything itself: it hands the answer to `close`, and `_cancel` acts on true
 * alone.
 */
function CancelDialog({ close }: { close: (v: boolean) => void }) {
  const { kv } = useAppTheme();
  return (
    <>
      <Dialog.Title style={kv.text.titleLarge}>Cancel this request?</Dialog.Title>
      <Dialog.Content>
        <Text style={kv.text.bodyMedium}>No driver has been chosen yet, so there is nothing to pay.</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <KvTextButton testID="cancel-keep" onPress={() => close(false)}>
          Keep waiting
        </KvTextButton>
        <KvTextButton testID="cancel-confirm" textColor={kv.tone.errorRed} onPress={() => close(true)}>
          Cancel request
        </KvTextButton>
      </Dialog.Actions>
    </>
  );
}

/** The searching screen of request `id`; `notice` is a line the opener wants shown (a driver cancelled). */
export function SearchingScreen({ id, notice }: { id: string; notice?: string }) {
  const theme = useAppTheme();
  const { kv } = theme;
  const ui = useUiContext();
  const router = useRouter();
  const read = useRead();
  const container = useContainer();
  // Keyed by the request's id. The ride, the bids, the notice and the outcome come from here; the
  // local state below holds what concerns this view.
  const state = useWatch(negotiationProvider(id));
  const configValue = useWatch(platformConfigProvider);
  // Uses the built-in defaults while the configuration is loading, and also when it has failed,
  // even if an older value is still held. The raise chips therefore have presets from the first
  // build.
  const config = (configValue.hasValue && !configValue.hasError ? configValue.value : undefined) ?? PlatformConfig.fallback;
  // Redraws the screen every second, which moves the countdowns and drops expired offers without
  // waiting for a read.
  const now = useClock(1000);
  // When the wait began and when each offer was first shown: set once, kept for the screen's life.
  const [waitStart, setWaitStart] = useState<Date | null>(null);
  // Replaced by a new map on each addition, since React would not notice a change inside the old
  // one. Entries are kept when an offer disappears, so one that comes back keeps its first time.
  const [firstSeen, setFirstSeen] = useState<ReadonlyMap<string, Date>>(() => new Map());
  // A ref changes at once, so a second press is stopped even before React has redrawn with
  // `declining` set; the state serves the disabled look of the buttons.
  const declineInFlight = useRef(false);
  // Undefined until the customer touches the switch, and until then the ride's own value is shown.
  // After that this choice wins over the value in later reads.
  const [autoChoice, setAutoChoice] = useState<boolean | undefined>(undefined);
  const [autoBusy, setAutoBusy] = useState(false);
  const [declining, setDeclining] = useState(false);

  // Looks the controller up at the time of the call, so code running after an `await` works on
  // current state and not on the state of an old render.
  const controller = () => read(negotiationProvider(id).notifier);
  const ride = state.ride;
  // Hides expired offers by the local clock without touching `state.bids`. Counts and cards below
  // use this list, so the heading and the cards agree.
  const visible = state.bids.filter((b) => !b.expiredAt(now));
  // Set while rendering (React re-renders at once, before anything is shown): the clock's value
  // at the first build that had a ride, and at the first build that showed each offer.
  if (ride && !waitStart) setWaitStart(now);
  // The emptiness check is what ends the repeated render: after the update each visible id is in
  // the map, so the next pass finds nothing unseen. Setting the map unconditionally would loop.
  const unseen = visible.filter((b) => !firstSeen.has(b.id));
  if (unseen.length > 0) setFirstSeen(new Map([...firstSeen, ...unseen.map((b) => [b.id, now] as const)]));

  // The single place where an outcome moves the page on, whether it came from this screen's own
  // action or from the server. `_accept` and `_cancel` rely on this and do not navigate
  // themselves.
  const _onOutcome = (previous: NegotiationOutcome | undefined, next: NegotiationOutcome, s: NegotiationState) => {
    // The state also changes for other reasons, such as new bids. Without this check, a later
    // change after 'chosen' would run the navigation again.
    if (previous === next) return;
    switch (next) {
      case 'open':
        return;
      case 'chosen':
        // Both cached rides predate the driver's selection, so they are marked stale before the
        // ride page opens. Replacing the page keeps the back key from returning to a finished
        // search.
        container.invalidate(rideProvider(id));
        container.invalidate(activeRideProvider);
        router.replace(rideLocation(id));
        return;
      case 'cancelled':
        // A cancelled request ends the booking too, so it is cleared before going home. The
        // message is shown when the closing brought one, for example from support.
        read(bookingProvider.notifier).reset();
        container.invalidate(activeRideProvider);
        if (s.closedMessage) showToast(ui, s.closedMessage);
        router.go('/home');
        return;
      // The page stays and shows the ended card. The booking is left alone so that "Try again" can
      // go back to it.
      case 'expired':
      case 'noDrivers':
        container.invalidate(activeRideProvider);
    }
  };
  useListen(negotiationProvider(id), (prev, next) => _onOutcome(prev?.outcome, next.outcome, next));

  // Used by both the close button and the back key. The negotiation itself stays open; just the
  // local booking is cleared.
  const _leave = () => {
    showToast(ui, _stillOpen);
    read(bookingProvider.notifier).reset();
    router.go('/home');
  };
  // Returning false leaves the key to the router when there is a page to pop. Otherwise the page
  // goes home by itself, and true reports the key as handled.
  useBackHandler(() => {
    if (router.canPop()) return false;
    _leave();
    return true;
  });

  const _accept = async (offer: FareBid) => {
    const s = controller().state;
    const yes = await showConfirmRideSheet(ui, offer, s.ride?.serviceType === 'parcel', s.ride?.paymentMode ?? 'cash');
    // Anything but an explicit yes counts as no. The mounted check covers a driver being chosen
    // while the sheet was open: the page has then moved on, and a late answer must not send a
    // choice.
    if (yes !== true || !ui.mounted) return;
    // Success moves on through the outcome; a refusal shows as the notice.
    await controller().choose(offer);
  };

  // Runs one decline at a time across all cards. On success the offer is removed locally at once;
  // on failure it stays and a quiet refresh fetches the current offers, as the list may have
  // changed meanwhile. The ref is released in `finally` even if the page has gone, while React
  // state is touched just when it is still mounted.
  const _decline = async (offer: FareBid) => {
    if (declineInFlight.current) return;
    declineInFlight.current = true;
    setDeclining(true);
    try {
      await read(offersRepoProvider).decline(id, offer.id);
      if (ui.mounted) controller().removeBid(offer.id);
    } catch (e) {
      if (ui.mounted) {
        void controller().refresh({ quiet: true });
        showError(ui, e);
      }
    } finally {
      declineInFlight.current = false;
      if (ui.mounted) setDeclining(false);
    }
  };

  // Shared by the chips, which pass the fare plus their step, and by "Other amount". `amount` is
  // the new total, not the increase.
  const _raiseTo = async (amount: number) => {
    try {
      await controller().raise(amount);
    } catch {
      return; // the controller's notice says why
    }
    showToast(ui, `Offer raised to ${money(amount)}.`);
  };

  // Works from the state of the render in which the button was pressed. At a fare of 1500 the
  // field opens with 1600, and 1500 is turned down with a toast before anything is sent.
  const _raiseOther = async (s: NegotiationState) => {
    const current = s.ride?.negotiation.proposedFare ?? s.ride?.negotiation.suggestedFare ?? 0;
    const amount = await askForAmount(ui, current + 100, { title: 'Raise your offer' });
    if (amount === undefined || !ui.mounted) return;
    // Written as a negated comparison so that NaN is refused as well; `amount <= current` would
    // let it through.
    if (!(amount > current)) {
      showToast(ui, `Enter more than ${money(current)}.`);
      return;
    }
    await _raiseTo(Math.round(amount));
  };

  // Moves the switch before the request is sent, then takes the value the server echoes, which may
  // differ from the one asked for. On failure it returns to the earlier choice, and an undefined
  // one hands the switch back to the ride's value. `autoBusy` disables the switch meanwhile, so
  // two changes do not overlap.
  const _toggleAuto = async (on: boolean) => {
    const before = autoChoice;
    setAutoChoice(on);
    setAutoBusy(true);
    try {
      const echoed = await read(offersRepoProvider).setAutoAccept(id, on);
      if (ui.mounted) setAutoChoice(echoed);
    } catch (e) {
      if (ui.mounted) setAutoChoice(before);
      showError(ui, e);
    } finally {
      if (ui.mounted) setAutoBusy(false);
    }
  };

  // The mounted check matters here too: if a driver is chosen while the dialog is open, a late yes
  // must not cancel the ride. Going home after success is left to `_onOutcome`.
  const _cancel = async () => {
    const yes = await overlays.showDialog<boolean>((close) => <CancelDialog close={close} />);
    if (yes !== true || !ui.mounted) return;
    try {
      await controller().cancel();
    } catch (e) {
      showError(ui, e);
    }
  };

  // Shows no "still open" toast, unlike `_leave`, because the request has already closed.
  const _tryAgain = () => {
    container.invalidate(activeRideProvider);
    router.go('/home');
  };

  const instant = ride?.negotiation.isInstant ?? false;
  // 'chosen' and 'cancelled' are left out because they navigate away and need no card.
  const ended = state.outcome === 'expired' || state.outcome === 'noDrivers';

  // An error takes over the page just while no ride has been read. After that, failures leave the
  // content in place, and the connection banner appears from the second failed poll on.
  let body: React.ReactNode;
  if (!ride) {
    body = state.error ? (
      <ErrorState error={state.error} retry={() => void controller().refresh()} />
    ) : (
      <View style={styles.pad}>
        <SkeletonList count={3} rowHeight={110} />
      </View>
    );
  } else {
    const n = ride.negotiation;
    const proposed = n.proposedFare;
    const autoOn = autoChoice ?? n.autoAccept;
    // A count held in the negotiation state takes precedence over the one read with the ride; with
    // `??`, a count of 0 there still wins.
    const reach = state.notified ?? n.notifiedCount;
    const showAuto = config.autoAcceptEnabled && !instant;
    const p = proposed ?? 0;
    // The limit shown does not fall below the customer's own offer: an offer of 1500 with a
    // maximum of 1800 gives 1800, and after a raise to 2000 it gives 2000. Without a maximum it is
    // the offer itself.
    const limit = money(Math.max(p, n.autoAcceptMax ?? p));
    // Locks the buttons of all cards while one offer is being chosen or declined, so two answers
    // cannot cross. `choosing` marks the one card concerned.
    const busy = state.choosingBidId !== undefined || declining;
    body = (
      <ScrollView contentContainerStyle={styles.column}>
        {state.pollFailures > 1 ? <ConnectionBanner onRetry={() => void controller().refresh({ quiet: true })} /> : null}
        {notice ? <InfoBanner testID="route-notice" text={notice} /> : null}
        <RequestHeader ride={ride} ended={ended} instant={instant} reach={reach} now={now} waitStart={waitStart ?? now} />
        {ended ? (
          <EndedCard outcome={state.outcome} onTryAgain={_tryAgain} />
        ) : instant ? (
          <InstantWait notice={state.notice} />
        ) : (
          <>
            <View style={styles.inline}>
              <Text testID="offers-heading" style={kv.text.titleMedium}>
                {visible.length === 0 ? 'Waiting for drivers' : `${visible.length} ${visible.length === 1 ? 'offer' : 'offers'}`}
              </Text>
              {visible.length === 0 ? <KvSpinner size={16} /> : null}
            </View>
            {visible.length === 0 ? (
              <Text testID="offers-hint" style={[kv.text.bodySmall, { color: kv.colors.muted }]}>
                Drivers near your pickup can accept your price or suggest their own. Offers appear here as they come in. Raising your offer
                helps if nobody answers.
              </Text>
            ) : null}
            {state.notice ? <InfoBanner testID="negotiation-notice" text={state.notice} /> : null}
            {visible.map((b) => (
              <OfferCard
                key={b.id}
                offer={b}
                currentOffer={proposed}
                choosing={state.choosingBidId === b.id}
                busy={busy}
                now={now}
                firstSeen={firstSeen.get(b.id)}
                onAccept={() => void _accept(b)}
                onDecline={() => void _decline(b)}
              />
            ))}
            <Text style={kv.text.titleMedium}>Raise your fare</Text>
            <RaiseChips
              presets={config.raisePresets}
              busy={state.raising}
              onRaise={(d) => void _raiseTo(p + d)}
              onOther={() => void _raiseOther(state)}
            />
            {showAuto ? (
              <View testID="auto-accept" style={styles.switchRow}>
                <View style={styles.grow}>
                  <Text style={kv.text.bodyLarge}>Auto-accept the first driver</Text>
                  <Text testID="auto-accept-limit" style={[kv.text.bodySmall, { color: kv.colors.muted }]}>
                    {autoOn ? `Auto-accepting offers up to ${limit}` : `Turn on to auto-accept offers up to ${limit}`}
                  </Text>
                </View>
                <Switch testID="auto-accept-switch" value={autoOn} disabled={autoBusy} onValueChange={(v) => void _toggleAuto(v)} />
              </View>
            ) : null}
          </>
        )}
        {!ended ? (
          <OutlinedButton testID="cancel-request" disabled={state.cancelling} onPress={() => void _cancel()}>
            {state.cancelling ? <KvSpinner size={18} /> : 'Cancel request'}
          </OutlinedButton>
        ) : null}
      </ScrollView>
    );
  }

  // The bar stays outside `body`, so the customer can leave while the ride is loading or after its
  // read has failed. Until the ride is known `instant` is false, and the title starts as "Your
  // offer".
  return (
    <SafeAreaView testID="searching-screen" style={[styles.page, { backgroundColor: theme.colors.surface }]} edges={['top', 'bottom']}>
      <Appbar.Header statusBarHeight={0} style={{ backgroundColor: theme.colors.surface }} elevated={false}>
        <Appbar.Action testID="searching-close" icon="close" accessibilityLabel="Close" onPress={_leave} />
        <Appbar.Content title={instant ? 'Finding your driver' : 'Your offer'} titleStyle={kv.text.appBarTitle} />
      </Appbar.Header>
      {body}
    </SafeAreaView>
  );
}

/**
 * `grow` takes the width left over in a row, which holds the fare or the switch at the right edge
 * and makes long text wrap instead of pushing them out.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  pad: { padding: 16 },
  column: { padding: 16, gap: 14, paddingBottom: 32 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, borderRadius: 12, padding: 12 },
  grow: { flex: 1 },
  header: { borderRadius: 16, padding: 16, gap: 8 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  heavy: KvWeight.extraBold,
  timer: { gap: 4 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  ended: { borderWidth: 1, borderRadius: 16, padding: 20, gap: 10, alignItems: 'center' },
  center: { textAlign: 'center' },
  instant: { alignItems: 'center', gap: 16, paddingVertical: 24 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
});
