/*
 * Reads the account's inbox and marks its messages read over the API, using the request helpers
 * inherited from CarePlanRepository.
 */
import { atom } from 'jotai';

import { apiClientProvider } from '@/core/network/api-client';
import { CarePlanRepository } from '@/shared/care-plan/care-plan-repository';

import {
  appNotificationFromJson,
  type AppNotificationEntity,
} from '../domain/app-notification-entity';

export class NotificationsRepository extends CarePlanRepository {
  list(): Promise<AppNotificationEntity[]> {
    return this.fetchList('/notifications', (json) => appNotificationFromJson(json));
  }

  markRead(id: number): Promise<void> {
    return this.send('put', `/notifications/${id}/read`);
  }

  markAllRead(): Promise<void> {
    return this.send('put', '/notifications/read-all');
  }
}

/**
 * Derived atom: readers of one store share the same repository until the API client atom changes,
 * which builds a new one.
 */
export const notificationsRepositoryProvider = atom(
  (get) => new NotificationsRepository(get(apiClientProvider)),
);
