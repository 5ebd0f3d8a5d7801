import { atom } from 'jotai';

import type { AppStore } from '@/core/registry/store';

/** What a shared profile lets this account do: see only, also record, also change and delete. */
export type FamilyPermissionType = 'view' | 'record' | 'manage';

/** The family member whose data the app shows (a `FamilyProfileEntity` carries more). */
export interface ActiveFamilyProfile {
  readonly id: number;
  readonly name: string;
  readonly relationship: string;
  /** For a profile shared with this account, what it may do; absent or null for its own. */
  readonly permissionType?: FamilyPermissionType | null;
  /** "yyyy-MM-dd", when the profile has one: it goes with the profile's exports. */
  readonly dateOfBirth?: string | null;
}

/** None (null) means the account holder; memory only, none at every start. */
export const activeFamilyProfileProvider = atom<ActiveFamilyProfile | null>(null);

/**
 * The profile that stopped being available while it was active (a revoked share, a deleted
 * profile), until the notice saying so has been shown.
 */
export const lostFamilyProfileProvider = atom<ActiveFamilyProfile | null>(null);

/**
 * The server no longer lets this account use the profile: when it is the active one, the
 * account holder's own data is shown again and the loss is kept for its notice.
 */
export function leaveUnavailableFamilyProfile(
  store: Pick<AppStore, 'get' | 'set'>,
  familyProfileId: number,
): void {
  const active = store.get(activeFamilyProfileProvider);
  if (active?.id !== familyProfileId) return;
  store.set(activeFamilyProfileProvider, null);
  store.set(lostFamilyProfileProvider, active);
}

/** The server's own words when it refuses a reading for a profile shared for viewing only. */
export const VIEW_ONLY_MESSAGE = 'Não tem permissão para registar medições neste perfil familiar.';

/**
 * Whether new readings and records may be made for the active person: always for the holder
 * and own profiles, not for a profile shared with "view" only (the server would refuse them).
 */
export function mayRecordFor(profile: ActiveFamilyProfile | null): boolean {
  return (profile?.permissionType ?? 'manage') !== 'view';
}
