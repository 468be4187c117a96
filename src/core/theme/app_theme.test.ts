/*
 * Checks the values the app draws with: the colour of each ride status, what the light and dark
 * themes share and where they differ, and how both fit react-native-paper. Most expected colours
 * are literal hex strings, so an edit to the palette shows up here as a failure. The last group
 * compares the built themes, and the base values they start from, with the toolkit's own theme
 * objects, so a toolkit upgrade that moves a default fails here too.
 */
import { MD3DarkTheme, MD3LightTheme } from 'react-native-paper';

import { AppTheme } from './app_theme';
import { md3DarkColors, md3Fonts, md3LightColors } from './md3_base';
import { Palette } from './palette';

describe('AppTheme.statusColor', () => {
  // The red rows all come from the fallback: the cancelled statuses have no entry of their own,
  // the match is case-sensitive, and 'toString' is red only because the lookup asks for own
  // properties. A plain index would find the function inherited from Object.prototype.
  it.each([
    ['REQUESTED', '#B25E09'],
    ['ACCEPTED', '#00801A'],
    ['ARRIVED', '#00801A'],
    ['IN_PROGRESS', '#00B923'],
    ['COMPLETED', '#0B7A33'],
    ['NO_DRIVERS_FOUND', '#71717A'],
    ['EXPIRED', '#71717A'],
    ['CANCELLED_BY_RIDER', '#D11F1F'],
    ['CANCELLED_BY_DRIVER', '#D11F1F'],
    ['SOMETHING_NEW', '#D11F1F'],
    ['completed', '#D11F1F'],
    ['toString', '#D11F1F'],
    ['', '#D11F1F'],
  ] satisfies [string, string][])('%s → %s', (status, colour) => {
    expect(AppTheme.statusColor(status)).toBe(colour);
  });
});

describe('AppTheme light and dark', () => {
  it('builds a fresh value on every read', () => {
    expect(AppTheme.light).not.toBe(AppTheme.light);
    // Holds although `toneOf` is a function, which toEqual compares by reference: both builds
    // carry the one lookup made for the light theme at module load.
    expect(AppTheme.light).toEqual(AppTheme.light);
  });

  it('changes surface, background and text but keeps the brand colours', () => {
    const light = AppTheme.light;
    const dark = AppTheme.dark;
    expect([light.colors.surface, light.colors.background, light.colors.onSurface]).toEqual(['#FFFFFF', '#FFFFFF', '#111827']);
    expect([dark.colors.surface, dark.colors.background, dark.colors.onSurface]).toEqual(['#1C1C1E', '#121212', '#FAFAFA']);
    for (const t of [light, dark]) {
      expect(t.colors.primary).toBe(Palette.brandGreen);
      expect(t.colors.secondary).toBe(Palette.brandGreen);
      expect(t.colors.onPrimary).toBe(Palette.ink);
      expect(t.colors.onError).toBe('#FFFFFF');
    }
    // The red reads as text on the light surfaces only; the dark theme writes errors in its shade.
    expect([light.colors.error, dark.colors.error]).toEqual([Palette.errorRed, dark.kv.tone.errorRed]);
    expect(light.dark).toBe(false);
    expect(dark.dark).toBe(true);
  });

  it('puts every text style in Inter at its weight and colours it per theme', () => {
    const { fonts, kv } = AppTheme.light;
    expect(fonts.headlineLarge).toMatchObject({ fontFamily: 'Inter_700Bold', fontWeight: '700', letterSpacing: -0.8 });
    expect(fonts.headlineMedium).toMatchObject({ fontFamily: 'Inter_700Bold', letterSpacing: -0.5 });
    expect(fonts.titleMedium.fontFamily).toBe('Inter_600SemiBold');
    // No weight override exists for bodyLarge, so its base weight picks the family; titleMedium
    // above is raised to 600 first.
    expect(fonts.bodyLarge.fontFamily).toBe('Inter_400Regular');
    expect(kv.text.bodySmall.color).toBe('#71717A');
    expect(kv.text.bodyMedium.color).toBe('#111827');
    expect(AppTheme.dark.kv.text.bodySmall.color).toBe('#A1A1AA');
    expect(kv.text.snackText).toMatchObject({ fontSize: 14, color: '#FFFFFF' });
  });

  it('sets the status-bar icons against the app bar', () => {
    expect(AppTheme.light.kv.appBar.statusBarIcons).toBe('dark');
    expect(AppTheme.dark.kv.appBar.statusBarIcons).toBe('light');
  });
});

describe('the theme without the toolkit', () => {
  // The theme is built before the toolkit loads; its base must stay the toolkit's own.
  it.each([
    ['light', () => AppTheme.light, MD3LightTheme],
    ['dark', () => AppTheme.dark, MD3DarkTheme],
  ] as const)('%s keeps every toolkit value the app does not set itself', (_name, theme, kit) => {
    const { kv, colors, fonts, ...rest } = theme();
    const { colors: kitColors, fonts: kitFonts, ...kitRest } = kit;
    expect(kv).toBeDefined();
    // Compares what is left once kv, colors and fonts come off, such as roundness, animation and
    // the dark theme's `mode`.
    expect(rest).toEqual(kitRest);
    // Only the key sets must match, since the app changes many of the values; sorting removes the
    // effect of declaration order.
    expect(Object.keys(colors).sort()).toEqual(Object.keys(kitColors).sort());
    expect(colors.surfaceDisabled).toBe(kitColors.surfaceDisabled);
    expect(colors.backdrop).toBe(kitColors.backdrop);
    expect(Object.keys(fonts).sort()).toEqual(Object.keys(kitFonts).sort());
  });

  it.each([
    ['light', md3LightColors, MD3LightTheme.colors],
    ['dark', md3DarkColors, MD3DarkTheme.colors],
  ] as const)('holds the toolkit %s colours and type scale as they are', (_name, ours, kit) => {
    expect(ours).toEqual(kit);
    // The family is dropped from each toolkit style because buildFonts puts Inter in its place.
    const kitFonts = Object.fromEntries(Object.entries(MD3LightTheme.fonts).map(([k, { fontFamily: _f, ...face }]) => [k, face]));
    expect(md3Fonts).toEqual(kitFonts);
  });
});
