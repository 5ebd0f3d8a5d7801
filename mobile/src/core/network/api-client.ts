import { create, isAxiosError, type AxiosInstance, type AxiosRequestConfig } from 'axios';
import { atom } from 'jotai';

import { registryScopeAtom } from '@/core/registry/disposable-atom';
import { activeApiBaseUrlProvider } from '@/core/config/hosting-sync-controller';
import { appConfigProvider } from '@/core/config/app-config';
import {
  secureTokenStorageProvider,
  type SecureTokenStorage,
} from '@/core/storage/secure-token-storage';

import { clientHeaders } from './client-headers';
import { withPhaseTimeouts, type HttpTimeouts } from './phase-timeouts';
import { sessionExpiredProvider } from './session-expired';

declare module 'axios' {
  interface InternalAxiosRequestConfig {
    /** The token the request carried (none when it went without one). */
    sentToken?: string | null;
    /** The token held when a request left without one (issued by another server), or null. */
    heldToken?: string | null;
  }
}

const API_TIMEOUTS: HttpTimeouts = { connectMs: 15_000, receiveMs: 25_000 };

/** The API client's time-outs; tests shorten them. */
export const apiTimeoutsAtom = atom<HttpTimeouts>(API_TIMEOUTS);

// A refused sign-in is a wrong password, not an expired session.
const PATHS_WITHOUT_SESSION = ['/auth/login', '/auth/register', '/auth/forgot-password'];

export type QueryParams = Record<string, string | number | boolean | null | undefined>;

type ApiClientOptions = {
  baseUrl: string;
  clientVersion: string;
  tokenStorage: SecureTokenStorage;
  onSessionExpired: () => void;
  timeouts?: HttpTimeouts;
};

/**
 * The one HTTP client of the app. Resolves with the decoded JSON body for 2xx answers; rejects
 * with the axios error otherwise (map it with `mapHttpError`).
 */
export class ApiClient {
  readonly axios: AxiosInstance;

  constructor(private readonly options: ApiClientOptions) {
    const { baseUrl, clientVersion, tokenStorage, onSessionExpired } = options;
    this.axios = create({
      baseURL: baseUrl,
      adapter: withPhaseTimeouts(options.timeouts ?? API_TIMEOUTS),
      headers: { ...clientHeaders(clientVersion), 'Content-Type': 'application/json' },
      validateStatus: (status) => status >= 200 && status <= 299,
    });
    // The token this client's 401 rule last erased: requests sent with it before the erasure
    // still expire the session when their 401 arrives after it.
    let erasedToken: string | null = null;
    this.axios.interceptors.request.use(async (config) => {
      // Only the server that issued the token receives it.
      const token = (await tokenStorage.readTokenFor(baseUrl)) || null;
      config.sentToken = token;
      config.heldToken = token ? null : (await tokenStorage.readToken()) || null;
      if (token) {
        config.headers.set('Authorization', `Bearer ${token}`);
        // A newer token means a newer session, which late answers for the erased one must spare.
        if (token !== erasedToken) erasedToken = null;
      }
      return config;
    });
    this.axios.interceptors.response.use(undefined, async (error: unknown) => {
      const status = isAxiosError(error) ? error.response?.status : undefined;
      const path = isAxiosError(error) ? (error.config?.url ?? '') : '';
      const sent = isAxiosError(error) ? error.config?.sentToken : undefined;
      const held = isAxiosError(error) ? error.config?.heldToken : undefined;
      if (status === 401 && !PATHS_WITHOUT_SESSION.some((prefix) => path.startsWith(prefix))) {
        if (sent) {
          // A token replaced since the request left belongs to another session: leave it.
          const stored = await tokenStorage.readTokenFor(baseUrl);
          if (stored === sent || (stored === null && erasedToken === sent)) {
            erasedToken = sent;
            await tokenStorage.clearToken();
            onSessionExpired();
          }
        } else if (held && (await tokenStorage.readToken()) === held) {
          // Signed in on another server: this one has no session for the account, so it ends.
          await tokenStorage.clearToken();
          onSessionExpired();
        }
      }
      throw error;
    });
  }

  /** The base address requests go to; sign-in stores it as the token's issuer. */
  get baseUrl(): string {
    return this.options.baseUrl;
  }

  async get<T = unknown>(path: string, query?: QueryParams): Promise<T> {
    return (await this.axios.get<T>(path, { params: query })).data;
  }

  async post<T = unknown>(path: string, body?: unknown, query?: QueryParams, headers?: Record<string, string>): Promise<T> {
    return (await this.axios.post<T>(path, body, { params: query, headers })).data;
  }

  async put<T = unknown>(path: string, body?: unknown, query?: QueryParams): Promise<T> {
    return (await this.axios.put<T>(path, body, { params: query })).data;
  }

  async delete<T = unknown>(path: string, query?: QueryParams, body?: unknown): Promise<T> {
    return (await this.axios.delete<T>(path, { params: query, data: body })).data;
  }

  /** A multipart body (photo upload); the platform sets the boundary. */
  async postMultipart<T = unknown>(path: string, form: FormData, query?: QueryParams): Promise<T> {
    const config: AxiosRequestConfig = {
      params: query,
      // Keeps axios from turning the form into JSON under the default JSON content type.
      headers: { 'Content-Type': 'multipart/form-data' },
    };
    return (await this.axios.post<T>(path, form, config)).data;
  }

  /** A binary answer (a PDF download). */
  async getBytes(path: string, query?: QueryParams): Promise<ArrayBuffer> {
    const response = await this.axios.get<ArrayBuffer>(path, {
      params: query,
      responseType: 'arraybuffer',
    });
    return response.data;
  }
}

/** Rebuilt when the active server, the configuration or the key store changes. */
export const apiClientProvider = atom((get) => {
  const scope = get(registryScopeAtom);
  return new ApiClient({
    baseUrl: get(activeApiBaseUrlProvider),
    clientVersion: get(appConfigProvider).clientVersion,
    tokenStorage: get(secureTokenStorageProvider),
    timeouts: get(apiTimeoutsAtom),
    onSessionExpired: () => scope.store.set(sessionExpiredProvider, true),
  });
});
