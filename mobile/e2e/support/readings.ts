import { randomUUID } from 'node:crypto';

import type { Account } from './accounts';
import { baseUrl } from './browser';

async function api(path: string, body: unknown, token?: string): Promise<unknown> {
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

export interface SeededReading {
  measuredAt: Date;
  systolic: number;
  diastolic: number;
  heartRate?: number | null;
  arm?: string;
  symptoms?: string[];
  notes?: string | null;
  measurementContext?: string | null;
}

/** Puts readings in the account on the server, as another phone of the same user would. */
export async function seedReadings(account: Account, readings: number | readonly SeededReading[]): Promise<void> {
  const login = (await api('/auth/login', {
    identifier: account.email,
    password: account.password,
    device_name: 'e2e',
  })) as { data: { token: string } };
  const now = Date.now();
  const list: readonly SeededReading[] =
    typeof readings === 'number'
      ? Array.from({ length: readings }, (_, i) => ({
          measuredAt: new Date(now - (i + 1) * 3_600_000),
          systolic: 120 + i,
          diastolic: 80,
        }))
      : readings;
  const operations = list.map((reading) => {
    const measuredAt = reading.measuredAt.toISOString();
    return {
      uuid: randomUUID(),
      action: 'upsert',
      client_updated_at: measuredAt,
      payload: {
        family_profile_id: null,
        systolic: reading.systolic,
        diastolic: reading.diastolic,
        heart_rate: reading.heartRate === undefined ? 70 : reading.heartRate,
        measured_at: measuredAt,
        timezone: 'Africa/Maputo',
        arm: reading.arm ?? 'left',
        body_position: 'seated',
        measurement_context: reading.measurementContext ?? null,
        symptoms: reading.symptoms ?? [],
        notes: reading.notes ?? null,
        source: 'manual',
      },
    };
  });
  await api('/readings/sync', { operations }, login.data.token);
}
