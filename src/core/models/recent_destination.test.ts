/*
 * Checks that a recent destination is read strictly, first from one good sample and then from the
 * same sample with a single key spoiled.
 */
import { RecentDestination } from './recent_destination';

const json = { address: 'Lekki Phase 1', lat: 6.44, lng: 3.47, lastUsedAt: '2026-03-05T14:07:00Z', rides: 3 };

describe('RecentDestination', () => {
  it('reads the destination', () => {
    expect(RecentDestination.fromJson(json)).toEqual(new RecentDestination({ address: 'Lekki Phase 1', lat: 6.44, lng: 3.47 }));
  });

  // `lastUsedAt` and `rides` must be valid although the model stores neither; the number
  // 1709647620 is refused as a time.
  it.each([
    ['address', { address: undefined }],
    ['lat', { lat: '6.44' }],
    ['lat', { lat: -91 }],
    ['lng', { lng: undefined }],
    ['lastUsedAt', { lastUsedAt: undefined }],
    ['lastUsedAt', { lastUsedAt: 'yesterday' }],
    ['lastUsedAt', { lastUsedAt: 1709647620 }],
    ['rides', { rides: 'three' }],
  ])('fails on a bad %s', (key, overrides) => {
    expect(() => RecentDestination.fromJson({ ...json, ...overrides })).toThrow(expect.objectContaining({ key }));
  });
});
