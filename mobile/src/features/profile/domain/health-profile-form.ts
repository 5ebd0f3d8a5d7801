import { isPlausibleBirthDate } from '@arvelo/domain';

/** Strict parsing of the form's numbers and date, and the body-mass index they give. */

const HEIGHT_INVALID_MESSAGE = 'Indique a altura em centímetros, só com algarismos (ex.: 170).';
export const WEIGHT_INVALID_MESSAGE = 'Indique o peso em kg com algarismos (ex.: 72,5).';
export const DATE_INVALID_MESSAGE = 'Indique uma data de nascimento real e passada (AAAA-MM-DD).';

/** A whole number written with digits only; null otherwise. */
export function parseHeight(text: string): number | null {
  const trimmed = text.trim();
  return /^\d{1,4}$/.test(trimmed) ? Number(trimmed) : null;
}

/** A decimal number with "," or "." as the decimal sign; null otherwise. */
export function parseWeight(text: string): number | null {
  const trimmed = text.trim().replace(/,/g, '.');
  return /^\d{1,4}(\.\d{1,3})?$/.test(trimmed) ? Number(trimmed) : null;
}

/** The index, or null when either value is missing, does not parse or is not above 0. */
export function bodyMassIndexOf(heightText: string, weightText: string): number | null {
  const height = parseHeight(heightText);
  const weight = parseWeight(weightText);
  if (height === null || weight === null || height <= 0 || weight <= 0) return null;
  const metres = height / 100;
  return weight / (metres * metres);
}

/** "IMC 25.1": one decimal with "." as the decimal sign. */
export function bodyMassIndexLabel(index: number): string {
  return `IMC ${index.toFixed(1)}`;
}

export const heightError = (text: string) =>
  text.trim() !== '' && parseHeight(text) === null ? HEIGHT_INVALID_MESSAGE : null;
export const weightError = (text: string) =>
  text.trim() !== '' && parseWeight(text) === null ? WEIGHT_INVALID_MESSAGE : null;
export const dateOfBirthError = (text: string, today: Date) =>
  text.trim() !== '' && !isPlausibleBirthDate(text.trim(), today) ? DATE_INVALID_MESSAGE : null;
