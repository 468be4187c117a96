/**
 * The theme's outlined text field drawn without the toolkit, measured to match its own: a label that
 * rests in the field and rises onto the outline when the field is focused or filled, a brand-green
 * outline while focused, a red one on error, and the hint only while focused.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';

import { KvText } from './kv_text';

// The toolkit's outlined field: 56 high, its outline 6 below the top so the risen label sits on it.
const minHeightPx = 56;
const outlineTopPx = 6;
const inputTopPx = 8;
const inputHeightPx = 48;
const paddingPx = 16;
const labelFontPx = 16;
const risenScale = 12 / 16;
const labelMs = 150;
// The label's line box on the web, as the toolkit sets it.
const labelLinePx = labelFontPx * 1.2;
const restingTopPx = inputTopPx + (inputHeightPx - labelLinePx) / 2;
// Risen, the label's middle is on the outline's top edge; its left edge moves in by the shrink of its padding.
const risenYPx = outlineTopPx + 0.5 - (restingTopPx + labelLinePx / 2);
const risenXPx = (labelFontPx - 12) * risenScale;

export type KvFieldProps = Omit<TextInputProps, 'style'> & {
  label?: string;
  error?: boolean;
  /** Around the field: width, flex, margins. */
  style?: StyleProp<ViewStyle>;
  /** The typed text's style. */
  contentStyle?: StyleProp<TextStyle>;
  ref?: React.Ref<TextInput>;
};

/** An outlined text field with a label. */
export function KvField({ label, error = false, style, contentStyle, onFocus, onBlur, placeholder, editable = true, autoFocus, ref, ...rest }: KvFieldProps) {
  const theme = useAppTheme();
  const { kv, colors } = theme;
  const i = kv.input;
  const [focused, setFocused] = useState(false);
  const filled = (rest.value ?? rest.defaultValue ?? '') !== '';
  const risen = focused || filled;
  const [rise] = useState(() => new Animated.Value(risen ? 1 : 0));
  useEffect(() => {
    Animated.timing(rise, { toValue: risen ? 1 : 0, duration: labelMs * theme.animation.scale, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [risen, rise, theme.animation.scale]);

  // On the web a field focused as the page mounts makes the browser lay the page out before its
  // first frame; focused on that frame instead, it shares the frame's own layout.
  const input = useRef<TextInput | null>(null);
  const focusOnFrame = Platform.OS === 'web' && autoFocus === true;
  useEffect(() => {
    if (!focusOnFrame) return undefined;
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [focusOnFrame]);
  const setRef = useCallback(
    (node: TextInput | null) => {
      input.current = node;
      if (typeof ref === 'function') ref(node);
      else if (ref) (ref as React.RefObject<TextInput | null>).current = node;
    },
    [ref],
  );

  const outlineColor = error ? colors.error : focused ? i.focusedColor : i.borderColor;
  const outlineWidth = error ? 2 : focused ? i.focusedWidth : 1;
  const labelColor = error ? colors.error : focused ? i.focusedColor : colors.onSurfaceVariant;
  const labelMotion = {
    transform: [
      { translateX: rise.interpolate({ inputRange: [0, 1], outputRange: [0, risenXPx] }) },
      { translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [0, risenYPx] }) },
      { scale: rise.interpolate({ inputRange: [0, 1], outputRange: [1, risenScale] }) },
    ],
  };

  return (
    <View style={style}>
      <View
        testID="text-input-outline"
        pointerEvents="none"
        style={[styles.outline, !label && styles.outlineBare, { backgroundColor: i.fill, borderRadius: i.radius, borderColor: outlineColor, borderWidth: outlineWidth }]}
      />
      {/* A view of its own, so the label and the typed text draw over the outline. */}
      <View style={label ? styles.inputBox : null}>
        {label ? (
          <Animated.View pointerEvents="none" style={[styles.label, labelMotion]}>
            {/* Covers the outline behind the risen label. */}
            <Animated.View style={[styles.labelPatch, { backgroundColor: i.fill, opacity: rise }]} />
            <KvText
              testID={rest.testID ? `${rest.testID}-label` : undefined}
              numberOfLines={1}
              style={[theme.fonts.bodyLarge, styles.labelText, { color: labelColor }]}
            >
              {label}
            </KvText>
          </Animated.View>
        ) : null}
        <TextInput
          {...rest}
          ref={setRef}
          autoFocus={focusOnFrame ? false : autoFocus}
          editable={editable}
          // The hint shows under a label only while the field is focused, as the label then makes room.
          placeholder={!label || focused ? placeholder : undefined}
          placeholderTextColor={rest.placeholderTextColor ?? kv.colors.muted}
          selectionColor={rest.selectionColor ?? i.focusedColor}
          cursorColor={rest.cursorColor ?? i.focusedColor}
          underlineColorAndroid="transparent"
          onFocus={(e: NativeSyntheticEvent<TargetedEvent>) => {
            setFocused(true);
            onFocus?.(e as Parameters<NonNullable<TextInputProps['onFocus']>>[0]);
          }}
          onBlur={(e: NativeSyntheticEvent<TargetedEvent>) => {
            setFocused(false);
            onBlur?.(e as Parameters<NonNullable<TextInputProps['onBlur']>>[0]);
          }}
          style={[styles.input, !label && styles.inputBare, theme.fonts.bodyLarge, { color: colors.onSurface, lineHeight: inputLinePx }, webInput, contentStyle]}
        />
      </View>
    </View>
  );
}

/** A line under a field: its error in the theme's error colour, or help in the muted one. */
export function KvHelperText({ type = 'info', children, testID }: { type?: 'error' | 'info'; children: React.ReactNode; testID?: string }) {
  const { colors } = useAppTheme();
  return (
    <KvText testID={testID} variant="bodyMedium" style={[styles.helper, { color: type === 'error' ? colors.error : colors.onSurfaceVariant }]}>
      {children}
    </KvText>
  );
}

// The web draws no focus ring of its own: the outline is the ring.
const webInput = Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null;
// As the toolkit's field: a line box only on the web; a phone centres the text itself.
const inputLinePx = Platform.OS === 'web' ? labelLinePx : undefined;

const styles = StyleSheet.create({
  outline: { position: 'absolute', top: outlineTopPx, left: 0, right: 0, bottom: 0 },
  label: { position: 'absolute', left: 0, top: restingTopPx, transformOrigin: 'left center', flexDirection: 'row' },
  labelPatch: { position: 'absolute', left: paddingPx - 5, right: paddingPx - 5, top: labelLinePx / 2 - 2, height: 4 },
  labelText: { paddingHorizontal: paddingPx, lineHeight: labelLinePx },
  helper: { fontSize: 12, paddingHorizontal: 12, paddingVertical: 4 },
  // Without a label the field keeps no room above it for one.
  outlineBare: { top: 0 },
  inputBox: { paddingTop: inputTopPx, minHeight: minHeightPx },
  inputBare: { height: minHeightPx },
  input: {
    height: inputHeightPx,
    paddingHorizontal: paddingPx,
    paddingVertical: 0,
    textAlignVertical: 'center',
    textAlign: 'left',
  },
});
