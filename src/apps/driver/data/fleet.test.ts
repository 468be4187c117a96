/*
 * Checks which vehicle types a provider is offered and how often they are requested. The stubbed
 * vehicleTypes call returns the full list every time, so any narrowing by the profile's category
 * happens in the app.
 */
import { DriverProfile } from '@/core/models/models';
import { driverHarness, settle } from '@/test/driver_harness';
import { fix } from '@/test/fakes/position_source';
import { driverProfileJson } from '@/test/fixtures/models';

import { locationProvider } from '../services/location_controller';
import { VehicleTypeOption } from './driver_models';
import { vehicleTypesProvider } from './fleet';

const option = (code: string) => new VehicleTypeOption({ id: `vt-${code}`, code, name: code, seats: 4 });
/**
 * COMFORT belongs to none of the three categories tested, so it appears only when the profile has
 * no category.
 */
const all = ['CAR', 'PARCEL_CAR', 'PARCEL_MOTO', 'PARCEL_BICYCLE', 'PARCEL_VAN', 'COMFORT'].map(option);

function setup(category?: string) {
  const vehicleTypes = jest.fn(async () => all);
  const h = driverHarness(
    { driverProfile: jest.fn(async () => DriverProfile.fromJson(driverProfileJson({ vehicleCategory: category }))) },
    [],
    { vehicleTypes },
  );
  return { ...h, vehicleTypes };
}

describe('vehicleTypesProvider', () => {
  it.each([
    ['VAN', ['PARCEL_VAN']],
    ['CAR', ['CAR', 'PARCEL_CAR']],
    ['MOTORCYCLE', ['PARCEL_MOTO']],
    [undefined, all.map((o) => o.code)],
  ])('a provider of category %s sees %j', async (category, codes) => {
    const s = setup(category);
    expect((await s.container.read(vehicleTypesProvider.future)).map((o) => o.code)).toEqual(codes);
  });

  it('asks for quotes once per neighbourhood, not on every fix', async () => {
    const s = setup('CAR');
    s.container.listen(vehicleTypesProvider, () => {});
    await settle(20);
    await s.container.read(locationProvider.notifier).startStreaming();
    // All four latitudes round to 6.52 at two decimals, so they cause one request. The call with
    // undefined coordinates was made before any fix arrived.
    for (const lat of [6.5244, 6.5245, 6.5247, 6.5249]) s.positions.emit(fix({ lat }));
    await settle(20);
    expect(s.vehicleTypes.mock.calls).toEqual([[undefined, undefined], [6.52, 3.38]]);
  });
});
