/** Fixed colours of the brand. Views use these only where a colour must not follow the theme. */
export const Palette = {
  brandGreen: '#00B923',
  ink: '#111827',
  errorRed: '#D11F1F',
  white: '#FFFFFF',
  darkGreen: '#00801A',
  deepGreen: '#0B7A33',
  amber: '#B25E09',
  grey: '#71717A',
  navy: '#061E49',
  gold: '#F5A623',
} as const;

/** The palette's hues that screens draw as text and icons; the theme holds a readable shade of each. */
export type ToneName = 'brandGreen' | 'errorRed' | 'darkGreen' | 'deepGreen' | 'amber' | 'grey' | 'gold';

/**
 * Each hue as text and icons on this theme's surfaces (surface, page, highest container, and its own
 * 12 % tint over the surface, as the pills draw it): the palette value where it reads there, else the
 * nearest shade that does. Text hues reach 4.5:1; here the brand green and the gold are the shades for
 * icons, borders and large figures (3:1), and `…TextTones` hold them as small text.
 */
export const lightTones: Readonly<Record<ToneName, string>> = {
  brandGreen: '#00A01E',
  errorRed: '#CD1E1E',
  darkGreen: '#007C19',
  deepGreen: '#0B7A33',
  amber: '#A35608',
  grey: '#6B6B74',
  gold: '#C07B09',
};

export const darkTones: Readonly<Record<ToneName, string>> = {
  brandGreen: '#00B923',
  errorRed: '#E96868',
  darkGreen: '#00A822',
  deepGreen: '#0FA846',
  amber: '#DE750B',
  grey: '#909098',
  gold: '#F5A623',
};

/** Every hue as small text (4.5:1): the brand green and the gold need a darker shade for it in the light theme. */
export const lightTextTones: Readonly<Record<ToneName, string>> = { ...lightTones, brandGreen: '#007C17', gold: '#945F07' };
export const darkTextTones: Readonly<Record<ToneName, string>> = darkTones;

/** The colour roles that differ between the light and the dark theme. */
export interface RoleColors {
  surface: string;
  background: string;
  onSurface: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  highestContainer: string;
  outline: string;
  muted: string;
  textButton: string;
  snackBackground: string;
}

export const lightRoles: RoleColors = {
  surface: '#FFFFFF',
  background: '#FFFFFF',
  onSurface: '#111827',
  primaryContainer: '#E8F8EC',
  onPrimaryContainer: '#111827',
  highestContainer: '#F6F7F8',
  outline: '#E4E4E7',
  muted: '#71717A',
  textButton: '#00801A',
  snackBackground: '#111827',
};

export const darkRoles: RoleColors = {
  surface: '#1C1C1E',
  background: '#121212',
  onSurface: '#FAFAFA',
  primaryContainer: '#12361B',
  onPrimaryContainer: '#FFFFFF',
  highestContainer: '#2A2A2C',
  outline: '#2C2C2E',
  muted: '#A1A1AA',
  textButton: '#00B923',
  snackBackground: '#1C1C1E',
};
