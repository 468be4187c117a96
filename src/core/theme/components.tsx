import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Icon, Text, TextInput, TouchableRipple, type ButtonProps, type TextInputProps } from 'react-native-paper';

import { useAppTheme } from './app_theme';

type KvButtonProps = Omit<ButtonProps, 'mode'> & {
  /** Full width by default, as the theme's buttons are. */
  compact?: boolean;
};

/** The filled (elevated) button: brand green, dark-ink label, 56 high, radius 14, flat. */
export function FilledButton({ style, labelStyle, contentStyle, compact, buttonColor, ...rest }: KvButtonProps) {
  const { kv } = useAppTheme();
  const b = kv.filledButton;
  return (
    <Button
      mode="contained"
      buttonColor={buttonColor ?? b.background}
      textColor={rest.textColor ?? b.label}
      style={[{ borderRadius: b.radius }, !compact && styles.full, style]}
      contentStyle={[{ height: compact ? undefined : b.height }, contentStyle]}
      labelStyle={[kv.text.buttonLabel, labelStyle]}
      {...rest}
    />
  );
}

/** The outlined button: text-on-surface label, outline border, 56 high, radius 14. */
export function OutlinedButton({ style, labelStyle, contentStyle, compact, wrapLabel, ...rest }: KvButtonProps & { wrapLabel?: boolean }) {
  const { kv } = useAppTheme();
  const b = kv.outlinedButton;
  if (wrapLabel) return <WrappingOutlinedButton {...rest} style={style} labelStyle={labelStyle} contentStyle={contentStyle} />;
  return (
    <Button
      mode="outlined"
      textColor={rest.textColor ?? b.label}
      style={[{ borderRadius: b.radius, borderColor: b.borderColor }, !compact && styles.full, style]}
      contentStyle={[{ height: compact ? undefined : b.height }, contentStyle]}
      labelStyle={[kv.text.buttonLabel, labelStyle]}
      {...rest}
    />
  );
}

/**
 * The outlined button with a label that may take two lines (the toolkit's button keeps one and cuts
 * a long label): the height given in `contentStyle` is its least height.
 */
function WrappingOutlinedButton({ style, labelStyle, contentStyle, icon, textColor, disabled, onPress, testID, accessibilityLabel, children }: Omit<ButtonProps, 'mode'>) {
  const theme = useAppTheme();
  const { kv } = theme;
  const b = kv.outlinedButton;
  const { height, ...content } = StyleSheet.flatten(contentStyle) ?? {};
  // As the toolkit dims a disabled button: the label at 38 %, the border at 12 % of the text colour.
  const color = disabled ? theme.colors.onSurfaceDisabled : (textColor ?? b.label);
  return (
    <View style={[styles.full, { borderRadius: b.radius, borderWidth: 1, borderColor: disabled ? theme.colors.surfaceDisabled : b.borderColor, overflow: 'hidden' }, style as StyleProp<ViewStyle>]}>
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: !!disabled }}
        disabled={disabled}
        onPress={onPress}
        style={[styles.wrapContent, { minHeight: typeof height === 'number' ? height : b.height }, content]}
      >
        <>
          {typeof icon === 'string' ? <Icon source={icon} size={18} color={color} /> : null}
          <Text numberOfLines={2} style={[kv.text.buttonLabel, styles.wrapLabel, labelStyle, { color }]}>
            {children}
          </Text>
        </>
      </TouchableRipple>
    </View>
  );
}

/** The text button in the theme's link green, semi-bold. */
export function KvTextButton({ labelStyle, textColor, ...rest }: Omit<ButtonProps, 'mode'>) {
  const { kv } = useAppTheme();
  return (
    <Button
      mode="text"
      textColor={textColor ?? kv.colors.textButton}
      labelStyle={[kv.text.textButtonLabel, textColor ? { color: textColor } : null, labelStyle]}
      {...rest}
    />
  );
}

/** The filled input: highest-container fill, radius 14, outline border, brand green 1.6 wide when focused. */
export function KvTextField({ style, outlineStyle, onFocus, onBlur, ...rest }: Omit<TextInputProps, 'mode'>) {
  const { kv } = useAppTheme();
  const i = kv.input;
  // The kit draws every active outline 2 wide; the focused one is ours to set (an error keeps the kit's).
  const [focused, setFocused] = React.useState(false);
  const width = focused && !rest.error ? { borderWidth: i.focusedWidth } : null;
  return (
    <TextInput
      mode="outlined"
      outlineColor={i.borderColor}
      activeOutlineColor={i.focusedColor}
      outlineStyle={[{ borderRadius: i.radius }, width, outlineStyle]}
      placeholderTextColor={kv.colors.muted}
      style={[{ backgroundColor: i.fill }, style]}
      onFocus={(e) => {
        setFocused(true);
        onFocus?.(e);
      }}
      onBlur={(e) => {
        setFocused(false);
        onBlur?.(e);
      }}
      {...rest}
    />
  );
}

/** A flat card in the surface colour, outlined, radius 16, no margin. */
export function KvCard({ style, children }: { style?: StyleProp<ViewStyle>; children?: React.ReactNode }) {
  const { kv } = useAppTheme();
  const c = kv.card;
  return (
    <View
      style={[
        { backgroundColor: c.background, borderRadius: c.radius, borderColor: c.borderColor, borderWidth: c.borderWidth },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** A 1 px divider in the outline colour. */
export function KvDivider({ style }: { style?: StyleProp<ViewStyle> }) {
  const { kv } = useAppTheme();
  return <View style={[{ height: kv.divider.thickness, backgroundColor: kv.divider.color }, style]} />;
}

/** The spinner: one piece for every page, the first ones included. */
export { KvSpinner } from '@/core/ui/kv_spinner';

const styles = StyleSheet.create({
  full: { alignSelf: 'stretch' },
  wrapContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
  wrapLabel: { flexShrink: 1, textAlign: 'center' },
});
