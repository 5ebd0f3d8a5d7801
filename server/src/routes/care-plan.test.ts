/*
 * Checks reminders, appointments, goals and habits through their HTTP routes: the formats they
 * answer in, the order of their lists, partial changes, refused values and the separation between
 * accounts. One server serves all the tests, and nothing is cleared between them; each test
 * registers its own accounts and so starts from empty lists. Records are mostly made through
 * create and read back through list, so the assertions see what was stored and not merely what a
 * write answered.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { register, startServer, type TestServer } from '../test-support/server.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

/**
 * Writes the profile straight into the table, so these tests need no profile route. The user has
 * to be registered first, as the row belongs to userId.
 */
async function familyProfile(userId: number): Promise<number> {
  const row = (await server.app.db.get(
    "INSERT INTO family_profiles (user_id, name, relationship, created_at, updated_at) VALUES (?, 'Avó', 'avó', '', '') RETURNING id",
    userId,
  )) as { id: number };
  return row.id;
}

/**
 * Meant for valid records only: anything but 201 fails the test here, with the response body as
 * the message, before later assertions can mislead.
 */
async function create(token: string, path: string, body: Record<string, unknown>) {
  const response = await server.call('POST', path, { token, body });
  assert.equal(response.statusCode, 201, response.body);
  return response.json().data as Record<string, unknown> & { id: number };
}

/**
 * Does not check the status. A refused request carries no data, so the result is undefined and the
 * comparison that follows fails. The path may include a query string.
 */
const list = async (token: string, path: string) =>
  (await server.call('GET', path, { token })).json().data as Array<Record<string, unknown>>;

/**
 * These four bodies are shared by all tests, which spread them into copies instead of changing
 * them. They must stay valid, because the refusal cases count on the one overridden field being
 * the only thing wrong.
 */
const reminder = { title: 'Medição matinal', reminder_type: 'measurement', reminder_time: '08:00', weekdays_json: [1, 2, 3, 4, 5, 6, 7], enabled: true };
const appointment = {
  appointment_at: '2025-03-08T07:00:00.000Z',
  hospital_or_clinic: 'Hospital Central de Maputo',
  doctor_name: 'Dr. Armando Sitoe',
  specialty: 'Cardiologia',
  reminder_enabled: true,
};
const goal = { title: 'Manter média sistólica controlada', goal_type: 'systolic_target', target_value: 125, unit: 'mmHg', start_date: '2025-03-01' };
const habit = { habit_type: 'sleep', value: 7.5, unit: 'h', recorded_at: '2025-03-01T06:00:00.000Z' };

describe('care-plan resources', () => {
  it('answer each record in the formats the app reads', async () => {
    const { token } = await register(server);
    // The time loses its seconds and gains a leading zero, 7:30:00 to 07:30. The weekdays lose the
    // repeated 1 and are sorted, a blank description turns into null, and a profile that was not
    // sent is null too.
    const r = await create(token, '/reminders', { ...reminder, reminder_time: '7:30:00', weekdays_json: [5, 1, 1], description: '  ' });
    assert.deepEqual([r.reminder_time, r.weekdays_json, r.enabled, r.description, r.family_profile_id], ['07:30', [1, 5], true, null, null]);
    // Times are answered in UTC: 09:00 at +02:00 is 07:00Z. The status was not sent, so scheduled
    // is the default.
    const a = await create(token, '/appointments', { ...appointment, appointment_at: '2025-03-08T09:00:00+02:00' });
    assert.deepEqual([a.appointment_at, a.status, a.reminder_enabled, a.location_address], ['2025-03-08T07:00:00.000Z', 'scheduled', true, null]);
    // A fractional target stays a number, and the start date stays a plain day without a time. A
    // goal without a status begins as active.
    const g = await create(token, '/goals', { ...goal, target_value: 7.5 });
    assert.deepEqual([g.target_value, g.start_date, g.status, g.end_date], [7.5, '2025-03-01', 'active', null]);
    const h = await create(token, '/habits', habit);
    assert.deepEqual([h.value, h.unit, h.recorded_at, h.notes], [7.5, 'h', '2025-03-01T06:00:00.000Z', null]);
  });

  it('list in a useful order: reminders by time, appointments by date, goals and habits newest first', async () => {
    const { token } = await register(server);
    // The times are sent in neither rising nor falling order, so a list in order of creation, or
    // its reverse, would not pass.
    for (const time of ['21:00', '07:00', '12:30']) await create(token, '/reminders', { ...reminder, reminder_time: time });
    // The later appointment is created first, so the expected list can come only from sorting by
    // date.
    for (const at of ['2025-05-01T08:00:00Z', '2025-04-01T08:00:00Z']) await create(token, '/appointments', { ...appointment, appointment_at: at });
    // Both goals share one start_date, so the order of creation has to decide, with the second in
    // front.
    for (const title of ['Primeira', 'Segunda']) await create(token, '/goals', { ...goal, title });
    for (const at of ['2025-03-01T06:00:00Z', '2025-03-02T06:00:00Z']) await create(token, '/habits', { ...habit, recorded_at: at });
    assert.deepEqual((await list(token, '/reminders')).map((x) => x.reminder_time), ['07:00', '12:30', '21:00']);
    assert.deepEqual((await list(token, '/appointments')).map((x) => x.appointment_at), ['2025-04-01T08:00:00.000Z', '2025-05-01T08:00:00.000Z']);
    assert.deepEqual((await list(token, '/goals')).map((x) => x.title), ['Segunda', 'Primeira']);
    assert.deepEqual((await list(token, '/habits')).map((x) => x.recorded_at), ['2025-03-02T06:00:00.000Z', '2025-03-01T06:00:00.000Z']);
  });

  it('change only the keys sent, and delete', async () => {
    const { token } = await register(server);
    // Each row holds the path, the body to create, the change to send and the values expected
    // afterwards. The expected values mix changed and untouched keys, which shows that a key left
    // out keeps its value. The two appointment rows show the difference: leaving out
    // location_address keeps Bloco B, while sending it empty clears it to null.
    const cases: Array<[string, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]> = [
      ['/reminders', reminder, { enabled: false }, { enabled: false, title: reminder.title, reminder_time: '08:00' }],
      ['/appointments', { ...appointment, location_address: 'Bloco B' }, { status: 'completed' }, { status: 'completed', doctor_name: appointment.doctor_name, location_address: 'Bloco B' }],
      ['/appointments', { ...appointment, location_address: 'Bloco B' }, { location_address: '' }, { location_address: null, specialty: 'Cardiologia' }],
      ['/goals', goal, { status: 'completed' }, { status: 'completed', target_value: 125, title: goal.title }],
      ['/habits', habit, { notes: ' Dormi bem ' }, { notes: 'Dormi bem', value: 7.5 }],
    ];
    for (const [path, body, change, expected] of cases) {
      const { id } = await create(token, path, body);
      const updated = await server.call('PUT', `${path}/${id}`, { token, body: change });
      assert.equal(updated.statusCode, 200, updated.body);
      // Read back through the list rather than from the PUT answer, so that the stored record is
      // what gets compared.
      const stored = (await list(token, path)).find((x) => x.id === id);
      // If the record is not in the list, stored is undefined and the first key already fails,
      // with path and key in the message.
      for (const [key, value] of Object.entries(expected)) assert.deepEqual(stored?.[key], value, `${path} ${key}`);
      assert.equal((await server.call('DELETE', `${path}/${id}`, { token })).statusCode, 200);
      assert.equal((await list(token, path)).some((x) => x.id === id), false);
      // The second delete finds nothing and must say so with 404 instead of repeating the success.
      assert.equal((await server.call('DELETE', `${path}/${id}`, { token })).statusCode, 404);
    }
  });

  it('refuse bad values with a Portuguese message', async () => {
    const { token } = await register(server);
    // Each row spoils one field of a valid body and names the exact message. Several values sit
    // just past a limit: 1441 minutes against 1440, 21 litres against 20, 11 meals against 10, and
    // one letter where two are needed. Stress fails once for its range and once for not being
    // whole, and the text '7' is refused instead of converted. 30 February has the right shape but
    // is no calendar day. The invisible characters are written as escapes so they can be seen
    // here.
    const cases: Array<[string, Record<string, unknown>, string]> = [
      ['/reminders', { ...reminder, title: '  ' }, 'Indique o título do lembrete.'],
      ['/reminders', { ...reminder, weekdays_json: [] }, 'Escolha pelo menos um dia da semana (1 a 7).'],
      ['/reminders', { ...reminder, weekdays_json: [0, 8] }, 'Escolha pelo menos um dia da semana (1 a 7).'],
      ['/reminders', { ...reminder, reminder_time: '25:00' }, 'Indique a hora do lembrete no formato HH:mm.'],
      ['/reminders', { ...reminder, reminder_type: 'alarm' }, 'Escolha o tipo de lembrete: medição, hábito ou consulta.'],
      ['/appointments', { ...appointment, hospital_or_clinic: 'H' }, 'Indique o hospital ou clínica (pelo menos 2 caracteres).'],
      ['/appointments', { ...appointment, doctor_name: '   ' }, 'Indique o nome do médico (pelo menos 2 caracteres).'],
      ['/appointments', { ...appointment, appointment_at: 'amanhã' }, 'Indique a data e a hora da consulta.'],
      ['/goals', { ...goal, target_value: 0 }, 'O alvo deve ser um número maior que zero.'],
      ['/goals', { ...goal, start_date: '2025-02-30' }, 'Indique a data no formato AAAA-MM-DD.'],
      ['/goals', { ...goal, status: 'paused' }, 'O estado da meta deve ser ativa ou concluída.'],
      ['/habits', { ...habit, habit_type: 'stress', value: 40 }, 'O nível de stress deve ser um número inteiro de 1 a 5.'],
      ['/habits', { ...habit, habit_type: 'stress', value: 2.5 }, 'O nível de stress deve ser um número inteiro de 1 a 5.'],
      ['/habits', { ...habit, value: 300 }, 'As horas de sono devem estar entre 0 e 24.'],
      ['/habits', { ...habit, habit_type: 'exercise', value: 1441 }, 'A atividade física deve estar entre 0 e 1440 minutos.'],
      ['/habits', { ...habit, habit_type: 'water', value: 21 }, 'A hidratação deve estar entre 0 e 20 litros.'],
      ['/habits', { ...habit, habit_type: 'low_salt', value: 11 }, 'As refeições com pouco sal devem estar entre 0 e 10.'],
      ['/habits', { ...habit, habit_type: 'medication', value: -1 }, 'As doses de medicação devem estar entre 0 e 20.'],
      ['/habits', { ...habit, value: '7' }, 'Indique o valor do hábito.'],
      ['/reminders', { ...reminder, title: 'Manhã\u202E' }, 'O texto contém caracteres invisíveis ou de controlo que não são permitidos.'],
      ['/appointments', { ...appointment, doctor_name: 'Dr.\u0000 Sitoe' }, 'O texto contém caracteres invisíveis ou de controlo que não são permitidos.'],
      ['/appointments', { ...appointment, appointment_at: '2025-02-30T09:00:00Z' }, 'Indique a data e a hora da consulta.'],
    ];
    for (const [path, body, message] of cases) {
      const response = await server.call('POST', path, { token, body });
      // The whole body goes into the failure message, since many rows share a path and the path
      // alone would not tell them apart.
      assert.equal(response.statusCode, 422, `${path} ${JSON.stringify(body)}`);
      assert.equal(response.json().message, message);
    }
    // The change sends only the value, and 9 would be fine as hours of sleep. It can be refused
    // only if the limit is taken from the stored habit_type, here stress with its range of 1 to 5.
    const { id } = await create(token, '/habits', { ...habit, habit_type: 'stress', value: 2, unit: 'pts' });
    const change = await server.call('PUT', `/habits/${id}`, { token, body: { value: 9 } });
    assert.equal(change.statusCode, 422);
    assert.equal(change.json().message, 'O nível de stress deve ser um número inteiro de 1 a 5.');
  });

  it("keep each account's records to itself, and refuse profiles it may not use as missing", async () => {
    const ana = await register(server);
    const rui = await register(server);
    const ruiProfile = await familyProfile(rui.user.id);
    const anaProfile = await familyProfile(ana.user.id);
    const paths: Array<[string, Record<string, unknown>]> = [
      ['/reminders', reminder],
      ['/appointments', appointment],
      ['/goals', goal],
      ['/habits', habit],
    ];
    for (const [path, body] of paths) {
      // This record has no family profile, so it belongs to the account holder; the counts at the
      // end of the test rely on it.
      const { id } = await create(ana.token, path, body);
      assert.deepEqual(await list(rui.token, path), [], path);
      // To another account the record looks as if it did not exist: 404 for reading, changing and
      // deleting alike. The PUT sends an empty object, so no field value can be the reason for the
      // refusal.
      for (const method of ['GET', 'PUT', 'DELETE'] as const) {
        const response = await server.call(method, `${path}/${id}`, { token: rui.token, body: method === 'PUT' ? {} : undefined });
        assert.equal(response.statusCode, 404, `${method} ${path}`);
      }
      // Without a token the same path answers 401, which keeps a missing session distinct from a
      // missing record.
      assert.equal((await server.call('GET', path)).statusCode, 401);
    }
    for (const path of ['/reminders', '/appointments', '/habits']) {
      // The assertion with ! holds because the three paths looped over here are also in the table
      // above.
      const body = paths.find(([p]) => p === path)![1];
      // Naming another account's profile is answered like naming one that does not exist. The same
      // body with the account's own profile is accepted next, so the profile alone made the
      // difference.
      assert.equal((await server.call('POST', path, { token: ana.token, body: { ...body, family_profile_id: ruiProfile } })).statusCode, 404, path);
      const mine = await create(ana.token, path, { ...body, family_profile_id: anaProfile });
      assert.equal(mine.family_profile_id, anaProfile);
    }
    for (const path of ['/appointments', '/habits']) {
      // Filtering by a foreign profile gives 404 and not an empty list, which would pass for a
      // valid profile without records.
      assert.equal((await server.call('GET', `${path}?family_profile_id=${ruiProfile}`, { token: ana.token })).statusCode, 404);
      // Ana now has two records on each of these paths. The filter returns the one for the
      // profile, and the plain list below returns only the holder's own.
      assert.equal((await list(ana.token, `${path}?family_profile_id=${anaProfile}`)).length, 1, path);
      assert.equal((await list(ana.token, path)).length, 1, `${path} of the holder`);
    }
    // Reminders are not split that way: the plain list holds both the holder's and the profile's,
    // 1 + 1 = 2. The count also shows that the refused request stored nothing.
    assert.equal((await list(ana.token, '/reminders')).length, 2);
  });
});
