/**
 * @jest-environment node
 */
import { seedIds } from '../routes/account_data';
import { lagos, Store } from '../store';
import { confirmPaid, markPaid } from './ride_flow';
import { createRide } from './rides';

it('"ride:payment" carries the payment under "payment" with the action the driver app prompts on', () => {
  const store = new Store();
  const events: { event: string; payload: Record<string, unknown> }[] = [];
  // Keeps references to the payloads, not copies, and drops the target, so who receives an event
  // goes unchecked here.
  store.market.setEmitter((_target, event, payload) => events.push({ event, payload: payload as Record<string, unknown> }));
  const ride = createRide(store.market, {
    riderId: seedIds.customer,
    pickup: { ...lagos, address: 'Ikeja' },
    drop: { lat: 6.4281, lng: 3.4219, address: 'Lekki' },
    fare: 2000,
  });
  ride.request.paymentMode = 'BANK_TRANSFER';
  // createRide leaves `extra` empty, so fareDue has no agreed or total fare to use: it gives 0
  // while REQUESTED but falls back to `ride.fare`, 2000, once COMPLETED.
  ride.status = 'COMPLETED';

  markPaid(store, ride);
  confirmPaid(store, ride);
  const [marked, confirmed] = events.filter((e) => e.event === 'ride:payment').map((e) => e.payload);
  // Checked after confirmPaid has run, so the null also proves that confirming didn't alter the
  // payload already sent.
  expect(marked).toMatchObject({
    rideId: ride.id,
    action: 'MARKED_PAID',
    payment: { mode: 'BANK_TRANSFER', amount: 2000, riderMarkedPaidAt: expect.any(String), driverConfirmedPaidAt: null },
  });
  // Confirming must carry over the rider's original timestamp unchanged.
  expect(confirmed).toMatchObject({
    action: 'CONFIRMED',
    payment: { riderMarkedPaidAt: (marked!.payment as { riderMarkedPaidAt: string }).riderMarkedPaidAt, driverConfirmedPaidAt: expect.any(String) },
    // Kept flat as well.
    driverConfirmedPaidAt: expect.any(String),
  });
});
