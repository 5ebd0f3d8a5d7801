import * as SecureStore from 'expo-secure-store';

import type { KeyStorePort } from './key-store-port';

function isDecryptFailure(error: unknown): boolean {
  return error instanceof Error && /decrypt/i.test(error.message);
}

/**
 * Android: expo-secure-store (values encrypted with a key held in the Android Keystore). An
 * entry that can no longer be decrypted, e.g. one restored onto another device, counts as absent
 * and is left in place.
 */
export const platformKeyStore = {
  async getItem(key) {
    try {
      return await SecureStore.getItemAsync(key);
    } catch (error) {
      if (isDecryptFailure(error)) return null;
      throw error;
    }
  },
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies KeyStorePort;
