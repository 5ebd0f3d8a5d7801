/** The phone's app is installed: it opens offline without a service worker. */
export function registerOfflineShell(): void {}
