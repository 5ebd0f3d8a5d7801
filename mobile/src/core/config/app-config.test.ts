/*
 * Pins how a typed or configured address becomes the API base address, and which address applies
 * when the build sets none. The tables call the two functions directly, the web case loads the web
 * variant by its path, and the last test builds a whole AppConfig.
 */
import { AppConfig, normalizeApiBaseUrl, resolveDefaultApiBaseUrl } from './app-config';

describe('normalizeApiBaseUrl', () => {
  it.each([
    ['', ''],
    ['   ', ''],
    ['192.168.1.20:8000', 'http://192.168.1.20:8000/api/v1'],
    ['10.0.2.2:8000/api/', 'http://10.0.2.2:8000/api/v1'],
    ['localhost:8000', 'http://localhost:8000/api/v1'],
    ['127.0.0.1', 'http://127.0.0.1/api/v1'],
    ['10.1.2.3', 'http://10.1.2.3/api/v1'],
    ['100.64.0.1', 'https://100.64.0.1/api/v1'],
    ['saude.exemplo.co.mz', 'https://saude.exemplo.co.mz/api/v1'],
    ['  https://saude.exemplo.co.mz  ', 'https://saude.exemplo.co.mz/api/v1'],
    ['https://h.mz/api/v1///', 'https://h.mz/api/v1'],
    ['https://h.mz/api/v1', 'https://h.mz/api/v1'],
    ['https://h.mz/api', 'https://h.mz/api/v1'],
    ['https://h.mz/v1', 'https://h.mz/v1/api/v1'],
    ['http://h.mz/', 'http://h.mz/api/v1'],
    ['HTTP://h.mz', 'https://HTTP://h.mz/api/v1'],
  ])('%p gives %p', (input, expected) => {
    expect(normalizeApiBaseUrl(input)).toBe(expected);
  });
});

describe('resolveDefaultApiBaseUrl', () => {
  it.each([
    ['no build setting', undefined, 'http://10.0.2.2:8000/api/v1'],
    ['an empty build setting', '  ', 'http://10.0.2.2:8000/api/v1'],
    ['a build setting', 'api.arvelo.co.mz', 'https://api.arvelo.co.mz/api/v1'],
  ])('with %s', (_case, setting, expected) => {
    // An undefined setting triggers the default parameter, so that case expects
    // EXPO_PUBLIC_API_BASE_URL to be unset or blank.
    expect(resolveDefaultApiBaseUrl(setting)).toBe(expected);
  });

  it('on web defaults to the page’s own origin', () => {
    const { developmentApiBaseUrl } = jest.requireActual<
      typeof import('@/core/platform/development-api-base-url.web')
    >('@/core/platform/development-api-base-url.web');
    const original = globalThis.window;
    Object.defineProperty(globalThis, 'window', {
      value: { location: { origin: 'http://localhost:8000' } },
      configurable: true,
    });
    try {
      expect(developmentApiBaseUrl()).toBe('http://localhost:8000/api/v1');
    } finally {
      // Runs even when the expectation fails, so the fake window cannot leak into later tests.
      Object.defineProperty(globalThis, 'window', { value: original, configurable: true });
    }
  });
});

describe('AppConfig.fromEnvironment', () => {
  it('names the app, gives the default address and the client version', () => {
    const config = AppConfig.fromEnvironment();
    // The expected address comes from the same function, so this holds whatever the build setting
    // is.
    expect(config).toEqual(new AppConfig('Arvelo MZ', resolveDefaultApiBaseUrl(), '0.1.0'));
  });
});
