/** Ride mode's short comparison: Ride, Comfort, One Click and Courier, with the offer under the choice. */
import { useEffect, useMemo, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { CompareKey, type CompareOption } from '@/core/models/compare';
import type { FareBand, RideQuote } from '@/core/models/negotiation';
import { platformConfigProvider } from '@/core/providers';
import { useRouter } from '@/core/router';
import { useContainer, useRead, useWatch } from '@/core/state';
import { useAppTheme } from '@/core/theme/app_theme';
import { KvTextButton } from '@/core/theme/components';
import { KvWeight } from '@/core/theme/weights';
import { KvIllustration } from '@/core/ui/kv_illustration';
import { useUiContext } from '@/core/ui/ui_context';

import { bookingProvider } from '../state/booking_controller';
import type { BookingState } from '../state/booking_state';
import { eta, money } from '../util/format';
import { FareStepperCard, mayDecrease } from './fare_stepper_card';
import { errorText } from './feedback';
import { askForAmount } from './offer_stepper';

/**
 * `price` is left undefined when there is no amount to show, and `quote` is absent on the courier
 * row, which leads to another screen instead of selecting a vehicle. One Click carries the same
 * quote as Ride.
 */
export interface CompareRowData {
  readonly key: CompareKey;
  readonly title: string;
  readonly subtitle: string;
  readonly price?: number;
  readonly quote?: RideQuote;
}

/**
 * This is an exact match on the code, narrower than tierKindOf, which also counts PRIME and SEDAN
 * as comfort. Here those two stay among the rides.
 */
const isComfortCode = (q: RideQuote) => q.code.toUpperCase() === 'COMFORT';

/** The rows that apply, in the order Ride, Comfort, One Click, Courier. */
export function buildCompareRows(
  bands: ReadonlyMap<string, FareBand>,
  compare: readonly CompareOption[] | undefined,
  instantEnabled: boolean,
  quotes: readonly RideQuote[],
  selectedTypeId: string | undefined,
  { failed = false }: { failed?: boolean } = {},
): CompareRowData[] {
  // Comfort is split off first so that it can't also fill the Ride row.
  const comfort = quotes.find(isComfortCode);
  const rides = quotes.filter((q) => !isComfortCode(q));
  // The order is the selected ride, then the first available one, then simply the first. When
  // Comfort is the selection, no ride matches the id and the Ride row falls back to the second
  // rule.
  const ride = rides.find((q) => q.vehicleTypeId === selectedTypeId) ?? rides.find((q) => q.available) ?? rides[0];
  // The result is undefined both while the options are loading and when they hold no entry for the
  // key, so callers use optional access.
  const opt = (key: CompareKey) => compare?.find((o) => o.key === key);
  // Either source is enough: a quote marked unavailable still counts as available once the
  // matching option reports drivers.
  const availableNow = (q: RideQuote, key: CompareKey) => q.available || opt(key)?.available === true;
  // The quote's own pickup time wins over the option's. An unknown time becomes an empty string,
  // which `line` drops.
  const seatsEta = (q: RideQuote, key: CompareKey) =>
    availableNow(q, key) ? (eta(q.etaToPickupS ?? opt(key)?.etaToPickupS) ?? '') : '';
  // A failed comparison says nothing about drivers: the list shows the failure with a retry instead.
  const unavailable = failed ? '' : compare === undefined ? 'Checking drivers nearby…' : 'No drivers nearby right now';
  // The band's suggested fare is preferred; a quote without a band falls back to its estimated
  // fare.
  const priceOf = (q: RideQuote) => bands.get(q.vehicleTypeId)?.suggested ?? q.estimatedFare;
  // With capacity 4, 240 seconds and the tail "Affordable fares" this gives "4 • 4 min •
  // Affordable fares". Without a pickup time the empty part is filtered out, so no doubled bullet
  // appears.
  const line = (q: RideQuote, key: CompareKey, tail: string) =>
    availableNow(q, key) ? [String(q.capacity), seatsEta(q, key), tail].filter((p) => p !== '').join(' • ') : unavailable;
  const rows: CompareRowData[] = [];
  if (ride) rows.push({ key: 'ride', title: 'Ride', subtitle: line(ride, 'ride', 'Affordable fares'), price: priceOf(ride), quote: ride });
  if (comfort) rows.push({ key: 'comfort', title: 'Comfort', subtitle: line(comfort, 'comfort', 'Newer cars'), price: priceOf(comfort), quote: comfort });
  if (ride && instantEnabled) {
    // One Click uses the ride's quote, so drivers reported under either key make it available.
    const now = availableNow(ride, 'oneClick') || availableNow(ride, 'ride');
    rows.push({ key: 'oneClick', title: 'One Click', subtitle: now ? 'In a hurry? One fixed price' : unavailable, price: priceOf(ride), quote: ride });
  }
  // A missing or zero fare becomes undefined, which keeps the row from showing a "from" price of
  // nothing.
  const courierFare = opt('courier')?.suggestedFare;
  rows.push({ key: 'courier', title: 'Courier', subtitle: 'Send a parcel', price: courierFare !== undefined && courierFare > 0 ? courierFare : undefined });
  return rows;
}

/** The row that matches the booking. */
export function activeCompareKey(state: BookingState): CompareKey {
  // The mode has to be tested before the quote: a One Click booking has an ordinary ride quote
  // selected and would otherwise light up the Ride row.
  if (state.isInstant) return 'oneClick';
  if (state.selected && isComfortCode(state.selected)) return 'comfort';
  // This is also the answer when nothing is selected yet.
  return 'ride';
}

/**
 * Draws one row and, under it, the expansion when the row is selected. It holds no state;
 * CompareList decides which row is selected and what opens beneath it.
 */
export function CompareRow({
  row,
  selected,
  onTap,
  expansion,
}: {
  row: CompareRowData;
  selected: boolean;
  onTap: () => void;
  expansion?: React.ReactNode;
}) {
  const theme = useAppTheme();
  const { kv } = theme;
  const wire = CompareKey.wire(row.key);
  // A selected row with a stepper under it hides its price, since the stepper deals with the
  // amount. One Click keeps its price because its expansion is only a sentence about the fixed
  // fare.
  const showPrice = row.price !== undefined && (!selected || !expansion || row.key === 'oneClick');
  return (
    <View
      testID={selected ? `compare-selected-${wire}` : undefined}
      style={[styles.frame, selected && { borderColor: theme.kv.tone.brandGreen, backgroundColor: `${theme.colors.primary}14` }]}
    >
      <Pressable testID={`compare-row-${wire}`} accessibilityRole="button" onPress={onTap} style={styles.row}>
        <View style={[styles.tile, { backgroundColor: theme.colors.surfaceVariant }]}>
          <KvIllustration kind={row.key} width={46} />
        </View>
        <View style={styles.texts}>
          <Text style={kv.text.titleMedium}>{row.title}</Text>
          <Text testID={`compare-subtitle-${wire}`} style={[kv.text.bodySmall, { color: kv.colors.muted }]} numberOfLines={2}>
            {row.subtitle}
          </Text>
        </View>
        {showPrice ? (
          <Text testID={`compare-price-${wire}`} style={[kv.text.titleMedium, styles.price]}>
            {`${row.key === 'courier' ? 'from ' : ''}${money(row.price)}`}
          </Text>
        ) : null}
        {row.key === 'courier' ? <Icon source="chevron-right" size={22} color={kv.colors.muted} /> : null}
      </Pressable>
      {selected && expansion ? <View style={styles.expansion}>{expansion}</View> : null}
    </View>
  );
}

/** The comparison could not be loaded: why, and "Retry". */
function CompareFailure({ error, retry }: { error: unknown; retry: () => void }) {
  const theme = useAppTheme();
  const { kv } = theme;
  const text = useMemo(() => errorText(error), [error]);
  return (
    <View testID="compare-error" style={styles.failure}>
      <Icon source="cloud-off-outline" size={20} color={theme.colors.outline} />
      <Text style={[kv.text.bodySmall, styles.texts]}>{text}</Text>
      <KvTextButton testID="compare-retry" compact onPress={retry}>
        Retry
      </KvTextButton>
    </View>
  );
}

/**
 * Joins the booking state, the platform settings and the row builder. Rows are rebuilt on each
 * render from the watched state, and taps go back to the booking controller, which changes that
 * state in turn.
 */
export function CompareList() {
  const read = useRead();
  const container = useContainer();
  const router = useRouter();
  const ui = useUiContext();
  const { kv } = useAppTheme();
  const state = useWatch(bookingProvider);
  const loaded = useWatch(platformConfigProvider);
  // One Click is offered until the settings have loaded and say otherwise.
  const instantEnabled = loaded.hasValue && loaded.value ? loaded.value.instantEnabled : true;
  const controller = read(bookingProvider.notifier);

  // Refresh the options after the first frame and whenever a new quote list arrives.
  const lastQuotes = useRef<unknown>(null);
  const quotes = state.quotes;
  // The ref remembers the last list by identity, so a new `quotes` wrapper around the same list
  // does not load the comparison again. The preferred tier is applied before the load starts, and
  // the load is told whether some quote lacks drivers.
  useEffect(() => {
    const list = quotes.hasValue ? quotes.value : undefined;
    if (!list || lastQuotes.current === list) return;
    lastQuotes.current = list;
    const c = container.read(bookingProvider.notifier);
    c.applyPreferredTier();
    void c.loadCompare(list.some((q) => !q.available));
  }, [quotes, container]);

  // The flag also goes to the row builder, which then leaves the subtitle of unavailable rows
  // empty instead of claiming there are no drivers.
  const failed = state.compareError !== undefined;
  const rows = buildCompareRows(state.bands, state.compare, instantEnabled, state.quoteList, state.selectedTypeId, { failed });
  const active = activeCompareKey(state);
  const band = state.band;
  const offer = state.effectiveOffer;
  const tap = (row: CompareRowData) => {
    // Courier only navigates; the booking's mode and selection stay as they are.
    if (row.key === 'courier') {
      void router.push('/courier');
      return;
    }
    if (!row.quote) return;
    if (row.key === 'oneClick') {
      controller.setBookingMode('instant');
      // The state is read again here, after the mode change, and the quote is selected only if it
      // isn't already the selected one.
      if (row.quote.vehicleTypeId !== read(bookingProvider).selectedTypeId) controller.select(row.quote.vehicleTypeId);
      return;
    }
    // Ride and Comfort must leave instant mode, or activeCompareKey would go on answering
    // 'oneClick' whatever is selected.
    controller.setBookingMode('negotiate');
    controller.select(row.quote.vehicleTypeId);
  };
  const expansionFor = (key: CompareKey): React.ReactNode => {
    if (key === 'oneClick') {
      return (
        <Text testID="instant-note" style={[kv.text.bodySmall, { color: kv.colors.muted }]}>
          Fixed fare. The nearest driver who accepts takes the trip.
        </Text>
      );
    }
    // Without a band or an offer there is nothing to step, and the undefined result makes
    // CompareRow show the plain price.
    if (!band || offer === undefined) return undefined;
    return (
      <FareStepperCard
        offer={offer}
        suggested={band.suggested}
        minimum={band.minimum}
        error={state.offerError}
        canDecrease={mayDecrease(offer, band.suggested, band.minimum)}
        onMinus={() => controller.nudgeOffer(-1)}
        onPlus={() => controller.nudgeOffer(1)}
        onTapAmount={() =>
          void askForAmount(ui, offer).then((amount) => {
            // An undefined answer means no amount was given, and the current offer stays.
            if (amount !== undefined) controller.setOffer(amount);
          })
        }
      />
    );
  };
  return (
    <View testID="compare-list">
      <Text style={[kv.text.titleMedium, styles.title]}>Choose a ride</Text>
      {failed ? <CompareFailure error={state.compareError} retry={() => void controller.loadCompare(true)} /> : null}
      {rows.map((row) => {
        const selected = row.key === active && row.key !== 'courier';
        // Only the active row gets an expansion, because `band` and `offer` belong to the
        // booking's current selection and not to the row being drawn.
        return <CompareRow key={row.key} row={row} selected={selected} onTap={() => tap(row)} expansion={selected ? expansionFor(row.key) : undefined} />;
      })}
    </View>
  );
}

/**
 * The frame has a transparent border from the start, so selecting a row only changes its colour
 * and doesn't shift the layout.
 */
const styles = StyleSheet.create({
  title: { marginBottom: 8 },
  frame: { borderRadius: 14, borderWidth: 1.5, borderColor: 'transparent', marginBottom: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 8 },
  tile: { width: 52, height: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1 },
  price: KvWeight.bold,
  expansion: { paddingHorizontal: 8, paddingBottom: 8 },
  failure: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
});
