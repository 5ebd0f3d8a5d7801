/*
 * Turns a reading into what the history shows about it: Portuguese rows of icon, label and value,
 * and a small badge for its sync state. The rows are pushed in display order, so moving a push
 * moves the row on screen.
 */
import type {
  BloodPressureReadingEntity,
  ReadingSyncStatus,
} from '@/core/readings/blood-pressure-reading';
import { measurementContextLabel, symptomLabel, formatReadingMoment } from '@/features/readings';
import type { AppIconName } from '@/shared/components/app-icon';
import type { AppStatusTone } from '@/shared/components/app-status-badge';

interface DetailRow {
  readonly icon: AppIconName;
  readonly label: string;
  readonly value: string;
}

/** The details sheet's rows, in order; rows without a value are left out. */
export function readingDetailRows(reading: BloodPressureReadingEntity): DetailRow[] {
  const rows: DetailRow[] = [
    { icon: 'clock-outline', label: 'Data e hora', value: formatReadingMoment(reading.measuredAt) },
  ];
  // Only null drops the row; a rate of 0 would still be listed as "0 bpm".
  if (reading.heartRate !== null) {
    rows.push({ icon: 'heart-pulse', label: 'Pulso cardíaco', value: `${reading.heartRate} bpm` });
  }
  rows.push(
    {
      icon: 'arm-flex-outline',
      label: 'Braço',
      value: reading.arm === 'right' ? 'Direito' : 'Esquerdo',
    },
    { icon: 'human-handsdown', label: 'Posição', value: bodyPositionText(reading.bodyPosition) },
    {
      icon: 'information-outline',
      label: 'Contexto',
      value:
        reading.measurementContext === null
          ? 'Em repouso'
          : measurementContextLabel(reading.measurementContext),
    },
    {
      icon: 'source-branch',
      label: 'Origem',
      value: reading.source === 'photo' ? 'Fotografia OCR' : 'Manual',
    },
  );
  // map also hands symptomLabel the index, so a second parameter added to that function would
  // receive it.
  if (reading.symptoms.length > 0) {
    rows.push({
      icon: 'medical-bag',
      label: 'Sintomas',
      value: reading.symptoms.map(symptomLabel).join(', '),
    });
  }
  // Null and the empty string both count as no notes; a note of only spaces still gets its row.
  if (reading.notes !== null && reading.notes !== '') {
    rows.push({ icon: 'note-text-outline', label: 'Observações', value: reading.notes });
  }
  return rows;
}

/**
 * Every code other than the two tested reads as "Sentado", so a new position needs its own line
 * here.
 */
function bodyPositionText(code: string): string {
  if (code === 'lying') return 'Deitado';
  if (code === 'standing') return 'De pé';
  return 'Sentado';
}

interface SyncBadge {
  readonly label: string;
  readonly icon: AppIconName;
  readonly tone: AppStatusTone;
}

/**
 * There is no default branch: under strict null checks, a status added to ReadingSyncStatus fails
 * to compile here until it gets a case.
 */
export function syncBadgeOf(status: ReadingSyncStatus): SyncBadge {
  switch (status) {
    case 'synced':
      return { label: 'Sincronizado', icon: 'cloud-check-outline', tone: 'success' };
    case 'failed':
      return { label: 'Falha sync', icon: 'sync-alert', tone: 'error' };
    case 'pending':
      return { label: 'Pendente', icon: 'clock-outline', tone: 'neutral' };
  }
}
