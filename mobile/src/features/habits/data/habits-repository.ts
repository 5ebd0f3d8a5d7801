/*
 * Reads, creates and deletes diary entries over the API, passing each habit in an answer through
 * `habitFromJson` before the screen sees it. The provider builds the repository from the current
 * API client and builds it anew when that client changes.
 */
import { atom } from 'jotai';

import { apiClientProvider } from '@/core/network/api-client';
import { CarePlanRepository, profileQuery } from '@/shared/care-plan/care-plan-repository';
import { unlessBlank } from '@/core/json/json-object';

import { habitFromJson, type HabitEntity } from '../domain/habit-entity';

export interface NewHabit {
  habitType: string;
  value: number;
  unit: string;
  notes: string;
  familyProfileId: number | null;
}

export class HabitsRepository extends CarePlanRepository {
  list(familyProfileId: number | null): Promise<HabitEntity[]> {
    return this.fetchList('/habits', habitFromJson, profileQuery(familyProfileId));
  }

  /** Recorded now, sent in UTC. */
  create(habit: NewHabit, now = new Date()): Promise<HabitEntity> {
    // A null profile becomes undefined, which JSON drops, so an entry for the account holder
    // carries no `family_profile_id` key at all.
    return this.sendForOne(
      'post',
      '/habits',
      {
        habit_type: habit.habitType,
        value: habit.value,
        unit: habit.unit,
        notes: unlessBlank(habit.notes),
        family_profile_id: habit.familyProfileId ?? undefined,
        recorded_at: now.toISOString(),
      },
      habitFromJson,
    );
  }

  delete(id: number): Promise<void> {
    return this.send('delete', `/habits/${id}`);
  }
}

export const habitsRepositoryProvider = atom((get) => new HabitsRepository(get(apiClientProvider)));
