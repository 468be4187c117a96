/** The autocomplete list of one open place search: debounced, latest reply only, one token per search. */
import { newSessionToken, type PlacesRepo } from '@/core/api/repo_places';
import type { LatLng } from '@/core/geo';
import type { Place, PlaceSuggestion } from '@/core/models/places';

const debounceMs = 350;
const minQueryLength = 3;

/** What the sheet draws; a new object after every change. */
export interface PlaceSearchSnapshot {
  /** The last text given to `setQuery`, untrimmed. */
  readonly query: string;
  readonly results: readonly PlaceSuggestion[];
  /** A debounced request is pending or running. */
  readonly loading: boolean;
  /** The last failure, shown instead of the list. */
  readonly error: unknown;
}

export class PlaceSearchController {
  private _snapshot: PlaceSearchSnapshot = { query: '', results: [], loading: false, error: undefined };
  private readonly _listeners = new Set<() => void>();
  private _token: string;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _request = 0;
  private _disposed = false;

  constructor(
    private readonly places: PlacesRepo,
    private readonly bias: LatLng | undefined,
    private readonly newToken: () => string = () => newSessionToken(),
  ) {
    this._token = newToken();
  }

  get snapshot(): PlaceSearchSnapshot {
    return this._snapshot;
  }

  get query(): string {
    return this._snapshot.query;
  }

  get results(): readonly PlaceSuggestion[] {
    return this._snapshot.results;
  }

  get loading(): boolean {
    return this._snapshot.loading;
  }

  get error(): unknown {
    return this._snapshot.error;
  }

  /** Listeners hear of every change; returns the function that removes the listener. */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  private _publish(changes: Partial<PlaceSearchSnapshot>): void {
    if (this._disposed) return;
    this._snapshot = { ...this._snapshot, ...changes };
    for (const l of [...this._listeners]) l();
  }

  private _cancelTimer(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** From 3 characters on, asks 350 ms after the typing stopped; the earlier results stay meanwhile. */
  setQuery(text: string): void {
    this._cancelTimer();
    const request = ++this._request;
    const trimmed = text.trim();
    if (trimmed.length < minQueryLength) {
      this._publish({ query: text, results: [], loading: false, error: undefined });
      return;
    }
    this._publish({ query: text, loading: true, error: undefined });
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._run(trimmed, request);
    }, debounceMs);
  }

  private async _run(text: string, request: number): Promise<void> {
    let changes: Partial<PlaceSearchSnapshot>;
    try {
      const results = await this.places.suggest(text, { sessionToken: this._token, lat: this.bias?.lat, lng: this.bias?.lng });
      changes = { results, error: undefined };
    } catch (e) {
      changes = { results: [], error: e };
    }
    if (this._disposed || request !== this._request) return;
    this._publish({ ...changes, loading: false });
  }

  retry(): void {
    this.setQuery(this._snapshot.query);
  }

  /** The place of a suggestion; the next search gets a new token. A failure keeps the token. */
  async pick(suggestion: PlaceSuggestion): Promise<Place> {
    const place = await this.places.resolve(suggestion, this._token);
    this._token = this.newToken();
    return place;
  }

  dispose(): void {
    this._disposed = true;
    this._cancelTimer();
    this._listeners.clear();
  }
}
