/**
 * The web build keeps its own files in a service worker (served by the server at /sw.js), so a
 * reload without network opens the app with the data already on the phone. Only the exported
 * build: the development server's bundles change on every edit.
 */
export function registerOfflineShell(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // Without it the app still works online; nothing to tell the user.
  navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => undefined);
}
