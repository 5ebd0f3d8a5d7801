/** Android emulator: 10.0.2.2 is the host computer, where the development server runs. */
export function developmentApiBaseUrl(): string {
  return 'http://10.0.2.2:8000/api/v1';
}
