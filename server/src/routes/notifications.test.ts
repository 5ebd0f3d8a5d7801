/*
 * Tests the notification inbox and the health articles against one running server, and the article
 * command against a database file of its own. Notices are not created directly: registering,
 * pushing readings, sharing a profile or booking an appointment causes them, and the inbox is then
 * read over HTTP. The clock is shared and not reset, so it moves forward from test to test. One
 * test depends on its being less than an hour past a fixed moment.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { openDatabase } from '../db/database.ts';
import { listArticles } from '../education/articles.ts';
import { listOutbox } from '../messages/transport.ts';
import { push, register, startServer, upsert, type Registered, type TestServer } from '../test-support/server.ts';

/**
 * Every test registers its own accounts, which keeps inboxes apart, but a clock advance in one
 * test carries over to those after it.
 */
let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

type Notice = { id: number; type: string; title: string; body: string; status: string; read_at: string | null; created_at: string };
/**
 * Reads the whole inbox, newest first, so index 0 is the latest notice.
 */
const inbox = async (account: Registered) => (await server.call('GET', '/notifications', { token: account.token })).json().data as Notice[];

describe('notifications', () => {
  it('welcome a new account, newest first, and mark read harmlessly twice', async () => {
    const account = await register(server);
    const [welcome] = await inbox(account);
    assert.deepEqual([welcome.type, welcome.status, welcome.read_at], ['welcome', 'unread', null]);
    // Puts a minute between the welcome and the alert, so their order does not depend on two equal
    // times.
    server.clock.advance(60_000);
    await push(server, account.token, [upsert({ payload: { systolic: 185, diastolic: 100, symptoms: [] } })]);
    assert.deepEqual((await inbox(account)).map((n) => n.type), ['measurement_alert', 'welcome']);
    const first = await server.call('PUT', `/notifications/${welcome.id}/read`, { token: account.token });
    // If the second call set the time again, read_at would be a minute later than the first one.
    server.clock.advance(60_000);
    const second = await server.call('PUT', `/notifications/${welcome.id}/read`, { token: account.token });
    assert.deepEqual([first.statusCode, second.statusCode], [200, 200]);
    assert.equal(second.json().data.read_at, first.json().data.read_at);
    const other = await register(server);
    // Another account's notice is answered as not found, which does not reveal that it exists.
    assert.equal((await server.call('PUT', `/notifications/${welcome.id}/read`, { token: other.token })).statusCode, 404);
  });

  it('mark all read for the calling account only, keeping the moments already set', async () => {
    const account = await register(server);
    const other = await register(server);
    await push(server, account.token, [upsert({ payload: { systolic: 185, diastolic: 100, symptoms: [] } })]);
    // The alert was made after the welcome, so it comes first.
    const [alert, welcome] = await inbox(account);
    const firstRead = (await server.call('PUT', `/notifications/${welcome.id}/read`, { token: account.token })).json().data.read_at;
    server.clock.advance(60_000);
    const answer = await server.call('PUT', '/notifications/read-all', { token: account.token });
    // The welcome was already read, so only the alert is counted.
    assert.deepEqual([answer.statusCode, answer.json().data.marked], [200, 1]);
    const after = await inbox(account);
    assert.deepEqual(after.map((n) => [n.id, n.status]), [[alert.id, 'read'], [welcome.id, 'read']]);
    assert.equal(after[1].read_at, firstRead);
    // The other account still has its own welcome unread: the call did not reach beyond its
    // sender.
    assert.deepEqual((await inbox(other)).map((n) => n.status), ['unread']);
    assert.equal((await server.call('PUT', '/notifications/read-all')).statusCode, 401);
  });

  it('tell of urgent readings without their values, for the sender and the profile owner', async () => {
    const owner = await register(server);
    const member = await register(server);
    // The owner holds the profile and the member joins it with record access, so one pushed
    // reading concerns two accounts.
    const profileId = (await server.call('POST', '/family', { token: owner.token, body: { name: 'Pai', relationship: 'Pai' } })).json().data.id;
    await server.call('POST', `/family/${profileId}/invite`, { token: owner.token, body: { contact: member.user.email, permission_type: 'record' } });
    const code = /\b([A-Z2-9]{5}-[A-Z2-9]{5})\b/.exec((await listOutbox(server.app.db, { recipient: member.user.email!, limit: 1 }))[0].body)![1];
    await server.call('POST', '/family/invitations/accept', { token: member.token, body: { code } });
    assert.ok((await inbox(owner)).some((n) => n.type === 'family_invitation_accepted'));

    // On different local days, since one notice tells of a person's urgent readings of a day.
    const cases: Array<[string, Record<string, unknown>, boolean]> = [
      ['values at the critical threshold', { systolic: 182, diastolic: 95, symptoms: [], notes: 'Nota 77 privada' }, true],
      ['an alarm symptom', { systolic: 130, diastolic: 80, symptoms: ['chest_pain'], measured_at: '2025-02-28T09:15:00.000Z' }, true],
      ['high but not urgent', { systolic: 165, diastolic: 95, symptoms: [], measured_at: '2025-02-28T10:00:00.000Z' }, false],
    ];
    for (const [name, values, urgent] of cases) {
      // The inboxes already hold welcome and invitation notices, so each case compares how many
      // were added, not totals.
      const before = [(await inbox(owner)).length, (await inbox(member)).length];
      await push(server, member.token, [upsert({ payload: { ...values, family_profile_id: profileId } })]);
      const [ownerNotices, memberNotices] = [await inbox(owner), await inbox(member)];
      assert.deepEqual([ownerNotices.length - before[0], memberNotices.length - before[1]], urgent ? [1, 1] : [0, 0], name);
      if (urgent) {
        for (const notice of [ownerNotices[0], memberNotices[0]]) {
          assert.equal(notice.type, 'measurement_alert');
          const text = `${notice.title} ${notice.body}`;
          // Both the numbers and words from the private note are searched for. This is a plain
          // text search, so the date and time in a notice must not contain the numbers by chance:
          // 28/02/2025 at 11:15 holds neither 130 nor 80.
          for (const hidden of [values.systolic, values.diastolic, 'Nota', '77']) assert.ok(!text.includes(String(hidden)), `${name}: ${text}`);
        }
      }
    }
    // The member is the only one invited, so the first permission is theirs.
    const permission = (await server.call('GET', '/family', { token: owner.token })).json().data.owned_profiles[0].permissions[0];
    await server.call('POST', `/family/${profileId}/permissions`, { token: owner.token, body: { permission_id: permission.id, action: 'revoke' } });
    // Losing access is itself announced, as the member's newest notice.
    assert.equal((await inbox(member))[0].type, 'family_access_revoked');
  });

  it('coalesce urgent readings into one notice per person and day, for recent readings only', async () => {
    const owner = await register(server);
    const member = await register(server);
    const profileId = (await server.call('POST', '/family', { token: owner.token, body: { name: 'Avó', relationship: 'Avó' } })).json().data.id;
    await server.call('POST', `/family/${profileId}/invite`, { token: owner.token, body: { contact: member.user.email, permission_type: 'record' } });
    const code = /\b([A-Z2-9]{5}-[A-Z2-9]{5})\b/.exec((await listOutbox(server.app.db, { recipient: member.user.email!, limit: 1 }))[0].body)![1];
    await server.call('POST', '/family/invitations/accept', { token: member.token, body: { code } });
    // Measured times are counted back from this fixed moment, 10:00 in Maputo, so that the exact
    // times in the notice texts can be compared.
    const now = Date.parse('2025-03-01T08:00:00.000Z');
    // Guards against clock advances in earlier tests: an hour or more of them would make the
    // readings older than the cases below intend.
    assert.ok(server.clock.ms - now < 60 * 60_000);
    // Both values are far into the critical range and there is a note, so every reading built here
    // is urgent on its own.
    const urgent = (measuredMs: number, familyProfileId: number | null = profileId) =>
      upsert({ payload: { systolic: 190, diastolic: 125, symptoms: [], family_profile_id: familyProfileId, notes: 'segredo', measured_at: new Date(measuredMs).toISOString() } });
    const alerts = async (account: Registered) => (await inbox(account)).filter((n) => n.type === 'measurement_alert');
    // The rows run in order and build on each other. The first fills the profile's notice for
    // today, so the third, measured at 09:30 local time the same day, adds none. The history
    // begins two days back (i + 2) and is too old to alert. The owner's own readings belong to
    // another person and earn a separate notice.
    const floods: Array<[label: string, account: Registered, operations: unknown[], ownerGets: number]> = [
      ['500 urgent readings of the profile within the last hour', member, Array.from({ length: 500 }, (_, i) => urgent(now - 60 * 60_000 + i * 1000)), 1],
      ['a year of urgent history of the profile, one a day', member, Array.from({ length: 365 }, (_, i) => urgent(now - (i + 2) * 24 * 3600_000)), 0],
      ['the same day again', member, [urgent(now - 30 * 60_000)], 0],
      ["the owner's own urgent readings today", owner, Array.from({ length: 20 }, (_, i) => urgent(now - 7 * 60_000 - i * 1000, null)), 1],
    ];
    for (const [label, account, operations, ownerGets] of floods) {
      const before = (await alerts(owner)).length;
      await push(server, account.token, operations);
      // Even when the member pushes, it is the owner's alerts that are counted.
      assert.equal((await alerts(owner)).length - before, ownerGets, label);
    }
    const notices = await alerts(owner);
    // Each notice tells of the first reading in its push: 09:00 is the earliest of the 500, while
    // 09:53 is the latest of the owner's 20, which go back second by second. Only the profile's
    // notice names the person, and only the owner's own adds that it may be ignored if care was
    // already sought.
    assert.deepEqual(notices.map((n) => n.body), [
      'A medição de 01/03/2025 às 09:53 (Limiar crítico) indica que deve procurar atendimento médico urgente. Se já o fez, ignore este aviso.',
      'A medição de Avó de 01/03/2025 às 09:00 (Limiar crítico) indica que deve procurar atendimento médico urgente.',
    ]);
    // The member pushed 866 urgent readings of the profile in all and still has a single alert.
    assert.deepEqual((await alerts(member)).length, 1);
    // The rest of the inbox stays in view.
    assert.ok((await inbox(owner)).some((n) => n.type === 'welcome'));
  });

  it('remind the day before an appointment with its reminder on, once per date', async () => {
    const account = await register(server);
    // Kept aside so that appointments are placed from the same moment, whatever the clock does
    // later.
    const now = server.clock.ms;
    const appointment = async (hoursAhead: number, reminder: boolean) =>
      (
        await server.call('POST', '/appointments', {
          token: account.token,
          body: {
            appointment_at: new Date(now + hoursAhead * 3600_000).toISOString(),
            hospital_or_clinic: 'Centro de Saúde do Alto-Maé',
            doctor_name: 'Dr. Paulo Chissano',
            reminder_enabled: reminder,
          },
        })
      ).json().data.id as number;
    // The clock is 10:00 in Maputo: 26 h ahead is tomorrow, 50 h is the day after.
    const tomorrow = await appointment(26, true);
    // The same time with the reminder off, so the count below stays at 1 instead of 2.
    await appointment(26, false);
    const later = await appointment(50, true);
    const reminders = () => inbox(account).then((list) => list.filter((n) => n.type === 'appointment_reminder'));
    // No call asks for a reminder; it is in the inbox when the inbox is read.
    assert.equal((await reminders()).length, 1);
    assert.equal((await reminders()).length, 1, 'read again: not made twice');
    assert.match((await reminders())[0].body, /Centro de Saúde do Alto-Maé/);
    // A day later the appointment made 50 hours ahead is 26 hours away and is due. The first one
    // is now later today and is not announced again, so the total is 2.
    server.clock.advance(24 * 3600_000);
    assert.equal((await reminders()).length, 2, 'the later one, a day on');
    // Moved to another date: reminded again for it.
    await server.call('PUT', `/appointments/${tomorrow}`, { token: account.token, body: { appointment_at: new Date(server.clock.ms + 27 * 3600_000).toISOString() } });
    // The new date is 27 hours from the advanced clock, again tomorrow. The earlier reminder for
    // the same appointment does not hold this one back, and it stays in the inbox.
    assert.equal((await reminders()).length, 3);
    void later;
  });
});

describe('health content', () => {
  // Asks without a token, so the articles must be readable before anyone signs in.
  it('ships published plain-text articles in every category, without an account', async () => {
    const response = await server.call('GET', '/health-content');
    assert.equal(response.statusCode, 200);
    const articles = response.json().data as Array<Record<string, string | number>>;
    // Listing as of the year 2100 brings in articles with a later publication date, which gives
    // the full shipped set to compare with.
    const published = await listArticles(server.app.db, new Date('2100-01-01'));
    assert.ok(published.length >= 8 && published.length <= 12, String(published.length));
    // Articles dated after the clock are not published yet.
    assert.ok(articles.length < published.length);
    for (const article of articles) {
      for (const key of ['id', 'slug', 'title', 'category', 'content_type', 'summary', 'body', 'published_at']) assert.ok(key in article, key);
      // Looks for a "<" directly before a letter, as an HTML tag begins; a comparison such as "<
      // 140" would pass.
      assert.doesNotMatch(String(article.body), /<[a-z]/i);
    }
    // ISO dates sort correctly as text, so sorting and reversing gives newest first. Only dates
    // are compared, so articles sharing one may come in either order.
    const dates = articles.map((a) => String(a.published_at));
    assert.deepEqual(dates, [...dates].sort().reverse());
  });

  it('the operator command adds and updates articles from JSON, and refuses HTML', async () => {
    // The command runs as a separate process, so it needs a database on disk that both sides can
    // open, not the one of the test server.
    const dir = mkdtempSync(join(tmpdir(), 'arvelo-articles-'));
    try {
      const databasePath = join(dir, 'db.sqlite');
      // Opened once to create the file, then closed so that this process does not hold it while
      // the command writes.
      await (await openDatabase(databasePath)).close();
      const file = join(dir, 'articles.json');
      // Writes the articles to the file and runs the command on it, returning what it prints.
      // execFileSync throws when the command exits with an error, which is what the HTML case
      // below relies on.
      const run = (articles: unknown) => {
        writeFileSync(file, JSON.stringify(articles));
        return execFileSync('npx', ['tsx', 'src/cli/articles.ts', file], {
          cwd: join(import.meta.dirname, '..', '..'),
          env: { ...process.env, DATABASE_URL: '', DATABASE_PATH: databasePath },
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'pipe'],
        });
      };
      const article = {
        slug: 'agua-e-tensao',
        title: 'Água e tensão',
        category: 'Alimentação',
        summary: 'Beba água ao longo do dia.',
        body: 'Texto simples.',
        published_at: '2025-01-01T08:00:00Z',
      };
      assert.match(run([article]), /1 added, 0 updated/);
      // The slug identifies an article: the known one is updated with its new title, and 'outro'
      // is added.
      assert.match(run([{ ...article, title: 'Água, sal e tensão' }, { ...article, slug: 'outro' }]), /1 added, 1 updated/);
      // Only the body differs from the article accepted before, so the tag in it is what makes the
      // command fail.
      assert.throws(() => run([{ ...article, body: '<b>negrito</b>' }]));
      // Reads the file afresh after the last run, to check what was stored and not only what the
      // command printed.
      const db = await openDatabase(databasePath);
      const row = (await db.get('SELECT title FROM health_articles WHERE slug = ?', 'agua-e-tensao')) as { title: string };
      const { n } = (await db.get('SELECT COUNT(*) AS n FROM health_articles')) as { n: number };
      await db.close();
      assert.equal(row.title, 'Água, sal e tensão');
      // Two articles were added here, so a total of 10 leaves at least 8 shipped ones, the same
      // minimum the test above expects.
      assert.ok(n >= 10, 'the shipped articles stay beside the new ones');
    } finally {
      // Runs even after a failed assertion, so no temporary directory is left behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
