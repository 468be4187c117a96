/** The provider's past jobs ("/trips") and the detail of one ("/trips/:id"), with a problem report. */
import React from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { type ProblemCategory, showReportProblemSheet } from '@/apps/shared/report_problem';
import { dateTimeLabel } from '@/core/format/time_label';
import { type PaymentMode, type Ride } from '@/core/models/models';
import { repositoryProvider } from '@/core/providers';
import { pathFor, useRouter } from '@/core/router';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvDivider, OutlinedButton } from '@/core/theme/components';
import { Palette } from '@/core/theme/palette';
import { KvWeight } from '@/core/theme/weights';
import { useUiContext } from '@/core/ui/ui_context';

import { rideHistoryProvider, tripDetailProvider } from '../data/job_state';
import { distance, driverStatusLabel, duration, money } from '../utils/format';
import { AsyncView, EmptyState } from '../widgets/async_view';
import { TripRow } from './earnings_screen';
import { tint } from '../widgets/display_pieces';
import { RecordPage, usePullRefresh } from './record_pieces';

/**
 * Pairs of the wording shown to the provider and the code that belongs to it. The two can differ,
 * as with 'The job' and RIDE, so rewording a label must leave its code alone.
 */
export const jobProblemCategories: readonly ProblemCategory[] = [
  ['Payment', 'PAYMENT'],
  ['The job', 'RIDE'],
  ['Safety', 'SAFETY'],
  ['Something else', 'OTHER'],
];

/**
 * Typed as a full Record over PaymentMode, so a mode added to the model does not compile until it
 * has a label here. The keys are the parsed values: 'CARD' in the JSON arrives as `card`.
 */
const paymentLabels: Readonly<Record<PaymentMode, string>> = {
  cash: 'Cash',
  card: 'Card',
  wallet: 'Wallet',
  bankTransfer: 'Bank transfer',
};

/** The list of the provider's past jobs. */
export function TripsScreen() {
  // The container is needed for the retry: invalidating rideHistoryProvider discards the failed
  // result, and the watch below then picks up the new load.
  const container = useContainer();
  const router = useRouter();
  const history = useWatch(rideHistoryProvider);
  // Pull-to-refresh and the watch must name the same provider, or the gesture would reload data
  // this list does not show.
  const { refreshing, onRefresh } = usePullRefresh(rideHistoryProvider);
  return (
    <RecordPage title="Trips" testID="trips-screen">
      <ScrollView
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      >
        <AsyncView
          value={history}
          onRetry={() => container.invalidate(rideHistoryProvider)}
          data={(rides) =>
            rides.length === 0 ? (
              <View style={styles.emptyGap}>
                <EmptyState icon="receipt" title="No trips yet" message="Go online, take your first ride, and it lands here." />
              </View>
            ) : (
              <View style={styles.rows}>
                {rides.map((ride) => (
                  <TripRow key={ride.id} ride={ride} onPress={() => void router.push(pathFor('/trips/:id', { id: ride.id }))} />
                ))}
              </View>
            )
          }
        />
      </ScrollView>
    </RecordPage>
  );
}

/**
 * `icon` picks a shape, not a glyph. The mark is 12 wide, so a corner radius of 6, half its width,
 * makes a full circle, while 3 gives a square with softened corners.
 */
function Leg({ icon, color, text }: { icon: 'circle' | 'square'; color: string; text: string }) {
  const { kv } = useAppTheme();
  return (
    <View style={styles.leg}>
      <View style={[styles.legMark, { backgroundColor: color, borderRadius: icon === 'circle' ? 6 : 3 }]} />
      <Text style={[kv.text.bodyMedium, styles.grow]}>{text}</Text>
    </View>
  );
}

/** The pickup and drop-off addresses joined by a short line. */
export function RouteLineBody({ pickup, drop }: { pickup: string; drop: string }) {
  // The joint is drawn between the two legs and lines up with their marks by numbers in the
  // styles: a left margin of 5 plus half its width of 2 puts its centre at 6, the middle of a
  // 12-wide mark. Change one of the three and the others must follow.
  const { kv } = useAppTheme();
  return (
    <View>
      <Leg icon="circle" color={kv.tone.darkGreen} text={pickup} />
      <View style={[styles.joint, { backgroundColor: kv.colors.outline }]} />
      <Leg icon="square" color={kv.tone.deepGreen} text={drop} />
    </View>
  );
}

/**
 * `testID` sits on the outer box, so a search within it finds the title as well as the rows.
 */
function Section({ title, children, testID }: { title: string; children: React.ReactNode; testID?: string }) {
  const { kv } = useAppTheme();
  return (
    <View testID={testID} style={[styles.section, { backgroundColor: kv.colors.surface, borderColor: kv.colors.outline }]}>
      <Text style={kv.text.titleSmall}>{title}</Text>
      {children}
    </View>
  );
}

/**
 * The label takes the spare width and so pushes the value to the right edge. `strong` changes the
 * text style of both, but the bold weight and the green colour touch the value alone.
 */
function Row({ label, value, strong = false, green = false, testID }: { label: string; value: string; strong?: boolean; green?: boolean; testID?: string }) {
  const { kv } = useAppTheme();
  const text = strong ? kv.text.titleSmall : kv.text.bodyMedium;
  return (
    <View testID={testID} style={styles.row}>
      <Text style={[text, styles.grow]}>{label}</Text>
      <Text style={[text, strong && styles.bold, green && { color: kv.tone.darkGreen }]}>{value}</Text>
    </View>
  );
}

/**
 * Lays out one loaded ride from top to bottom: earnings, route, facts, payment, report button.
 * Facts that may be absent (duration, completion time, customer) drop their whole row instead of
 * showing a blank, so a ride cancelled before it started still renders.
 */
function TripDetail({ ride }: { ride: Ride }) {
  const { kv } = useAppTheme();
  const read = useRead();
  const ui = useUiContext();
  // Gates everything about money. A ride with another status shows that status and a dash, even if
  // it carries a non-zero driverEarnings, and gets no payment section.
  const done = ride.status === 'completed';
  const fb = ride.fareBreakdown;
  // Gives `false` for an amount of zero or less, which React renders as nothing. The key is needed
  // because some of these rows come out of a `map`. The discount is written out separately below
  // because it needs a minus sign in front of a positive amount.
  const optional = ([label, amount]: [string, number]) => amount > 0 && <Row key={label} label={label} value={money(amount)} />;
  // Distance falls back to the estimate only when the actual value is null or undefined; a
  // measured 0 stays 0. Duration is in whole seconds: 3:10 to 3:40 is 1,800,000 ms, so 1800 s,
  // shown as 30 min. Math.max keeps it at 0 if the completion time lies before the start. Total
  // and earnings are read from the ride, not added up from the rows.
  return (
    <View style={styles.detail}>
      <View testID="trip-earnings" style={[styles.earnings, { backgroundColor: tint(Palette.brandGreen, 0.1) }]}>
        <Text style={kv.text.bodySmall}>{done ? 'You earned' : driverStatusLabel(ride.status)}</Text>
        <Text testID="trip-earnings-amount" style={[kv.text.headlineMedium, styles.heavy, { color: kv.tone.darkGreen }]}>
          {done ? money(ride.driverEarnings) : '—'}
        </Text>
        {done && (
          <Text testID="trip-customer-paid" style={kv.text.bodySmall}>
            {`Customer paid ${money(ride.totalFare)} · ${paymentLabels[ride.paymentMode]}`}
          </Text>
        )}
      </View>
      <Section title="Route">
        <RouteLineBody pickup={ride.pickup.address} drop={ride.drop.address} />
      </Section>
      <Section title="Trip" testID="trip-facts">
        <Row label="Trip code" value={ride.code} />
        <Row label="Distance" value={distance(ride.actualDistanceM ?? ride.estimatedDistanceM)} />
        {ride.startedAt && ride.completedAt && (
          <Row
            testID="trip-duration"
            label="Duration"
            value={duration(Math.max(0, Math.floor((ride.completedAt.getTime() - ride.startedAt.getTime()) / 1000)))}
          />
        )}
        <Row label="Requested" value={dateTimeLabel(ride.requestedAt)} />
        {ride.completedAt && <Row label="Completed" value={dateTimeLabel(ride.completedAt)} />}
        {ride.rider && <Row testID="trip-customer" label="Customer" value={ride.rider.name} />}
      </Section>
      {done && (
        <Section title="What the customer paid" testID="trip-paid">
          <Row label="Base" value={money(fb.baseFare)} />
          <Row label="Distance" value={money(fb.distanceFare)} />
          <Row label="Time" value={money(fb.timeFare)} />
          {(
            [
              ['Waiting', fb.waitingFare],
              ['Booking fee', fb.bookingFee],
              ['Tax', fb.taxAmount],
            ] as [string, number][]
          ).map(optional)}
          {fb.discountAmount > 0 && <Row label="Discount" value={`-${money(fb.discountAmount)}`} />}
          {optional(['Tip', fb.tipAmount])}
          <KvDivider style={styles.divider} />
          <Row label="Total" value={money(ride.totalFare)} strong />
          <Row label="Your earnings" value={money(ride.driverEarnings)} strong green />
        </Section>
      )}
      <OutlinedButton
        testID="report-trip-problem"
        icon="flag-outline"
        onPress={() => void showReportProblemSheet(ui, read(repositoryProvider), ride.id, { categories: jobProblemCategories })}
      >
        Report a problem
      </OutlinedButton>
    </View>
  );
}

/** The detail of one past job, served from the per-user cache once loaded. */
export function TripDetailScreen({ id }: { id: string }) {
  const container = useContainer();
  // The id selects the provider entry, and the retry below must use the same id so that it
  // invalidates the entry being watched. A new `id` prop makes the screen watch another entry.
  const trip = useWatch(tripDetailProvider(id));
  return (
    <RecordPage title="Trip detail" testID="trip-detail-screen" fallback="/trips">
      <ScrollView contentContainerStyle={styles.list}>
        <AsyncView value={trip} onRetry={() => container.invalidate(tripDetailProvider(id))} data={(ride) => <TripDetail ride={ride} />} />
      </ScrollView>
    </RecordPage>
  );
}

/**
 * `flexGrow` on `list` lets short content fill the height of the scroll view. `leg` aligns to the
 * top, so the mark stays beside the first line when a long address wraps.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 1, padding: 16, paddingBottom: 32 },
  rows: { gap: 8 },
  emptyGap: { paddingTop: 120 },
  detail: { gap: 16 },
  earnings: { borderRadius: 16, padding: 16, gap: 4 },
  heavy: KvWeight.extraBold,
  bold: KvWeight.bold,
  section: { borderRadius: 16, borderWidth: StyleSheet.hairlineWidth * 2, padding: 16, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 6, gap: 12 },
  grow: { flex: 1 },
  divider: { marginVertical: 4 },
  leg: { flexDirection: 'row', alignItems: 'flex-start', gap: 16 },
  legMark: { width: 12, height: 12, marginTop: 4 },
  joint: { width: 2, height: 20, marginLeft: 5 },
});
