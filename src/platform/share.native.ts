/*
 * Opens React Native's share sheet and drops its result, so dismissing it resolves like sharing.
 */
import { Share } from 'react-native';

import type { ShareSheet } from './share';

export const shareSheet = {
  share: async ({ text, subject }) => {
    await Share.share({ message: text, title: subject }, { subject, dialogTitle: subject });
  },
} satisfies ShareSheet;
