/** The headers every request carries (the health check's client shares them). */
export function clientHeaders(clientVersion: string): Record<string, string> {
  return {
    Accept: 'application/json',
    'X-Client-Platform': 'android',
    'X-Client-Version': clientVersion,
  };
}
