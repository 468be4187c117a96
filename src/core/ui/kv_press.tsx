/** A pressable area with the toolkit's state layer: a ripple on Android, a tint on hover and press on the web. */
import React from 'react';
import { Platform, Pressable, type PressableProps, type StyleProp, type View, type ViewStyle } from 'react-native';

/** `color` (hex or rgb) at `opacity`. */
export function withAlpha(color: string, opacity: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color);
  let rgb: number[] | null = null;
  if (hex) {
    const h = hex[1]!.length === 3 ? [...hex[1]!].map((c) => c + c).join('') : hex[1]!;
    rgb = [0, 2, 4].map((i) => parseInt(h.slice(i, i + 2), 16));
  } else {
    const m = /^rgba?\(([^)]+)\)$/.exec(color);
    if (m) rgb = m[1]!.split(',').slice(0, 3).map((v) => Number(v.trim()));
  }
  return rgb ? `rgba(${rgb.join(', ')}, ${opacity})` : color;
}

export type KvPressableProps = Omit<PressableProps, 'style' | 'children'> & {
  /** The colour the layer is made of: the label's colour. */
  rippleOf: string;
  style?: StyleProp<ViewStyle>;
  children?: React.ReactNode;
  ref?: React.Ref<View>;
};

type WebState = { pressed: boolean; hovered?: boolean };

/** Pressed: the label colour at 12 %; hovered on the web: at 6 %, as the toolkit's touchables. */
export function KvPressable({ rippleOf, style, disabled, ...rest }: KvPressableProps) {
  const pressedColor = withAlpha(rippleOf, 0.12);
  if (Platform.OS === 'android') {
    return <Pressable {...rest} disabled={disabled} android_ripple={{ color: pressedColor }} style={style} />;
  }
  const hoverColor = withAlpha(rippleOf, 0.06);
  return (
    <Pressable
      {...rest}
      disabled={disabled}
      style={(state) => {
        const { pressed, hovered } = state as WebState;
        const layer = disabled ? null : pressed ? { backgroundColor: pressedColor } : hovered ? { backgroundColor: hoverColor } : null;
        return [style, layer];
      }}
    />
  );
}
