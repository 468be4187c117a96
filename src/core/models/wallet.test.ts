/*
 * Pins how the wallet models read loosely typed JSON: which keys fall back to a default, which
 * read as 0 and which throw. Each case hands a plain map to a `fromJson` and looks at the
 * resulting fields, or at the `key` carried by the error. The wallet cases also run the getters,
 * which compare `available`, or `balance` without it, with the two limits.
 */
import { TopupStart, TopupStatus, WalletInfo, WalletSummary, WalletTxn } from './wallet';

describe('WalletSummary', () => {
  it('reads an empty map with the defaults', () => {
    expect(WalletSummary.fromJson({})).toMatchObject({
      balance: 0,
      held: 0,
      available: undefined,
      minimumToGoOnline: 1000,
      lowBalanceWarning: 2000,
      outstandingCommission: 0,
      topupMin: 500,
      quickAmounts: [2000, 5000, 10000],
    });
  });

  // Neither limit is given, so 2000 and 1000 apply. A balance of 1500 is low, but not below 1000.
  // A null `available` falls back to the balance, while 'n/a' reads as 0 and wins over the balance
  // of 5000, so both flags turn true.
  it.each([
    ['1500 and no available', { balance: 1500 }, true, false],
    ['1500 with 800 available', { balance: 1500, available: 800 }, true, true],
    ['5000', { balance: '5000' }, false, false],
    ['a null available', { balance: 5000, available: null }, false, false],
    ['an unreadable available', { balance: 5000, available: 'n/a' }, true, true],
  ])('a balance of %s: low %p, below the online minimum %p', (_name, json, low, belowMin) => {
    const w = WalletSummary.fromJson(json);
    expect(w.isLow).toBe(low);
    expect(w.belowOnlineMinimum).toBe(belowMin);
  });

  // A present value that does not read gives 0; null gives the default. In the list 1500.5 rounds
  // to 1501, and 'x' becomes 0 without being dropped.
  it.each([
    ['an unreadable minimum', { minimumToGoOnline: 'soon' }, 'minimumToGoOnline', 0],
    ['a null minimum', { minimumToGoOnline: null }, 'minimumToGoOnline', 1000],
    ['a text warning', { lowBalanceWarning: '3000' }, 'lowBalanceWarning', 3000],
    ['quick amounts', { quickAmounts: [1500.5, '3000', 'x'] }, 'quickAmounts', [1501, 3000, 0]],
    ['no quick amounts', { quickAmounts: [] }, 'quickAmounts', [2000, 5000, 10000]],
    ['quick amounts not a list', { quickAmounts: 2000 }, 'quickAmounts', [2000, 5000, 10000]],
  ] as const)('reads %s', (_name, json, key, expected) => {
    expect(WalletSummary.fromJson(json)[key]).toEqual(expected);
  });
});

describe('WalletTxn', () => {
  it('reads a transaction', () => {
    const t = WalletTxn.fromJson({ id: 't1', type: 'COMMISSION', amount: '-250', balanceAfter: 4750, createdAt: '2026-03-05T14:07:00Z' });
    expect(t).toMatchObject({ type: 'COMMISSION', amount: -250, balanceAfter: 4750, description: '' });
    expect(WalletTxn.fromJson({ id: 't1', createdAt: 'bad' }).createdAt).toBeInstanceOf(Date);
  });

  // `id` is required although the model does not keep it. `type` and `description` may be absent,
  // but must be text when present.
  it.each([
    ['id', { type: 'TOPUP' }],
    ['type', { id: 't', type: 1 }],
    ['description', { id: 't', description: {} }],
  ])('fails on a bad %s', (key, json) => {
    expect(() => WalletTxn.fromJson(json)).toThrow(expect.objectContaining({ key }));
  });
});

describe('top-ups', () => {
  // The status is upper-cased before the lookup, so 'paid' matches PAID. PENDING and an absent
  // status are in neither set.
  it.each([
    ['paid', true, false],
    ['SUCCESS', true, false],
    ['Credited', true, false],
    ['ABANDONED', false, true],
    ['reversed', false, true],
    ['PENDING', false, false],
    [undefined, false, false],
  ])('status %p: success %p, failed %p', (status, success, failed) => {
    const s = TopupStatus.fromJson({ status, reference: 'ref' });
    expect([s.isSuccess, s.isFailed]).toEqual([success, failed]);
  });

  it('reads an absent status as INITIATED and a start as texts', () => {
    expect(TopupStatus.fromJson({}).status).toBe('INITIATED');
    expect(TopupStart.fromJson({ reference: 123, authorizationUrl: 'https://pay.example/x', accessCode: 'c' })).toMatchObject({
      reference: '123',
      authorizationUrl: 'https://pay.example/x',
    });
    expect(TopupStart.fromJson({})).toMatchObject({ reference: '', authorizationUrl: '' });
  });
});

describe('WalletInfo', () => {
  it('accepts the customer wallet reply and checks its types', () => {
    // The text `balance` and `threshold` pass because the reader looks at `currency` and
    // `autoTopup.enabled` alone.
    expect(WalletInfo.fromJson({ balance: '0', currency: 'NGN', autoTopup: { enabled: false, threshold: '500' } })).toBeInstanceOf(WalletInfo);
    expect(() => WalletInfo.fromJson({ currency: 566 })).toThrow(expect.objectContaining({ key: 'currency' }));
    expect(() => WalletInfo.fromJson({ autoTopup: { enabled: 'yes' } })).toThrow(expect.objectContaining({ key: 'enabled' }));
  });
});
