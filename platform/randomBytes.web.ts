import type { RandomBytesService } from './contracts';

/** Cryptographically secure random bytes from the browser. */
export const randomBytes = (async (count: number) =>
  globalThis.crypto.getRandomValues(new Uint8Array(count))) satisfies RandomBytesService;
