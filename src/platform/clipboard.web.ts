/*
 * Copies through the browser's Clipboard API; a refused write rejects to the caller.
 */
import type { Clipboard } from './clipboard';

export const clipboard = {
  setText: async (text) => {
    await navigator.clipboard.writeText(text);
  },
} satisfies Clipboard;
