/**
 * The server's picture of the customer's rides: one ride by id, the paged history, one ride's chat
 * and the account lists reset with the user. Nothing here edits a cached copy: whoever knows the
 * server changed something invalidates, and the next read fetches again.
 */
import type { JsonMap } from '@/core/models/json';
import type { ChatMessage, Ride } from '@/core/models/models';
import type { WalletTxn } from '@/core/models/wallet';
import { repositoryProvider } from '@/core/providers';
import { futureProvider, Notifier, notifierProvider } from '@/core/state';

/** One ride as last read; kept after its last watcher goes, until invalidated or the user changes. */
export const rideProvider = futureProvider.family<string, Ride>((ref, id) => ref.watch(repositoryProvider).ride(id), {
  name: 'rideProvider',
});

/** The messages of one ride, in the server's order. */
export const chatHistoryProvider = futureProvider.family<string, ChatMessage[]>(
  (ref, id) => ref.watch(repositoryProvider).messages(id),
  { name: 'chatHistoryProvider' },
);

/** Rides per history page; a shorter page is the last. */
export const historyPageSize = 20;

export interface HistoryFields {
  rides: readonly Ride[];
  loading: boolean;
  loadingMore: boolean;
  error: unknown;
  exhausted: boolean;
  page: number;
}

export class HistoryState implements HistoryFields {
  readonly rides: readonly Ride[];
  readonly loading: boolean;
  readonly loadingMore: boolean;
  /** The failure of the last refresh or page; stays until the next refresh starts. */
  readonly error: unknown;
  readonly exhausted: boolean;
  readonly page: number;

  constructor(f: Partial<HistoryFields> = {}) {
    this.rides = f.rides ?? [];
    this.loading = f.loading ?? false;
    this.loadingMore = f.loadingMore ?? false;
    this.error = f.error;
    this.exhausted = f.exhausted ?? false;
    this.page = f.page ?? 0;
  }

  copyWith(f: Partial<HistoryFields> & { clearError?: boolean } = {}): HistoryState {
    const { clearError = false, ...given } = f;
    const next: HistoryFields = { ...this.fields(), ...stripUndefined(given) };
    if (clearError) next.error = undefined;
    return new HistoryState(next);
  }

  get isEmpty(): boolean {
    return this.rides.length === 0 && !this.loading && this.error === undefined;
  }

  private fields(): HistoryFields {
    const { rides, loading, loadingMore, error, exhausted, page } = this;
    return { rides, loading, loadingMore, error, exhausted, page };
  }
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

export class HistoryController extends Notifier<HistoryState> {
  // A refresh bumps the generation: a page asked for before it belongs to the old list.
  private _generation = 0;
  private _pageRun = 0;

  build(): HistoryState {
    queueMicrotask(() => void this.refresh());
    return new HistoryState();
  }

  async refresh(): Promise<void> {
    const ref = this.ref;
    const generation = ++this._generation;
    this.state = this.state.copyWith({ loading: true, clearError: true });
    try {
      const rides = await ref.read(repositoryProvider).rideHistory(historyPageSize, 1);
      if (!ref.mounted || generation !== this._generation) return;
      this.state = new HistoryState({ rides, exhausted: rides.length < historyPageSize, page: 1 });
    } catch (e) {
      if (!ref.mounted || generation !== this._generation) return;
      this.state = this.state.copyWith({ loading: false, error: e });
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.loading || s.loadingMore || s.exhausted) return;
    const ref = this.ref;
    const generation = this._generation;
    const run = ++this._pageRun;
    const page = s.page + 1;
    this.state = s.copyWith({ loadingMore: true });
    try {
      const rides = await ref.read(repositoryProvider).rideHistory(historyPageSize, page);
      if (!ref.mounted) return;
      if (generation !== this._generation) {
        this._dropPage(run);
        return;
      }
      const now = this.state;
      this.state = now.copyWith({ rides: [...now.rides, ...rides], page, loadingMore: false, exhausted: rides.length < historyPageSize });
    } catch (e) {
      if (!ref.mounted) return;
      if (generation !== this._generation) {
        this._dropPage(run);
        return;
      }
      this.state = this.state.copyWith({ loadingMore: false, error: e });
    }
  }

  /** A page of a list refreshed meanwhile: dropped; its busy flag goes unless a newer page runs. */
  private _dropPage(run: number): void {
    if (run === this._pageRun && this.state.loadingMore) this.state = this.state.copyWith({ loadingMore: false });
  }
}

export const historyProvider = notifierProvider(() => new HistoryController(), { name: 'historyProvider' });

export const walletBalanceProvider = futureProvider<number>((ref) => ref.watch(repositoryProvider).walletBalance(), {
  name: 'walletBalanceProvider',
});

export const walletTxnsProvider = futureProvider<WalletTxn[]>((ref) => ref.watch(repositoryProvider).walletTransactions(), {
  name: 'walletTxnsProvider',
});

export const promosProvider = futureProvider<JsonMap[]>((ref) => ref.watch(repositoryProvider).availablePromos(), {
  name: 'promosProvider',
});

export const notificationsProvider = futureProvider<JsonMap[]>((ref) => ref.watch(repositoryProvider).notifications(), {
  name: 'notificationsProvider',
});
