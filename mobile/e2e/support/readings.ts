/*
 * Fills an account with readings through the server's sync endpoint, without going through the app
 * under test. It logs in for a token, turns a count or a list into upsert operations and posts
 * them in a single request. The account must already be registered, since a failed login throws
 * before anything is sent.
 */
import { randomUUID } from 'node:crypto';

import { serverToken, type Account } from './accounts';
import { baseUrl } from './browser';

/**
 * Left-out fields get defaults when sent. For heartRate, leaving it out sends 70, while null is
 * kept and sent as null.
 */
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
  const token = await serverToken(account);
  const now = Date.now();
  // A count gives one reading per hour back from now: 3 makes 120/80 an hour ago, 121/80 two hours
  // ago and 122/80 three hours ago.
  const list: readonly SeededReading[] =
    typeof readings === 'number'
      ? Array.from({ length: readings }, (_, i) => ({
          measuredAt: new Date(now - (i + 1) * 3_600_000),
          systolic: 120 + i,
          diastolic: 80,
        }))
      : readings;
  // Uuids are new on every call, so seeding the same list twice sends separate operations.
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
  const response = await fetch(`${baseUrl}/api/v1/readings/sync`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', accept: 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ operations }),
  });
  if (!response.ok) throw new Error(`readings sync failed: ${response.status} ${await response.text()}`);
}
