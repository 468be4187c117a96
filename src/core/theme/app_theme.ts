import { createContext, useContext } from 'react';
import type { TextStyle } from 'react-native';
import type { MD3Theme } from 'react-native-paper';

import { interFamily, type InterWeight } from '@/platform/fonts_inter';

import { md3DarkColors, md3Fonts, md3LightColors } from './md3_base';
import { Palette, darkRoles, darkTextTones, darkTones, lightRoles, lightTextTones, lightTones, type RoleColors, type ToneName } from './palette';

export type Brightness = 'light' | 'dark';

type Md3Fonts = MD3Theme['fonts'];
export type TypescaleName = Exclude<keyof Md3Fonts, 'default'>;

/** Text styles of the design system beyond the Material type scale. */
export type ComponentTextName =
  | 'appBarTitle'
  | 'buttonLabel'
  | 'textButtonLabel'
  | 'inputHint'
  | 'chipLabel'
  | 'snackText';

/** What the toolkit's theme cannot carry: the role colours, finished text styles and component rules. */
export interface KvTheme {
  brightness: Brightness;
  colors: RoleColors & {
    brand: string;
    onBrand: string;
    error: string;
    onError: string;
    snackText: string;
  };
  /** Every style with its family, weight and colour applied; use these rather than raw sizes. */
  text: Record<TypescaleName | ComponentTextName, TextStyle>;
  appBar: { background: string; elevation: number; scrolledElevation: number; statusBarIcons: Brightness };
  card: { background: string; radius: number; borderColor: string; borderWidth: number };
  filledButton: { height: number; radius: number; background: string; label: string };
  outlinedButton: { height: number; radius: number; borderColor: string; label: string };
  input: {
    fill: string;
    padding: number;
    radius: number;
    borderColor: string;
    focusedColor: string;
    focusedWidth: number;
    errorColor: string;
  };
  sheet: { background: string; topRadius: number; handleColor: string };
  divider: { color: string; thickness: number; space: number };
  chip: { radius: number; background: string; borderColor: string };
  /**
   * A chosen chip or a ticked box: the chip takes the soft fill, a border in `mark` and a tick in
   * `mark`; the box is filled with `mark` and ticked in `onMark`; an idle box is drawn in `idle`.
   */
  selection: { fill: string; mark: string; onMark: string; label: string; idle: string };
  /** The palette's hues as text and icons on this theme (see `ToneName`). */
  tone: Readonly<Record<ToneName, string>>;
  /**
   * The shade of a palette hue given as a value (a status colour, a pill's colour) that reads as
   * small text on this theme's surfaces; other colours unchanged.
   */
  toneOf: (color: string) => string;
  /** The near-black button with white text; in the dark theme a shade that stands off the card. */
  inkButton: { background: string; label: string };
  listTile: { paddingHorizontal: number; iconColor: string };
  snackBar: { background: string; radius: number };
  progress: string;
  switchOn: { thumb: string; track: string };
}

/** The toolkit theme plus ours; read it with `useAppTheme`. */
export type AppThemeData = MD3Theme & { kv: KvTheme };

const familyFor = (weight: string | number | undefined): string => {
  const w = Number(weight === 'normal' || weight === undefined ? 400 : weight === 'bold' ? 700 : weight) || 400;
  const known: InterWeight[] = [400, 500, 600, 700, 800];
  const nearest = known.reduce((a, b) => (Math.abs(b - w) < Math.abs(a - w) ? b : a));
  return interFamily[nearest];
};

// Android ignores fontWeight for a custom family, so the family carries the weight.
function inter(style: TextStyle): TextStyle {
  return { ...style, fontFamily: familyFor(style.fontWeight) };
}

type Md3Weight = Md3Fonts['bodyLarge']['fontWeight'];

const weightOverrides: Partial<Record<TypescaleName, { fontWeight: Md3Weight; letterSpacing?: number }>> =
  {
    headlineLarge: { fontWeight: '700', letterSpacing: -0.8 },
    headlineMedium: { fontWeight: '700', letterSpacing: -0.5 },
    titleLarge: { fontWeight: '600' },
    titleMedium: { fontWeight: '600' },
    labelLarge: { fontWeight: '600' },
  };

function buildFonts(base: typeof md3Fonts): Md3Fonts {
  const out = { default: { ...base.default, fontFamily: interFamily[400] } } as Md3Fonts;
  for (const key of Object.keys(base) as (keyof Md3Fonts)[]) {
    if (key === 'default') continue;
    const styled = { ...base[key], ...weightOverrides[key] };
    out[key] = { ...styled, fontFamily: familyFor(styled.fontWeight) };
  }
  return out;
}

function buildText(fonts: Md3Fonts, roles: RoleColors): KvTheme['text'] {
  const text = {} as KvTheme['text'];
  for (const key of Object.keys(fonts) as (keyof Md3Fonts)[]) {
    if (key === 'default') continue;
    text[key] = { ...(fonts[key] as TextStyle), color: roles.onSurface };
  }
  text.bodySmall = { ...text.bodySmall, color: roles.muted };
  text.appBarTitle = inter({ fontSize: 18, fontWeight: '600', color: roles.onSurface });
  text.buttonLabel = inter({ fontSize: 16, fontWeight: '600' });
  text.textButtonLabel = inter({ ...(fonts.labelLarge as TextStyle), fontWeight: '600', color: roles.textButton });
  text.inputHint = inter({ fontSize: 15, fontWeight: '400', color: roles.muted });
  text.chipLabel = inter({ fontSize: 13, fontWeight: '500', color: roles.onSurface });
  text.snackText = inter({ fontSize: 14, fontWeight: '400', color: Palette.white });
  return text;
}

function _toneLookup(tones: Readonly<Record<ToneName, string>>): (color: string) => string {
  const byHue = new Map<string, string>();
  for (const name of Object.keys(tones) as ToneName[]) byHue.set(Palette[name].toUpperCase(), tones[name]);
  return (color) => byHue.get(color.toUpperCase()) ?? color;
}

// One lookup per theme, so two builds of a theme stay equal.
const toneOfLight = _toneLookup(lightTextTones);
const toneOfDark = _toneLookup(darkTextTones);

function _build(brightness: Brightness): AppThemeData {
  const base = {
    dark: brightness === 'dark',
    roundness: 4,
    version: 3 as const,
    isV3: true as const,
    animation: { scale: 1 },
    ...(brightness === 'dark' ? { mode: 'adaptive' as const } : null),
    colors: brightness === 'light' ? md3LightColors : md3DarkColors,
  };
  const roles = brightness === 'light' ? lightRoles : darkRoles;
  const tones = brightness === 'light' ? lightTones : darkTones;
  const fonts = buildFonts(md3Fonts);
  // Sheets and cards keep the plain surface: no primary tint at any elevation.
  const elevation = {
    level0: 'transparent',
    level1: roles.surface,
    level2: roles.surface,
    level3: roles.surface,
    level4: roles.surface,
    level5: roles.surface,
  };
  const colors: MD3Theme['colors'] = {
    ...base.colors,
    primary: Palette.brandGreen,
    onPrimary: Palette.ink,
    secondary: Palette.brandGreen,
    onSecondary: Palette.ink,
    primaryContainer: roles.primaryContainer,
    onPrimaryContainer: roles.onPrimaryContainer,
    secondaryContainer: roles.primaryContainer,
    onSecondaryContainer: roles.onPrimaryContainer,
    // The toolkit writes error texts (helper lines, a field's label) in this colour, on plain
    // surfaces: the red reads there in the light theme; the dark one takes its readable shade.
    error: brightness === 'light' ? Palette.errorRed : darkTones.errorRed,
    onError: Palette.white,
    surface: roles.surface,
    onSurface: roles.onSurface,
    background: roles.background,
    onBackground: roles.onSurface,
    surfaceVariant: roles.highestContainer,
    onSurfaceVariant: roles.muted,
    outline: roles.outline,
    outlineVariant: roles.outline,
    inverseSurface: roles.snackBackground,
    inverseOnSurface: Palette.white,
    inversePrimary: Palette.brandGreen,
    elevation,
  };
  const kv: KvTheme = {
    brightness,
    colors: {
      ...roles,
      brand: Palette.brandGreen,
      onBrand: Palette.ink,
      error: Palette.errorRed,
      onError: Palette.white,
      snackText: Palette.white,
    },
    text: buildText(fonts, roles),
    appBar: {
      background: roles.surface,
      elevation: 0,
      scrolledElevation: 0.5,
      statusBarIcons: brightness === 'light' ? 'dark' : 'light',
    },
    card: { background: roles.surface, radius: 16, borderColor: roles.outline, borderWidth: 1 },
    filledButton: { height: 56, radius: 14, background: Palette.brandGreen, label: Palette.ink },
    outlinedButton: { height: 56, radius: 14, borderColor: roles.outline, label: roles.onSurface },
    input: {
      fill: roles.highestContainer,
      padding: 16,
      radius: 14,
      borderColor: roles.outline,
      focusedColor: Palette.brandGreen,
      focusedWidth: 1.6,
      errorColor: Palette.errorRed,
    },
    sheet: { background: roles.surface, topRadius: 24, handleColor: roles.outline },
    divider: { color: roles.outline, thickness: 1, space: 1 },
    chip: { radius: 8, background: roles.highestContainer, borderColor: roles.outline },
    selection: {
      fill: roles.primaryContainer,
      mark: roles.textButton,
      onMark: brightness === 'light' ? Palette.white : Palette.ink,
      label: roles.onPrimaryContainer,
      idle: roles.muted,
    },
    tone: tones,
    toneOf: brightness === 'light' ? toneOfLight : toneOfDark,
    inkButton: { background: brightness === 'light' ? Palette.ink : '#4866A5', label: Palette.white },
    listTile: { paddingHorizontal: 16, iconColor: roles.muted },
    snackBar: { background: roles.snackBackground, radius: 12 },
    progress: Palette.brandGreen,
    switchOn: { thumb: Palette.white, track: Palette.brandGreen },
  };
  return { ...base, dark: brightness === 'dark', colors, fonts, kv };
}

const statusColors: Record<string, string> = {
  REQUESTED: Palette.amber,
  ACCEPTED: Palette.darkGreen,
  ARRIVED: Palette.darkGreen,
  IN_PROGRESS: Palette.brandGreen,
  COMPLETED: Palette.deepGreen,
  NO_DRIVERS_FOUND: Palette.grey,
  EXPIRED: Palette.grey,
};

/** The one theme of both apps. Each getter builds a fresh value. */
export const AppTheme = {
  get light(): AppThemeData {
    return _build('light');
  },
  get dark(): AppThemeData {
    return _build('dark');
  },
  /** Colour of a ride status given as its wire text; the match is exact, anything else is red. */
  statusColor(status: string): string {
    return Object.prototype.hasOwnProperty.call(statusColors, status) ? statusColors[status]! : Palette.errorRed;
  },
};

const AppThemeContext = createContext<AppThemeData>(_build('light'));

/** Hands `value` to `useAppTheme` below it; the toolkit's own provider takes the same value. */
export const AppThemeProvider = AppThemeContext.Provider;

/** The current theme, ours included: the light one outside an `AppThemeProvider`. */
export function useAppTheme(): AppThemeData {
  return useContext(AppThemeContext);
}
