import { atom } from 'jotai';

import type { KeyStorePort } from '@/core/platform/key-store-port';
import { keyStoreAtom } from '@/core/platform/platform-atoms';
import { isJsonObject } from '@/core/json/json-object';

const EMERGENCY_CONTACTS_KEY = 'arvelo_emergency_contacts';

/** The contact as last fetched; the card shows it when the server cannot be reached. */
export interface CachedEmergencyContact {
  readonly name: string | null;
  readonly phone: string | null;
}

/**
 * The last emergency contact of each account, in the key store, so the emergency card works
 * offline. Only the contact is kept, not the rest of the health record. Never rejects.
 */
export class EmergencyContactCache {
  constructor(private readonly store: KeyStorePort) {}

  private async readAll(): Promise<Record<string, CachedEmergencyContact>> {
    try {
      const stored = await this.store.getItem(EMERGENCY_CONTACTS_KEY);
      const parsed: unknown = stored ? JSON.parse(stored) : {};
      return isJsonObject(parsed) ? (parsed as Record<string, CachedEmergencyContact>) : {};
    } catch {
      return {};
    }
  }

  private async writeAll(all: Record<string, CachedEmergencyContact>): Promise<void> {
    try {
      if (Object.keys(all).length === 0) await this.store.deleteItem(EMERGENCY_CONTACTS_KEY);
      else await this.store.setItem(EMERGENCY_CONTACTS_KEY, JSON.stringify(all));
    } catch {
      // The card then says it could not load the contact.
    }
  }

  async read(accountKey: string): Promise<CachedEmergencyContact | null> {
    const entry = (await this.readAll())[accountKey];
    return isJsonObject(entry) ? { name: entry.name ?? null, phone: entry.phone ?? null } : null;
  }

  async write(accountKey: string, contact: CachedEmergencyContact): Promise<void> {
    const all = await this.readAll();
    all[accountKey] = { name: contact.name, phone: contact.phone };
    await this.writeAll(all);
  }

  async forget(accountKey: string): Promise<void> {
    const all = await this.readAll();
    if (!(accountKey in all)) return;
    delete all[accountKey];
    await this.writeAll(all);
  }
}

export const emergencyContactCacheProvider = atom(
  (get) => new EmergencyContactCache(get(keyStoreAtom)),
);
