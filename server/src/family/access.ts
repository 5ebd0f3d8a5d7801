import { sql, type Db } from '../db/database.ts';
import { ApiError, notFound } from '../http/errors.ts';

/** What an account may do with a family profile, from most to least. */
export type FamilyAccessLevel = 'owner' | 'manage' | 'record' | 'view' | 'none';

/** What a request wants to do: read, add records, change or delete them, or run the profile. */
export type FamilyAction = 'view' | 'record' | 'manage' | 'owner';

const RANK: Record<FamilyAccessLevel, number> = { none: 0, view: 1, record: 2, manage: 3, owner: 4 };

export const familyAccessMessages: Record<Exclude<FamilyAction, 'view'>, string> = {
  record: 'Não tem permissão para registar medições neste perfil familiar.',
  manage: 'Não tem permissão para alterar ou eliminar dados deste perfil familiar.',
  owner: 'Só o titular do perfil familiar pode fazer esta alteração.',
};

/**
 * The one access rule for family profiles: the owner of an active profile, or an account whose
 * invitation it accepted (at the level it was given). Pending and revoked invitations give none.
 */
export async function familyAccessLevel(db: Db, userId: number, familyProfileId: number): Promise<FamilyAccessLevel> {
  const profile = await sql(db, "SELECT user_id FROM family_profiles WHERE id = ? AND status = 'active'").get(familyProfileId) as
    | { user_id: number }
    | undefined;
  if (!profile) return 'none';
  if (profile.user_id === userId) return 'owner';
  const permission = await sql(
    db,
    `SELECT permission_type FROM family_permissions
      WHERE family_profile_id = ? AND member_user_id = ? AND permission_status = 'accepted'
      ORDER BY id DESC LIMIT 1`,
  ).get(familyProfileId, userId) as { permission_type: 'view' | 'record' | 'manage' } | undefined;
  return permission?.permission_type ?? 'none';
}

export function levelAllows(level: FamilyAccessLevel, action: FamilyAction): boolean {
  return RANK[level] >= RANK[action];
}

/** Whether the account may do `action` on the profile; none (null) is the account holder. */
export async function mayUseFamilyProfile(db: Db, userId: number, familyProfileId: number | null, action: FamilyAction): Promise<boolean> {
  return familyProfileId === null || levelAllows(await familyAccessLevel(db, userId, familyProfileId), action);
}

/**
 * The check of every profile-scoped route. A profile the account cannot see at all is answered
 * as missing (404), so its existence is not revealed; one it sees but may not change this way is
 * refused (403) with the reason.
 */
export async function requireFamilyAccess(db: Db, userId: number, familyProfileId: number | null, action: FamilyAction): Promise<void> {
  if (familyProfileId === null) return;
  const level = await familyAccessLevel(db, userId, familyProfileId);
  if (level === 'none') throw notFound();
  if (action !== 'view' && !levelAllows(level, action)) {
    throw new ApiError(403, 'FAMILY_PROFILE_FORBIDDEN', familyAccessMessages[action]);
  }
}
