/**
 * The code that only a signed-in user runs, in one module: the pages of both apps and the root
 * view's signed-in side. The web build puts it in one file of its own, fetched after sign-in. One
 * file rather than one per page, because code that two of those files share would be moved into
 * the file loaded at start.
 */
// Every toolkit icon by name; the first file holds only those of the sign-in pages.
import '@/core/ui/kv_toolkit_icons';
import { ToolkitFrame } from '@/core/ui/toolkit_frame';
import { registerToolkitFrame } from '@/core/ui/toolkit_scope';

// The toolkit's provider comes with the signed-in pages: it wraps each of them and their dialogs.
registerToolkitFrame(ToolkitFrame);

export { AccountScreen } from '@/apps/customer/screens/account/account_screen';
export { DriverPreferencesScreen } from '@/apps/customer/screens/account/driver_preferences_screen';
export { NotificationsScreen } from '@/apps/customer/screens/account/notifications_screen';
export { ProfileEditScreen } from '@/apps/customer/screens/account/profile_edit_screen';
export { SafetyScreen } from '@/apps/customer/screens/account/safety_screen';
export { SavedPlacesScreen } from '@/apps/customer/screens/account/saved_places_screen';
export { ScheduledRidesScreen } from '@/apps/customer/screens/account/scheduled_rides_screen';
export { SupportScreen } from '@/apps/customer/screens/account/support_screen';
export { TicketScreen } from '@/apps/customer/screens/account/ticket_screen';
export { ActivityScreen } from '@/apps/customer/screens/activity/activity_screen';
export { CourierPage } from '@/apps/customer/screens/courier/courier_page';
export { HomeShell } from '@/apps/customer/screens/home/home_shell';
export { ChatScreen } from '@/apps/customer/screens/ride/chat_screen';
export { CompleteScreen } from '@/apps/customer/screens/ride/complete_screen';
export { ReceiptScreen } from '@/apps/customer/screens/ride/receipt_screen';
export { SearchingScreen } from '@/apps/customer/screens/ride/searching_screen';
export { TrackingScreen } from '@/apps/customer/screens/ride/tracking_screen';
export { SettingsScreen } from '@/apps/customer/screens/settings/settings_screen';

export { ActiveTripScreen as ProviderActiveTripScreen } from '@/apps/driver/screens/active_trip_screen';
export { AddVehicleScreen as ProviderAddVehicleScreen } from '@/apps/driver/screens/add_vehicle_screen';
export { ChatScreen as ProviderChatScreen } from '@/apps/driver/screens/chat_screen';
export { HomeShell as ProviderHomeShell } from '@/apps/driver/screens/home_shell';
export { HotspotsScreen as ProviderHotspotsScreen } from '@/apps/driver/screens/hotspots_screen';
export { NotificationsScreen as ProviderNotificationsScreen } from '@/apps/driver/screens/notifications_screen';
export { OnboardingScreen as ProviderOnboardingScreen } from '@/apps/driver/screens/onboarding_screen';
export { SupportScreen as ProviderSupportScreen, TicketScreen as ProviderTicketScreen } from '@/apps/driver/screens/support_screen';
export { TripDetailScreen as ProviderTripDetailScreen, TripsScreen as ProviderTripsScreen } from '@/apps/driver/screens/trips_screen';

export { BankDetailsScreen } from './screens/bank_details_screen';
export { BecomeProviderScreen } from './screens/become_provider_screen';

export { ProviderAppRouter, providerSwitchState, SignedInShell } from './signed_in_shell';
