import type { KeyStorePort } from './key-store-port';

export type MemoryKeyStore = KeyStorePort & {
  /** What the store holds, as the platform would keep it across a restart. */
  readonly entries: Map<string, string>;
  /** Switches failures on or off per operation; a failing operation rejects. */
  failing: { get: boolean; set: boolean; delete: boolean };
};

/** Tests only: an in-memory key store that can be told to fail. */
export function createMemoryKeyStore(initial: Record<string, string> = {}): MemoryKeyStore {
  const entries = new Map(Object.entries(initial));
  const store: MemoryKeyStore = {
    entries,
    failing: { get: false, set: false, delete: false },
    async getItem(key) {
      if (store.failing.get) throw new Error('key store read failed');
      return entries.get(key) ?? null;
    },
    async setItem(key, value) {
      if (store.failing.set) throw new Error('key store write failed');
      entries.set(key, value);
    },
    async deleteItem(key) {
      if (store.failing.delete) throw new Error('key store delete failed');
      entries.delete(key);
    },
  };
  return store;
}
