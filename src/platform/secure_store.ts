/** Key store for secrets (tokens). Android keeps them in the keystore; the web build only in memory. */
export interface SecureStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

// Resolved per platform by the bundler (secure_store.native.ts / secure_store.web.ts).
export declare const secureStore: SecureStore;
