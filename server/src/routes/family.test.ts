/*
 * Drives the family sharing routes over HTTP against one server that the tests here share, with a
 * fresh set of accounts in each group or test. The helpers follow the real path of a share: the
 * owner creates a profile, invites a contact, the code is read from the outbox, and the member
 * accepts it. On top of that stand a table of access cases run for seven kinds of account, and
 * separate tests for invitations, rate limits, deletion and sync conflicts. The server's clock is
 * shared too: tests move it forward and do not set it back, so a later test must not count on a
 * fixed current time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { listOutbox } from '../messages/transport.ts';
import { push, register, startServer, upsert, type Registered, type TestServer } from '../test-support/server.ts';

let server: TestServer;
before(async () => {
  server = await startServer();
});
after(() => server.close());

const DAY = 24 * 60 * 60 * 1000;

async function call(token: string, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) {
  return server.call(method, url, { token, body });
}

/**
 * Stops with the response body when the profile is not created, so a broken setup fails here and
 * not later as a puzzling access result.
 */
async function createProfile(owner: Registered, name = 'Mãe', relationship = 'Mãe'): Promise<number> {
  const response = await call(owner.token, 'POST', '/family', { name, relationship });
  assert.equal(response.statusCode, 201, response.body);
  return response.json().data.id;
}

/** Invites the member's e-mail and returns the code the outbox holds for it. */
async function invite(owner: Registered, profileId: number, contact: string, permissionType = 'view'): Promise<string> {
  const response = await call(owner.token, 'POST', `/family/${profileId}/invite`, { contact, permission_type: permissionType });
  assert.equal(response.statusCode, 200, response.body);
  // The recipient is looked up in lower case because the route stores and sends to the normalised
  // contact; one test invites an address typed in capitals. A phone number must therefore be
  // passed in its full +258 form to be found.
  const [message] = await listOutbox(server.app.db, { recipient: contact.toLowerCase(), limit: 1 });
  // Takes the code out of the message text: two groups of five from A-Z and 2-9 around a hyphen,
  // as in ABCDE-FGHJK. A code holding 0 or 1 would not match, and the assertion below would then
  // print the message.
  const code = /\b([A-Z2-9]{5}-[A-Z2-9]{5})\b/.exec(message.body)?.[1];
  assert.ok(code, message.body);
  return code;
}

/**
 * Returns the raw response without checking it, since several tests expect the refusal.
 */
const accept = (member: Registered, code: string) => call(member.token, 'POST', '/family/invitations/accept', { code });

/**
 * The inner invite is awaited before accept is called, so the code exists by then. It uses up one
 * of the owner's limited invitations per call.
 */
async function share(owner: Registered, profileId: number, member: Registered, permissionType: string) {
  const response = await accept(member, await invite(owner, profileId, member.user.email!, permissionType));
  assert.equal(response.statusCode, 200, response.body);
}

/**
 * Reads through the owner's own listing, which also holds pending and revoked permissions, ordered
 * by id. Callers therefore pick by contact or status, and the first entry is the oldest
 * invitation.
 */
async function permissionsOf(owner: Registered, profileId: number) {
  const data = (await call(owner.token, 'GET', '/family')).json().data;
  return data.owned_profiles.find((p: { id: number }) => p.id === profileId).permissions as Array<{ id: number; invited_contact: string; permission_status: string }>;
}

/**
 * The value 'refused' belongs to the sync cases, whose verdict is read from the push result and
 * not from an HTTP status.
 */
type Outcome = 'ok' | 'forbidden' | 'missing' | 'refused';
/**
 * The last three levels have no access at all: an invitation not yet accepted, a permission
 * withdrawn, and an account never invited.
 */
type Level = 'owner' | 'manage' | 'record' | 'view' | 'pending' | 'revoked' | 'stranger';

// One profile and seven accounts serve the whole group, so the tests depend on the order they are
// written in: the last access case takes a member's permission away for good.
describe('family profile access', () => {
  const accounts = {} as Record<Level, Registered>;
  let owner: Registered;
  let profileId: number;

  before(async () => {
    for (const level of ['owner', 'manage', 'record', 'view', 'pending', 'revoked', 'stranger'] as Level[]) {
      accounts[level] = await register(server);
    }
    owner = accounts.owner;
    profileId = await createProfile(owner);
    for (const level of ['manage', 'record', 'view'] as const) await share(owner, profileId, accounts[level], level);
    // Invited with the strongest permission on purpose. If a pending invitation were wrongly
    // honoured, this account would pass nearly every case instead of failing quietly at a low
    // level.
    await invite(owner, profileId, accounts.pending.user.email!, 'manage');
    await share(owner, profileId, accounts.revoked, 'manage');
    // Revoking needs the id of the permission, which the accept step does not hand back here, so
    // it is found through the owner's listing by the invited e-mail.
    const revoked = (await permissionsOf(owner, profileId)).find((p) => p.invited_contact === accounts.revoked.user.email)!;
    await call(owner.token, 'POST', `/family/${profileId}/permissions`, { permission_id: revoked.id, action: 'revoke' });
  });

  // Any other status is kept as text, so an unexpected 429 shows up in the comparison as "status
  // 429" and not as one of the known outcomes.
  const outcomeOf = (status: number): Outcome =>
    status >= 200 && status < 300 ? 'ok' : status === 403 ? 'forbidden' : status === 404 ? 'missing' : (`status ${status}` as Outcome);

  // Makes a new record as the owner and returns its id. The change and delete cases call it on
  // every run, because a record deleted for one account would be missing for the next and turn its
  // result into a false 404. The profile id is spread in last, so it wins over one given in the
  // body.
  async function ownerRecord(path: string, body: Record<string, unknown>): Promise<number> {
    const response = await call(owner.token, 'POST', path, { ...body, family_profile_id: profileId });
    assert.equal(response.statusCode, 201, response.body);
    return response.json().data.id;
  }
  const appointment = { appointment_at: '2025-03-08T07:00:00.000Z', hospital_or_clinic: 'Hospital Geral da Machava', doctor_name: 'Dra. Celeste Mondlane' };
  const habit = { habit_type: 'water', value: 1.5, unit: 'L', recorded_at: '2025-03-01T06:00:00.000Z' };
  const reminder = { title: 'Medição da mãe', reminder_type: 'measurement', reminder_time: '08:00', weekdays_json: [1, 2, 3], enabled: true };

  // Each case needs at least the level named; "sync" cases answer inside the push.
  const cases: Array<{ name: string; needs: 'view' | 'record' | 'manage' | 'owner'; run: (token: string) => Promise<Outcome> }> = [
    { name: 'GET /readings of the profile', needs: 'view', run: async (t) => outcomeOf((await call(t, 'GET', `/readings?family_profile_id=${profileId}`)).statusCode) },
    {
      name: 'sync: new reading for the profile',
      needs: 'record',
      // Whether access is denied is judged by the reading's absence from the synced list, whatever
      // form the rejection takes in the result.
      run: async (t) => {
        const result = await push(server, t, [upsert({ payload: { family_profile_id: profileId } })]);
        return result.synced.length === 1 ? 'ok' : 'refused';
      },
    },
    {
      name: 'sync: change a reading of the profile',
      needs: 'manage',
      // The owner first stores a new reading, then the tested account changes that same uuid.
      // Passing the stored updated_at as base keeps the change from being stale, so a failure here
      // means missing access and not a conflict.
      run: async (t) => {
        const op = upsert({ payload: { family_profile_id: profileId } });
        const [stored] = (await push(server, owner.token, [op])).synced;
        const change = upsert({ uuid: op.uuid, base: stored.updated_at, clientUpdatedAt: '2025-03-01T09:00:00.000Z', payload: { family_profile_id: profileId, systolic: 150 } });
        const result = await push(server, t, [change]);
        return result.synced.length === 1 ? 'ok' : 'refused';
      },
    },
    { name: 'GET /appointments of the profile', needs: 'view', run: async (t) => outcomeOf((await call(t, 'GET', `/appointments?family_profile_id=${profileId}`)).statusCode) },
    { name: 'POST /appointments for the profile', needs: 'record', run: async (t) => outcomeOf((await call(t, 'POST', '/appointments', { ...appointment, family_profile_id: profileId })).statusCode) },
    {
      name: 'PUT /appointments/:id of the profile',
      needs: 'manage',
      // The template is evaluated before the outer request, so the appointment already exists when
      // the tested account tries to change it.
      run: async (t) => outcomeOf((await call(t, 'PUT', `/appointments/${await ownerRecord('/appointments', appointment)}`, { status: 'completed' })).statusCode),
    },
    { name: 'GET /habits of the profile', needs: 'view', run: async (t) => outcomeOf((await call(t, 'GET', `/habits?family_profile_id=${profileId}`)).statusCode) },
    { name: 'POST /habits for the profile', needs: 'record', run: async (t) => outcomeOf((await call(t, 'POST', '/habits', { ...habit, family_profile_id: profileId })).statusCode) },
    {
      name: 'DELETE /habits/:id of the profile',
      needs: 'manage',
      // Each run deletes its own habit. The allowed runs would otherwise leave nothing for the
      // levels that follow.
      run: async (t) => outcomeOf((await call(t, 'DELETE', `/habits/${await ownerRecord('/habits', habit)}`)).statusCode),
    },
    { name: 'POST /reminders tagged with the profile', needs: 'record', run: async (t) => outcomeOf((await call(t, 'POST', '/reminders', { ...reminder, family_profile_id: profileId })).statusCode) },
    {
      name: 'POST /reports/generate for the profile',
      needs: 'view',
      run: async (t) => outcomeOf((await call(t, 'POST', '/reports/generate', { report_type: 'basic', family_profile_id: profileId })).statusCode),
    },
    { name: 'GET /export/fhir of the profile', needs: 'view', run: async (t) => outcomeOf((await call(t, 'GET', `/export/fhir?from=2025-03-01&to=2025-03-01&family_profile_id=${profileId}`)).statusCode) },
    { name: 'PUT /family/:id', needs: 'owner', run: async (t) => outcomeOf((await call(t, 'PUT', `/family/${profileId}`, { relationship: 'Mãe' })).statusCode) },
    {
      name: 'POST /family/:id/invite',
      needs: 'owner',
      // Members are turned away at the ownership check, so only the owner's run creates an
      // invitation. It adds a sixth permission to the five from the setup and stays under the
      // limit of ten.
      run: async (t) => outcomeOf((await call(t, 'POST', `/family/${profileId}/invite`, { contact: '+258 84 000 0001', permission_type: 'view' })).statusCode),
    },
    {
      name: 'POST /family/:id/permissions',
      needs: 'owner',
      run: async (t) => {
        // The oldest permission is the one of the 'manage' account, shared first in the setup.
        // Once the owner's run revokes it, that account has no access left, so this case has to
        // stay last in the table.
        const [first] = await permissionsOf(owner, profileId);
        return outcomeOf((await call(t, 'POST', `/family/${profileId}/permissions`, { permission_id: first.id, action: 'revoke' })).statusCode);
      },
    },
  ];

  // Both tables use one scale, so access is a plain comparison. A case needing 'record' is 2: the
  // 'manage' account with 3 passes, the 'view' account with 1 does not.
  const rank = { none: 0, view: 1, record: 2, manage: 3, owner: 4 } as const;
  const levelRank: Record<Level, number> = { owner: 4, manage: 3, record: 2, view: 1, pending: 0, revoked: 0, stranger: 0 };

  for (const testCase of cases) {
    // All seven results are gathered before the comparison, so one failure shows the whole row of
    // levels and not just the first wrong one.
    it(testCase.name, async () => {
      const seen: Record<string, Outcome> = {};
      const expected: Record<string, Outcome> = {};
      // The owner last: the permissions case revokes one of the members' permissions.
      for (const level of ['manage', 'record', 'view', 'pending', 'revoked', 'stranger', 'owner'] as Level[]) {
        // The runs go one after another on purpose: they share the profile, and the owner's run
        // can change what a member may do.
        seen[level] = await testCase.run(accounts[level].token);
        const allowed = levelRank[level] >= rank[testCase.needs];
        const isSync = testCase.name.startsWith('sync');
        // A member with too little access is told so with 403, while an account with rank 0 gets
        // 404 and learns nothing about the profile. For POST /habits, 'view' gives 1 < 2 and so
        // 'forbidden', 'stranger' gives 0 and so 'missing'. Sync cases make no such difference.
        expected[level] = allowed ? 'ok' : isSync ? 'refused' : levelRank[level] === 0 ? 'missing' : 'forbidden';
      }
      assert.deepEqual(seen, expected);
    });
  }

  it('lists the profile with what each account may know', async () => {
    const ownerView = (await call(owner.token, 'GET', '/family')).json().data;
    assert.equal(ownerView.owned_profiles[0].name, 'Mãe');
    // A lower bound, because revoked permissions stay listed and the invitation case may have
    // added one to the five of the setup.
    assert.ok(ownerView.owned_profiles[0].permissions.length >= 5);
    // The 'record' account is used because its permission outlives the access cases; the one of
    // the 'manage' account has been revoked by then.
    const memberView = (await call(accounts.record.token, 'GET', '/family')).json().data;
    assert.deepEqual(memberView.owned_profiles, []);
    assert.equal(memberView.shared_with_me.length, 1);
    const [shared] = memberView.shared_with_me;
    // The permissions list is present but empty for a member, so the shape matches an owned
    // profile without naming who else was invited.
    assert.deepEqual([shared.id, shared.name, shared.permission_type, shared.permissions], [profileId, 'Mãe', 'record', []]);
    // No other invitee's contact, anywhere in the answer.
    assert.ok(!JSON.stringify(memberView).includes(accounts.view.user.email!));
    for (const level of ['pending', 'revoked', 'stranger'] as const) {
      assert.deepEqual((await call(accounts[level].token, 'GET', '/family')).json().data.shared_with_me, []);
    }
  });

  it('shows a member the readings others recorded for the profile, and stops at revocation', async () => {
    // A separate profile keeps this test clear of the permissions that the cases above altered.
    const mother = await createProfile(owner, 'Avó Rosa', 'Avó');
    const member = await register(server);
    await share(owner, mother, member, 'record');
    const op = upsert({ payload: { family_profile_id: mother, systolic: 141 } });
    assert.equal((await push(server, member.token, [op])).synced.length, 1);
    // With the profile filter the owner sees what the member recorded. Without the filter the list
    // is the caller's own history, and the reading must not turn up in the member's, although the
    // member pushed it.
    const ownerList = (await call(owner.token, 'GET', `/readings?family_profile_id=${mother}`)).json().data;
    assert.deepEqual(ownerList.map((r: { uuid: string }) => r.uuid), [op.uuid]);
    // The owner's own history stays the owner's.
    assert.ok(!(await call(member.token, 'GET', '/readings')).json().data.some((r: { uuid: string }) => r.uuid === op.uuid));
    const permission = (await permissionsOf(owner, mother)).find((p) => p.invited_contact === member.user.email)!;
    await call(owner.token, 'POST', `/family/${mother}/permissions`, { permission_id: permission.id, action: 'revoke' });
    // A former member gets 404 and not 403, the same answer as an account that was never invited.
    assert.equal((await call(member.token, 'GET', `/readings?family_profile_id=${mother}`)).statusCode, 404);
    assert.deepEqual((await call(member.token, 'GET', '/family')).json().data.shared_with_me, []);
  });
});

describe('family invitations', () => {
  it('accept once, by the code alone, never by a contact the account claims, within 7 days', async () => {
    const owner = await register(server);
    const invited = await register(server);
    const claimant = await register(server);
    const holder = await register(server);
    const profileId = await createProfile(owner);
    // The address is invited in capitals to show that the contact is normalised before it is
    // stored and sent.
    const code = await invite(owner, profileId, invited.user.email!.toUpperCase());
    // An account that merely claims the invited phone gets nothing from it.
    const phoneCode = await invite(owner, profileId, '+258845550101');
    // The claimant enters the local form of the invited +258 number in its own profile. The save
    // itself succeeds; what matters is that it opens no access to the shared profile.
    assert.equal((await call(claimant.token, 'PUT', '/profile', { name: 'Intrusa', phone: '845550101' })).statusCode, 200);

    // The order of the rows carries the test. The failed tries come first and must not use up the
    // code, then the invited account accepts it, then the same code is dead. The altered code
    // swaps its first character for A, or for B when it already is A, so it surely differs. The
    // typed variant turns ABCDE-FGHJK into " abcde fghjk " and must still be accepted.
    const cases: Array<[string, Registered, string, number]> = [
      ['the owner', owner, code, 422],
      ['a wrong code', invited, 'ABCDE-FGHJK', 422],
      ['the account that claims the invited phone, without its code', claimant, code.replace(/^./, code[0] === 'A' ? 'B' : 'A'), 422],
      ['the invited account, lower case and spaces', invited, ` ${code.toLowerCase().replace('-', ' ')} `, 200],
      ['the same code again', invited, code, 422],
      ['an account of another contact that holds the code sent to the phone', holder, phoneCode, 200],
    ];
    for (const [name, account, typed, status] of cases) {
      const response = await accept(account, typed);
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
      // The refusals share one message, so a caller cannot tell a used code from an unknown one or
      // from the owner's own attempt.
      if (status === 422) assert.equal(response.json().message, 'Código de convite inválido ou expirado.');
    }
    assert.deepEqual((await permissionsOf(owner, profileId)).map((p) => p.permission_status), ['accepted', 'accepted']);
    assert.deepEqual((await call(claimant.token, 'GET', '/family')).json().data.shared_with_me, []);
  });

  it('refuse an expired or revoked code', async () => {
    const owner = await register(server);
    const invited = await register(server);
    const profileId = await createProfile(owner);
    const expired = await invite(owner, profileId, invited.user.email!);
    // Moves 604,801,000 ms ahead, one second beyond the seven days. The same tokens are used
    // afterwards, so the test also relies on sign-ins lasting longer than that.
    server.clock.advance(7 * DAY + 1000);
    assert.equal((await accept(invited, expired)).statusCode, 422);
    // Inviting the same contact again revokes the expired invitation, which was still marked
    // pending. That leaves exactly one pending permission for the lookup below, the new one.
    const revoked = await invite(owner, profileId, invited.user.email!);
    const pending = (await permissionsOf(owner, profileId)).find((p) => p.permission_status === 'pending')!;
    const revoke = await call(owner.token, 'POST', `/family/${profileId}/permissions`, { permission_id: pending.id, action: 'revoke' });
    assert.equal(revoke.json().message, 'Acesso revogado com sucesso.');
    assert.equal((await accept(invited, revoked)).statusCode, 422);
    // Revoking twice is harmless.
    assert.equal((await call(owner.token, 'POST', `/family/${profileId}/permissions`, { permission_id: pending.id, action: 'revoke' })).statusCode, 200);
  });

  it('answer alike whether or not the contact has an account; refuse oneself and bad contacts', async () => {
    // The phone is set so that the self-invitation check can be tried with a number as well as
    // with the e-mail.
    const owner = await register(server, { phone: '+258841110001' });
    const profileId = await createProfile(owner);
    const known = await register(server);
    const answers = [];
    for (const contact of [known.user.email!, 'ninguem.aqui@exemplo.co.mz', '+258 82 123 4567']) {
      const response = await call(owner.token, 'POST', `/family/${profileId}/invite`, { contact, permission_type: 'record' });
      assert.equal(response.statusCode, 200, response.body);
      const body = response.json();
      // Keeps just the parts that must match: the message, the names of the fields and the status.
      // Values such as the id and the contact differ in any case and would hide the point.
      answers.push([body.message, Object.keys(body.data).sort(), body.data.permission_status]);
    }
    // Each answer is turned into text, so a set of size 1 means the three are identical. A field
    // added only for known accounts would make it 2.
    assert.equal(new Set(answers.map((a) => JSON.stringify(a))).size, 1);
    // The number was typed with spaces, and the message is found under its compact form, sent by
    // SMS and not by e-mail.
    assert.equal((await listOutbox(server.app.db, { recipient: '+258821234567', limit: 1 }))[0].channel, 'sms');
    // The second row writes the owner's own number in local form with spaces. It is refused as a
    // self-invitation only because it is normalised to +258841110001 before the comparison.
    for (const [contact, message] of [
      [owner.user.email!, 'Não pode convidar-se a si próprio.'],
      ['84 111 0001', 'Não pode convidar-se a si próprio.'],
      ['não é contacto', 'Indique um email ou um número de telemóvel de Moçambique (+258) válido.'],
    ]) {
      const response = await call(owner.token, 'POST', `/family/${profileId}/invite`, { contact, permission_type: 'view' });
      assert.deepEqual([response.statusCode, response.json().message], [422, message]);
    }
  });

  it('rate-limit invitations per account', async () => {
    const owner = await register(server);
    const profileId = await createProfile(owner);
    const statuses = [];
    // Every contact is new, so the refusal can only come from the count per account: ten
    // invitations pass and the eleventh gets 429. The permission type is left out and falls back
    // to 'view'.
    for (let i = 0; i < 11; i++) {
      statuses.push((await call(owner.token, 'POST', `/family/${profileId}/invite`, { contact: `p${i}@exemplo.co.mz` })).statusCode);
    }
    assert.deepEqual(statuses, [...Array(10).fill(200), 429]);
  });
});

describe('deleting accounts and profiles with shares', () => {
  it('removes what hangs on them and keeps what members recorded for the owner', async () => {
    const owner = await register(server);
    const member = await register(server);
    const profileId = await createProfile(owner);
    await share(owner, profileId, member, 'record');
    const byMember = upsert({ payload: { family_profile_id: profileId } });
    await push(server, member.token, [byMember]);
    await call(member.token, 'POST', '/habits', { habit_type: 'water', value: 1, unit: 'L', recorded_at: '2025-03-01T06:00:00.000Z', family_profile_id: profileId });

    // Here the member deletes its whole account, not the profile. The reading and the habit it
    // entered belong to the owner's profile and must survive it.
    assert.equal((await call(member.token, 'DELETE', '/profile')).statusCode, 200);
    const readings = (await call(owner.token, 'GET', `/readings?family_profile_id=${profileId}`)).json().data;
    assert.deepEqual(readings.map((r: { uuid: string }) => r.uuid), [byMember.uuid]);
    assert.equal((await call(owner.token, 'GET', `/habits?family_profile_id=${profileId}`)).json().data.length, 1);

    // The first member's account is gone, so a second one is needed to see what a remaining member
    // finds after the owner leaves.
    const second = await register(server);
    await share(owner, profileId, second, 'record');
    await push(server, second.token, [upsert({ payload: { family_profile_id: profileId } })]);
    assert.equal((await call(owner.token, 'DELETE', '/profile')).statusCode, 200);
    assert.deepEqual((await call(second.token, 'GET', '/family')).json().data.shared_with_me, []);
    // Counted in the database itself, since the owner's account no longer exists to ask through
    // the API.
    const left = await server.app.db.get('SELECT COUNT(*) AS n FROM readings WHERE family_profile_id = ?', profileId) as { n: number };
    assert.equal(left.n, 0);
  });

  it('deleting a profile removes its readings, records and permissions', async () => {
    const owner = await register(server);
    const member = await register(server);
    const profileId = await createProfile(owner);
    await share(owner, profileId, member, 'manage');
    await push(server, member.token, [upsert({ payload: { family_profile_id: profileId } })]);
    // Even 'manage' is not enough to delete the profile. This try comes before the owner's, while
    // the profile still exists, so 403 and not 404 is the expected answer.
    assert.equal((await call(member.token, 'DELETE', `/family/${profileId}`)).statusCode, 403);
    assert.equal((await call(owner.token, 'DELETE', `/family/${profileId}`)).statusCode, 200);
    for (const table of ['readings', 'family_permissions']) {
      // A table name cannot be a bound parameter, so it is put into the text from the fixed list
      // above; the profile id is still bound.
      const { n } = await server.app.db.get(`SELECT COUNT(*) AS n FROM ${table} WHERE family_profile_id = ?`, profileId) as { n: number };
      assert.equal(n, 0, table);
    }
  });
});

describe('creating family profiles', () => {
  it('trims the texts and names a blank relationship "Familiar"', async () => {
    const owner = await register(server);
    // The third name has three characters but only one after trimming, so it is refused only if
    // the length is checked on the trimmed text. Refused rows carry undefined and skip the
    // relationship check.
    const cases: Array<[Record<string, unknown>, number, string | undefined]> = [
      [{ name: '  Joana Cossa ', relationship: '   ' }, 201, 'Familiar'],
      [{ name: 'Zé', relationship: 'Pai' }, 201, 'Pai'],
      [{ name: ' J ', relationship: 'Pai' }, 422, undefined],
    ];
    for (const [body, status, relationship] of cases) {
      const response = await call(owner.token, 'POST', '/family', body);
      assert.equal(response.statusCode, status, response.body);
      if (relationship) assert.equal(response.json().data.relationship, relationship);
    }
  });
});

describe('invitation codes tried', () => {
  it('are limited per account, and a right code does not count', async () => {
    const owner = await register(server);
    const invited = await register(server);
    const profileId = await createProfile(owner);
    const code = await invite(owner, profileId, invited.user.email!);
    assert.equal((await accept(invited, code)).statusCode, 200);
    const statuses = [];
    // The accepted code came first. Had it counted, the tenth wrong code would already get 429;
    // the expected ten times 422 and then 429 shows that its try was given back.
    for (let i = 0; i < 11; i++) statuses.push((await accept(invited, 'AAAAA-AAAAA')).statusCode);
    assert.deepEqual(statuses, [...Array(10).fill(422), 429]);
  });

  it('refuse control characters in a relationship', async () => {
    const owner = await register(server);
    // U+202E reverses the direction of the text after it and is invisible itself, so the name
    // would look different from what is stored.
    const response = await call(owner.token, 'POST', '/family', { name: 'Mãe', relationship: 'Mã\u202Ee' });
    assert.equal(response.statusCode, 422);
  });
});

describe('sync conflicts on a shared reading', () => {
  it('belong to the account whose push raised them, and follow its current access', async () => {
    const owner = await register(server);
    const member = await register(server);
    const profileId = await createProfile(owner);
    await share(owner, profileId, member, 'manage');
    const uuid = crypto.randomUUID();
    // All versions share one uuid, so each push is a change to the same reading. The base says
    // which stored version the change was made on; without it the push is the first one.
    const onProfile = (systolic: number, clientUpdatedAt: string, base?: string) =>
      upsert({ uuid, clientUpdatedAt, base, payload: { family_profile_id: profileId, systolic } });
    const first = (await push(server, owner.token, [onProfile(130, '2025-03-01T07:31:00.000Z')])).synced[0];
    // Time passes between the owner's two writes, so first.updated_at names an outdated version
    // from then on, and later pushes based on it are conflicts.
    server.clock.advance(2000);
    const current = (await push(server, owner.token, [onProfile(131, '2025-03-01T07:32:00.000Z', first.updated_at)])).synced[0];
    // Reads the row directly, so the final check does not depend on what either account may see.
    const stored = () => server.app.db.get('SELECT systolic, updated_at FROM readings WHERE uuid = ?', uuid);
    const open = async (who: Registered) =>
      (await call(who.token, 'GET', '/sync-conflicts')).json() as { data: Array<{ id: number; client_payload_json: { systolic: number } }>; meta: { total: number } };
    const resolve = (who: Registered, id: number, strategy: string) => call(who.token, 'POST', `/sync-conflicts/${id}/resolve`, { strategy });

    // Both push a stale change of their own: each gets a conflict holding its own change.
    const memberConflict = (await push(server, member.token, [onProfile(150, '2025-03-01T07:33:00.000Z', first.updated_at)])).conflicts[0];
    // Kept in a constant because the very same operation is pushed again further down.
    const ownerStale = onProfile(160, '2025-03-01T07:34:00.000Z', first.updated_at);
    const ownerConflict = (await push(server, owner.token, [ownerStale])).conflicts[0];
    assert.notEqual(memberConflict.conflict_id, ownerConflict.conflict_id);
    assert.deepEqual((await open(owner)).data.map((c) => [c.id, c.client_payload_json.systolic]), [[ownerConflict.conflict_id, 160]]);
    assert.deepEqual((await open(member)).data.map((c) => [c.id, c.client_payload_json.systolic]), [[memberConflict.conflict_id, 150]]);
    assert.equal((await resolve(member, ownerConflict.conflict_id!, 'keep_server')).statusCode, 404, "the owner's conflict is not the member's");

    // The member drops its change: the owner's identical re-push is still a conflict, never reported synced.
    assert.equal((await resolve(member, memberConflict.conflict_id!, 'keep_server')).statusCode, 200);
    const again = await push(server, owner.token, [ownerStale]);
    // The repeated push returns the conflict already open and creates no second one, which is why
    // the owner's total is still 1 at the end.
    assert.deepEqual([again.synced.length, again.conflicts[0]?.conflict_id], [0, ownerConflict.conflict_id]);

    // Once revoked, the member neither sees nor settles its conflicts on the profile.
    const later = (await push(server, member.token, [onProfile(170, '2025-03-01T07:35:00.000Z', first.updated_at)])).conflicts[0];
    // The member has a fresh conflict with systolic 170 open at this point, so the empty list that
    // follows is due to the revocation and not to the earlier one having been settled.
    const permission = (await permissionsOf(owner, profileId)).find((p) => p.invited_contact === member.user.email)!;
    await call(owner.token, 'POST', `/family/${profileId}/permissions`, { permission_id: permission.id, action: 'revoke' });
    // The total is checked along with the list, since a count of 1 would still give the hidden
    // conflict away.
    assert.deepEqual([(await open(member)).data.length, (await open(member)).meta.total], [0, 0]);
    for (const strategy of ['keep_server', 'keep_client']) assert.equal((await resolve(member, later.conflict_id!, strategy)).statusCode, 404, strategy);
    // Neither the stale pushes nor the attempts to resolve them wrote to the reading: it holds the
    // owner's 131 and the updated_at of that write.
    assert.deepEqual(await stored(), { systolic: 131, updated_at: current.updated_at });
    assert.equal((await open(owner)).meta.total, 1);
  });
});
