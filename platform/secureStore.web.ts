import type { SecureStoreService } from './contracts';

// The browser keeps the session cookie itself, so the web build stores no secrets of its own;
// keeping one in page storage would put it in the clear.
export const secureStore = {
  async get() {
    return null;
  },
  async set() {
    throw new Error('The web build keeps no secrets of its own.');
  },
} satisfies SecureStoreService;
