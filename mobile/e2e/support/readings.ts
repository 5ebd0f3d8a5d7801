import { randomUUID } from 'node:crypto';

import type { Account } from './accounts';
import { baseUrl } from './browser';

async function post(path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${baseUrl}/api/v1${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** A token of the account, as another phone of the same user would hold. */
export async function serverToken(account: Account): Promise<string> {
  const login = (await post('/auth/login', {
    identifier: account.email,
    password: account.password,
    device_name: 'e2e',
  })) as { data: { token: string } };
  return login.data.token;
}

export type SeededReading = { systolic: number; diastolic: number; hoursAgo: number };

/**
 * Puts readings in the account on the server, as another phone of the same user would; by
 * default `count` readings an hour apart, 120 + i over 80.
 */
export async function seedReadings(
  account: Account,
  readings: number | readonly SeededReading[],
): Promise<void> {
  const list =
    typeof readings === 'number'
      ? Array.from({ length: readings }, (_, i) => ({
          systolic: 120 + (i % 60),
          diastolic: 80,
          hoursAgo: i + 1,
        }))
      : readings;
  const token = await serverToken(account);
  const now = Date.now();
  const operations = list.map(({ systolic, diastolic, hoursAgo }) => {
    const measuredAt = new Date(now - hoursAgo * 3_600_000).toISOString();
    return {
      uuid: randomUUID(),
      action: 'upsert',
      client_updated_at: measuredAt,
      payload: {
        family_profile_id: null,
        systolic,
        diastolic,
        heart_rate: 70,
        measured_at: measuredAt,
        timezone: 'Africa/Maputo',
        arm: 'left',
        body_position: 'seated',
        measurement_context: null,
        symptoms: [],
        notes: null,
        source: 'manual',
      },
    };
  });
  await post('/readings/sync', { operations }, token);
}
