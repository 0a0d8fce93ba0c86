import * as SecureStore from 'expo-secure-store';

import type { SecureStoreService } from './contracts';

// Secrets stay on this device: a backup restored elsewhere cannot open what they protect.
const options = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY };

/** Keychain / Keystore backed storage for small secrets, readable only by this app. */
export const secureStore = {
  get: (key: string) => SecureStore.getItemAsync(key, options),
  set: (key: string, value: string) => SecureStore.setItemAsync(key, value, options),
} satisfies SecureStoreService;
