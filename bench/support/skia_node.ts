/**
 * Runs the app's Android painter in plain Node: Skia's JavaScript API over CanvasKit, the font
 * files read from disk, and module resolution that picks the painter's Android variant.
 */
import { readFileSync } from 'node:fs';
import Module from 'node:module';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

type Resolve = (request: string, parent: unknown, ...rest: unknown[]) => string;

export async function installNodeSkia(): Promise<void> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const CanvasKitInit = require('canvaskit-wasm/bin/full/canvaskit') as (o: object) => Promise<unknown>;
  const ck = await CanvasKitInit({});
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { JsiSkApi } = require('@shopify/react-native-skia/lib/commonjs/skia/web') as { JsiSkApi: (ck: unknown) => unknown };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const types = require('@shopify/react-native-skia/lib/commonjs/skia/types') as Record<string, unknown>;
  const Skia = JsiSkApi(ck) as { Data: { fromBytes(b: Uint8Array): unknown } };
  const fonts: Record<string, string> = {
    icons: 'node_modules/@expo-google-fonts/material-symbols-rounded/400Regular/MaterialSymbolsRounded_400Regular.ttf',
    text: 'node_modules/@expo-google-fonts/inter/800ExtraBold/Inter_800ExtraBold.ttf',
  };
  const shims: Record<string, unknown> = {
    '@shopify/react-native-skia': { ...types, Skia },
    './painter_fonts': {
      loadFontData: async (kind: string) => Skia.Data.fromBytes(new Uint8Array(readFileSync(path.join(root, fonts[kind])))),
    },
  };
  const M = Module as unknown as { _resolveFilename: Resolve; _cache: Record<string, unknown> };
  const original = M._resolveFilename;
  M._resolveFilename = function (request, parent, ...rest) {
    if (request in shims) return `kv-shim:${request}`;
    // The interface module declares the painter; the Android variant draws it.
    if (request === '@/platform/painter') return path.join(root, 'src/platform/painter.native.ts');
    return original.call(this, request, parent, ...rest);
  };
  for (const [name, exports] of Object.entries(shims)) {
    M._cache[`kv-shim:${name}`] = { id: name, filename: name, loaded: true, exports } as unknown;
  }
}
