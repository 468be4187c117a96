/** Becoming a provider: registration, required documents and payout bank details. */
import { isMap } from '@/core/models/json';
import { BankDetails, RequiredDoc, VehicleCategory } from '@/core/models/register';

import { listAt, readItems, replyMap, RepositoryCore } from './repository_core';

export interface RegisterRepo {
  /** Stores the new token pair when the reply carries one (the account's role changed). */
  registerAsProvider(category: VehicleCategory): Promise<void>;
  requiredDocuments(): Promise<RequiredDoc[]>;
  bankDetails(): Promise<BankDetails>;
  saveBankDetails(details: BankDetails): Promise<void>;
}

export class RegisterOperations extends RepositoryCore implements RegisterRepo {
  async registerAsProvider(category: VehicleCategory): Promise<void> {
    const reply = await this.client.post('/drivers/me/register', { vehicleCategory: VehicleCategory.wire(category) });
    // Both tokens must be strings. A reply with only one of them, or none, leaves the stored pair
    // untouched. The save is awaited, so once the returned promise resolves, the store has
    // finished taking the new pair.
    if (isMap(reply) && typeof reply.accessToken === 'string' && typeof reply.refreshToken === 'string') {
      await this.client.tokenStore.save(reply.accessToken, reply.refreshToken);
    }
  }

  async requiredDocuments(): Promise<RequiredDoc[]> {
    const reply = await this.client.get('/drivers/me/required-documents');
    let items: readonly unknown[];
    if (Array.isArray(reply)) {
      items = reply;
    } else {
      const map = replyMap(reply, 'requiredDocuments');
      // "items" wins unless it is null or absent. So { items: null, documents: [x] } reads x, {
      // items: [] } gives an empty list without looking at "documents", and {} ends as an empty
      // list too.
      const key = map.items === undefined || map.items === null ? 'documents' : 'items';
      items = listAt(map, key, 'requiredDocuments', true);
    }
    return readItems(items, 'requiredDocuments', RequiredDoc.fromJson);
  }

  async bankDetails(): Promise<BankDetails> {
    const reply = await this.client.get('/drivers/me');
    // A reply that is not a map, such as a list, gives BankDetails.empty instead of an error. The
    // spread hands fromJson a shallow copy of the reply.
    return isMap(reply) ? BankDetails.fromJson({ ...reply }) : BankDetails.empty;
  }

  async saveBankDetails(details: BankDetails): Promise<void> {
    await this.client.patch('/drivers/me/bank', {
      bankName: details.bankName,
      bankAccountNumber: details.bankAccountNumber,
      bankAccountName: details.bankAccountName,
    });
  }
}
