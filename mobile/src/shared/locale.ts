import { en, registerTranslation, type TranslationsType } from 'react-native-paper-dates';

/**
 * The date pickers' locale. "pt" makes the library write its date format as DD/MM/AAAA; its own
 * Portuguese is Brazil's, so the app registers the Portuguese of Mozambique and Portugal instead.
 */
export const appLocale = 'pt';

export const PICKER_TRANSLATION: TranslationsType = {
  save: 'Guardar',
  selectSingle: 'Selecione a data',
  selectMultiple: 'Selecione as datas',
  selectRange: 'Selecione o período',
  notAccordingToDateFormat: (inputFormat) => `A data deve estar no formato ${inputFormat}`,
  mustBeHigherThan: (date) => `Tem de ser depois de ${date}`,
  mustBeLowerThan: (date) => `Tem de ser antes de ${date}`,
  mustBeBetween: (startDate, endDate) => `Tem de estar entre ${startDate} e ${endDate}`,
  dateIsDisabled: 'Esta data não pode ser escolhida',
  previous: 'Anterior',
  next: 'Seguinte',
  typeInDate: 'Escreva a data',
  pickDateFromCalendar: 'Escolha a data no calendário',
  close: 'Fechar',
  hour: 'Hora',
  minute: 'Minuto',
};

let registered = false;

export function registerLocaleTranslations(): void {
  if (registered) return;
  registerTranslation('pt-MZ', PICKER_TRANSLATION);
  registerTranslation('pt', PICKER_TRANSLATION);
  registerTranslation('en', en);
  registered = true;
}
