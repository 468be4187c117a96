/*
 * Pins which route each push type opens and what happens when the type is not recognised.
 */
import { PushRoute } from './push_route';

describe('PushRoute.fromData', () => {
  it.each([
    ['REQUEST_NEW', 'requests'],
    ['REQUEST_UPDATED', 'requests'],
    ['REQUEST_CLOSED', 'requests'],
    ['BID_DECLINED', 'requests'],
    ['RIDE_OFFER', 'requests'],
    ['BID_NEW', 'bids'],
    ['BID_WITHDRAWN', 'bids'],
    ['BID_EXPIRED', 'bids'],
    ['BID_CHOSEN', 'activeJob'],
    ['RIDE_MATCHED', 'activeJob'],
    ['PICKUP_CODE_ON', 'activeJob'],
    ['DRIVER_ARRIVED', 'activeJob'],
    ['RIDE_STARTED', 'activeJob'],
    ['RIDE_COMPLETED', 'activeJob'],
    ['DELIVERY_PIN_SENT', 'activeJob'],
    ['DELIVERED', 'activeJob'],
    ['POD_AVAILABLE', 'activeJob'],
    ['WALLET_TOPUP_SUCCESS', 'wallet'],
    ['WALLET_TOPUP_FAILED', 'wallet'],
    ['WALLET_LOW_BALANCE', 'wallet'],
    ['COMMISSION_DEDUCTED', 'wallet'],
    ['REQUEST_EXPIRED', 'requestExpired'],
    ['CHAT_MESSAGE', 'chat'],
  ] satisfies [string, PushRoute][])('maps %s to %s, with or without a ride id', (type, route) => {
    // A listed type decides alone; a ride id beside it must not turn, say, a wallet push into
    // activeJob.
    expect(PushRoute.fromData({ type })).toBe(route);
    expect(PushRoute.fromData({ type, rideId: 'r1' })).toBe(route);
  });

  // The toString row guards the own-property check: a plain lookup would find the inherited
  // function and return it as a route.
  it.each([
    ['an unlisted type', { type: 'SOMETHING_NEW' }],
    ['a type in lower case', { type: 'bid_new' }],
    ['no type', {}],
    ['a type that is not a text', { type: 7 }],
    ['a name inherited by every object', { type: 'toString' }],
  ] satisfies [string, Record<string, unknown>][])('falls back on the ride id for %s', (_label, data) => {
    // Only a non-empty string counts as a ride id, so r9 opens the active job, while a missing id,
    // an empty one and the number 42 all give none.
    expect(PushRoute.fromData({ ...data, rideId: 'r9' })).toBe('activeJob');
    expect(PushRoute.fromData(data)).toBe('none');
    expect(PushRoute.fromData({ ...data, rideId: '' })).toBe('none');
    expect(PushRoute.fromData({ ...data, rideId: 42 })).toBe('none');
  });
});
