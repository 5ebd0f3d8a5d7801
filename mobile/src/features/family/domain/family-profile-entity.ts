import { parseCalendarDate } from '@arvelo/domain/archived-report';

import { objectsOf, requiredId, textOr } from '@/shared/care-plan/json-fields';
import type { JsonObject } from '@/core/json/json-object';

import type { FamilyPermissionType } from '@/core/session/active-family-profile';

export interface FamilyPermissionEntity {
  readonly id: number;
  readonly invitedContact: string;
  readonly status: string;
  /** The access the invitation grants. */
  readonly permissionType: FamilyPermissionType;
}

export interface FamilyProfileEntity {
  readonly id: number;
  readonly name: string;
  readonly relationship: string;
  readonly sharedWithMe: boolean;
  /** What this account may do with a shared profile; none for its own. */
  readonly permissionType: FamilyPermissionType | null;
  readonly permissions: readonly FamilyPermissionEntity[];
  /** "yyyy-MM-dd"; none when the server has none or one that is not a real date. */
  readonly dateOfBirth: string | null;
}

/**
 * The satisfies check rejects a code outside the permission type, while as const keeps each code's
 * literal type.
 */
export const PERMISSION_TYPES = [
  { code: 'view', label: 'Apenas ver' },
  { code: 'record', label: 'Ver e registar' },
  { code: 'manage', label: 'Gerir' },
] as const satisfies readonly { code: FamilyPermissionType; label: string }[];

/** "Apenas ver", "Ver e registar" or "Gerir". */
export function permissionTypeLabel(code: FamilyPermissionType): string {
  return PERMISSION_TYPES.find((type) => type.code === code)?.label ?? code;
}

/**
 * A status not known here reads as pending, so it is never presented as active access.
 */
export function permissionStatusLabel(status: string): string {
  if (status === 'accepted') return 'Ativo';
  if (status === 'revoked') return 'Revogado';
  return 'Pendente consentimento';
}

function permissionFromJson(json: JsonObject): FamilyPermissionEntity {
  return {
    id: requiredId(json),
    invitedContact: textOr(json, 'invited_contact', 'Familiar'),
    status: textOr(json, 'permission_status', 'pending'),
    permissionType: permissionTypeOf(json),
  };
}

/**
 * Just the two stronger rights are matched by name; "view", an absent value and an unknown one all
 * end as view only.
 */
function permissionTypeOf(json: JsonObject): FamilyPermissionType {
  const value = json.permission_type;
  return value === 'record' || value === 'manage' ? value : 'view';
}

export function familyProfileFromJson(
  json: JsonObject,
  sharedWithMe: boolean,
): FamilyProfileEntity {
  return {
    id: requiredId(json),
    name: textOr(json, 'name', ''),
    relationship: textOr(json, 'relationship', ''),
    sharedWithMe,
    // A share the server does not qualify is taken as the least: view only.
    permissionType: sharedWithMe ? permissionTypeOf(json) : null,
    permissions: objectsOf(json.permissions).map(permissionFromJson),
    dateOfBirth: calendarDayOf(json.date_of_birth),
  };
}

// A date with a time part counts as its date part.
function calendarDayOf(value: unknown): string | null {
  const day = typeof value === 'string' ? value.split('T')[0] : null;
  return day !== null && parseCalendarDate(day) !== null ? day : null;
}

/** "F" for a blank name; one piece gives its first letter; several, the first and the last. */
export function initialsOf(name: string): string {
  // Trimming comes first, or leading blanks would yield an empty first piece. A blank name still
  // splits into one empty string, which the next check catches.
  const pieces = name.trim().split(/\s+/u);
  const first = pieces[0] ?? '';
  if (first === '') return 'F';
  // Array.from splits by code point, so a letter stored as a surrogate pair is not cut in half.
  const letter = (piece: string) => (Array.from(piece)[0] ?? '').toUpperCase();
  return pieces.length === 1 ? letter(first) : letter(first) + letter(pieces[pieces.length - 1]);
}
