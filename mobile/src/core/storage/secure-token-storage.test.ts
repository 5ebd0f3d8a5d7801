/*
 * Checks how SecureTokenStorage combines its in-memory map with the key store passed to it. Most
 * cases seed or break a memory-backed store, call the storage, then look at the answer or at the
 * store's entries. A second storage over the same store plays the part of a restart, because the
 * map starts empty in each instance. Together the cases fix three rules: store failures never
 * reach the caller, a token is handed out only for its issuing address, and the onboarding flag
 * trusts the store before memory.
 */
import { createMemoryKeyStore, type MemoryKeyStore } from '@/core/platform/key-store.memory';

import {
  CUSTOM_API_BASE_URL_KEY,
  ONBOARDING_COMPLETED_KEY,
  SecureTokenStorage,
  TOKEN_ISSUER_KEY,
  TOKEN_KEY,
} from './secure-token-storage';

const SERVER = 'https://saude.exemplo.co.mz/api/v1';
const OTHER = 'https://outro.exemplo.co.mz/api/v1';

/**
 * Returns the store along with the storage, so a test can change entries or failure flags behind
 * the storage's back. `initial` is in the store only: the first read of it misses memory.
 */
function setup(initial: Record<string, string> = {}) {
  const store = createMemoryKeyStore(initial);
  return { store, storage: new SecureTokenStorage(store) };
}

function failAll(store: MemoryKeyStore) {
  store.failing = { get: true, set: true, delete: true };
}

describe('SecureTokenStorage', () => {
  it('writes under the fixed keys, the token as received', async () => {
    const { store, storage } = setup();
    await storage.writeToken('12|abc', SERVER);
    await storage.writeCustomApiBaseUrl(SERVER);
    await storage.markOnboardingCompleted();
    // Compares the whole store, so an extra key would fail too. Three calls leave four entries
    // because writeToken also stores the issuer.
    expect(Object.fromEntries(store.entries)).toEqual({
      [TOKEN_KEY]: '12|abc',
      [TOKEN_ISSUER_KEY]: SERVER,
      [CUSTOM_API_BASE_URL_KEY]: SERVER,
      [ONBOARDING_COMPLETED_KEY]: 'true',
    });
    // Literals on purpose: values already on a device sit under these names, so renaming a key
    // would leave them unread.
    expect(TOKEN_KEY).toBe('arvelo_sanctum_token');
    expect(CUSTOM_API_BASE_URL_KEY).toBe('arvelo_custom_api_base_url');
    expect(ONBOARDING_COMPLETED_KEY).toBe('arvelo_onboarding_completed');
  });

  it('restores values kept by the store across a restart', async () => {
    const { storage } = setup({
      [TOKEN_KEY]: 'tok',
      [TOKEN_ISSUER_KEY]: SERVER,
      [CUSTOM_API_BASE_URL_KEY]: SERVER,
      [ONBOARDING_COMPLETED_KEY]: 'true',
    });
    expect(await storage.readToken()).toBe('tok');
    expect(await storage.readCustomApiBaseUrl()).toBe(SERVER);
    expect(await storage.hasCompletedOnboarding()).toBe(true);
  });

  it('answers from memory once read, without touching the store again', async () => {
    const { store, storage } = setup({ [TOKEN_KEY]: 'tok' });
    const spy = jest.spyOn(store, 'getItem');
    await storage.readToken();
    await storage.readToken();
    // The first read misses memory, calls getItem and mirrors 'tok'; the second is answered by the
    // map.
    expect(spy).toHaveBeenCalledTimes(1);
  });

  describe('with a failing store', () => {
    it('never rejects and keeps what the run wrote', async () => {
      const { store, storage } = setup();
      failAll(store);
      await expect(storage.writeToken('tok', SERVER)).resolves.toBeUndefined();
      await storage.writeCustomApiBaseUrl(SERVER);
      await storage.markOnboardingCompleted();
      expect(await storage.readToken()).toBe('tok');
      // Works because writeToken puts both token and issuer in memory before it tries the store.
      expect(await storage.readTokenFor(SERVER)).toBe('tok');
      expect(await storage.readCustomApiBaseUrl()).toBe(SERVER);
      expect(await storage.hasCompletedOnboarding()).toBe(true);
      await expect(storage.clearToken()).resolves.toBeUndefined();
      expect(await storage.readToken()).toBeNull();
    });

    it('also ignores a store that throws before its promise starts', async () => {
      // These throw during the call instead of returning a rejected promise. The storage copes
      // because the call itself sits inside its try block; a catch attached to the returned
      // promise would miss it.
      const throwing = {
        getItem: () => {
          throw new Error('no store');
        },
        setItem: () => {
          throw new Error('no store');
        },
        deleteItem: () => {
          throw new Error('no store');
        },
      };
      const storage = new SecureTokenStorage(throwing);
      await storage.writeToken('tok', SERVER);
      expect(await storage.readToken()).toBe('tok');
      await storage.clearCustomApiBaseUrl();
      expect(await storage.hasCompletedOnboarding()).toBe(false);
    });

    it('degrades to memory only: after a restart nothing is left', async () => {
      const { store, storage } = setup();
      failAll(store);
      await storage.writeToken('tok', SERVER);
      // The new instance has an empty map and its reads still fail, so it answers null and false.
      const restarted = new SecureTokenStorage(store);
      expect(await restarted.readToken()).toBeNull();
      expect(await restarted.hasCompletedOnboarding()).toBe(false);
    });
  });

  it('reads the store again after clearToken (and finds what a failed delete left)', async () => {
    const { store, storage } = setup({ [TOKEN_KEY]: 'old' });
    await storage.readToken();
    // Only the delete fails: memory forgets the token, the next read goes to the store, finds
    // 'old' and mirrors it again. The second clearToken must therefore drop it from both places.
    store.failing.delete = true;
    await storage.clearToken();
    expect(await storage.readToken()).toBe('old');
    store.failing.delete = false;
    await storage.clearToken();
    expect(await storage.readToken()).toBeNull();
  });

  it.each([
    ['an empty stored address', ''],
    ['no stored address', undefined],
  ])('readCustomApiBaseUrl returns null for %s', async (_case, value) => {
    // With undefined the key is absent altogether; the empty string is present but falsy, and
    // readMirrored treats both as no value.
    const { storage } = setup(value === undefined ? {} : { [CUSTOM_API_BASE_URL_KEY]: value });
    expect(await storage.readCustomApiBaseUrl()).toBeNull();
  });

  it.each([
    ['true', true],
    ['1', false],
    ['yes', false],
    ['TRUE', false],
  ])('onboarding value %p counts as completed: %p', async (value, expected) => {
    const { storage } = setup({ [ONBOARDING_COMPLETED_KEY]: value });
    expect(await storage.hasCompletedOnboarding()).toBe(expected);
  });

  it('onboarding consults the store before memory', async () => {
    const { store, storage } = setup();
    await storage.markOnboardingCompleted();
    // 'no' is not null, so it wins over the 'true' in memory. Once the entry is deleted the store
    // has no answer and memory decides.
    store.entries.set(ONBOARDING_COMPLETED_KEY, 'no');
    expect(await storage.hasCompletedOnboarding()).toBe(false);
    store.entries.delete(ONBOARDING_COMPLETED_KEY);
    expect(await storage.hasCompletedOnboarding()).toBe(true);
  });

  it('onboarding takes memory after the store read, so a mark made meanwhile counts', async () => {
    const { storage } = setup();
    // Deliberately not awaited: the read is pending in the store when the mark sets memory.
    // Reading memory before that wait could miss the mark.
    const answer = storage.hasCompletedOnboarding();
    await storage.markOnboardingCompleted();
    expect(await answer).toBe(true);
  });

  describe('readTokenFor: the token goes only to the server that issued it', () => {
    it.each([
      ['the issuing server', SERVER, 'tok'],
      ['another server', OTHER, null],
    ])('for %s', async (_case, address, expected) => {
      const { storage } = setup();
      await storage.writeToken('tok', SERVER);
      expect(await storage.readTokenFor(address)).toBe(expected);
    });

    it('withholds a stored token whose issuer is unknown', async () => {
      const { storage } = setup({ [TOKEN_KEY]: 'tok' });
      // The missing issuer reads as null, which equals no address, so the token is held back.
      expect(await storage.readTokenFor(SERVER)).toBeNull();
    });

    it('clearToken forgets the issuer too', async () => {
      const { store, storage } = setup();
      await storage.writeToken('tok', SERVER);
      await storage.clearToken();
      expect([...store.entries.keys()]).toEqual([]);
    });
  });
});
