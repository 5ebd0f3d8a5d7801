import { en, pt, registerTranslation } from 'react-native-paper-dates';

/** The app always speaks Portuguese (Mozambique); pickers fall back through pt, then en. */
export const appLocale = 'pt-MZ';

let registered = false;

export function registerLocaleTranslations(): void {
  if (registered) return;
  registerTranslation('pt-MZ', pt);
  registerTranslation('pt', pt);
  registerTranslation('en', en);
  registered = true;
}
