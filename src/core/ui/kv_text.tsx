/** Text in the theme's type scale, as the toolkit's text draws it, without the toolkit. */
import React from 'react';
import { StyleSheet, Text, type TextProps } from 'react-native';

import { useAppTheme, type TypescaleName } from '@/core/theme/app_theme';

/** A style of the Material type scale by its name. */
export type KvVariant = `${TypescaleName}`;

export type KvTextProps = TextProps & { variant?: KvVariant; ref?: React.Ref<Text> };

/** The theme's text colour on its surfaces, in `variant` or the default face. */
export function KvText({ variant, style, ...rest }: KvTextProps) {
  const theme = useAppTheme();
  const face = variant ? theme.fonts[variant as TypescaleName] : theme.fonts.default;
  return <Text {...rest} style={[styles.text, face, { color: theme.colors.onSurface }, style]} />;
}

const styles = StyleSheet.create({ text: { textAlign: 'left' } });
