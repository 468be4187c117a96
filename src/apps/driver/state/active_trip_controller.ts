import { stateProvider } from '@/core/state';

export const paymentPromptProvider = stateProvider.family<string, number>(() => 0, { name: 'paymentPromptProvider' });
