/*
 * Maps the goal operations to requests under /goals, with paths and field names set here and the
 * sending left to CarePlanRepository. Answers that hold goals pass through goalFromJson.
 */
import { clinicalDayTextOf } from '@arvelo/domain';
import { atom } from 'jotai';

import { apiClientProvider } from '@/core/network/api-client';
import { CarePlanRepository } from '@/shared/care-plan/care-plan-repository';

import { goalFromJson, type GoalEntity } from '../domain/goal-entity';

/**
 * Has no start date, as create derives it from its clock argument.
 */
export interface NewGoal {
  title: string;
  goalType: string;
  targetValue: number;
  unit: string;
}

export class GoalsRepository extends CarePlanRepository {
  list(): Promise<GoalEntity[]> {
    return this.fetchList('/goals', goalFromJson);
  }

  /** Starts today, the clinical day (Maputo's), as the server counts days. */
  create(goal: NewGoal, now = new Date()): Promise<GoalEntity> {
    return this.sendForOne(
      'post',
      '/goals',
      {
        title: goal.title,
        goal_type: goal.goalType,
        target_value: goal.targetValue,
        unit: goal.unit,
        start_date: clinicalDayTextOf(now),
      },
      goalFromJson,
    );
  }

  /**
   * Resolves without a goal, so a caller must list again to see the new status.
   */
  updateStatus(id: number, status: string): Promise<void> {
    return this.send('put', `/goals/${id}`, { status });
  }

  delete(id: number): Promise<void> {
    return this.send('delete', `/goals/${id}`);
  }
}

export const goalsRepositoryProvider = atom((get) => new GoalsRepository(get(apiClientProvider)));
