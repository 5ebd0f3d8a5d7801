import { format } from 'date-fns';

import type { HostingSyncState } from '@/core/config/hosting-sync-state';
import type { SyncRefusal, SyncSnapshot } from '@/services/sync-controller';
import { herePhrase, type LocalPlace } from '@/shared/local-place';

export const SYNC_DONE_MESSAGE = 'Sincronização bidirecional concluída com a hospedagem.';
export function syncOfflineMessage(place: LocalPlace): string {
  return `Sem ligação: as medições ficam guardadas ${place === 'phone' ? 'no telemóvel' : herePhrase(place)} e são enviadas automaticamente quando a ligação voltar.`;
}
const SYNC_FAILED_MESSAGE = 'Não foi possível sincronizar com a hospedagem.';
export const RESOLVE_FAILED_MESSAGE = 'Não foi possível resolver o conflito. Tente novamente.';
const NO_HOSTING_MESSAGE = 'Configure o endereço da hospedagem para sincronizar em tempo real.';
const LOCAL_FIRST_MESSAGE =
  'Os registos são guardados localmente primeiro e sincronizados automaticamente.';

/** What "Sincronizar agora" reports, read from the snapshot once the run has ended. */
export function syncNowMessage(snapshot: SyncSnapshot, place: LocalPlace): string {
  if (!snapshot.isOnline || snapshot.status === 'offline') return syncOfflineMessage(place);
  if (snapshot.status === 'failed') return snapshot.errorMessage ?? SYNC_FAILED_MESSAGE;
  const waiting = snapshot.pendingCount;
  if (waiting === 1) return 'Sincronização concluída, mas 1 medição ainda aguarda envio.';
  if (waiting > 1) return `Sincronização concluída, mas ${waiting} medições ainda aguardam envio.`;
  return SYNC_DONE_MESSAGE;
}

/** What both settings cards say about the connection: the phone's network first, then the server. */
export type ConnectionStatus = 'offline' | 'checking' | 'server-down' | 'connected';

export function connectionStatusOf(hosting: HostingSyncState, isOnline: boolean): ConnectionStatus {
  if (!isOnline) return 'offline';
  if (hosting.isChecking) return 'checking';
  return hosting.isConnected ? 'connected' : 'server-down';
}

function offlineDetail(place: LocalPlace): string {
  return `Sem ligação à internet: os registos ficam ${place === 'phone' ? 'no telemóvel' : herePhrase(place)} e são enviados quando a ligação voltar.`;
}

/** The status badge of the hosting card. */
export function hostingBadgeLabel(hosting: HostingSyncState, status: ConnectionStatus): string {
  switch (status) {
    case 'offline':
    case 'server-down':
      return 'Sem ligação';
    case 'checking':
      return 'A testar...';
    case 'connected':
      return `Ligado · ${(hosting.databaseDriver ?? 'mysql').toUpperCase()}`;
  }
}

/** The line under the address: the server's facts when connected, else why not. */
export function hostingDetailText(
  hosting: HostingSyncState,
  status: ConnectionStatus,
  place: LocalPlace,
): string {
  if (status === 'offline') return offlineDetail(place);
  if (hosting.isConnected) {
    const protocol = hosting.activeProtocolVersion ?? 'v1.0';
    return `Protocolo clínico: ${protocol} · Latência: ${hosting.latencyMs ?? 0} ms (Android ↔ iOS ↔ Web ↔ Painel Admin)`;
  }
  return hosting.errorMessage ?? NO_HOSTING_MESSAGE;
}

/** The title of the offline-first card, from the same status as the hosting card. */
export function syncCardTitle(status: ConnectionStatus): string {
  if (status === 'offline') return 'Modo offline';
  if (status === 'server-down') return 'Servidor indisponível';
  return 'Ligação ativa';
}

export function lastSyncText(lastSyncedAt: Date | null): string {
  return lastSyncedAt
    ? `Última sincronização: ${format(lastSyncedAt, 'dd/MM/yyyy · HH:mm')}`
    : LOCAL_FIRST_MESSAGE;
}

/** The refused reading as the user recorded it, for the line under the server's message. */
export function refusedReadingText(refusal: SyncRefusal): string | null {
  const { reading } = refusal;
  // Null tells the card to leave the second line out.
  if (!reading) return null;
  const when = format(reading.measuredAt, 'dd/MM/yyyy · HH:mm');
  // A deletion shows only its time; otherwise 120 and 80 become "120/80 mmHg" followed by the
  // time.
  return reading.deleted
    ? `Medição eliminada de ${when}`
    : `${reading.systolic}/${reading.diastolic} mmHg · ${when}`;
}
