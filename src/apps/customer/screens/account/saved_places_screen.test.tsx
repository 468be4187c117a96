/*
 * Drives the saved places screen end to end with a fake repository, a fake place search and a list
 * loader the test supplies. Mounting swaps the list provider for one that counts its loads, so a
 * test can tell a real reload from an unchanged screen. Adding runs through search, a debounced
 * query, a picked result and the name dialog before the repository is called. The checks that
 * nothing was sent first let pending promises settle, because a late call would otherwise slip
 * past them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { savedPlacesProvider } from '@/apps/customer/state/booking_providers';
import { ApiException } from '@/core/api/api_client';
import type { ApiPlacesRepo } from '@/core/api/repo_places';
import { Place, type PlaceSuggestion, SavedPlace } from '@/core/models/places';
import { placesRepoProvider } from '@/core/providers';
import { overlays } from '@/core/ui/overlay_store';
import { resetOverlays } from '@/test/render';
import { mountScreen, snackTexts } from '@/test/screen_harness';

import { placeIcon, SavedPlacesScreen } from './saved_places_screen';

// Overlays live in a store outside the mounted screen, so a dialog or snack left by one test would
// still be there for the next.
afterEach(() => resetOverlays());

/**
 * The address is built from the label, so 'Home' gives "Home street, Ikeja, Lagos" and a test can
 * look for the address without matching the label text.
 */
const place = (id: string, label: string) =>
  SavedPlace.fromJson({ id, label, address: `${label} street, Ikeja, Lagos`, lat: 6.6, lng: 3.35 });

/**
 * The place that resolving a search result yields, and therefore the one expected in the save
 * call.
 */
const picked = new Place({ lat: 6.45, lng: 3.4, address: 'Tafawa Balewa Square, Lagos' });

/**
 * Every query gets the same single suggestion and every resolve gets `picked`, so the typed text
 * has no effect on the outcome.
 */
function fakePlaces() {
  return {
    suggest: jest.fn(async (): Promise<PlaceSuggestion[]> => [{ placeId: 'p1', name: 'Tafawa Balewa Square', address: 'Lagos Island' } as PlaceSuggestion]),
    resolve: jest.fn(async () => picked),
  };
}

/**
 * `list` runs again on each build of the provider, so a test can change its answer between loads
 * through a captured variable.
 */
async function mount(list: () => Promise<SavedPlace[]>, repo: Record<string, jest.Mock> = {}) {
  let calls = 0;
  const places = fakePlaces();
  const h = await mountScreen({
    path: '/account/places',
    page: () => <SavedPlacesScreen />,
    repo,
    overrides: [
      savedPlacesProvider.overrideWith(() => {
        calls += 1;
        return list();
      }),
      placesRepoProvider.overrideWithValue(places as unknown as ApiPlacesRepo),
    ],
  });
  // `loads` is a function because a plain number would be frozen at its value when mounting
  // finished.
  return { ...h, places, loads: () => calls };
}

/** Types into the search, waits out the debounce and picks the first result. */
async function searchAndPick() {
  // The fake clock has to be in place before the text changes, so that the debounce timer is set
  // on it and can be advanced by hand.
  jest.useFakeTimers();
  try {
    fireEvent.changeText(await screen.findByTestId('place-search-field'), 'Tafawa');
    await act(async () => jest.advanceTimersByTime(400));
  } finally {
    // Runs even if the field is never found, so later waits in the file don't inherit a stopped
    // clock.
    jest.useRealTimers();
  }
  fireEvent.press(await screen.findByTestId('search-result-0'));
}

describe('placeIcon', () => {
  // 'HOME' covers the case-insensitive match, and 'Gym' the fallback for a label with no icon of
  // its own.
  it.each([
    ['home', 'home-outline'],
    ['HOME', 'home-outline'],
    ['Work', 'briefcase-outline'],
    ['Office', 'briefcase-outline'],
    ['Gym', 'bookmark-outline'],
  ])('%s', (label, icon) => expect(placeIcon(label)).toBe(icon));
});

describe('SavedPlacesScreen', () => {
  it('an empty list offers to add a place; a failed load retries', async () => {
    // Read on each load: the first one throws, and after the flip the retry gets an empty list.
    let fail = true;
    const { loads } = await mount(async () => {
      if (fail) throw new ApiException('Places are down', 'DOWN', 503);
      return [];
    });
    expect(await screen.findByText('Places are down')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByTestId('error-retry'));
    expect(await screen.findByText('No saved places')).toBeTruthy();
    expect(screen.getByTestId('places-empty-add')).toBeTruthy();
    // One load on mount and one from the retry.
    expect(loads()).toBe(2);
  });

  it('adds a place: search, name it with the typed label, save, reload and confirm', async () => {
    const addSavedPlace = jest.fn(async () => undefined);
    const { loads } = await mount(async () => [place('a', 'Home')], { addSavedPlace });
    expect(await screen.findByText('Home street, Ikeja, Lagos')).toBeTruthy();
    fireEvent.press(screen.getByTestId('places-add'));
    await searchAndPick();
    // Three spaces trim to an empty string, so Save must neither close the dialog nor send
    // anything.
    fireEvent.changeText(await screen.findByTestId('place-label-field'), '   ');
    fireEvent.press(screen.getByTestId('place-label-save'));
    // Only spaces: the dialog stays.
    expect(screen.getByTestId('place-label-field')).toBeTruthy();
    // Trimmed to 'Gym', which is what the repository must receive.
    fireEvent.changeText(screen.getByTestId('place-label-field'), '  Gym ');
    fireEvent.press(screen.getByTestId('place-label-save'));
    await waitFor(() => expect(addSavedPlace).toHaveBeenCalledWith('Gym', picked));
    await waitFor(() => expect(snackTexts()).toEqual(['Saved.']));
    // The loader returns the same list both times, so only the count shows that saving caused a
    // reload.
    expect(loads()).toBe(2);
  });

  it('the "Home" chip saves at once; cancelling the search or the dialog sends nothing', async () => {
    const addSavedPlace = jest.fn(async () => undefined);
    await mount(async () => [], { addSavedPlace });
    fireEvent.press(await screen.findByTestId('places-add'));
    fireEvent.press(await screen.findByTestId('place-search-close'));
    // Waits for the first search to leave the screen before another one is opened.
    await waitFor(() => expect(screen.queryByTestId('place-search')).toBeNull());

    fireEvent.press(screen.getByTestId('places-add'));
    await searchAndPick();
    fireEvent.press(await screen.findByTestId('place-label-cancel'));
    // Lets the add flow resume after Cancel, so a wrongly sent save would have happened before the
    // check.
    await act(async () => undefined);
    expect(addSavedPlace).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('places-add'));
    await searchAndPick();
    fireEvent.press(await screen.findByTestId('place-label-home'));
    await waitFor(() => expect(addSavedPlace).toHaveBeenCalledWith('Home', picked));
  });

  it('removes a place only after "Remove"; "Keep" and dismissing send nothing; a failure is shown', async () => {
    const deleteSavedPlace = jest.fn(async () => undefined);
    await mount(async () => [place('a', 'Work')], { deleteSavedPlace });
    // A long press names the button.
    fireEvent(await screen.findByTestId('place-a-delete'), 'longPress');
    expect(screen.getByText('Remove place')).toBeTruthy();
    // Ends the long press before the ordinary press that opens the question.
    fireEvent(screen.getByTestId('place-a-delete'), 'pressOut');
    fireEvent.press(screen.getByTestId('place-a-delete'));
    expect(await screen.findByTestId('place-remove-title')).toHaveTextContent('Remove Work?');
    fireEvent.press(screen.getByTestId('place-remove-keep'));
    fireEvent.press(await screen.findByTestId('place-a-delete'));
    await screen.findByTestId('place-remove-title');
    // Takes the dialog away without an answer, which stands for dismissing it.
    act(() => overlays.reset());
    await act(async () => undefined);
    expect(deleteSavedPlace).not.toHaveBeenCalled();

    // Only the next call fails. The second confirmation falls back to the resolving mock, which is
    // why two calls are expected in the end.
    deleteSavedPlace.mockRejectedValueOnce(new ApiException('No such place.', 'NOT_FOUND', 404));
    fireEvent.press(screen.getByTestId('place-a-delete'));
    fireEvent.press(await screen.findByTestId('place-remove-confirm'));
    await waitFor(() => expect(snackTexts()).toEqual(['No such place.']));
    fireEvent.press(screen.getByTestId('place-a-delete'));
    fireEvent.press(await screen.findByTestId('place-remove-confirm'));
    await waitFor(() => expect(deleteSavedPlace).toHaveBeenCalledTimes(2));
    expect(deleteSavedPlace).toHaveBeenLastCalledWith('a');
  });
});
