import { atom } from 'jotai';

import { registryScopeAtom } from '@/core/registry/disposable-atom';
import { isHttpFailure, isTimeoutFailure } from '@/core/errors/map-http-error';
import { HEALTH_TIMEOUTS, requestHealth } from '@/core/network/health-client';
import type { HttpTimeouts } from '@/core/network/phase-timeouts';
import {
  secureTokenStorageProvider,
  type SecureTokenStorage,
} from '@/core/storage/secure-token-storage';
import { jsonObjectOrEmpty } from '@/core/json/json-object';

import { appConfigProvider, normalizeApiBaseUrl } from './app-config';
import { HostingSyncState, type HostingSyncChanges } from './hosting-sync-state';

export const EXAMPLE_HOSTING_URL = 'https://saude.exemplo.co.mz';
const EMPTY_ADDRESS_MESSAGE = `Introduza um endereço válido (ex.: ${EXAMPLE_HOSTING_URL}).`;
const DATABASE_DOWN_MESSAGE = 'Servidor alcançável, mas base de dados indisponível.';
const HOSTING_TIMEOUT_MESSAGE = 'Tempo limite esgotado ao contactar a hospedagem.';
const HOSTING_CHECK_ERROR_MESSAGE = 'Erro ao validar a ligação com a hospedagem.';

function unreachableServerMessage(apiBaseUrl: string): string {
  return `Não foi possível ligar ao servidor (${apiBaseUrl}). Verifique o domínio HTTPS e a ligação à internet.`;
}

type HealthFacts = {
  databaseUp: boolean;
  brandName: string | null;
  databaseDriver: string | null;
  protocolVersion: string | null;
};

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** Reads a health answer; missing "data", "checks" or "platform_sync" count as empty. */
function readHealthAnswer(body: unknown): HealthFacts {
  const data = jsonObjectOrEmpty(jsonObjectOrEmpty(body).data);
  const sync = jsonObjectOrEmpty(data.platform_sync);
  return {
    databaseUp: jsonObjectOrEmpty(data.checks).database === 'ok',
    brandName: textOrNull(data.brand_name),
    databaseDriver: textOrNull(sync.database_driver),
    protocolVersion: textOrNull(sync.active_protocol_version),
  };
}

type HostingSyncControllerOptions = {
  defaultApiBaseUrl: string;
  clientVersion: string;
  storage: SecureTokenStorage;
  healthTimeouts?: HttpTimeouts;
  /** Receives every new state. */
  publish?: (state: HostingSyncState) => void;
  now?: () => number;
};

/** Keeps the server address in use, remembers a custom one and checks servers' health. */
export class HostingSyncController {
  private current: HostingSyncState;
  private starting: Promise<void> | null = null;

  constructor(private readonly options: HostingSyncControllerOptions) {
    this.current = HostingSyncState.initial(options.defaultApiBaseUrl);
  }

  get state(): HostingSyncState {
    return this.current;
  }

  /** The creation step: restores a stored custom address, then checks the server in use. */
  start(): Promise<void> {
    this.starting ??= this.restore();
    return this.starting;
  }

  /** Settles when the creation step is done (at once if it never ran). */
  get started(): Promise<void> {
    return this.starting ?? Promise.resolve();
  }

  private async restore(): Promise<void> {
    const stored = await this.options.storage.readCustomApiBaseUrl();
    const address = normalizeApiBaseUrl(stored ?? '');
    if (address !== '') {
      this.update({ apiBaseUrl: address, isCustomUrl: this.isCustom(address) });
    }
    await this.checkHostingHealth();
  }

  /** Checks the address in use, or `overrideUrl` when given; true when server and database are up. */
  async checkHostingHealth(overrideUrl?: string): Promise<boolean> {
    const typed = overrideUrl !== undefined;
    const address = typed ? normalizeApiBaseUrl(overrideUrl) : this.current.apiBaseUrl;
    if (address === '') {
      this.update({ isChecking: false, isConnected: false, errorMessage: EMPTY_ADDRESS_MESSAGE });
      return false;
    }
    this.update({ isChecking: true, clearError: true });
    const now = this.options.now ?? Date.now;
    const started = now();
    try {
      const body = await requestHealth(
        address,
        this.options.clientVersion,
        this.options.healthTimeouts ?? HEALTH_TIMEOUTS,
      );
      const latencyMs = Math.round(now() - started);
      const facts = readHealthAnswer(body);
      if (typed) await this.options.storage.writeCustomApiBaseUrl(address);
      this.update({
        apiBaseUrl: address,
        isCustomUrl: this.isCustom(address),
        isChecking: false,
        isConnected: facts.databaseUp,
        remoteBrandName: facts.brandName,
        databaseDriver: facts.databaseDriver,
        activeProtocolVersion: facts.protocolVersion,
        latencyMs,
        lastCheckedAt: new Date(),
        ...(facts.databaseUp ? { clearError: true } : { errorMessage: DATABASE_DOWN_MESSAGE }),
      });
      return facts.databaseUp;
    } catch (error) {
      if (isHttpFailure(error)) {
        this.update({
          isChecking: false,
          isConnected: false,
          latencyMs: Math.round(now() - started),
          lastCheckedAt: new Date(),
          errorMessage: isTimeoutFailure(error)
            ? HOSTING_TIMEOUT_MESSAGE
            : unreachableServerMessage(address),
        });
      } else {
        this.update({
          isChecking: false,
          isConnected: false,
          lastCheckedAt: new Date(),
          errorMessage: HOSTING_CHECK_ERROR_MESSAGE,
        });
      }
      return false;
    }
  }

  /** Forgets the custom address and checks the build's default server. */
  async resetToDefaultHosting(): Promise<void> {
    await this.options.storage.clearCustomApiBaseUrl();
    this.replace(HostingSyncState.initial(this.options.defaultApiBaseUrl));
    await this.checkHostingHealth();
  }

  private isCustom(address: string): boolean {
    return address !== this.options.defaultApiBaseUrl;
  }

  private update(changes: HostingSyncChanges): void {
    this.replace(this.current.copyWith(changes));
  }

  private replace(state: HostingSyncState): void {
    this.current = state;
    this.options.publish?.(state);
  }
}

/** Health-check time-outs; tests shorten them. */
export const healthTimeoutsAtom = atom<HttpTimeouts>(HEALTH_TIMEOUTS);

type Published = { owner: HostingSyncController; state: HostingSyncState };
const publishedHostingStateAtom = atom<Published | null>(null);

/** The controller, created once per registry; its creation step runs without being awaited. */
export const hostingSyncProvider = atom((get) => {
  const scope = get(registryScopeAtom);
  const config = get(appConfigProvider);
  const controller: HostingSyncController = new HostingSyncController({
    defaultApiBaseUrl: config.apiBaseUrl,
    clientVersion: config.clientVersion,
    storage: get(secureTokenStorageProvider),
    healthTimeouts: get(healthTimeoutsAtom),
    publish: (state) => scope.store.set(publishedHostingStateAtom, { owner: controller, state }),
  });
  // Never rejects: every failure ends in the state's message.
  void controller.start();
  return controller;
});

/** The controller's latest state (a replaced controller's late answers are ignored). */
export const hostingSyncStateProvider = atom((get) => {
  const controller = get(hostingSyncProvider);
  const published = get(publishedHostingStateAtom);
  return published?.owner === controller ? published.state : controller.state;
});

/** The base address in use; dependents are rebuilt only when it changes. */
export const activeApiBaseUrlProvider = atom((get) => get(hostingSyncStateProvider).apiBaseUrl);

/** The server's reported brand name when it is not empty, else null (the title falls back). */
export const hostingBrandNameProvider = atom((get) => {
  const name = get(hostingSyncStateProvider).remoteBrandName;
  return name !== null && name !== '' ? name : null;
});
