import type { Store, UserRecord } from '../store';
import type { LatLng } from './market';

/** A simulated provider: a person with a car near Lagos who answers requests under `npm start`. */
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

export const simProviders: readonly SimProvider[] = [
  {
    userId: 'usr_sim_kemi',
    driverId: 'drv_sim_kemi',
    firstName: 'Kemi',
    lastName: 'Adeyemi',
    ratingAvg: 4.86,
    ratingCount: 214,
    totalRides: 260,
    vehicle: { category: 'CAR', make: 'Toyota', model: 'Corolla', color: 'Silver', plateNumber: 'LND-482-KJ' },
    home: { lat: 6.5321, lng: 3.3712 },
    bank: { bankName: 'Access Bank', bankAccountNumber: '0123456789', bankAccountName: 'Kemi Adeyemi' },
  },
  {
    userId: 'usr_sim_musa',
    driverId: 'drv_sim_musa',
    firstName: 'Musa',
    lastName: 'Ibrahim',
    ratingAvg: 4.62,
    ratingCount: 87,
    totalRides: 95,
    vehicle: { category: 'CAR', make: 'Honda', model: 'Civic', color: 'Black', plateNumber: 'KJA-119-AB' },
    home: { lat: 6.5168, lng: 3.3905 },
    bank: { bankName: 'GTBank', bankAccountNumber: '0234567891', bankAccountName: 'Musa Ibrahim' },
  },
  {
    userId: 'usr_sim_ngozi',
    driverId: 'drv_sim_ngozi',
    firstName: 'Ngozi',
    lastName: 'Eze',
    ratingAvg: 0,
    ratingCount: 0,
    totalRides: 0,
    vehicle: { category: 'CAR', make: 'Kia', model: 'Rio', color: 'Red', plateNumber: 'EKY-733-LA' },
    home: { lat: 6.5402, lng: 3.3851 },
    bank: { bankName: 'Zenith Bank', bankAccountNumber: '0345678912', bankAccountName: 'Ngozi Eze' },
  },
];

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
