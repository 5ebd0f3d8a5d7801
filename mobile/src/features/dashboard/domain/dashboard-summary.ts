import { clinicalMomentOf } from '@arvelo/domain';

import { meanPressureOf, type MeanPressure, type PressureReading } from '@/features/analytics';
import type { SyncSnapshot } from '@/services/sync-controller';
import type { AppSyncBannerState } from '@/shared/components/app-offline-banner';

const SEVEN_DAYS_MS = 604_800_000;
const NO_NAME_DISPLAY_NAME = 'O meu perfil';

/** The person followed: the active family profile, else the user, else "O meu perfil". */
export function displayNameOf(
  userName: string | null | undefined,
  familyProfileName: string | null | undefined,
): string {
  return familyProfileName ?? userName ?? NO_NAME_DISPLAY_NAME;
}

/** The display name trimmed, up to its first blank. */
export function firstNameOf(displayName: string): string {
  const trimmed = displayName.trim();
  const blank = trimmed.indexOf(' ');
  return blank < 0 ? trimmed : trimmed.slice(0, blank);
}

/** First letters of the first and last words, in upper case; "AV" when there is no word. */
export function initialsOf(displayName: string): string {
  const parts = displayName.trim().split(/\s+/);
  const first = parts[0] ?? '';
  if (first === '') return 'AV';
  if (parts.length === 1) return firstCharacter(first).toUpperCase();
  return (firstCharacter(first) + firstCharacter(parts[parts.length - 1])).toUpperCase();
}

function firstCharacter(word: string): string {
  // A whole code point, so a name starting outside the basic plane is not cut in half.
  return String.fromCodePoint(word.codePointAt(0) ?? 0);
}

/** By Maputo's hour: before 12 "Bom dia", from 18 "Boa noite", otherwise "Boa tarde". */
export function greetingAt(moment: Date): string {
  const hour = clinicalMomentOf(moment).getHours();
  if (hour < 12) return 'Bom dia';
  if (hour >= 18) return 'Boa noite';
  return 'Boa tarde';
}

/** "9" up to nine, then "9+"; null (no badge) for none. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 10 ? '9+' : String(count);
}

export interface SevenDaySummary {
  /** Mean of the last 7 days; the newest reading's own values when none lies in them. */
  readonly mean: MeanPressure;
  readonly count: number;
  readonly total: number;
}

/**
 * The 7-day figures of a list ordered newest first: readings measured strictly after now − 7 days.
 * Null for an empty list.
 */
export function sevenDaySummaryOf(
  readings: readonly PressureReading[],
  now: Date,
): SevenDaySummary | null {
  const newest = readings[0];
  if (!newest) return null;
  const since = now.getTime() - SEVEN_DAYS_MS;
  // Newest first: the window is a prefix of the list.
  let end = 0;
  while (end < readings.length && readings[end].measuredAt.getTime() > since) end++;
  const window = end === readings.length ? readings : readings.slice(0, end);
  const mean = meanPressureOf(window) ?? {
    systolic: newest.systolic,
    diastolic: newest.diastolic,
  };
  return { mean, count: window.length, total: readings.length };
}

interface SyncBanner {
  readonly state: AppSyncBannerState;
  readonly pendingCount: number;
}

/** The dashboard's banner for a sync snapshot; null when all is well. */
export function syncBannerOf(
  snapshot: Pick<SyncSnapshot, 'isOnline' | 'status' | 'pendingCount'>,
): SyncBanner | null {
  if (!snapshot.isOnline) return { state: 'offline', pendingCount: 0 };
  if (snapshot.status === 'syncing')
    return { state: 'syncing', pendingCount: snapshot.pendingCount };
  if (snapshot.status === 'failed')
    return { state: 'syncFailed', pendingCount: snapshot.pendingCount };
  return null;
}
