/**
 * The least booking state the ride screens need until the booking screens land: `reset`, which
 * returns the booking to its start after a request was sent or abandoned.
 */
import { Notifier, notifierProvider } from '@/core/state';

export interface BookingState {
  /** Moves on every reset, so watchers see a fresh booking. */
  readonly generation: number;
}

export class BookingController extends Notifier<BookingState> {
  build(): BookingState {
    return { generation: 0 };
  }

  reset(): void {
    this.state = { generation: this.state.generation + 1 };
  }
}

export const bookingProvider = notifierProvider(() => new BookingController(), { name: 'bookingProvider' });
