import { sql, type Db } from '../db/database.ts';
import { notFound } from '../http/errors.ts';

/**
 * Whether the account may see and record readings of a family profile. Only its own active
 * profiles for now; shared profiles will widen this in one place.
 */
export function canUseFamilyProfile(db: Db, userId: number, familyProfileId: number): boolean {
  return (
    sql(db, "SELECT 1 FROM family_profiles WHERE id = ? AND user_id = ? AND status = 'active'")
      .get(familyProfileId, userId) !== undefined
  );
}

/**
 * The one check of care-plan routes: a family profile the account may not use is answered as
 * missing (404), so its existence is not revealed. None (null) is the account holder.
 */
export function requireFamilyProfileAccess(db: Db, userId: number, familyProfileId: number | null): void {
  if (familyProfileId !== null && !canUseFamilyProfile(db, userId, familyProfileId)) throw notFound();
}
