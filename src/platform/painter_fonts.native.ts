import { Skia, type SkData } from '@shopify/react-native-skia';
import { Image } from 'react-native';

import type { FontKind } from './vector_path';

// Required lazily: the files are large assets and only painting needs them.
function _asset(kind: FontKind): number {
  return kind === 'icons'
    ? require('@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf')
    : require('@expo-google-fonts/inter/800ExtraBold/Inter_800ExtraBold.ttf');
}

/** The font file's bytes through Skia's own loader (it reads Android's packaged assets). */
export function loadFontData(kind: FontKind): Promise<SkData> {
  const uri = Image.resolveAssetSource(_asset(kind)).uri;
  return Skia.Data.fromURI(uri);
}
