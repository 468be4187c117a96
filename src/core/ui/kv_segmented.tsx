/**
 * A segmented switch drawn without the toolkit, measured to match its own: one row of outlined
 * segments with rounded ends; the chosen one takes the soft green fill and a green edge.
 */
import { StyleSheet, View } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';
import { KvWeight } from '@/core/theme/weights';

import { KvPressable } from './kv_press';
import { KvText } from './kv_text';
import { KvToolkitIcon } from './kv_toolkit_icon';

export interface KvSegment<T extends string> {
  /**
   * Serves as React key, as the mark of the chosen segment and as what `onValueChange` receives,
   * so no two segments of a row may share it: with a duplicate, both would be drawn as chosen.
   */
  value: T;
  label: string;
  /** A drawn icon by name, before the label. */
  icon?: string;
  /**
   * Goes on the pressable; the icon box and the label build theirs from it, so `mode` gives
   * `mode-icon` and `mode-label`. Without it they get none.
   */
  testID?: string;
}

export interface KvSegmentedProps<T extends string> {
  /**
   * The choice lives with the parent: a press changes nothing on screen until a new value comes
   * in. A value that matches no segment leaves the whole row unchosen.
   */
  value: T;
  /**
   * Called on each press, the segment already chosen included, so the handler must bear the same
   * value twice.
   */
  onValueChange: (value: T) => void;
  segments: readonly KvSegment<T>[];
}

/** One choice out of `segments`. */
export function KvSegmented<T extends string>({ value, onValueChange, segments }: KvSegmentedProps<T>) {
  const theme = useAppTheme();
  const { kv, colors } = theme;
  const sel = kv.selection;
  const radius = 5 * theme.roundness;
  return (
    <View style={styles.row}>
      {segments.map((s, i) => {
        const checked = s.value === value;
        const first = i === 0;
        const last = i === segments.length - 1;
        // Set on the outlined box and on the pressable inside it, so both have the same corners.
        // Of three segments, index 0 rounds its left corners, 1 none and 2 its right ones; a lone
        // segment is first and last at once and rounds all four.
        const ends = {
          borderTopLeftRadius: first ? radius : 0,
          borderBottomLeftRadius: first ? radius : 0,
          borderTopRightRadius: last ? radius : 0,
          borderBottomRightRadius: last ? radius : 0,
        };
        const textColor = checked ? sel.label : colors.onSurface;
        return (
          <View
            key={s.value}
            style={[
              styles.segment,
              ends,
              { borderColor: checked ? sel.mark : colors.outline, backgroundColor: checked ? sel.fill : 'transparent' },
              !last && styles.noEnd,
            ]}
          >
            <KvPressable
              testID={s.testID}
              rippleOf={textColor}
              onPress={() => onValueChange(s.value)}
              accessibilityRole="button"
              accessibilityState={{ checked }}
              style={ends}
            >
              <View style={styles.content}>
                {s.icon ? (
                  <View testID={s.testID ? `${s.testID}-icon` : undefined} style={styles.icon}>
                    <KvToolkitIcon name={s.icon} size={18} color={textColor} />
                  </View>
                ) : null}
                <KvText
                  variant="labelLarge"
                  numberOfLines={1}
                  selectable={false}
                  testID={s.testID ? `${s.testID}-label` : undefined}
                  style={[styles.label, { color: textColor }, checked && KvWeight.semiBold]}
                >
                  {s.label}
                </KvText>
              </View>
            </KvPressable>
          </View>
        );
      })}
    </View>
  );
}

/**
 * `noEnd` drops the trailing border of each segment but the last, so neighbours meet in one line,
 * the leading border of the later one, instead of a double one.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: { flex: 1, minWidth: 76, borderWidth: 1, borderStyle: 'solid' },
  noEnd: { borderEndWidth: 0 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 9, paddingHorizontal: 16 },
  icon: { marginRight: 5 },
  label: { textAlign: 'center' },
});
