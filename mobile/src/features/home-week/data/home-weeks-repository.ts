import type { HomeWeekSession } from '@arvelo/domain/home-week';
import { atom } from 'jotai';

import { apiClientProvider } from '@/core/network/api-client';
import { CarePlanRepository, profileQuery } from '@/shared/care-plan/care-plan-repository';

import { homeWeekFromJson, type HomeWeekEntity } from '../domain/home-week-entity';

export class HomeWeeksRepository extends CarePlanRepository {
  /** Newest first. */
  list(familyProfileId: number | null): Promise<HomeWeekEntity[]> {
    return this.fetchList('/home-weeks', homeWeekFromJson, profileQuery(familyProfileId));
  }

  /** `startDate` is a clinical day, "yyyy-MM-dd". */
  start(startDate: string, familyProfileId: number | null): Promise<HomeWeekEntity> {
    // A null profile becomes undefined, which JSON serialisation leaves out of the body.
    return this.sendForOne(
      'post',
      '/home-weeks',
      { start_date: startDate, family_profile_id: familyProfileId ?? undefined },
      homeWeekFromJson,
    );
  }

  /** When the running week calls for `session`: "HH:mm" on Maputo's clock. */
  setPromptTime(id: number, session: HomeWeekSession, time: string): Promise<void> {
    return this.send('put', `/home-weeks/${id}`, { [`${session}_prompt_time`]: time });
  }

  /** Ends the week early ("finished") or gives it up ("abandoned"). */
  end(id: number, state: 'finished' | 'abandoned'): Promise<void> {
    // No entity comes back, so callers must reload the list to see the new state and end date.
    return this.send('put', `/home-weeks/${id}`, { state });
  }
}

export const homeWeeksRepositoryProvider = atom(
  (get) => new HomeWeeksRepository(get(apiClientProvider)),
);
