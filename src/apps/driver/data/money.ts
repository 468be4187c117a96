/** The provider's wallet, its transaction pages and the earnings windows. */
import type { WalletSummary, WalletTxn } from '@/core/models/wallet';
import type { ProviderEarnings } from '@/core/models/provider';
import { repositoryProvider } from '@/core/providers';
import { futureProvider, Notifier, notifierProvider, type Ref, stateProvider } from '@/core/state';

export type EarningsRange = 'day' | 'week' | 'month';

const DAY_MS = 86_400_000;

function startOfDay(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function daysBefore(d: Date, days: number): Date {
  // Calendar arithmetic, not milliseconds: a daylight-saving change keeps midnight at midnight.
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - days);
}

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the member union and its helpers share one name
export const EarningsRange = {
  values: ['day', 'week', 'month'] as const satisfies readonly EarningsRange[],
  label(range: EarningsRange): string {
    return range === 'day' ? 'Today' : range === 'week' ? 'This week' : 'This month';
  },
  /** From the range's first local midnight to 23:59:59.999 today; weeks begin on Monday. */
  window(range: EarningsRange, now: Date = new Date()): { from: Date; to: Date } {
    const today = startOfDay(now);
    const to = new Date(today.getTime() + DAY_MS - 1);
    if (range === 'day') return { from: today, to };
    if (range === 'week') {
      const weekday = today.getDay() === 0 ? 7 : today.getDay();
      return { from: daysBefore(today, weekday - 1), to };
    }
    return { from: new Date(today.getFullYear(), today.getMonth(), 1), to };
  },
  /** One window that covers all three tabs: the earlier of the week's and the month's starts to today's end. */
  combined(now: Date = new Date()): { from: Date; to: Date } {
    const week = EarningsRange.window('week', now);
    const month = EarningsRange.window('month', now);
    return { from: week.from < month.from ? week.from : month.from, to: week.to };
  },
};

export const earningsRangeProvider = stateProvider<EarningsRange>(() => 'day', { name: 'earningsRangeProvider' });

export const walletSummaryProvider = futureProvider<WalletSummary>((ref) => ref.watch(repositoryProvider).walletSummary(), {
  name: 'walletSummaryProvider',
});

export const providerEarningsProvider = futureProvider<ProviderEarnings>(
  (ref) => {
    const { from, to } = EarningsRange.combined();
    return ref.watch(repositoryProvider).providerEarnings(from, to);
  },
  { name: 'providerEarningsProvider' },
);

export interface WalletHistory {
  readonly items: readonly WalletTxn[];
  /** None on the last page. */
  readonly nextCursor?: string;
  readonly loading: boolean;
  readonly error?: unknown;
}

/** The wallet's transactions, page by page; loading starts with the holder. */
export class WalletHistoryController extends Notifier<WalletHistory> {
  build(): WalletHistory {
    queueMicrotask(() => void this.refresh());
    return { items: [], loading: true };
  }

  async refresh(): Promise<void> {
    const ref = this.ref;
    if (!ref.mounted) return;
    this.state = { items: this.state.items, loading: true };
    try {
      const page = await ref.read(repositoryProvider).walletPage();
      if (ref.mounted) this.state = { items: page.items, nextCursor: page.nextCursor, loading: false };
    } catch (e) {
      if (ref.mounted) this.state = { items: this.state.items, loading: false, error: e };
    }
  }

  /** Single-flight through `loading`; a failure keeps the cursor so the next call retries that page. */
  async more(): Promise<void> {
    const ref = this.ref;
    const s = this.state;
    if (s.nextCursor === undefined || s.loading) return;
    this.state = { items: s.items, nextCursor: s.nextCursor, loading: true };
    try {
      const page = await ref.read(repositoryProvider).walletPage(s.nextCursor);
      if (ref.mounted) this.state = { items: [...this.state.items, ...page.items], nextCursor: page.nextCursor, loading: false };
    } catch (e) {
      if (ref.mounted) this.state = { items: this.state.items, nextCursor: s.nextCursor, loading: false, error: e };
    }
  }
}

export const walletHistoryProvider = notifierProvider(() => new WalletHistoryController(), { name: 'walletHistoryProvider' });

/** After a pull to refresh or a top-up: the balance, the transactions and the earnings are read again. */
export function refreshMoney(ref: Pick<Ref, 'invalidate'>): void {
  ref.invalidate(walletSummaryProvider);
  ref.invalidate(walletHistoryProvider);
  ref.invalidate(providerEarningsProvider);
}
