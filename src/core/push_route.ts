/** What a tapped push asks the app to open. */
export type PushRoute = 'requests' | 'bids' | 'activeJob' | 'wallet' | 'requestExpired' | 'chat' | 'none';

const byType: Readonly<Record<string, PushRoute>> = {
  REQUEST_NEW: 'requests',
  REQUEST_UPDATED: 'requests',
  REQUEST_CLOSED: 'requests',
  BID_DECLINED: 'requests',
  RIDE_OFFER: 'requests',
  BID_NEW: 'bids',
  BID_WITHDRAWN: 'bids',
  BID_EXPIRED: 'bids',
  BID_CHOSEN: 'activeJob',
  RIDE_MATCHED: 'activeJob',
  PICKUP_CODE_ON: 'activeJob',
  DRIVER_ARRIVED: 'activeJob',
  RIDE_STARTED: 'activeJob',
  RIDE_COMPLETED: 'activeJob',
  DELIVERY_PIN_SENT: 'activeJob',
  DELIVERED: 'activeJob',
  POD_AVAILABLE: 'activeJob',
  WALLET_TOPUP_SUCCESS: 'wallet',
  WALLET_TOPUP_FAILED: 'wallet',
  WALLET_LOW_BALANCE: 'wallet',
  COMMISSION_DEDUCTED: 'wallet',
  REQUEST_EXPIRED: 'requestExpired',
  CHAT_MESSAGE: 'chat',
};

/** A data value that counts as given: a text that is not empty. */
export function nonEmptyText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member union and its values share one name
export const PushRoute = {
  requests: 'requests',
  bids: 'bids',
  activeJob: 'activeJob',
  wallet: 'wallet',
  requestExpired: 'requestExpired',
  chat: 'chat',
  none: 'none',

  /** The route of a push's data map, by its exact "type"; an unknown type still opens a ride it names. */
  fromData(data: Readonly<Record<string, unknown>>): PushRoute {
    const type = data.type;
    if (typeof type === 'string' && Object.prototype.hasOwnProperty.call(byType, type)) return byType[type]!;
    return nonEmptyText(data.rideId) !== null ? 'activeJob' : 'none';
  },
} as const;
