import { isHttpFailure } from '@/core/errors/map-http-error';
import type { ApiClient } from '@/core/network/api-client';
import type { RandomUuidPort } from '@/core/platform/random-uuid-port';
import type { AppDatabase, LocalReadingsCompanion } from '@/core/storage/app-database';
import type { SessionAccount } from '@/core/session/session-account';
import type { SyncController } from '@/services/sync-controller';
import { type JsonObject, jsonObjectOrEmpty } from '@/core/json/json-object';

import {
  BloodPressureReadingEntity,
  deviceTimeZone,
  encodeSymptomsJson,
} from '@/core/readings/blood-pressure-reading';
import { serverReadingFromJson } from '@/core/readings/reading-json';
import { readingFromLocalRow } from './local-reading-mapping';

export const REFRESH_PAGE_SIZE = 100;
/** 100,000 readings: far beyond one person's record, short of an endless walk. */
export const MAX_REFRESH_PAGES = 1_000;
/** Readings of the same values at most this many whole minutes apart are probable duplicates. */
export const DUPLICATE_WINDOW_MINUTES = 15;

export interface ReadingValues {
  systolic: number;
  diastolic: number;
  heartRate: number | null;
  measuredAt: Date;
  arm: string;
  bodyPosition: string;
  measurementContext: string | null;
  symptoms: readonly string[];
  notes: string | null;
}

export interface NewReading extends ReadingValues {
  source: string;
  familyProfileId: number | null;
  /** The server's recognition of the photo the values came from, linked once the reading is pushed. */
  photoRecognition?: { recognitionId: number; keepPhoto: boolean } | null;
}

export interface ReadingEdit extends ReadingValues {
  existing: BloodPressureReadingEntity;
}

export interface DuplicateQuery {
  systolic: number;
  diastolic: number;
  measuredAt: Date;
  familyProfileId: number | null;
}

export type ReadingsRepositoryOptions = {
  database: AppDatabase;
  apiClient: ApiClient;
  syncController: SyncController;
  /** The signed-in account, read on each call. */
  currentAccount: () => SessionAccount | null;
  uuids: RandomUuidPort;
  now?: () => Date;
  /** The server no longer lets the account see this family profile (revoked, deleted). */
  onFamilyProfileUnavailable?: (familyProfileId: number) => void;
};

function lastPageOf(body: JsonObject): number {
  const lastPage = jsonObjectOrEmpty(body.meta).last_page;
  return typeof lastPage === 'number' && Number.isFinite(lastPage) ? Math.trunc(lastPage) : 1;
}

const ignore = () => undefined;

/** A page of the server's list, the end of the walk (no connection, a refusal), or a fault. */
/** `status`: the HTTP status of a failed request, when the server answered. */
type PageAnswer = { body: JsonObject } | { stop: true; status?: number } | { error: unknown };

/**
 * The only way screens read and change readings: the local database first, the push in the
 * background. Every read and write is confined to the signed-in account's rows.
 */
export class ReadingsRepository {
  constructor(private readonly options: ReadingsRepositoryOptions) {}

  private now(): Date {
    return this.options.now?.() ?? new Date();
  }

  private requireAccount(): SessionAccount {
    const account = this.options.currentAccount();
    // Screens that record readings are only reachable with a session.
    if (!account) throw new Error('No signed-in account to record the reading for');
    return account;
  }

  private pushInBackground(): void {
    // Its outcome never reaches the caller; the snapshot shows it.
    void this.options.syncController.syncPending().catch(ignore);
  }

  async saveReadingOfflineFirst(input: NewReading): Promise<BloodPressureReadingEntity> {
    const account = this.requireAccount();
    const now = this.now();
    const uuid = this.options.uuids.randomUuid();
    const timezone = deviceTimeZone();
    await this.options.database.upsertReading({
      uuid,
      timezone,
      familyProfileId: input.familyProfileId,
      systolic: input.systolic,
      diastolic: input.diastolic,
      heartRate: input.heartRate,
      measuredAt: input.measuredAt,
      arm: input.arm,
      bodyPosition: input.bodyPosition,
      measurementContext: input.measurementContext,
      symptomsJson: encodeSymptomsJson(input.symptoms),
      notes: input.notes,
      source: input.source,
      syncStatus: 'pending',
      createdAt: now,
      updatedAt: now,
      accountKey: account.key,
    });
    if (input.photoRecognition) {
      await this.options.database.queuePhotoConfirmation({
        readingUuid: uuid,
        accountKey: account.key,
        ...input.photoRecognition,
      });
    }
    this.pushInBackground();
    const { photoRecognition: _linked, ...values } = input;
    return new BloodPressureReadingEntity({
      ...values,
      uuid,
      id: null,
      timezone,
      syncStatus: 'pending',
    });
  }

  /** Keeps the uuid, server id, family profile, source and time zone of the reading. */
  async updateReadingOfflineFirst({ existing, ...values }: ReadingEdit): Promise<void> {
    const account = this.requireAccount();
    await this.options.database.updateLocalReading(
      {
        uuid: existing.uuid,
        // A record read before its first push has no id yet; that must not erase the one since stored.
        ...(existing.id !== null ? { remoteId: existing.id } : {}),
        familyProfileId: existing.familyProfileId,
        source: existing.source,
        systolic: values.systolic,
        diastolic: values.diastolic,
        heartRate: values.heartRate,
        measuredAt: values.measuredAt,
        arm: values.arm,
        bodyPosition: values.bodyPosition,
        measurementContext: values.measurementContext,
        notes: values.notes,
        symptomsJson: encodeSymptomsJson(values.symptoms),
      },
      account.key,
    );
    this.pushInBackground();
  }

  async deleteReadingOfflineFirst(uuid: string): Promise<void> {
    const account = this.requireAccount();
    await this.options.database.softDeleteReading(uuid, account.key);
    this.pushInBackground();
  }

  /**
   * Copies the server's list for the profile into the phone, page by page. Rows with unsent
   * changes are left to their push; a settled deletion the server still lists is sent again. Stops quietly at the first failed request, and when the
   * signed-in account changes (a later page would be another account's). True when every page
   * was read.
   */
  async refreshFromServer(familyProfileId: number | null): Promise<boolean> {
    const account = this.options.currentAccount();
    if (!account || account.apiBaseUrl !== this.options.apiClient.baseUrl) return false;
    const stillSignedIn = () => this.options.currentAccount()?.key === account.key;
    const fetchPage = (page: number): Promise<PageAnswer> =>
      this.options.apiClient
        .get('/readings', {
          per_page: REFRESH_PAGE_SIZE,
          ...(page > 1 ? { page } : {}),
          ...(familyProfileId !== null ? { family_profile_id: familyProfileId } : {}),
        })
        .then(
          (answer): PageAnswer => ({ body: jsonObjectOrEmpty(answer) }),
          (error: unknown): PageAnswer =>
            isHttpFailure(error) ? { stop: true, status: error.response?.status } : { error },
        );
    let next = fetchPage(1);
    for (let page = 1; page <= MAX_REFRESH_PAGES; page++) {
      const answer = await next;
      if ('stop' in answer) {
        const { status } = answer;
        if (familyProfileId !== null && (status === 403 || status === 404) && stillSignedIn()) {
          await this.forgetFamilyProfile(familyProfileId);
        }
        return false;
      }
      if ('error' in answer) throw answer.error;
      const { body } = answer;
      if (!stillSignedIn()) return false;
      const lastPage = lastPageOf(body);
      // The next page travels while this one is written.
      if (page < lastPage && page < MAX_REFRESH_PAGES) next = fetchPage(page + 1);
      const elements = Array.isArray(body.data) ? body.data : [];
      const companions: (LocalReadingsCompanion & { accountKey: string })[] = [];
      for (const element of elements) {
        const fields = serverReadingFromJson(element);
        if (!fields) continue;
        companions.push({
          uuid: fields.uuid,
          remoteId: fields.remoteId,
          familyProfileId: fields.familyProfileId,
          systolic: fields.systolic,
          diastolic: fields.diastolic,
          heartRate: fields.heartRate,
          measuredAt: fields.measuredAt,
          createdAt: fields.measuredAt,
          updatedAt: fields.updatedAt,
          serverUpdatedAt: fields.updatedAt,
          timezone: fields.timezone,
          arm: fields.arm,
          bodyPosition: fields.bodyPosition,
          measurementContext: fields.measurementContext,
          symptomsJson: fields.symptomsJson,
          notes: fields.notes,
          source: fields.source,
          syncStatus: 'synced',
          accountKey: account.key,
        });
      }
      // One transaction per page: a commit per reading made a long history slow to pull.
      const outcomes = await this.options.database.upsertServerReadings(companions);
      // A deletion the server did not keep goes out again.
      if (outcomes.includes('requeued')) this.pushInBackground();
      if (page >= lastPage) return true;
    }
    return true;
  }

  /**
   * A family profile this account may no longer see: its synced rows leave the phone (unsent
   * ones stay for their push, which the server refuses) and the profile stops being active.
   */
  async forgetFamilyProfile(familyProfileId: number): Promise<void> {
    const account = this.options.currentAccount();
    if (account)
      await this.options.database.removeSyncedProfileReadings(familyProfileId, account.key);
    this.options.onFamilyProfileUnavailable?.(familyProfileId);
  }

  /**
   * Given every profile the account may see now, forgets those the phone still holds rows of
   * (a share revoked while the app was closed, a profile deleted elsewhere).
   */
  async keepOnlyFamilyProfiles(visible: readonly number[], accountKey: string): Promise<void> {
    const account = this.options.currentAccount();
    if (account?.key !== accountKey) return;
    const held = await this.options.database.familyProfileIdsOf(account.key);
    for (const id of held) {
      if (this.options.currentAccount()?.key !== accountKey) return;
      if (!visible.includes(id)) await this.forgetFamilyProfile(id);
    }
  }

  /** The profile's visible readings (the account holder's when none), newest first. */
  async getLocalReadings(familyProfileId: number | null): Promise<BloodPressureReadingEntity[]> {
    const account = this.options.currentAccount();
    if (!account) return [];
    const rows = await this.options.database.watchOrFetchReadings(familyProfileId, account.key);
    return rows.map(readingFromLocalRow);
  }

  /** The signed-in account's reading of that uuid, unless deleted; null when there is none. */
  async getLocalReading(uuid: string): Promise<BloodPressureReadingEntity | null> {
    const account = this.options.currentAccount();
    if (!account) return null;
    const row = await this.options.database.fetchReading(uuid, account.key);
    return row ? readingFromLocalRow(row) : null;
  }

  /** Same systolic and diastolic, measured less than 16 minutes before or after. */
  async hasProbableLocalDuplicate(query: DuplicateQuery): Promise<boolean> {
    const readings = await this.getLocalReadings(query.familyProfileId);
    const at = query.measuredAt.getTime();
    return readings.some(
      (reading) =>
        reading.systolic === query.systolic &&
        reading.diastolic === query.diastolic &&
        Math.trunc(Math.abs(reading.measuredAt.getTime() - at) / 60_000) <=
          DUPLICATE_WINDOW_MINUTES,
    );
  }
}
