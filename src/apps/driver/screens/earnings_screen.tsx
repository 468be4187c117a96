/** The provider's Earnings tab, and the rows of the provider's job lists (earnings jobs and past trips). */
import { Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Icon, SegmentedButtons, Text } from 'react-native-paper';

import { dateTimeLabel } from '@/core/format/time_label';
import { type Ride } from '@/core/models/models';
import type { EarningsJob, EarningsTotal, ProviderEarnings } from '@/core/models/provider';
import { NgFormat } from '@/core/ng_format';
import { pathFor, useRouter } from '@/core/router';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { choiceSegment } from '@/core/ui/choice_segment';
import { KvWeight } from '@/core/theme/weights';

import { EarningsRange, earningsRangeProvider, providerEarningsProvider } from '../data/money';
import { distance, driverStatusLabel, money } from '../utils/format';
import { AsyncView, EmptyState } from '../widgets/async_view';
import { Panel, StatTile, tint } from '../widgets/display_pieces';
import { RecordPage, usePullRefresh } from './record_pieces';

/** The report's jobs completed inside the range's window (both ends included), in the report's order. */
export function jobsIn(report: ProviderEarnings, range: EarningsRange, now: Date = new Date()): EarningsJob[] {
  // The limits are worked out from now, which callers may fix. For 'day' on 12 March, a job
  // completed at 23:59:59.999 on the 11th is out and one at 00:00 on the 12th is in.
  const { from, to } = EarningsRange.window(range, now);
  return report.jobs.filter((job) => {
    // A job with no completion time gives undefined and is left out of each range, rather than
    // being compared as a number.
    const t = job.completedAt?.getTime();
    return t !== undefined && t >= from.getTime() && t <= to.getTime();
  });
}

/**
 * Picks a total that came with the report and adds nothing up from the jobs. A value other than
 * 'day' or 'week' ends up at the month, so a new range needs its own branch here.
 */
function totalOf(report: ProviderEarnings, range: EarningsRange): EarningsTotal {
  return range === 'day' ? report.day : range === 'week' ? report.week : report.month;
}

/** What is still owed on a job, or nothing when the commission was collected in full. */
export function owedOn(job: EarningsJob): number | undefined {
  // 250 charged and 100 collected gives 150. With 300 of each the difference is 0, and if more was
  // collected than charged it is negative; both return undefined, so a caller has one test for
  // "nothing owed".
  const owed = job.commissionCharged - job.commissionCollected;
  return owed > 0 ? owed : undefined;
}

/**
 * Holds no state of its own. A press writes the shared range provider, EarningsScreen watches it,
 * and the new range comes back down as the prop. The report is not asked for again.
 */
function RangePicker({ range }: { range: EarningsRange }) {
  const read = useRead();
  const { kv } = useAppTheme();
  // In each button style comes after the spread and so replaces the one choiceSegment supplies.
  // The array therefore puts that look back on top of styles.segment; without it the chosen period
  // would lose its marking.
  return (
    <SegmentedButtons
      value={range}
      onValueChange={(v) => {
        // The cast holds because the button values all come from EarningsRange.values. A button
        // added with another value would put an unknown range into the provider.
        read(earningsRangeProvider.notifier).state = v as EarningsRange;
      }}
      buttons={EarningsRange.values.map((r) => ({
        value: r,
        label: EarningsRange.label(r),
        testID: `range-${r}`,
        ...choiceSegment(kv, r === range),
        style: [styles.segment, choiceSegment(kv, r === range).style],
      }))}
    />
  );
}

/**
 * The label is lowercased to fit inside the sentence, as in "You earned today". The large figure
 * is the net, with the commission already taken off, which the line below spells out.
 */
function Total({ total, range }: { total: EarningsTotal; range: EarningsRange }) {
  const theme = useAppTheme();
  // The card is filled with the primary colour, so its text must use the colour paired with it
  // rather than the default text colour.
  const on = theme.colors.onPrimary;
  return (
    <View testID="earnings-total" style={[styles.total, { backgroundColor: theme.colors.primary }]}>
      <Text style={[theme.kv.text.bodyMedium, { color: on }]}>{`You earned ${EarningsRange.label(range).toLowerCase()}`}</Text>
      <Text testID="netTotal" style={[theme.kv.text.headlineLarge, styles.heavy, { color: on }]}>
        {money(total.net)}
      </Text>
      <Text testID="earnings-commission" style={[theme.kv.text.bodySmall, { color: on }]}>{`after ${money(total.commission)} commission`}</Text>
    </View>
  );
}

/** One job of the earnings report. */
export function EarningsJobRow({ job, onPress }: { job: EarningsJob; onPress: () => void }) {
  const theme = useAppTheme();
  const { kv } = theme;
  // Undefined when the commission is settled, and the fare line then leaves out its bracket.
  const owed = owedOn(job);
  // A missing part is dropped before joining, so no separator is left hanging. Jobs that come
  // through jobsIn have a completion time, but the row is exported and does not depend on that.
  const when = [job.completedAt ? dateTimeLabel(job.completedAt) : undefined, job.paymentLabel].filter((p) => p !== undefined).join(' · ');
  // A fare of 3000 with 250 charged and 100 collected reads "Fare ₦3,000 · commission ₦250 (₦150
  // owed)".
  const fare = `Fare ${money(job.agreedFare)} · commission ${money(job.commissionCharged)}${owed !== undefined ? ` (${money(owed)} owed)` : ''}`;
  return (
    <Pressable testID={`earnings-job-${job.rideId}`} accessibilityRole="button" onPress={onPress}>
      <Panel style={styles.row}>
        <Icon source={job.serviceType === 'parcel' ? 'package-variant-closed' : 'taxi'} size={24} color={theme.kv.tone.brandGreen} />
        <View style={styles.grow}>
          <Text style={[kv.text.titleSmall, styles.semi]}>{`${job.serviceType === 'parcel' ? 'Delivery' : 'Ride'} ${job.code}`}</Text>
          <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>{when}</Text>
          <Text testID={`earnings-job-${job.rideId}-fare`} style={[kv.text.bodySmall, { color: kv.colors.muted }]}>
            {fare}
          </Text>
        </View>
        <View style={styles.end}>
          <Text style={[kv.text.titleSmall, styles.heavy, { color: kv.tone.deepGreen }]}>{money(job.net)}</Text>
          <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>you earned</Text>
        </View>
      </Panel>
    </Pressable>
  );
}

/** One ride of the provider's trip history. */
export function TripRow({ ride, onPress }: { ride: Ride; onPress: () => void }) {
  const { kv } = useAppTheme();
  // Only 'completed' counts as done. Each other status, an expired request as well as a cancelled
  // one, gets the red cross, a dash for the amount and the status label in place of "you earned".
  const done = ride.status === 'completed';
  const badge = done ? kv.tone.deepGreen : kv.tone.errorRed;
  // A ride that was never completed has only its request time to show. The distance below works
  // the same way: the actual one if known, else the estimate. As ?? falls back only on null or
  // undefined, an actual distance of 0 is kept.
  const when = dateTimeLabel(ride.completedAt ?? ride.requestedAt);
  return (
    <Pressable testID={`trip-${ride.id}`} accessibilityRole="button" onPress={onPress}>
      <Panel style={styles.row}>
        <View style={[styles.badge, { backgroundColor: tint(badge, 0.12) }]}>
          <Icon source={done ? 'check' : 'close'} size={22} color={badge} />
        </View>
        <View style={styles.grow}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={[kv.text.bodyLarge, styles.semi]}>
            {ride.drop.address}
          </Text>
          <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>{`${when} · ${distance(ride.actualDistanceM ?? ride.estimatedDistanceM)}`}</Text>
        </View>
        <View style={styles.end}>
          {done ? (
            <>
              <Text testID={`trip-${ride.id}-amount`} style={[kv.text.titleSmall, styles.heavy, { color: kv.tone.darkGreen }]}>
                {money(ride.driverEarnings)}
              </Text>
              <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>you earned</Text>
            </>
          ) : (
            <>
              <Text testID={`trip-${ride.id}-amount`} style={[kv.text.titleSmall, styles.heavy]}>
                —
              </Text>
              <Text style={[kv.text.bodySmall, { color: kv.colors.muted }]}>{driverStatusLabel(ride.status)}</Text>
            </>
          )}
        </View>
      </Panel>
    </Pressable>
  );
}

/**
 * Rendered only once a report is loaded, so neither the picker nor the totals appear while it is
 * loading for the first time or has failed.
 */
function EarningsContent({ report, range }: { report: ProviderEarnings; range: EarningsRange }) {
  const { kv } = useAppTheme();
  const router = useRouter();
  // The totals and the list come from separate parts of the report and need not agree. A reply
  // without a week total shows ₦0 and 0 jobs while that week's jobs are still listed, and the Jobs
  // tile shows total.jobs, not the length of the list.
  const total = totalOf(report, range);
  // Uses the current time at each render, so the window moves on when the page renders after
  // midnight, even with the same report.
  const jobs = jobsIn(report, range);
  return (
    <>
      <RangePicker range={range} />
      <Total total={total} range={range} />
      <Panel>
        <View style={styles.stats}>
          <StatTile testID="earnings-jobs" icon="map-marker-path" label="Jobs" value={String(total.jobs)} />
          <StatTile testID="earnings-gross" icon="cash-multiple" label="Customers paid" value={NgFormat.moneyShort(total.gross)} />
          <StatTile testID="earnings-commission-tile" icon="percent-outline" label="Commission" value={NgFormat.moneyShort(total.commission)} />
        </View>
      </Panel>
      <Text style={[kv.text.titleSmall, styles.heading]}>Jobs in this period</Text>
      {jobs.length === 0 ? (
        <Panel>
          <EmptyState icon="taxi" title="No jobs yet" message="Completed rides and deliveries in this period show up here." />
        </Panel>
      ) : (
        <View style={styles.rows}>
          {jobs.map((job) => (
            <EarningsJobRow key={job.rideId} job={job} onPress={() => void router.push(pathFor('/trips/:id', { id: job.rideId }))} />
          ))}
        </View>
      )}
    </>
  );
}

/** The Earnings tab of the provider home shell. */
export function EarningsScreen() {
  // Needed for Retry: invalidating the provider makes the watched report load again, so the error
  // view needs no request code of its own.
  const container = useContainer();
  // Watched apart from the report, so a change of period only renders the loaded report again with
  // another range.
  const range = useWatch(earningsRangeProvider);
  const report = useWatch(providerEarningsProvider);
  // Bound to the same provider the page watches, so a pull renews the report on screen and leaves
  // the chosen period as it is.
  const { refreshing, onRefresh } = usePullRefresh(providerEarningsProvider);
  // alwaysBounceVertical lets iOS pull to refresh even when the content is shorter than the
  // screen, as with an empty period.
  return (
    <RecordPage title="Earnings" testID="earnings-screen" back={false}>
      <ScrollView
        contentContainerStyle={styles.list}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void onRefresh()} />}
      >
        <AsyncView
          value={report}
          onRetry={() => container.invalidate(providerEarningsProvider)}
          data={(r) => <EarningsContent report={r} range={range} />}
        />
      </ScrollView>
    </RecordPage>
  );
}

/**
 * paddingBottom is more specific than padding, so the list ends with 32 while its other sides have
 * 16. In the rows, grow takes the width left by the icon and the amount, so a long address is cut
 * off with an ellipsis instead of pushing the amount out.
 */
const styles = StyleSheet.create({
  list: { flexGrow: 1, padding: 16, gap: 12, paddingBottom: 32 },
  segment: { minHeight: 48, justifyContent: 'center' },
  total: { borderRadius: 16, padding: 18, gap: 4 },
  heavy: KvWeight.extraBold,
  semi: KvWeight.semiBold,
  stats: { flexDirection: 'row', gap: 12 },
  heading: { marginTop: 8 },
  rows: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  grow: { flex: 1, gap: 2 },
  end: { alignItems: 'flex-end' },
  badge: { width: 44, height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
});
