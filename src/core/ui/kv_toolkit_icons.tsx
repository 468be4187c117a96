import { View } from 'react-native';

import { AccountIcons } from './icons/account_icons';
import { BaseIcons } from './icons/base_icons';
import { BookingIcons } from './icons/booking_icons';
import { ChatIcons } from './icons/chat_icons';
import { ControlIcons } from './icons/control_icons';
import { PaymentIcons } from './icons/payment_icons';
import { ProviderAccountIcons } from './icons/provider_account_icons';
import { ProviderIcons } from './icons/provider_icons';
import { RideIcons } from './icons/ride_icons';
import { TripIcons } from './icons/trip_icons';
import { TripScreenIcons } from './icons/trip_screen_icons';
import { VehicleIcons } from './icons/vehicle_icons';
import { WalletIcons } from './icons/wallet_icons';
import { KvIconDrawing, type KvIconData } from './kv_icon';

/**
 * The icons the toolkit's components ask for by name (list rows, buttons, the back arrow, chips),
 * drawn in the set's line style. Keys are the names the screens pass to those components; each
 * feature keeps its drawings in a file of its own under icons/.
 */
export const KvToolkitIcons: Readonly<Record<string, KvIconData>> = {
  ...AccountIcons,
  ...BaseIcons,
  ...BookingIcons,
  ...ChatIcons,
  ...ControlIcons,
  ...PaymentIcons,
  ...ProviderAccountIcons,
  ...ProviderIcons,
  ...RideIcons,
  ...TripIcons,
  ...TripScreenIcons,
  ...VehicleIcons,
  ...WalletIcons,
};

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
  const data = Object.prototype.hasOwnProperty.call(KvToolkitIcons, name) ? KvToolkitIcons[name] : undefined;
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
