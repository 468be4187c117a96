import { wireLookup } from './json';

export type VehicleCategory = 'car' | 'motorcycle' | 'bicycle' | 'van';

const CATEGORY_WIRE: Readonly<Record<VehicleCategory, string>> = {
  car: 'CAR',
  motorcycle: 'MOTORCYCLE',
  bicycle: 'BICYCLE',
  van: 'VAN',
};
const CATEGORY_LABEL: Readonly<Record<VehicleCategory, string>> = {
  car: 'Car',
  motorcycle: 'Motorcycle',
  bicycle: 'Bicycle',
  van: 'Van',
};
const CATEGORY_BLURB: Readonly<Record<VehicleCategory, string>> = {
  car: 'Take ride requests and deliver small and medium parcels.',
  motorcycle: 'Deliver small parcels quickly across town.',
  bicycle: 'Deliver small parcels short distances by bicycle.',
  van: 'Move large parcels and bulky deliveries.',
};
const categoryFromWire = wireLookup(CATEGORY_WIRE);

/** The kind of vehicle a provider registers with. */
// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member union and its helpers share one name
export const VehicleCategory = {
  car: 'car',
  motorcycle: 'motorcycle',
  bicycle: 'bicycle',
  van: 'van',
  values: ['car', 'motorcycle', 'bicycle', 'van'] as readonly VehicleCategory[],
  wire: (c: VehicleCategory): string => CATEGORY_WIRE[c],
  label: (c: VehicleCategory): string => CATEGORY_LABEL[c],
  blurb: (c: VehicleCategory): string => CATEGORY_BLURB[c],
  /** Exact match of the wire text; nothing otherwise ("car" in lower case is no category). */
  parse: (text?: string | null): VehicleCategory | undefined => categoryFromWire(text),
} as const;
