import * as Font from 'expo-font';

import { interFamily } from './fonts_inter';
import type { FontKind } from './vector_path';

/** The families the web painter draws with. */
export const webFontFamily: Record<FontKind, string> = {
  text: interFamily[800],
  icons: 'KvMaterialSymbolsRounded',
};

/** Registers the icon font with the page (the text face comes with the app) and waits until it can draw. */
export async function loadFontData(kind: FontKind): Promise<void> {
  const family = webFontFamily[kind];
  if (kind === 'icons' && !Font.isLoaded(family)) {
    await Font.loadAsync({ [family]: require('@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf') });
  }
  if (typeof document !== 'undefined' && document.fonts) await document.fonts.load(`24px ${family}`);
}
