import { MalformedAnswerException } from '@/core/errors/malformed-answer';
import { isJsonObject, type JsonObject } from '@/core/json/json-object';

/** A record that cannot be read from the server's answer; it fails the whole list. */
export class RecordConversionError extends MalformedAnswerException {}

/** The server's identifier: a JSON number, required. */
export function requiredId(json: JsonObject, key = 'id'): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RecordConversionError(key);
  }
  return Math.trunc(value);
}

/** An optional identifier: a JSON number, or none. */
export function optionalId(json: JsonObject, key: string): number | null {
  const value = json[key];
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function asText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Any value turned into text; absent or null gives the field's default. */
export function textOr(json: JsonObject, key: string, fallback: string): string {
  const value = json[key];
  return value === undefined || value === null ? fallback : asText(value);
}

/** Any value turned into text, or none when absent or null. */
export function textOrNone(json: JsonObject, key: string): string | null {
  const value = json[key];
  return value === undefined || value === null ? null : asText(value);
}

/** True only for JSON true or the number 1. */
export function flag(json: JsonObject, key: string): boolean {
  const value = json[key];
  return value === true || value === 1;
}

/** A decimal number typed by a person: "7,5" and "7.5" alike; blank or malformed gives null. */
export function parseDecimal(text: string): number | null {
  const normalised = text.trim().replaceAll(',', '.');
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(normalised)) return null;
  const value = Number(normalised);
  return Number.isFinite(value) ? value : null;
}

/** The value turned into text and read as a decimal; absent or unreadable gives the default. */
export function decimalOr(json: JsonObject, key: string, fallback: number): number {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  return parseDecimal(asText(value)) ?? fallback;
}

/** Whole numbers without decimals (125), others as decimal numbers (7.5). */
export function formatDecimal(value: number): string {
  return Number.isInteger(value) ? value.toFixed(0) : String(value);
}

/** An ISO 8601 date-time, or none when absent or unreadable. */
export function dateTimeOrNone(json: JsonObject, key: string): Date | null {
  const value = json[key];
  if (typeof value !== 'string' || value.trim() === '') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time);
}

/** The elements of a JSON array that are objects; anything else gives an empty list. */
export function objectsOf(value: unknown): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}
