/*
 * Checks how vehicle details become what riders see: placeholder texts are dropped, bicycles are
 * recognised from category, name or plate, and the title and plate follow from both steps.
 */
import {
  cleanVehiclePart,
  isBicycleVehicle,
  isGeneratedPlate,
  vehicleRiderPlate,
  vehicleRiderTitle,
} from './vehicle_display';

describe('cleanVehiclePart', () => {
  // Parts are trimmed and lower-cased before the placeholder lookup, so " - " and "NONE" are
  // dropped, while a kept part loses only its outer blanks.
  it.each([
    [' Toyota ', 'Toyota'],
    ['N/A', undefined],
    ['NONE', undefined],
    ['not given', undefined],
    ['na', undefined],
    ['Unknown', undefined],
    [' - ', undefined],
    ['   ', undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%p -> %p', (part, expected) => {
    expect(cleanVehiclePart(part)).toBe(expected);
  });
});

describe('bicycles', () => {
  // The pattern is anchored at the start of the trimmed plate, so BIKE after another prefix, as in
  // LAG-BIKE-1, does not count.
  it.each([
    ['SIM-BIKE-0042', true],
    [' bike12', true],
    ['sim-bike', true],
    ['LAG-BIKE-1', false],
    [undefined, false],
  ])('isGeneratedPlate(%p) -> %p', (plate, expected) => {
    expect(isGeneratedPlate(plate)).toBe(expected);
  });

  // Any one sign is enough: the category in any letter case, the make and model, or the plate. In
  // the fourth row the generated plate wins over the category CAR.
  it.each([
    ['bicycle', undefined, undefined, 'LAG-1'],
    [undefined, 'Raleigh', 'City Bike', 'LAG-1'],
    [undefined, 'Bicycle', undefined, undefined],
    ['CAR', 'Toyota', 'Corolla', 'SIM-BIKE-0042'],
    [undefined, undefined, undefined, 'bike12'],
  ])('category %p, %p %p, plate %p is a bicycle shown without plate or make', (category, make, model, plate) => {
    expect(isBicycleVehicle(category, make, model, plate)).toBe(true);
    expect(vehicleRiderPlate(category, make, model, plate)).toBeUndefined();
    expect(vehicleRiderTitle(category, 'Red', make, model, plate)).toBe('Bicycle courier');
  });

  it('a category with blanks around it is not read as a bicycle', () => {
    // Make, model and plate give no bicycle sign here, so the result rests on the untrimmed
    // category alone.
    expect(isBicycleVehicle(' BICYCLE', 'Toyota', 'Corolla', 'LAG-1')).toBe(false);
  });
});

describe('titles and plates of other vehicles', () => {
  // Placeholders are removed before joining, so no stray blanks remain, and a vehicle without
  // usable parts gets an empty title.
  it.each([
    ['N/A', 'Toyota', 'Corolla', 'Toyota Corolla'],
    [' Silver ', 'Toyota', 'Corolla', 'Silver Toyota Corolla'],
    [undefined, undefined, undefined, ''],
    ['Blue', 'unknown', 'Hilux', 'Blue Hilux'],
  ])('color %p, make %p, model %p -> %p', (color, make, model, expected) => {
    expect(vehicleRiderTitle('CAR', color, make, model, 'LAG-1')).toBe(expected);
  });

  it.each([
    [' LAG-123-XY ', 'LAG-123-XY'],
    ['none', undefined],
    ['NONE', undefined],
    [undefined, undefined],
  ])('plate %p is shown as %p', (plate, expected) => {
    expect(vehicleRiderPlate('CAR', 'Toyota', 'Corolla', plate)).toBe(expected);
  });
});
