/** The completed job whose cash or transfer payment the provider has not confirmed yet. */
import { ApiException, type ApiClient } from '@/core/api/api_client';
import { isMap } from '@/core/models/json';
import { Ride } from '@/core/models/models';
import { JobExtras } from '@/core/models/provider';
import { authProvider, apiClientProvider } from '@/core/providers';
import { futureProvider } from '@/core/state';

const DAY_MS = 86_400_000;

/**
 * GET "/rides/me/pending-payment"; a back-end without it (400 or 404) is asked for the provider's
 * latest history instead, and only its first completed job is considered.
 */
export async function pendingPaymentRide(client: ApiClient, now: () => number = Date.now): Promise<Ride | null> {
  try {
    const reply = await client.get('/rides/me/pending-payment');
    return reply == null ? null : Ride.fromJson(reply);
  } catch (e) {
    if (!(e instanceof ApiException) || (e.status !== 400 && e.status !== 404)) throw e;
  }
  const history = await client.get('/rides/me/history', { page: 1, limit: 5, as: 'provider' });
  const items = isMap(history) ? history.items : undefined;
  if (!Array.isArray(items)) throw new Error('pending payment: history "items" is not a list');
  for (const item of items) if (!isMap(item)) throw new Error('pending payment: a history item is not a map');
  const first = (items as Record<string, unknown>[]).find((item) => item.status === 'COMPLETED');
  if (!first) return null;
  const ride = Ride.fromJson(first);
  const extras = JobExtras.fromJson(first);
  const paidToDriver = extras.paymentMode === 'CASH' || extras.isBankTransfer;
  const completed = ride.completedAt?.getTime();
  const recent = completed !== undefined && now() - completed < DAY_MS;
  return paidToDriver && recent && extras.driverConfirmedPaidAt === undefined ? ride : null;
}

/** None unless signed in. */
export const pendingPaymentRideProvider = futureProvider<Ride | null>(
  async (ref) => {
    if (ref.watch(authProvider).kind !== 'signedIn') return null;
    return pendingPaymentRide(ref.watch(apiClientProvider));
  },
  { name: 'pendingPaymentRideProvider' },
);
