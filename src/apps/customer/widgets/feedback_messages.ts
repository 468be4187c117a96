/**
 * Failures and confirmations in the snack bar, and the sentence for a failure. Apart from the
 * skeletons and state views of `feedback`, so that the sign-in pages carry only these.
 */
import { ApiException, TransportFailure } from '@/core/api/api_client';
import { debugLog } from '@/core/debug_log';
import { overlays } from '@/core/ui/overlay_store';
import type { UiContext } from '@/core/ui/ui_context';

export const genericErrorText = 'Something went wrong. Please check your connection and try again.';

function typeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error === 'object') return (error as object).constructor?.name ?? 'Object';
  return typeof error;
}

// Only the type and message reach the log: a failed request's cause can carry its body (a code, a token).
function shortDescription(error: unknown): string {
  if (error instanceof ApiException) return `${error.code} (${error.status}) ${error.message}`;
  if (error instanceof TransportFailure) return `${error.kind}`;
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : typeName(error);
}

/** The sentence for a failure: the back-end's own message when it sent one, else a generic one. */
export function errorText(error: unknown): string {
  try {
    debugLog('[customer] ', `${typeName(error)}: ${shortDescription(error)}`);
  } catch {
    // errorText never fails, whatever it was given.
  }
  if (error instanceof ApiException) return error.message;
  if (error instanceof TransportFailure && error.cause instanceof ApiException) return error.cause.message;
  return genericErrorText;
}

/** Replaces the snack bar on screen with one for `error`; nothing once the calling view is gone. */
export function showError(context: UiContext, error: unknown): void {
  if (!context.mounted) return;
  overlays.hideCurrentSnackBar();
  overlays.showSnackBar(errorText(error));
}

/** Replaces the snack bar on screen with `text`, a short confirmation; nothing once the view is gone. */
export function showToast(context: UiContext, text: string): void {
  if (!context.mounted) return;
  overlays.hideCurrentSnackBar();
  overlays.showSnackBar(text);
}
