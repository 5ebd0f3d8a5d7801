/*
 * Exercises the home-week endpoints end to end: starting, listing, changing and ending a seven-day
 * measurement week, then how a finished week shows up in a generated report. One server serves the
 * whole run, and the tests reach it through small helpers that send requests and assert the setup
 * steps. Accounts are registered afresh inside each test because stored data is not cleared in
 * between, while the server clock is put back to the same noon before each one. The expected
 * dates, states and refusal messages all depend on that fixed moment, and tests move the clock
 * forward when they need time to pass.
 */
import { pdfPagesText, squeezed } from '@arvelo/domain/testing/pdf-text';
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { isUniqueViolation } from '../db/database.ts';
import { listOutbox } from '../messages/transport.ts';
import { push, register, startServer, upsert, type Registered, type TestServer } from '../test-support/server.ts';

/**
 * Calendar days are plain yyyy-mm-dd strings and prompt times are HH:mm, while created_at and
 * updated_at are full UTC instants. end_date is the last day included, so a start on the 20th ends
 * on the 26th. A null family_profile_id means the week belongs to the account holder.
 */
type Week = {
  id: number;
  family_profile_id: number | null;
  start_date: string;
  end_date: string;
  state: string;
  morning_prompt_time: string;
  evening_prompt_time: string;
  created_at: string;
  updated_at: string;
};

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());
// 12:00 on 20 December in Maputo.
beforeEach(() => {
  // Tests advance this shared clock by minutes or days, so without the reset a later test would
  // start on another day and its fixed dates would fall outside the allowed start range.
  server.clock.ms = Date.parse('2026-12-20T10:00:00.000Z');
});

const call = (token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) =>
  server.call(method, url, { token, body });

/**
 * Asserts the 201 with the response body as the failure message, so a broken setup stops here
 * instead of surfacing later as a confusing mismatch. Tests that expect a refusal use call
 * directly.
 */
async function start(token: string, body: Record<string, unknown>): Promise<Week> {
  const response = await call(token, 'POST', '/home-weeks', body);
  assert.equal(response.statusCode, 201, response.body);
  return response.json().data;
}

/**
 * The query has to bring its own question mark. Without one the list covers the account holder's
 * own weeks, not those of family profiles. The status is not checked here, so refusals are tested
 * through call.
 */
const list = async (token: string, query = '') => (await call(token, 'GET', `/home-weeks${query}`)).json().data as Week[];

async function createProfile(owner: Registered): Promise<number> {
  const response = await call(owner.token, 'POST', '/family', { name: 'Rosa Macuácua', relationship: 'Mãe' });
  assert.equal(response.statusCode, 201, response.body);
  return response.json().data.id;
}

/**
 * Goes through the real invitation path: the owner invites by e-mail, the code is read out of the
 * queued message, and the member accepts it with their own token. The recipient is lower-cased for
 * the outbox lookup. Registration must come first, as the member's address and token are both
 * used.
 */
async function share(owner: Registered, profileId: number, member: Registered, permissionType: string): Promise<void> {
  const invited = await call(owner.token, 'POST', `/family/${profileId}/invite`, { contact: member.user.email, permission_type: permissionType });
  assert.equal(invited.statusCode, 200, invited.body);
  const [message] = await listOutbox(server.app.db, { recipient: member.user.email!.toLowerCase(), limit: 1 });
  const code = /\b([A-Z2-9]{5}-[A-Z2-9]{5})\b/.exec(message.body)![1];
  assert.equal((await call(member.token, 'POST', '/family/invitations/accept', { code })).statusCode, 200);
}

/** Two morning and two evening readings (Maputo time) on each day from the 14th to the 20th of December. */
function weekReadings(systolic: number, diastolic: number, familyProfileId: number | null = null) {
  // Yields 26 operations: six full days of four readings, plus the two morning ones of the 20th.
  // All share the same values, so any average over them equals the input whichever days are
  // counted.
  const operations = [];
  for (let day = 14; day <= 20; day++) {
    for (const time of ['05:00', '05:02', '17:30', '17:32']) {
      const hour = Number(time.slice(0, 2));
      // UTC = Maputo − 2 h; the 20th's evening has not come yet at noon.
      if (day === 20 && hour >= 12) continue;
      // Only the hour is shifted, and the minutes are kept from the text: 05:02 becomes 03:02Z and
      // 17:30 becomes 15:30Z. No listed time is earlier than 02:00, so the subtraction never
      // crosses into the previous day.
      const measuredAt = `2026-12-${day}T${String(hour - 2).padStart(2, '0')}${time.slice(2)}:00.000Z`;
      operations.push(upsert({ payload: { measured_at: measuredAt, systolic, diastolic, family_profile_id: familyProfileId } }));
    }
  }
  return operations;
}

async function reportText(token: string, body: Record<string, unknown>): Promise<string> {
  // The body is spread last, so a test can override the default period or add a family profile.
  // The default runs from the 1st to the 20th of December, which fully contains a week started on
  // the 14th.
  const created = await call(token, 'POST', '/reports/generate', { report_type: 'full', period_start: '2026-12-01', period_end: '2026-12-20', ...body });
  assert.equal(created.statusCode, 201, created.body);
  const download = await call(token, 'GET', `/reports/${created.json().data.id}/download`);
  // The raw bytes are needed because a PDF is binary and decoding it as text would damage it.
  // Pages are joined with a line break, so a phrase split across two pages would not be found.
  return pdfPagesText(download.rawPayload).map(squeezed).join('\n');
}

describe('home weeks', () => {
  it('start today or up to six days back, one at a time per person, and end early', async () => {
    const ana = await register(server);
    const week = await start(ana.token, { start_date: '2026-12-20' });
    // The id is assigned by the database, so it is overwritten with 0 to let the rest of the
    // record be compared exactly, including the default prompt times.
    assert.deepEqual(
      { ...week, id: 0 },
      {
        id: 0,
        family_profile_id: null,
        start_date: '2026-12-20',
        end_date: '2026-12-26',
        state: 'active',
        morning_prompt_time: '07:00',
        evening_prompt_time: '19:00',
        created_at: '2026-12-20T10:00:00.000Z',
        updated_at: '2026-12-20T10:00:00.000Z',
      },
    );
    // The 19th is itself an allowed start day, so the refusal can only come from the week already
    // running.
    const again = await call(ana.token, 'POST', '/home-weeks', { start_date: '2026-12-19' });
    assert.equal(again.statusCode, 409);
    assert.equal(again.json().error_code, 'HOME_WEEK_ACTIVE');
    assert.match(again.json().message, /^Já há uma semana de medição em curso para esta pessoa/);

    // Two days on it is the 22nd, and ending early pulls end_date back from the 26th to that day.
    server.clock.advance(2 * 24 * 3600_000);
    const ended = await call(ana.token, 'PUT', `/home-weeks/${week.id}`, { state: 'finished' });
    assert.equal(ended.statusCode, 200, ended.body);
    assert.deepEqual([ended.json().data.state, ended.json().data.end_date], ['finished', '2026-12-22']);
    // A minute passes so that a repeat which wrote again would show a different updated_at and
    // fail the comparison.
    server.clock.advance(60_000);
    const repeated = await call(ana.token, 'PUT', `/home-weeks/${week.id}`, { state: 'finished' });
    assert.deepEqual(repeated.json().data, ended.json().data, 'a repeated end changes nothing');
    const abandoned = await call(ana.token, 'PUT', `/home-weeks/${week.id}`, { state: 'abandoned' });
    assert.equal(abandoned.statusCode, 409);
    assert.equal(abandoned.json().message, 'Esta semana de medição já terminou e não pode ser alterada.');
  });

  it('refuse a start day out of range, over a finished week, or a bad body, in Portuguese', async () => {
    const ana = await register(server);
    const finished = await start(ana.token, { start_date: '2026-12-14' });
    await call(ana.token, 'PUT', `/home-weeks/${finished.id}`, { state: 'finished' });
    // With today the 20th, the 14th is the earliest start, so the 13th is one day too far back.
    // The finished week includes the 20th, which makes that day taken even though it is in range.
    // 30 February has the right shape but is no real day, and gets the same message as a missing
    // date.
    const cases: Array<[Record<string, unknown>, string]> = [
      [{ start_date: '2026-12-21' }, 'A semana não pode começar depois de hoje.'],
      [{ start_date: '2026-12-13' }, 'A semana só pode começar hoje ou num dos 6 dias anteriores.'],
      [{ start_date: '2026-12-20' }, 'Esta semana começaria antes do fim da semana anterior: escolha um dia depois de 20/12/2026.'],
      [{ start_date: '2026-02-30' }, 'Indique o dia de início da semana no formato aaaa-mm-dd.'],
      [{}, 'Indique o dia de início da semana no formato aaaa-mm-dd.'],
    ];
    for (const [body, message] of cases) {
      const response = await call(ana.token, 'POST', '/home-weeks', body);
      assert.equal(response.statusCode, 422, JSON.stringify(body));
      assert.equal(response.json().message, message);
    }
    const bad = await call(ana.token, 'PUT', `/home-weeks/${finished.id}`, { state: 'active' });
    assert.equal(bad.statusCode, 422);
  });

  it('keep the prompt times picked at the start or later, inside their sessions, while the week runs', async () => {
    const ana = await register(server);
    const week = await start(ana.token, { start_date: '2026-12-19', morning_prompt_time: '06:15' });
    assert.deepEqual([week.morning_prompt_time, week.evening_prompt_time], ['06:15', '19:00']);

    // The first two cases sit one minute outside the sessions: 12:00 just after the morning ends
    // and 16:59 just before the evening begins. A number instead of a string gets the same message
    // as a time out of range.
    const refused: Array<[Record<string, unknown>, string]> = [
      [{ morning_prompt_time: '12:00' }, 'Escolha para o lembrete da manhã uma hora entre as 04:00 e as 11:59.'],
      [{ evening_prompt_time: '16:59' }, 'Escolha para o lembrete da noite uma hora entre as 17:00 e as 23:59.'],
      [{ evening_prompt_time: '7:00 pm' }, 'Escolha para o lembrete da noite uma hora entre as 17:00 e as 23:59.'],
      [{ morning_prompt_time: 700 }, 'Escolha para o lembrete da manhã uma hora entre as 04:00 e as 11:59.'],
      [{}, 'Indique o novo estado da semana ou as horas dos lembretes.'],
    ];
    for (const [body, message] of refused) {
      const response = await call(ana.token, 'PUT', `/home-weeks/${week.id}`, body);
      assert.equal(response.statusCode, 422, JSON.stringify(body));
      assert.equal(response.json().message, message);
    }
    // A week is already running, yet the answer is 422 and not 409: the prompt times are checked
    // before the conflict with the active week.
    const refusedStart = await call(ana.token, 'POST', '/home-weeks', { start_date: '2026-12-20', evening_prompt_time: '03:00' });
    assert.equal(refusedStart.statusCode, 422);

    server.clock.advance(60_000);
    const moved = await call(ana.token, 'PUT', `/home-weeks/${week.id}`, { morning_prompt_time: '05:30', evening_prompt_time: '21:45' });
    assert.equal(moved.statusCode, 200, moved.body);
    assert.deepEqual(
      [moved.json().data.morning_prompt_time, moved.json().data.evening_prompt_time, moved.json().data.state, moved.json().data.updated_at],
      ['05:30', '21:45', 'active', '2026-12-20T10:01:00.000Z'],
    );
    assert.deepEqual((await list(ana.token)).map((w) => [w.morning_prompt_time, w.evening_prompt_time]), [['05:30', '21:45']]);

    await call(ana.token, 'PUT', `/home-weeks/${week.id}`, { state: 'abandoned' });
    const late = await call(ana.token, 'PUT', `/home-weeks/${week.id}`, { evening_prompt_time: '20:00' });
    assert.equal(late.statusCode, 409);
    assert.equal(late.json().message, 'Esta semana de medição já terminou e não pode ser alterada.');
    // The week is over, but 21:45 is the value it already holds, so the request succeeds where the
    // 20:00 just before it was refused.
    const same = await call(ana.token, 'PUT', `/home-weeks/${week.id}`, { evening_prompt_time: '21:45' });
    assert.equal(same.statusCode, 200, 'asking for the times it has changes nothing');
  });

  it('a week whose seven days are over no longer blocks the next one, and is kept as finished', async () => {
    const ana = await register(server);
    const old = await start(ana.token, { start_date: '2026-12-14' });
    // Noon on the 21st is one day past the old week's last day. Nobody ended that week, yet it is
    // listed as finished with its full end date, after the newer one.
    server.clock.advance(24 * 3600_000);
    const next = await start(ana.token, { start_date: '2026-12-21' });
    assert.deepEqual(
      (await list(ana.token)).map((w) => [w.id, w.state, w.end_date]),
      [
        [next.id, 'active', '2026-12-27'],
        [old.id, 'finished', '2026-12-20'],
      ],
    );
  });

  it('the database itself keeps one active week per person', async () => {
    const { user } = await register(server);
    // Writes straight to the table, bypassing the route's own check, so the rejection has to come
    // from the database. The profile is NULL on purpose: SQL unique constraints commonly treat
    // NULLs as distinct, so the holder's own weeks are the case a plain constraint could let
    // through.
    const insert = (state: string) =>
      server.app.db.run(
        "INSERT INTO home_weeks (user_id, family_profile_id, start_date, end_date, state, created_at, updated_at) VALUES (?, NULL, '2026-12-20', '2026-12-26', ?, '', '')",
        user.id,
        state,
      );
    await insert('active');
    // An ended week for the same person and dates is accepted, which shows that the uniqueness
    // covers active weeks only.
    await insert('abandoned');
    await assert.rejects(insert('active'), isUniqueViolation);
  });

  it("follow the family profile's access: record to start, manage to end, view to list; strangers see nothing", async () => {
    const owner = await register(server);
    const recorder = await register(server);
    const viewer = await register(server);
    const stranger = await register(server);
    const profileId = await createProfile(owner);
    await share(owner, profileId, recorder, 'record');
    await share(owner, profileId, viewer, 'view');

    // The holder's week and the profile's week run at the same time under one owner, because the
    // limit of one applies to the person measured and not to the account.
    const holderWeek = await start(owner.token, { start_date: '2026-12-20' });
    const week = await start(recorder.token, { start_date: '2026-12-18', family_profile_id: profileId });
    assert.equal((await call(owner.token, 'POST', '/home-weeks', { start_date: '2026-12-20', family_profile_id: profileId })).statusCode, 409);
    assert.equal((await call(viewer.token, 'POST', '/home-weeks', { start_date: '2026-12-20', family_profile_id: profileId })).statusCode, 403);
    // A stranger gets 404 where the viewer gets 403, so the answer does not reveal that the
    // profile exists.
    assert.equal((await call(stranger.token, 'POST', '/home-weeks', { start_date: '2026-12-20', family_profile_id: profileId })).statusCode, 404);

    for (const account of [owner, recorder, viewer]) {
      assert.deepEqual((await list(account.token, `?family_profile_id=${profileId}`)).map((w) => w.id), [week.id]);
    }
    assert.deepEqual((await list(owner.token)).map((w) => w.id), [holderWeek.id]);
    // Weeks are listed under the person they measure, so having started the profile's week adds
    // nothing to the recorder's own list.
    assert.deepEqual(await list(recorder.token), []);
    assert.equal((await call(stranger.token, 'GET', `/home-weeks?family_profile_id=${profileId}`)).statusCode, 404);
    assert.equal((await call(stranger.token, 'GET', `/home-weeks/${holderWeek.id}`)).statusCode, 404);

    // Having started the week gives no right to end it: that takes manage access, which the
    // recorder lacks and the owner has.
    assert.equal((await call(recorder.token, 'PUT', `/home-weeks/${week.id}`, { state: 'abandoned' })).statusCode, 403);
    const abandoned = await call(owner.token, 'PUT', `/home-weeks/${week.id}`, { state: 'abandoned' });
    assert.deepEqual([abandoned.statusCode, abandoned.json().data.state], [200, 'abandoned']);

    // The member's account goes; the week it started stays the profile's.
    assert.equal((await call(recorder.token, 'DELETE', '/profile')).statusCode, 200);
    assert.deepEqual((await list(owner.token, `?family_profile_id=${profileId}`)).map((w) => w.id), [week.id]);
  });
});

describe('home weeks in server reports', () => {
  it('a week started six days back over readings already there opens the report once finished', async () => {
    const ana = await register(server);
    await push(server, ana.token, weekReadings(134, 85));
    const week = await start(ana.token, { start_date: '2026-12-14' });
    const running = await reportText(ana.token, {});
    assert.ok(!running.includes('Monitorização domiciliária (7 dias)'), 'not while it runs');

    await call(ana.token, 'PUT', `/home-weeks/${week.id}`, { state: 'finished' });
    const text = await reportText(ana.token, {});
    const section = text.indexOf('Monitorização domiciliária (7 dias)');
    // The position matters as well as the presence: the home-week section has to come before the
    // first numbered section.
    assert.ok(section >= 0 && section < text.indexOf('1. Resumo Estatístico & Tendência'));
    assert.ok(text.includes('Semana de 14/12/2026 a 20/12/2026'));
    // Days 2 to 6 in full, the morning of day 7: 22 readings on 6 days.
    assert.match(text, /Média da semana: 134\/85 mmHg 22 medições em 6 dias/);
    // The systolic average of 134 is under 135, but the diastolic of 85 is equal to its limit, and
    // reaching either limit is enough to count as above.
    assert.ok(text.includes('Acima do limite de 135/85 mmHg para medições em casa'));
    // Starting the period on the 15th leaves out the week's first day, and a week only partly
    // inside the period is not shown at all.
    assert.ok(!(await reportText(ana.token, { period_start: '2026-12-15' })).includes('Monitorização domiciliária'), 'a period that cuts the week');
  });

  it("a family profile's week is in the profile's report, not in the holder's", async () => {
    const owner = await register(server);
    const member = await register(server);
    const profileId = await createProfile(owner);
    await share(owner, profileId, member, 'manage');
    await push(server, member.token, weekReadings(128, 80, profileId));
    const week = await start(member.token, { start_date: '2026-12-14', family_profile_id: profileId });
    // The member can end this week because the share was given as manage; a record share would be
    // refused.
    await call(member.token, 'PUT', `/home-weeks/${week.id}`, { state: 'finished' });

    const profileReport = await reportText(owner.token, { family_profile_id: profileId });
    assert.match(profileReport, /Média da semana: 128\/80 mmHg 22 medições em 6 dias/);
    assert.ok(profileReport.includes('Dentro do limite de 135/85 mmHg para medições em casa'));
    // The owner's own report covers the same dates, so the section's absence comes from the week
    // belonging to the profile and not from the period.
    assert.ok(!(await reportText(owner.token, {})).includes('Monitorização domiciliária'));
  });
});
