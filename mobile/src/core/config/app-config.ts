import { atom } from 'jotai';

import { developmentApiBaseUrl } from '@/core/platform/development-api-base-url';

const API_SUFFIX = '/api/v1';

// Local and private-network hosts, which usually have no certificate.
const PLAIN_HTTP_PREFIXES = ['localhost', '127.0.0.1', '10.0.2.2', '192.168.', '10.'];

/** Turns a typed or configured address into a base address ending in "/api/v1" ("" when blank). */
export function normalizeApiBaseUrl(text: string): string {
  let url = text.trim();
  if (url === '') return '';
  if (!url.startsWith('http://') && !url.startsWith('https://')) {
    const plain = PLAIN_HTTP_PREFIXES.some((prefix) => url.startsWith(prefix));
    url = (plain ? 'http://' : 'https://') + url;
  }
  while (url.endsWith('/')) url = url.slice(0, -1);
  if (url.endsWith(API_SUFFIX)) return url;
  return url.endsWith('/api') ? `${url}/v1` : url + API_SUFFIX;
}

/** The build's address (EXPO_PUBLIC_API_BASE_URL), else the development server of the platform. */
export function resolveDefaultApiBaseUrl(
  buildSetting: string | undefined = process.env.EXPO_PUBLIC_API_BASE_URL,
): string {
  const configured = normalizeApiBaseUrl(buildSetting ?? '');
  return configured !== '' ? configured : developmentApiBaseUrl();
}

export class AppConfig {
  constructor(
    readonly appName: string,
    readonly apiBaseUrl: string,
    readonly clientVersion: string,
  ) {}

  static fromEnvironment(): AppConfig {
    return new AppConfig('Arvelo MZ', resolveDefaultApiBaseUrl(), '0.1.0');
  }
}

/** Build-time configuration; tests set one pointing at their own server. */
export const appConfigProvider = atom<AppConfig>(AppConfig.fromEnvironment());
