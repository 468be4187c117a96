import type { KvTheme } from '@/core/theme/app_theme';
import { KvWeight } from '@/core/theme/weights';

/**
 * The look of one segment of a segmented control, as a chosen chip looks: the chosen segment takes
 * the soft green fill, a green edge and a bold green label (the toolkit's own fill is nearly white
 * on white, and its tick comes from an icon font).
 */
export function choiceSegment(kv: KvTheme, selected: boolean) {
  const sel = kv.selection;
  return {
    showSelectedCheck: false,
    checkedColor: sel.label,
    style: selected ? { backgroundColor: sel.fill, borderColor: sel.mark } : undefined,
    labelStyle: selected ? KvWeight.semiBold : undefined,
  };
}
