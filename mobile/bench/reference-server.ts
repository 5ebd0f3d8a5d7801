// The real reference server in this process, on a free loopback port and a fresh folder, with
// the accounts and HTTP clients a benchmark needs.
import './node-platform';

import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { create } from 'axios';

type BuildServer = (options: { databasePath: string }) => Promise<{
  listen(options: { port: number; host: string }): Promise<unknown>;
  server: { address(): unknown };
  close(): Promise<unknown>;
}>;

/** Generous: a benchmark moves 10,000 readings in one request. */
const LONG = { connectMs: 60_000, receiveMs: 300_000 };

export async function startBenchServer(folderPrefix: string) {
  // Loaded after the native modules are stubbed (static imports would be hoisted above it).
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { ApiClient } =
    require('@/core/network/api-client') as typeof import('@/core/network/api-client');
  const { createMemoryKeyStore } =
    require('@/core/platform/key-store.memory') as typeof import('@/core/platform/key-store.memory');
  const { SecureTokenStorage } =
    require('@/core/storage/secure-token-storage') as typeof import('@/core/storage/secure-token-storage');
  // Typed here: the server's own sources use import forms this project's compiler refuses.
  const { buildServer } = require('../../server/src/app') as { buildServer: BuildServer };
  /* eslint-enable @typescript-eslint/no-require-imports */

  const directory = fs.mkdtempSync(path.join(os.tmpdir(), folderPrefix));
  const app = await buildServer({ databasePath: path.join(directory, 'server.sqlite') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const apiBaseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1`;
  const http = create({ baseURL: apiBaseUrl, validateStatus: () => true });
  return {
    directory,
    apiBaseUrl,
    http,
    /** A new account: its token and user. */
    async register() {
      const response = await http.post('/auth/register', {
        name: 'Bench',
        email: `b${randomUUID().slice(0, 10)}@exemplo.co.mz`,
        password: 'segredo123',
        password_confirmation: 'segredo123',
        country: 'MZ',
        consent_health_data: true,
        consent_ai_analysis: false,
      });
      return response.data.data as { token: string; user: { id: number } };
    },
    /** The app's HTTP client, signed in with `token`. */
    async apiClientFor(token: string) {
      const storage = new SecureTokenStorage(createMemoryKeyStore());
      await storage.writeToken(token, apiBaseUrl);
      return new ApiClient({
        baseUrl: apiBaseUrl,
        clientVersion: '0.1.0',
        tokenStorage: storage,
        onSessionExpired: () => undefined,
        timeouts: LONG,
      });
    },
    async close() {
      await app.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
