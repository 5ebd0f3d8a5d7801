/*
 * Reads and writes reminders under /reminders, naming the fields as the server does. The list and
 * a created reminder both go through reminderFromJson, so they have the same shape. Toggle and
 * delete resolve to nothing, so a caller must load the list again to see their effect.
 */
import { distinctWeekdays } from '@arvelo/domain/care-plan';
import { atom } from 'jotai';

import { apiClientProvider } from '@/core/network/api-client';
import { CarePlanRepository } from '@/shared/care-plan/care-plan-repository';
import { unlessBlank } from '@/core/json/json-object';

import { reminderFromJson, type ReminderEntity } from '../domain/reminder-entity';

export interface NewReminder {
  title: string;
  description: string;
  reminderType: string;
  reminderTime: string;
  weekdays: readonly number[];
  familyProfileId: number | null;
}

export class RemindersRepository extends CarePlanRepository {
  list(): Promise<ReminderEntity[]> {
    return this.fetchList('/reminders', reminderFromJson);
  }

  /**
   * A new reminder is always sent enabled. A null profile becomes undefined, a key that
   * JSON.stringify leaves out, and repeated weekdays are reduced before sending.
   */
  create(input: NewReminder): Promise<ReminderEntity> {
    return this.sendForOne(
      'post',
      '/reminders',
      {
        title: input.title,
        reminder_type: input.reminderType,
        reminder_time: input.reminderTime,
        weekdays_json: distinctWeekdays(input.weekdays),
        description: unlessBlank(input.description),
        family_profile_id: input.familyProfileId ?? undefined,
        enabled: true,
      },
      reminderFromJson,
    );
  }

  toggle(id: number, enabled: boolean): Promise<void> {
    return this.send('put', `/reminders/${id}`, { enabled });
  }

  delete(id: number): Promise<void> {
    return this.send('delete', `/reminders/${id}`);
  }
}

export const remindersRepositoryProvider = atom(
  (get) => new RemindersRepository(get(apiClientProvider)),
);
