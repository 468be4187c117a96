/** `Repository` operations on rides, places and support tickets. */
import { isMap, valueText } from '@/core/models/json';
import { CancelReason, ChatMessage, Ride, ServiceType } from '@/core/models/models';
import { QuoteResult } from '@/core/models/negotiation';
import { Place, SavedPlace } from '@/core/models/places';
import { SupportTicket } from '@/core/models/support';

import {
  idPath,
  listAt,
  readItems,
  replyList,
  replyMap,
  RepositoryCore,
  ridePath,
  textAt,
} from './repository_core';

/**
 * These methods are copied onto `Repository.prototype`, so their names must differ from those of
 * every other group; a clash throws while the modules load. A helper method added here would be
 * copied and checked in the same way.
 */
export class RideOperations extends RepositoryCore {
  /** `as` "provider" asks for the jobs the user drove rather than the rides it took. */
  async rideHistory(limit: number, page = 1, as?: 'provider'): Promise<Ride[]> {
    const query: Record<string, string | number> = { page, limit };
    // Without `as` the parameter is absent from the query, not sent empty.
    if (as !== undefined) query.as = as;
    const map = replyMap(await this.client.get('/rides/me/history', query), 'rideHistory');
    // A history reply without "items" raises a TypeError; an account with no rides has to be
    // answered with an empty list.
    return readItems(listAt(map, 'items', 'rideHistory', false), 'rideHistory', Ride.fromJson);
  }

  async scheduledRides(): Promise<Ride[]> {
    return readItems(replyList(await this.client.get('/rides/me/scheduled'), 'scheduledRides'), 'scheduledRides', Ride.fromJson);
  }

  async quote(pickup: Place, drop: Place, serviceType: ServiceType): Promise<QuoteResult> {
    const reply = await this.client.post('/rides/quote', {
      pickup: pickup.toJson(),
      drop: drop.toJson(),
      serviceType: ServiceType.wire(serviceType),
    });
    // The outer shape is checked before the model reads it, so a wrong reply is reported under the
    // name "quote".
    return QuoteResult.fromJson(replyMap(reply, 'quote'));
  }

  /**
   * The free text is required, while the code from the coded list is optional and left out when
   * absent.
   */
  async cancelRide(rideId: string, reason: string, reasonCode?: string): Promise<void> {
    const body: Record<string, unknown> = { reason };
    if (reasonCode !== undefined) body.reasonCode = reasonCode;
    await this.client.post(ridePath(rideId, '/cancel'), body);
  }

  /**
   * Prefers the coded list and falls back to the plain one. With reasonsV2 holding { code:
   * 'OTHER', label: 'Other' } and the number 7, the result is the one reason "Other".
   */
  async cancelReasons(): Promise<CancelReason[]> {
    const map = replyMap(await this.client.get('/rides/cancel-reasons'), 'cancelReasons');
    const v2 = map.reasonsV2;
    // The choice rests on the raw length. A filled list whose entries are all dropped below gives
    // an empty result and does not fall back to "reasons".
    if (Array.isArray(v2) && v2.length > 0) {
      return v2
        .filter(isMap)
        .map((item) => CancelReason.fromJson({ ...item }))
        .filter((r) => r.label !== '');
    }
    // Older-style entries are plain values, so each becomes a reason with a label and no code
    // given. With neither list in the reply the result is empty.
    return listAt(map, 'reasons', 'cancelReasons', true).map((item) => new CancelReason({ label: valueText(item) }));
  }

  async rateRide(rideId: string, stars: number, comment?: string, tags?: readonly string[]): Promise<void> {
    // The server gets whole stars: 4.5 is sent as 5 and 4.4 as 4. The range is not checked here.
    const body: Record<string, unknown> = { stars: Math.round(stars) };
    if (comment !== undefined && comment !== '') body.comment = comment;
    if (tags !== undefined && tags.length > 0) body.tags = [...tags];
    await this.client.post(ridePath(rideId, '/rate'), body);
  }

  /** Without a position the alert still goes: help matters more than the map. */
  async triggerSos(rideId: string, lat?: number, lng?: number): Promise<void> {
    // Both coordinates are needed, so a latitude alone is dropped. The comparison is with
    // undefined because 0 is a valid coordinate that a plain truth test would lose.
    await this.client.post('/sos', lat !== undefined && lng !== undefined ? { lat, lng, rideId } : { rideId });
  }

  /** The public link of the trip. */
  async shareTrip(rideId: string): Promise<string> {
    // A missing or non-text "url" raises a TypeError, so callers never get an undefined link to
    // share.
    return textAt(replyMap(await this.client.post(ridePath(rideId, '/share')), 'shareTrip'), 'url', 'shareTrip');
  }

  async revokeTripShare(rideId: string): Promise<void> {
    await this.client.delete(ridePath(rideId, '/share'));
  }

  async messages(rideId: string): Promise<ChatMessage[]> {
    // The messages come as a bare list, in the order the server gives them.
    return readItems(replyList(await this.client.get(ridePath(rideId, '/messages')), 'messages'), 'messages', ChatMessage.fromJson);
  }

  async sendMessage(rideId: string, body: string): Promise<void> {
    await this.client.post(ridePath(rideId, '/messages'), { body });
  }

  /**
   * This and the next two steps of a ride resolve to the ride as the server returns it, so a
   * caller can show the new state without another read.
   */
  async arriveRide(rideId: string): Promise<Ride> {
    return Ride.fromJson(replyMap(await this.client.post(ridePath(rideId, '/arrive')), 'arriveRide'));
  }

  /** Without a code the body is an empty object, never a missing body. */
  async startRide(rideId: string, otp?: string): Promise<Ride> {
    const reply = await this.client.post(ridePath(rideId, '/start'), otp !== undefined ? { otp } : {});
    return Ride.fromJson(replyMap(reply, 'startRide'));
  }

  async completeRide(rideId: string): Promise<Ride> {
    return Ride.fromJson(replyMap(await this.client.post(ridePath(rideId, '/complete')), 'completeRide'));
  }

  async reverseGeocode(lat: number, lng: number): Promise<Place> {
    // The coordinates go into the query unrounded, unlike those of sendLocation.
    return Place.fromJson(replyMap(await this.client.get('/geo/reverse', { lat, lng }), 'reverseGeocode'));
  }

  async savedPlaces(): Promise<SavedPlace[]> {
    return readItems(replyList(await this.client.get('/users/me/places'), 'savedPlaces'), 'savedPlaces', SavedPlace.fromJson);
  }

  async addSavedPlace(label: string, place: Place): Promise<void> {
    // The fields are picked by hand because the label belongs to the saved entry and not to the
    // `Place`. Nothing is returned; the new id is found through savedPlaces.
    await this.client.post('/users/me/places', { label, address: place.address, lat: place.lat, lng: place.lng });
  }

  async deleteSavedPlace(id: string): Promise<void> {
    await this.client.delete(idPath('/users/me/places/', id));
  }

  async supportTickets(): Promise<SupportTicket[]> {
    const map = replyMap(await this.client.get('/support/tickets', { page: 1, limit: 20 }), 'supportTickets');
    // Reads the 20 tickets of the first page, and a reply without "items" counts as no tickets.
    return readItems(listAt(map, 'items', 'supportTickets', true), 'supportTickets', SupportTicket.fromJson);
  }

  async supportTicket(id: string): Promise<SupportTicket> {
    return SupportTicket.fromJson(replyMap(await this.client.get(idPath('/support/tickets/', id)), 'supportTicket'));
  }

  async createTicket(subject: string, body: string, category?: string): Promise<SupportTicket> {
    const payload: Record<string, unknown> = { subject, body };
    if (category !== undefined) payload.category = category;
    return SupportTicket.fromJson(replyMap(await this.client.post('/support/tickets', payload), 'createTicket'));
  }

  /**
   * Resolves to nothing, so a caller that shows the thread reads it again with supportTicket.
   */
  async replyToTicket(id: string, body: string): Promise<void> {
    await this.client.post(idPath('/support/tickets/', id, '/replies'), { body });
  }
}
