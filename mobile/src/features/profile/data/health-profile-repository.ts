import { atom } from 'jotai';

import { withAppException as mapped } from '@/core/errors/map-http-error';
import { apiClientProvider, type ApiClient } from '@/core/network/api-client';
import { signedInAccountKeyProvider } from '@/core/session/session-state';
import { CarePlanRepository } from '@/shared/care-plan/care-plan-repository';
import { isJsonObject, jsonObjectOrEmpty } from '@/core/json/json-object';

import {
  healthProfileFromJson,
  healthProfileUpdateJson,
  type HealthProfileEntity,
  type HealthProfileUpdate,
} from '../domain/health-profile';
import { emergencyContactCacheProvider, type EmergencyContactCache } from '@/core/session/emergency-contact-cache';

/**
 * The account's health profile on the server (one record, fetched and saved whole), and the
 * export of all its data.
 */
export class HealthProfileRepository extends CarePlanRepository {
  constructor(
    api: ApiClient,
    private readonly contacts: EmergencyContactCache,
    /** The signed-in account whose contact is kept for offline use; null signed out. */
    private readonly accountKey: string | null,
  ) {
    super(api);
  }

  async fetch(): Promise<HealthProfileEntity> {
    const body = jsonObjectOrEmpty(await mapped(this.api.get('/profile/health')));
    return this.remember(healthProfileFromJson(jsonObjectOrEmpty(body.data)));
  }

  async update(update: HealthProfileUpdate): Promise<HealthProfileEntity> {
    const body = healthProfileUpdateJson(update);
    return this.remember(await this.sendForOne('put', '/profile/health', body, healthProfileFromJson));
  }

  /** The account's data as JSON text indented by two spaces, as the server produced it. */
  async exportAccountJson(): Promise<string> {
    const body: unknown = await mapped(this.api.post('/profile/export-data'));
    const data = isJsonObject(body) && 'data' in body && body.data != null ? body.data : body;
    return JSON.stringify(data === undefined || data === null || data === '' ? {} : data, null, 2);
  }

  /** The contact last fetched for this account, for the emergency card without a connection. */
  cachedEmergencyContact() {
    return this.accountKey ? this.contacts.read(this.accountKey) : Promise.resolve(null);
  }

  private async remember(profile: HealthProfileEntity): Promise<HealthProfileEntity> {
    if (this.accountKey) {
      await this.contacts.write(this.accountKey, {
        name: profile.emergencyContactName ?? null,
        phone: profile.emergencyContactPhone ?? null,
      });
    }
    return profile;
  }
}

export const healthProfileRepositoryProvider = atom(
  (get) =>
    new HealthProfileRepository(
      get(apiClientProvider),
      get(emergencyContactCacheProvider),
      get(signedInAccountKeyProvider),
    ),
);
