/*
 * Turns one inbox record from JSON into a read-only message, with defaults for absent text and
 * dates.
 */
import { dateTimeOrNone, requiredId, textOr } from '@/shared/care-plan/json-fields';
import type { JsonObject } from '@/core/json/json-object';

export interface AppNotificationEntity {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly isRead: boolean;
  /**
   * Falls back to the moment of decoding, so a record without a usable "created_at" gets a new
   * time on each load.
   */
  readonly createdAt: Date;
}

/** Read when "read_at" holds a value; otherwise only when "status" is "read". */
export function appNotificationFromJson(
  json: JsonObject,
  now: Date = new Date(),
): AppNotificationEntity {
  const readAt = json.read_at;
  return {
    id: requiredId(json),
    title: textOr(json, 'title', ''),
    body: textOr(json, 'body', ''),
    isRead: readAt !== undefined && readAt !== null ? true : json.status === 'read',
    createdAt: dateTimeOrNone(json, 'created_at') ?? now,
  };
}
