import type { ComponentProps } from 'react';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';

import { appLocale } from '@/shared/locale';

/** The props without `locale`, kept apart for each mode of the union. */
type WithoutLocale<T> = T extends unknown ? Omit<T, 'locale'> : never;

/**
 * The calendar in Portuguese. Its typing mode is off: the library reads a typed 31/02/2026 as
 * 03/03/2026 without a word, while the calendar offers only days that exist.
 */
export function AppDatePickerModal(props: WithoutLocale<ComponentProps<typeof DatePickerModal>>) {
  return (
    <DatePickerModal
      locale={appLocale}
      saveLabel="Guardar"
      startLabel="Início"
      endLabel="Fim"
      allowEditing={false}
      {...props}
    />
  );
}

/** The clock in Portuguese; the library's own texts are English. */
export function AppTimePickerModal(props: WithoutLocale<ComponentProps<typeof TimePickerModal>>) {
  return (
    <TimePickerModal
      locale={appLocale}
      label="Selecionar hora"
      cancelLabel="Cancelar"
      confirmLabel="Confirmar"
      use24HourClock
      {...props}
    />
  );
}
