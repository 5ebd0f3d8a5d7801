/*
 * Exercises the report routes end to end: a report is generated over HTTP, its PDF is downloaded
 * and turned back into text, and the text is compared with the readings pushed beforehand. The
 * first group shares one server; its readings stay from test to test, while stored reports are
 * wiped before each. Its clock stands at 08:00 UTC, 10:00 in Maputo, on 1 March 2025. The second
 * group starts a listening server per test, with settings of its own, to see what happens when
 * requests overlap or run out of time.
 */
import { pdfPagesText, squeezed } from '@arvelo/domain/testing/pdf-text';
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { postJson, push, register, startListening, startServer, upsert, type Registered, type TestServer } from '../test-support/server.ts';
import { REPORTS_IN_FLIGHT_PER_ACCOUNT } from './reports.ts';

/**
 * family_profile_id is left out of the answer, not sent as null, when the report covers the
 * account holder.
 */
type Report = { id: number; report_type: string; period_start: string; period_end: string; generated_at: string; family_profile_id?: number };

/**
 * Writes the profile straight into the table, stamped with the test clock, and returns the id the
 * database gave it.
 */
async function addFamilyProfile(server: TestServer, userId: number, name = 'Rosa Macuácua', relationship = 'Mãe'): Promise<number> {
  const at = server.clock.now().toISOString();
  const { id } = (await server.app.db.get(
    'INSERT INTO family_profiles (user_id, name, relationship, created_at, updated_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    userId, name, relationship, at, at,
  )) as { id: number };
  return id;
}

/**
 * Returns the whole response without checking its status, so the same helper serves the tests that
 * expect a refusal.
 */
async function generate(server: TestServer, token: string, body: Record<string, unknown>) {
  return server.call('POST', '/reports/generate', { token, body });
}

/**
 * Fails at once unless the download succeeds. Pages are joined with a line break, which lets the
 * patterns below rely on \n between lines of text.
 */
async function pdfText(server: TestServer, token: string, id: number): Promise<string> {
  const response = await server.call('GET', `/reports/${id}/download`, { token });
  assert.equal(response.statusCode, 200);
  return pdfPagesText(response.rawPayload).map(squeezed).join('\n');
}

const FAMILY_WITHOUT_PROFILE = 'O relatório familiar é o de um perfil familiar: escolha o perfil antes de o gerar.';

describe('reports', () => {
  let server: TestServer;
  let ana: Registered;
  let rui: Registered;

  // Ana's readings differ in their values, so a test can tell from a pair such as 118/76 which of
  // them a PDF contains. Rui's 175/101 appears nowhere among Ana's and would give away a mix-up of
  // accounts.
  before(async () => {
    server = await startServer();
    ana = await register(server, { name: 'Ana Macuácua' });
    rui = await register(server, { name: 'Rui Tembe' });
    await push(server, ana.token, [
      // 22:30 UTC on 28 February is 00:30 on 1 March in Maputo.
      upsert({ payload: { measured_at: '2025-02-28T22:30:00.000Z', systolic: 150, diastolic: 95, heart_rate: 80, arm: 'right', symptoms: ['headache'], notes: 'Após o almoço' } }),
      upsert({ payload: { measured_at: '2025-02-28T21:59:00.000Z', systolic: 118, diastolic: 76, heart_rate: null } }),
      upsert({ payload: { measured_at: '2025-02-10T06:00:00.000Z', systolic: 132, diastolic: 85 } }),
    ]);
    await push(server, rui.token, [upsert({ payload: { measured_at: '2025-02-28T08:00:00.000Z', systolic: 175, diastolic: 101 } })]);
  });
  after(() => server.close());
  // Lets a test expect exact lists of reports. The readings are left in place, including those a
  // test adds itself.
  beforeEach(() => server.app.db.run('DELETE FROM reports'));

  it('generates from the readings of the period in Maputo days, lists, downloads and deletes', async () => {
    // Maputo is two hours ahead of UTC, so this single day runs from 22:00 UTC on 28 February to
    // 22:00 UTC on 1 March.
    const created = await generate(server, ana.token, { report_type: 'full', period_start: '2025-03-01', period_end: '2025-03-01' });
    assert.equal(created.statusCode, 201);
    const report: Report = created.json().data;
    // Compares the complete set of keys, so an internal column that slipped into the answer would
    // fail here.
    assert.deepEqual(Object.keys(report).sort(), ['generated_at', 'id', 'period_end', 'period_start', 'report_type']);
    // The id is chosen by the database, so it is replaced with 0 for the comparison and checked on
    // its own below.
    assert.deepEqual(
      { ...report, id: 0 },
      { id: 0, report_type: 'full', period_start: '2025-03-01', period_end: '2025-03-01', generated_at: '2025-03-01T08:00:00.000Z' },
    );
    assert.ok(Number.isInteger(report.id));

    const list = await server.call('GET', '/reports', { token: ana.token });
    assert.equal(list.statusCode, 200);
    assert.deepEqual(list.json().data, [report]);

    const download = await server.call('GET', `/reports/${report.id}/download`, { token: ana.token });
    assert.equal(download.statusCode, 200);
    assert.equal(download.headers['content-type'], 'application/pdf');
    assert.equal(download.headers['content-disposition'], 'attachment; filename="arvelo-full-20250301-20250301.pdf"');
    // A PDF file begins with these five bytes; latin1 maps each byte to one character.
    assert.equal(download.rawPayload.subarray(0, 5).toString('latin1'), '%PDF-');

    // Only the reading of 00:30 local time on 1 March: the one at 23:59 on 28 February is out.
    const text = pdfPagesText(download.rawPayload).map(squeezed).join('\n');
    assert.match(text, /Arvelo MZ Relatório Completo/);
    assert.ok(text.includes('Paciente / Perfil: Ana Macuácua | Período: de 01/03/2025 a 01/03/2025'), text);
    // One reading on one day, so the average, the highest and the lowest values are all that
    // reading's own: 150, 95 and 80 bpm.
    assert.match(text, /Medições .*\n 1 \(1 dias\) 150\/95 mmHg 150 \/ 150 mmHg 95 \/ 95 mmHg 80 bpm/);
    assert.match(text, /01\/03\/2025 00:30 150\/95 80 bpm Direito Em repouso Elevada \(Atenção\) Dor de cabeça · Após o almoço\n/);
    assert.ok(!text.includes('118/76'));
    // The issue time is local too: the clock's 08:00 UTC is printed as 10:00.
    assert.ok(text.includes('Emitido em 01/03/2025 10:00 · Arvelo MZ'));

    const deleted = await server.call('DELETE', `/reports/${report.id}`, { token: ana.token });
    assert.equal(deleted.statusCode, 200);
    assert.deepEqual((await server.call('GET', '/reports', { token: ana.token })).json().data, []);
    // After the deletion, a download and a second DELETE must both answer as for a report that
    // never existed.
    for (const [method, url] of [['GET', `/reports/${report.id}/download`], ['DELETE', `/reports/${report.id}`]] as const) {
      const gone = await server.call(method, url, { token: ana.token });
      assert.equal(gone.statusCode, 404, url);
      assert.equal(gone.json().message, 'Relatório não encontrado.');
    }
  });

  it('lists newest first; without dates the period is the last 30 days of Maputo, today included', async () => {
    const first: Report = (await generate(server, ana.token, { report_type: 'basic' })).json().data;
    // Both ends count: 31 January, the 28 days of February and 1 March make 30.
    assert.deepEqual([first.period_start, first.period_end], ['2025-01-31', '2025-03-01']);
    server.clock.ms = Date.parse('2025-03-01T22:15:00.000Z'); // already 2 March in Maputo
    // An explicit null profile has to mean the same as leaving the key out: the account holder's
    // own readings.
    const second: Report = (await generate(server, ana.token, { report_type: 'full', family_profile_id: null })).json().data;
    assert.deepEqual([second.period_start, second.period_end], ['2025-02-01', '2025-03-02']);
    // The clock is shared by the group, so it goes back to its usual time before other tests use
    // it.
    server.clock.ms = Date.parse('2025-03-01T08:00:00.000Z');
    const listed: Report[] = (await server.call('GET', '/reports', { token: ana.token })).json().data;
    assert.deepEqual(listed.map((r) => r.id), [second.id, first.id]);
    // Ana's three readings fall on three local days: 10 February, 28 February at 23:59 and 1 March
    // at 00:30. Counted in UTC days they would make two.
    assert.match(await pdfText(server, ana.token, second.id), /Arvelo MZ Relatório Completo[\s\S]*Medições .*\n 3 \(3 dias\)/);
    assert.match(await pdfText(server, ana.token, first.id), /Relatório Básico/);
  });

  // Rui gets the same 404 and text as for an unknown id, so the answer does not reveal that Ana's
  // report exists.
  it("keeps accounts apart: another account's report is missing and not listed", async () => {
    const report: Report = (await generate(server, ana.token, { report_type: 'basic', period_start: '2025-02-01', period_end: '2025-02-28' })).json().data;
    assert.deepEqual((await server.call('GET', '/reports', { token: rui.token })).json().data, []);
    for (const [method, url] of [['GET', `/reports/${report.id}/download`], ['DELETE', `/reports/${report.id}`]] as const) {
      const response = await server.call(method, url, { token: rui.token });
      assert.equal(response.statusCode, 404, url);
      assert.equal(response.json().message, 'Relatório não encontrado.');
    }
    const ruiReport: Report = (await generate(server, rui.token, { report_type: 'basic', period_start: '2025-02-01', period_end: '2025-02-28' })).json().data;
    const text = await pdfText(server, rui.token, ruiReport.id);
    assert.ok(text.includes('Paciente / Perfil: Rui Tembe'));
    // Ana's 132/85 was measured on 10 February, inside the same period, so its absence is due to
    // the account and not to the dates.
    assert.ok(text.includes('175/101') && !text.includes('132/85'));
    // Ana can still download the report, which shows that Rui's DELETE above removed nothing.
    assert.equal((await server.call('GET', `/reports/${report.id}/download`, { token: ana.token })).statusCode, 200);
    for (const url of ['/reports', `/reports/${report.id}/download`]) {
      assert.equal((await server.call('GET', url)).statusCode, 401, url);
    }
  });

  it("a family profile's report: its readings only, its name, its id; refused for a profile the account cannot use", async () => {
    const mother = await addFamilyProfile(server, ana.user.id);
    // Measured within the period requested below, alongside Ana's own readings, so that the
    // profile alone separates them.
    await push(server, ana.token, [
      upsert({ payload: { family_profile_id: mother, measured_at: '2025-02-20T07:00:00.000Z', systolic: 141, diastolic: 91 } }),
    ]);
    const created = await generate(server, ana.token, { report_type: 'family', family_profile_id: mother, period_start: '2025-02-01', period_end: '2025-03-01' });
    assert.equal(created.statusCode, 201);
    const report: Report = created.json().data;
    assert.equal(report.family_profile_id, mother);
    const text = await pdfText(server, ana.token, report.id);
    assert.ok(text.includes('Paciente / Perfil: Rosa Macuácua (Mãe)'));
    assert.ok(text.includes('141/91') && !text.includes('150/95') && !text.includes('132/85'));
    assert.equal((await server.call('GET', '/reports', { token: ana.token })).json().data[0].family_profile_id, mother);

    const ruisFather = await addFamilyProfile(server, rui.user.id, 'João Tembe', 'Pai');
    // Rui's profile exists and 987654 does not, yet both must be answered with 404.
    for (const id of [ruisFather, 987654]) {
      const refused = await generate(server, ana.token, { report_type: 'family', family_profile_id: id });
      assert.equal(refused.statusCode, 404, String(id));
      assert.equal(typeof refused.json().message, 'string');
    }

    // A profile the account can no longer use takes its reports out of sight.
    await server.app.db.run("UPDATE family_profiles SET status = 'inactive' WHERE id = ?", mother);
    assert.deepEqual((await server.call('GET', '/reports', { token: ana.token })).json().data, []);
    assert.equal((await server.call('GET', `/reports/${report.id}/download`, { token: ana.token })).statusCode, 404);
    // Makes the profile usable again, so this test leaves the shared data active.
    await server.app.db.run("UPDATE family_profiles SET status = 'active' WHERE id = ?", mother);
  });

  // Uses a new account, so the counts of 35 do not depend on readings pushed by the other tests.
  it('the type decides the content: basic the newest 30 readings, full and family every one, same statistics', async () => {
    const eva = await register(server, { name: 'Eva Sitoe' });
    const mother = await addFamilyProfile(server, eva.user.id);
    // 35 readings of February, two a day in its first week; systolic 101 … 135 follows the time.
    const times = Array.from({ length: 28 }, (_, i) => [`2025-02-${String(i + 1).padStart(2, '0')}T05:00:00.000Z`])
      .flatMap((morning, i) => (i < 7 ? [...morning, morning[0].replace('T05', 'T15')] : morning));
    // The same 35 values go to the holder and to the profile, so all three report types can be
    // held to the same statistics. The times are in ascending order, so index 0 is the oldest
    // reading, with systolic 101, and index 34 the newest, with 135.
    const readings = (familyProfileId: number | null) =>
      times.map((measuredAt, i) => upsert({ payload: { family_profile_id: familyProfileId, measured_at: measuredAt, systolic: 101 + i, diastolic: 70 } }));
    await push(server, eva.token, [...readings(null), ...readings(mother)]);
    const period = { period_start: '2025-02-01', period_end: '2025-02-28' };
    const textOf = async (body: Record<string, unknown>) => {
      const created = await generate(server, eva.token, { ...body, ...period });
      assert.equal(created.statusCode, 201);
      return pdfText(server, eva.token, created.json().data.id);
    };
    // Matches a table row by its February date, time and a pressure of 1xx/70. match returns null
    // when nothing is found, hence the empty list.
    const tableLines = (text: string) => text.match(/\d\d\/02\/2025 \d\d:\d\d 1[0-3]\d\/70/g) ?? [];
    const shown = (text: string) => tableLines(text).length;

    const basic = await textOf({ report_type: 'basic' });
    assert.match(basic, /Arvelo MZ Relatório Básico/);
    // The statistics cover all 35 readings even though the table shows 30. The seven afternoon
    // readings, 17:00 in Maputo, share a day with a morning one, so there are 28 days.
    assert.match(basic, /Medições .*\n 35 \(28 dias\)/);
    assert.ok(basic.includes('2. Gráfico da Tensão Arterial'));
    assert.ok(basic.includes('As 30 medições mais recentes de 35 no período; o relatório Completo mostra todas.'));
    assert.equal(shown(basic), 30);
    // The five oldest are left out: 101 … 105.
    assert.ok(!tableLines(basic).some((line) => /10[1-5]\/70$/.test(line)) && basic.includes('135/70'));

    for (const [body, label] of [
      [{ report_type: 'full' }, 'Relatório Completo'],
      [{ report_type: 'family', family_profile_id: mother }, 'Relatório Familiar'],
    ] as const) {
      const text = await textOf(body);
      assert.match(text, new RegExp(`Arvelo MZ ${label}`));
      assert.match(text, /Medições .*\n 35 \(28 dias\)/);
      assert.equal(shown(text), 35, label);
      // The note about the newest readings belongs to a shortened table, so it must be missing
      // when every row is shown.
      assert.ok(!text.includes('mais recentes'), label);
    }
    assert.ok((await textOf({ report_type: 'family', family_profile_id: mother })).includes('Paciente / Perfil: Rosa Macuácua (Mãe)'));
  });

  it('refuses a body it cannot honour with a Portuguese 422', async () => {
    // Name, body and expected message. The dates must be real calendar days in text form: 2025 has
    // no 29 February, and a date with a time or a number is refused. A family report needs a
    // profile whether the key is null or left out.
    const cases: [string, Record<string, unknown>, string][] = [
      ['unknown type', { report_type: 'monthly' }, 'Tipo de relatório inválido: escolha basic, full ou family.'],
      ['no type', {}, 'Tipo de relatório inválido: escolha basic, full ou family.'],
      ['malformed start', { report_type: 'basic', period_start: '01/03/2025', period_end: '2025-03-10' }, 'A data de início deve ser uma data real no formato aaaa-mm-dd.'],
      ['date-time for a date', { report_type: 'basic', period_start: '2025-03-01', period_end: '2025-03-10T00:00:00Z' }, 'A data de fim deve ser uma data real no formato aaaa-mm-dd.'],
      ['unreal date', { report_type: 'basic', period_start: '2025-02-29', period_end: '2025-03-10' }, 'A data de início deve ser uma data real no formato aaaa-mm-dd.'],
      ['number for a date', { report_type: 'basic', period_start: 20250301, period_end: '2025-03-10' }, 'A data de início deve ser uma data real no formato aaaa-mm-dd.'],
      ['start only', { report_type: 'basic', period_start: '2025-03-01' }, 'Indique a data de início e a data de fim do período, ou nenhuma delas.'],
      ['end only', { report_type: 'basic', period_end: '2025-03-01' }, 'Indique a data de início e a data de fim do período, ou nenhuma delas.'],
      ['start after end', { report_type: 'basic', period_start: '2025-03-02', period_end: '2025-03-01' }, 'A data de início não pode ser posterior à data de fim.'],
      ['367 days', { report_type: 'basic', period_start: '2024-03-01', period_end: '2025-03-02' }, 'O período de um relatório não pode ter mais de 366 dias.'],
      ['profile id as text', { report_type: 'basic', family_profile_id: '3' }, 'Perfil familiar inválido.'],
      ['family report of the holder herself', { report_type: 'family' }, FAMILY_WITHOUT_PROFILE],
      ['family report with no profile', { report_type: 'family', family_profile_id: null }, FAMILY_WITHOUT_PROFILE],
    ];
    for (const [name, body, message] of cases) {
      const response = await generate(server, ana.token, body);
      assert.equal(response.statusCode, 422, name);
      assert.equal(response.json().message, message, name);
    }
    // 366 days, both ends included, is the longest period taken.
    assert.equal((await generate(server, ana.token, { report_type: 'basic', period_start: '2024-03-01', period_end: '2025-03-01' })).statusCode, 201);
    // An id that is not a number is answered as a missing report, not as a validation error.
    assert.equal((await server.call('GET', '/reports/abc/download', { token: ana.token })).statusCode, 404);
  });

  it('goes with the account', async () => {
    const other = await register(server);
    await generate(server, other.token, { report_type: 'basic' });
    const count = async () => ((await server.app.db.get('SELECT COUNT(*) AS n FROM reports WHERE user_id = ?', other.user.id)) as { n: number }).n;
    // Shows that the report was stored, without which the 0 after the deletion would prove
    // nothing.
    assert.equal(await count(), 1);
    assert.equal((await server.call('DELETE', '/profile', { token: other.token })).statusCode, 200);
    assert.equal(await count(), 0);
  });
});

describe('report generation under load (loopback HTTP)', () => {
  // Counts rows in the database, so the tests can compare what was answered with what was kept.
  const stored = async (server: TestServer, userId: number) =>
    ((await server.app.db.get('SELECT COUNT(*) AS n FROM reports WHERE user_id = ?', userId)) as { n: number }).n;
  // 365 days, both ends included, which stays below the longest period of 366.
  const year = { report_type: 'full', period_start: '2024-03-02', period_end: '2025-03-01' };

  it("limits one account's burst, at once and per hour, with 429 and Retry-After, while another account's report is made", { timeout: 120_000 }, async () => {
    // Four reports an hour is low enough for a burst of twelve requests to exceed it.
    const server = await startListening({ rateLimits: { reportsPerAccount: { limit: 4, windowMs: 60 * 60_000 } } });
    try {
      const heavy = await register(server);
      const other = await register(server);
      const start = Date.parse('2024-03-02T08:00:00.000Z');
      // 2,000 readings four hours apart span about 333 days, all inside the requested year, which
      // gives each of the heavy account's reports a long table to draw.
      await push(server, heavy.token, Array.from({ length: 2_000 }, (_, i) => upsert({ payload: { measured_at: new Date(start + i * 4 * 3600_000).toISOString() } })));
      const auth = (who: Registered) => ({ authorization: `Bearer ${who.token}` });
      // Deliberately not awaited yet: the other account's request below has to be sent while these
      // twelve are under way.
      const burst = Promise.all(Array.from({ length: 12 }, () => postJson(server.origin, '/reports/generate', year, auth(heavy))));
      const single = await postJson(server.origin, '/reports/generate', year, auth(other));
      assert.equal(single.status, 201, 'the other account is served during the burst');
      const answers = await burst;
      const made = answers.filter((a) => a.status === 201).length;
      // The exact number depends on timing. A report that finishes may free a place for a later
      // request of the burst, so it can pass the number allowed at once, but not the hourly limit
      // of 4.
      assert.ok(made >= REPORTS_IN_FLIGHT_PER_ACCOUNT && made <= 4, String(made));
      for (const refused of answers.filter((a) => a.status !== 201)) {
        assert.equal(refused.status, 429);
        assert.equal(refused.json?.error_code, 'TOO_MANY_REPORTS');
        assert.ok(Number(refused.headers.get('retry-after')) > 0);
      }
      // One stored report for each 201, and none for a refused request.
      assert.equal(await stored(server, heavy.user.id), made);
      // Within the hour no more than the limit, however they are spaced.
      for (let i = made; i < 6; i += 1) await postJson(server.origin, '/reports/generate', year, auth(heavy));
      const over = await postJson(server.origin, '/reports/generate', year, auth(heavy));
      assert.equal(over.status, 429);
      assert.match(String(over.json?.message), /^Gerou muitos relatórios na última hora\. Tente novamente dentro de \d+ minutos?\.$/);
      // Reaching exactly 4 also shows that requests refused for running at the same time did not
      // use up the hourly allowance.
      assert.equal(await stored(server, heavy.user.id), 4);
    } finally {
      await server.close();
    }
  });

  it('answers 503 with Retry-After, never 500, when a report cannot be made in time, and stores nothing', { timeout: 60_000 }, async () => {
    // One millisecond is too short to draw a PDF, so the job runs into its time limit even for an
    // account without readings.
    const server = await startListening({ workerPool: { timeoutMs: { 'report-pdf': 1 } } });
    try {
      const account = await register(server);
      const answer = await postJson(server.origin, '/reports/generate', year, { authorization: `Bearer ${account.token}` });
      assert.equal(answer.status, 503);
      assert.equal(answer.json?.error_code, 'SERVER_BUSY');
      assert.ok(Number(answer.headers.get('retry-after')) > 0);
      // The report must not be listed after a failure, so no row may remain from the attempt.
      assert.equal(await stored(server, account.user.id), 0);
    } finally {
      await server.close();
    }
  });
});
