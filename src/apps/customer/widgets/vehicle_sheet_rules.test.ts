/*
 * Checks the rules behind the vehicle sheet by calling them directly, without rendering a
 * component: the fare steps, the main button, the auto-accept row and the opening height. The
 * button and auto-accept cases start from a state built by priced(), which holds one quote with
 * its band, and change only the fields the case is about. The fare and height cases need plain
 * numbers only.
 */
import { AsyncValue } from '@/core/state';
import { ikeja, lekki, quotes } from '@/test/fakes/booking';

import { BookingState } from '../state/booking_state';
import { fareStep, mayDecrease } from './fare_stepper_card';
import { autoAcceptValues, mainButton, vehicleSheetInitialFraction } from './vehicle_sheet';

/**
 * The changes are spread last, so a case can replace a default even with null, as the one without
 * a pickup does. Quotes and bands come from the same quotes() call and so describe the same
 * vehicle.
 */
function priced(changes: Parameters<BookingState['copyWith']>[0] = {}, quote = { id: 'car', code: 'CAR', suggested: 1500, maxCounter: 2000 }) {
  const q = quotes([quote]);
  return BookingState.initial.copyWith({
    stage: 'chooseVehicle',
    pickup: ikeja,
    drop: lekki,
    quotes: AsyncValue.data(q.quotes),
    bands: q.bands,
    selectedTypeId: quote.id,
    ...changes,
  });
}

describe('fare steps', () => {
  // The pair sits on both sides of the limit: 1500 already takes the larger step.
  it.each([
    [1500, 100],
    [1499, 50],
  ])('a suggested fare of %p steps by %p', (suggested, step) => expect(fareStep(suggested)).toBe(step));

  // The results fit a step of 50: 750 lands exactly on the minimum of 700 and is allowed, 740
  // would land on 690.
  it('lets the offer down only while a step stays at the minimum or above', () => {
    expect(mayDecrease(750, 1000, 700)).toBe(true);
    expect(mayDecrease(740, 1000, 700)).toBe(false);
  });
});

describe('main button', () => {
  it.each([
    ['in flight, even with a live ride', priced({ booking: true }), '/ride/x', 'spinner', ''],
    ['a live ride', priced(), '/ride/x', 'resume', 'Resume ride'],
    ['no pickup', priced({ pickup: null }), undefined, 'setPickup', 'Set your pickup point'],
    ['nothing selected, parcel', priced({ selectedTypeId: null, serviceType: 'parcel' }), undefined, 'disabled', 'Choose delivery'],
    ['a ride offer', priced(), undefined, 'confirm', 'Find drivers'],
    ['one click', priced({ bookingMode: 'instant' }), undefined, 'confirm', 'Book now'],
  ] as const)('%s', (_name, state, route, action, label) => {
    expect(mainButton(state, route)).toEqual({ action, label });
  });
});

describe('auto-accept row', () => {
  it('is hidden for One Click and when switched off in the configuration', () => {
    expect(autoAcceptValues(priced({ bookingMode: 'instant' }), true)).toBeUndefined();
    expect(autoAcceptValues(priced(), false)).toBeUndefined();
  });

  it('stops raising at the band maximum', () => {
    // The quote's maxCounter is 2000, so 1900 still has room for a step of 100 and 2000 has none.
    expect(autoAcceptValues(priced({ autoAcceptMax: 1900 }), true)!.mayRaise).toBe(true);
    expect(autoAcceptValues(priced({ autoAcceptMax: 2000 }), true)!.mayRaise).toBe(false);
  });
});

it('opens the sheet between 0.48 and 0.88 of the screen', () => {
  expect(vehicleSheetInitialFraction(2000, 0)).toBe(0.48);
  expect(vehicleSheetInitialFraction(700, 0)).toBe(0.88);
  expect(vehicleSheetInitialFraction(1000, 20)).toBeCloseTo(0.72);
});
