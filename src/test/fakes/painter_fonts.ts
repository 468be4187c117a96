import { readFileSync } from 'node:fs';
import path from 'node:path';

import { Skia } from '@shopify/react-native-skia';

import type { FontKind } from '@/platform/vector_path';

const root = path.resolve(__dirname, '../../..');

export const fontFiles: Record<FontKind, string> = {
  icons: 'node_modules/@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf',
  text: 'node_modules/@expo-google-fonts/inter/800ExtraBold/Inter_800ExtraBold.ttf',
};

export function fontBytes(kind: FontKind): Uint8Array {
  return new Uint8Array(readFileSync(path.join(root, fontFiles[kind])));
}

/**
 * The painter's font loader for tests in Skia's environment: the packaged files read from disk.
 * `jest.mock('@/platform/painter_fonts', () => require('@/test/fakes/painter_fonts'))`.
 */
export async function loadFontData(kind: FontKind): Promise<unknown> {
  return Skia.Data.fromBytes(fontBytes(kind));
}
