/*
 * Keeps the back-end's state in memory: users, sessions, sign-in codes and settings directly, the
 * other areas in objects of their own. The constructor fills it through reset(), the same call
 * that later brings the seed back. Lookups hand out the stored records themselves, so a change
 * made to one is seen by every later reader, and userJson() turns a record into the form sent to
 * clients. Nothing is written to disk.
 */
import { randomInt } from 'node:crypto';

import { Market } from './market/market';
import { AccountData } from './routes/account_data';
import { BookingData } from './routes/booking_data';
import { OnboardingData } from './routes/onboarding_data';

/** Everything the stand-in back-end knows, in memory. `reset()` restores the seed. */
export interface DriverRecord {
  id: string;
  status: string;
  availability: string;
  ratingAvg: number;
  ratingCount: number;
  totalRides: number;
  totalEarnings: number;
  vehicleCategory: string | null;
}

export interface UserRecord {
  id: string;
  /**
   * Phone and email can each be null: createUser() fills only the one the user signed up with.
   */
  phone: string | null;
  email: string | null;
  firstName: string | null;
  lastName: string | null;
  /**
   * A provider whose papers are still pending is a DRIVER as well, so the role alone does not show
   * approval.
   */
  role: 'RIDER' | 'DRIVER';
  disabled: boolean;
  driver: DriverRecord | null;
  /**
   * In the seed this repeats driver.status and is null where there is no driver. The two are
   * separate fields, so changing one leaves the other as it was.
   */
  providerStatus: string | null;
  riderRating: { avg: number; count: number } | null;
  devices: string[];
  /** The rider's preferences; the defaults until the first change. */
  prefs?: RiderPrefs;
}

export interface RiderPrefs {
  shareLocationWithDriver: boolean;
  distanceUnit: 'km' | 'mi';
  pickupCodeEnabled: boolean;
}

/**
 * One shared object: userJson() copies it and lays the user's own choices on top, so it must not
 * be changed in place.
 */
export const defaultPrefs: RiderPrefs = { shareLocationWithDriver: true, distanceUnit: 'km', pickupCodeEnabled: true };

export interface Session {
  refreshToken: string;
  userId: string;
}

export interface PendingCode {
  code: string;
  /**
   * Milliseconds since the epoch, as Date.now() gives them.
   */
  expiresAt: number;
  /**
   * Starts at 0 with each new code.
   */
  tries: number;
}

/**
 * Written with the plus sign and country code, the form userByContact() has to be given to find
 * these users.
 */
export const seedPhones = {
  customer: '+2348012345678',
  provider: '+2348023456789',
  pendingProvider: '+2348034567890',
} as const;

export const seedEmails = {
  customer: 'ada@example.com',
  provider: 'tunde@example.com',
} as const;

export const lagos = { lat: 6.5244, lng: 3.3792 } as const;

/**
 * Builds new objects on each call, so changes made to the old records are gone after a reset.
 */
function seedUsers(): UserRecord[] {
  return [
    {
      id: 'usr_customer_ada',
      phone: seedPhones.customer,
      email: seedEmails.customer,
      firstName: 'Ada',
      lastName: 'Okafor',
      role: 'RIDER',
      disabled: false,
      driver: null,
      providerStatus: null,
      riderRating: { avg: 4.8, count: 23 },
      devices: [],
    },
    {
      id: 'usr_provider_tunde',
      phone: seedPhones.provider,
      email: seedEmails.provider,
      firstName: 'Tunde',
      lastName: 'Bakare',
      role: 'DRIVER',
      disabled: false,
      driver: {
        id: 'drv_tunde',
        status: 'APPROVED',
        availability: 'OFFLINE',
        ratingAvg: 4.9,
        ratingCount: 311,
        totalRides: 402,
        totalEarnings: 1250000,
        vehicleCategory: 'CAR',
      },
      providerStatus: 'APPROVED',
      riderRating: null,
      devices: [],
    },
    {
      id: 'usr_provider_chidi',
      phone: seedPhones.pendingProvider,
      email: null,
      firstName: 'Chidi',
      lastName: 'Eze',
      role: 'DRIVER',
      disabled: false,
      driver: {
        id: 'drv_chidi',
        status: 'PENDING_DOCS',
        availability: 'OFFLINE',
        ratingAvg: 0,
        ratingCount: 0,
        totalRides: 0,
        totalEarnings: 0,
        vehicleCategory: 'MOTORCYCLE',
      },
      providerStatus: 'PENDING_DOCS',
      riderRating: null,
      devices: [],
    },
  ];
}

/**
 * Also a new object each time, nested parts included, so settings changed at run time do not leak
 * into the next seed.
 */
export function seedConfig(): Record<string, unknown> {
  return {
    app: { tagline: 'Fair price for everyone' },
    auth: { phoneLogin: true, emailLogin: true },
    supportPhone: '+2348000000000',
    sosPhone: '112',
    minSupportedVersion: '0.1.0',
    negotiation: { counterPresets: [200, 500, 1000], raisePresets: [100, 200, 500], autoAcceptEnabled: true, instantEnabled: true, countersPerProvider: 2 },
    services: { bicycle: true, comfort: true },
    courier: { check: { enabled: true, maxWeightKg: { PARCEL_MOTO: 10, PARCEL_BICYCLE: 5 } } },
    liveCars: { enabled: true, refreshS: 3 },
    maps: { provider: 'osm', googleEnabled: false },
    social: {},
  };
}

export class Store {
  users: UserRecord[] = [];
  sessions = new Map<string, Session>();
  codes = new Map<string, PendingCode>();
  config: Record<string, unknown> = {};
  account = new AccountData();
  /** Saved places, recent destinations and the quote knobs. */
  booking = new BookingData();
  /** Rides, bids and providers' live state (survives nothing but the process). */
  market = new Market();
  /** Provider applications, document files and wallet top-ups. */
  onboarding = new OnboardingData();
  private nextUser = 1;

  constructor() {
    // The field initialisers have already run at this point, so the objects that reset() calls
    // into exist.
    this.reset();
  }

  reset(): void {
    // The user list and the settings are replaced, while the maps and the area objects are reset
    // in place. Code may therefore hold on to store.market, as attachSocket does, but should read
    // store.users afresh.
    this.users = seedUsers();
    this.sessions.clear();
    this.codes.clear();
    this.config = seedConfig();
    this.account.reset();
    this.booking.reset();
    this.market.reset();
    this.onboarding.reset();
    // Ids start again at usr_new_1. The sessions are cleared in the same reset, so none is left
    // pointing to an earlier user of that id.
    this.nextUser = 1;
  }

  userById(id: string): UserRecord | undefined {
    return this.users.find((u) => u.id === id);
  }

  userByContact(kind: 'phone' | 'email', value: string): UserRecord | undefined {
    // An exact comparison: "0801 234 5678" finds nobody, so the caller has to bring the value into
    // the stored form first.
    return this.users.find((u) => u[kind] === value);
  }

  /**
   * Does not look for an existing user with the same contact. A caller has to try userByContact()
   * first, or there will be two records, of which only the earlier is ever found.
   */
  createUser(kind: 'phone' | 'email', value: string): UserRecord {
    const user: UserRecord = {
      id: `usr_new_${this.nextUser++}`,
      phone: kind === 'phone' ? value : null,
      email: kind === 'email' ? value : null,
      firstName: null,
      lastName: null,
      role: 'RIDER',
      disabled: false,
      driver: null,
      providerStatus: null,
      riderRating: null,
      devices: [],
    };
    this.users.push(user);
    return user;
  }

  issueCode(destination: string, ttlS: number): PendingCode {
    // The upper bound is exclusive, so the number runs from 0 to 999999; 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const pending = { code, expiresAt: Date.now() + ttlS * 1000, tries: 0 };
    // A second request for the same destination replaces the first code, which then no longer
    // counts.
    this.codes.set(destination, pending);
    return pending;
  }
}

/**
 * The disabled flag and the device list are left out. The driver is copied, so changing the
 * reply's driver does not touch the store, and prefs come out complete even when the user has
 * never set any.
 */
export function userJson(u: UserRecord): Record<string, unknown> {
  return {
    id: u.id,
    phone: u.phone,
    email: u.email,
    firstName: u.firstName,
    lastName: u.lastName,
    avatarUrl: null,
    role: u.role,
    driver: u.driver ? { ...u.driver } : null,
    driverId: u.driver?.id ?? null,
    providerStatus: u.providerStatus,
    riderRating: u.riderRating,
    prefs: { ...defaultPrefs, ...(u.prefs ?? {}) },
  };
}
