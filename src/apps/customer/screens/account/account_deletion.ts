/** The customer's account deletion, shared by the account hub and the settings screen. */
import type { Repository } from '@/core/api/repository';
import type { AuthNotifier } from '@/core/providers';
import { runDeleteAccountFlow } from '@/core/ui/delete_account';
import type { UiContext } from '@/core/ui/ui_context';

export const deleteIntro =
  'This permanently deletes your account: profile, saved places and ride history. It cannot be undone.';

/** Runs the deletion flow; once the account is gone the app always ends signed out. */
export async function deleteCustomerAccount(ui: UiContext, repository: Repository, auth: AuthNotifier): Promise<void> {
  const deleted = await runDeleteAccountFlow(ui, repository, deleteIntro);
  if (!deleted) return;
  try {
    await auth.signOut();
  } catch {
    // The account is gone: end signed out whatever the sign-out call did.
    auth.forceSignOut();
  }
}
