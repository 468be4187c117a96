/*
 * Drives the place search controller on fake timers against a places repository whose replies the
 * test releases by hand. Advancing the clock by 350 ms fires the debounce and records a request;
 * resolving or rejecting that request and then advancing by 0 ms lets the waiting promise code
 * publish its result. Numbered tokens show which search session each request belonged to. The
 * cases cover debouncing, late replies, short queries, failure and retry, token renewal and
 * disposal.
 */
import type { PlacesRepo, SuggestOptions } from '@/core/api/repo_places';
import { Place, PlaceSuggestion } from '@/core/models/places';
import { Deferred } from '@/test/fakes/booking';

import { PlaceSearchController } from './place_search';

class FakePlaces implements PlacesRepo {
  /**
   * Each call stays pending until a test settles it, so replies can be made to land late or out of
   * order. The recorded calls keep their arguments.
   */
  readonly suggestions = new Deferred<{ query: string; options: SuggestOptions }, PlaceSuggestion[]>();
  readonly resolved: string[] = [];
  resolveFails = false;

  suggest(query: string, options: SuggestOptions) {
    return this.suggestions.call({ query, options });
  }

  /**
   * The failure check comes first, so a failed lookup records no token. A suggestion that already
   * has both coordinates is answered without recording one either, which leaves `resolved` listing
   * only the real lookups.
   */
  async resolve(s: PlaceSuggestion, token: string): Promise<Place> {
    if (this.resolveFails) throw new Error('lookup failed');
    if (s.lat !== undefined && s.lng !== undefined) return s.toPlace();
    this.resolved.push(token);
    return s.withCoordinates(6.5, 3.4);
  }
}

const suggestion = (name: string, coords = false) =>
  new PlaceSuggestion({ placeId: `p-${name}`, name, address: `${name}, Lagos`, ...(coords ? { lat: 6.4, lng: 3.4 } : {}) });

/**
 * The controller draws a token in its constructor, so `token-1` is already in use when a test
 * begins and the first successful pick moves it on to `token-2`.
 */
function setUp() {
  const places = new FakePlaces();
  let n = 0;
  const search = new PlaceSearchController(places, { lat: 6.52, lng: 3.37 }, () => `token-${++n}`);
  const changes = jest.fn();
  search.subscribe(changes);
  return { places, search, changes };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PlaceSearchController', () => {
  it('sends one request for the text where typing stopped, with the bias and the token', async () => {
    const { places, search } = setUp();
    // Each text cancels the timer of the one before. The last is typed at 200 ms and the loop ends
    // at 300 ms, so the 250 ms below reach exactly 550, which is 200 plus the 350 ms debounce.
    // `Le` is too short to start a timer at all.
    for (const t of ['Le', 'Lek', 'Lekk ']) {
      search.setQuery(t);
      await jest.advanceTimersByTimeAsync(100);
    }
    expect(search.loading).toBe(true);
    await jest.advanceTimersByTimeAsync(250);
    expect(places.suggestions.calls.map((c) => c.args)).toEqual([
      { query: 'Lekk', options: { sessionToken: 'token-1', lat: 6.52, lng: 3.37 } },
    ]);
    places.suggestions.last.resolve([suggestion('Lekki')]);
    await jest.advanceTimersByTimeAsync(0);
    // The snapshot keeps the trailing space as typed, while the request above carried the trimmed
    // text.
    expect(search.snapshot).toMatchObject({ query: 'Lekk ', loading: false, error: undefined });
    expect(search.results.map((r) => r.name)).toEqual(['Lekki']);
  });

  it('ignores a late reply to an earlier query and keeps the earlier results while loading', async () => {
    const { places, search } = setUp();
    search.setQuery('Ikeja');
    await jest.advanceTimersByTimeAsync(350);
    places.suggestions.last.resolve([suggestion('Ikeja')]);
    await jest.advanceTimersByTimeAsync(0);
    search.setQuery('Ikej');
    await jest.advanceTimersByTimeAsync(350);
    // Typing again raises the request number at once, so the pending reply for `Ikej` is already
    // outdated before the new request is even sent. That is why `calls[1]` changes nothing below
    // and `calls[2]` does.
    search.setQuery('Ikeja G');
    expect(search.results).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(350);
    places.suggestions.calls[1].resolve([suggestion('stale')]);
    await jest.advanceTimersByTimeAsync(0);
    expect(search.results.map((r) => r.name)).toEqual(['Ikeja']);
    places.suggestions.calls[2].resolve([suggestion('Ikeja GRA')]);
    await jest.advanceTimersByTimeAsync(0);
    expect(search.results.map((r) => r.name)).toEqual(['Ikeja GRA']);
  });

  it('empties the list at once below three characters and sends nothing', async () => {
    const { places, search } = setUp();
    search.setQuery('Yaba');
    await jest.advanceTimersByTimeAsync(350);
    places.suggestions.last.resolve([suggestion('Yaba')]);
    await jest.advanceTimersByTimeAsync(0);
    // Two characters are below the minimum of three: the list empties in the same call and no
    // timer is left, so even a full second later only the `Yaba` request exists.
    search.setQuery('Ya');
    expect(search.snapshot).toMatchObject({ results: [], loading: false });
    await jest.advanceTimersByTimeAsync(1000);
    expect(places.suggestions.calls).toHaveLength(1);
  });

  it('shows a failure with an empty list, and retry asks again', async () => {
    const { places, search } = setUp();
    search.setQuery('Surulere');
    await jest.advanceTimersByTimeAsync(350);
    const failure = new Error('offline');
    places.suggestions.last.reject(failure);
    await jest.advanceTimersByTimeAsync(0);
    expect(search.snapshot).toMatchObject({ results: [], error: failure, loading: false });
    search.retry();
    // Retry goes through `setQuery` with the stored text, so the error clears immediately but the
    // second request still waits out the debounce.
    expect(search.error).toBeUndefined();
    await jest.advanceTimersByTimeAsync(350);
    expect(places.suggestions.calls.map((c) => c.args.query)).toEqual(['Surulere', 'Surulere']);
  });

  it('resolves with the search token and draws a new one; a failed pick keeps it', async () => {
    const { places, search } = setUp();
    // This pick needs no lookup but still uses up `token-1`, so the Oshodi pick sends `token-2`
    // and leaves `token-3` current. The Apapa pick throws before a new token is drawn, and the
    // search after it therefore still carries `token-3`.
    expect(await search.pick(suggestion('Marina', true))).toMatchObject({ lat: 6.4, lng: 3.4, name: 'Marina' });
    expect(places.resolved).toEqual([]);
    await search.pick(suggestion('Oshodi'));
    expect(places.resolved).toEqual(['token-2']);
    places.resolveFails = true;
    await expect(search.pick(suggestion('Apapa'))).rejects.toThrow('lookup failed');
    places.resolveFails = false;
    search.setQuery('Apapa');
    await jest.advanceTimersByTimeAsync(350);
    expect(places.suggestions.last.args.options.sessionToken).toBe('token-3');
  });

  it('writes nothing after disposal', async () => {
    const { places, search, changes } = setUp();
    search.setQuery('Ajah');
    await jest.advanceTimersByTimeAsync(350);
    // The debounce has already fired, so cancelling the timer cannot stop this request; only the
    // disposed check after the reply does. Disposal also removes the listeners, so the empty
    // results are what show that the snapshot itself was not written.
    search.dispose();
    changes.mockClear();
    places.suggestions.last.resolve([suggestion('Ajah')]);
    await jest.advanceTimersByTimeAsync(0);
    expect(changes).not.toHaveBeenCalled();
    expect(search.results).toEqual([]);
  });
});
