/** Web: the server that serves the page also answers the API, on the same origin. */
export function developmentApiBaseUrl(): string {
  return `${window.location.origin}/api/v1`;
}
