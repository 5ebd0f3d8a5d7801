import { MEASURED_AHEAD_MS, MEASURED_FROM, parseIsoDateTime, UUID, type ReadingPayload, type SyncOperation } from './operation-schema.ts';

// A hand-written pass over the operations a phone usually sends, giving exactly what the schema
// gives; anything it is not sure of (an error to word, non-ASCII text to normalise, an unusual
// zone) is left to the schema. A push of 10,000 readings is checked far faster this way.

/** Printable ASCII: nothing to refuse or normalise in it. */
const PLAIN = /^[\x20-\x7E]*$/;
const PLAIN_MULTILINE = /^[\x20-\x7E\t\n\r]*$/;

const zones = new Map<string, boolean>([['Africa/Maputo', true]]);
function knownZone(name: string): boolean {
  let known = zones.get(name);
  if (known === undefined) {
    try {
      new Intl.DateTimeFormat('en', { timeZone: name });
      known = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+){0,2}$/.test(name);
    } catch {
      known = false;
    }
    if (zones.size < 1000) zones.set(name, known);
  }
  return known;
}

const NO = Symbol('left to the schema');
type Maybe<T> = T | typeof NO;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What the phone sends: UTC with milliseconds, the stored form itself. */
const CANONICAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

const digits = (text: string, at: number, count: number) => {
  let value = 0;
  for (let i = at; i < at + count; i += 1) value = value * 10 + text.charCodeAt(i) - 48;
  return value;
};

/** A canonical text naming a real instant: no day or hour that does not exist (which would roll over). */
function realInstant(text: string): boolean {
  const year = digits(text, 0, 4);
  const month = digits(text, 5, 2);
  const day = digits(text, 8, 2);
  if (month < 1 || month > 12 || day < 1) return false;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const days = month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  return day <= days && digits(text, 11, 2) <= 23 && digits(text, 14, 2) <= 59 && digits(text, 17, 2) <= 59;
}

function dateTime(value: unknown): Maybe<string> {
  if (typeof value !== 'string') return NO;
  if (CANONICAL.test(value) && realInstant(value)) return value;
  const at = parseIsoDateTime(value);
  return at ? at.toISOString() : NO;
}

function integer(value: unknown, min: number, max: number, nullable: boolean): Maybe<number | null> {
  if (value === undefined || value === null) return nullable ? null : NO;
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max ? value : NO;
}

function choice<T extends string>(value: unknown, options: readonly T[], fallback: T): Maybe<T> {
  if (value === undefined || value === null) return fallback;
  return options.includes(value as T) ? (value as T) : NO;
}

function optionalText(value: unknown, max: number, multiline: boolean): Maybe<string | null> {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || value.length > max || !(multiline ? PLAIN_MULTILINE : PLAIN).test(value)) return NO;
  return value.trim() === '' ? null : value;
}

function payloadOf(raw: unknown, latestMeasured: number): Maybe<ReadingPayload> {
  if (!isObject(raw)) return NO;
  const family_profile_id = integer(raw.family_profile_id, 1, Number.MAX_SAFE_INTEGER, true);
  const systolic = integer(raw.systolic, 40, 320, false);
  const diastolic = integer(raw.diastolic, 20, 220, false);
  const heart_rate = integer(raw.heart_rate, 1, 400, true);
  const measured_at = dateTime(raw.measured_at);
  if (family_profile_id === NO || systolic === NO || diastolic === NO || heart_rate === NO || measured_at === NO) return NO;
  if (measured_at < MEASURED_FROM || Date.parse(measured_at) > latestMeasured) return NO;
  let timezone: string;
  if (raw.timezone === undefined || raw.timezone === null) timezone = 'Africa/Maputo';
  else if (typeof raw.timezone === 'string' && raw.timezone.length <= 64 && raw.timezone.trim() === raw.timezone && raw.timezone !== '' && knownZone(raw.timezone)) timezone = raw.timezone;
  else return NO;
  const arm = choice(raw.arm, ['left', 'right'] as const, 'left');
  const body_position = choice(raw.body_position, ['seated', 'standing', 'lying'] as const, 'seated');
  const source = choice(raw.source, ['manual', 'photo'] as const, 'manual');
  const measurement_context = optionalText(raw.measurement_context, 64, false);
  const notes = optionalText(raw.notes, 2000, true);
  if (arm === NO || body_position === NO || source === NO || measurement_context === NO || notes === NO) return NO;
  let symptoms: string[];
  if (raw.symptoms === undefined || raw.symptoms === null) symptoms = [];
  else if (
    Array.isArray(raw.symptoms) &&
    raw.symptoms.length <= 32 &&
    raw.symptoms.every((code) => typeof code === 'string' && code.length >= 1 && code.length <= 64 && PLAIN.test(code))
  )
    symptoms = [...(raw.symptoms as string[])];
  else return NO;
  return {
    family_profile_id,
    systolic: systolic as number,
    diastolic: diastolic as number,
    heart_rate,
    measured_at,
    timezone,
    arm,
    body_position,
    measurement_context,
    symptoms,
    notes,
    source,
  };
}

/** The operation as the schema would give it, or undefined when the schema must judge it. */
export function checkedOperation(raw: unknown, now: Date): SyncOperation | undefined {
  if (!isObject(raw) || (raw.action !== 'upsert' && raw.action !== 'delete')) return undefined;
  if (typeof raw.uuid !== 'string' || !UUID.test(raw.uuid)) return undefined;
  const client_updated_at = dateTime(raw.client_updated_at);
  const base = raw.base_server_updated_at;
  const base_server_updated_at = base === undefined || base === null ? base : dateTime(base);
  if (client_updated_at === NO || base_server_updated_at === NO) return undefined;
  const common = {
    uuid: raw.uuid,
    client_updated_at,
    ...('base_server_updated_at' in raw ? { base_server_updated_at } : {}),
  };
  if (raw.action === 'delete') return { action: 'delete', ...common };
  const payload = payloadOf(raw.payload, now.getTime() + MEASURED_AHEAD_MS);
  return payload === NO ? undefined : { action: 'upsert', ...common, payload };
}

/** What a repeat is told by, read from an operation not yet checked. */
export interface RepeatKey {
  action: SyncOperation['action'];
  uuid: string;
  client_updated_at: string;
  payload: Record<string, unknown> | undefined;
}

/**
 * The parts of an operation that tell a repeat, when all but its content are well formed. An
 * operation whose key and content are those of a change taken before is that change, checked then;
 * any other is checked in full.
 */
export function repeatKeyOf(raw: unknown): RepeatKey | undefined {
  if (!isObject(raw) || (raw.action !== 'upsert' && raw.action !== 'delete')) return undefined;
  if (typeof raw.uuid !== 'string' || !UUID.test(raw.uuid) || typeof raw.client_updated_at !== 'string') return undefined;
  const base = raw.base_server_updated_at;
  if (base !== undefined && base !== null && dateTime(base) === NO) return undefined;
  if (raw.action === 'delete') return { action: 'delete', uuid: raw.uuid, client_updated_at: raw.client_updated_at, payload: undefined };
  if (!isObject(raw.payload)) return undefined;
  return { action: 'upsert', uuid: raw.uuid, client_updated_at: raw.client_updated_at, payload: raw.payload };
}
