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
