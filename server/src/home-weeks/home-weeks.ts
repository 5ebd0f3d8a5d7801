import type { HomeWeek, HomeWeekState } from '@arvelo/domain';
import { sql, type Db } from '../db/database.ts';

export interface HomeWeekRow {
  id: number;
  user_id: number;
  family_profile_id: number | null;
  start_date: string;
  end_date: string;
  state: HomeWeekState;
  morning_prompt_time: string;
  evening_prompt_time: string;
  created_at: string;
  updated_at: string;
}

export function homeWeekOf(row: Pick<HomeWeekRow, 'start_date' | 'end_date' | 'state'>): HomeWeek {
  return { startDate: row.start_date, endDate: row.end_date, state: row.state };
}

/**
 * A person's weeks, oldest first: the account holder's own, or a family profile's whichever
 * account started them (the caller has checked that the account may see it).
 */
export async function homeWeekRowsOf(db: Db, userId: number, familyProfileId: number | null): Promise<HomeWeekRow[]> {
  return (
    familyProfileId === null
      ? await sql(db, 'SELECT * FROM home_weeks WHERE user_id = ? AND family_profile_id IS NULL ORDER BY start_date, id').all(userId)
      : await sql(db, 'SELECT * FROM home_weeks WHERE family_profile_id = ? ORDER BY start_date, id').all(familyProfileId)
  ) as HomeWeekRow[];
}

export async function homeWeeksOf(db: Db, userId: number, familyProfileId: number | null): Promise<HomeWeek[]> {
  return (await homeWeekRowsOf(db, userId, familyProfileId)).map(homeWeekOf);
}
