import { formatClinical } from '@arvelo/domain';
import { format } from 'date-fns';

/**
 * A reading's measurement time as the cards show it: "07/03/2025 · 23:30", on Maputo's clock,
 * so the time agrees with the clinical day the reading is counted on.
 */
export function formatReadingMoment(moment: Date): string {
  return formatClinical(moment, "dd/MM/yyyy '·' HH:mm");
}

/** A local calendar date (a calendar cell, a picked day) as "07/03/2025". */
export function formatDayMonthYear(moment: Date): string {
  return format(moment, 'dd/MM/yyyy');
}
