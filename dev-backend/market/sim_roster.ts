import type { Store, UserRecord } from '../store';
import type { LatLng } from './market';

/** A simulated provider: a person with a vehicle near Lagos who answers requests under `npm start`. */
export interface SimProvider {
  userId: string;
  driverId: string;
  firstName: string;
  lastName: string;
  ratingAvg: number;
  ratingCount: number;
  totalRides: number;
  vehicle: { category: string; make: string; model: string; color: string; plateNumber: string };
  home: LatLng;
  bank: { bankName: string; bankAccountNumber: string; bankAccountName: string };
}

/** A simulated provider of one vehicle category, in a shorter form. */
function sim(
  id: string,
  name: [string, string],
  rating: [number, number, number],
  vehicle: SimProvider['vehicle'],
  home: LatLng,
  bank: [string, string],
): SimProvider {
  const [firstName, lastName] = name;
  return {
    userId: `usr_sim_${id}`,
    driverId: `drv_sim_${id}`,
    firstName,
    lastName,
    ratingAvg: rating[0],
    ratingCount: rating[1],
    totalRides: rating[2],
    vehicle,
    home,
    bank: { bankName: bank[0], bankAccountNumber: bank[1], bankAccountName: `${firstName} ${lastName}` },
  };
}

/** Three simulated providers per vehicle category, so every tier gets offers of its own kind. */
export const simProviders: readonly SimProvider[] = [
  sim('kemi', ['Kemi', 'Adeyemi'], [4.86, 214, 260], { category: 'CAR', make: 'Toyota', model: 'Corolla', color: 'Silver', plateNumber: 'LND-482-KJ' }, { lat: 6.5321, lng: 3.3712 }, ['Access Bank', '0123456789']),
  sim('musa', ['Musa', 'Ibrahim'], [4.62, 87, 95], { category: 'CAR', make: 'Honda', model: 'Civic', color: 'Black', plateNumber: 'KJA-119-AB' }, { lat: 6.5168, lng: 3.3905 }, ['GTBank', '0234567891']),
  sim('ngozi', ['Ngozi', 'Eze'], [0, 0, 0], { category: 'CAR', make: 'Kia', model: 'Rio', color: 'Red', plateNumber: 'EKY-733-LA' }, { lat: 6.5402, lng: 3.3851 }, ['Zenith Bank', '0345678912']),
  sim('chinedu', ['Chinedu', 'Obi'], [4.93, 402, 455], { category: 'COMFORT', make: 'Toyota', model: 'Camry', color: 'White', plateNumber: 'LSD-204-EP' }, { lat: 6.4351, lng: 3.4212 }, ['First Bank', '0456789123']),
  sim('funmi', ['Funmi', 'Alade'], [4.81, 129, 140], { category: 'COMFORT', make: 'Lexus', model: 'ES 350', color: 'Grey', plateNumber: 'AAA-551-KT' }, { lat: 6.4474, lng: 3.4553 }, ['UBA', '0567891234']),
  sim('dapo', ['Dapo', 'Ogunleye'], [4.7, 58, 61], { category: 'COMFORT', make: 'Honda', model: 'Accord', color: 'Blue', plateNumber: 'EPE-318-LB' }, { lat: 6.4698, lng: 3.5852 }, ['Access Bank', '0678912345']),
  sim('yusuf', ['Yusuf', 'Bello'], [4.77, 301, 344], { category: 'MOTORCYCLE', make: 'Bajaj', model: 'Boxer', color: 'Red', plateNumber: 'KTU-624-QA' }, { lat: 6.5018, lng: 3.3782 }, ['Opay', '0789123456']),
  sim('emeka', ['Emeka', 'Nwosu'], [4.58, 142, 150], { category: 'MOTORCYCLE', make: 'TVS', model: 'Apache', color: 'Black', plateNumber: 'MUS-907-XY' }, { lat: 6.5569, lng: 3.3494 }, ['Kuda', '0891234567']),
  sim('sani', ['Sani', 'Abubakar'], [4.9, 66, 70], { category: 'MOTORCYCLE', make: 'Honda', model: 'CG125', color: 'Blue', plateNumber: 'APP-213-SD' }, { lat: 6.4531, lng: 3.3958 }, ['GTBank', '0912345678']),
  sim('tobi', ['Tobi', 'Ajayi'], [4.85, 97, 104], { category: 'BICYCLE', make: 'Phoenix', model: 'City', color: 'Green', plateNumber: '' }, { lat: 6.4281, lng: 3.4219 }, ['Opay', '0135792468']),
  sim('femi', ['Femi', 'Oladipo'], [4.66, 33, 35], { category: 'BICYCLE', make: 'Giant', model: 'Escape', color: 'Black', plateNumber: '' }, { lat: 6.5095, lng: 3.3711 }, ['Kuda', '0246813579']),
  sim('amaka', ['Amaka', 'Udeh'], [0, 0, 0], { category: 'BICYCLE', make: 'Phoenix', model: 'Roadster', color: 'Red', plateNumber: '' }, { lat: 6.4474, lng: 3.472 }, ['Zenith Bank', '0357913579']),
  sim('ibrahim', ['Ibrahim', 'Lawal'], [4.72, 188, 203], { category: 'VAN', make: 'Toyota', model: 'HiAce', color: 'White', plateNumber: 'AGL-402-KA' }, { lat: 6.6018, lng: 3.3515 }, ['First Bank', '0468024680']),
  sim('bola', ['Bola', 'Adebayo'], [4.61, 75, 80], { category: 'VAN', make: 'Ford', model: 'Transit', color: 'Silver', plateNumber: 'FKJ-118-LG' }, { lat: 6.4926, lng: 3.3569 }, ['UBA', '0579135791']),
  sim('segun', ['Segun', 'Afolabi'], [4.8, 40, 42], { category: 'VAN', make: 'Nissan', model: 'Urvan', color: 'Blue', plateNumber: 'SMK-730-EK' }, { lat: 6.6194, lng: 3.5105 }, ['GTBank', '0680246802']),
];

/** The simulated providers who drive `category` ("CAR", "COMFORT", "MOTORCYCLE", "BICYCLE", "VAN"); cars for an unknown one. */
export function simProvidersFor(category: string): readonly SimProvider[] {
  const matching = simProviders.filter((p) => p.vehicle.category === category);
  return matching.length > 0 ? matching : simProviders.filter((p) => p.vehicle.category === 'CAR');
}

const _mPerDeg = 111_320;
/** How far from the pickup the first, second and third simulated driver of a request are. */
const _startM = [900, 1600, 2400] as const;

/**
 * Where the `k`-th simulated driver who answers a request at `pickup` starts: a short drive away,
 * each in a direction of its own (the same for the same pickup, so a quote and the offers agree).
 */
export function startNear(pickup: LatLng, k: number): LatLng {
  const seed = Math.abs(Math.round(pickup.lat * 1e4) * 31 + Math.round(pickup.lng * 1e4)) % 360;
  const bearing = ((seed + k * 137) % 360) * (Math.PI / 180);
  const m = _startM[k % _startM.length];
  return {
    lat: pickup.lat + (Math.cos(bearing) * m) / _mPerDeg,
    lng: pickup.lng + (Math.sin(bearing) * m) / (_mPerDeg * Math.cos((pickup.lat * Math.PI) / 180)),
  };
}

export function simProvider(userId: string): SimProvider | undefined {
  return simProviders.find((p) => p.userId === userId);
}

/** Puts a simulated provider among the users (once) and online at its home; answers its user. */
export function ensureSimUser(store: Store, p: SimProvider): UserRecord {
  let user = store.userById(p.userId);
  if (!user) {
    user = {
      id: p.userId,
      phone: null,
      email: null,
      firstName: p.firstName,
      lastName: p.lastName,
      role: 'DRIVER',
      disabled: false,
      driver: {
        id: p.driverId,
        status: 'APPROVED',
        availability: 'ONLINE',
        ratingAvg: p.ratingAvg,
        ratingCount: p.ratingCount,
        totalRides: p.totalRides,
        totalEarnings: 0,
        vehicleCategory: p.vehicle.category,
      },
      providerStatus: 'APPROVED',
      riderRating: null,
      devices: [],
    };
    store.users.push(user);
  }
  const live = store.market.provider(p.userId);
  if (!live.position) {
    live.online = true;
    live.position = { ...p.home };
    live.updatedAt = Date.now();
  }
  return user;
}
