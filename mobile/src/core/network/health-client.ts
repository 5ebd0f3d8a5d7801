import { create } from 'axios';

import { clientHeaders } from './client-headers';
import { withPhaseTimeouts, type HttpTimeouts } from './phase-timeouts';

export const HEALTH_TIMEOUTS: HttpTimeouts = { connectMs: 10_000, receiveMs: 10_000 };

/**
 * GET "/health" on `apiBaseUrl` with a client made for this one request: no token, so a typed
 * address never sees the user's credential.
 */
export async function requestHealth(
  apiBaseUrl: string,
  clientVersion: string,
  timeouts: HttpTimeouts = HEALTH_TIMEOUTS,
): Promise<unknown> {
  const client = create({
    baseURL: apiBaseUrl,
    adapter: withPhaseTimeouts(timeouts),
    headers: clientHeaders(clientVersion),
    validateStatus: (status) => status >= 200 && status <= 299,
  });
  return (await client.get('/health')).data;
}
