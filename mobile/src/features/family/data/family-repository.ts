/*
 * Talks to the server's family endpoints for the signed-in account: profiles are read and created
 * as entities, while sharing actions resolve to a message ready to show. Calls made here directly
 * pass through the error mapping, so callers meet the app's own exceptions. No list is cached, so
 * after a change the caller has to load it again.
 */
import { atom } from 'jotai';

import { withAppException as mapped } from '@/core/errors/map-http-error';
import { apiClientProvider } from '@/core/network/api-client';
import { CarePlanRepository } from '@/shared/care-plan/care-plan-repository';
import { objectsOf } from '@/shared/care-plan/json-fields';
import { jsonObjectOrEmpty } from '@/core/json/json-object';

import type { FamilyPermissionType } from '@/core/session/active-family-profile';
import { familyProfileFromJson, type FamilyProfileEntity } from '../domain/family-profile-entity';

/**
 * Falls back only when the message is absent or null: an empty string is kept, and a number such
 * as 42 becomes "42".
 */
function messageOr(body: unknown, fallback: string): string {
  const message = jsonObjectOrEmpty(body).message;
  return message === undefined || message === null ? fallback : String(message);
}

export class FamilyRepository extends CarePlanRepository {
  /** Own profiles first, then those shared with this account. */
  async list(): Promise<FamilyProfileEntity[]> {
    // Unwraps twice, first the response body and then its data, so a body of another shape reads
    // as an empty object instead of throwing on property access.
    const data = jsonObjectOrEmpty(jsonObjectOrEmpty(await mapped(this.api.get('/family'))).data);
    return [
      ...objectsOf(data.owned_profiles).map((json) => familyProfileFromJson(json, false)),
      ...objectsOf(data.shared_with_me).map((json) => familyProfileFromJson(json, true)),
    ];
  }

  /**
   * The new profile belongs to this account, so it is read with sharedWithMe false and gets no
   * permission type.
   */
  create(name: string, relationship: string): Promise<FamilyProfileEntity> {
    return this.sendForOne('post', '/family', { name, relationship }, (json) =>
      familyProfileFromJson(json, false),
    );
  }

  async invite(
    familyProfileId: number,
    contact: string,
    permissionType: FamilyPermissionType,
  ): Promise<string> {
    const body = await mapped(
      this.api.post(`/family/${familyProfileId}/invite`, {
        contact,
        permission_type: permissionType,
      }),
    );
    return messageOr(body, 'Convite enviado com sucesso.');
  }

  /**
   * Revoking is a POST with an action, and needs both ids: the profile in the path and the
   * permission in the body.
   */
  async revokePermission(familyProfileId: number, permissionId: number): Promise<string> {
    const body = await mapped(
      this.api.post(`/family/${familyProfileId}/permissions`, {
        permission_id: permissionId,
        action: 'revoke',
      }),
    );
    return messageOr(body, 'Acesso revogado com sucesso.');
  }

  /** Accepts an invitation with the code the invited contact received. */
  async acceptInvitation(code: string): Promise<string> {
    const body = await mapped(this.api.post('/family/invitations/accept', { code }));
    return messageOr(body, 'Convite aceite.');
  }
}

export const familyRepositoryProvider = atom((get) => new FamilyRepository(get(apiClientProvider)));
