import { useMemo } from 'react';
import { View } from 'react-native';

import { useAppTheme } from '@/core/theme/app_theme';

import { KvDraw, KvIconDrawing } from './kv_icon';

const { icon, rrect, poly, stroke, group } = KvDraw;

function boxDrawing(checked: boolean, box: string, tick: string) {
  return icon(checked ? 'checked' : 'unchecked', (s) =>
    checked
      ? group(rrect(s, 3, 3, 18, 18, 2.5, { ...stroke(box, s, 1.6), fill: box }), poly(s, [7.2, 12.3, 10.6, 15.7, 16.8, 9], false, stroke(tick, s, 2.2)))
      : rrect(s, 4, 4, 16, 16, 2.2, stroke(box, s, 2)),
  );
}

/**
 * A drawn tick box. It is a picture only: the row around it is the control and carries the
 * checkbox role, its state and its label.
 */
export function KvCheckBox({ checked, size = 24, testID }: { checked: boolean; size?: number; testID?: string }) {
  const { selection } = useAppTheme().kv;
  const box = checked ? selection.mark : selection.idle;
  const data = useMemo(() => boxDrawing(checked, box, selection.onMark), [checked, box, selection.onMark]);
  return (
    <View testID={testID} aria-hidden importantForAccessibility="no-hide-descendants" accessibilityElementsHidden style={{ width: size, height: size }}>
      <KvIconDrawing data={data} size={size} color={box} />
    </View>
  );
}
