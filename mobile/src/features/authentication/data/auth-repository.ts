import { isAxiosError } from 'axios';

import {
  isHttpFailure,
  mapHttpError,
  withAppException as mapped,
} from '@/core/errors/map-http-error';
import type { ApiClient } from '@/core/network/api-client';
import type { SecureTokenStorage } from '@/core/storage/secure-token-storage';
import { jsonObjectOrNull, unlessBlank } from '@/core/json/json-object';

import { sessionAccountOf, type SessionAccount } from '@/core/session/session-account';
import { userEntityFromJson, type UserEntity } from '@/core/session/user-entity';

/** The fixed client name the server lists among the account's sessions. */
export const DEVICE_NAME = 'Arvelo MZ Android';
/** Carries the token the server gave this phone at an earlier sign-in. */
export const DEVICE_TOKEN_HEADER = 'X-Device-Token';
export const PASSWORD_RESET_DEFAULT_MESSAGE = 'Palavra-passe redefinida com sucesso.';

/** What a sign-in, registration or restored session yields. */
export interface AuthSessionPayload {
  user: UserEntity;
  account: SessionAccount;
  /**
   * False for a session restored from the key store alone because the server could not be
   * reached: it is confirmed with "/auth/me" later.
   */
  verified: boolean;
}

/** What "/auth/me" said about the stored session. */
export type SessionCheck =
  | { outcome: 'verified'; payload: AuthSessionPayload }
  /** No connection, a time-out or a server error: the session stays as it is. */
  | { outcome: 'unreachable' }
  /** No token for this server, a refusal, or an answer without a user. */
  | { outcome: 'refused' };

/** A failure that says nothing about the token: the server was not reached or could not answer. */
function leavesSessionOpen(error: unknown): boolean {
  if (!isHttpFailure(error)) return false;
  const status = isAxiosError(error) ? error.response?.status : undefined;
  return status === undefined || status >= 500;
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

/** The server's account endpoints and the stored session token. */
export class AuthRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly storage: SecureTokenStorage,
  ) {}

  async login(identifier: string, password: string): Promise<AuthSessionPayload> {
    // A device that signed in before gets in even while guesses from elsewhere hold the account.
    const deviceToken = await this.storage.readDeviceTokenFor(this.api.baseUrl);
    const body = await mapped(
      this.api.post(
        '/auth/login',
        { identifier: identifier.trim(), password, device_name: DEVICE_NAME },
        undefined,
        deviceToken ? { [DEVICE_TOKEN_HEADER]: deviceToken } : undefined,
      ),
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
    if (typeof data.device_token === 'string' && data.device_token !== '') {
      await this.storage.writeDeviceToken(data.device_token, this.api.baseUrl);
    }
    return this.keep(userEntityFromJson(data.user));
  }

  /** Stores the user beside the token and makes the payload. */
  private async keep(user: UserEntity): Promise<AuthSessionPayload> {
    await this.storage.writeSessionUser(JSON.stringify(user));
    return this.payload(user, true);
  }

  private payload(user: UserEntity, verified: boolean): AuthSessionPayload {
    return { user, account: sessionAccountOf(this.api.baseUrl, user.id), verified };
  }

  /** Asks "/auth/me" about the stored token; a confirmed user is stored anew. */
  async checkSession(): Promise<SessionCheck> {
    const token = await this.storage.readTokenFor(this.api.baseUrl);
    if (!token) return { outcome: 'refused' };
    let body: unknown;
    try {
      body = await this.api.get('/auth/me');
    } catch (error) {
      return { outcome: leavesSessionOpen(error) ? 'unreachable' : 'refused' };
    }
    const user = jsonObjectOrNull(jsonObjectOrNull(jsonObjectOrNull(body)?.data)?.user);
    if (!user) return { outcome: 'refused' };
    return { outcome: 'verified', payload: await this.keep(userEntityFromJson(user)) };
  }

  /**
   * The stored session, confirmed by "/auth/me". When the server cannot be reached (no
   * connection, a time-out, a server error), the user stored beside the token, not yet verified.
   * Null without a token for this server, when the server refuses it, when the answer carries no
   * user object, or when no user was stored.
   */
  async restoreSession(): Promise<AuthSessionPayload | null> {
    const check = await this.checkSession();
    if (check.outcome === 'verified') return check.payload;
    if (check.outcome === 'refused') return null;
    const stored = await this.storage.readSessionUserFor(this.api.baseUrl);
    if (!stored) return null;
    let json: unknown;
    try {
      json = JSON.parse(stored);
    } catch {
      return null;
    }
    const user = jsonObjectOrNull(json);
    return user ? this.payload(userEntityFromJson(user), false) : null;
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
    const user = userEntityFromJson(jsonObjectOrNull(body)?.data);
    await this.storage.writeSessionUser(JSON.stringify(user));
    return user;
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
