import { clipboard } from './clipboard';
import type { ShareSheet } from './share';

type WebShare = { share?: (data: { text?: string; title?: string }) => Promise<void> };

// Browsers without the Web Share API get the text on the clipboard instead.
export const shareSheet = {
  share: async ({ text, subject }) => {
    const nav = globalThis.navigator as unknown as WebShare | undefined;
    if (typeof nav?.share === 'function') {
      try {
        await nav.share({ text, title: subject });
      } catch (e) {
        // The user closing the sheet is not a failure.
        if ((e as { name?: string } | null)?.name !== 'AbortError') throw e;
      }
      return;
    }
    await clipboard.setText(text);
  },
} satisfies ShareSheet;
