import type { SecureStore } from './secure_store';
import { MemorySecureStore } from './secure_store_memory';

// A browser has no key store; tokens live only as long as the page, so a reload signs in again.
export const secureStore: SecureStore = new MemorySecureStore();
