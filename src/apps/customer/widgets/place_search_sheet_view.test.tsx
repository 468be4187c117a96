import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Pressable, StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import type { ApiPlacesRepo, PlacesRepo, SuggestionsRepo } from '@/core/api/repo_places';
import { PlaceSuggestion, type Place } from '@/core/models/places';
import { placesRepoProvider, suggestionsRepoProvider } from '@/core/providers';
import { overlays } from '@/core/ui/overlay_store';
import { appContext } from '@/core/ui/ui_context';
import { deferred, mountScreen } from '@/test/screen_harness';

import { locationBiasProvider } from '../state/booking_providers';
import { showPlaceSearch } from './place_search_sheet';

const suggestion = (name: string) => new PlaceSuggestion({ placeId: name, name, address: `${name}, Lagos` });

async function openSheet({ places, near = true }: { places: Partial<PlacesRepo>; near?: boolean }) {
  // Still empty while the sheet is open. A close without a choice adds one undefined, so
  // `[undefined]` and `[]` mean different things in the assertions.
  const picked: (Place | undefined)[] = [];
  const mounted = await mountScreen({
    path: '/search',
    page: () => (
      <Pressable testID="open" onPress={() => void showPlaceSearch(appContext, 'Where to?').then((p) => picked.push(p))}>
        <Text>open</Text>
      </Pressable>
    ),
    repo: { savedPlaces: jest.fn(async () => []), recentDestinations: jest.fn(async () => []) },
    overrides: [
      // The provider is typed by its one implementation; the sheet needs only the interface.
      placesRepoProvider.overrideWithValue(places as unknown as ApiPlacesRepo),
      suggestionsRepoProvider.overrideWithValue({ nearby: jest.fn(async () => []) } as unknown as SuggestionsRepo),
    ],
  });
  // Set before the press, so the sheet already finds a point to search around when it first
  // builds.
  if (near) mounted.container.read(locationBiasProvider.notifier).state = { lat: 6.6, lng: 3.35 };
  await act(async () => fireEvent.press(screen.getByTestId('open')));
  return { ...mounted, picked };
}

async function type(text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId('place-search-field'), text));
}

beforeEach(() => jest.useFakeTimers());
// The overlays are reset while the fake clock is still installed, so a sheet or snack bar left by
// a failed test cannot reach the next one.
afterEach(() => {
  act(() => overlays.reset());
  jest.useRealTimers();
});

describe('the place search sheet', () => {
  it('keeps the earlier results on screen while the next search loads', async () => {
    // One reply per expected search, handed out in call order. A third call to suggest would read
    // past the end and throw.
    const replies = [deferred<PlaceSuggestion[]>(), deferred<PlaceSuggestion[]>()];
    let n = 0;
    await openSheet({ places: { suggest: jest.fn(() => replies[n++]!.promise) } });
    await type('Lek');
    // The clock has not been advanced since the keystroke, so the placeholders must come from
    // typing itself and not from the reply being awaited.
    expect(screen.getAllByTestId('skeleton')).toHaveLength(5);
    // The search has to go out within these 350 ms, or the reply resolved next would have nobody
    // waiting to show it.
    await act(async () => jest.advanceTimersByTimeAsync(350));
    await act(async () => replies[0]!.resolve([suggestion('Lekki Phase 1')]));
    await type('Lekk');
    expect(screen.getByTestId('search-result-0')).toHaveTextContent(/Lekki Phase 1/);
    expect(screen.queryByTestId('skeleton')).toBeNull();
    await act(async () => jest.advanceTimersByTimeAsync(350));
    await act(async () => replies[1]!.resolve([suggestion('Lekki Conservation Centre')]));
    expect(screen.getByTestId('search-result-0')).toHaveTextContent(/Conservation/);
  });

  it('with a known point but nothing saved, recent or nearby, invites typing', async () => {
    await openSheet({ places: { suggest: jest.fn(async () => []) } });
    // Gives the empty saved, recent and nearby lists another turn to settle before the empty state
    // is read.
    await act(async () => undefined);
    expect(screen.getByTestId('search-empty-saved')).toHaveTextContent(/Start typing to find a place/);
  });

  it('drags by its header between half and 0.92 of the screen, and closes when pulled below half', async () => {
    const { picked } = await openSheet({ places: { suggest: jest.fn(async () => []) } });
    const H = Dimensions.get('window').height;
    const height = () => StyleSheet.flatten(screen.getByTestId('place-search').props.style).height as number;
    // Plays one whole pan from touch to release. The event without a state is a further move of
    // the active gesture, and the velocity matters only at release.
    const drag = async (translationY: number, velocityY = 0) => {
      await act(async () => {
        fireGestureHandler(getByGestureTestId('place-search-drag'), [
          { state: State.BEGAN, translationY: 0 },
          { state: State.ACTIVE, translationY: 0 },
          { translationY },
          { state: State.END, translationY, velocityY },
        ]);
        // Runs inside the same act, so timers started by the release have fired and rendered
        // before the height is read.
        await jest.advanceTimersByTimeAsync(300);
      });
    };
    expect(height()).toBeCloseTo(H * 0.92 - 40);
    // From 0.92 of the screen this leaves the sheet at 0.62, which is nearer to 0.5 than to 0.92
    // (the midpoint is 0.71), so it settles at half.
    await drag(H * 0.3);
    expect(height()).toBeCloseTo(H * 0.5 - 40);
    // Forty points up from half is far short of the midpoint on an ordinary screen, so it is the
    // upward speed of 900 that has to carry the sheet back to full height.
    await drag(-40, -900);
    expect(height()).toBeCloseTo(H * 0.92 - 40);
    // Ends 100 points below half: 0.92 − 0.42 = 0.5 of the screen, less 100. That closes the sheet
    // with no place picked.
    await drag(H * 0.42 + 100);
    expect(picked).toEqual([undefined]);
    expect(screen.queryByTestId('place-search')).toBeNull();
  });

  it('a resolve that fails after the sheet was closed shows no snack bar', async () => {
    const resolve = deferred<Place>();
    const { picked } = await openSheet({
      places: { suggest: jest.fn(async () => [suggestion('Yaba')]), resolve: jest.fn(() => resolve.promise) },
    });
    await type('Yab');
    await act(async () => jest.advanceTimersByTimeAsync(350));
    await act(async () => fireEvent.press(screen.getByTestId('search-result-0')));
    // Proves the lookup is still pending when the sheet closes; without this the test could pass
    // with no late failure at all.
    expect(screen.getByTestId('search-busy')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByTestId('place-search-close')));
    // Rejected inside act, so the sheet's failure handling has run before the snack list is
    // checked.
    await act(async () => resolve.reject(new Error('offline')));
    expect(picked).toEqual([undefined]);
    expect(overlays.state.snacks).toEqual([]);
  });
});
