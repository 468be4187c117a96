/*
 * Supplies random bytes synchronously from expo-crypto, with count as the length.
 */
import * as Crypto from 'expo-crypto';

import type { SecureRandom } from './random';

export const secureRandom = {
  bytes: (count) => Crypto.getRandomBytes(count),
} satisfies SecureRandom;
