import { Platform } from 'react-native';

/** The web build talks only to the server it was opened from (its content policy allows no other). */
export const isWebBuild = Platform.OS === 'web';

/** How the settings name the platform the app runs on. */
export const platformName = isWebBuild ? 'Versão web' : 'Android';

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/** On web, why `address` cannot be used; null when it can (always on the phone). */
export function webServerRefusal(address: string, pageOrigin: string | null): string | null {
  if (!isWebBuild || pageOrigin === null) return null;
  if (originOf(address.trim()) === pageOrigin) return null;
  return `Esta versão web só pode usar o servidor de onde foi aberta (${pageOrigin}). Para usar outro servidor, abra a aplicação a partir do endereço dele.`;
}

/** The page's own origin on web, else null. */
export function pageOrigin(): string | null {
  return isWebBuild && typeof window !== 'undefined' ? window.location.origin : null;
}
