import { apiClientProvider, currentUserProvider, repositoryProvider } from '@/core/providers';
import { futureProvider } from '@/core/state';

/** The provider's unread notification count (0 when the reply has none). */
export const unreadCountProvider = futureProvider<number>(
  (ref) => (ref.watch(currentUserProvider) === null ? Promise.resolve(0) : ref.watch(repositoryProvider).unreadNotificationCount()),
  { name: 'driverUnreadCountProvider' },
);

/**
 * The provider's document set as the back-end sends it. The onboarding screens read it into
 * their own model; here it is only kept fresh by pushes.
 */
export const documentsProvider = futureProvider<unknown>(
  (ref) => (ref.watch(currentUserProvider) === null ? Promise.resolve(null) : ref.watch(apiClientProvider).get('/drivers/me/documents')),
  { name: 'documentsProvider' },
);
