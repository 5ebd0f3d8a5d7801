/*
 * Pushes operations as a phone would to a started test server, then compares the synced and
 * conflict lists it answers with what the readings list or the database holds. The `updated_at` of
 * one answer is the version that the next operation sends as its base, so the pushes inside a test
 * depend on their order. The first and last groups each start one server and register one account
 * that their tests share, which is why totals there are compared with an earlier total, and tests
 * that expect an exact total register an account of their own. The middle group needs no server
 * and calls `nextVersion` directly with fixed times.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { push, register, remove, startServer, testDatabaseUrl, upsert, type TestServer } from '../test-support/server.ts';
import { nextVersion } from './sync.ts';

/**
 * Passes the response body as the assertion message, so a refused request shows its error in the
 * test output. Tests that expect a reading to be absent ask for `per_page=100`: missing from a
 * shorter page would prove nothing. That holds as long as the shared account stays below 100
 * readings, so large pushes belong in accounts of their own.
 */
async function list(server: TestServer, token: string, query = '') {
  const response = await server.call('GET', `/readings${query}`, { token });
  assert.equal(response.statusCode, 200, response.body);
  return response.json() as { data: Array<Record<string, unknown>>; meta: Record<string, number> };
}

describe('POST /readings/sync', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    ({ token } = await register(server));
  });
  after(() => server.close());

  // Sets only the symptoms and notes. The other values compared below come from the defaults of
  // the `upsert` helper, so changing those defaults breaks this test.
  it('creates a new reading and lists it as the app reads it', async () => {
    const op = upsert({ payload: { symptoms: ['headache', 'dizziness'], notes: 'Depois do almoço' } });
    const { synced, conflicts } = await push(server, token, [op]);
    assert.deepEqual(conflicts, []);
    assert.equal(synced.length, 1);
    assert.equal(synced[0].uuid, op.uuid);
    assert.equal(typeof synced[0].id, 'number');
    assert.match(synced[0].updated_at, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.000Z$/, 'whole seconds, as the phone keeps them');

    const reading = (await list(server, token)).data.find((r) => r.uuid === op.uuid);
    // The strict comparison covers the whole object, so an extra column that reaches the app, such
    // as `deleted_at`, fails it as surely as a wrong value. `created_at` is compared with itself
    // because the push answer does not carry it; only the presence of the key is checked.
    // `updated_at` must equal the answered version, since that is what the phone sends back as its
    // base.
    assert.deepEqual(reading, {
      id: synced[0].id,
      uuid: op.uuid,
      family_profile_id: null,
      systolic: 128,
      diastolic: 84,
      heart_rate: 72,
      measured_at: '2025-03-01T07:30:00.000Z',
      timezone: 'Africa/Maputo',
      arm: 'left',
      body_position: 'seated',
      measurement_context: 'rested',
      symptoms_json: ['headache', 'dizziness'],
      notes: 'Depois do almoço',
      source: 'manual',
      created_at: reading?.created_at,
      updated_at: synced[0].updated_at,
    });
  });

  it('applies an update based on the current version and moves the version on', async () => {
    const op = upsert();
    const [created] = (await push(server, token, [op])).synced;
    const update = upsert({
      uuid: op.uuid,
      clientUpdatedAt: '2025-03-01T07:40:00.000Z',
      base: created.updated_at,
      payload: { systolic: 141, symptoms: [] },
    });
    const { synced, conflicts } = await push(server, token, [update]);
    assert.deepEqual(conflicts, []);
    assert.equal(synced[0].id, created.id);
    // Comparing the texts is enough, because UTC ISO texts of one width sort in time order. When
    // both pushes fall within one second, the version still moves: 08:00:00.000 is followed by
    // 08:00:01.000.
    assert.ok(synced[0].updated_at > created.updated_at, 'a change gets a newer version even within the same second');
    const reading = (await list(server, token)).data.find((r) => r.uuid === op.uuid);
    assert.equal(reading?.systolic, 141);
    assert.deepEqual(reading?.symptoms_json, []);
  });

  // The stale edit carries a later client time (07:55) than the edit it loses to (07:50). The base
  // version decides, not the phone's clock, so a late edit cannot silently overwrite a change its
  // phone has not seen.
  it('records a stale base as a conflict and keeps the server copy', async () => {
    const op = upsert();
    const [v1] = (await push(server, token, [op])).synced;
    const [v2] = (await push(server, token, [
      upsert({ uuid: op.uuid, clientUpdatedAt: '2025-03-01T07:50:00.000Z', base: v1.updated_at, payload: { systolic: 150 } }),
    ])).synced;
    const stale = upsert({ uuid: op.uuid, clientUpdatedAt: '2025-03-01T07:55:00.000Z', base: v1.updated_at, payload: { systolic: 99 } });

    const { synced, conflicts } = await push(server, token, [stale]);
    assert.deepEqual(synced, []);
    assert.equal(conflicts.length, 1);
    assert.equal(conflicts[0].uuid, op.uuid);
    assert.equal(conflicts[0].reason, 'version_conflict');
    assert.equal(conflicts[0].server_record?.systolic, 150);
    assert.equal(conflicts[0].server_record?.updated_at, v2.updated_at);
    // The conflict carries both sides, the server's 150 and the phone's 99, so nothing the user
    // typed is lost while it is open.
    assert.equal((conflicts[0].client_payload as { systolic: number }).systolic, 99);
    assert.equal((await list(server, token)).data.find((r) => r.uuid === op.uuid)?.systolic, 150);

    // Sending it again (the phone keeps it pending) does not pile up conflicts.
    const again = await push(server, token, [stale]);
    // The same conflict id must come back. A phone that retries its pending change on every sync
    // would otherwise open a new conflict each time.
    assert.equal(again.conflicts[0].conflict_id, conflicts[0].conflict_id);
    const open = (await server.call('GET', '/sync-conflicts', { token })).json().data as Array<{ entity_uuid: string }>;
    assert.equal(open.filter((c) => c.entity_uuid === op.uuid).length, 1);
  });

  // Without a base the phone claims to know no earlier version, yet the server has one. The
  // different systolic value keeps this from being a repeat of the first push, so it can only be
  // answered as a conflict.
  it('treats a change without base on an existing reading as a conflict', async () => {
    const op = upsert();
    await push(server, token, [op]);
    const blind = upsert({ uuid: op.uuid, clientUpdatedAt: '2025-03-01T09:00:00.000Z', payload: { systolic: 101 } });
    assert.equal((await push(server, token, [blind])).conflicts[0]?.reason, 'version_conflict');
  });

  // Covers a phone that never received the answer and sends the operation again. The second answer
  // must equal the first in full, including id and version, and the total may grow by one only.
  it('answers a repeated operation as synced, never as a conflict or a second reading', async () => {
    const before = (await list(server, token, '?per_page=100')).meta.total;
    const op = upsert();
    const first = await push(server, token, [op]);
    const second = await push(server, token, [op]);
    assert.deepEqual(second.conflicts, []);
    assert.deepEqual(second.synced, first.synced);
    assert.equal((await list(server, token, '?per_page=100')).meta.total, before + 1);

    // Also after another device changed the reading since: the repeated change was applied once.
    const update = upsert({ uuid: op.uuid, clientUpdatedAt: '2025-03-01T10:00:00.000Z', base: first.synced[0].updated_at });
    const [v2] = (await push(server, token, [update])).synced;
    const other = upsert({ uuid: op.uuid, clientUpdatedAt: '2025-03-01T10:05:00.000Z', base: v2.updated_at, payload: { systolic: 133 } });
    const [v3] = (await push(server, token, [other])).synced;
    // By now the reading is at its third version, so neither change matches its current content,
    // and `op` is two versions back. Both must still be recognised as already taken, so comparing
    // with the present row alone would not be enough. The answer carries the version of `v3`, not
    // the one the repeated change once made.
    for (const change of [update, op]) {
      const replay = await push(server, token, [change]);
      assert.deepEqual(replay.conflicts, []);
      assert.equal(replay.synced[0].updated_at, v3.updated_at, 'answered with the current version, so the next pull brings it');
    }
  });

  it('answers a repeat only when it is the very change taken, checked in full otherwise', async () => {
    const op = upsert({ payload: { symptoms: [] } });
    const [taken] = (await push(server, token, [op])).synced;
    // Works on a copy, because `op.payload` is also used by the other cases and must keep its
    // `arm`.
    const withoutArm: Record<string, unknown> = { ...op.payload };
    delete withoutArm.arm;
    // Each entry of `reasons` stands for one operation in order, with null meaning synced. Leaving
    // out `arm` still counts as the same change because the default filled in is the `left` that
    // was sent, and the unknown key makes no difference either. An invalid base or a systolic of
    // '128' as text is refused although uuid and client time match a taken change, so those two
    // alone never settle a repeat.
    const cases: Array<[string, unknown[], { token?: string; reasons: Array<string | null> }]> = [
      ['the same change', [op], { reasons: [null] }],
      ['its uuid in capitals', [{ ...op, uuid: op.uuid.toUpperCase() }], { reasons: [null] }],
      ['an unknown key besides', [{ ...op, payload: { ...op.payload, colour: 'azul' } }], { reasons: [null] }],
      ['a default left out', [{ ...op, payload: withoutArm }], { reasons: [null] }],
      ['a base that is no date', [{ ...op, base_server_updated_at: 'ontem' }], { reasons: ['invalid_operation'] }],
      ['a reading of a number in text', [{ ...op, payload: { ...op.payload, systolic: '128' } }], { reasons: ['invalid_operation'] }],
      ['a refused copy, then the change', [{ ...op, base_server_updated_at: 'ontem' }, op], { reasons: ['invalid_operation', null] }],
      ['from another account', [op], { token: (await register(server)).token, reasons: ['uuid_unavailable'] }],
    ];
    for (const [label, operations, expected] of cases) {
      const { synced, conflicts } = await push(server, expected.token ?? token, operations);
      assert.deepEqual(conflicts.map((c) => c.reason), expected.reasons.filter((r) => r !== null), label);
      // One copy of `taken` is expected for each null reason, so a repeat must give the original
      // id and version. The uuid is taken from the answer, which leaves its letter case open for
      // the case sent in capitals. When nothing is synced the callback does not run, so the
      // missing first entry is not read.
      assert.deepEqual(synced, expected.reasons.filter((r) => r === null).map(() => ({ ...taken, uuid: synced[0].uuid })), label);
    }
  });

  // A delete asks for an end state, so it counts as done when the reading is already gone or was
  // never there. Answering otherwise would leave the phone with a delete it can never settle.
  it('deletes a reading and answers deletes of unknown, repeated or already deleted readings as synced', async () => {
    const op = upsert();
    const [created] = (await push(server, token, [op])).synced;
    const deletion = remove(op.uuid, '2025-03-01T11:00:00.000Z', created.updated_at);
    const { synced, conflicts } = await push(server, token, [deletion]);
    assert.deepEqual(conflicts, []);
    assert.equal(synced[0].id, created.id);
    assert.ok(!(await list(server, token, '?per_page=100')).data.some((r) => r.uuid === op.uuid));

    const unknown = randomUUID();
    // Three different reasons for the same answer: the exact delete again, a later delete without
    // a base of a reading already deleted, and a delete of a uuid the server does not know.
    const repeats = await push(server, token, [
      deletion,
      remove(op.uuid, '2025-03-01T11:30:00.000Z'),
      remove(unknown, '2025-03-01T11:00:00.000Z'),
    ]);
    assert.deepEqual(repeats.conflicts, []);
    assert.deepEqual(repeats.synced.map((s) => s.uuid), [op.uuid, op.uuid, unknown]);
    assert.equal(repeats.synced[2].id, undefined, 'no server id for a reading the server never had');
  });

  // The edit and the delete share both uuid and client time (13:05:00). If a repeat were
  // recognised by these two alone, the delete would pass for the edit already taken and the
  // reading would stay in the list.
  it('applies a delete stamped in the same second as a taken upsert, and still settles a replay of the upsert', async () => {
    const at = '2025-03-01T13:00:00.000Z';
    const first = upsert({ clientUpdatedAt: at });
    const [created] = (await push(server, token, [first])).synced;
    const edit = upsert({ uuid: first.uuid, clientUpdatedAt: '2025-03-01T13:05:00.000Z', base: created.updated_at, payload: { systolic: 139 } });
    const [edited] = (await push(server, token, [edit])).synced;

    // Another phone deletes it within the same second as the edit.
    const deletion = remove(first.uuid, edit.client_updated_at, edited.updated_at);
    const deleted = await push(server, token, [deletion]);
    assert.deepEqual(deleted.conflicts, []);
    assert.ok(deleted.synced[0].updated_at > edited.updated_at, 'the delete was applied, not taken for a repeat');
    assert.ok(!(await list(server, token, '?per_page=100')).data.some((r) => r.uuid === first.uuid));

    const total = (await list(server, token, '?per_page=100')).meta.total;
    // Replays an edit, the creation and the delete after the reading is gone. Each gets the
    // version the delete made, and the unchanged total shows that replaying an old upsert does not
    // revive the reading.
    const replays = await push(server, token, [edit, first, deletion]);
    assert.deepEqual(replays.conflicts, []);
    assert.deepEqual(replays.synced.map((s) => [s.uuid, s.id, s.updated_at]), [
      [first.uuid, created.id, deleted.synced[0].updated_at],
      [first.uuid, created.id, deleted.synced[0].updated_at],
      [first.uuid, created.id, deleted.synced[0].updated_at],
    ]);
    assert.equal((await list(server, token, '?per_page=100')).meta.total, total, 'no reading brought back or added');
  });

  // Deleting follows the same version rule as editing while the reading is live: the base is `v1`,
  // but an edit has moved the reading on. Only a reading that is already deleted accepts a delete
  // whatever its base.
  it('refuses a delete based on an old version', async () => {
    const op = upsert();
    const [v1] = (await push(server, token, [op])).synced;
    await push(server, token, [upsert({ uuid: op.uuid, clientUpdatedAt: '2025-03-01T12:00:00.000Z', base: v1.updated_at })]);
    const { conflicts } = await push(server, token, [remove(op.uuid, '2025-03-01T12:05:00.000Z', v1.updated_at)]);
    assert.equal(conflicts[0]?.reason, 'version_conflict');
    assert.ok((await list(server, token, '?per_page=100')).data.some((r) => r.uuid === op.uuid));
  });

  it('answers invalid operations on their own and still applies the valid ones', async () => {
    const good1 = upsert();
    const good2 = upsert();
    const badValues = upsert({ payload: { systolic: 500 } });
    const badArm = upsert({ payload: { arm: 'leg' } });
    const noPayload = { uuid: randomUUID(), action: 'upsert', client_updated_at: '2025-03-01T07:31:00.000Z' };
    const badUuid = { ...upsert(), uuid: 'not-a-uuid' };
    const badDate = upsert({ payload: { measured_at: 'ontem' } });
    // The bad entries lie between two good ones, so a server that stopped at the first failure or
    // rolled back the whole push would lose `good2`. Entries that are not objects have no uuid to
    // report and are answered with an empty one; a malformed uuid is echoed as sent. Conflicts
    // keep the order of the operations.
    const { synced, conflicts } = await push(server, token, [good1, badValues, 'nonsense', null, badArm, noPayload, badUuid, badDate, good2]);
    assert.deepEqual(synced.map((s) => s.uuid), [good1.uuid, good2.uuid]);
    assert.deepEqual(
      conflicts.map((c) => [c.uuid, c.reason, c.server_record]),
      [
        [badValues.uuid, 'invalid_operation', null],
        ['', 'invalid_operation', null],
        ['', 'invalid_operation', null],
        [badArm.uuid, 'invalid_operation', null],
        [noPayload.uuid, 'invalid_operation', null],
        ['not-a-uuid', 'invalid_operation', null],
        [badDate.uuid, 'invalid_operation', null],
      ],
    );
    const listed = (await list(server, token, '?per_page=100')).data.map((r) => r.uuid);
    assert.ok(listed.includes(good1.uuid) && listed.includes(good2.uuid) && !listed.includes(badValues.uuid));
  });

  it('fills the documented defaults for optional payload keys', async () => {
    // Written out by hand, because `upsert` would fill in the very keys whose absence is tested.
    const op = {
      uuid: randomUUID(),
      action: 'upsert',
      client_updated_at: '2025-03-01T07:31:00.000Z',
      payload: { systolic: 118, diastolic: 76, measured_at: '2025-03-01T07:30:00+02:00', timezone: null, notes: '  ' },
    };
    await push(server, token, [op]);
    const reading = (await list(server, token, '?per_page=100')).data.find((r) => r.uuid === op.uuid);
    // The measurement time is stored in UTC, so 07:30 at +02:00 reads back as 05:30Z. A null time
    // zone is treated like a missing one and gets the default, and notes holding only spaces
    // become null.
    assert.deepEqual(
      [reading?.measured_at, reading?.timezone, reading?.arm, reading?.body_position, reading?.source, reading?.symptoms_json, reading?.notes, reading?.heart_rate],
      ['2025-03-01T05:30:00.000Z', 'Africa/Maputo', 'left', 'seated', 'manual', [], null, null],
    );
  });

  it('refuses family profiles the account may not record for, and accepts its own', async () => {
    const other = await register(server);
    // Writes the profile straight into the database and returns its new id, so the test depends on
    // no other endpoint and can also give a profile to the other account.
    const insertProfile = async (userId: number) =>
      ((await server.app.db.get(
        "INSERT INTO family_profiles (user_id, name, relationship, created_at, updated_at) VALUES (?, 'Avó', 'avó', '', '') RETURNING id",
        userId,
      )) as { id: number }).id;
    const me = (await server.call('GET', '/auth/me', { token })).json().data.user.id as number;
    const mine = await insertProfile(me);
    const theirs = await insertProfile(other.user.id);

    const forOther = upsert({ payload: { family_profile_id: theirs } });
    const forMissing = upsert({ payload: { family_profile_id: 999_999 } });
    const forMine = upsert({ payload: { family_profile_id: mine } });
    // A profile of another account and one that does not exist get the same reason and no server
    // record, so the answer does not tell which profile ids are in use. The permitted operation in
    // the same push still goes through.
    const { synced, conflicts } = await push(server, token, [forOther, forMissing, forMine]);
    assert.deepEqual(synced.map((s) => s.uuid), [forMine.uuid]);
    assert.deepEqual(conflicts.map((c) => [c.uuid, c.reason, c.server_record]), [
      [forOther.uuid, 'family_profile_forbidden', null],
      [forMissing.uuid, 'family_profile_forbidden', null],
    ]);

    // A reading recorded for a profile appears in that profile's list only. The account's own list
    // must leave it out, because that list takes only readings without a profile.
    assert.deepEqual((await list(server, token, `?family_profile_id=${mine}`)).data.map((r) => r.uuid), [forMine.uuid]);
    assert.ok(!(await list(server, token, '?per_page=100')).data.some((r) => r.uuid === forMine.uuid));
    assert.equal((await server.call('GET', `/readings?family_profile_id=${theirs}`, { token })).statusCode, 404);
  });

  it('takes 1,000 operations in one request', async () => {
    const fresh = await register(server);
    // Spaces the readings one hour apart from 1 January 2024. The last, 999 hours on, falls on 11
    // February 2024 at 15:00 UTC, so the times are all distinct and none lies ahead of the test
    // clock.
    const operations = Array.from({ length: 1000 }, (_, i) =>
      upsert({ payload: { measured_at: new Date(Date.UTC(2024, 0, 1) + i * 3_600_000).toISOString() } }),
    );
    const { synced, conflicts } = await push(server, fresh.token, operations);
    assert.equal(conflicts.length, 0);
    assert.deepEqual(synced.map((s) => s.uuid), operations.map((o) => o.uuid));
    // Distinct ids show that each operation made a row of its own; the uuid comparison above would
    // not notice two answers sharing one id.
    assert.equal(new Set(synced.map((s) => s.id)).size, 1000);
    assert.equal((await list(server, fresh.token)).meta.total, 1000);
  });

  it('answers long pushes that mix new readings and repeats in their order, the repeats with their readings', async () => {
    const fresh = await register(server);
    const first = Array.from({ length: 1500 }, () => upsert());
    // Maps each uuid to the id it was first given. The loop below checks repeats against it and
    // adds the new readings, so the second case also runs against what the first one stored.
    const made = new Map((await push(server, fresh.token, first)).synced.map((s) => [s.uuid, s.id]));
    const cases: Array<[string, unknown[]]> = [
      ['repeats, then new readings among them', [...first.slice(0, 1200), ...Array.from({ length: 300 }, () => upsert()), ...first.slice(1200)]],
      ['new readings, then repeats', [...Array.from({ length: 800 }, () => upsert()), ...first]],
    ];
    let total = first.length;
    for (const [label, operations] of cases) {
      const { synced, conflicts } = await push(server, fresh.token, operations);
      assert.deepEqual(conflicts, [], label);
      assert.deepEqual(synced.map((s) => s.uuid), operations.map((o) => (o as { uuid: string }).uuid), label);
      for (const { uuid, id } of synced) {
        if (made.has(uuid)) assert.equal(id, made.get(uuid), label);
        else made.set(uuid, id);
      }
      // Each case holds all 1,500 first operations once, so whatever exceeds that number is new.
      // The first case sends 1,800 and brings the total from 1,500 to 1,800; the second sends
      // 2,300 and brings it to 2,600.
      total += operations.length - first.length;
      assert.equal(made.size, total, label);
      assert.equal((await list(server, fresh.token)).meta.total, total, label);
    }
  });

  it('takes the same new readings pushed twice at once as one reading each, both pushes answered as synced', async () => {
    const phone = await register(server);
    const operations = Array.from({ length: 600 }, () => upsert());
    // Neither push waits for the other, so both can find a uuid missing and try to insert it. The
    // one that comes second must answer with the reading the first one made, not with an error or
    // a conflict.
    const answers = await Promise.all([push(server, phone.token, operations), push(server, phone.token, operations)]);
    for (const { synced, conflicts } of answers) {
      assert.deepEqual(conflicts, []);
      assert.deepEqual(synced.map((s) => s.uuid), operations.map((o) => o.uuid));
    }
    // Equal ids at each position show that both pushes answered with the same rows; the total
    // alone would not reveal an answer with a wrong id.
    assert.deepEqual(answers[0].synced.map((s) => s.id), answers[1].synced.map((s) => s.id));
    assert.equal((await list(server, phone.token)).meta.total, 600);
  });

  it('takes pushes of several thousand readings, twice at once, as one reading each, answered in order, and their repeat', async () => {
    const phone = await register(server);
    const operations = Array.from({ length: 4500 }, () => upsert());
    const answers = await Promise.all([push(server, phone.token, operations), push(server, phone.token, operations)]);
    // Sent only after both parallel pushes have finished, so it is a plain repeat. Adding it to
    // `answers` puts it through the same checks, including that its ids equal those of the first
    // answer.
    answers.push(await push(server, phone.token, operations));
    for (const { synced, conflicts } of answers) {
      assert.deepEqual(conflicts, []);
      assert.deepEqual(synced.map((s) => s.uuid), operations.map((o) => o.uuid));
      assert.deepEqual(synced.map((s) => s.id), answers[0].synced.map((s) => s.id));
    }
    assert.equal(new Set(answers[0].synced.map((s) => s.id)).size, 4500);
    assert.equal((await list(server, phone.token)).meta.total, 4500);
  });

  // Builds a deadlock on purpose. The other transaction holds the notice that this high reading
  // triggers, and the push holds the new reading while it waits for that notice. When the other
  // transaction then inserts the same uuid, each waits for the other until PostgreSQL rolls one
  // back. If that is the push, it has to apply its work again for the operation to be answered as
  // synced.
  it('applies a slice again when PostgreSQL ends a deadlock by rolling it back', { skip: testDatabaseUrl ? false : 'PostgreSQL only' }, async () => {
    const phone = await register(server);
    const op = upsert({ payload: { systolic: 190, diastolic: 125 } });
    const db = server.app.db;
    // The `!` is needed because the compiler cannot see that the Promise constructor runs its
    // callback at once, which assigns `noticeHeld` before the transaction uses it.
    let noticeHeld!: () => void;
    const held = new Promise<void>((resolve) => (noticeHeld = resolve));
    // Another transaction holds the urgent notice the push will write, then waits on the push's new reading.
    const other = db
      .transaction(async (tx) => {
        await tx.run(
          "INSERT INTO notifications (user_id, type, title, body, dedupe_key, created_at) VALUES (?, 'measurement_alert', 'A', 'B', ?, '')",
          phone.user.id,
          `urgent:own:${phone.user.id}:2025-03-01`,
        );
        noticeHeld();
        const waitedOn = "SELECT COUNT(*) AS n FROM pg_locks WHERE NOT granted AND locktype = 'transactionid' AND transactionid::text = pg_current_xact_id()::text";
        // Looks every 10 ms for a lock request waiting on this very transaction, which shows that
        // the push has reached the notice. Inserting the reading any earlier could let it finish
        // before the push gets there, and no deadlock would arise. The wait ends after about five
        // seconds with an error, which then fails the check of `other` at the end.
        for (let tries = 0; ((await tx.get(waitedOn)) as { n: number }).n === 0; tries += 1) {
          if (tries > 500) throw new Error('the push never waited');
          await sleep(10);
        }
        await tx.run(
          "INSERT INTO readings (uuid, user_id, systolic, diastolic, measured_at, client_updated_at, created_at, updated_at) VALUES (?, ?, 1, 1, '', '', '', '')",
          op.uuid,
          phone.user.id,
        );
        throw new Error('rolled back on purpose');
      })
      .catch((error: Error) => error.message);
    // The push may start only once the notice is held. Started earlier, it could write the notice
    // first and never have to wait.
    await held;
    const { synced, conflicts } = await push(server, phone.token, [op]);
    assert.deepEqual(conflicts, []);
    assert.deepEqual(synced.map((s) => s.uuid), [op.uuid]);
    // Which side PostgreSQL ends is not fixed. If the push is rolled back, the other transaction
    // gets as far as its own error; if the other one is chosen, its message names the deadlock. In
    // both cases its placeholder reading is undone, so the total is the single reading pushed.
    assert.match(await other, /rolled back on purpose|deadlock/);
    assert.equal((await list(server, phone.token)).meta.total, 1);
  });

  it('answers at most the configured number of operations and leaves the rest for the next push', async () => {
    // The limit applies to a whole server, so this test starts its own, and the `finally` closes
    // it even when an assertion fails.
    const small = await startServer({ maxSyncOperations: 2 });
    try {
      const account = await register(small);
      const operations = [upsert(), upsert(), upsert()];
      const response = await small.call('POST', '/readings/sync', { token: account.token, body: { operations } });
      const { data, meta } = response.json();
      assert.deepEqual(data.synced.map((s: { uuid: string }) => s.uuid), [operations[0].uuid, operations[1].uuid]);
      // `received` counts everything sent and `deferred` what was left over: 3 sent with a limit
      // of 2 leaves 1.
      assert.deepEqual(meta, { received: 3, deferred: 1 });
      // The phone marked the first two synced; the third goes with its next push.
      assert.deepEqual((await push(small, account.token, [operations[2]])).synced.map((s) => s.uuid), [operations[2].uuid]);
    } finally {
      await small.close();
    }
  });

  // A body whose `operations` is missing, a text or an object fails as a whole with 422, because
  // there is no list to answer entry by entry. A bad entry inside a proper list is reported among
  // the conflicts instead.
  it('refuses a body without an operations list, and requests without a token', async () => {
    for (const body of [{}, { operations: 'x' }, { operations: { a: 1 } }]) {
      const response = await server.call('POST', '/readings/sync', { token, body });
      assert.equal(response.statusCode, 422, JSON.stringify(body));
      assert.equal(response.json().error_code, 'VALIDATION_ERROR');
      assert.ok(response.json().errors.operations);
    }
    const anonymous = await server.call('POST', '/readings/sync', { body: { operations: [upsert()] } });
    assert.equal(anonymous.statusCode, 401);
  });
});

describe('nextVersion', () => {
  // Each row gives the current time, the previous version and the expected one. The time is cut to
  // whole seconds and used if it is later than the previous version; otherwise the result is the
  // previous version plus one second. So 08:00:00.900 after 08:00:00 is cut to an equal time and
  // gives 08:00:01, and a clock that reads 07:59 gives 08:00:01 too. Versions therefore rise even
  // when the clock goes back.
  const table: Array<[string, string | undefined, string]> = [
    ['2025-03-01T08:00:00.750Z', undefined, '2025-03-01T08:00:00.000Z'],
    ['2025-03-01T08:00:05.100Z', '2025-03-01T08:00:00.000Z', '2025-03-01T08:00:05.000Z'],
    ['2025-03-01T08:00:00.900Z', '2025-03-01T08:00:00.000Z', '2025-03-01T08:00:01.000Z'],
    ['2025-03-01T07:59:00.000Z', '2025-03-01T08:00:00.000Z', '2025-03-01T08:00:01.000Z'],
  ];
  for (const [now, previous, expected] of table) {
    it(`${now} after ${previous ?? 'nothing'} gives ${expected}`, () => {
      assert.equal(nextVersion(new Date(now), previous), expected);
    });
  }
});


describe('POST /readings/sync: what is stored is what was sent', () => {
  let server: TestServer;
  let token: string;
  before(async () => {
    server = await startServer();
    ({ token } = await register(server));
  });
  after(() => server.close());

  // A time must exist before its range is checked: 30 February 2026 gets the invalid date message
  // although it would also lie ahead of the clock. The UTC value counts, so 9999-12-31T23:59 at
  // -01:00 falls in year 10000 and is invalid, while 23:00Z that day is a real date out of range.
  // 20:00 at +02:00 is 18:00Z, ten hours ahead of the test clock and accepted; two days ahead is
  // refused.
  it('refuses dates that do not exist, measurement times outside 2000 to now, and unknown time zones', async () => {
    // The test clock reads 2025-03-01T08:00:00Z.
    const table: Array<[string, Record<string, unknown>, string | null]> = [
      ['30 February', { measured_at: '2026-02-30T08:00:00.000Z' }, 'Data e hora inválidas.'],
      ['24:00', { measured_at: '2025-02-10T24:00:00Z' }, 'Data e hora inválidas.'],
      ['minute 60', { measured_at: '2025-02-10T10:60:00Z' }, 'Data e hora inválidas.'],
      ['offset beyond 14 hours', { measured_at: '2025-02-10T10:00:00+15:00' }, 'Data e hora inválidas.'],
      ['year 9999', { measured_at: '9999-12-31T23:00:00Z' }, 'A data da medição tem de estar entre 1 de janeiro de 2000 e hoje.'],
      ['year 10000 in UTC', { measured_at: '9999-12-31T23:59:00-01:00' }, 'Data e hora inválidas.'],
      ['year -1 in UTC', { measured_at: '0000-01-01T00:30:00+01:00' }, 'Data e hora inválidas.'],
      ['1999', { measured_at: '1999-12-31T23:59:59Z' }, 'A data da medição tem de estar entre 1 de janeiro de 2000 e hoje.'],
      ['two days ahead', { measured_at: '2025-03-03T08:00:00Z' }, 'A data da medição tem de estar entre 1 de janeiro de 2000 e hoje.'],
      ['unknown time zone', { timezone: 'Mars/Olympus' }, 'Fuso horário desconhecido.'],
      ['time zone as a path', { timezone: '../../etc/passwd' }, 'Fuso horário desconhecido.'],
      ['29 February of a leap year', { measured_at: '2024-02-29T08:00:00Z' }, null],
      ['first instant of 2000', { measured_at: '2000-01-01T00:00:00Z' }, null],
      ['a few hours ahead (phone clock)', { measured_at: '2025-03-01T20:00:00+02:00' }, null],
      ['offset without colon', { measured_at: '2025-02-10T10:00:00+0200' }, null],
      ['another IANA zone', { timezone: 'Europe/Lisbon' }, null],
    ];
    for (const [label, payload, message] of table) {
      const op = upsert({ payload });
      const { synced, conflicts } = await push(server, token, [op]);
      if (message === null) {
        assert.equal(synced.length, 1, label);
        continue;
      }
      assert.equal(synced.length, 0, label);
      assert.equal(conflicts[0].reason, 'invalid_operation', label);
      // Flattens the messages of all fields, so exactly one message is allowed in total, whichever
      // field it is listed under.
      assert.deepEqual(Object.values((conflicts[0] as unknown as { errors: Record<string, string[]> }).errors).flat(), [message], label);
      assert.equal(await server.app.db.get('SELECT 1 FROM readings WHERE uuid = ?', op.uuid), undefined, label);
    }
    // The operation's own client time goes through the date check too, not just the measurement
    // time in the payload.
    assert.equal((await push(server, token, [upsert({ clientUpdatedAt: '2025-02-30T08:00:00Z' })])).conflicts.length, 1);
  });

  it('refuses control and bidirectional characters in notes and symptoms, keeps line breaks, stores NFC', async () => {
    const refused: Array<[string, Record<string, unknown>]> = [
      ['NUL in notes', { notes: 'ok\u0000' }],
      ['escape in notes', { notes: 'a\u001b[31m' }],
      ['right-to-left override in notes', { notes: 'tensão \u202Eatla' }],
      ['isolate in context', { measurement_context: 'rested\u2066' }],
      ['lone surrogate in a symptom', { symptoms: ['dor\uD800'] }],
    ];
    for (const [label, payload] of refused) {
      const { synced, conflicts } = await push(server, token, [upsert({ payload })]);
      assert.equal(synced.length, 0, label);
      assert.equal(conflicts[0].reason, 'invalid_operation', label);
    }
    // Mixes letters followed by combining accents with a line feed, a carriage return and a tab.
    // In NFC each pair becomes one character, so a and U+0303 are stored as ã, while the line
    // breaks and the tab stay exactly as sent.
    const op = upsert({ payload: { notes: 'Manha\u0303 cedo\nDepois do cafe\u0301\r\n\tfim' } });
    assert.equal((await push(server, token, [op])).synced.length, 1);
    const row = await server.app.db.get('SELECT notes FROM readings WHERE uuid = ?', op.uuid) as { notes: string };
    assert.equal(row.notes, 'Manhã cedo\nDepois do café\r\n\tfim');
  });

  it('applies an upsert and then a delete of one reading in one push, in order', async () => {
    const created = upsert();
    // The delete has no base, since the phone cannot know a version that this same push is about
    // to make. It is accepted because the version it meets came from an earlier operation of the
    // push; a change without a base in a later push is a conflict.
    const { synced, conflicts } = await push(server, token, [created, remove(created.uuid, '2025-03-01T07:35:00.000Z')]);
    assert.deepEqual(conflicts, []);
    assert.deepEqual(synced.map((s) => s.uuid), [created.uuid, created.uuid]);
    assert.ok(synced[1].updated_at > synced[0].updated_at);
    const row = await server.app.db.get('SELECT deleted_at FROM readings WHERE uuid = ?', created.uuid) as { deleted_at: string | null };
    assert.notEqual(row.deleted_at, null, 'hidden from the list');
    // Counts the whole table, so no earlier test on this server may leave a stored conflict. The
    // test below provokes one and has to stay after this one. The refused operations of the tests
    // above do not count here, which shows that invalid operations are not stored as conflicts.
    assert.equal((await server.app.db.get('SELECT COUNT(*) AS n FROM sync_conflicts') as { n: number }).n, 0);

    // Two edits of one reading in one push, the second without the version the first made.
    const edited = upsert();
    const [first] = (await push(server, token, [edited])).synced;
    // Both edits name the version from before the push, so the second base is already old when its
    // turn comes. It still applies, because the version in between was made by the same push, and
    // the later edit wins with 131.
    const twice = await push(server, token, [
      upsert({ uuid: edited.uuid, clientUpdatedAt: '2025-03-01T07:40:00.000Z', base: first.updated_at, payload: { systolic: 130 } }),
      upsert({ uuid: edited.uuid, clientUpdatedAt: '2025-03-01T07:41:00.000Z', base: first.updated_at, payload: { systolic: 131 } }),
    ]);
    assert.equal(twice.synced.length, 2);
    assert.equal((await server.app.db.get('SELECT systolic FROM readings WHERE uuid = ?', edited.uuid) as { systolic: number }).systolic, 131);
  });

  it('applies a second edit stamped with the same client time when its base is current, and answers a true repeat as synced', async () => {
    const op = upsert({ payload: { systolic: 120 } });
    const [created] = (await push(server, token, [op])).synced;
    // Shares uuid and client time with the creation and differs only in systolic and base. Taking
    // it for a repeat would answer synced while dropping the 150.
    const second = upsert({ uuid: op.uuid, clientUpdatedAt: op.client_updated_at, base: created.updated_at, payload: { systolic: 150 } });
    const answer = await push(server, token, [second]);
    assert.equal(answer.synced.length, 1);
    assert.ok(answer.synced[0].updated_at > created.updated_at, 'a new version');
    const stored = async () => ((await server.app.db.get('SELECT systolic FROM readings WHERE uuid = ?', op.uuid)) as { systolic: number }).systolic;
    assert.equal(await stored(), 150);

    // Its replay (same content, same time) is a repeat: synced, nothing changes.
    const replay = await push(server, token, [second]);
    assert.deepEqual(replay.synced.map((s) => s.updated_at), [answer.synced[0].updated_at]);
    // A third content with the same time but an old base is a conflict, never dropped as synced.
    const stale = upsert({ uuid: op.uuid, clientUpdatedAt: op.client_updated_at, base: created.updated_at, payload: { systolic: 170 } });
    const conflict = await push(server, token, [stale]);
    assert.equal(conflict.synced.length, 0);
    assert.equal(conflict.conflicts[0].reason, 'version_conflict');
    assert.equal(await stored(), 150);
  });
});
