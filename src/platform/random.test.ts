/*
 * Checks the length alone, since the bytes differ between calls.
 */
import { secureRandom } from './random';

describe('secureRandom', () => {
  it('returns the asked number of bytes', () => {
    expect(secureRandom.bytes(16)).toHaveLength(16);
  });
});
