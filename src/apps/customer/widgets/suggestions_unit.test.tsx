/*
 * Renders the nearby suggestions with one fixed place, then switches the distance unit and expects
 * the visible text to follow.
 */
import { act, screen } from '@testing-library/react-native';

import { NearbySuggestion, type SuggestionsRepo } from '@/core/api/repo_places';
import { DistanceFormat } from '@/core/format/distance';
import { suggestionsRepoProvider } from '@/core/providers';
import { mountScreen } from '@/test/screen_harness';

import { SuggestionsList } from './place_search_sheet';

// The unit is a static shared by everything that formats distances, so it is put back for later
// tests.
afterEach(() => {
  DistanceFormat.unit = 'km';
});

it('the nearby places show their distances in the unit just chosen, without a reload', async () => {
  // The 2000 is metres: shown as 2 km, and 2000 / 1609.344 ≈ 1.24 as 1.2 mi.
  const nearby = jest.fn(async () => [new NearbySuggestion('Ikeja City Mall', 'Obafemi Awolowo Way', 6.61, 3.36, 'MALL', 2000)]);
  await mountScreen({
    path: '/near',
    page: () => <SuggestionsList near={{ lat: 6.6018, lng: 3.3515 }} limit={6} onPick={() => undefined} />,
    overrides: [suggestionsRepoProvider.overrideWithValue({ nearby } as unknown as SuggestionsRepo)],
  });
  expect(await screen.findByText('2 km')).toBeTruthy();
  // Only the unit is assigned; nothing is rendered again by hand, so the list itself has to react.
  act(() => {
    DistanceFormat.unit = 'mi';
  });
  expect(screen.getByText('1.2 mi')).toBeTruthy();
  expect(screen.queryByText('2 km')).toBeNull();
});
