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
import type { KvIconData } from './kv_icon';
import { registerToolkitIcons } from './kv_toolkit_icon';

export { KvToolkitIcon, type ToolkitIconProps } from './kv_toolkit_icon';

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

// Whoever reaches for the whole set (the signed-in pages) makes every drawing findable by name.
registerToolkitIcons(KvToolkitIcons);
