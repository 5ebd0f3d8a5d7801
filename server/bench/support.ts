// Shared by the benchmarks: a server on loopback, a push of new readings, a JSON POST.
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';

export async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

export function operations(count: number, start = Date.UTC(2024, 0, 1), stepMs = 60_000) {
  return Array.from({ length: count }, (_, i) => ({
    uuid: randomUUID(),
    action: 'upsert',
    client_updated_at: new Date(start + i * stepMs).toISOString(),
    payload: {
      family_profile_id: null,
      systolic: 110 + (i % 60),
      diastolic: 70 + (i % 30),
      heart_rate: 60 + (i % 40),
      measured_at: new Date(start + i * stepMs).toISOString(),
      timezone: 'Africa/Maputo',
      arm: i % 2 ? 'left' : 'right',
      body_position: 'seated',
      measurement_context: 'rested',
      symptoms: i % 5 ? [] : ['headache'],
      notes: null,
      source: 'manual',
    },
  }));
}

export async function post(url: string, body: string, token?: string): Promise<unknown> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body,
  });
  if (!response.ok) throw new Error(`${url}: ${response.status} ${await response.text()}`);
  return response.json();
}
