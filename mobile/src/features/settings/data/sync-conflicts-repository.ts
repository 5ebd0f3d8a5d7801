import { atom } from 'jotai';

import { isHttpFailure, mapHttpError } from '@/core/errors/map-http-error';
import { apiClientProvider, type ApiClient } from '@/core/network/api-client';

import { syncConflictsFromBody, type SyncConflictEntity } from '../domain/sync-conflict-entity';

export type ConflictStrategy = 'keep_server' | 'keep_client';

/** The server's list of synchronisation conflicts and their resolution. */
export class SyncConflictsRepository {
  constructor(private readonly api: ApiClient) {}

  /** Empty when the request fails; an unusable conflict (no numeric id) throws. */
  async listConflicts(): Promise<SyncConflictEntity[]> {
    let body: unknown;
    try {
      body = await this.api.get('/sync-conflicts');
    } catch (error) {
      if (isHttpFailure(error)) return [];
      throw error;
    }
    return syncConflictsFromBody(body);
  }

  /** Throws the AppException of a failed request. */
  async resolve(id: number, strategy: ConflictStrategy): Promise<void> {
    try {
      await this.api.post(`/sync-conflicts/${id}/resolve`, { strategy });
    } catch (error) {
      throw mapHttpError(error);
    }
  }
}

/** Rebuilt with the HTTP client. */
export const syncConflictsRepositoryProvider = atom(
  (get) => new SyncConflictsRepository(get(apiClientProvider)),
);
