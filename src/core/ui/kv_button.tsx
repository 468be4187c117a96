/**
 * The theme's buttons drawn without the toolkit, measured to match its own: filled (brand green,
 * 56 high), outlined, and text buttons, with a busy state that shows a spinner in place of the label.
 */
import { StyleSheet, View, type AccessibilityState, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';

import { KvPressable } from './kv_press';
import { KvSpinner } from './kv_spinner';
import { KvText } from './kv_text';
import { KvToolkitIcon } from './kv_toolkit_icon';

/**
 * Selects the theme values for ink, background, border, radius and height.
 */
export type KvButtonMode = 'filled' | 'outlined' | 'text';

/**
 * `compact` and `plain` both drop the fixed height and the stretch to full width. Only `compact`
 * also lifts the minimum width and tightens the margins, and only `plain` drops the theme's label
 * style.
 */
export interface KvButtonProps {
  mode?: KvButtonMode;
  children: string;
  onPress?: () => void;
  disabled?: boolean;
  /** No action, and a spinner in place of the label. */
  busy?: boolean;
  /** A drawn icon by name, before the label. */
  icon?: string;
  /** Sized to its label rather than the full width. */
  compact?: boolean;
  /** The toolkit's own size: 40 high, as wide as its label, in the label type style. */
  plain?: boolean;
  /**
   * Base for the derived ids: `-container` on the outer view, `-text` on the label and `-spinner`
   * on the spinner. The last two never exist together, because the spinner replaces the label.
   */
  testID?: string;
  accessibilityLabel?: string;
  /**
   * Spread after the computed state, so a `disabled` given here replaces the computed one.
   */
  accessibilityState?: AccessibilityState;
  /**
   * Also tints the ripple and, except on filled buttons, the spinner. A disabled label ignores it.
   */
  textColor?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}

/** A button in one of the theme's three kinds. */
export function KvButton({
  mode = 'filled',
  children,
  onPress,
  disabled = false,
  busy = false,
  icon,
  compact = false,
  plain = false,
  testID,
  accessibilityLabel,
  accessibilityState,
  textColor,
  style,
  labelStyle,
}: KvButtonProps) {
  const theme = useAppTheme();
  const { kv, colors } = theme;
  // Both states block presses, but only `disabled` greys the colours, so a busy button keeps its
  // normal background and border.
  const inactive = disabled || busy;
  const filled = mode === 'filled';
  const outlined = mode === 'outlined';
  const text = mode === 'text';

  const ink = textColor ?? (filled ? kv.filledButton.label : outlined ? kv.outlinedButton.label : kv.colors.textButton);
  const labelColor = disabled ? colors.onSurfaceDisabled : ink;
  const background = filled ? (disabled ? colors.surfaceDisabled : kv.filledButton.background) : 'transparent';
  // Also subtracted from the radius of the inner pressable, so its corners nest inside the border:
  // an outer radius of 12 gives 11.
  const borderWidth = outlined ? 1 : 0;
  const borderColor = outlined ? (disabled ? colors.surfaceDisabled : kv.outlinedButton.borderColor) : 'transparent';
  // Text buttons scale with the theme's roundness; a roundness of 4 gives 20.
  const radius = text ? 5 * theme.roundness : filled ? kv.filledButton.radius : kv.outlinedButton.radius;
  // Undefined lets the row take its height from the label or spinner and their vertical margins of
  // 10.
  const height = text || compact || plain ? undefined : filled ? kv.filledButton.height : kv.outlinedButton.height;

  // Paired with the icon margins below so that the gap between icon and label is 8 in each case:
  // 24 - 16 by default, 16 - 8 for text buttons, and 8 + 0 when compact.
  const marginHorizontal = compact ? 8 : text ? (icon ? 16 : 12) : 24;
  const iconMargin = compact ? (text ? styles.iconTextCompact : styles.iconCompact) : text ? styles.iconText : styles.icon;
  // Null leaves the `labelLarge` variant as it is. `labelStyle` is applied later and can still
  // override either choice.
  const faceStyle = plain ? null : text ? kv.text.textButtonLabel : kv.text.buttonLabel;

  return (
    <View
      testID={testID ? `${testID}-container` : undefined}
      style={[
        styles.button,
        compact ? styles.compact : !text && !plain && styles.full,
        { backgroundColor: background, borderRadius: radius, borderWidth, borderColor },
        style,
      ]}
    >
      <KvPressable
        testID={testID}
        rippleOf={ink}
        onPress={onPress}
        disabled={inactive}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityState={{ disabled: inactive, ...accessibilityState }}
        style={[styles.press, { borderRadius: Math.max(0, radius - borderWidth) }]}
      >
        <View style={[styles.content, height !== undefined && { height }]}>
          {icon && !busy ? (
            <View style={iconMargin}>
              <KvToolkitIcon name={icon} size={18} color={labelColor} />
            </View>
          ) : null}
          {busy ? (
            <View style={[styles.busy, { marginHorizontal }]}>
              <KvSpinner testID={testID ? `${testID}-spinner` : undefined} size={20} color={filled ? colors.onPrimary : ink} />
            </View>
          ) : (
            <KvText
              variant="labelLarge"
              selectable={false}
              numberOfLines={1}
              testID={testID ? `${testID}-text` : undefined}
              style={[styles.label, { marginHorizontal }, faceStyle, { color: labelColor }, labelStyle]}
            >
              {children}
            </KvText>
          )}
        </View>
      </KvPressable>
    </View>
  );
}

/**
 * The negative right margins pull the label back over its own wide left margin. The busy box is 20
 * high with margins of 10, so it takes 40 in all.
 */
const styles = StyleSheet.create({
  button: { minWidth: 64, borderStyle: 'solid' },
  compact: { minWidth: 'auto' },
  full: { alignSelf: 'stretch' },
  press: { overflow: 'hidden' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  label: { textAlign: 'center', marginVertical: 10 },
  busy: { marginVertical: 10, height: 20, justifyContent: 'center' },
  icon: { marginLeft: 16, marginRight: -16 },
  iconCompact: { marginLeft: 8, marginRight: 0 },
  iconText: { marginLeft: 12, marginRight: -8 },
  iconTextCompact: { marginLeft: 6, marginRight: 0 },
});
