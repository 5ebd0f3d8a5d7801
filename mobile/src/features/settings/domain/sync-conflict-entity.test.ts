/*
 * Checks how raw conflict JSON becomes the texts shown to the user. Tables of server and phone
 * payloads go through `syncConflictFromJson` and then through the comparison or date text, while
 * the last test covers the parsing of a whole list.
 */
import {
  conflictComparisonText,
  conflictDateText,
  syncConflictFromJson,
  syncConflictsFromBody,
} from './sync-conflict-entity';

describe('a conflict as the server lists it', () => {
  // Values are truncated, not rounded, so 88.7 reads 88. The string '80' is not a number and
  // becomes a dash.
  it.each([
    [
      'both versions with values',
      {
        server_payload_json: { systolic: 150, diastolic: 95 },
        client_payload_json: { systolic: 133, diastolic: 88.7 },
      },
      'Servidor: 150/95 mmHg  vs  Local: 133/88 mmHg',
    ],
    [
      'a value missing on either side',
      { server_payload_json: { systolic: 150 }, client_payload_json: { diastolic: '80' } },
      'Servidor: 150/— mmHg  vs  Local: —/— mmHg',
    ],
    [
      'a deletion on the phone',
      {
        client_action: 'delete',
        server_payload_json: { systolic: 150, diastolic: 95 },
        client_payload_json: {},
      },
      'Servidor: 150/95 mmHg  vs  Local: medição eliminada',
    ],
    [
      'a copy deleted on the server',
      {
        server_payload_json: { systolic: 150, diastolic: 95, deleted_at: '2025-03-01T10:00:00Z' },
        client_payload_json: { systolic: 133, diastolic: 88 },
      },
      'Servidor: medição eliminada  vs  Local: 133/88 mmHg',
    ],
    ['no payloads at all', {}, 'Servidor: —/— mmHg  vs  Local: —/— mmHg'],
  ])('%s', (_case, json, text) => {
    // The id is added here because parsing throws without one.
    expect(conflictComparisonText(syncConflictFromJson({ id: 3, ...json }))).toBe(text);
  });

  // A row holds the server payload, the phone payload and the expected text. The unreadable
  // 'ontem' falls through to the phone's payload, which has no date either.
  it.each([
    [
      'the server’s date first',
      { measured_at: '2026-03-12T06:30:00Z' },
      { measured_at: '2026-01-01T00:00:00Z' },
      'Medição de 12/03/2026 · 06:30',
    ],
    [
      'the phone’s date when the server has none',
      {},
      { measured_at: '2026-03-12T06:30:00Z' },
      'Medição de 12/03/2026 · 06:30',
    ],
    ['no usable date', { measured_at: 'ontem' }, {}, 'Medição sem data'],
  ])(
    'dates the conflict by %s, in the phone’s time zone (UTC here)',
    (_case, server, client, text) => {
      const conflict = syncConflictFromJson({
        id: 3,
        server_payload_json: server,
        client_payload_json: client,
      });
      expect(conflictDateText(conflict)).toBe(text);
    },
  );

  it('makes the list fail without a numeric id, and keeps only objects in order', () => {
    // A numeric string is not converted: '3' fails the whole list.
    expect(() => syncConflictsFromBody({ data: [{ id: '3' }] })).toThrow(TypeError);
    // 'x' is dropped before parsing, so it does not throw; 2 before 1 shows that ids are not
    // sorted.
    expect(syncConflictsFromBody({ data: [{ id: 2 }, 'x', { id: 1 }] }).map((c) => c.id)).toEqual([
      2, 1,
    ]);
    expect(syncConflictsFromBody({})).toEqual([]);
  });
});
