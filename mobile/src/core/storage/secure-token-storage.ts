import { atom } from 'jotai';

import type { KeyStorePort } from '@/core/platform/key-store-port';
import { keyStoreAtom } from '@/core/platform/platform-atoms';
import { isJsonObject } from '@/core/json/json-object';

export const TOKEN_KEY = 'arvelo_sanctum_token';
export const CUSTOM_API_BASE_URL_KEY = 'arvelo_custom_api_base_url';
export const ONBOARDING_COMPLETED_KEY = 'arvelo_onboarding_completed';
/** The base address of the server that issued the token: the token goes to that server only. */
export const TOKEN_ISSUER_KEY = 'arvelo_sanctum_token_base_url';
/** The signed-in user (JSON) beside the token, so a start without network keeps the session. */
export const SESSION_USER_KEY = 'arvelo_session_user';
/**
 * The servers' device tokens (JSON: base address → token). They belong to the phone, not to a
 * session, so signing out keeps them; a server accepts only its own.
 */
export const DEVICE_TOKENS_KEY = 'arvelo_device_tokens';

/**
 * The three values that survive a restart, kept in the platform's encrypted store and mirrored
 * in memory, so the run keeps what it wrote even when that store fails. Never rejects.
 */
export class SecureTokenStorage {
  private readonly memory = new Map<string, string>();

  constructor(private readonly store: KeyStorePort) {}

  readToken(): Promise<string | null> {
    return this.readMirrored(TOKEN_KEY);
  }

  /** The token, only when it was issued by the server at `apiBaseUrl`. */
  async readTokenFor(apiBaseUrl: string): Promise<string | null> {
    const [token, issuer] = await Promise.all([
      this.readToken(),
      this.readMirrored(TOKEN_ISSUER_KEY),
    ]);
    return token && issuer === apiBaseUrl ? token : null;
  }

  /** `issuerApiBaseUrl`: the base address the sign-in or registration was sent to. */
  async writeToken(token: string, issuerApiBaseUrl: string): Promise<void> {
    this.memory.set(TOKEN_ISSUER_KEY, issuerApiBaseUrl);
    this.memory.set(TOKEN_KEY, token);
    await this.storeWrite(TOKEN_ISSUER_KEY, issuerApiBaseUrl);
    await this.storeWrite(TOKEN_KEY, token);
  }

  /** Also drops the signed-in user kept beside the token. */
  async clearToken(): Promise<void> {
    await this.clear(TOKEN_KEY);
    await this.clear(TOKEN_ISSUER_KEY);
    await this.clear(SESSION_USER_KEY);
  }

  /** The token the server at `apiBaseUrl` gave this phone at its last sign-in, if any. */
  async readDeviceTokenFor(apiBaseUrl: string): Promise<string | null> {
    return (await this.readDeviceTokens())[apiBaseUrl] ?? null;
  }

  async writeDeviceToken(token: string, apiBaseUrl: string): Promise<void> {
    const tokens = { ...(await this.readDeviceTokens()), [apiBaseUrl]: token };
    const json = JSON.stringify(tokens);
    this.memory.set(DEVICE_TOKENS_KEY, json);
    await this.storeWrite(DEVICE_TOKENS_KEY, json);
  }

  private async readDeviceTokens(): Promise<Record<string, string>> {
    const stored = await this.readMirrored(DEVICE_TOKENS_KEY);
    let parsed: unknown = null;
    try {
      parsed = stored ? JSON.parse(stored) : null;
    } catch {
      // A damaged value counts as none: the next sign-in writes a fresh one.
    }
    if (!isJsonObject(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
    );
  }

  /** The signed-in user's JSON, written with the token and refreshed whenever the server sends it. */
  async writeSessionUser(json: string): Promise<void> {
    this.memory.set(SESSION_USER_KEY, json);
    await this.storeWrite(SESSION_USER_KEY, json);
  }

  /** The stored user's JSON, only beside a token issued by the server at `apiBaseUrl`. */
  async readSessionUserFor(apiBaseUrl: string): Promise<string | null> {
    if (!(await this.readTokenFor(apiBaseUrl))) return null;
    return this.readMirrored(SESSION_USER_KEY);
  }

  readCustomApiBaseUrl(): Promise<string | null> {
    return this.readMirrored(CUSTOM_API_BASE_URL_KEY);
  }

  async writeCustomApiBaseUrl(address: string): Promise<void> {
    this.memory.set(CUSTOM_API_BASE_URL_KEY, address);
    await this.storeWrite(CUSTOM_API_BASE_URL_KEY, address);
  }

  clearCustomApiBaseUrl(): Promise<void> {
    return this.clear(CUSTOM_API_BASE_URL_KEY);
  }

  /** Unlike the other reads, the encrypted store answers first here. */
  async hasCompletedOnboarding(): Promise<boolean> {
    let stored: string | null = null;
    try {
      stored = await this.store.getItem(ONBOARDING_COMPLETED_KEY);
    } catch {
      // Memory answers alone.
    }
    // Memory is read after the store, so a mark made meanwhile counts.
    return (stored ?? this.memory.get(ONBOARDING_COMPLETED_KEY)) === 'true';
  }

  async markOnboardingCompleted(): Promise<void> {
    this.memory.set(ONBOARDING_COMPLETED_KEY, 'true');
    await this.storeWrite(ONBOARDING_COMPLETED_KEY, 'true');
  }

  private async readMirrored(key: string): Promise<string | null> {
    const remembered = this.memory.get(key);
    if (remembered) return remembered;
    try {
      const stored = await this.store.getItem(key);
      if (!stored) return null;
      this.memory.set(key, stored);
      return stored;
    } catch {
      return this.memory.get(key) ?? null;
    }
  }

  private async storeWrite(key: string, value: string): Promise<void> {
    try {
      await this.store.setItem(key, value);
    } catch {
      // Memory already holds the value for this run.
    }
  }

  private async clear(key: string): Promise<void> {
    this.memory.delete(key);
    try {
      await this.store.deleteItem(key);
    } catch {
      // Nothing to do: the value is gone from memory, the store keeps what it could not drop.
    }
  }
}

/** One key store wrapper per registry. */
export const secureTokenStorageProvider = atom((get) => new SecureTokenStorage(get(keyStoreAtom)));
