// Writes the web build's Inter files: each weight the theme uses, cut down to the characters the
// app shows and packed as WOFF2. Run after changing the weights or the character set:
//   node scripts/make_fonts.mjs
// The output is committed, so a build needs neither this tool nor the network.
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import subsetFont from 'subset-font';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);
const interDir = path.dirname(require.resolve('@expo-google-fonts/inter/package.json'));

/** The weights of the theme (src/platform/fonts_inter.ts). */
export const weights = { 400: 'Regular', 500: 'Medium', 600: 'SemiBold', 700: 'Bold', 800: 'ExtraBold' };

// Latin with the letters of Nigerian names (dot below, tone marks), the naira sign and the
// punctuation and signs the screens print.
const ranges = [
  [0x20, 0x7e],
  [0xa0, 0x17f],
  [0x300, 0x304],
  [0x323, 0x323],
  [0x1e62, 0x1e63],
  [0x1eb8, 0x1eb9],
  [0x1ecc, 0x1ecd],
  [0x2010, 0x2027],
  [0x20a6, 0x20a6],
  [0x2192, 0x2192],
  [0x2212, 0x2212],
  [0x221e, 0x221e],
];

export function characters() {
  let out = '';
  for (const [from, to] of ranges) for (let c = from; c <= to; c++) out += String.fromCodePoint(c);
  return out;
}

async function main() {
  const text = characters();
  for (const [weight, name] of Object.entries(weights)) {
    const ttf = readFileSync(path.join(interDir, `${weight}${name}`, `Inter_${weight}${name}.ttf`));
    const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2' });
    const out = path.join(root, 'assets/fonts', `inter-${weight}.woff2`);
    writeFileSync(out, woff2);
    console.log(`${path.relative(root, out)}: ${(woff2.length / 1024).toFixed(1)} KiB (from ${(ttf.length / 1024).toFixed(0)} KiB)`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
