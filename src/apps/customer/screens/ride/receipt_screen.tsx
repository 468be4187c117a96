/** The receipt of one ride or delivery: route, times, fare, paying the driver, proof photo, the driver. */
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { rideProvider } from '@/apps/customer/state/ride';
import { followRidePayments } from '@/apps/customer/state/ride_payment_events';
import { longStamp, money } from '@/apps/customer/util/format';
import { DriverPreferenceActions } from '@/apps/customer/widgets/driver_preference_actions';
import { ErrorState, Skeleton } from '@/apps/customer/widgets/feedback';
import { PaymentPanel } from '@/apps/customer/widgets/payment_panel';
import { ParcelBadge } from '@/apps/customer/widgets/tier';
import { showReportProblemSheet } from '@/apps/shared/report_problem';
import { Config } from '@/core/config';
import { decodePolyline } from '@/core/format/route_geometry';
import { timeLabel } from '@/core/format/time_label';
import type { LatLng } from '@/core/geo';
import { KvMap } from '@/core/map/kv_map';
import type { KvMarker } from '@/core/map/kv_map_types';
import type { Ride, RideStatus } from '@/core/models/models';
import { negotiationRepoProvider, repositoryProvider } from '@/core/providers';
import { useRouter } from '@/core/router';
import { useContainer, useWatch } from '@/core/state';
import { AppTheme, useAppTheme } from '@/core/theme/app_theme';
import { OutlinedButton } from '@/core/theme/components';
import { KvWeight } from '@/core/theme/weights';
import { KvBackAction } from '@/core/ui/kv_back_action';
import { useUiContext } from '@/core/ui/ui_context';

import { paymentLabels } from './offers/confirm_sheet';
import { packageLine, recipientLine, rideStatusLabel } from './tracking_panels';

/**
 * Half an hour in milliseconds (1,800,000), handed to the payment panel.
 */
const lateAfterMs = 1800 * 1000;

/** A path on the API host ("/uploads/x.jpg") gets the API's origin; anything else is left as it is. */
export function absoluteUrl(url: string, apiBase: string = Config.apiBase): string {
  if (!url.startsWith('/')) return url;
  // Only scheme, host and port of the base are kept. With a base ending in /api/v1,
  // "/uploads/p.jpg" is joined to the host directly and not placed under the API path.
  return new URL(apiBase).origin + url;
}

/**
 * Used only to look up the status colour, which goes by wire names. The three kinds of
 * cancellation share one entry, and unknown takes the colour of a ride in progress. The Record
 * type makes the compiler demand an entry when a status is added.
 */
const wires: Record<RideStatus, string> = {
  requested: 'REQUESTED',
  accepted: 'ACCEPTED',
  arrived: 'ARRIVED',
  inProgress: 'IN_PROGRESS',
  completed: 'COMPLETED',
  cancelledByRider: 'CANCELLED',
  cancelledByDriver: 'CANCELLED',
  cancelledByAdmin: 'CANCELLED',
  noDriversFound: 'NO_DRIVERS_FOUND',
  expired: 'EXPIRED',
  unknown: 'IN_PROGRESS',
};

/** The route drawn on the receipt: the ride's own, or the straight pair. */
export function receiptRoute(ride: Ride): LatLng[] {
  const own = decodePolyline(ride.routePolyline);
  // A line needs two points, so a polyline that decodes to none or one falls through to the
  // straight pair.
  if (own.length >= 2) return own;
  return [
    { lat: ride.pickup.lat, lng: ride.pickup.lng },
    { lat: ride.drop.lat, lng: ride.drop.lng },
  ];
}

/**
 * The label is also part of the test ID ("fare-Agreed fare"), so rewording a label breaks the
 * tests that look for it.
 */
function FareRow({ label, value, bold = false }: { label: string; value?: string; bold?: boolean }) {
  const { kv } = useAppTheme();
  // Lets the caller pass undefined to leave out a row instead of wrapping it in a condition.
  if (value === undefined) return null;
  return (
    <View style={styles.fareRow}>
      <Text style={[kv.text.bodyMedium, bold ? styles.bold : null]}>{label}</Text>
      <Text testID={`fare-${label}`} style={[kv.text.bodyMedium, bold ? styles.bold : null]}>
        {value}
      </Text>
    </View>
  );
}

/**
 * A cancelled ride shows its fee in place of the offer and the agreed fare. The payment state
 * appears only for a completed ride, since the other statuses have no driver confirmation to wait
 * for here.
 */
function FareCard({ ride }: { ride: Ride }) {
  const { kv } = useAppTheme();
  const n = ride.negotiation;
  const cancelled = ride.status === 'cancelledByRider' || ride.status === 'cancelledByDriver' || ride.status === 'cancelledByAdmin';
  // Falls back in order: the negotiated fare, the total if it is above zero, the customer's offer,
  // then the estimate. With no agreed fare, a total of 0 and an offer of 1500, the row shows 1500.
  // The test above zero keeps an unset total from hiding the offer.
  const agreed = n.agreedFare ?? (ride.totalFare > 0 ? ride.totalFare : (n.proposedFare ?? ride.estimatedFare));
  return (
    <View testID="receipt-fare" style={[styles.card, { backgroundColor: kv.colors.highestContainer }]}>
      {cancelled ? (
        <FareRow label="Cancellation fee" value={money(ride.totalFare)} bold />
      ) : (
        <>
          <FareRow label="Your offer" value={n.proposedFare !== undefined ? money(n.proposedFare) : undefined} />
          <FareRow label="Agreed fare" value={money(agreed)} bold />
        </>
      )}
      <FareRow label="Paid by" value={paymentLabels[ride.paymentMode]} />
      {ride.status === 'completed' ? (
        <FareRow label="Payment" value={n.payment?.driverConfirmedPaidAt ? 'Confirmed by driver' : 'Waiting for confirmation'} />
      ) : null}
    </View>
  );
}

function ProofPhoto({ url }: { url: string }) {
  const { kv } = useAppTheme();
  // Set by the image's load error and never set back, so the placeholder stays for as long as this
  // component is mounted.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.gap}>
      <Text style={kv.text.titleSmall}>Proof of delivery</Text>
      {failed ? (
        <View style={[styles.photoMissing, { backgroundColor: kv.colors.highestContainer }]}>
          <Text style={kv.text.bodySmall}>Photo unavailable</Text>
        </View>
      ) : (
        <Image testID="pod-photo" source={{ uri: absoluteUrl(url) }} resizeMode="cover" style={styles.photo} onError={() => setFailed(true)} />
      )}
    </View>
  );
}

/**
 * The time is optional: a ride that never started or never finished shows the address alone.
 */
function Stop({ icon, color, address, time }: { icon: string; color: string; address: string; time?: Date }) {
  const { kv } = useAppTheme();
  return (
    <View style={styles.stop}>
      <Icon source={icon} size={14} color={color} />
      <Text style={[kv.text.bodyMedium, styles.flex]}>{address}</Text>
      {time ? <Text style={kv.text.bodySmall}>{timeLabel(time)}</Text> : null}
    </View>
  );
}

/**
 * Lays out a loaded ride and does no fetching itself; changes go out through the two callbacks.
 * The report callback serves both the payment panel and the button further down.
 */
function Receipt({ ride, onMarkPaid, onReport }: { ride: Ride; onMarkPaid: () => Promise<void>; onReport: () => void }) {
  const { kv } = useAppTheme();
  const parcel = ride.serviceType === 'parcel';
  // Used both to draw the line and to fit the view, so the whole path is visible even where it
  // bends far from the straight line between the stops.
  const route = receiptRoute(ride);
  // The markers sit on the ride's own pickup and drop points and not on the ends of the route.
  // Vehicle and heading are filled in because each marker carries them, also for a plain stop.
  const markers: KvMarker[] = [
    { id: 'pickup', kind: 'pickup', point: { lat: ride.pickup.lat, lng: ride.pickup.lng }, vehicle: 'car', heading: 0 },
    { id: 'drop', kind: 'drop', point: { lat: ride.drop.lat, lng: ride.drop.lng }, vehicle: 'car', heading: 0 },
  ];
  // The result is used as text and, with the hex alpha 1F (about 12%) appended, as the chip's
  // background, so it has to be a six-digit hex colour.
  const colour = kv.toneOf(AppTheme.statusColor(wires[ride.status]));
  // A completed ride gets its own wording here; the other statuses share the label used by the
  // tracking panels.
  const label = ride.status === 'completed' ? 'Completed' : rideStatusLabel(ride.status);
  // Together with the fare this decides whether a fare card is shown at all. Cancelled with a
  // total of 0 hides it, cancelled with 500 shows it with the fee, and a ride that was not
  // cancelled shows it whatever the total.
  const cancelled = ride.status === 'cancelledByRider' || ride.status === 'cancelledByDriver' || ride.status === 'cancelledByAdmin';
  const n = ride.negotiation;
  const recipient = recipientLine(ride);
  // May be empty, and the package line is then left out of the recipient card.
  const pkg = packageLine(ride);
  const driver = ride.driver;
  // Shown only inside the driver row, so a ride with a vehicle but no driver displays no plate.
  const plate = ride.vehicle?.shownPlate;
  // Several sections depend on the ride. The payment panel appears only while a completed ride
  // lacks the driver's confirmation, and goes away once a refetch brings it. The recipient card
  // needs a parcel with a name that is not blank, the proof photo a parcel with a photo address,
  // and the driver block a driver. The map takes no touches, so dragging on it scrolls the page.
  return (
    <ScrollView testID="receipt" contentContainerStyle={styles.column}>
      <View style={styles.map} pointerEvents="none">
        <KvMap
          center={{ lat: ride.pickup.lat, lng: ride.pickup.lng }}
          zoom={15.5}
          fitPoints={route}
          fitPadding={{ top: 40, bottom: 40, left: 40, right: 40 }}
          route={route}
          routeColor={0xff111827}
          markers={markers}
          interactive={false}
          minZoom={3}
          maxZoom={19}
        />
      </View>
      <View style={styles.header}>
        <View style={styles.flex}>
          <Text style={kv.text.titleMedium}>{longStamp(ride.completedAt ?? ride.requestedAt)}</Text>
          {parcel ? <ParcelBadge /> : null}
          <Text numberOfLines={1} style={kv.text.bodySmall}>{`${ride.tierTitle} · ${ride.code}`}</Text>
        </View>
        <View testID="receipt-status" style={[styles.chip, { backgroundColor: `${colour}1F` }]}>
          <Text style={[kv.text.labelSmall, styles.bold, { color: colour }]}>{label}</Text>
        </View>
      </View>
      <View>
        <Stop icon="circle" color={kv.tone.deepGreen} address={ride.pickup.address} time={ride.startedAt} />
        <View style={[styles.connector, { backgroundColor: kv.colors.outline }]} />
        <Stop icon="square" color={kv.colors.onSurface} address={ride.drop.address} time={ride.completedAt} />
      </View>
      {parcel && ride.recipientName?.trim() ? (
        <View testID="receipt-recipient" style={[styles.card, styles.rowTop, { backgroundColor: kv.colors.highestContainer }]}>
          <Icon source="package-variant" size={18} />
          <View style={styles.flex}>
            <Text style={kv.text.bodySmall}>Recipient</Text>
            <Text style={kv.text.titleSmall}>{recipient}</Text>
            {pkg !== '' ? <Text style={kv.text.bodySmall}>{pkg}</Text> : null}
          </View>
        </View>
      ) : null}
      {cancelled && !(ride.totalFare > 0) ? null : <FareCard ride={ride} />}
      {ride.status === 'completed' && !n.payment?.driverConfirmedPaidAt ? (
        <PaymentPanel ride={ride} onMarkPaid={onMarkPaid} onReport={onReport} lateAfterMs={lateAfterMs} />
      ) : null}
      {parcel && n.podPhotoUrl ? <ProofPhoto url={n.podPhotoUrl} /> : null}
      <OutlinedButton testID="report-trip-problem" icon="flag-outline" onPress={onReport}>
        Report a problem
      </OutlinedButton>
      {driver ? (
        <View style={styles.gap}>
          <View style={styles.stop}>
            {driver.avatarUrl ? <Image source={{ uri: driver.avatarUrl }} style={styles.avatar} /> : <Icon source="account" size={40} />}
            <Text testID="receipt-driver" style={[kv.text.titleSmall, styles.flex]}>
              {driver.name.trim() !== '' ? driver.name : 'Your driver'}
            </Text>
            {plate ? <Text style={kv.text.labelLarge}>{plate}</Text> : null}
          </View>
          <DriverPreferenceActions driverId={driver.id} />
        </View>
      ) : null}
    </ScrollView>
  );
}

/**
 * Ties the receipt to the cached ride provider. The first render watches it, the effect asks for a
 * fresh copy, and later payment events or the customer's own "paid" mark invalidate it again, so
 * changes come back through the same watched value.
 */
export function ReceiptScreen({ id }: { id: string }) {
  const { kv } = useAppTheme();
  const router = useRouter();
  const container = useContainer();
  const ui = useUiContext();
  // Watching re-renders the screen whenever the provider for this id changes, which is why the
  // handlers below only invalidate and never set a ride themselves.
  const value = useWatch(rideProvider(id));

  // Runs again when the id or the container changes, so the subscription and the refetch always
  // belong to the ride on display.
  useEffect(() => {
    // Follows payment events for this ride only; an event with another ride's id causes no
    // refetch. The returned function ends the subscription.
    const stop = followRidePayments(container, id);
    // An opened receipt always reads the ride anew, even with a copy cached.
    const t = setTimeout(() => container.invalidate(rideProvider(id)), 0);
    // Clearing the timer keeps a screen that closes at once from refetching a ride nobody is
    // looking at. Without the second call the payment subscription would outlive the screen.
    return () => {
      clearTimeout(t);
      stop();
    };
  }, [container, id]);

  // The refetch must wait for the write, or it could read the ride from before the mark. If the
  // write fails, the invalidation is skipped and the rejection reaches whoever awaits this
  // callback.
  const markPaid = async () => {
    await container.read(negotiationRepoProvider).markPaid(id);
    container.invalidate(rideProvider(id));
  };
  // Nothing waits for the sheet, so its promise is dropped on purpose.
  const report = () => void showReportProblemSheet(ui, container.read(repositoryProvider), id);

  let body: React.ReactNode;
  // A held ride is checked before an error, so as long as the provider keeps its value a failed
  // refetch does not replace a readable receipt. The error page, with its retry, appears only
  // without a ride, and the skeleton covers what remains.
  if (value.hasValue && value.value) body = <Receipt ride={value.value} onMarkPaid={markPaid} onReport={report} />;
  else if (value.hasError) body = <ErrorState error={value.error} retry={() => container.invalidate(rideProvider(id))} />;
  else
    body = (
      <View testID="receipt-loading" style={styles.column}>
        <Skeleton height={200} radius={16} />
        <Skeleton height={120} radius={16} />
        <Skeleton height={180} radius={16} />
      </View>
    );

  // The back button pops when there is a screen beneath; a receipt opened directly has none, so it
  // goes to the history instead. The header stays in place while the body changes between
  // skeleton, error and receipt.
  return (
    <SafeAreaView testID="receipt-screen" style={[styles.page, { backgroundColor: kv.colors.surface }]} edges={['top', 'bottom']}>
      <Appbar.Header statusBarHeight={0} style={{ backgroundColor: kv.colors.surface }} elevated={false}>
        <KvBackAction testID="receipt-back" onPress={() => (router.canPop() ? router.pop() : router.go('/history'))} />
        <Appbar.Content title="Receipt" titleStyle={kv.text.appBarTitle} />
      </Appbar.Header>
      <View style={styles.page}>{body}</View>
    </SafeAreaView>
  );
}

/**
 * The connector is centred under the 14-wide stop icons: a left margin of 6 plus half its width of
 * 2 gives 7. The avatar's radius is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  flex: { flex: 1 },
  bold: KvWeight.bold,
  column: { padding: 16, gap: 24 },
  gap: { gap: 8 },
  map: { height: 200, borderRadius: 16, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  chip: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 4 },
  stop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  connector: { width: 2, height: 16, marginLeft: 6 },
  card: { borderRadius: 16, padding: 14, gap: 6 },
  rowTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  fareRow: { flexDirection: 'row', justifyContent: 'space-between' },
  photo: { width: '100%', height: 220, borderRadius: 14 },
  photoMissing: { height: 120, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  avatar: { width: 40, height: 40, borderRadius: 20 },
});
