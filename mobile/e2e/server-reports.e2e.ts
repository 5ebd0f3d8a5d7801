/*
 * Takes a report through its whole life on the server: generated, listed in the archive,
 * downloaded again, read as text and deleted. Two seeded readings with known values let the test
 * work out the averages and rows the PDF must contain, and the file name is computed from the
 * chosen period. The archive is empty at both ends, so the same message marks the start and the
 * successful deletion.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { downloadedPdfText, launchBrowser, maputoDate } from './support/browser';
import { expectDashboardFor, screenshotBothThemes, signIn, signedOutPhone } from './support/first-run';
import { seedReadings } from './support/readings';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/**
 * One hour in milliseconds.
 */
const HOUR = 3_600_000;

test('a report generated on the server is archived, downloaded with its text, and deleted', async () => {
  const { context, page, account } = await signedOutPhone(browser, 'Marta Sitoe');
  const now = Date.now();
  // The readings are 24 hours apart, so they fall on two different dates whatever time the test
  // runs, as the "2 dias" expected in the PDF requires.
  await seedReadings(account, [
    { measuredAt: new Date(now - 2 * HOUR), systolic: 147, diastolic: 93, heartRate: 81, arm: 'right' },
    { measuredAt: new Date(now - 26 * HOUR), systolic: 133, diastolic: 86, heartRate: 74, notes: 'Em casa' },
  ]);

  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);
  await page.getByRole('tab', { name: 'Análises' }).click();
  await page.waitForURL('**/analytics');
  await page.getByRole('button', { name: 'PDF', exact: true }).click();
  await page.waitForURL('**/reports');
  await page.getByText('Relatórios Médicos PDF').waitFor();
  await page.getByText('Nenhum relatório arquivado').waitFor();
  await page.getByRole('button', { name: 'Exportar PDF A4 agora (Offline / Direto)' }).waitFor();
  await screenshotBothThemes(page, 'reports');

  await page.getByRole('radio', { name: 'Completo' }).click();
  await page.getByRole('radio', { name: '7 dias' }).click();
  const end = new Date();
  // Seven days counting today, so the start is only 6 days back: a period ending on 14 March
  // starts on 8 March.
  const start = new Date(end.getTime() - 6 * 24 * HOUR);
  const fileName = `arvelo-full-${maputoDate(start)}-${maputoDate(end)}.pdf`;

  // Generating opens the download of the new report at once.
  const generated = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Gerar e arquivar PDF na nuvem' }).click();
  assert.equal((await generated).suggestedFilename(), fileName);
  await page.getByText('Relatório Completo').waitFor();
  await page.getByText('Emitido em ', { exact: false }).waitFor();
  await screenshotBothThemes(page, 'reports-archived');

  // Downloaded again from the archive: the server's report of the displayed week.
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Baixar / Partilhar PDF' }).click();
  const download = await downloaded;
  assert.equal(download.suggestedFilename(), fileName);
  const text = await downloadedPdfText(download, 'server-report.pdf');
  // The summary row follows from the seeds: (147 + 133) / 2 = 140, (93 + 86) / 2 = 89.5 shown as
  // 90, and (81 + 74) / 2 = 77.5 shown as 78. The second reading was seeded without an arm and is
  // expected as "Esquerdo".
  for (const expected of [
    'Arvelo MZ Relatório Completo',
    'Paciente / Perfil: Marta Sitoe',
    ' 2 (2 dias) 140/90 mmHg 133 / 147 mmHg 86 / 93 mmHg 78 bpm',
    '147/93 81 bpm Direito',
    '133/86 74 bpm Esquerdo Normal alta Em casa',
    '5. Orientação Educativa & Aviso Médico',
    'Página 1 de 1',
  ]) {
    assert.ok(text.includes(expected), `the report should read "${expected}":\n${text}`);
  }
  // `count` looks once and does not wait, so it is asked only after the download has been received
  // and read.
  assert.equal(await page.getByText('O ficheiro recebido não é um PDF válido.').count(), 0);

  await page.getByRole('button', { name: 'Eliminar relatório' }).click();
  await page.getByText('O ficheiro PDF será removido permanentemente do servidor.').waitFor();
  await screenshotBothThemes(page, 'reports-delete');
  // Without `exact`, the name would also match the "Eliminar relatório" button by substring.
  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  await page.getByText('Nenhum relatório arquivado').waitFor();
  await context.close();
});
