/*
 * Checks the wallet screen's labels, balance, notices and paged history against a real provider
 * container. The summary comes from an overridden provider and the history from a mocked
 * `walletPage`, so the two can be set independently. `open` renders the screen, waits for both
 * loads and returns the page mock, which lets a test see the cursor that was asked for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { WalletPage, WalletSummary, WalletTxn } from '@/core/models/wallet';
import { ProviderScope } from '@/core/state';
import { driverHarness, settle } from '@/test/driver_harness';
import { renderThemed, resetOverlays } from '@/test/render';
import { weightsWithoutTheirFamily } from '@/test/text_weights';

import { walletSummaryProvider } from '../data/money';
import { WalletScreen, walletTxnLabel } from './wallet_screen';

afterEach(resetOverlays);

const txn = (id: string, type: string, amount: number) =>
  WalletTxn.fromJson({ id, type, amount, balanceAfter: 4000, description: '', createdAt: '2026-03-05T15:07:00Z' });

/**
 * Pages are taken off the front of the given array, one for each request. Once it is empty,
 * further requests get a page without items or cursor, so a surplus load cannot fail the test by
 * itself.
 */
async function open(summary: Record<string, unknown>, pages: WalletPage[] = [new WalletPage({ items: [] })]) {
  const walletPage = jest.fn(async () => pages.shift() ?? new WalletPage({ items: [] }));
  const h = driverHarness({ walletPage }, [walletSummaryProvider.overrideWith(async () => WalletSummary.fromJson(summary))]);
  renderThemed(
    <ProviderScope container={h.container}>
      <WalletScreen />
    </ProviderScope>,
  );
  await act(() => settle(30));
  return walletPage;
}

describe('walletTxnLabel', () => {
  // 'refund' stays in lower case because the first letter is kept as received, not capitalised.
  it.each([
    ['TOPUP', 'Top-up'],
    ['ADMIN_CREDIT', 'Credit from Kelvaro'],
    ['', 'Transaction'],
    ['BONUS_PAYOUT', 'Bonus payout'],
    ['refund', 'refund'],
  ])('%j', (type, label) => expect(walletTxnLabel(type)).toBe(label));
});

describe('WalletScreen', () => {
  it('shows neither held nor available with nothing held; with 500 held, "Available" stands for the balance', async () => {
    await open({ balance: 3000, held: 0 });
    expect(screen.getByTestId('walletBalance')).toHaveTextContent('₦3,000');
    expect(screen.queryByTestId('walletHeld')).toBeNull();
    expect(screen.queryByTestId('walletAvailable')).toBeNull();
    // Removes the first tree before `open` renders a second one. The second summary has no
    // `available`, so the full balance of 3000 is shown, not 3000 less the 500 held.
    screen.unmount();
    await open({ balance: 3000, held: 500 });
    expect(screen.getByTestId('walletHeld')).toHaveTextContent('₦500 held for your current job');
    expect(screen.getByTestId('walletAvailable')).toHaveTextContent('Available ₦3,000');
  });

  // No minimum is given in the JSON, so the model's defaults apply. 900 is also low, but the
  // stronger notice replaces the weaker one, while the owed notice appears beside either.
  it.each([
    [900, 'walletBelowMinimum', 'You need at least ₦1,000 to go online.'],
    [1500, 'walletLow', 'Balance is low. Top up so you can keep accepting jobs.'],
    [2000, undefined, undefined],
  ])('available %d: one notice at most', async (available, id, text) => {
    await open({ balance: available, available, outstandingCommission: 250 });
    expect(screen.getByTestId('walletOwed')).toHaveTextContent('Commission owed: ₦250. It is taken first from your next top-up.');
    for (const other of ['walletBelowMinimum', 'walletLow']) if (other !== id) expect(screen.queryByTestId(other)).toBeNull();
    if (id) expect(screen.getByTestId(id)).toHaveTextContent(text!);
  });

  it('lists the history with credits and debits, and loads the next page', async () => {
    // The zero commission checks the sign rule: an amount that is not above 0 gets a minus, hence
    // '-₦0'. The first page's cursor 'c2' must come back as the argument of the next request, and
    // the second page has no cursor, so the button goes.
    const walletPage = await open({ balance: 4000 }, [
      new WalletPage({ items: [txn('t1', 'TOPUP', 5000), txn('t2', 'COMMISSION', 0)], nextCursor: 'c2' }),
      new WalletPage({ items: [txn('t3', 'ADMIN_DEBIT', -200)] }),
    ]);
    expect(screen.getByTestId('walletTxn-0-amount')).toHaveTextContent('+₦5,000');
    expect(screen.getByTestId('walletTxn-1-amount')).toHaveTextContent('-₦0');
    await act(async () => fireEvent.press(screen.getByTestId('walletMore')));
    await act(() => settle(20));
    expect(walletPage).toHaveBeenLastCalledWith('c2');
    expect(screen.getByText('Adjustment')).toBeTruthy();
    expect(weightsWithoutTheirFamily()).toEqual([]);
    expect(screen.queryByTestId('walletMore')).toBeNull();
  });

  it('says so when there is no activity', async () => {
    await open({ balance: 0 });
    expect(screen.getByText('No wallet activity yet. Top-ups and commission appear here.')).toBeTruthy();
  });
});
