/** `Repository` operations on the account, notifications, devices, wallets and the provider's profile. */
import { isMap, type JsonMap, parseDecimal, valueText } from '@/core/models/json';
import {
  AppNotification,
  DriverPreference,
  DriverPreferenceType,
  DriverProfile,
  EmergencyContact,
} from '@/core/models/models';
import { WalletInfo, WalletTxn } from '@/core/models/wallet';

import { idPath, listAt, readItems, replyList, replyMap, RepositoryCore, truncatedInt } from './repository_core';

/** Prints with `digits` fraction digits and reads back, so the wire never carries float noise. */
function fixed(x: number, digits: number): number {
  // For example, fixed(6.123456789, 8) gives 6.12345679, and fixed(12.5, 3) stays 12.5 because
  // reading the text back drops the padding zeros.
  return Number(x.toFixed(digits));
}

/**
 * Zero passes, while a negative number, NaN, an infinity or an absent value fails. As a type guard
 * it lets the caller use the value as a number without a further check for undefined.
 */
function isNonNegativeFinite(x: number | undefined): x is number {
  return x !== undefined && Number.isFinite(x) && x >= 0;
}

/**
 * The methods here reach `Repository` by being copied from this prototype, so they may rely on
 * `this.client` and on each other. An instance field declared in this class would not come along,
 * since the copy takes the prototype's own properties and never runs this constructor.
 */
export class AccountOperations extends RepositoryCore {
  /** The channel the deletion code went to; "sms" when the reply does not say. */
  async requestDeletionCode(): Promise<string> {
    const reply = await this.client.post('/users/me/deletion-code');
    // The null check comes before valueText so that a missing channel becomes "sms" instead of
    // being turned into text. A reply that is not a map takes the same way out, so an odd reply
    // does not stop the deletion flow.
    if (!isMap(reply) || reply.channel === undefined || reply.channel === null) return 'sms';
    return valueText(reply.channel);
  }

  /**
   * Expects the code that requestDeletionCode had sent. The tokens on the device are not touched
   * here; clearing them is the work of logout.
   */
  async deleteAccount(code: string): Promise<void> {
    await this.client.delete('/users/me', { code });
  }

  async driverPreferences(): Promise<DriverPreference[]> {
    const reply = await this.client.get('/users/me/driver-preferences');
    // This endpoint answers with a bare list, not a map with "items", so the reply itself is
    // checked as the list.
    return readItems(replyList(reply, 'driverPreferences'), 'driverPreferences', DriverPreference.fromJson);
  }

  /**
   * The driver is named in the path and the body holds just the preference. Setting "blocked" for
   * a driver already marked "favourite" replaces the old entry, as the tests expect.
   */
  async setDriverPreference(driverId: string, type: DriverPreferenceType): Promise<void> {
    await this.client.post(idPath('/users/me/drivers/', driverId, '/preference'), { type: DriverPreferenceType.wire(type) });
  }

  async removeDriverPreference(driverId: string): Promise<void> {
    await this.client.delete(idPath('/users/me/drivers/', driverId, '/preference'));
  }

  async emergencyContacts(): Promise<EmergencyContact[]> {
    const reply = await this.client.get('/users/me/contacts');
    return readItems(replyList(reply, 'emergencyContacts'), 'emergencyContacts', EmergencyContact.fromJson);
  }

  async addEmergencyContact(name: string, phone: string, relation: string, notifyOnSos: boolean): Promise<void> {
    const body: Record<string, unknown> = { name, phone };
    // An empty relation is left out of the body, and the contact then reads back with its relation
    // undefined.
    if (relation !== '') body.relation = relation;
    body.notifyOnSos = notifyOnSos;
    await this.client.post('/users/me/contacts', body);
  }

  /**
   * A partial update: what is not in `fields` keeps its value on the server, so changing the
   * relation leaves the name as it was.
   */
  async updateEmergencyContact(id: string, fields: Readonly<Record<string, unknown>>): Promise<void> {
    await this.client.patch(idPath('/users/me/contacts/', id), { ...fields });
  }

  async deleteEmergencyContact(id: string): Promise<void> {
    await this.client.delete(idPath('/users/me/contacts/', id));
  }

  async unreadNotificationCount(): Promise<number> {
    const map = replyMap(await this.client.get('/users/me/notifications/unread-count'), 'unreadNotificationCount');
    // A reply without "unread" counts as 0, but a value that is not a finite number raises a
    // TypeError.
    return truncatedInt(map, 'unread', 'unreadNotificationCount', 0);
  }

  /** The first page, 30 notifications. */
  async notificationList(): Promise<AppNotification[]> {
    const map = replyMap(await this.client.get('/users/me/notifications', { page: 1, limit: 30 }), 'notificationList');
    // Here a missing "items" means an empty list, whereas `notifications` below raises a TypeError
    // for the same reply.
    return readItems(listAt(map, 'items', 'notificationList', true), 'notificationList', AppNotification.fromJson);
  }

  /** The raw notification entries, for callers that read them themselves. */
  async notifications(): Promise<JsonMap[]> {
    const map = replyMap(await this.client.get('/users/me/notifications'), 'notifications');
    return readItems(listAt(map, 'items', 'notifications', false), 'notifications', (m) => m);
  }

  /**
   * Resolves to how many notifications changed, 0 when the reply does not say.
   */
  async markAllNotificationsRead(): Promise<number> {
    const map = replyMap(await this.client.post('/users/me/notifications/read-all'), 'markAllNotificationsRead');
    return truncatedInt(map, 'updated', 'markAllNotificationsRead', 0);
  }

  async markNotificationRead(id: string): Promise<void> {
    await this.client.patch(idPath('/users/me/notifications/', id, '/read'));
  }

  async availablePromos(): Promise<JsonMap[]> {
    const map = replyMap(await this.client.get('/promos/available'), 'availablePromos');
    return readItems(listAt(map, 'items', 'availablePromos', false), 'availablePromos', (m) => m);
  }

  async registerDevice(fcmToken: string): Promise<void> {
    // The platform is a constant, so every device registered through this method is recorded as
    // Android.
    await this.client.post('/users/me/devices', { fcmToken, platform: 'android' });
  }

  async unregisterDevice(fcmToken: string): Promise<void> {
    await this.client.delete('/users/me/devices', { fcmToken });
  }

  async wallet(): Promise<WalletInfo> {
    return WalletInfo.fromJson(replyMap(await this.client.get('/wallet'), 'wallet'));
  }

  /** The balance as a number; 0 when absent or not a number. */
  async walletBalance(): Promise<number> {
    // Reads the same endpoint as `wallet` but looks at the balance alone. NaN and the infinities
    // become 0; a balance sent as text goes through parseDecimal, and text it cannot read gives 0
    // as well. A reply that is not a map still raises a TypeError.
    const map = replyMap(await this.client.get('/wallet'), 'walletBalance');
    const v = map.balance;
    if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
    if (v === undefined || v === null) return 0;
    return parseDecimal(valueText(v)) ?? 0;
  }

  async walletTransactions(): Promise<WalletTxn[]> {
    // Asks for the first page and leaves the page size to the server.
    const map = replyMap(await this.client.get('/wallet/transactions', { page: 1 }), 'walletTransactions');
    return readItems(listAt(map, 'items', 'walletTransactions', false), 'walletTransactions', WalletTxn.fromJson);
  }

  async driverProfile(): Promise<DriverProfile> {
    return DriverProfile.fromJson(replyMap(await this.client.get('/drivers/me'), 'driverProfile'));
  }

  async setAvailability(online: boolean): Promise<void> {
    await this.client.post('/drivers/me/availability', { availability: online ? 'ONLINE' : 'OFFLINE' });
  }

  /** Out-of-range or non-finite heading, speed and accuracy are left out rather than sent. */
  async sendLocation(lat: number, lng: number, heading?: number, speed?: number, accuracy?: number): Promise<void> {
    // Eight fraction digits are kept for the position and three for the other readings.
    const body: Record<string, unknown> = { lat: fixed(lat, 8), lng: fixed(lng, 8) };
    // Both 0 and 360 are sent; 360.5 is dropped, not wrapped round to 0.5. The range is checked
    // before rounding.
    if (isNonNegativeFinite(heading) && heading <= 360) body.heading = fixed(heading, 3);
    if (isNonNegativeFinite(speed)) body.speed = fixed(speed, 3);
    if (isNonNegativeFinite(accuracy)) body.accuracy = fixed(accuracy, 3);
    await this.client.post('/drivers/me/location', body);
  }

  /** The unwrapped reply; its caller does not read it. */
  async uploadDocument(type: string, path: string): Promise<unknown> {
    return this.client.upload('/drivers/me/documents', { type }, path, 'file');
  }

  async activateVehicle(id: string): Promise<void> {
    await this.client.patch(idPath('/drivers/me/vehicles/', id, '/activate'));
  }
}
