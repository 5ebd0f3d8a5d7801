import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { create } from 'axios';
import { createStore } from 'jotai';

import { AppConfig, appConfigProvider } from '@/core/config/app-config';
import { createControllableConnectivity } from '@/core/platform/connectivity.memory';
import { createMemoryKeyStore, type MemoryKeyStore } from '@/core/platform/key-store.memory';
import {
  connectivityAtom,
  keyStoreAtom,
  notificationsAtom,
  randomUuidAtom,
  sqliteExecutorFactoryAtom,
} from '@/core/platform/platform-atoms';
import { createMemoryNotifications } from '@/core/platform/notifications.memory';
import { createNodeSqliteExecutorPort } from '@/core/platform/sqlite-executor.node';
import { localDatabaseProvider } from '@/core/storage/app-database';
import { ONBOARDING_COMPLETED_KEY } from '@/core/storage/secure-token-storage';

const REPOSITORY_ROOT = path.resolve(__dirname, '../../..');

/** Tests only: the real reference server in a child process, on a free port and a fresh file. */
export async function startReferenceServer() {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'arvelo-reference-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(REPOSITORY_ROOT, 'server/src/main.ts')],
    {
      cwd: REPOSITORY_ROOT,
      env: {
        ...process.env,
        PORT: '0',
        DATABASE_PATH: path.join(directory, 'server.sqlite'),
        // The long fault run registers hundreds of accounts from one address.
        REGISTRATIONS_PER_ADDRESS: '100000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const origin = await new Promise<string>((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 20_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString('utf8');
      const match = /listening on (http:\/\/[^\s]+)/.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  const apiBaseUrl = `${origin}/api/v1`;
  const openDatabase = () =>
    createNodeSqliteExecutorPort({ directory }).open('server.sqlite', { connectionPragmas: '' });
  const http = create({ baseURL: apiBaseUrl, validateStatus: () => true });
  return {
    origin,
    apiBaseUrl,
    http,
    /** Registers a new account; returns its token and id. */
    async register(name = 'Ana Macuácua') {
      const email = `u${randomUUID().slice(0, 12)}@exemplo.co.mz`;
      const password = 'segredo123';
      const response = await http.post('/auth/register', {
        name,
        email,
        password,
        password_confirmation: password,
        country: 'MZ',
        consent_health_data: true,
        consent_ai_analysis: false,
        device_name: 'teste',
      });
      if (response.status !== 201) throw new Error(`register: ${response.status}`);
      const { token, user } = response.data.data as { token: string; user: { id: number } };
      return { email, password, token, userId: user.id };
    },
    /** The account's readings on the server (not deleted), all pages. */
    async readings(token: string, familyProfileId?: number) {
      const all: Record<string, unknown>[] = [];
      for (let page = 1; ; page++) {
        const response = await http.get('/readings', {
          headers: { Authorization: `Bearer ${token}` },
          params: { per_page: 100, page, family_profile_id: familyProfileId },
        });
        all.push(...(response.data.data as Record<string, unknown>[]));
        if (page >= response.data.meta.last_page) return all;
      }
    },
    /** A family profile's birth date, which the server keeps and no route of it sets. */
    async setFamilyProfileBirthDate(familyProfileId: number, date: string): Promise<void> {
      const db = await openDatabase();
      try {
        await db.run('UPDATE family_profiles SET date_of_birth = ? WHERE id = ?', [
          date,
          familyProfileId,
        ]);
      } finally {
        await db.close();
      }
    },
    /** The newest code the server's outbox holds for `recipient` (reset or invitation). */
    async outboxCode(recipient: string): Promise<string> {
      const db = await openDatabase();
      try {
        const [row] = await db.all<{ body: string }>(
          'SELECT body FROM outbox_messages WHERE recipient = ? ORDER BY id DESC LIMIT 1',
          [recipient.toLowerCase()],
        );
        const code =
          row && (/\b(\d{6})\b/.exec(row.body) ?? /\b([A-Z2-9]{5}-[A-Z2-9]{5})\b/.exec(row.body));
        if (!code) throw new Error(`no code for ${recipient}`);
        return code[1];
      } finally {
        await db.close();
      }
    },
    async close() {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}

export type ReferenceServer = Awaited<ReturnType<typeof startReferenceServer>>;

export type TestPhoneOptions = {
  apiBaseUrl: string;
  /** Folder of the phone's database file; a new store over the same folder is a restart. */
  directory: string;
  keyStore?: MemoryKeyStore;
  onboarded?: boolean;
  online?: boolean;
};

/** Tests only: a fresh registry wired to Node adapters, the given server and a database folder. */
export function createTestPhone(options: TestPhoneOptions) {
  const store = createStore();
  const keyStore =
    options.keyStore ??
    createMemoryKeyStore(options.onboarded === false ? {} : { [ONBOARDING_COMPLETED_KEY]: 'true' });
  const connectivity = createControllableConnectivity({ isOnline: options.online ?? true });
  store.set(
    sqliteExecutorFactoryAtom,
    createNodeSqliteExecutorPort({ directory: options.directory }),
  );
  store.set(keyStoreAtom, keyStore);
  store.set(connectivityAtom, connectivity);
  store.set(randomUuidAtom, { randomUuid: () => randomUUID() });
  const notifications = createMemoryNotifications();
  store.set(notificationsAtom, notifications);
  store.set(appConfigProvider, new AppConfig('Arvelo MZ', options.apiBaseUrl, '0.1.0'));
  return { store, keyStore, connectivity, notifications };
}

export type TestPhone = ReturnType<typeof createTestPhone>;

export type PhoneFixture = {
  server: ReferenceServer;
  /** A fresh database folder for each test. */
  directory: string;
  /** The phone under test; its database is closed after each test. */
  phone: TestPhone;
};

/**
 * Tests only: one reference server for the file, a fresh database folder per test, and the
 * test's phone closed and its folder removed afterwards.
 */
export function setUpPhoneFixture(folderPrefix: string): PhoneFixture {
  const fixture = {} as PhoneFixture;
  beforeAll(async () => {
    fixture.server = await startReferenceServer();
  }, 30_000);
  afterAll(() => fixture.server.close());
  beforeEach(() => {
    fixture.directory = fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix));
  });
  afterEach(async () => {
    jest.useRealTimers();
    await fixture.phone?.store.get(localDatabaseProvider).close();
    fixture.phone = undefined as unknown as TestPhone;
    fs.rmSync(fixture.directory, { recursive: true, force: true });
  });
  return fixture;
}
