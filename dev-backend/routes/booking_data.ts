/*
 * Holds each rider's saved places and recent destinations, plus the knobs that steer quotes. It
 * builds on `UserLists` for ids and live per-user arrays. The booking routes read and edit those
 * arrays directly, while a new ride reaches them through `noteDestination`.
 */
import { QuoteControl } from '../market/quotes';
import { seedIds, UserLists } from './account_data';

type Json = Record<string, unknown>;

function daysAgo(d: number): string {
  return new Date(Date.now() - d * 86_400_000).toISOString();
}

/** Per-user booking data of the stand-in: saved places and recent destinations; the quote knobs. */
export class BookingData extends UserLists {
  savedPlaces = new Map<string, Json[]>();
  recent = new Map<string, Json[]>();
  quotes = new QuoteControl();

  constructor() {
    super();
    this.reset();
  }

  /** A destination the rider just booked goes to the front; the same point is counted, not repeated. */
  noteDestination(userId: string, place: { lat: number; lng: number; address: string }): void {
    const items = this.list(this.recent, userId);
    // Points match on exact coordinates only; the address is not compared, and the newest one
    // replaces the old.
    const i = items.findIndex((d) => d.lat === place.lat && d.lng === place.lng);
    // The count is read before the old entry is removed: an entry with 3 rides returns to the
    // front with 4, a new point starts at 1.
    const rides = i >= 0 ? Number(items[i].rides ?? 0) + 1 : 1;
    if (i >= 0) items.splice(i, 1);
    items.unshift({ address: place.address, lat: place.lat, lng: place.lng, lastUsedAt: new Date().toISOString(), rides });
    // Cuts off the entries used longest ago once there are more than 20.
    items.length = Math.min(items.length, 20);
  }

  reset(): void {
    this.savedPlaces.clear();
    this.recent.clear();
    // Clears the quote knobs too, so an area made unserviceable in one test does not carry over.
    this.quotes.reset();
    this.nextId = 1;
    this.savedPlaces.set(seedIds.customer, [
      { id: 'plc_home', label: 'Home', address: '14 Bode Thomas Street, Surulere, Lagos', lat: 6.493, lng: 3.352 },
      { id: 'plc_work', label: 'Work', address: 'Adeola Odeku Street, Victoria Island, Lagos', lat: 6.43, lng: 3.419 },
    ]);
    this.recent.set(seedIds.customer, [
      { address: 'Ikeja City Mall, Alausa, Ikeja, Lagos', lat: 6.6136, lng: 3.3577, lastUsedAt: daysAgo(1), rides: 3 },
      { address: 'The Palms Shopping Mall, Lekki, Lagos', lat: 6.4358, lng: 3.4493, lastUsedAt: daysAgo(4), rides: 1 },
      { address: 'Murtala Muhammed International Airport, Ikeja, Lagos', lat: 6.5774, lng: 3.3212, lastUsedAt: daysAgo(9), rides: 2 },
    ]);
  }
}
