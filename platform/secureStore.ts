import * as SecureStore from 'expo-secure-store';

import type { SecureStoreService } from './contracts';

/** Keychain / Keystore backed storage for small secrets, readable only by this app. */
export const secureStore = {
  get: (key: string) => SecureStore.getItemAsync(key),
  set: (key: string, value: string) => SecureStore.setItemAsync(key, value),
} satisfies SecureStoreService;
