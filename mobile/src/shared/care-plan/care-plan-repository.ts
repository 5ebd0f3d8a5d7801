import { withAppException as mapped } from '@/core/errors/map-http-error';
import type { ApiClient, QueryParams } from '@/core/network/api-client';
import { jsonObjectOrEmpty, type JsonObject } from '@/core/json/json-object';

import { objectsOf } from './json-fields';

/** Turns one JSON object of the server's answer into a feature's record. */
type FromJson<T> = (json: JsonObject) => T;

/** The query of a list that follows a family profile: none for the account holder. */
export function profileQuery(familyProfileId: number | null): QueryParams | undefined {
  return familyProfileId === null ? undefined : { family_profile_id: familyProfileId };
}

/**
 * The base of every care-plan repository: one request per operation, HTTP failures rethrown as
 * `AppException` (others pass unchanged), the payload read from "data".
 */
export abstract class CarePlanRepository {
  constructor(protected readonly api: ApiClient) {}

  /** GET a list: "data" as an array, non-objects skipped, each element converted in order. */
  protected async fetchList<T>(path: string, fromJson: FromJson<T>, query?: QueryParams) {
    const body = jsonObjectOrEmpty(await mapped(this.api.get(path, query)));
    return objectsOf(body.data).map(fromJson);
  }

  /** One record from "data" (absent or null reads as an empty object, which then fails "id"). */
  protected async sendForOne<T>(
    method: 'post' | 'put',
    path: string,
    body: JsonObject,
    fromJson: FromJson<T>,
  ): Promise<T> {
    const answer = jsonObjectOrEmpty(await mapped(this.api[method](path, body)));
    return fromJson(jsonObjectOrEmpty(answer.data));
  }

  /** A change whose answer is ignored (toggle, status, delete). */
  protected async send(method: 'put' | 'delete', path: string, body?: JsonObject): Promise<void> {
    await mapped(method === 'put' ? this.api.put(path, body) : this.api.delete(path));
  }
}
