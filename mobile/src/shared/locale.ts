import { en, pt, registerTranslation, type TranslationsType } from 'react-native-paper-dates';

/**
 * The pickers' locale. Plain "pt": the date library writes its date format as "DD/MM/AAAA" only
 * for that exact name ("DD/MM/YYYY" for "pt-MZ"); its texts are ours below, and dates, month and
 * day names read the same as in Mozambique.
 */
export const appLocale = 'pt';

/** The date pickers' own texts in the Portuguese of Mozambique (the library's pt is Brazil's). */
const mozambican: TranslationsType = {
  ...pt,
  save: 'Guardar',
  selectSingle: 'Selecionar a data',
  selectMultiple: 'Selecionar as datas',
  selectRange: 'Selecionar o período',
  notAccordingToDateFormat: (inputFormat) => `A data deve ter o formato ${inputFormat}`,
  dateIsDisabled: 'Data não permitida',
  next: 'Seguinte',
  typeInDate: 'Escrever a data',
  pickDateFromCalendar: 'Escolher a data no calendário',
};

let registered = false;

export function registerLocaleTranslations(): void {
  if (registered) return;
  registerTranslation('pt-MZ', mozambican);
  registerTranslation('pt', mozambican);
  registerTranslation('en', en);
  registered = true;
}
