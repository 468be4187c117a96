/**
 * Keeps per-user account data in memory and fills it with a small seed. `UserLists` supplies the
 * id counter and the get-or-create list access, and `AccountData` adds the maps and a `reset` that
 * returns them to the seeded state. `rideRecord` builds rides both for that seed and for the
 * control route that sets an active ride.
 */
type Json = Record<string, unknown>;

/** Ids of the seeded people, as `seedUsers` creates them. */
export const seedIds = {
  customer: 'usr_customer_ada',
  provider: 'usr_provider_tunde',
  providerDriver: 'drv_tunde',
} as const;

/**
 * A negative argument gives a time in the past: `-60 * 24` is one day ago.
 */
function minutesFromNow(min: number): string {
  return new Date(Date.now() + min * 60_000).toISOString();
}

/** A ride in the flat wire shape the app reads. */
export function rideRecord(id: string, riderId: string, overrides: Json = {}): Json {
  // The overrides are spread last and so replace any default, even `id` and `riderId`. `code`
  // comes from the `id` argument, not from an overridden one: 'ride_7' ends in 'de_7' and gives
  // 'KV-DE_7'.
  return {
    id,
    code: `KV-${id.slice(-4).toUpperCase()}`,
    riderId,
    status: 'REQUESTED',
    pickupLat: 6.5244,
    pickupLng: 3.3792,
    pickupAddress: '12 Allen Avenue, Ikeja',
    dropLat: 6.4281,
    dropLng: 3.4219,
    dropAddress: 'Lekki Phase 1',
    vehicleType: { name: 'Ride' },
    serviceType: 'RIDE',
    paymentMode: 'CASH',
    estimatedFare: 3500,
    estimatedDistanceM: 14200,
    requestedAt: new Date().toISOString(),
    ...overrides,
  };
}

export const cancelReasons = {
  reasonsV2: [
    { code: 'DRIVER_TOO_FAR', label: 'Driver is too far away' },
    { code: 'WAIT_TOO_LONG', label: 'Waited too long' },
    { code: 'CHANGED_PLANS', label: 'My plans changed' },
    { code: 'WRONG_PICKUP', label: 'Wrong pickup point' },
    { code: 'OTHER', label: 'Other' },
  ],
  reasons: ['Driver is too far away', 'Waited too long', 'My plans changed', 'Other'],
};

/** Lists kept per user id, and ids for new entries. */
export class UserLists {
  /**
   * One counter serves every prefix, so a notification and then a ride get 'ntf_1' and 'ride_2'.
   */
  protected nextId = 1;

  id(prefix: string): string {
    return `${prefix}_${this.nextId++}`;
  }

  /**
   * Stores a new empty array on first use and hands back the live one, so callers can push or
   * splice without writing it back to the map. A copy here would silently lose their changes.
   */
  list(map: Map<string, Json[]>, userId: string): Json[] {
    let items = map.get(userId);
    if (!items) {
      items = [];
      map.set(userId, items);
    }
    return items;
  }
}

/** Per-user account data of the stand-in: contacts, notifications, tickets, rides. */
export class AccountData extends UserLists {
  contacts = new Map<string, Json[]>();
  notifications = new Map<string, Json[]>();
  driverPrefs = new Map<string, Json[]>();
  tickets = new Map<string, Json[]>();
  scheduled = new Map<string, Json[]>();
  activeRide = new Map<string, Json>();
  bank = new Map<string, Json>();

  constructor() {
    super();
    // Field initialisers run after `super()` returns, so the maps exist by now. Calling `reset`
    // from the base constructor would find them undefined.
    this.reset();
  }

  /**
   * Empties the maps before seeding, so entries of other users go too and only the customer has
   * data afterwards. Seed ids have their own form, such as 'ntf_seed_1', and cannot clash with
   * generated ones like 'ntf_1' once the counter restarts. Seeded times are relative to the moment
   * of the reset.
   */
  reset(): void {
    for (const m of [this.contacts, this.notifications, this.driverPrefs, this.tickets, this.scheduled]) m.clear();
    this.activeRide.clear();
    this.bank.clear();
    this.nextId = 1;
    const ada = seedIds.customer;
    this.contacts.set(ada, [{ id: 'ec_seed_1', name: 'Ngozi Okafor', phone: '+2348098765432', relation: 'Sister', notifyOnSos: true }]);
    this.notifications.set(ada, [
      { id: 'ntf_seed_1', title: 'Welcome to Kelvaro', body: 'Set a pickup and offer your fare.', type: 'SYSTEM', createdAt: minutesFromNow(-60 * 24), readAt: minutesFromNow(-60 * 23) },
      { id: 'ntf_seed_2', title: 'Weekend offer', body: 'Rides to Lekki are cheaper this weekend.', type: 'PROMO', createdAt: minutesFromNow(-30), readAt: null },
    ]);
    this.driverPrefs.set(ada, [
      {
        type: 'FAVOURITE',
        driverId: seedIds.providerDriver,
        driver: { id: seedIds.providerDriver, ratingAvg: 4.9, totalRides: 402, user: { firstName: 'Tunde', lastName: 'Bakare', avatarUrl: null } },
      },
    ]);
    this.tickets.set(ada, [
      {
        id: 'tkt_seed_1',
        subject: 'Driver asked for more money',
        body: 'The driver asked for extra cash at the end of the trip.',
        status: 'IN_PROGRESS',
        category: 'PAYMENT',
        createdAt: minutesFromNow(-60 * 48),
        replies: [{ body: 'Sorry about that. We are looking into it.', isStaff: true, createdAt: minutesFromNow(-60 * 47) }],
      },
    ]);
    this.scheduled.set(ada, [rideRecord('ride_sched_1', ada, { status: 'REQUESTED', scheduledFor: minutesFromNow(60 * 20) })]);
  }
}
