import { Asset } from 'expo-asset';

import type { AppFonts } from './fonts';
import { interFallback, type InterWeight } from './fonts_inter.web';
import { interFaces } from './inter_faces';

// Latin cuts of Inter made by scripts/make_fonts.mjs; the bundler takes asset files by literal require.
/* eslint-disable @typescript-eslint/no-require-imports */
const files: Record<InterWeight, number> = {
  400: require('../../assets/fonts/inter-400.woff2'),
  500: require('../../assets/fonts/inter-500.woff2'),
  600: require('../../assets/fonts/inter-600.woff2'),
  700: require('../../assets/fonts/inter-700.woff2'),
  800: require('../../assets/fonts/inter-800.woff2'),
};
/* eslint-enable @typescript-eslint/no-require-imports */

const weights = Object.keys(interFaces).map(Number) as InterWeight[];

// Arial (or a metric twin) stands in, scaled to Inter's width at each weight: the heavier Arial
// faces are wider against Inter's than the regular one. The line metrics are Inter's
// (ascent 0.969, descent 0.241 of the em), undone by the scale.
const regularFallbacks = ['Arial', 'ArialMT', 'Liberation Sans', 'LiberationSans', 'Arimo', 'Helvetica', 'Roboto'];
const boldFallbacks = ['Arial Bold', 'Arial-BoldMT', 'Liberation Sans Bold', 'LiberationSans-Bold', 'Arimo Bold', 'Helvetica Bold', 'Roboto Bold'];
const fallbackFaces: { weights: string; sizeAdjust: number; names: string[] }[] = [
  { weights: '1 549', sizeAdjust: 1.071, names: regularFallbacks },
  { weights: '550 749', sizeAdjust: 1.015, names: boldFallbacks },
  { weights: '750 1000', sizeAdjust: 1.035, names: boldFallbacks },
];

const percent = (x: number) => `${(x * 100).toFixed(1)}%`;

const local = (names: string[]) => names.map((n) => `local("${n}")`).join(', ');

/** The style sheet: one face per weight, fetched by the browser when text first needs it. */
export function interStyleSheet(urlOf: (weight: InterWeight) => string): string {
  // Each family is one weight; the full weight range keeps the browser from thickening it again.
  const faces = weights.map(
    (w) =>
      `@font-face { font-family: "${interFaces[w]}"; src: url("${urlOf(w)}") format("woff2"); font-weight: 1 1000; font-style: normal; font-display: swap; }`,
  );
  for (const f of fallbackFaces) {
    const metrics = `size-adjust: ${percent(f.sizeAdjust)}; ascent-override: ${percent(0.969 / f.sizeAdjust)}; descent-override: ${percent(0.241 / f.sizeAdjust)}; line-gap-override: 0%;`;
    faces.push(`@font-face { font-family: "${interFallback}"; src: ${local(f.names)}; font-weight: ${f.weights}; ${metrics} }`);
  }
  return faces.join('\n');
}

const styleId = 'kv-inter';

function install(): void {
  if (typeof document === 'undefined' || document.getElementById(styleId)) return;
  const style = document.createElement('style');
  style.id = styleId;
  style.textContent = interStyleSheet((w) => Asset.fromModule(files[w]).uri);
  document.head.appendChild(style);
}

async function loadFonts(): Promise<void> {
  install();
  const loaded = await Promise.all(weights.map((w) => document.fonts.load(`16px "${interFaces[w]}"`)));
  const missing = weights.filter((_, i) => !loaded[i]!.some((face) => face.status === 'loaded'));
  if (missing.length > 0) throw new Error(`Inter ${missing.join(', ')} could not be loaded`);
}

export const appFonts = {
  loadFonts,
  useAppFonts: () => {
    install();
    return true;
  },
} satisfies AppFonts;
