import { isAxiosError } from 'axios';

import { mapHttpError } from '@/core/errors/map-http-error';
import type { ApiClient } from '@/core/network/api-client';
import type { SecureTokenStorage } from '@/core/storage/secure-token-storage';
import { jsonObjectOrNull } from '@/shared/json-object';

import { sessionAccountOf, type SessionAccount } from '../domain/session-account';
import { userEntityFromJson, type UserEntity } from '../domain/user-entity';

/** The fixed client name the server lists among the account's sessions. */
export const DEVICE_NAME = 'Arvelo MZ Android';
export const PASSWORD_RESET_DEFAULT_MESSAGE = 'Palavra-passe redefinida com sucesso.';

/** What a sign-in, registration or restored session yields. */
export interface AuthSessionPayload {
  user: UserEntity;
  account: SessionAccount;
}

export interface Registration {
  consentAiAnalysis: boolean;
  consentHealthData: boolean;
  email?: string | null;
  name: string;
  password: string;
  passwordConfirmation: string;
  phone?: string | null;
  province?: string | null;
}

export interface ProfileChanges {
  city?: string | null;
  name: string;
  phone?: string | null;
  province?: string | null;
}

/** The values the account had, so that a field emptied by the user is cleared on the server. */
export type StoredProfile = Pick<UserEntity, 'phone' | 'city'>;

/** The trimmed text, or undefined when blank (left out of the body). */
function unlessBlank(value: string | null | undefined): string | undefined {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

/** Throws the AppException for a failed call; other errors pass unchanged. */
async function mapped<T>(call: Promise<T>): Promise<T> {
  try {
    return await call;
  } catch (error) {
    throw mapHttpError(error);
  }
}

/** The server's account endpoints and the stored session token. */
export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly storage: SecureTokenStorage,
  ) {}

  async login(identifier: string, password: string): Promise<AuthSessionPayload> {
    const body = await mapped(
      this.api.post('/auth/login', {
        identifier: identifier.trim(),
        password,
        device_name: DEVICE_NAME,
      }),
    );
    return this.startSession(body);
  }

  async register(input: Registration): Promise<AuthSessionPayload> {
    const body = await mapped(
      this.api.post('/auth/register', {
        name: input.name.trim(),
        email: unlessBlank(input.email),
        phone: unlessBlank(input.phone),
        password: input.password,
        password_confirmation: input.passwordConfirmation,
        country: 'MZ',
        province: input.province ?? undefined,
        consent_health_data: input.consentHealthData,
        consent_ai_analysis: input.consentAiAnalysis,
        device_name: DEVICE_NAME,
      }),
    );
    return this.startSession(body);
  }

  private async startSession(body: unknown): Promise<AuthSessionPayload> {
    const data = jsonObjectOrNull(jsonObjectOrNull(body)?.data) ?? {};
    const token = data.token;
    if (typeof token !== 'string' || token === '') {
      throw new TypeError('A resposta do servidor não contém a sessão ("data"."token").');
    }
    await this.storage.writeToken(token, this.api.baseUrl);
    return this.payload(userEntityFromJson(data.user));
  }

  private payload(user: UserEntity): AuthSessionPayload {
    return { user, account: sessionAccountOf(this.api.baseUrl, user.id) };
  }

  /**
   * The stored session, confirmed by "/auth/me"; null without a token for this server, when the
   * request fails, or when the answer carries no user object.
   */
  async restoreSession(): Promise<AuthSessionPayload | null> {
    const token = await this.storage.readTokenFor(this.api.baseUrl);
    if (!token) return null;
    let body: unknown;
    try {
      body = await this.api.get('/auth/me');
    } catch {
      return null;
    }
    const user = jsonObjectOrNull(jsonObjectOrNull(jsonObjectOrNull(body)?.data)?.user);
    return user ? this.payload(userEntityFromJson(user)) : null;
  }

  /** Never fails; the token is cleared even when the server cannot be reached. */
  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/logout');
    } catch {
      // The token goes regardless.
    }
    await this.storage.clearToken();
  }

  /**
   * Clears the token once the server confirmed the deletion, or answered that the account or its
   * session no longer exists (401, 404); any other failure keeps the session and is thrown.
   */
  async deleteAccount(): Promise<void> {
    try {
      await this.api.delete('/profile');
    } catch (error) {
      const status = isAxiosError(error) ? error.response?.status : undefined;
      if (status !== 401 && status !== 404) throw mapHttpError(error);
    }
    await this.storage.clearToken();
  }

  /** A phone or city that `stored` had and the user emptied is sent as null, which clears it. */
  async updateProfile(changes: ProfileChanges, stored: StoredProfile = {}): Promise<UserEntity> {
    const province = changes.province ?? '';
    const emptied = (value: string | null | undefined, before: string | undefined) =>
      unlessBlank(value) ?? (unlessBlank(before) === undefined ? undefined : null);
    const body = await mapped(
      this.api.put('/profile', {
        name: changes.name.trim(),
        phone: emptied(changes.phone, stored.phone),
        province: province === '' ? undefined : province,
        city: emptied(changes.city, stored.city),
      }),
    );
    return userEntityFromJson(jsonObjectOrNull(body)?.data);
  }

  async requestPasswordReset(identifier: string): Promise<void> {
    await mapped(this.api.post('/auth/forgot-password', { identifier: identifier.trim() }));
  }

  async resetPassword(
    identifier: string,
    code: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<string> {
    const body = await mapped(
      this.api.post('/auth/reset-password', {
        identifier: identifier.trim(),
        code: code.trim(),
        password,
        password_confirmation: passwordConfirmation,
      }),
    );
    const message = jsonObjectOrNull(body)?.message;
    return typeof message === 'string' ? message : PASSWORD_RESET_DEFAULT_MESSAGE;
  }
}
