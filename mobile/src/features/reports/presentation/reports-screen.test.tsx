/*
 * Drives the reports screen as a person would, pressing buttons and reading texts, with a real
 * store and HTTP requests behind it. One group talks to the reference server, another checks the
 * FHIR export, and the last uses a small fake server whose routes each test writes, for odd or
 * slow answers. Each test signs a phone in first, which sets the shared `fixture.phone` and
 * `share`, then renders the screen and polls for results. Files handed to the share sheet land in
 * memory, where the tests inspect their names, types and contents.
 */
import { symptomLabel } from '@arvelo/domain/reading-options';
import { CLINICAL_TIME_ZONE, clinicalDayTextOf, formatClinical } from '@arvelo/domain';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { format, subDays } from 'date-fns';
import { Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { fileShareAtom } from '@/core/platform/platform-atoms';
import { disposeRegistry } from '@/core/registry/disposable-atom';
import { json, startTestServer, type TestServer } from '@/core/network/http-test-server';
import { createMemoryFileShare, type MemoryFileShare } from '@/core/platform/file-share.memory';
import { AppTheme } from '@/core/theme/app-theme';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import { readingsRepositoryProvider } from '@/features/readings';
import { createTestPhone, setUpPhoneFixture } from '@/testing/reference-server';
import { newReading, signInDirectly } from '@/testing/signed-in';
import { AppDialogHost } from '@/shared/components/app-dialog';
import { AppSnackBarHost } from '@/shared/components/app-snack-bar';

import { mobilePdfReportServiceProvider } from '@/services/pdf-report-service';

import { ReportsScreen } from './reports-screen';

// Loads axios's CommonJS Node build explicitly instead of leaving the choice of build to Jest's
// module resolution.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// A single wait below may take up to 15 seconds, already longer than Jest's default limit of 5
// seconds for a whole test.
jest.setTimeout(60_000);
jest.mock('expo-router', () => {
  // Required inside the factory because Jest hoists mock calls above the imports, so the file's
  // own imports cannot be used here.
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => ({ canGoBack: () => false, back: jest.fn(), push: jest.fn() }),
    // There is no navigator to give focus, so a focus effect runs on mount and again whenever its
    // callback changes.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});

const fixture = setUpPhoneFixture('arvelo-reports-');
/**
 * Replaced by signedInPhone for each test, so the counts of shared files start from zero every
 * time.
 */
let share: MemoryFileShare;
let fake: TestServer | null = null;

// The store is disposed before the fake server closes, so nothing in it is still working against a
// server that has gone. Resetting `fake` keeps a later test without a fake server from closing the
// old one again.
afterEach(async () => {
  if (fixture.phone) await disposeRegistry(fixture.phone.store);
  await fake?.close();
  fake = null;
});

/**
 * Must run before showReports, which renders with the store created here. The memory file share is
 * put in that store before anything is drawn, so the screen never reaches a real share sheet.
 */
async function signedInPhone(apiBaseUrl = fixture.server.apiBaseUrl) {
  fixture.phone = createTestPhone({ apiBaseUrl, directory: fixture.directory });
  share = createMemoryFileShare();
  fixture.phone.store.set(fileShareAtom, share);
  // Only the reference server can register an account. For any other address a made-up account is
  // enough, because the fake routes do not look at the token.
  const account =
    apiBaseUrl === fixture.server.apiBaseUrl ? await fixture.server.register() : { token: 't', userId: 1, email: '', password: '' };
  await signInDirectly(fixture.phone, apiBaseUrl, account);
  return account;
}

/**
 * The dialog and snack bar hosts are rendered beside the screen because the confirmations and
 * messages the tests look for are drawn there, not by the screen itself.
 */
async function showReports() {
  await render(
    <Provider store={fixture.phone.store}>
      <PaperProvider theme={AppTheme.light}>
        <ReportsScreen />
        <AppDialogHost />
        <AppSnackBarHost />
      </PaperProvider>
    </Provider>,
  );
}

/** Waits for what appears after server round trips (real time passes inside act). */
async function eventually<T>(find: () => T | null, what = 'the screen'): Promise<T> {
  // Looks first and waits afterwards, so something already on screen returns at once. A falsy
  // result means "not yet", which is why finders return null or a truthy value, never a count that
  // could be 0. At 50 ms a step this makes up to 300 attempts.
  for (let waited = 0; waited < 15_000; waited += 50) {
    const found = find();
    if (found) return found;
    // The pause runs inside act so that state updates caused by answers arriving meanwhile are
    // applied before the next look.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
  // Names what was awaited, since a plain Jest timeout would not say which of a test's many waits
  // ran out.
  throw new Error(`timed out waiting for ${what}`);
}
// The snack bar's overlay counts as covering the screen for the role queries; a person still sees the buttons.
const visible = { includeHiddenElements: true } as const;
/**
 * queryByText throws when several elements match, so this also fails if the text appears twice.
 */
const text = (t: string | RegExp) => eventually(() => screen.queryByText(t, visible), String(t));
const button = (name: string | RegExp) => eventually(() => screen.queryByRole('button', { name, ...visible }), String(name));
/**
 * Both helpers use the clinical day rather than the day of the machine's zone: `day` gives the
 * form sent to the server and `shownDay` the form on screen.
 */
const day = (d: Date) => clinicalDayTextOf(d);
const shownDay = (d: Date) => formatClinical(d, 'dd/MM/yyyy');
const authHeader = (token: string) => ({ headers: { Authorization: `Bearer ${token}` } });

describe('reports screen against the reference server', () => {
  // Follows one report from end to end: an unsent reading, the chosen period, the server's
  // archive, the shared file and the new row in the list.
  it('generates the displayed period with the readings still on the phone, archives it and shares its PDF', async () => {
    const account = await signedInPhone();
    // Saved on the phone and not sent by the test itself, so finding it on the server later shows
    // that generating the report pushed it.
    await fixture.phone.store.get(readingsRepositoryProvider).saveReadingOfflineFirst(
      newReading({ measuredAt: subDays(new Date(), 3), systolic: 151, diastolic: 97 }) as never,
    );
    await showReports();

    expect(screen.getByRole('radio', { name: 'Básico' })).toBeChecked();
    expect(screen.getByRole('radio', { name: '30 dias' })).toBeChecked();
    const today = new Date();
    // Both end days count, so 30 days reach back 29: with today as 30/03/2025 the row reads
    // "01/03/2025 – 30/03/2025".
    expect(await text(`${shownDay(subDays(today, 29))} – ${shownDay(today)}`)).toBeOnTheScreen();
    expect(await text('Nenhum relatório arquivado')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('radio', { name: '7 dias', ...visible }));
    await fireEvent.press(await button('Gerar e arquivar PDF na nuvem'));
    expect(await text('Relatório guardado no servidor! A abrir transferência PDF...')).toBeOnTheScreen();
    // The success message appears before the PDF has been downloaded, so the share needs its own
    // wait.
    await eventually(() => (share.shared.length > 0 ? share.shared : null), 'the share');

    // The first `data` is axios's response body and the second is the list inside the server's
    // answer.
    const archived = (await fixture.server.http.get('/reports', authHeader(account.token))).data.data;
    // An exact array, so a second archived report would fail here. Seven days including today
    // start six days back.
    expect(archived).toEqual([
      expect.objectContaining({ report_type: 'basic', period_start: day(subDays(today, 6)), period_end: day(today) }),
    ]);
    // File names carry the days without dashes: "2025-03-01" becomes "20250301".
    const compact = (d: Date) => day(d).replaceAll('-', '');
    expect(share.shared[0].fileName).toBe(`arvelo-basic-${compact(subDays(today, 6))}-${compact(today)}.pdf`);
    expect(share.shared[0].mimeType).toBe('application/pdf');
    // The first five bytes are the signature the app itself requires before it shares a body as a
    // PDF.
    expect(Buffer.from((share.shared[0].content as Uint8Array).subarray(0, 5)).toString('latin1')).toBe('%PDF-');
    // The reading saved on the phone is on the server before the report is made.
    expect((await fixture.server.readings(account.token)).map((r) => r.systolic)).toEqual([151]);
    expect(await text(`${shownDay(subDays(today, 6))} a ${shownDay(today)}`)).toBeOnTheScreen();
    expect(screen.getByText('Relatório Básico')).toBeOnTheScreen();
  });

  it('labels the chosen type, deletes only when confirmed, and counts a report already gone as deleted', async () => {
    const account = await signedInPhone();
    await showReports();
    await fireEvent.press(await button('Exportar PDF A4 agora (Offline / Direto)'));
    // The local export works with no readings at all and reports a count of zero.
    expect(await text('PDF A4 pronto com 0 medição(ões).')).toBeOnTheScreen();
    expect(share.shared[0].fileName).toMatch(/^arvelo-relatorio-\d{8}-\d{8}\.pdf$/);

    await fireEvent.press(screen.getByRole('radio', { name: 'Completo', ...visible }));
    await fireEvent.press(await button('Gerar e arquivar PDF na nuvem'));
    expect(await text('Relatório Completo')).toBeOnTheScreen();
    // Two, because the local export above already put one file in the share.
    await eventually(() => (share.shared.length === 2 ? true : null), 'the download');

    await fireEvent.press(await button('Eliminar relatório'));
    expect(await text('O ficheiro PDF será removido permanentemente do servidor.')).toBeOnTheScreen();
    await fireEvent.press(await button('Cancelar'));
    // Nothing visible marks a deletion that did not happen, so the test gives a mistaken one 300
    // ms to take effect before checking that the report is still listed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getByText('Relatório Completo', visible)).toBeOnTheScreen();

    // Deleted elsewhere meanwhile: the server answers 404, which counts as done.
    const [report] = (await fixture.server.http.get('/reports', authHeader(account.token))).data.data;
    // Deleted straight over HTTP, behind the screen's back, so the list still shows a report the
    // server no longer has.
    await fixture.server.http.delete(`/reports/${report.id}`, authHeader(account.token));
    await fireEvent.press(await button('Eliminar relatório'));
    await fireEvent.press(await button('Eliminar'));
    // The empty text proves the 404 was taken as success: the row is gone and the list shows its
    // empty state.
    expect(await text('Nenhum relatório arquivado')).toBeOnTheScreen();
  });
});

describe('FHIR export from the reports screen', () => {
  type Entry = { resource: { resourceType: string; code?: { coding: { code: string }[] }; note?: unknown; identifier?: { value: string }[] } };
  // Returns the newest shared file together with its parsed content. It reads `share` at call
  // time, so call it only after waiting for the expected number of shares.
  const lastBundle = () => {
    const file = share.shared[share.shared.length - 1];
    return { file, bundle: JSON.parse(file.content as string) as { resourceType: string; type: string; entry: Entry[] } };
  };
  // Picks the entries coded 85354-9 and returns their first identifier, which the tests compare
  // with the uuid of the saved reading. The optional chaining passes over resources without a
  // code, such as the Patient entry.
  const pressureUuids = (entries: Entry[]) =>
    entries
      .filter((e) => e.resource.code?.coding.some((c) => c.code === '85354-9'))
      .map((e) => e.resource.identifier?.[0]?.value);
  const save = (overrides: Record<string, unknown>) =>
    fixture.phone.store.get(readingsRepositoryProvider).saveReadingOfflineFirst(newReading(overrides) as never);

  it("shares the period's readings only, with symptoms and notes only when ticked, and the active family profile's", async () => {
    const account = await signedInPhone();
    // Three days back falls inside the default 30-day period, while the next reading, 40 days
    // back, falls outside it. Only this one may appear in the bundle.
    const inside = await save({ measuredAt: subDays(new Date(), 3), systolic: 151, diastolic: 97, notes: 'Depois do café' });
    await save({ measuredAt: subDays(new Date(), 40), systolic: 171, diastolic: 101 });
    await showReports();
    await fireEvent.press(await button('Exportar para o sistema de saúde (FHIR)'));
    // The message gives both the count and the file name, so this one wait also checks that the
    // older reading was not counted.
    await text('Exportação FHIR pronta com 1 medição(ões): ' + `arvelo-fhir-${format(subDays(new Date(), 29), 'yyyyMMdd')}-${format(new Date(), 'yyyyMMdd')}.json`);

    let { file, bundle } = lastBundle();
    expect(file.mimeType).toBe('application/fhir+json');
    expect(bundle).toMatchObject({ resourceType: 'Bundle', type: 'collection' });
    expect(bundle.entry[0].resource).toMatchObject({ resourceType: 'Patient', name: [{ text: 'Ana' }] });
    expect(pressureUuids(bundle.entry)).toEqual([inside.uuid]);
    // The symptom and the note stay out unless the user asks for them.
    expect(file.content).not.toContain('Depois do café');
    // The headache symptom comes from newReading's defaults; no override here sets it.
    expect(file.content).not.toContain(symptomLabel('headache'));

    await fireEvent.press(screen.getByRole('checkbox', { name: 'Incluir sintomas e observações', ...visible }));
    await fireEvent.press(await button('Exportar para o sistema de saúde (FHIR)'));
    await eventually(() => (share.shared.length === 2 ? true : null), 'the second share');
    ({ bundle } = lastBundle());
    const notes = JSON.stringify(bundle.entry.map((e) => e.resource.note));
    expect(notes).toContain('Depois do café');
    expect(notes).toContain(symptomLabel('headache'));

    // Created on the server first, so that the profile made active below is one the server knows.
    const created = await fixture.server.http.post('/family', { name: 'Rosa Nhantumbo', relationship: 'Mãe' }, authHeader(account.token));
    const rosa = created.data.data as { id: number; name: string; relationship: string };
    // Also inside the period, as is the account holder's reading, so what separates the two in the
    // last export is the profile and not the date.
    const hers = await save({ measuredAt: subDays(new Date(), 2), familyProfileId: rosa.id });
    // Setting the atom redraws the mounted screen, hence act.
    await act(async () =>
      fixture.phone.store.set(activeFamilyProfileProvider, { id: rosa.id, name: rosa.name, relationship: rosa.relationship, dateOfBirth: '1950-01-09' }),
    );
    await eventually(() => screen.queryByText('Perfil: Rosa Nhantumbo (Mãe)', visible), 'the family profile');
    await eventually(() => (screen.queryByText('Exportar PDF A4 agora (Offline / Direto)', visible) ? true : null), 'her readings');
    await fireEvent.press(await button('Exportar para o sistema de saúde (FHIR)'));
    await eventually(() => (share.shared.length === 3 ? true : null), 'the third share');
    ({ bundle } = lastBundle());
    // The Patient entry now describes the family profile, including the birth date, which comes
    // from the active profile set above.
    expect(bundle.entry[0].resource).toMatchObject({ resourceType: 'Patient', name: [{ text: 'Rosa Nhantumbo' }], birthDate: '1950-01-09' });
    expect(pressureUuids(bundle.entry)).toEqual([hers.uuid]);
  });

  it('says in Portuguese when the file cannot be handed over', async () => {
    await signedInPhone();
    await showReports();
    // Makes the memory share fail at the last step, after the file has been built, so the message
    // tested is the one for handing it over.
    share.failure = new Error('share sheet closed');
    await fireEvent.press(await button('Exportar para o sistema de saúde (FHIR)'));
    expect(await text('Não foi possível exportar as medições em FHIR.')).toBeOnTheScreen();
  });
});

describe('reports screen against unexpected answers', () => {
  // A valid archived report as the server would send it. `id` is unknown on purpose so tests can
  // pass wrong types, and `extra` overrides any field.
  const report = (id: unknown, extra: Record<string, unknown> = {}) => ({
    id,
    report_type: 'full',
    period_start: '2025-03-01',
    period_end: '2025-03-30',
    generated_at: '2025-03-31T19:05:00.000Z',
    ...extra,
  });

  // Starts a server answering from a table keyed by method and path, then signs a phone in to it.
  // A route returns a status and a body, plus a content type when the body must go out as raw text
  // instead of JSON.
  async function withFakeServer(
    routes: Record<string, (body: string) => [number, unknown, string?]>,
    delayMs = 0,
  ) {
    fake = await startTestServer(async (request, response) => {
      // Drops the query and the API prefix, so "/api/v1/reports?page=1" asked with GET becomes
      // "GET /reports".
      const key = `${request.method} ${request.url.split('?')[0].replace('/api/v1', '')}`;
      // A profile the server no longer knows stops being active, so the readings list is answered.
      const route = routes[key] ?? (key === 'GET /readings' ? () => [200, { data: [] }] : undefined);
      // Unlisted requests get a 404 at once; the delay below applies only to answered routes.
      if (!route) return json(404, { message: 'Não existe.' })(request, response);
      if (delayMs) await new Promise((resolve) => setTimeout(resolve, delayMs));
      const [status, body, type] = route(request.body);
      if (type) response.writeHead(status, { 'Content-Type': type }).end(body as string);
      else json(status, body)(request, response);
    });
    await signedInPhone(fake.apiBaseUrl);
  }

  // Of the five list elements only ids 1 and 4 are integers, and 4 belongs to family profile 5.
  // With no profile active that leaves one row, hence one download button.
  it('skips list elements without an integer id, shows only the active person, refuses a body that is not a PDF', async () => {
    await withFakeServer({
      'GET /reports': () => [200, { data: [report(1), 'texto', report('2'), report(3.5), report(4, { family_profile_id: 5, report_type: 'estranho' })]}],
      'GET /reports/1/download': () => [200, '<html>erro</html>', 'text/html'],
      'GET /reports/4/download': () => [200, '', 'application/pdf'],
      'DELETE /reports/1': () => [500, { message: 'Falha ao eliminar no servidor.' }],
    });
    await showReports();
    expect(await text('Relatório Completo')).toBeOnTheScreen();
    expect(screen.getAllByRole('button', { name: 'Descarregar / Partilhar PDF', ...visible })).toHaveLength(1);
    expect(screen.getByText('01/03/2025 a 30/03/2025')).toBeOnTheScreen();
    expect(screen.getByText(`Emitido em ${format(new Date('2025-03-31T19:05:00.000Z'), 'dd/MM/yyyy · HH:mm')}`)).toBeOnTheScreen();

    await fireEvent.press(await button('Descarregar / Partilhar PDF'));
    expect(await text('O ficheiro recebido não é um PDF válido.')).toBeOnTheScreen();
    // The HTML body came with status 200, so it is the content check and not the status that keeps
    // it from being shared.
    expect(share.shared).toHaveLength(0);

    await fireEvent.press(await button('Eliminar relatório'));
    await fireEvent.press(await button('Eliminar'));
    // The server's own message reaches the person, and the row stays because nothing was deleted.
    expect(await text('Falha ao eliminar no servidor.')).toBeOnTheScreen();
    expect(screen.getByText('Relatório Completo', visible)).toBeOnTheScreen();

    // The same list now shows the other report: id 4 carries family_profile_id 5, matching this
    // profile.
    await act(async () => fixture.phone.store.set(activeFamilyProfileProvider, { id: 5, name: 'Rosa', relationship: 'Mãe' }));
    expect(await text('Perfil: Rosa (Mãe)')).toBeOnTheScreen();
    // Its unknown type reads as basic; the account holder's report is not shown for Rosa.
    expect(await text('Relatório Básico')).toBeOnTheScreen();
    expect(screen.queryByText('Relatório Completo', visible)).toBeNull();
    await fireEvent.press(await button('Descarregar / Partilhar PDF'));
    expect(await text('O ficheiro recebido não é um PDF válido.')).toBeOnTheScreen();
    // Report 4's body is empty although its type says PDF, and it is refused as well.
    expect(share.shared).toHaveLength(0);
  });

  // The sync route answers 503, so the reading stays pending, yet the report is still generated
  // and shared. The message then has to say that one reading was left out.
  it('says so when readings still wait on the phone after the push and so are not in the report', async () => {
    await withFakeServer({
      'GET /reports': () => [200, { data: [] }],
      'POST /readings/sync': () => [503, { message: 'Em manutenção.' }],
      'POST /reports/generate': () => [201, { data: report(9) }],
      'GET /reports/9/download': () => [200, '%PDF-1.7 conteúdo', 'application/pdf'],
    });
    await fixture.phone.store.get(readingsRepositoryProvider).saveReadingOfflineFirst(newReading() as never);
    await showReports();
    await fireEvent.press(await button('Gerar e arquivar PDF na nuvem'));
    expect(
      await text(
        'Relatório guardado no servidor! A abrir transferência PDF... 1 medição(ões) ainda por enviar do telemóvel não entraram no relatório.',
      ),
    ).toBeOnTheScreen();
    await eventually(() => (share.shared.length === 1 ? true : null), 'the share');
    // The name follows the report the server returned, type "full" for March 2025, and not the
    // basic type still selected on the screen.
    expect(share.shared[0].fileName).toBe('arvelo-full-20250301-20250330.pdf');
    // Shows that a push was really tried, so the reading is pending because sending failed and not
    // because it was skipped.
    expect(fake!.requests.filter((r) => r.url.endsWith('/readings/sync')).length).toBeGreaterThan(0);
  });

  // Each routed answer takes 400 ms, so the second press lands while the first download is still
  // running.
  it('a second tap on a report that is downloading does nothing; its ring shows meanwhile', async () => {
    await withFakeServer(
      {
        'GET /reports': () => [200, { data: [report(1)] }],
        'GET /reports/1/download': () => [200, '%PDF-1.7 conteúdo', 'application/pdf'],
      },
      400,
    );
    await showReports();
    const download = await button('Descarregar / Partilhar PDF');
    await fireEvent.press(download);
    await fireEvent.press(download);
    expect(await eventually(() => screen.queryByLabelText('A processar relatório', visible), 'the ring')).toBeOnTheScreen();
    await eventually(() => (share.shared.length === 1 ? true : null), 'the share');
    // Longer than the 400 ms delay, so a second download, had one started, would have been
    // requested and shared by now.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(fake!.requests.filter((r) => r.url.endsWith('/reports/1/download'))).toHaveLength(1);
    expect(share.shared).toHaveLength(1);
  });

  // The id 'sete' is not a number, so the answer cannot be read as a report even though the status
  // is 201. The list is reloaded all the same.
  it('a generate answer without a numeric id: a message, and the list reloaded', async () => {
    let listed = 0;
    await withFakeServer({
      'GET /reports': () => {
        listed += 1;
        return [200, { data: [] }];
      },
      'POST /reports/generate': () => [201, { data: { id: 'sete' } }],
    });
    await showReports();
    expect(await text('Nenhum relatório arquivado')).toBeOnTheScreen();
    // Taken after the first load has finished, so any later increase comes from the reload and not
    // from opening the screen.
    const before = listed;
    await fireEvent.press(await button('Gerar e arquivar PDF na nuvem'));
    expect(await text('O servidor respondeu sem identificar o relatório gerado. Tente novamente.')).toBeOnTheScreen();
    await eventually(() => (listed > before ? true : null), 'the reload');
    const sent = fake!.requests.find((r) => r.url.includes('/reports/generate'))!;
    const today = new Date();
    // An exact match on the body: with no active profile, family_profile_id must be absent and not
    // sent as null.
    expect(JSON.parse(sent.body)).toEqual({ report_type: 'basic', period_start: day(subDays(today, 29)), period_end: day(today) });
    for (const name of ['Básico', 'Completo']) expect(screen.getByRole('radio', { name, ...visible })).toBeOnTheScreen();
  });

  it.each([
    ['Básico', 'basic'],
    ['Completo', 'full'],
  ] as const)('the local export of %p builds that type in the clinical zone', async (label, type) => {
    await signedInPhone();
    // Spies on the service instance in this phone's own store. jest.spyOn still calls the real
    // method, so a PDF is built and shared as usual.
    const build = jest.spyOn(fixture.phone.store.get(mobilePdfReportServiceProvider), 'buildReportPdf');
    await showReports();
    await fireEvent.press(screen.getByRole('radio', { name: label, ...visible }));
    await fireEvent.press(await button('Exportar PDF A4 agora (Offline / Direto)'));
    await eventually(() => (share.shared.length === 1 ? true : null), 'the share');
    // The zone is checked because the report's days must be clinical days, whatever zone the phone
    // is in.
    expect(build.mock.calls[0][0]).toMatchObject({ reportType: type, timeZone: CLINICAL_TIME_ZONE });
  });

  it('offers the family report only while a family profile is active, and sends that profile with it', async () => {
    await withFakeServer({
      'GET /reports': () => [200, { data: [] }],
      'POST /reports/generate': () => [201, { data: report(9, { report_type: 'family', family_profile_id: 5 }) }],
      'GET /reports/9/download': () => [200, '%PDF-1.7 conteúdo', 'application/pdf'],
    });
    await showReports();
    expect(await text('Nenhum relatório arquivado')).toBeOnTheScreen();
    // Checked after the list has loaded, so the missing choice is not merely a screen that has yet
    // to finish drawing.
    expect(screen.queryByRole('radio', { name: 'Família', ...visible })).toBeNull();

    await act(async () => fixture.phone.store.set(activeFamilyProfileProvider, { id: 5, name: 'Rosa', relationship: 'Mãe' }));
    await fireEvent.press(await eventually(() => screen.queryByRole('radio', { name: 'Família', ...visible }), 'Família'));
    await fireEvent.press(await button('Gerar e arquivar PDF na nuvem'));
    await eventually(() => (share.shared.length === 1 ? true : null), 'the share');
    const sent = fake!.requests.find((r) => r.url.includes('/reports/generate'))!;
    // The profile goes out in the request body beside the type, which ties the report to that
    // person on the server.
    expect(JSON.parse(sent.body)).toMatchObject({ report_type: 'family', family_profile_id: 5 });

    // The profile stops being active: the choice falls back to the basic report.
    await act(async () => fixture.phone.store.set(activeFamilyProfileProvider, null));
    // The role query asks for `checked: true`, so it waits until the basic choice is really
    // selected and not just visible.
    expect(await eventually(() => screen.queryByRole('radio', { name: 'Básico', checked: true, ...visible }), 'Básico')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: 'Família', ...visible })).toBeNull();
  });

  // Generating adds a report to the archive each time, so a repeated request would leave a
  // duplicate there.
  it('a double tap on the cloud button archives one report', async () => {
    await withFakeServer(
      {
        'GET /reports': () => [200, { data: [] }],
        'POST /reports/generate': () => [201, { data: report(9) }],
        'GET /reports/9/download': () => [200, '%PDF-1.7 conteúdo', 'application/pdf'],
      },
      300,
    );
    await showReports();
    const generate = await button('Gerar e arquivar PDF na nuvem');
    // Both presses are started before either is awaited, so the second does not wait for the first
    // to settle.
    await Promise.all([fireEvent.press(generate), fireEvent.press(generate)]);
    await eventually(() => (share.shared.length === 1 ? true : null), 'the share');
    // Leaves time for a second generate and its download, at 300 ms each, to show up before the
    // counts are checked.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(fake!.requests.filter((r) => r.url.includes('/reports/generate'))).toHaveLength(1);
    expect(share.shared).toHaveLength(1);
  });
});
