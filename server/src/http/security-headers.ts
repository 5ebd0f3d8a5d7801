/**
 * The web build runs its own bundle, styles injected by React Native Web and SQLite in WebAssembly
 * inside a worker; it talks only to the server it came from, and reads the photos the user picks
 * (object URLs the page itself made) before uploading them.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data:",
  "connect-src 'self' blob:",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/** API answers are never kept by a cache. */
export const noStore = (url: string) => url.startsWith('/api/') || url === '/api';

/**
 * Headers for every answer, also those written outside the routes (framework errors): the web
 * build's SQLite worker needs cross-origin isolation.
 */
export function securityHeaders(url: string | undefined): Record<string, string> {
  return {
    'cross-origin-opener-policy': 'same-origin',
    'cross-origin-embedder-policy': 'require-corp',
    'cross-origin-resource-policy': 'same-origin',
    'x-content-type-options': 'nosniff',
    'content-security-policy': CONTENT_SECURITY_POLICY,
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
    ...(url === undefined || noStore(url) ? { 'cache-control': 'no-store' } : {}),
  };
}
