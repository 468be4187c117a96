/*
 * Checks the plain functions and the pointer class behind the home sheet and book screen, without
 * rendering either. Pointer cases feed coordinates to a `SheetPointer` in the order press, move,
 * release, because a move counts only for the pointer that was pressed.
 */
import { ApiException } from '@/core/api/api_client';
import { ikeja, lekki } from '@/test/fakes/booking';

import { homeMarkers, isLiveRideConflict, liveCarsQueryFor, sheetFractions } from './book_screen';
import { collapsedHeightFor, expandedHeightFor, SheetPointer, settleTarget, whereToText, type ListReach } from './home_sheet';

describe('home sheet rules', () => {
  // From collapsed, 0.15 of the travel is enough to open; from open, falling by 0.14 stays open
  // and by 0.15 closes. Beyond 300 px/s the direction alone decides, while exactly 300 still goes
  // by distance.
  it.each([
    // [t, startT, v, target]
    [0.14, 0, 0, 0],
    [0.15, 0, 0, 1],
    [0.86, 1, 0, 1],
    [0.85, 1, 0, 0],
    [0.01, 0, -301, 1],
    [0.99, 1, 301, 0],
    [0.5, 0.5, 300, 1],
  ])('settles t %p (from %p, %p px/s) at %p', (t, startT, v, target) => {
    expect(settleTarget(t, startT, v)).toBe(target);
  });

  it('measures the collapsed height from the header and the inset', () => {
    // 150 + 112 + 20 + 8 = 290.
    expect(collapsedHeightFor(150, 20)).toBe(290);
  });

  it('keeps the open height below the status bar, and total on a short screen', () => {
    // 800 - 24 = 776 beats the floor of 290 + 120 = 410. In the 380 px case below, 356 loses to
    // that floor.
    expect(expandedHeightFor(800, 24, 290)).toBe(776);
    // Bounds that cross (collapsed + 120 above the area): the minimum wins instead of a crossed clamp.
    expect(expandedHeightFor(380, 24, 290)).toBe(410);
  });

  it('words the where-to bar for the service', () => {
    // The last case stands for any other service, which gets the default wording.
    expect(whereToText('oneClick')).toBe('Where to? One fixed price');
    expect(whereToText('courier')).toBe('Where should the parcel go?');
    expect(whereToText('ride')).toBe('Where to, and your price?');
  });
});

describe('the home sheet’s pointer', () => {
  // Matters only on an open sheet; moves passed `false` for `open` never consult it.
  const stuck: ListReach = { scrollable: false, atTop: true };

  it('moves from the point of recognition: no jump at recognition nor when the drag turns back past its start', () => {
    const p = new SheetPointer();
    p.press(1, 100, 500, false);
    // 10 px is within the 18 px slop. The next move, 30 px up, passes it and makes 470 the new
    // base.
    expect(p.move(1, 100, 490, false, stuck)).toBe('wait');
    expect(p.move(1, 100, 470, false, stuck)).toBe('recognised');
    // Each step is measured from the one before, starting at 470: 450 - 470 = -20, then 480 - 450
    // = 30.
    const steps = [450, 480, 520, 560].map((y) => p.move(1, 100, y, false, stuck));
    expect(steps).toEqual([{ dy: -20 }, { dy: 30 }, { dy: 40 }, { dy: 40 }]);
    expect(p.release()).toBe(true);
  });

  it('waits out a sideways drag and ignores a second pointer', () => {
    const p = new SheetPointer();
    p.press(1, 100, 500, false);
    expect(p.press(2, 200, 500, false)).toBe(false);
    // 30 px up would pass the slop, but 60 px sideways outweighs it.
    expect(p.move(1, 160, 470, false, stuck)).toBe('wait');
    expect(p.move(2, 200, 300, false, stuck)).toBe('wait');
    // False because no drag was ever recognised.
    expect(p.release()).toBe(false);
  });

  // Positive distances pull down. Off the header, only a pull down with the list at its top or
  // unable to scroll goes to the sheet.
  it.each<[string, boolean, ListReach, number, 'recognised' | 'refused']>([
    ['a pull down on a list that cannot scroll', false, stuck, 40, 'recognised'],
    ['a pull down on a list at its top', false, { scrollable: true, atTop: true }, 40, 'recognised'],
    ['a pull down on a scrolled list', false, { scrollable: true, atTop: false }, 40, 'refused'],
    ['a push up on a list at its top', false, { scrollable: true, atTop: true }, -40, 'refused'],
    ['a push up on a list that cannot scroll', false, stuck, -40, 'refused'],
    ['a push up that starts on the header', true, { scrollable: true, atTop: false }, -40, 'recognised'],
  ])('on an open sheet, %s: %s', (_name, onHeader, list, dy, step) => {
    const p = new SheetPointer();
    p.press(1, 100, 500, onHeader);
    expect(p.move(1, 100, 500 + dy, true, list)).toBe(step);
  });
});

describe('book screen rules', () => {
  it('asks for cars on rides and for motorbikes and bicycles on courier', () => {
    const ride = liveCarsQueryFor(ikeja.latLng, 'comfort');
    expect([ride.category, ride.filter]).toEqual(['CAR', undefined]);
    const courier = liveCarsQueryFor(ikeja.latLng, 'courier');
    expect(courier.category).toBeUndefined();
    // Sorted copy, so the filter's own order does not matter.
    expect([...courier.filter!].sort()).toEqual(['BICYCLE', 'MOTORCYCLE']);
  });

  it('sizes the vehicle sheet under the trip header', () => {
    // Works out to m = 702 / 900 = 0.78 and f = 454 / 900, about 0.504.
    const { f, m } = sheetFractions(900, 24, 0, 150);
    expect(m).toBeCloseTo((900 - 24 - 150 - 24) / 900);
    // It opens leaving 260 px of map under the header for the trip.
    expect(f).toBeCloseTo((900 - 24 - 12 - 150 - 260) / 900);
    // On a tall screen the sheet's own 700 px leave that room.
    expect(sheetFractions(1400, 24, 0, 150).f).toBeCloseTo(700 / 1400);
    // A tall header cannot squeeze the sheet below 0.3, nor its opening below 0.28.
    expect(sheetFractions(600, 24, 0, 500).m).toBe(0.3);
    // The room left is negative here (600 - 24 - 12 - 500 - 260), so the floor applies.
    expect(sheetFractions(600, 24, 0, 500).f).toBe(0.28);
  });

  // Both the 409 status and the phrase are needed, and letter case is ignored.
  it.each([
    [409, 'You have a Ride In Progress', true],
    [409, 'Conflict', false],
    [400, 'ride in progress', false],
  ])('a %p "%s" is a live-ride conflict: %p', (status, message, conflict) => {
    expect(isLiveRideConflict(new ApiException(message, 'X', status))).toBe(conflict);
  });

  it('marks the pickup only outside pinning', () => {
    // While pinning, the pickup marker is left out; 'me' appears only when a position is given.
    expect(homeMarkers(ikeja.latLng, ikeja, lekki, true).map((m) => m.id)).toEqual(['me', 'drop']);
    expect(homeMarkers(undefined, ikeja, lekki, false).map((m) => m.id)).toEqual(['pickup', 'drop']);
  });
});
