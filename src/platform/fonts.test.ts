/*
 * Compares the expo-font entry of the app config with the names in interFamily, so a font file
 * that is absent, surplus or misnamed fails the test.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import appConfig from '../../app.config';
import { interFamily } from './fonts_inter';

const root = path.resolve(__dirname, '../..');

describe('the Inter files of each build', () => {
  it('builds exactly the theme weights into the Android package', () => {
    const config = appConfig({ config: {} } as Parameters<typeof appConfig>[0]);
    // The entry is a pair of plugin name and options; plugins listed as plain strings are passed
    // over.
    const entry = config.plugins!.find((p) => Array.isArray(p) && p[0] === 'expo-font') as [string, { android: { fonts: string[] } }];
    const files = entry[1].android.fonts;
    for (const f of files) expect(existsSync(path.join(root, f))).toBe(true);
    // Android names each embedded family after its file.
    expect(files.map((f) => path.basename(f, '.ttf')).sort()).toEqual(Object.values(interFamily).sort());
  });
});
