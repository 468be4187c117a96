/*
 * Pins how tier codes and names map to a kind, an icon and an artwork, and that the parcel chip
 * shows its text.
 */
import { screen } from '@testing-library/react-native';

import { renderThemed } from '@/test/render';

import { ParcelBadge, tierArt, tierIcon, tierKindOf } from './tier';

describe('tier pieces', () => {
  // Case does not matter, and kind and icon vary separately: SUV and RICKSHAW are both `car` with
  // different icons, while CAR and PARCEL_CAR share an icon but not a kind.
  it.each([
    ['PARCEL_BICYCLE', 'bicycle', 'bicycle'],
    ['moto_xl', 'motorbike', 'motorbike'],
    ['BIKE', 'motorbike', 'motorbike'],
    ['DISPATCH', 'motorbike', 'motorbike'],
    ['PARCEL_VAN', 'van', 'van-passenger'],
    ['comfort', 'comfort', 'taxi'],
    ['SEDAN', 'comfort', 'taxi'],
    ['PARCEL_CAR', 'parcelCar', 'car'],
    ['SUV', 'car', 'van-passenger'],
    ['RICKSHAW', 'car', 'rickshaw-electric'],
    ['CAR', 'car', 'car'],
  ])('%s is a %s with the %s icon', (code, kind, icon) => {
    expect(tierKindOf(code)).toBe(kind);
    expect(tierIcon(code)).toBe(icon);
  });

  // A telling code beats the name, as with PARCEL_MOTO named Car; the name decides when the code
  // says little, as with ECONOMY.
  it.each([
    ['RIDE_STANDARD', 'Van', 'van'],
    ['PARCEL_MOTO', 'Car', 'dispatch'],
    ['PARCEL_CAR', 'Car', 'ride'],
    ['ECONOMY', 'Comfort plus', 'comfort'],
  ])('the art of %s named %s is %s', (code, name, art) => {
    expect(tierArt(code, name)).toBe(art);
  });

  it('draws the Parcel chip', () => {
    renderThemed(<ParcelBadge />);
    expect(screen.getByTestId('parcel-badge')).toHaveTextContent('Parcel');
  });
});
