import type { CachedEmergencyContact } from '@/core/session/emergency-contact-cache';
import { herePhrase, type LocalPlace } from '@/shared/local-place';

export const URGENCY_SIGNS_TEXT =
  'Sinais de urgência (dor no peito, falta de ar, confusão, fraqueza súbita, alteração da visão ou tensão >= 180/120 mmHg): procure imediatamente a unidade sanitária / banco de socorros mais próximo ou ligue 112 / 119 (Moçambique).';
export const NO_CONTACT_TEXT = 'Ainda não definiu um contacto de emergência em «Perfil de Saúde».';
export function contactNotLoadedText(place: LocalPlace): string {
  return `Não foi possível carregar o contacto de emergência (sem ligação e sem cópia guardada ${herePhrase(place)}).`;
}

/** Initials of a name: "U" for none, one letter for one word, first and last word otherwise. */
export function initialsOf(name: string | undefined): string {
  const pieces = (name ?? '').trim().split(/\s+/);
  const first = pieces[0] ?? '';
  if (first === '') return 'U';
  const last = pieces.length > 1 ? pieces[pieces.length - 1] : '';
  return (Array.from(first)[0] + (last ? Array.from(last)[0] : '')).toUpperCase();
}

/**
 * The emergency card's text: the contact (fetched, or the copy kept locally), or why there
 * is none, then always the urgency signs. `contact` null: nothing could be loaded.
 */
export function emergencyCardText(
  contact: CachedEmergencyContact | null,
  place: LocalPlace,
): string {
  let opening: string;
  if (contact === null) opening = contactNotLoadedText(place);
  else if ((contact.name ?? '').trim() === '') opening = NO_CONTACT_TEXT;
  else {
    const phone = (contact.phone ?? '').trim() === '' ? 'sem número' : contact.phone;
    opening = `Contacto de emergência:\n${contact.name} (${phone})`;
  }
  return `${opening}\n\n${URGENCY_SIGNS_TEXT}`;
}

export function exportDoneText(characters: number, fileName: string): string {
  return (
    `A cópia JSON completa da sua conta (${characters} caracteres) foi gerada pelo servidor e ` +
    `entregue como ficheiro «${fileName}» para guardar ou partilhar; não foi copiada para a área de transferência.`
  );
}

/** "arvelo-mz-dados-2025-03-01.json", by the phone's date. */
export function exportFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `arvelo-mz-dados-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}
