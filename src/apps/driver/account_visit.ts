/**
 * The Account tab opens the onboarding pages over itself for an approved provider (a vehicle to
 * add, documents to renew). The router's gate moves an approved provider on from those pages when
 * it arrives there; a location carrying this query is such a visit and stays.
 */
export const accountVisitQuery = 'from=account';

export function isAccountVisit(path: string, query: Readonly<Record<string, string>>): boolean {
  return query.from === 'account' && (path === '/onboarding' || path.startsWith('/onboarding/'));
}
