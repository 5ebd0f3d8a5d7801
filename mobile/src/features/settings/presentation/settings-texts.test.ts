/*
 * Checks that the two offline sentences, the answer to a manual sync and the detail line of the
 * hosting card, name the place that holds the readings, phone or browser.
 */
import type { HostingSyncState } from '@/core/config/hosting-sync-state';
import type { SyncSnapshot } from '@/services/sync-controller';

import { hostingDetailText, syncNowMessage } from './settings-texts';

describe('offline texts name where the readings wait', () => {
  // The casts allow partial objects, since the offline branches return before reading more. With
  // pendingCount at 2, the case also shows that being offline wins over the message about waiting
  // readings.
  const offline = { isOnline: false, status: 'offline', pendingCount: 2 } as SyncSnapshot;
  const hosting = { isConnected: false, isChecking: false } as HostingSyncState;

  it.each([
    [
      'phone',
      'Sem ligação: as medições ficam guardadas no telemóvel e são enviadas automaticamente quando a ligação voltar.',
      'Sem ligação à internet: os registos ficam no telemóvel e são enviados quando a ligação voltar.',
    ],
    [
      'browser',
      'Sem ligação: as medições ficam guardadas neste navegador e são enviadas automaticamente quando a ligação voltar.',
      'Sem ligação à internet: os registos ficam neste navegador e são enviados quando a ligação voltar.',
    ],
  ] as const)('on the %s', (place, syncMessage, detail) => {
    expect(syncNowMessage(offline, place)).toBe(syncMessage);
    expect(hostingDetailText(hosting, 'offline', place)).toBe(detail);
  });
});
