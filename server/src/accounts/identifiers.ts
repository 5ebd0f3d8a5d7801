export const PROVINCES = [
  'Maputo Cidade',
  'Maputo Província',
  'Gaza',
  'Inhambane',
  'Sofala',
  'Manica',
  'Tete',
  'Zambézia',
  'Nampula',
  'Niassa',
  'Cabo Delgado',
] as const;

const MOBILE = /^8[2-7]\d{7}$/;

/**
 * A Mozambican mobile number as "+258" and nine digits, from the usual ways of writing it
 * ("84 123 4567", "+258 84-123-4567", "00258841234567"); null when it is not one.
 */
export function normalizeMozambicanPhone(input: string): string | null {
  let digits = input.normalize('NFKC').trim().replace(/[\s().-]/g, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  else if (digits.startsWith('00')) digits = digits.slice(2);
  if (!/^\d+$/.test(digits)) return null;
  if (digits.length === 12 && digits.startsWith('258')) digits = digits.slice(3);
  return MOBILE.test(digits) ? `+258${digits}` : null;
}

/**
 * One spelling per address: compatibility forms folded (full-width letters, NFD accents), lower
 * case, and the root dot a domain may end with dropped.
 */
export function normalizeEmail(input: string): string {
  return input.normalize('NFKC').trim().toLowerCase().replace(/\.$/, '');
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// Control, format (zero-width, direction) and unassigned characters: invisible in an address.
const INVISIBLE = /[\p{C}]/u;

export function isEmail(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value) && !INVISIBLE.test(value);
}

export type Identifier = { kind: 'email'; value: string } | { kind: 'phone'; value: string };

/** Reads a login identifier as an e-mail (it has an "@") or a phone number; null when neither. */
export function parseIdentifier(input: string): Identifier | null {
  const trimmed = input.normalize('NFKC').trim();
  if (trimmed.includes('@')) {
    const email = normalizeEmail(trimmed);
    return isEmail(email) ? { kind: 'email', value: email } : null;
  }
  const phone = normalizeMozambicanPhone(trimmed);
  return phone ? { kind: 'phone', value: phone } : null;
}

/** The key under which attempts on one identifier are counted, whatever its spelling. */
export function identifierKey(input: string): string {
  const parsed = parseIdentifier(input);
  return parsed ? parsed.value : input.normalize('NFKC').trim().toLowerCase();
}
