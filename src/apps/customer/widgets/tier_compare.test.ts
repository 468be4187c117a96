/*
 * Checks how the comparison rows come out of fake quotes: which rows appear and in what order,
 * what a subtitle says before and after the options arrive, and where a price is taken from. Each
 * case goes through one helper that turns short quote specs into the bands and quotes the builder
 * takes, so nothing is rendered here.
 */
import { CompareOption, type CompareKey } from '@/core/models/compare';
import { quotes, type QuoteSpec } from '@/test/fakes/booking';

import { buildCompareRows } from './tier_compare';

/**
 * The defaults describe an option with no drivers and no fare, so a test spells out only the
 * fields it depends on; the spread comes last and wins.
 */
const option = (key: CompareKey, fields: Partial<CompareOption> = {}) =>
  new CompareOption({ polyline: '', key, name: key, suggestedFare: 0, driversNearby: 0, available: false, ...fields });

/**
 * Leaving out `compare` stands for options that have not arrived, while an empty list stands for
 * options that arrived with nothing in them.
 */
function rows(specs: QuoteSpec[], compare?: CompareOption[], { instant = true, selected }: { instant?: boolean; selected?: string } = {}) {
  const q = quotes(specs);
  return buildCompareRows(q.bands, compare, instant, q.quotes, selected);
}

describe('buildCompareRows', () => {
  it('orders Ride, Comfort, One Click, Courier and compares codes in upper case', () => {
    expect(rows([{ id: 'car', code: 'CAR' }, { id: 'c', code: 'comfort' }]).map((r) => r.key)).toEqual(['ride', 'comfort', 'oneClick', 'courier']);
    // Without a ride quote both Ride and One Click drop out, because One Click borrows the ride's
    // quote; Courier needs no quote.
    expect(rows([{ id: 'c', code: 'COMFORT' }]).map((r) => r.key)).toEqual(['comfort', 'courier']);
    expect(rows([{ id: 'car', code: 'CAR' }], undefined, { instant: false }).map((r) => r.key)).toEqual(['ride', 'courier']);
  });

  it('says drivers are being checked until the options arrive, then what they tell', () => {
    const specs = [{ id: 'car', code: 'CAR', available: false }];
    expect(rows(specs)[0]!.subtitle).toBe('Checking drivers nearby…');
    expect(rows(specs, [])[0]!.subtitle).toBe('No drivers nearby right now');
    // The option's availability outweighs the quote's own `false`, and its 240 seconds become "4
    // min".
    expect(rows(specs, [option('ride', { available: true, etaToPickupS: 240 })])[0]!.subtitle).toBe('4 • 4 min • Affordable fares');
    // One Click is available when either its own or the ride option is.
    expect(rows(specs, [option('oneClick', { available: true })])[1]!.subtitle).toBe('In a hurry? One fixed price');
  });

  it('prices the courier row only from a positive suggested fare', () => {
    const specs = [{ id: 'car', code: 'CAR' }];
    expect(rows(specs, [option('courier', { suggestedFare: 0 })]).at(-1)!.price).toBeUndefined();
    expect(rows(specs, [option('courier', { suggestedFare: 1800 })]).at(-1)!.price).toBe(1800);
  });

  it('takes the selected ride quote, else the first available one, priced by its band', () => {
    const specs = [
      { id: 'a', code: 'CAR', available: false, suggested: 900 },
      { id: 'b', code: 'CAR', suggested: 1100 },
    ];
    expect(rows(specs)[0]!.quote!.vehicleTypeId).toBe('b');
    expect(rows(specs)[0]!.price).toBe(1100);
    // An explicit selection beats availability, so the unavailable 'a' is shown although 'b' has
    // drivers.
    expect(rows(specs, undefined, { selected: 'a' })[0]!.quote!.vehicleTypeId).toBe('a');
  });
});
