import { format } from 'date-fns';

/** A reading's local measurement time as the cards show it: "07/03/2025 · 23:30". */
export function formatReadingMoment(moment: Date): string {
  return format(moment, "dd/MM/yyyy '·' HH:mm");
}

/** A local calendar date as "07/03/2025". */
export function formatDayMonthYear(moment: Date): string {
  return format(moment, 'dd/MM/yyyy');
}
