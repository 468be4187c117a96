/*
 * Checks the earnings windows and the wallet's paging without a server. The window tests pass a
 * fixed local time to `EarningsRange` and compare the results as epoch milliseconds. The provider
 * tests replace the repository in a `ProviderContainer` with an object holding just the one method
 * under test, so the recorded calls show exactly what was requested. For the wallet, queued pages
 * or errors drive `WalletHistoryController` through its first load, further pages, the end of the
 * list and a retry.
 */
import { ProviderContainer } from '@/core/state';
import type { Repository } from '@/core/api/repository';
import { repositoryProvider } from '@/core/providers';
import { WalletPage, WalletTxn } from '@/core/models/wallet';
import { settle } from '@/test/driver_harness';

import { EarningsRange, providerEarningsProvider, walletHistoryProvider } from './money';

/**
 * Months are counted from 1 here and shifted to the zero-based month of `Date`. The default of
 * 15:30 proves that a window start is cut back to midnight and not merely copied.
 */
const at = (y: number, m: number, d: number, h = 15) => new Date(y, m - 1, d, h, 30);
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d).getTime();

describe('EarningsRange', () => {
  // Sunday is the special case: `getDay()` gives 0, which counts as 7, so the 16th goes back six
  // days to the 10th. From Wednesday 1 October the start is two days back, and the date overflow
  // lands on 29 September.
  it.each([
    ['a Monday', at(2025, 3, 10), day(2025, 3, 10)],
    ['a Sunday', at(2025, 3, 16), day(2025, 3, 10)],
    ['a Wednesday whose Monday is last month', at(2025, 10, 1), day(2025, 9, 29)],
  ])('the week of %s starts on its Monday', (_n, now, from) => {
    const w = EarningsRange.window('week', now);
    expect(w.from.getTime()).toBe(from);
    // The end is inclusive, the last millisecond of today, whatever weekday it is.
    expect(w.to.getTime()).toBe(day(now.getFullYear(), now.getMonth() + 1, now.getDate()) + 86_400_000 - 1);
  });

  it('the month starts on the 1st; today on its midnight; the labels', () => {
    expect(EarningsRange.window('month', at(2025, 3, 1)).from.getTime()).toBe(day(2025, 3, 1));
    expect(EarningsRange.window('day', at(2025, 3, 5)).from.getTime()).toBe(day(2025, 3, 5));
    expect(EarningsRange.values.map(EarningsRange.label)).toEqual(['Today', 'This week', 'This month']);
  });

  // Either start can be the earlier one. On 2 April the week began on 31 March, before the month
  // did; on 20 June the week began on the 16th, so the 1st wins.
  it.each([
    ['Wednesday the 2nd', at(2025, 4, 2), day(2025, 3, 31)],
    ['Friday the 20th', at(2025, 6, 20), day(2025, 6, 1)],
  ])('one earnings request on %s starts at the earlier start', (_n, now, from) => {
    expect(EarningsRange.combined(now).from.getTime()).toBe(from);
  });

  it('the earnings provider asks for the combined window in UTC', async () => {
    const providerEarnings = jest.fn(async () => ({}));
    const c = new ProviderContainer({ overrides: [repositoryProvider.overrideWithValue({ providerEarnings } as unknown as Repository)] });
    await c.read(providerEarningsProvider.future);
    const [from, to] = providerEarnings.mock.calls[0] as unknown as [Date, Date];
    // The provider took its own current time, yet the values match because both ends depend on the
    // local date alone.
    expect(from.getTime()).toBe(EarningsRange.combined().from.getTime());
    expect(to.getTime()).toBe(EarningsRange.combined().to.getTime());
  });
});

describe('WalletHistoryController', () => {
  const txn = (n: number) => new WalletTxn({ type: 'CREDIT', amount: n, balanceAfter: n, description: `t${n}`, createdAt: new Date(0) });

  // Each request takes the next entry from `pages`: a page is returned and an `Error` is thrown. A
  // request beyond the queue fails too, so an unexpected extra load can't pass as an empty page.
  function setup(pages: (WalletPage | Error)[]) {
    const walletPage = jest.fn(async () => {
      const next = pages.shift();
      if (!next) throw new Error('no more pages in the test');
      if (next instanceof Error) throw next;
      return next;
    });
    const c = new ProviderContainer({ overrides: [repositoryProvider.overrideWithValue({ walletPage } as unknown as Repository)] });
    c.listen(walletHistoryProvider, () => {});
    return { c, walletPage, ctl: () => c.read(walletHistoryProvider.notifier) };
  }

  it('loads the first page at once, then pages on; one page at a time; none past the last', async () => {
    const { c, walletPage, ctl } = setup([new WalletPage({ items: [txn(1)], nextCursor: 'c2' }), new WalletPage({ items: [txn(2)] })]);
    await settle();
    expect(c.read(walletHistoryProvider)).toMatchObject({ items: [txn(1)], nextCursor: 'c2', loading: false });
    // The first call sets `loading` before its first await, so the second, made while it is under
    // way, returns without a request. That is why just one call with `c2` is recorded.
    const first = ctl().more();
    await ctl().more();
    await first;
    expect(walletPage.mock.calls).toEqual([[], ['c2']]);
    expect(c.read(walletHistoryProvider)).toMatchObject({ items: [txn(1), txn(2)], nextCursor: undefined, loading: false });
    // The last page left `nextCursor` undefined, which ends `more()` before it reaches the
    // repository.
    await ctl().more();
    expect(walletPage).toHaveBeenCalledTimes(2);
  });

  it('keeps the items and the cursor after a failed page, so the next call asks for it again', async () => {
    const boom = new Error('offline');
    const { c, walletPage, ctl } = setup([new WalletPage({ items: [txn(1)], nextCursor: 'c2' }), boom, new WalletPage({ items: [txn(2)] })]);
    await settle();
    await ctl().more();
    expect(c.read(walletHistoryProvider)).toMatchObject({ items: [txn(1)], nextCursor: 'c2', loading: false, error: boom });
    await ctl().more();
    // The cursor `c2` appears twice because the failure put it back in the state. Had it been
    // dropped, the second `more()` would have returned at once and the list would have stayed at
    // one item.
    expect(walletPage.mock.calls).toEqual([[], ['c2'], ['c2']]);
    expect(c.read(walletHistoryProvider).items).toHaveLength(2);
  });
});
