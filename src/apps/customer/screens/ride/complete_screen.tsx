/** After the trip: the agreed fare, paying the driver, the driver's confirmation, and the rating. */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Dialog, Icon, Text, TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { historyProvider, rideProvider, walletBalanceProvider } from '@/apps/customer/state/ride';
import { followRidePayments } from '@/apps/customer/state/ride_payment_events';
import { money } from '@/apps/customer/util/format';
import { ErrorState, showError, showToast, SkeletonList } from '@/apps/customer/widgets/feedback';
import { DriverPreferenceActions } from '@/apps/customer/widgets/driver_preference_actions';
import { agreedTotal, PaymentPanel } from '@/apps/customer/widgets/payment_panel';
import { showReportProblemSheet } from '@/apps/shared/report_problem';
import type { Ride } from '@/core/models/models';
import { negotiationRepoProvider, repositoryProvider } from '@/core/providers';
import { useBackHandler, useRouter } from '@/core/router';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { FilledButton, KvSpinner, KvTextButton } from '@/core/theme/components';
import { KvWeight } from '@/core/theme/weights';
import { KvChoiceChip } from '@/core/ui/kv_choice_chip';
import { overlays } from '@/core/ui/overlay_store';
import { useSnackBarClearance } from '@/core/ui/snack_clearance';
import { useUiContext } from '@/core/ui/ui_context';

/** While the rider's payment waits for the driver, the ride is read again this often. */
export const paymentRecheckMs = 6_000;
/**
 * In seconds, unlike `paymentRecheckMs`; it is multiplied by 1000 where it is passed on, giving
 * 1,800,000 ms or 30 minutes.
 */
const lateAfterS = 1800;

/** The tags offered for `stars`, by ride kind. */
export function ratingTags(isParcel: boolean, stars: number): readonly string[] {
  // Nothing is offered before a star is chosen. From there 1 to 3 stars give the critical tags and
  // 4 or 5 the praising ones, so 3 is still low.
  if (stars <= 0) return [];
  const low = stars <= 3;
  if (isParcel) {
    return low
      ? ['Parcel mishandled', 'Late delivery', 'Hard to reach', 'Rude']
      : ['Careful with the parcel', 'Quick delivery', 'Polite', 'Kept me updated'];
  }
  return low
    ? ['Rash driving', 'Car wasn’t clean', 'Took a long route', 'Was late', 'Rude']
    : ['Great conversation', 'Safe driving', 'Clean car', 'Knows the route', 'On time'];
}

function Total({ ride }: { ride: Ride }) {
  const { kv } = useAppTheme();
  const parcel = ride.serviceType === 'parcel';
  return (
    <View style={styles.total}>
      <Text style={[kv.text.bodyMedium, { color: kv.colors.muted }]}>Agreed fare</Text>
      <Text testID="complete-total" style={[kv.text.displaySmall, styles.bold]}>
        {money(agreedTotal(ride))}
      </Text>
      <View style={styles.inline}>
        <Icon source="check-circle" size={18} color={kv.tone.deepGreen} />
        <Text style={kv.text.bodyMedium}>{parcel ? 'Parcel delivered' : 'Trip finished'}</Text>
      </View>
    </View>
  );
}

/**
 * Holds no state of its own: the parent passes `value` back after `onChange`. With a value of 3,
 * stars 1 to 3 are filled and 4 and 5 are outlined.
 */
function Stars({ value, onChange }: { value: number; onChange: (stars: number) => void }) {
  const { kv } = useAppTheme();
  return (
    <View testID="rating-stars" accessibilityLabel={`Rating: ${value} of 5 stars`} style={styles.stars}>
      {[1, 2, 3, 4, 5].map((n) => (
        <Pressable key={n} testID={`star-${n}`} accessibilityRole="button" onPress={() => onChange(Math.round(n))}>
          <Icon source={n <= value ? 'star' : 'star-outline'} size={44} color={n <= value ? kv.tone.gold : kv.colors.muted} />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Reports the choice through `close`: true means leave, false means stay. `_skip` awaits that
 * answer before it navigates.
 */
function SkipDialog({ isParcel, close }: { isParcel: boolean; close: (v: boolean) => void }) {
  const { kv } = useAppTheme();
  return (
    <>
      <Dialog.Title style={kv.text.titleLarge}>You have not paid yet</Dialog.Title>
      <Dialog.Content>
        <Text style={kv.text.bodyMedium}>
          {isParcel
            ? 'Your courier is still waiting for the bank transfer. You can pay later from Activity, on this parcel’s receipt.'
            : 'Your driver is still waiting for the bank transfer. You can pay later from Activity, on this trip’s receipt.'}
        </Text>
      </Dialog.Content>
      <Dialog.Actions>
        <KvTextButton testID="skip-stay" onPress={() => close(false)}>
          Stay and pay
        </KvTextButton>
        <KvTextButton testID="skip-anyway" onPress={() => close(true)}>
          Leave
        </KvTextButton>
      </Dialog.Actions>
    </>
  );
}

/** The complete screen of ride `id`. */
export function CompleteScreen({ id }: { id: string }) {
  const theme = useAppTheme();
  const { kv } = theme;
  const ui = useUiContext();
  const router = useRouter();
  const read = useRead();
  const container = useContainer();
  // The whole async value is kept, not just the ride, because the page also needs its loading and
  // error states when there is no ride.
  const rideValue = useWatch(rideProvider(id));
  const ride = rideValue.value;
  const [stars, setStars] = useState(0);
  const [tags, setTags] = useState<readonly string[]>([]);
  const [comment, setComment] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // The poll and the back handling need the newest ride. The interval callback is created once per
  // ride id and would otherwise keep seeing the ride from that first render.
  const latestRide = useRef<Ride | undefined>(ride);
  // Has no dependency list on purpose: it runs after every render, so the ref follows each
  // re-read.
  useEffect(() => {
    latestRide.current = ride;
  });

  // "ride:payment" re-reads the ride; the 6 s poll covers a missed event while the driver's
  // confirmation is awaited.
  useEffect(() => {
    // Opened, the screen reads the ride anew: a cached copy may be from before the trip ended or
    // the payment moved. A read already under way (the tracking screen starts one as it leaves) is
    // that fresh read.
    if (!container.read(rideProvider(id)).isLoading) container.invalidate(rideProvider(id));
    // The returned function ends the listening and has to be called in the clean-up below,
    // together with clearing the timer.
    const stop = followRidePayments(container, id);
    const poll = setInterval(() => {
      // A tick reads only between the rider's mark and the driver's confirmation. Before the mark,
      // after the confirmation, or without a loaded ride it does nothing, although the timer keeps
      // running.
      const p = latestRide.current?.negotiation.payment;
      if (p?.riderMarkedPaidAt && !p.driverConfirmedPaidAt) container.invalidate(rideProvider(id));
    }, paymentRecheckMs);
    // Also runs when `id` changes, so the old ride's listener and timer end before those of the
    // new ride start.
    return () => {
      stop();
      clearInterval(poll);
    };
  }, [container, id]);

  const isParcel = ride?.serviceType === 'parcel';

  // Errors are not caught here: a failed call rejects to the payment panel that invoked it, and
  // the ride is not read again. After a success the re-read brings in the marked time, which also
  // lets the poll begin its work.
  const _markPaid = async () => {
    await read(negotiationRepoProvider).markPaid(id);
    container.invalidate(rideProvider(id));
  };

  const _report = () => void showReportProblemSheet(ui, read(repositoryProvider), id);

  const _submit = async () => {
    // 0 means that no star was tapped, so nothing is sent. The submit button stays enabled in this
    // state in order to show the hint.
    if (stars === 0) {
      showToast(ui, isParcel ? 'Tap a star to rate your courier.' : 'Tap a star to rate your driver.');
      return;
    }
    // Disables Submit and Skip during the request. It is reset only on failure; after a success
    // the screen is left, so the buttons stay disabled until then.
    setSubmitting(true);
    try {
      // Empty optional parts are sent as undefined. For example, 4 stars with a comment of spaces
      // and no tags sends only the ride id and the 4.
      const text = comment.trim();
      await read(repositoryProvider).rateRide(id, stars, text === '' ? undefined : text, tags.length > 0 ? tags : undefined);
    } catch (e) {
      // Stars, tags and comment are left as they are, so the user can submit the same rating
      // again.
      if (ui.mounted) {
        setSubmitting(false);
        showError(ui, e);
      }
      return;
    }
    // If the screen was closed during the request, neither the toast nor the navigation may
    // happen, as the user is already elsewhere.
    if (!ui.mounted) return;
    // The cached history and wallet balance date from before this point, so they are dropped and
    // read again when next needed.
    container.invalidate(historyProvider);
    container.invalidate(walletBalanceProvider);
    showToast(ui, 'Thanks — your feedback is on its way.');
    router.go('/home');
  };

  // Serves both the Skip button and the back key. If the ride has not loaded, or failed to load,
  // there is no payment to check and it leaves at once.
  const _skip = async () => {
    const p = latestRide.current?.negotiation.payment;
    // Asks only for a bank transfer that neither side has recorded: a cash trip, a marked payment
    // or a confirmed one goes straight home.
    if (p?.isBankTransfer && !p.riderMarkedPaidAt && !p.driverConfirmedPaidAt) {
      const leave = await overlays.showDialog<boolean>((close) => <SkipDialog isParcel={isParcel} close={close} />);
      // Only an explicit true leaves; any other result counts as staying. The screen may also have
      // gone while the dialog was open.
      if (leave !== true || !ui.mounted) return;
    }
    router.go('/home');
  };
  // Returns true at once to claim the key press, since the answer of the dialog comes only later.
  // The navigation is then left to `_skip`.
  useBackHandler(() => {
    void _skip();
    return true;
  });

  // The tags on offer depend on the stars, so a selection made for 2 stars must not be sent with
  // 5. Any tap on a star clears them, even from 4 to 5 where the list stays the same.
  const _rate = (n: number) => {
    setStars(n);
    setTags([]);
  };
  // Builds a new array from the latest state, so quick taps on several chips do not overwrite one
  // another. Selected tags keep the order in which they were tapped.
  const _toggleTag = (tag: string) => setTags((t) => (t.includes(tag) ? t.filter((x) => x !== tag) : [...t, tag]));

  let body: React.ReactNode;
  // A ride that is present is shown even if the provider is loading, so re-reads by the poll or
  // the socket need not replace the page with the skeleton.
  if (ride) {
    const driver = ride.driver;
    body = (
      <ScrollView contentContainerStyle={styles.column}>
        <Total ride={ride} />
        <PaymentPanel ride={ride} onMarkPaid={_markPaid} onReport={_report} lateAfterMs={lateAfterS * 1000} />
        {driver ? <DriverPreferenceActions driverId={driver.id} /> : null}
        <Text style={[kv.text.titleMedium, styles.centerText]}>{isParcel ? 'How was your delivery?' : 'How was your ride?'}</Text>
        {driver ? <Text testID="complete-with" style={[kv.text.bodyMedium, styles.centerText]}>{`with ${driver.name}`}</Text> : null}
        <Stars value={stars} onChange={_rate} />
        <KvTextButton testID="report-problem-trip" icon="flag-outline" onPress={_report}>
          Report a problem
        </KvTextButton>
        {stars > 0 ? (
          <>
            <View style={styles.chips}>
              {ratingTags(isParcel, stars).map((t) => (
                <KvChoiceChip key={t} testID={`tag-${t}`} selected={tags.includes(t)} onPress={() => _toggleTag(t)}>
                  {t}
                </KvChoiceChip>
              ))}
            </View>
            <TextInput
              testID="rating-comment"
              mode="outlined"
              placeholder="Anything else? (optional)"
              multiline
              numberOfLines={3}
              autoCapitalize="sentences"
              value={comment}
              onChangeText={setComment}
            />
          </>
        ) : null}
      </ScrollView>
    );
  } else if (rideValue.isLoading) {
    body = (
      <View style={styles.column}>
        <SkeletonList count={4} rowHeight={120} />
      </View>
    );
  } else {
    // Reached when there is neither a ride nor a read in progress. Retrying invalidates the
    // provider, which this screen watches, so the ride is read again.
    body = <ErrorState error={rideValue.error} retry={() => container.invalidate(rideProvider(id))} />;
  }

  const barClearance = useSnackBarClearance();
  return (
    <SafeAreaView testID="complete-screen" style={[styles.page, { backgroundColor: theme.colors.surface }]} edges={['top', 'bottom']}>
      <Appbar.Header statusBarHeight={0} style={{ backgroundColor: theme.colors.surface }} elevated={false}>
        <Appbar.Content title={isParcel ? 'Delivery complete' : 'Trip complete'} titleStyle={kv.text.appBarTitle} />
        <KvTextButton testID="complete-skip" disabled={submitting} onPress={() => void _skip()}>
          Skip
        </KvTextButton>
      </Appbar.Header>
      {body}
      <View {...barClearance} style={[styles.bar, { borderColor: kv.colors.outline }]}>
        <FilledButton testID="complete-submit" disabled={submitting} onPress={() => void _submit()}>
          {submitting ? <KvSpinner size={18} color={kv.colors.onBrand} /> : 'Submit'}
        </FilledButton>
      </View>
    </SafeAreaView>
  );
}

/**
 * In `column`, `paddingBottom` overrides `padding` for that one side: 16 at the top and the sides,
 * 96 at the bottom.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: { padding: 16, gap: 14, paddingBottom: 96 },
  total: { alignItems: 'center', gap: 4 },
  bold: KvWeight.bold,
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  centerText: { textAlign: 'center' },
  stars: { flexDirection: 'row', justifyContent: 'center', gap: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  bar: { padding: 16, borderTopWidth: StyleSheet.hairlineWidth },
});
