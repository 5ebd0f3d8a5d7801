/*
 * Exercises the assistant's chat, period analysis and conversation deletion through HTTP calls
 * against a test server. The first suite shares one server and registers fresh accounts in each
 * test, so readings, consent and conversations do not mix. Tests that need readings give consent,
 * push them through the sync helper, then compare the answer's wording with figures worked out
 * from the seeded values. The second suite starts a server per test, because each one needs its
 * own rate limits.
 */
import { CLINICAL_SAFETY_RESULTS, CLINICAL_TIME_ZONE } from '@arvelo/domain';
import { TZDate } from '@date-fns/tz';
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { MAX_STORED_MESSAGES } from '../assistant/conversations.ts';
import { postJson, push, register, startListening, startServer, upsert, type TestServer } from '../test-support/server.ts';

// Readings are placed relative to the test clock (2025-03-01T08:00Z, 10:00 in Maputo) on Maputo's days.
function daysAgo(days: number, hour = 7): string {
  // Month 2 is March, and a day below 1 rolls back into February: daysAgo(7) asks for 1 March
  // minus 7, which is 22 February at 07:00 in Maputo, or 05:00 UTC. The default hour lies before
  // the test clock's 10:00, so daysAgo(0) is already in the past.
  return new Date(new TZDate(2025, 2, 1 - days, hour, 0, 0, CLINICAL_TIME_ZONE).getTime()).toISOString();
}

/**
 * Each tuple is systolic, diastolic, days ago and optional symptoms. A null familyProfileId files
 * the readings under the account holder.
 */
async function seed(
  server: TestServer,
  token: string,
  values: Array<[number, number, number] | [number, number, number, string[]]>,
  familyProfileId: number | null = null,
) {
  await push(
    server,
    token,
    values.map(([systolic, diastolic, ago, symptoms = []]) =>
      upsert({ payload: { systolic, diastolic, measured_at: daysAgo(ago), family_profile_id: familyProfileId, symptoms } }),
    ),
  );
}

/**
 * Goes through the profile endpoint, and asserts the status so that a failed setup shows here
 * instead of as a puzzling answer later.
 */
async function consent(server: TestServer, token: string, value: boolean) {
  const response = await server.call('PUT', '/profile/health', { token, body: { consent_ai_analysis: value } });
  assert.equal(response.statusCode, 200, response.body);
}

describe('health assistant', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  it('answers by topic in a conversation that continues with its id', async () => {
    const { token } = await register(server);
    // Pairs a question with the summary its topic should give. The greeting names no topic and
    // gets the general answer.
    const cases: Array<[string, string]> = [
      ['Como medir corretamente a tensão arterial?', 'Como medir corretamente a tensão arterial'],
      ['Que perguntas devo levar à consulta médica?', 'Perguntas para levar à consulta'],
      ['Posso comer peixe seco com muito sal?', 'Sal e alimentação'],
      ['Quanto exercício devo fazer?', 'Atividade física'],
      ['Esqueci-me do comprimido, tomo dois?', 'Tomar a medicação com regularidade'],
      ['Olá', 'Apoio educativo sobre tensão arterial'],
    ];
    // Still undefined on the first pass, so that request carries no id and opens the conversation.
    // The later ones send the id back and must get the same one.
    let conversationId: number | undefined;
    for (const [message, summary] of cases) {
      const response = await server.call('POST', '/ai/chat', {
        token,
        body: { message, ...(conversationId ? { conversation_id: conversationId } : {}) },
      });
      assert.equal(response.statusCode, 200, response.body);
      const data = response.json().data;
      assert.equal(data.safety_category, 'educational', message);
      assert.equal(data.response.summary, summary, message);
      for (const key of ['what_readings_show', 'educational_advice', 'suggested_next_step', 'safety_notice']) {
        assert.ok(data.response[key].length > 0, `${message}: ${key}`);
      }
      conversationId ??= data.conversation_id;
      assert.equal(data.conversation_id, conversationId);
    }
    const medication = (await server.call('POST', '/ai/chat', { token, body: { message: 'Posso mudar a dose do medicamento?' } })).json();
    assert.match(medication.data.response.educational_advice, /Nunca altere/);
  });

  it('screens alarm wordings again and escalates', async () => {
    const { token } = await register(server);
    // The wordings include capitals and missing accents ("NAO", "visao"), so the screening has to
    // match regardless of both.
    for (const message of ['tenho dores no peito', 'NAO CONSIGO RESPIRAR', 'desmaiei hoje', 'visao turva desde ontem']) {
      const data = (await server.call('POST', '/ai/chat', { token, body: { message } })).json().data;
      assert.equal(data.safety_category, 'emergency_escalation', message);
      assert.equal(data.response.summary, 'Procure assistência médica de emergência imediatamente');
    }
  });

  it('answers a typed urgent reading or a stroke sign with the safety advice, before any topic', async () => {
    const { token } = await register(server);
    const { valuesEmergency, symptomsEmergency } = CLINICAL_SAFETY_RESULTS;
    // In the last case "19 por 12" is a reading spoken in centimetres of mercury: times ten, it
    // must come back as 190/120 mmHg.
    const cases: [message: string, title: string, shows: string][] = [
      ['A minha tensão está 190/125, o que faço?', valuesEmergency.title, 'A mensagem indica 190/125 mmHg.'],
      ['Acho que estou a ter um AVC', symptomsEmergency.title, 'Foram detetados sinais críticos na mensagem.'],
      ['o braço esquerdo ficou dormente de repente', symptomsEmergency.title, 'Foram detetados sinais críticos na mensagem.'],
      // "medir" names a topic; the reading outranks it.
      ['Medi 19 por 12, devo medir outra vez?', valuesEmergency.title, 'A mensagem indica 190/120 mmHg.'],
    ];
    for (const [message, title, shows] of cases) {
      const data = (await server.call('POST', '/ai/chat', { token, body: { message } })).json().data;
      assert.equal(data.safety_category, 'emergency_escalation', message);
      assert.equal(data.response.summary, title, message);
      assert.equal(data.response.what_readings_show, shows, message);
      // An urgent answer must not quote 120/80 beside the alarming reading.
      assert.doesNotMatch(JSON.stringify(data.response), /120\/80/, message);
    }
    // The opposite cases: 150/95 is raised but not urgent, and the second message holds an alarm
    // wording that is negated. Both must stay educational.
    for (const message of ['A minha tensão está 150/95, é grave?', 'não tenho dor no peito, como meço a tensão?']) {
      const data = (await server.call('POST', '/ai/chat', { token, body: { message } })).json().data;
      assert.equal(data.safety_category, 'educational', message);
    }
  });

  it('names an urgent reading of the period first, with its date and advice, before the mean', async () => {
    const { token } = await register(server);
    await consent(server, token, true);
    // One urgent reading among four calm ones. The mean is 660/5 = 132 over 426/5 = 85.2, so
    // 132/85 by itself would look reassuring and hide the 184/118.
    await seed(server, token, [
      [184, 118, 0, ['vision_changes']],
      [118, 76, 2],
      [120, 78, 5],
      [116, 74, 9],
      [122, 80, 12],
    ]);
    const data = (await server.call('POST', '/ai/analyze-period', { token, body: { days: 30 } })).json().data;
    assert.equal(data.safety_category, 'emergency_escalation');
    const { what_readings_show: shows, educational_advice: advice } = data.response;
    // The title expected is the one for symptoms, as the reading was logged with a vision change.
    assert.ok(
      shows.startsWith(
        '1 registo pedia cuidados urgentes. Em 01/03/2025 às 07:00: 184/118 mmHg, com Alteração da visão — ' +
          `${CLINICAL_SAFETY_RESULTS.symptomsEmergency.title}.`,
      ),
      shows,
    );
    assert.ok(shows.indexOf('Média') > shows.indexOf('184/118'));
    assert.ok(advice.startsWith(CLINICAL_SAFETY_RESULTS.symptomsEmergency.message), advice);
    // With a mean of 132/85, the usual remarks about staying below 140/90 or keeping up good
    // habits would fit the figures, yet they must not appear beside an urgent reading.
    assert.doesNotMatch(JSON.stringify(data.response), /abaixo de 140\/90|Mantenha os hábitos/);

    // The week names it too; a week that does not hold it reads as usual.
    const week = (await server.call('POST', '/ai/analyze-period', { token, body: { days: 7 } })).json().data;
    assert.equal(week.safety_category, 'emergency_escalation');
    const calm = await register(server);
    await consent(server, calm.token, true);
    // The urgent reading is 10 days old, outside the 7 days asked for, so neither the escalation
    // nor its value may show.
    await seed(server, calm.token, [[184, 118, 10], [118, 76, 2]]);
    const calmWeek = (await server.call('POST', '/ai/analyze-period', { token: calm.token, body: { days: 7 } })).json().data;
    assert.equal(calmWeek.safety_category, 'educational');
    assert.doesNotMatch(calmWeek.response.what_readings_show, /184/);
  });

  it('counts the period in Maputo days, whatever the server’s zone', async () => {
    const { token } = await register(server);
    await consent(server, token, true);
    // The 7 days start at 00:00 of 23 February in Maputo, 22:00 UTC on the 22nd.
    await push(server, token, [
      upsert({ payload: { systolic: 131, diastolic: 81, measured_at: '2025-02-22T22:30:00.000Z', symptoms: [] } }),
      upsert({ payload: { systolic: 151, diastolic: 91, measured_at: '2025-02-22T21:59:00.000Z', symptoms: [] } }),
    ]);
    const data = (await server.call('POST', '/ai/analyze-period', { token, body: { days: 7 } })).json().data;
    // Maputo is two hours ahead of UTC: 22:30 UTC is 00:30 on the 23rd and counts, while 21:59 UTC
    // is 23:59 on the 22nd and does not. The mean is therefore the first reading alone. Days
    // counted in UTC would have left out both.
    assert.match(data.response.what_readings_show, /^1 registo nos últimos 7 dias\. Média 131\/81 mmHg/);
  });

  it('analyses the last 7 and 30 local days with the shared statistics', async () => {
    const { token } = await register(server);
    await consent(server, token, true);
    // Today is day 0, so 7 days cover 0 to 6 and 30 days cover 0 to 29. The readings at 7 and 30
    // sit just outside each window and would shift the figures if the edge were off by one.
    await seed(server, token, [
      [120, 80, 0],
      [131, 85, 3],
      [145, 92, 6],
      [160, 101, 7],
      [118, 76, 29],
      [200, 130, 30],
    ]);
    const seven = (await server.call('POST', '/ai/analyze-period', { token, body: { days: 7 } })).json().data;
    assert.equal(seven.response.summary, 'Análise dos últimos 7 dias');
    // Three readings count: 396/3 = 132 and 257/3 = 85.67, rounded to 86.
    assert.equal(
      seven.response.what_readings_show,
      '3 registos nos últimos 7 dias. Média 132/86 mmHg; sistólica entre 120 e 145, diastólica entre 80 e 92 mmHg. ' +
        'Categorias — Faixa normal: 1; Normal alta: 1; Elevada (Atenção): 1.',
    );
    const thirty = (await server.call('POST', '/ai/analyze-period', { token, body: { days: 30 } })).json().data;
    // Five readings count: 674/5 = 134.8 gives 135 and 434/5 = 86.8 gives 87. The highest systolic
    // stays 160 because the 200/130 is left out.
    assert.match(thirty.response.what_readings_show, /^5 registos nos últimos 30 dias\. Média 135\/87 mmHg; sistólica entre 118 e 160/);
    assert.match(thirty.response.what_readings_show, /Muito elevada: 1\.$/);

    // Consent without readings has its own message, distinct from the one given when consent is
    // missing.
    const none = await register(server);
    await consent(server, none.token, true);
    const empty = (await server.call('POST', '/ai/analyze-period', { token: none.token, body: { days: 7 } })).json().data;
    assert.equal(empty.response.what_readings_show, 'Ainda não há registos nos últimos 7 dias.');
  });

  it('reads no readings without consent to AI analysis', async () => {
    const { token } = await register(server);
    await seed(server, token, [[150, 95, 1]]);
    // This account never calls consent. The pattern looks for "registos nos", the wording of a
    // counted period, because the refusal text itself contains "registos".
    const data = (await server.call('POST', '/ai/analyze-period', { token, body: { days: 7 } })).json().data;
    assert.doesNotMatch(JSON.stringify(data), /150|registos nos/);
    assert.match(data.response.what_readings_show, /Não foram usados registos/);
    // A chat question about one's readings must meet the same consent rule as the analysis.
    const summary = (await server.call('POST', '/ai/chat', { token, body: { message: 'Resume os meus registos da última semana' } })).json().data;
    assert.match(summary.response.what_readings_show, /Não foram usados registos/);
  });

  it('uses only the active family profile’s readings, and refuses another account’s profile', async () => {
    const { token, user } = await register(server);
    await consent(server, token, true);
    await server.app.db.run("INSERT INTO family_profiles (user_id, name, relationship, created_at, updated_at) VALUES (?, 'Mãe', 'mãe', '', '')", user.id);
    const familyId = (await server.app.db.get('SELECT id FROM family_profiles WHERE user_id = ?', user.id) as { id: number }).id;
    // The holder's own 120/80 would make three readings with a mean systolic of 140, so two
    // readings at 150/95 prove that it was kept out.
    await seed(server, token, [[120, 80, 1]]);
    await seed(server, token, [[150, 95, 1], [150, 95, 2]], familyId);
    const family = (await server.call('POST', '/ai/analyze-period', { token, body: { days: 7, family_profile_id: familyId } })).json().data;
    assert.match(family.response.what_readings_show, /^2 registos.*Média 150\/95/);
    const stranger = await register(server);
    // Both routes answer 404, so a stranger does not learn that the profile exists.
    for (const [url, body] of [
      ['/ai/analyze-period', { days: 7, family_profile_id: familyId }],
      ['/ai/chat', { message: 'Olá', family_profile_id: familyId }],
    ] as const) {
      assert.equal((await server.call('POST', url, { token: stranger.token, body })).statusCode, 404);
    }
  });

  it('validates its bodies', async () => {
    const { token } = await register(server);
    // Covers a message that is blank after trimming, one character over 2000, a wrong type and a
    // control character, then days just outside 1 to 365, a fraction and a missing value.
    const cases: Array<[string, unknown]> = [
      ['/ai/chat', { message: '   ' }],
      ['/ai/chat', { message: 'x'.repeat(2001) }],
      ['/ai/chat', { message: 42 }],
      ['/ai/chat', { message: 'Olá\u0007' }],
      ['/ai/chat', { message: 'Olá', conversation_id: 'um' }],
      ['/ai/analyze-period', { days: 0 }],
      ['/ai/analyze-period', { days: 366 }],
      ['/ai/analyze-period', { days: 7.5 }],
      ['/ai/analyze-period', {}],
    ];
    for (const [url, body] of cases) {
      assert.equal((await server.call('POST', url, { token, body })).statusCode, 422, JSON.stringify(body));
    }
    assert.equal((await server.call('POST', '/ai/chat', { body: { message: 'Olá' } })).statusCode, 401);
  });

  it('deletes a conversation of the account only; another account’s id is 404', async () => {
    const owner = await register(server);
    const stranger = await register(server);
    const id = (await server.call('POST', '/ai/chat', { token: owner.token, body: { message: 'Olá' } })).json().data.conversation_id;
    assert.equal((await server.call('DELETE', `/ai/conversations/${id}`, { token: stranger.token })).statusCode, 404);
    // Knowing the id does not let another account continue the conversation either.
    assert.equal(
      (await server.call('POST', '/ai/chat', { token: stranger.token, body: { message: 'Olá', conversation_id: id } })).statusCode,
      404,
    );
    assert.equal((await server.call('DELETE', `/ai/conversations/${id}`, { token: owner.token })).statusCode, 200);
    // Deleting again finds no row, so it answers 404. An id that is not a number gets the same
    // answer, not a validation error.
    assert.equal((await server.call('DELETE', `/ai/conversations/${id}`, { token: owner.token })).statusCode, 404);
    assert.equal((await server.call('DELETE', '/ai/conversations/abc', { token: owner.token })).statusCode, 404);
    // The route deletes the conversation row, and this checks that its messages went with it.
    const left = await server.app.db.get('SELECT COUNT(*) AS n FROM ai_messages WHERE conversation_id = ?', id) as { n: number };
    assert.equal(left.n, 0);
  });
});

describe('health assistant under load (loopback HTTP)', () => {
  // Counts answers by status: [200, 200, 429] gives { 200: 2, 429: 1 }.
  const tally = (statuses: number[]) => statuses.reduce<Record<number, number>>((m, s) => ((m[s] = (m[s] ?? 0) + 1), m), {});
  // Reaches an account's messages through their conversations, which carry the user id.
  const messagesOf = async (server: TestServer, userId: number) =>
    ((await server.app.db.get('SELECT COUNT(*) AS n FROM ai_messages m JOIN ai_conversations c ON c.id = m.conversation_id WHERE c.user_id = ?', userId)) as { n: number }).n;

  it('answers a burst of questions and analyses only up to the account’s limits, storing nothing for the refused', async () => {
    const server = await startListening({
      rateLimits: { assistantChatPerAccount: { limit: 5, windowMs: 60_000 }, assistantAnalysisPerAccount: { limit: 3, windowMs: 60_000 } },
    });
    try {
      const { token, user } = await register(server);
      const { token: other } = await register(server);
      const auth = (as: string) => ({ authorization: `Bearer ${as}` });
      const attacks: Array<[path: string, body: unknown, allowed: number]> = [
        ['/ai/chat', { message: 'Como medir a tensão?' }, 5],
        ['/ai/analyze-period', { days: 365 }, 3],
      ];
      for (const [path, body, allowed] of attacks) {
        // The 20 requests are sent together, so a limiter that checked first and counted later
        // could let too many through. Chat must give 5 accepted and 15 refused, analysis 3 and 17.
        const answers = await Promise.all(Array.from({ length: 20 }, () => postJson(server.origin, path, body, auth(token))));
        assert.deepEqual(tally(answers.map((a) => a.status)), { 200: allowed, 429: 20 - allowed }, path);
        assert.ok(answers.filter((a) => a.status === 429).every((a) => Number(a.headers.get('retry-after')) > 0), path);
      }
      // An accepted exchange stores two messages, the question and the answer, hence 2 × (5 + 3) =
      // 16.
      assert.equal(await messagesOf(server, user.id), 2 * (5 + 3));
      // Another account is not held up by it.
      assert.equal((await postJson(server.origin, '/ai/chat', { message: 'Olá' }, auth(other))).status, 200);
    } finally {
      await server.close();
    }
  });

  it('keeps only the newest messages of an account, dropping the oldest conversation once empty', async () => {
    // The chat limit is raised far above what the loop sends, so that storage is what gets tested
    // and not the limiter.
    const server = await startServer({ rateLimits: { assistantChatPerAccount: { limit: 10_000, windowMs: 60_000 } } });
    try {
      const { token, user } = await register(server);
      // Without an id the key drops out of the JSON and a new conversation opens. The text is 1909
      // characters long, under the limit of 2000.
      const chat = (conversationId?: number) =>
        server.call('POST', '/ai/chat', { token, body: { message: `Pergunta ${'x'.repeat(1900)}`, conversation_id: conversationId } });
      const oldest = (await chat()).json().data.conversation_id as number;
      const current = (await chat()).json().data.conversation_id as number;
      // The loop adds MAX_STORED_MESSAGES messages to the 4 already stored, so the 4 oldest must
      // go: both of the first conversation's and the first two of the current one.
      for (let i = 0; i < MAX_STORED_MESSAGES / 2; i += 1) assert.equal((await chat(current)).statusCode, 200);
      assert.equal(await messagesOf(server, user.id), MAX_STORED_MESSAGES);
      assert.equal((await chat(oldest)).statusCode, 404, 'the oldest conversation was emptied and removed');
      assert.equal((await chat(current)).statusCode, 200);
    } finally {
      await server.close();
    }
  });
});
