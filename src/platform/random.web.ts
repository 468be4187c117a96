import type { SecureRandom } from './random';

export const secureRandom = {
  bytes: (count) => {
    const out = new Uint8Array(count);
    // Fills the array in place, and throws above 65536 bytes.
    globalThis.crypto.getRandomValues(out);
    return out;
  },
} satisfies SecureRandom;
