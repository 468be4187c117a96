// Native modules every test may touch; anything more specific is mocked in its own test.
jest.mock('@react-native-async-storage/async-storage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// expo-notifications reaches for its native module at import time.
jest.mock('expo-notifications', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('./src/test/fakes/push_platform').expoNotificationsMock(),
);

// Skia over a real CanvasKit where a test runs in Skia's environment (`@jest-environment
// @shopify/react-native-skia/jestEnv.js`), so painted bitmaps are real PNG bytes.
jest.mock('@shopify/react-native-skia', () => {
  const g = globalThis as { CanvasKit?: unknown };
  if (!g.CanvasKit) return { Skia: undefined };
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('@shopify/react-native-skia/lib/module/mock').Mock(g.CanvasKit);
});

// The native map libraries ask for native modules at import; views carry their props instead.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('react-native-maps', () => require('./src/test/fakes/native_maps').reactNativeMapsMock);
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@maplibre/maplibre-react-native', () => require('./src/test/fakes/native_maps').mapLibreMock);

// expo-navigation-bar reaches for its native module at import time (through the system UI layer).
jest.mock('expo-navigation-bar', () => ({ NavigationBar: { setStyle: jest.fn(), setHidden: jest.fn() } }));

// The real draggable sheet cannot render here; its mock draws the content in place.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('@gorhom/bottom-sheet', () => ({ __esModule: true, ...require('@gorhom/bottom-sheet/mock') }));

// The app ships no icon font: a toolkit part that draws its glyph from one shows an empty box, and
// the toolkit says so in a warning. That warning fails the test that drew the box.
const consoleWarn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].includes('none of the required icon libraries are installed')) {
    throw new Error(`A toolkit glyph came from the missing icon font: ${args[0].split(',')[0]}`);
  }
  consoleWarn(...args);
};
