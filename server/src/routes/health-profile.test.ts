/*
 * Tests the health profile, the key that encrypts its clinical notes, and the export of an
 * account's data. The profile tests share one server but register fresh accounts, so what one
 * saves does not reach another; the clock is shared, and a test that moves it must put it back.
 * The key tests work in temporary folders without a server. The last suite has its own server and
 * follows a family profile from invitation to revocation, comparing the export before and after.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { listOutbox } from '../messages/transport.ts';
import { NOTES_KEY_FILE_NAME, NotesCipher, resolveNotesKey } from '../security/notes-cipher.ts';
import { push, register, remove, startServer, upsert, type TestServer } from '../test-support/server.ts';

/**
 * A valid body with all the fields set. Tests spread it and override single fields, so a refusal
 * can be traced to the override.
 */
const full = {
  date_of_birth: '1985-06-15',
  sex: 'female',
  height_cm: 170,
  weight_kg: 72.5,
  medical_notes: 'Hipertensão desde 2022, Losartan 50mg',
  emergency_contact_name: 'Maria Sitoe (Esposa)',
  emergency_contact_phone: '+258 84 123 4567',
  consent_health_data: true,
  consent_ai_analysis: true,
};

describe('health profile', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('starts empty with the account’s consents, saves as a whole, and "/auth/me" agrees on the consents', async () => {
    const { token } = await register(server);
    // A new account has a profile to read before anything is saved: the details are null, and the
    // consents already hold values.
    const empty = (await server.call('GET', '/profile/health', { token })).json().data;
    assert.deepEqual(
      [empty.date_of_birth, empty.height_cm, empty.medical_notes, empty.consent_health_data, empty.consent_ai_analysis],
      [null, null, null, true, false],
    );
    const saved = await server.call('PUT', '/profile/health', { token, body: full });
    assert.equal(saved.statusCode, 200, saved.body);
    const data = saved.json().data;
    assert.ok(data.updated_at);
    // The server sets updated_at, so it is checked for presence and then removed; the rest must
    // equal exactly what was sent.
    delete data.updated_at;
    assert.deepEqual(data, full);
    // The consent is readable through two endpoints, and saving the profile must change both.
    assert.equal((await server.call('GET', '/auth/me', { token })).json().data.user.consent_ai_analysis, true);

    // Three ways to clear a field are tried at once: null, an empty string and a string of blanks.
    // All of them must read back as null.
    const cleared = await server.call('PUT', '/profile/health', {
      token,
      body: { ...full, date_of_birth: null, emergency_contact_phone: '', medical_notes: '  ', consent_ai_analysis: false },
    });
    const after = cleared.json().data;
    assert.deepEqual([after.date_of_birth, after.emergency_contact_phone, after.medical_notes], [null, null, null]);
    assert.equal((await server.call('GET', '/auth/me', { token })).json().data.user.consent_ai_analysis, false);
  });

  it('keeps the clinical notes encrypted at rest', async () => {
    const { token, user } = await register(server);
    await server.call('PUT', '/profile/health', { token, body: full });
    // Reads the column directly, because the API returns the notes decrypted and would not show
    // how they are stored.
    const row = await server.app.db.get('SELECT medical_notes_encrypted AS notes FROM health_profiles WHERE user_id = ?', user.id) as {
      notes: string;
    };
    // The stored text must carry the v1: prefix and must not contain the name of the medicine from
    // the notes.
    assert.ok(row.notes.startsWith('v1:'));
    assert.ok(!row.notes.includes('Losartan'));
    assert.equal((await server.call('GET', '/profile/health', { token })).json().data.medical_notes, full.medical_notes);
  });

  it('refuses unreal or future dates, an unknown sex, implausible height or weight and over-long texts', async () => {
    const { token } = await register(server);
    // The test clock stands at 2025-03-01.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ date_of_birth: '1985-02-30' }, 'date_of_birth'],
      [{ date_of_birth: '15/06/1985' }, 'date_of_birth'],
      [{ date_of_birth: '2025-03-02' }, 'date_of_birth'],
      [{ date_of_birth: '1850-01-01' }, 'date_of_birth'],
      [{ sex: 'robot' }, 'sex'],
      [{ height_cm: 17 }, 'height_cm'],
      [{ height_cm: 170.5 }, 'height_cm'],
      [{ height_cm: '170' }, 'height_cm'],
      [{ weight_kg: 0 }, 'weight_kg'],
      [{ weight_kg: 900 }, 'weight_kg'],
      [{ medical_notes: 'x'.repeat(2001) }, 'medical_notes'],
      [{ emergency_contact_name: 'x'.repeat(121) }, 'emergency_contact_name'],
      [{ emergency_contact_phone: '1'.repeat(31) }, 'emergency_contact_phone'],
      [{ consent_ai_analysis: 'sim' }, 'consent_ai_analysis'],
      [{ emergency_contact_name: 'Maria\u202Eetiso' }, 'emergency_contact_name'],
      [{ medical_notes: 'nota\u0000' }, 'medical_notes'],
    ];
    // Each body differs from the valid one in a single field, so the 422 and the error key must
    // come from that field. The last two rows cover characters that are hard to see: a
    // right-to-left override in a name and a null character in the notes.
    for (const [body, field] of cases) {
      const response = await server.call('PUT', '/profile/health', { token, body: { ...full, ...body } });
      assert.equal(response.statusCode, 422, JSON.stringify(body));
      assert.ok(response.json().errors[field], JSON.stringify(body));
    }
    // Today is the latest date of birth accepted; the table above has 2 March, one day later,
    // refused.
    assert.equal((await server.call('PUT', '/profile/health', { token, body: { ...full, date_of_birth: '2025-03-01' } })).statusCode, 200);
    assert.equal((await server.call('GET', '/profile/health')).statusCode, 401);
  });

  it('takes today’s date of birth by the day in Maputo, whatever the server’s zone', async () => {
    const { token } = await register(server);
    // The clock belongs to the shared server, so it is restored in the finally block even when an
    // assertion fails. Otherwise later tests would run at the wrong time.
    const saved = server.clock.ms;
    server.clock.ms = Date.parse('2025-03-01T22:30:00.000Z'); // 00:30 on 2 March in Maputo
    try {
      const status = async (date: string) =>
        (await server.call('PUT', '/profile/health', { token, body: { ...full, date_of_birth: date } })).statusCode;
      // In UTC it is still 1 March, so a check by the UTC day would refuse this date as a future
      // one.
      assert.equal(await status('2025-03-02'), 200);
      assert.equal(await status('2025-03-03'), 422);
    } finally {
      server.clock.ms = saved;
    }
  });

  it('shows each account only its own profile', async () => {
    const a = await register(server);
    const b = await register(server);
    await server.call('PUT', '/profile/health', { token: a.token, body: full });
    // The second account has saved nothing, so any value here would have come from the first.
    const other = (await server.call('GET', '/profile/health', { token: b.token })).json().data;
    assert.equal(other.emergency_contact_name, null);
    assert.equal(other.medical_notes, null);
  });

  it('exports the account’s whole data and nothing secret', async () => {
    const { token, user } = await register(server, { email: 'exporta@exemplo.co.mz' });
    const other = await register(server);
    await server.call('PUT', '/profile/health', { token, body: full });
    // Inserts the relative directly in the table; the export must list it by name below.
    await server.app.db.run("INSERT INTO family_profiles (user_id, name, relationship, created_at, updated_at) VALUES (?, 'Pai', 'pai', '', '')", user.id);
    const familyId = (await server.app.db.get('SELECT id FROM family_profiles WHERE user_id = ?', user.id) as { id: number }).id;
    // Kept in a variable because its uuid is needed again for the removal.
    const gone = upsert();
    const { synced } = await push(server, token, [upsert(), upsert({ payload: { family_profile_id: familyId } }), gone]);
    // The removal has to state the version it deletes, which is known only from the answer to the
    // push.
    const version = synced.find((item) => item.uuid === gone.uuid)?.updated_at;
    const removal = await push(server, token, [remove(gone.uuid, '2025-03-01T07:40:00.000Z', version)]);
    // Makes sure that the deletion was accepted, since the count of deleted readings below depends
    // on it.
    assert.equal(removal.synced.length, 1);
    // A reading of another account: if it leaked into the export, the count would be 4 instead of
    // 3.
    await push(server, other.token, [upsert()]);
    await server.call('POST', '/ai/chat', { token, body: { message: 'Como medir a tensão?' } });
    const reminder = { reminder_type: 'measurement', title: 'Medir de manhã', reminder_time: '07:30', weekdays_json: [1, 3], enabled: true };
    assert.equal((await server.call('POST', '/reminders', { token, body: reminder })).statusCode, 201);
    // Starts a password reset before the export, so that the search for secret words below also
    // covers what the reset leaves behind.
    await server.call('POST', '/auth/forgot-password', { body: { identifier: 'exporta@exemplo.co.mz' } });

    // The request declares JSON but carries no body, and must still be answered with 200.
    const response = await server.call('POST', '/profile/export-data', { token, headers: { 'content-type': 'application/json' } });
    assert.equal(response.statusCode, 200, response.body);
    const data = response.json().data;
    assert.equal(data.user.email, 'exporta@exemplo.co.mz');
    assert.equal(data.health_profile.medical_notes, full.medical_notes);
    assert.equal(data.readings.length, 3);
    // A deleted reading stays in the export with its deleted_at set. Sorting the flags puts false
    // before true, so the check does not depend on the order of the readings.
    assert.deepEqual(data.readings.map((r: { deleted_at: string | null }) => r.deleted_at !== null).sort(), [false, false, true]);
    assert.deepEqual(data.family_profiles.map((p: { name: string }) => p.name), ['Pai']);
    assert.equal(data.ai_conversations[0].messages[0].content, 'Como medir a tensão?');
    assert.deepEqual(data.sync_conflicts, []);
    // The weekdays must come back as an array and enabled as a boolean, and the row's user_id must
    // be left out.
    assert.deepEqual(
      data.reminders.map((r: Record<string, unknown>) => [r.title, r.weekdays_json, r.enabled, 'user_id' in r]),
      [['Medir de manhã', [1, 3], true, false]],
    );
    // Sections without records are present as empty arrays, not missing.
    assert.deepEqual([data.appointments, data.goals, data.habits, data.reports], [[], [], [], []]);
    // The raw body is searched, so a forbidden word is found in a key or a value at any depth.
    // Test data that contains one of these words would fail the check too.
    const text = response.body;
    for (const secret of ['password', 'token', 'code_hash', 'outbox', 'medical_notes_encrypted', 'v1:']) {
      assert.ok(!text.includes(secret), secret);
    }
  });
});

describe('notes key', () => {
  it('is generated once into the data folder, read back, and taken from the environment when set', () => {
    const dir = mkdtempSync(join(tmpdir(), 'arvelo-key-'));
    try {
      const database = join(dir, 'db.sqlite');
      // With no setting and no file yet, this call creates the key and writes it beside the
      // database.
      const first = resolveNotesKey(database, {});
      const file = join(dir, NOTES_KEY_FILE_NAME);
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      assert.equal(statSync(file).mode & 0o777, 0o600);
      // A second call must return the stored key. A new one would make notes that are already
      // encrypted unreadable.
      assert.deepEqual(resolveNotesKey(database, {}), first);
      // The file holds the key as base64 text, which must decode to 32 bytes.
      assert.equal(Buffer.from(readFileSync(file, 'utf8').trim(), 'base64').length, 32);
      // The key file still exists at this point, so getting these bytes back shows that the
      // environment takes precedence over it.
      const fromEnv = Buffer.alloc(32, 7);
      assert.deepEqual(resolveNotesKey(database, { NOTES_ENCRYPTION_KEY: fromEnv.toString('base64') }), fromEnv);
      // A setting that is not a full key must throw, even though a usable key file is there to
      // fall back on.
      assert.throws(() => resolveNotesKey(database, { NOTES_ENCRYPTION_KEY: 'curta' }));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('for a shared database, comes only from the setting every instance is given, never from a file of its own', () => {
    const dir = mkdtempSync(join(tmpdir(), 'arvelo-key-'));
    try {
      const database = join(dir, 'db.sqlite');
      // Instances that each made their own key could not read one another's notes, so a missing
      // setting is an error that names the variable.
      assert.throws(() => resolveNotesKey(database, {}, { shared: true }), /NOTES_ENCRYPTION_KEY/);
      // For a missing file statSync throws, so this passes only when the failed call above left no
      // key behind.
      assert.throws(() => statSync(join(dir, NOTES_KEY_FILE_NAME)), 'no key file was written');
      const fromEnv = Buffer.alloc(32, 9);
      assert.deepEqual(resolveNotesKey(database, { NOTES_ENCRYPTION_KEY: fromEnv.toString('base64') }, { shared: true }), fromEnv);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('fails for another account or another key', () => {
    const cipher = new NotesCipher(Buffer.alloc(32, 1));
    // The account id goes into the encryption along with the text, so decryption needs the same id
    // as well as the same key.
    const stored = cipher.encrypt('notas', 1);
    assert.equal(cipher.decrypt(stored, 1), 'notas');
    // Right key, wrong account: notes copied into another account's row must not decrypt.
    assert.throws(() => cipher.decrypt(stored, 2));
    // Right account, wrong key: this must throw rather than return garbled text.
    assert.throws(() => new NotesCipher(Buffer.alloc(32, 2)).decrypt(stored, 1));
  });

});

describe('data export after a revoked share', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('exports only what the account may see now: nothing of a family profile whose access was revoked', async () => {
    const owner = await register(server);
    const member = await register(server);
    const profileId = (await server.call('POST', '/family', { token: owner.token, body: { name: 'Tia', relationship: 'Tia' } })).json().data.id;
    await server.call('POST', `/family/${profileId}/invite`, { token: owner.token, body: { contact: member.user.email, permission_type: 'manage' } });
    // The invitation code is not read from the API response but from the newest message to the
    // member: two groups of five characters joined by a hyphen, taken without the surrounding
    // text.
    const code = /\b([A-Z2-9]{5}-[A-Z2-9]{5})\b/.exec((await listOutbox(server.app.db, { recipient: member.user.email!, limit: 1 }))[0].body)![1];
    // The member must accept before writing to the profile, so this step has to come ahead of the
    // pushes.
    assert.equal((await server.call('POST', '/family/invitations/accept', { token: member.token, body: { code } })).statusCode, 200);
    const token = member.token;
    // Kept so that the same uuid can be pushed three times: once to create the reading and twice
    // to edit it.
    const onProfile = upsert({ payload: { family_profile_id: profileId } });
    // The profile's reading is pushed first, so its result is at index 0; its updated_at is the
    // base for both edits below.
    const first = (await push(server, token, [onProfile, upsert()])).synced[0];
    // Moves time on so that the owner's edit gets a later server version than the first push.
    server.clock.advance(2000);
    await push(server, owner.token, [{ ...onProfile, client_updated_at: '2025-03-01T07:35:00.000Z', base_server_updated_at: first.updated_at }]);
    // The owner's edit has already replaced the version that this one is based on, so the server
    // records a conflict instead of applying it.
    assert.equal((await push(server, token, [{ ...onProfile, client_updated_at: '2025-03-01T07:36:00.000Z', base_server_updated_at: first.updated_at }])).conflicts.length, 1);
    // Creates one conversation, one report and one appointment for the shared profile and one of
    // each for the member, so that losing the profile should halve those counts.
    for (const familyProfileId of [profileId, null]) {
      await server.call('POST', '/ai/chat', { token, body: { message: 'Como medir a tensão?', family_profile_id: familyProfileId } });
      assert.equal((await server.call('POST', '/reports/generate', { token, body: { report_type: 'basic', family_profile_id: familyProfileId } })).statusCode, 201);
      const appointment = { appointment_at: '2025-03-08T07:00:00.000Z', hospital_or_clinic: 'Hospital Central', doctor_name: 'Dra. Celeste Mondlane', family_profile_id: familyProfileId };
      assert.equal((await server.call('POST', '/appointments', { token, body: appointment })).statusCode, 201);
    }
    const exported = async () => (await server.call('POST', '/profile/export-data', { token })).json().data;
    const counts = (data: Record<string, unknown[]>) =>
      ['readings', 'sync_conflicts', 'ai_conversations', 'reports', 'appointments'].map((key) => data[key].length);
    // In the order of the keys above: two readings, one conflict, and two each of conversations,
    // reports and appointments.
    assert.deepEqual(counts(await exported()), [2, 1, 2, 2, 2]);

    // The owner has one profile with one invited member, so the first entries are the ones to
    // revoke.
    const permission = (await server.call('GET', '/family', { token: owner.token })).json().data.owned_profiles[0].permissions[0];
    await server.call('POST', `/family/${profileId}/permissions`, { token: owner.token, body: { permission_id: permission.id, action: 'revoke' } });
    const after = await exported();
    // One of each remains, the member's own. The conflict count drops to 0 because the sole
    // conflict concerned the profile's reading.
    assert.deepEqual(counts(after), [1, 0, 1, 1, 1]);
    // Searching the whole text also catches a reference to the profile in a section that the
    // counts leave out.
    assert.ok(!JSON.stringify(after).includes(`"family_profile_id":${profileId}`));
  });
});
