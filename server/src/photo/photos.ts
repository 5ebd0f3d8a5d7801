import { sql, type Db } from '../db/database.ts';
import type { ReadingPayload } from '../readings/operation-schema.ts';
import type { ReadingRow } from '../readings/readings.ts';
import type { ReadingSync } from '../readings/sync.ts';
import type { MonitorDetection } from './recogniser.ts';
import { randomUUID } from 'node:crypto';

/** An upload neither confirmed nor kept is purged this long after it arrived. */
export const UNCONFIRMED_PHOTO_TTL_MS = 30 * 60 * 1000;

export interface RecognitionRow {
  id: number;
  user_id: number;
  image_id: number | null;
  reading_id: number | null;
  confirmed_at: string | null;
}

export interface ConfirmInput {
  recognitionId: number;
  /** The phone's uuid of the reading it saved; absent for clients that keep no copy. */
  uuid?: string;
  keepPhoto?: boolean;
  payload: ReadingPayload;
}

export type ConfirmOutcome =
  | { kind: 'created' | 'linked'; reading: ReadingRow }
  | { kind: 'not_found' }
  | { kind: 'already_confirmed' }
  | { kind: 'uuid_unavailable' };

export class PhotoStore {
  constructor(
    private readonly db: Db,
    private readonly sync: ReadingSync,
    private readonly now: () => Date,
  ) {}

  /** Stores the cleaned photo and what was read on it, in one step. */
  record(
    userId: number,
    photo: { data: Buffer; keep: boolean; capturedAt: string | null },
    recogniser: string,
    detection: MonitorDetection,
  ): Promise<{ imageId: number; recognitionId: number }> {
    return this.db.transaction(async () => {
      const at = this.now().toISOString();
      const image = (await sql(
        this.db,
        `INSERT INTO photo_images (user_id, content_type, data, keep_photo, captured_at, created_at)
         VALUES (?, 'image/jpeg', ?, ?, ?, ?) RETURNING id`,
      ).get(userId, photo.data, photo.keep ? 1 : 0, photo.capturedAt, at)) as { id: number };
      const imageId = image.id;
      const recognition = (await sql(
        this.db,
        `INSERT INTO photo_recognitions (user_id, image_id, recogniser, systolic_detected, diastolic_detected,
           heart_rate_detected, confidence_score, can_prefill, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
      ).get(
        userId,
        imageId,
        recogniser,
        detection.systolic,
        detection.diastolic,
        detection.heartRate,
        detection.confidence,
        detection.canPrefill ? 1 : 0,
        at,
      )) as { id: number };
      return { imageId, recognitionId: recognition.id };
    });
  }

  /** Deletes one of the account's photos; false when the account has no such photo. */
  async deleteImage(userId: number, imageId: number): Promise<boolean> {
    const { changes } = await sql(this.db, 'DELETE FROM photo_images WHERE id = ? AND user_id = ?').run(imageId, userId);
    return changes > 0;
  }

  /** Deletes uploads that were neither confirmed nor kept in time; returns how many. */
  async purge(): Promise<number> {
    const before = new Date(this.now().getTime() - UNCONFIRMED_PHOTO_TTL_MS).toISOString();
    const { changes } = await sql(
      this.db,
      'DELETE FROM photo_images WHERE confirmed_at IS NULL AND keep_photo = 0 AND created_at < ?',
    ).run(before);
    return changes;
  }

  /**
   * Links the recognition to the reading the user confirmed. With the phone's uuid: when the
   * phone's push already brought that reading, nothing is created; otherwise the reading is made
   * here and the phone's later push of the same uuid fills it in. A repeated confirm answers the
   * same reading.
   */
  async confirm(userId: number, input: ConfirmInput): Promise<ConfirmOutcome> {
    return this.db.transaction(async (): Promise<ConfirmOutcome> => {
      const recognition = await sql(
        this.db,
        'SELECT * FROM photo_recognitions WHERE id = ? AND user_id = ?',
      ).get(input.recognitionId, userId) as RecognitionRow | undefined;
      if (!recognition) return { kind: 'not_found' };
      if (
        input.payload.family_profile_id !== null &&
        !(await this.sync.mayRecordFor(userId, input.payload.family_profile_id))
      ) {
        return { kind: 'not_found' };
      }

      const found = input.uuid === undefined ? undefined : await this.sync.findOwn(userId, input.uuid);
      if (found === 'unavailable') return { kind: 'uuid_unavailable' };

      if (recognition.confirmed_at !== null) {
        const linked =
          recognition.reading_id === null ? undefined : await this.readingById(recognition.reading_id);
        // The same confirm again (a lost answer): the same reading.
        if (linked && (input.uuid === undefined || linked.uuid === input.uuid.toLowerCase())) {
          return { kind: 'linked', reading: linked };
        }
        return { kind: 'already_confirmed' };
      }

      let reading: ReadingRow;
      let kind: 'created' | 'linked';
      if (found) {
        reading = found;
        kind = 'linked';
      } else {
        const payload = { ...input.payload, source: 'photo' as const };
        reading = await this.sync.recordConfirmedPhoto(
          userId,
          input.uuid ?? randomUUID(),
          payload,
          input.uuid !== undefined,
        );
        kind = 'created';
      }

      const at = this.now().toISOString();
      await sql(
        this.db,
        `UPDATE photo_recognitions SET reading_id = ?, confirmed_systolic = ?, confirmed_diastolic = ?,
           confirmed_heart_rate = ?, confirmed_at = ? WHERE id = ?`,
      ).run(
        reading.id,
        input.payload.systolic,
        input.payload.diastolic,
        input.payload.heart_rate,
        at,
        recognition.id,
      );
      if (recognition.image_id !== null) {
        if (input.keepPhoto === true) {
          await sql(this.db, 'UPDATE photo_images SET keep_photo = 1, confirmed_at = ? WHERE id = ?').run(
            at,
            recognition.image_id,
          );
        } else if (input.keepPhoto === false) {
          await sql(this.db, 'DELETE FROM photo_images WHERE id = ?').run(recognition.image_id);
        } else {
          // No choice sent: the choice made at upload holds.
          await sql(this.db, 'UPDATE photo_images SET confirmed_at = ? WHERE id = ?').run(
            at,
            recognition.image_id,
          );
          await sql(this.db, 'DELETE FROM photo_images WHERE id = ? AND keep_photo = 0').run(
            recognition.image_id,
          );
        }
      }
      return { kind, reading };
    });
  }

  private async readingById(id: number): Promise<ReadingRow | undefined> {
    return await sql(this.db, 'SELECT * FROM readings WHERE id = ?').get(id) as ReadingRow | undefined;
  }
}
