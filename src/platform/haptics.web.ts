import type { Haptics } from './haptics';

// Browsers have no dependable haptics; the web build stays still.
const none = async () => {};

export const haptics = { selection: none, impact: none, success: none, warning: none } satisfies Haptics;
