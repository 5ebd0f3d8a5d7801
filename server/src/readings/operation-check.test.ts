/*
 * Feeds the same raw operations to the sync schema and to the quick check, and requires that
 * whatever the check accepts equals what the schema makes of it. Payload variants are wrapped into
 * upserts and joined with variants of the operation around them, and one test is registered per
 * row. Agreement is one-sided: a row the check hands back as undefined passes whatever the schema
 * says. A last test therefore requires real answers for the leading rows, so their order matters.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { upsert } from '../test-support/server.ts';
import { checkedOperation } from './operation-check.ts';
import { syncOperationSchemaAt } from './operation-schema.ts';

/**
 * Fixed so the limit on future measurements stays put: the two rows a day ahead lie at exactly 24
 * hours after this instant and one millisecond beyond. Moving it means moving them too.
 */
const now = new Date('2025-03-01T08:00:00.000Z');
/**
 * The schema reads its time from a function while the check is handed a Date; both must yield the
 * same instant, or they could differ over the latest time allowed.
 */
const schema = syncOperationSchemaAt(() => now);
/**
 * Contains hexadecimal letters, so the upper-case row below really is a different text.
 */
const uuid = '0b6f4c1e-8d2a-4f7e-9c3b-5a1d2e3f4a5b';

/**
 * Each entry gives the keys to override in an upsert. The first seven must stay ones the check
 * accepts, so add doubtful cases after them. Several dates have the phone's exact form but name no
 * real instant: 2025-02-30T07:30:00.000Z matches the pattern, yet day 30 exceeds February's 28, so
 * the check cannot return it as it stands.
 */
const payloads: Array<[string, Record<string, unknown>]> = [
  ['the app’s usual reading', {}],
  ['defaults for every optional key', { family_profile_id: undefined, heart_rate: undefined, timezone: undefined, arm: undefined, body_position: undefined, measurement_context: undefined, symptoms: undefined, notes: undefined, source: undefined }],
  ['nulls for every optional key', { family_profile_id: null, heart_rate: null, timezone: null, arm: null, body_position: null, measurement_context: null, symptoms: null, notes: null, source: null }],
  ['a family profile, limits of each range', { family_profile_id: 7, systolic: 320, diastolic: 20, heart_rate: 400 }],
  ['lowest values', { systolic: 40, diastolic: 220, heart_rate: 1 }],
  ['blank texts become null', { measurement_context: '   ', notes: '' }],
  ['multiline notes', { notes: 'linha 1\nlinha 2\ttab' }],
  ['accented notes (normalised by the schema)', { notes: 'Após o almoço' }],
  ['decomposed accents', { notes: 'Apo\u0301s' }],
  ['a control character', { notes: 'a\u0007b' }],
  ['a direction mark', { measurement_context: 'a\u200Fb' }],
  ['another zone', { timezone: 'Europe/Lisbon' }],
  ['a zone with blanks', { timezone: ' Africa/Maputo ' }],
  ['an unknown zone', { timezone: 'Mars/Olympus' }],
  ['an offset time', { measured_at: '2025-03-01T09:30:00+02:00' }],
  ['seconds without milliseconds', { measured_at: '2025-03-01T07:30:15Z' }],
  ['30 February', { measured_at: '2025-02-30T07:30:00Z' }],
  ['30 February, as the phone writes times', { measured_at: '2025-02-30T07:30:00.000Z' }],
  ['hour 24, as the phone writes times', { measured_at: '2025-02-27T24:00:00.000Z' }],
  ['29 February of a leap year', { measured_at: '2024-02-29T07:30:00.000Z' }],
  ['29 February of a common year', { measured_at: '2025-02-29T07:30:00.000Z' }],
  ['31 April', { measured_at: '2025-04-31T07:30:00.000Z' }],
  ['31 May', { measured_at: '2025-05-31T07:30:00.000Z' }],
  ['day 0', { measured_at: '2025-02-00T07:30:00.000Z' }],
  ['month 13', { measured_at: '2025-13-01T07:30:00.000Z' }],
  ['minute 60', { measured_at: '2025-02-27T07:60:00.000Z' }],
  ['second 60', { measured_at: '2025-02-27T07:30:60.000Z' }],
  ['before 2000', { measured_at: '1999-12-31T23:59:59Z' }],
  ['just within a day ahead', { measured_at: '2025-03-02T08:00:00.000Z' }],
  ['beyond a day ahead', { measured_at: '2025-03-02T08:00:00.001Z' }],
  ['systolic too high', { systolic: 321 }],
  ['a fractional pressure', { diastolic: 80.5 }],
  ['a pressure as text', { systolic: '120' }],
  ['profile 0', { family_profile_id: 0 }],
  ['an unknown arm', { arm: 'leg' }],
  ['33 symptoms', { symptoms: Array.from({ length: 33 }, () => 'x') }],
  ['an empty symptom', { symptoms: [''] }],
  ['a symptom of 65 letters', { symptoms: ['x'.repeat(65)] }],
  ['a symptom that is not text', { symptoms: [1] }],
  ['notes of 2,001 letters', { notes: 'x'.repeat(2001) }],
  ['an unknown key (dropped)', { colour: 'blue' }],
];

/**
 * Payload rows come first because the last test slices from the front. The 29 February pair covers
 * the century rule: 2000 divides by 400 and has that day, 2100 divides by 100 but not by 400 and
 * lacks it.
 */
const operations: Array<[string, unknown]> = [
  ...payloads.map(([label, overrides]) => [label, upsert({ uuid, payload: overrides })] as [string, unknown]),
  ['with a base', upsert({ uuid, base: '2025-03-01T07:00:00.000Z' })],
  ['with a null base', { ...upsert({ uuid }), base_server_updated_at: null }],
  ['an upper-case uuid', upsert({ uuid: uuid.toUpperCase() })],
  ['a bad uuid', upsert({ uuid: 'not-a-uuid' })],
  ['a bad client time', upsert({ uuid, clientUpdatedAt: 'ontem' })],
  ['a client time on 29 February 2000', upsert({ uuid, clientUpdatedAt: '2000-02-29T00:00:00.000Z' })],
  ['a client time on 29 February 2100', upsert({ uuid, clientUpdatedAt: '2100-02-29T00:00:00.000Z' })],
  ['a client time at 23:59:59.999 on 31 December', upsert({ uuid, clientUpdatedAt: '2024-12-31T23:59:59.999Z' })],
  ['no payload', { action: 'upsert', uuid, client_updated_at: '2025-03-01T07:31:00.000Z' }],
  ['a payload that is a list', { action: 'upsert', uuid, client_updated_at: '2025-03-01T07:31:00.000Z', payload: [] }],
  ['a delete', { action: 'delete', uuid, client_updated_at: '2025-03-01T07:31:00.000Z' }],
  ['a delete with a payload (dropped)', { action: 'delete', uuid, client_updated_at: '2025-03-01T07:31:00.000Z', payload: { systolic: 1 } }],
  ['an unknown action', { action: 'merge', uuid, client_updated_at: '2025-03-01T07:31:00.000Z' }],
  ['not an object', 'upsert'],
  ['null', null],
];

describe('the hand-written operation check', () => {
  for (const [label, raw] of operations) {
    it(`agrees with the schema: ${label}`, () => {
      // safeParse reports a refusal as a result instead of throwing, so refused rows can still be
      // compared.
      const parsed = schema.safeParse(raw);
      const checked = checkedOperation(raw, now);
      // Whatever it takes is taken by the schema, with the same result; the rest is the schema's to judge.
      if (checked !== undefined) {
        assert.ok(parsed.success, 'taken by the check but refused by the schema');
        // The strict comparison also tells an absent key from one set to undefined, which matters
        // for the optional base time.
        assert.deepEqual(checked, parsed.data);
      }
    });
  }

  // Without this, a check that returned undefined for everything would pass all the agreement
  // tests.
  it('takes the operations a phone usually sends without the schema', () => {
    for (const [label, raw] of operations.slice(0, 7)) assert.ok(checkedOperation(raw, now), label);
  });
});
