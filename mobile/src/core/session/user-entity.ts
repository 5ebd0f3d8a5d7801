/** The signed-in user, as the server describes it. */
export interface UserEntity {
  readonly id: number;
  readonly name: string;
  readonly email?: string;
  readonly phone?: string;
  readonly province?: string;
  readonly city?: string;
}

/**
 * Null counts as missing; a number such as 84 becomes the text "84".
 */
function optionalText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return String(value);
}

/**
 * A value that is no object is read as an empty record, so null gives id 0 and an empty name
 * instead of an error.
 */
export function userEntityFromJson(json: unknown): UserEntity {
  const record = json !== null && typeof json === 'object' ? (json as Record<string, unknown>) : {};
  // 7.9 becomes 7; a missing id or the text "7" becomes 0.
  const id = typeof record.id === 'number' && Number.isFinite(record.id) ? Math.trunc(record.id) : 0;
  const user: { -readonly [K in keyof UserEntity]: UserEntity[K] } = {
    id,
    name: record.name === undefined || record.name === null ? '' : String(record.name),
  };
  const email = optionalText(record.email);
  const phone = optionalText(record.phone);
  const province = optionalText(record.province);
  const city = optionalText(record.city);
  // An absent field gets no key at all, not one holding undefined.
  if (email !== undefined) user.email = email;
  if (phone !== undefined) user.phone = phone;
  if (province !== undefined) user.province = province;
  if (city !== undefined) user.city = city;
  return Object.freeze(user);
}
