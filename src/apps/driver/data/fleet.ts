/** The provider's vehicles, the vehicle types it may register, and demand hotspots. */
import type { VehicleCategory } from '@/core/models/register';
import { futureProvider } from '@/core/state';

import { coarsePoint, coarsePositionProvider } from '../services/location_controller';
import { driverApiProvider } from './driver_api';
import type { DriverVehicle, Hotspots, VehicleTypeOption } from './driver_models';
import { driverProfileProvider } from './driver_profile';

export const driverVehiclesProvider = futureProvider<DriverVehicle[]>((ref) => ref.watch(driverApiProvider).vehicles(), {
  name: 'driverVehiclesProvider',
});

const ALLOWED_CODES: Readonly<Record<VehicleCategory, readonly string[]>> = {
  car: ['CAR', 'PARCEL_CAR'],
  motorcycle: ['PARCEL_MOTO'],
  bicycle: ['PARCEL_BICYCLE'],
  van: ['PARCEL_VAN'],
};

/**
 * The types quoted near the provider that its category may drive. The position is read at
 * kilometre precision: a new fix within the neighbourhood asks for no new quotes.
 */
export const vehicleTypesProvider = futureProvider<VehicleTypeOption[]>(
  async (ref) => {
    const point = coarsePoint(ref.watch(coarsePositionProvider));
    const options = await ref.watch(driverApiProvider).vehicleTypes(point?.lat, point?.lng);
    const category = (await ref.watch(driverProfileProvider.future))?.vehicleCategory;
    if (category === undefined) return options;
    return options.filter((o) => ALLOWED_CODES[category].includes(o.code));
  },
  { name: 'vehicleTypesProvider' },
);

export const hotspotsProvider = futureProvider<Hotspots>((ref) => ref.watch(driverApiProvider).hotspots(), {
  name: 'hotspotsProvider',
});
