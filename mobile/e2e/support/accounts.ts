import { execFileSync } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

import { baseUrl } from './browser';

const repositoryRoot = join(__dirname, '..', '..', '..');

export type Account = { name: string; email: string; password: string };

/** A new account's details; the e-mail is unique so journeys never share an account. */
export function newAccount(name = 'Ana Machava'): Account {
  return { name, email: `ana.${randomUUID().slice(0, 8)}@exemplo.co.mz`, password: 'Tensao2024!' };
}

/** Creates the account on the server directly, for journeys that start signed out. */
export async function registerOnServer(account: Account): Promise<void> {
  const response = await fetch(`${baseUrl}/api/v1/auth/register`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      name: account.name,
      email: account.email,
      password: account.password,
      password_confirmation: account.password,
      country: 'MZ',
      province: 'Maputo Cidade',
      consent_health_data: true,
      consent_ai_analysis: false,
      device_name: 'e2e',
    }),
  });
  if (response.status !== 201) {
    throw new Error(`registration failed: ${response.status} ${await response.text()}`);
  }
}

/** The newest reset code sent to `recipient`, read through the server's outbox command. */
export function latestResetCode(recipient: string): string {
  const databasePath = process.env.E2E_DATABASE_PATH;
  if (!databasePath) throw new Error('E2E_DATABASE_PATH is not set');
  const output = execFileSync(
    'npm',
    [
      'run',
      '--silent',
      'outbox',
      '-w',
      'server',
      '--',
      '--json',
      '--to',
      recipient,
      '--limit',
      '1',
    ],
    { cwd: repositoryRoot, env: { ...process.env, DATABASE_PATH: databasePath }, encoding: 'utf8' },
  );
  const [entry] = JSON.parse(output) as { code: string | null }[];
  if (!entry?.code) throw new Error(`no reset code for ${recipient}`);
  return entry.code;
}

/** A fresh API token for the account, signed in from outside the browser. */
export async function serverToken(account: Account): Promise<string> {
  const login = await fetch(`${baseUrl}/api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json' },
    body: JSON.stringify({
      identifier: account.email,
      password: account.password,
      device_name: 'e2e',
    }),
  });
  if (!login.ok) throw new Error(`login failed: ${login.status} ${await login.text()}`);
  const { data } = (await login.json()) as { data: { token: string } };
  return data.token;
}

/** The account's readings as the server holds them, asked from outside the browser. */
export async function serverReadings(account: Account): Promise<Record<string, unknown>[]> {
  const token = await serverToken(account);
  const list = await fetch(`${baseUrl}/api/v1/readings?per_page=100`, {
    headers: { accept: 'application/json', authorization: `Bearer ${token}` },
  });
  return ((await list.json()) as { data: Record<string, unknown>[] }).data;
}
