/** A pressable area with the toolkit's state layer: a ripple on Android, a tint on hover and press on the web. */
import React from 'react';
import { Platform, Pressable, type PressableProps, type StyleProp, type View, type ViewStyle } from 'react-native';

import { tint } from '@/core/theme/tint';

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
  const pressedColor = tint(rippleOf, 0.12);
  if (Platform.OS === 'android') {
    return <Pressable {...rest} disabled={disabled} android_ripple={{ color: pressedColor }} style={style} />;
  }
  const hoverColor = tint(rippleOf, 0.06);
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
