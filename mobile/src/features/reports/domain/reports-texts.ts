import { formatClinical } from '@arvelo/domain';
import { format } from 'date-fns';

import { fromHerePhrase, type LocalPlace } from '@/shared/local-place';

export const REPORTS_TITLE = 'Relatórios Médicos PDF';
export const NOT_A_PDF_MESSAGE = 'O ficheiro recebido não é um PDF válido.';
export const SHARE_FAILED_MESSAGE = 'Não foi possível guardar ou partilhar o PDF. Tente novamente.';
export const GENERATE_FAILED_MESSAGE = 'Não foi possível gerar o relatório. Tente novamente.';
const GENERATED_MESSAGE = 'Relatório guardado no servidor! A abrir transferência PDF...';

/** Only a non-empty body that starts with "%PDF-" is shared as a PDF. */
export function isPdfBytes(bytes: Uint8Array): boolean {
  const signature = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
  return bytes.length > signature.length && signature.every((byte, i) => bytes[i] === byte);
}

/** "01/03/2025 – 30/03/2025", the clinical days the period runs over. */
export function periodRowTextOf(start: Date, end: Date): string {
  return `${formatClinical(start, 'dd/MM/yyyy')} – ${formatClinical(end, 'dd/MM/yyyy')}`;
}

/** "01/03/2025 a 30/03/2025" */
export function reportPeriodTextOf(start: Date, end: Date): string {
  return `${format(start, 'dd/MM/yyyy')} a ${format(end, 'dd/MM/yyyy')}`;
}

/** "Emitido em 31/03/2025 · 21:05", in local time. */
export function issuedTextOf(generatedAt: Date): string {
  return `Emitido em ${format(generatedAt, 'dd/MM/yyyy · HH:mm')}`;
}

export function localExportDoneTextOf(count: number): string {
  return `PDF A4 pronto com ${count} medição(ões).`;
}

/** The success message, saying when readings still waiting to be sent were left out. */
export function generatedTextOf(pendingCount: number, place: LocalPlace): string {
  if (pendingCount <= 0) return GENERATED_MESSAGE;
  return `${GENERATED_MESSAGE} ${pendingCount} medição(ões) ainda por enviar ${fromHerePhrase(place)} não entraram no relatório.`;
}
