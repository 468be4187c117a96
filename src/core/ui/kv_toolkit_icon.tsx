import { View } from 'react-native';

import { BaseIcons } from './icons/base_icons';
import { KvIconDrawing, type KvIconData } from './kv_icon';

// The drawings the toolkit can find by name. The sign-in pages draw only base icons; the other
// sets join with the signed-in code (`kv_toolkit_icons.tsx`), so the first file stays small.
const _drawings: Record<string, KvIconData> = { ...BaseIcons };

/** Makes `icons` available to the toolkit's components by name. */
export function registerToolkitIcons(icons: Readonly<Record<string, KvIconData>>): void {
  Object.assign(_drawings, icons);
}

/** The drawing the toolkit finds under `name`, if any. */
export function toolkitIconNamed(name: string): KvIconData | undefined {
  return Object.prototype.hasOwnProperty.call(_drawings, name) ? _drawings[name] : undefined;
}

/** What the toolkit hands its icon setting. */
export interface ToolkitIconProps {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  testID?: string;
}

/**
 * The toolkit's icon setting: its components draw our icons, never a font. The control around the
 * icon carries the label, so the drawing is hidden from assistive technology.
 */
export function KvToolkitIcon({ name, color, size, direction, testID }: ToolkitIconProps) {
  const data = toolkitIconNamed(name);
  if (!data && __DEV__) console.warn(`[icons] no drawing named ${name}`);
  return (
    <View
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      style={{ width: size, height: size, transform: direction === 'rtl' ? [{ scaleX: -1 }] : undefined }}
    >
      {data ? <KvIconDrawing data={data} size={size} color={color ?? '#000000'} /> : null}
    </View>
  );
}
