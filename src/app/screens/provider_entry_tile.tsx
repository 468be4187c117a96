/** The account screen's row into the provider app, or to the provider application. */
import { List } from 'react-native-paper';

import type { AppUser } from '@/core/models/models';
import { currentUserProvider } from '@/core/providers';
import { useRouter } from '@/core/router';
import { useRead, useWatch } from '@/core/state';
import { useUiContext } from '@/core/ui/ui_context';

import { isProviderUser, providerStatusOf, switchModeWithFeedback } from '../app_mode';

/** Title and subtitle for the signed-in user. */
export function providerEntryTexts(user: AppUser | null | undefined): { title: string; subtitle: string } {
  // Null and undefined users get the invitation as well, so the row has its texts before a user is
  // known.
  if (!isProviderUser(user)) {
    return { title: 'Drive or deliver with Kelvaro', subtitle: 'Earn by taking rides and parcel deliveries' };
  }
  // Reached only by provider users. Any status other than the two named here, for example
  // PENDING_DOCS, falls to the default and invites the user to continue the application.
  switch (providerStatusOf(user)) {
    case 'APPROVED':
      return { title: 'Driver mode', subtitle: 'Go online and take requests' };
    case 'UNDER_REVIEW':
      return { title: 'Driver & courier application', subtitle: 'Under review' };
    default:
      return { title: 'Driver & courier application', subtitle: 'Continue your application' };
  }
}

export function ProviderEntryTile() {
  const read = useRead();
  const router = useRouter();
  const ui = useUiContext();
  const user = useWatch(currentUserProvider);
  const { title, subtitle } = providerEntryTexts(user);
  const onPress = () => {
    // Uses the same isProviderUser check as the texts, so the row's wording and its target agree.
    // Users under review also go to the provider app; only those who are not providers yet open
    // the application page.
    if (isProviderUser(user)) void switchModeWithFeedback(ui, read, 'provider');
    else void router.push('/become-provider');
  };
  return (
    <List.Item
      testID="provider-entry"
      title={title}
      description={subtitle}
      left={(props) => <List.Icon {...props} icon="taxi" />}
      right={(props) => <List.Icon {...props} icon="chevron-right" />}
      onPress={onPress}
    />
  );
}
