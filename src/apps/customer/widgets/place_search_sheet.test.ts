/*
 * Checks the pure helpers of the place search: short addresses, icon choice and the rounded key
 * for nearby suggestions.
 */
import { savedPlaceIcon, shortAddress, suggestionIcon, suggestionSpot } from './place_search_sheet';

describe('place search helpers', () => {
  // The last two rows have nothing but spaces before the comma, and so keep the whole address
  // unchanged.
  it.each([
    ['Allen Avenue, Ikeja, Lagos', 'Allen Avenue'],
    ['Allen Avenue', 'Allen Avenue'],
    [', Ikeja', ', Ikeja'],
    ['   , Ikeja', '   , Ikeja'],
  ])('shortAddress(%p) is %p', (address, short) => {
    expect(shortAddress(address)).toBe(short);
  });

  it('chooses icons by kind and by label', () => {
    expect(suggestionIcon('AIRPORT')).toBe('airplane');
    expect(suggestionIcon('PARK')).toBe('map-marker');
    expect(['Home', 'OFFICE', 'work', 'Gym'].map(savedPlaceIcon)).toEqual(['home-outline', 'briefcase-outline', 'briefcase-outline', 'bookmark-outline']);
  });

  it('shares one key between points within the same thousandth of a degree', () => {
    // Latitudes 6.60181 and 6.60179 both round to 6.602, and both longitudes to 3.351.
    expect(suggestionSpot({ lat: 6.60181, lng: 3.35121 }, 6)).toEqual(suggestionSpot({ lat: 6.60179, lng: 3.35139 }, 6));
    expect(suggestionSpot({ lat: 6.6018, lng: 3.3515 }, 6)).not.toEqual(suggestionSpot({ lat: 6.6028, lng: 3.3515 }, 6));
  });
});
