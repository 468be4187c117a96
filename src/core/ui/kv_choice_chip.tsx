import React from 'react';
import { Chip } from 'react-native-paper';

import { useAppTheme } from '@/core/theme/app_theme';
import { KvWeight } from '@/core/theme/weights';

import { KvIconDrawing } from './kv_icon';
import { KvToolkitIcons } from './kv_toolkit_icons';

type ChipProps = React.ComponentProps<typeof Chip>;

export type KvChoiceChipProps = Omit<ChipProps, 'mode' | 'icon' | 'avatar' | 'showSelectedCheck' | 'selectedColor' | 'showSelectedOverlay' | 'onClose' | 'closeIcon'> & {
  selected: boolean;
};

/**
 * A chip that is one choice of several. Chosen, it takes the soft green fill, a green border and a
 * drawn tick, in both themes; idle, the theme's outlined chip. The toolkit reports the chosen state
 * to screen readers. (The toolkit's own tick comes from an icon font, so it is never asked for.)
 */
export function KvChoiceChip({ selected, style, textStyle, children, ...rest }: KvChoiceChipProps) {
  const { kv } = useAppTheme();
  const sel = kv.selection;
  const tick = selected ? ({ size }: { size: number }) => <KvIconDrawing data={KvToolkitIcons.check!} size={size} color={sel.mark} /> : undefined;
  return (
    <Chip
      {...rest}
      mode="outlined"
      // eslint-disable-next-line no-restricted-syntax -- the one chip that may be chosen
      selected={selected}
      showSelectedCheck={false}
      icon={tick}
      style={[
        { borderRadius: kv.chip.radius },
        selected ? { backgroundColor: sel.fill, borderColor: sel.mark, borderWidth: 1.5 } : { backgroundColor: kv.chip.background, borderColor: kv.chip.borderColor },
        style,
      ]}
      textStyle={[kv.text.chipLabel, selected && [{ color: sel.label }, KvWeight.semiBold], textStyle]}
    >
      {children}
    </Chip>
  );
}
