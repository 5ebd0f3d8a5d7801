import type { KeyStorePort } from './key-store-port';

const PREFIX = 'arvelo_mz:';

function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('localStorage is unavailable');
  return localStorage;
}

/**
 * Web test bench: the page's localStorage. Browsers offer no encrypted store, so values sit in
 * the origin's storage as the browser keeps it.
 */
export const platformKeyStore = {
  getItem: async (key) => storage().getItem(PREFIX + key),
  setItem: async (key, value) => storage().setItem(PREFIX + key, value),
  deleteItem: async (key) => storage().removeItem(PREFIX + key),
} satisfies KeyStorePort;
