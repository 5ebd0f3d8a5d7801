/** The platform's key-value store for small secrets. Any operation may reject. */
export interface KeyStorePort {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
