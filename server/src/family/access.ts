import { sql, type Db } from '../db/database.ts';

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
