/**
 * @jest-environment node
 */
import { seedIds } from '../routes/account_data';
import { lagos, Store } from '../store';
import type { RideRecord } from './market';
import { codeLockMs, FlowError, startTrip, verifyDeliveryPin } from './ride_flow';
import { createRide } from './rides';

beforeEach(() => jest.useFakeTimers({ now: new Date('2025-03-10T12:00:00Z') }));
afterEach(() => jest.useRealTimers());

/**
 * Puts the ride straight into the state under test, skipping the offer and the choice; `over` is
 * applied last, so its status and code replace what createRide set.
 */
function job(over: Partial<RideRecord>): { store: Store; ride: RideRecord } {
  const store = new Store();
  const ride = createRide(store.market, {
    riderId: seedIds.customer,
    pickup: { ...lagos, address: 'Ikeja' },
    drop: { lat: 6.4281, lng: 3.4219, address: 'Lekki' },
    fare: 2000,
  });
  Object.assign(ride, { driverUserId: seedIds.provider }, over);
  return { store, ride };
}

/** The refusal's code, or "ok" when the code was taken. */
function tryCode(run: () => void): string {
  try {
    run();
    return 'ok';
  } catch (e) {
    // Refusals become text to compare; another error is rethrown, so a crash fails the test.
    if (e instanceof FlowError) return `${e.status} ${e.code}`;
    throw e;
  }
}

it.each([
  ['the pickup code', { status: 'ARRIVED', otp: '1234' }, startTrip, '422 INVALID_OTP'],
  ['the delivery code', { status: 'IN_PROGRESS', serviceType: 'PARCEL', deliveryPin: '1234' }, verifyDeliveryPin, '422 INVALID_DELIVERY_PIN'],
] as const)('%s: five wrong tries in a row refuse it, even right, for a minute; then it is taken', (_name, over, check, wrongCode) => {
  const { store, ride } = job(over);
  const attempt = (code: string) => tryCode(() => check(store, ride, code));
  // The fifth wrong try sets the lock, so it already answers 429. The sixth is right, yet the lock
  // is checked before the code is compared.
  const replies = ['0000', '0001', '0002', '0003', '0004', '1234'].map(attempt);
  expect(replies).toEqual([wrongCode, wrongCode, wrongCode, wrongCode, '429 TOO_MANY_ATTEMPTS', '429 TOO_MANY_ATTEMPTS']);
  // At exactly 60,000 ms the lock is over, since it holds only while lockedUntil is later than
  // now.
  jest.advanceTimersByTime(codeLockMs);
  // The count starts again after the wait.
  expect([attempt('0005'), attempt('1234')]).toEqual([wrongCode, 'ok']);
});
