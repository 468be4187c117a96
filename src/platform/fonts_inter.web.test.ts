/*
 * Checks that each weight in interFaces has its WOFF2 file on disk and that the web family stack
 * is built from the same face name.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { interFamily } from './fonts_inter.web';
import { interFaces } from './inter_faces';

const root = path.resolve(__dirname, '../..');

describe('the web build\'s Inter', () => {
  it('has one WOFF2 file per weight, each family falling back to the metric-matched face', () => {
    expect(Object.values(interFaces)).toEqual(['Inter_400Regular', 'Inter_500Medium', 'Inter_600SemiBold', 'Inter_700Bold', 'Inter_800ExtraBold']);
    for (const [weight, face] of Object.entries(interFaces)) {
      const file = readFileSync(path.join(root, `assets/fonts/inter-${weight}.woff2`));
      // A WOFF2 file starts with these four bytes, so another format under a .woff2 name fails.
      expect(file.subarray(0, 4).toString('latin1')).toBe('wOF2');
      expect(interFamily[Number(weight) as keyof typeof interFamily]).toBe(`${face}, "Inter fallback", sans-serif`);
    }
  });
});
