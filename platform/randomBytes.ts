import { getRandomBytesAsync } from 'expo-crypto';

import type { RandomBytesService } from './contracts';

/** Cryptographically secure random bytes from the system. */
export const randomBytes = ((count: number) =>
  getRandomBytesAsync(count)) satisfies RandomBytesService;
