/*
 * Exercises the FHIR export route end to end on one test server shared by the suite. The setup
 * registers two accounts, gives one of them a health profile, a family profile and five readings,
 * deletes one of those readings, and stores a sixth for the other account. The tests after it send
 * nothing but GET requests, so they depend on that data and not on each other's order. Most
 * readings exist to be left out: one lies just before the period, one is deleted, one belongs to
 * the family profile and one to another account.
 */
import type { FhirBundle, FhirObservation, FhirPatient } from '@arvelo/domain';
import { fhirBundleErrors } from '@arvelo/domain/testing/fhir-validator';
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { push, register, remove, startServer, upsert, type Registered, type TestServer } from '../test-support/server.ts';

/**
 * Keeps the order of the bundle's entries, which the tests rely on when they pick observations by
 * position.
 */
const observations = (bundle: FhirBundle) =>
  bundle.entry.map((e) => e.resource).filter((r): r is FhirObservation => r.resourceType === 'Observation');
/**
 * A reading with a pulse yields two observations, so counting them all would list its uuid twice.
 * Keeping those whose first profile ends in /bp leaves one uuid per reading.
 */
const readingUuids = (bundle: FhirBundle) =>
  observations(bundle)
    .filter((o) => o.meta.profile[0].endsWith('/bp'))
    .map((o) => o.identifier[0].value);

describe('GET /export/fhir', () => {
  let server: TestServer;
  let ana: Registered;
  let rui: Registered;
  let profileId: number;
  // Chosen before the push so that the assertions can name the readings they expect.
  const uuids = { lateFeb: randomUUID(), firstMarch: randomUUID(), march: randomUUID(), deleted: randomUUID(), profile: randomUUID() };

  // The query goes in as raw text, which lets the validation test send missing and malformed
  // values.
  const exportOf = (token: string, query: string) => server.call('GET', `/export/fhir?${query}`, { token });

  before(async () => {
    server = await startServer();
    ana = await register(server, { name: 'Ana Macuácua' });
    rui = await register(server, { name: 'Rui Tembe' });
    const saved = await server.call('PUT', '/profile/health', { token: ana.token, body: { date_of_birth: '1968-04-25', sex: 'female' } });
    assert.equal(saved.statusCode, 200, saved.body);
    const created = await server.call('POST', '/family', { token: ana.token, body: { name: 'Conceição Muianga', relationship: 'Mãe' } });
    profileId = created.json().data.id;
    // Writes the birth date straight to the table; the family profile test expects it back as the
    // patient's birthDate.
    await server.app.db.run('UPDATE family_profiles SET date_of_birth = ? WHERE id = ?', '1950-01-09', profileId);
    const { synced } = await push(server, ana.token, [
      // 21:59 UTC on 28 February is still 28 February in Maputo; 22:30 UTC is 00:30 on 1 March.
      upsert({ uuid: uuids.lateFeb, payload: { measured_at: '2025-02-28T21:59:00.000Z', systolic: 118, diastolic: 76 } }),
      upsert({
        uuid: uuids.firstMarch,
        payload: { measured_at: '2025-02-28T22:30:00.000Z', systolic: 150, diastolic: 95, heart_rate: null, arm: 'right', symptoms: ['headache'], notes: 'Após o almoço', source: 'photo' },
      }),
      upsert({ uuid: uuids.march, payload: { measured_at: '2025-03-01T06:00:00.000Z', systolic: 132, diastolic: 85, heart_rate: 77 } }),
      upsert({ uuid: uuids.deleted, payload: { measured_at: '2025-03-01T05:00:00.000Z' } }),
      upsert({ uuid: uuids.profile, payload: { measured_at: '2025-03-01T05:30:00.000Z', family_profile_id: profileId, systolic: 161, diastolic: 99 } }),
    ]);
    // The removal names the version it deletes, so it needs the updated_at that the server gave
    // the reading in the push above.
    const deleted = synced.find((s) => s.uuid === uuids.deleted)!;
    await push(server, ana.token, [remove(uuids.deleted, '2025-03-01T07:40:00.000Z', deleted.updated_at)]);
    // This reading falls at 09:00 on 1 March in Maputo, inside the exported period, so it would
    // appear in Ana's bundle if the export did not filter by account.
    await push(server, rui.token, [upsert({ payload: { measured_at: '2025-03-01T07:00:00.000Z', systolic: 175, diastolic: 101 } })]);
  });
  after(() => server.close());

  it("answers the holder's readings of the period's Maputo days as a valid FHIR bundle", async () => {
    const response = await exportOf(ana.token, 'from=2025-03-01&to=2025-03-01');
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(response.headers['content-type'], 'application/fhir+json; charset=utf-8');
    assert.equal(response.headers['content-disposition'], 'attachment; filename="arvelo-fhir-20250301-20250301.json"');
    assert.equal(response.headers['cache-control'], 'no-store');
    const bundle: FhirBundle = response.json();
    assert.deepEqual(fhirBundleErrors(bundle), []);
    assert.equal(bundle.type, 'collection');

    // The patient comes first in the bundle. The strict comparison also fails on an extra field,
    // so nothing else about the person may be exported here.
    const patient = bundle.entry[0].resource as FhirPatient;
    assert.deepEqual(patient, {
      resourceType: 'Patient',
      identifier: [{ system: 'urn:arvelo-mz:account', value: String(ana.user.id) }],
      name: [{ text: 'Ana Macuácua' }],
      gender: 'female',
      birthDate: '1968-04-25',
    });
    // Not the reading of 28 February, the deleted one, the profile's or another account's.
    assert.deepEqual(readingUuids(bundle), [uuids.firstMarch, uuids.march]);
    // Readings come in order of time, and a pulse follows the pressure of the same reading.
    const [first, second, secondPulse] = observations(bundle);
    assert.equal(first.effectiveDateTime, '2025-03-01T00:30:00+02:00');
    assert.equal(first.bodySite?.coding?.[0].code, '368209003');
    assert.equal(first.method?.coding?.[0].code, 'photo');
    // Without the option, the measurement context only: no symptoms or notes.
    assert.deepEqual(first.note, [{ text: 'Contexto da medição: Em repouso' }]);
    assert.equal(second.effectiveDateTime, '2025-03-01T08:00:00+02:00');
    assert.deepEqual(secondPulse.valueQuantity, { value: 77, unit: 'beats/minute', system: 'http://unitsofmeasure.org', code: '/min' });
    // Two pressures and one pulse: the first reading has a null heart_rate and adds no pulse
    // observation.
    assert.equal(observations(bundle).length, 3);
  });

  it('adds symptoms and notes only when asked', async () => {
    const query = 'from=2025-03-01&to=2025-03-01&include_notes=true';
    // The first observation is the 00:30 reading, the one pushed with a headache and a note.
    const [first] = observations((await exportOf(ana.token, query)).json());
    assert.deepEqual(first.note, [
      { text: 'Contexto da medição: Em repouso' },
      { text: 'Sintomas: Dor de cabeça' },
      { text: 'Observações: Após o almoço' },
    ]);
  });

  it("answers a family profile's readings to the accounts that may see them", async () => {
    // The two months also cover three of Ana's own live readings, so finding just the profile's
    // one below shows that the two sets are kept apart.
    const response = await exportOf(ana.token, `from=2025-02-01&to=2025-03-31&family_profile_id=${profileId}`);
    assert.equal(response.statusCode, 200, response.body);
    const bundle: FhirBundle = response.json();
    assert.deepEqual(fhirBundleErrors(bundle), []);
    // No sex was stored for the relative, and the gender key must then be absent rather than null.
    assert.deepEqual(bundle.entry[0].resource, {
      resourceType: 'Patient',
      identifier: [{ system: 'urn:arvelo-mz:family-profile', value: String(profileId) }],
      name: [{ text: 'Conceição Muianga' }],
      birthDate: '1950-01-09',
    });
    assert.deepEqual(readingUuids(bundle), [uuids.profile]);

    // An account without access gets 404, and the body must not give away the relative's name.
    const stranger = await exportOf(rui.token, `from=2025-02-01&to=2025-03-31&family_profile_id=${profileId}`);
    assert.equal(stranger.statusCode, 404);
    assert.ok(!stranger.body.includes('Conceição'));
  });

  it('refuses a request without a session', async () => {
    const response = await server.call('GET', '/export/fhir?from=2025-03-01&to=2025-03-01');
    assert.equal(response.statusCode, 401);
  });

  it('checks the period and the options with Portuguese messages', async () => {
    // Each row holds a query, the field that must carry the error, and its exact message. The span
    // row is one day too long: 29 February 2024 to 1 March 2025 is 367 days with both ends
    // counted.
    const cases: Array<[string, string, string]> = [
      ['to=2025-03-01', 'from', 'A data de início (from) deve ser uma data real no formato aaaa-mm-dd.'],
      ['from=2025-03-01', 'to', 'A data de fim (to) deve ser uma data real no formato aaaa-mm-dd.'],
      ['from=2025-02-30&to=2025-03-01', 'from', 'A data de início (from) deve ser uma data real no formato aaaa-mm-dd.'],
      ['from=2025-03-01&to=01-03-2025', 'to', 'A data de fim (to) deve ser uma data real no formato aaaa-mm-dd.'],
      ['from=2025-03-02&to=2025-03-01', 'from', 'A data de início não pode ser posterior à data de fim.'],
      ['from=2024-02-29&to=2025-03-01', 'to', 'O período de uma exportação não pode ter mais de 366 dias.'],
      ['from=2025-03-01&to=2025-03-01&family_profile_id=0', 'family_profile_id', 'Perfil familiar inválido.'],
      ['from=2025-03-01&to=2025-03-01&family_profile_id=abc', 'family_profile_id', 'Perfil familiar inválido.'],
      ['from=2025-03-01&to=2025-03-01&include_notes=sim', 'include_notes', 'Indique true ou false para incluir sintomas e observações.'],
    ];
    for (const [query, field, message] of cases) {
      // The query doubles as the assertion message, so a failure tells which row broke.
      const response = await exportOf(ana.token, query);
      assert.equal(response.statusCode, 422, query);
      assert.equal(response.json().message, message, query);
      assert.deepEqual(response.json().errors[field], [message], query);
    }
    // A whole leap year is within the limit.
    assert.equal((await exportOf(ana.token, 'from=2024-01-01&to=2024-12-31')).statusCode, 200);
  });
});
