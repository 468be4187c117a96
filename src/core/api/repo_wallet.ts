/** The provider's commission wallet and its gateway top-ups. */
import { valueText } from '@/core/models/json';
import { TopupStart, TopupStatus, WalletPage, WalletSummary, WalletTxn } from '@/core/models/wallet';

import { idPath, listAt, readItems, replyMap, RepositoryCore } from './repository_core';

export interface WalletRepo {
  walletSummary(): Promise<WalletSummary>;
  /** One page of transactions; the next cursor is absent on the last page. */
  walletPage(cursor?: string): Promise<WalletPage>;
  topupStart(amount: number): Promise<TopupStart>;
  topupStatus(reference: string): Promise<TopupStatus>;
}

export class WalletOperations extends RepositoryCore implements WalletRepo {
  async walletSummary(): Promise<WalletSummary> {
    return WalletSummary.fromJson(replyMap(await this.client.get('/wallet'), 'walletSummary'));
  }

  async walletPage(cursor?: string): Promise<WalletPage> {
    // Without a cursor no parameters are passed, so the first page is requested with no query
    // string at all.
    const reply = await this.client.get('/wallet/transactions', cursor !== undefined ? { cursor } : undefined);
    // A bare list is wrapped as a map, which leaves it without a cursor and so makes it the last
    // page.
    const map = Array.isArray(reply) ? { items: reply } : replyMap(reply, 'walletPage');
    // "cursor" is used only when "nextCursor" is null or absent: { nextCursor: null, cursor: 42 }
    // gives "42". An empty "nextCursor" does not fall back; it ends the paging.
    const next = map.nextCursor === undefined || map.nextCursor === null ? map.cursor : map.nextCursor;
    const items = readItems(listAt(map, 'items', 'walletPage', true), 'walletPage', WalletTxn.fromJson);
    const nextText = next === undefined || next === null ? '' : valueText(next);
    return new WalletPage({ items, nextCursor: nextText === '' ? undefined : nextText });
  }

  async topupStart(amount: number): Promise<TopupStart> {
    return TopupStart.fromJson(replyMap(await this.client.post('/wallet/topups', { amount }), 'topupStart'));
  }

  async topupStatus(reference: string): Promise<TopupStatus> {
    // idPath keeps the reference within one path segment: "ref/1" is requested as ref%2F1.
    return TopupStatus.fromJson(replyMap(await this.client.get(idPath('/wallet/topups/', reference)), 'topupStatus'));
  }
}
