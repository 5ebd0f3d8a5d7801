/*
 * Reads accounts from the users table and shapes them for responses. Lookups return the full row,
 * password hash included, so a row should pass through publicUser before it leaves the server.
 */
import { sql, type Db } from '../db/database.ts';
import type { Identifier } from './identifiers.ts';

export interface UserRow {
  id: number;
  name: string;
  email: string | null;
  phone: string | null;
  password_hash: string;
  country: string;
  province: string | null;
  city: string | null;
  /**
   * SQL integers: 1 means consent given, and publicUser turns them into booleans.
   */
  consent_health_data: number;
  consent_ai_analysis: number;
  created_at: string;
  updated_at: string;
}

/**
 * Fields are copied by name, so a new column stays private until it is added here.
 */
export function publicUser(user: UserRow) {
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    country: user.country,
    province: user.province,
    city: user.city,
    consent_health_data: user.consent_health_data === 1,
    consent_ai_analysis: user.consent_ai_analysis === 1,
    created_at: user.created_at,
    updated_at: user.updated_at,
  };
}

export async function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return await sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export async function findUserByIdentifier(db: Db, identifier: Identifier): Promise<UserRow | undefined> {
  // A column name cannot be a bound parameter; it is picked from two fixed words, never from
  // input.
  const column = identifier.kind === 'email' ? 'email' : 'phone';
  return await sql(db, `SELECT * FROM users WHERE ${column} = ?`).get(identifier.value) as UserRow | undefined;
}

/**
 * Expects a normalised address. Passing the account's own id keeps its current e-mail from
 * counting as taken.
 */
export async function emailTaken(db: Db, email: string, exceptUserId = 0): Promise<boolean> {
  return await sql(db, 'SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email, exceptUserId) !== undefined;
}

export async function phoneTaken(db: Db, phone: string, exceptUserId = 0): Promise<boolean> {
  return await sql(db, 'SELECT 1 FROM users WHERE phone = ? AND id <> ?').get(phone, exceptUserId) !== undefined;
}
