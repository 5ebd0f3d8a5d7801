/*
 * Runs a real push and list exchange against a started test server and parses each JSON answer
 * with the shared domain schemas before asserting on it. The steps build on one another: the first
 * push creates the reading, the second reuses its uuid to provoke a conflict, and the final
 * listing is compared with the id and version from the first.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { pushAnswerSchema, serverReadingSchema } from '@arvelo/domain/reading-schema';
import { register, startServer, upsert, type TestServer } from '../test-support/server.ts';

// The app reads these answers with the same schemas: a field the server renames or retypes
// fails here, not on the phone.
describe('the reading answers, read with the schemas the app reads them with', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    // The outer parentheses are required: a statement starting with a brace would be parsed as a
    // block, not as destructuring.
    ({ token } = await register(server));
  });
  after(() => server.close());

  it('reads a push answer with a synced reading and a version conflict, and the listed reading', async () => {
    const op = upsert({ payload: { symptoms: ['headache'], notes: 'manhã', heart_rate: null } });
    const created = await server.call('POST', '/readings/sync', { token, body: { operations: [op] } });
    const first = pushAnswerSchema.parse(created.json());
    assert.equal(first.synced.length, 1);
    assert.equal(first.synced[0].uuid, op.uuid);
    assert.equal(typeof first.synced[0].id, 'number');
    // JSON has no date type, so a Date here can only come from the schema's conversion.
    assert.ok(first.synced[0].updatedAt instanceof Date, 'the version is read, not left to the phone');

    const blind = upsert({ uuid: op.uuid, clientUpdatedAt: '2025-03-01T09:00:00.000Z', payload: { systolic: 101 } });
    const conflicting = await server.call('POST', '/readings/sync', { token, body: { operations: [blind] } });
    const [conflict] = pushAnswerSchema.parse(conflicting.json()).conflicts;
    assert.equal(conflict.reason, 'version_conflict');
    assert.equal(conflict.uuid, op.uuid);
    const serverCopy = serverReadingSchema.parse(conflict.serverRecord);
    // The first push left systolic unset and the second sent 101, so 128 shows that the stored
    // value survived.
    assert.equal(serverCopy.systolic, 128);

    // Listed after the conflict on purpose: exactly one element, still carrying the first push's
    // updatedAt, shows the refused write added no row and moved no version.
    const listed = await server.call('GET', '/readings', { token });
    const readings = (listed.json().data as unknown[]).map((element) => serverReadingSchema.parse(element));
    assert.deepEqual(
      readings.map(({ uuid, remoteId, heartRate, symptomsJson, notes, updatedAt }) => ({
        uuid,
        remoteId,
        heartRate,
        symptomsJson,
        notes,
        updatedAt: updatedAt.getTime(),
      })),
      [
        {
          uuid: op.uuid,
          remoteId: first.synced[0].id,
          heartRate: null,
          symptomsJson: '["headache"]',
          notes: 'manhã',
          updatedAt: first.synced[0].updatedAt?.getTime(),
        },
      ],
    );
  });
});
