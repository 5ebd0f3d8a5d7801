/*
 * Drives a real browser through the analytics screen, from readings seeded on the server to the
 * downloaded PDF. One browser is launched before the test and closed after it; the test works in
 * its own context. It signs in, checks the period's figures, saves a custom range, then exports
 * and checks the PDF's text. The expected figures follow from the four seeded readings, so
 * changing one means changing both.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { PICKER_DIALOG } from './support/accessibility';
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

const HOUR = 3_600_000;

test('readings on the server, Analytics shows the period and exports a PDF the browser downloads', async () => {
  const { context, page, account } = await signedOutPhone(browser, 'Lurdes Cossa');
  const now = Date.now();
  // Readings lie 24 hours apart, giving four separate days. Systolic averages 528 / 4 = 132 and
  // diastolic 343 / 4 = 85.75, shown as 86. The missing pulse is left out: (78 + 72 + 66) / 3 =
  // 72.
  await seedReadings(account, [
    { measuredAt: new Date(now - 1 * HOUR), systolic: 142, diastolic: 91, heartRate: 78, arm: 'right' },
    { measuredAt: new Date(now - 25 * HOUR), systolic: 136, diastolic: 88, heartRate: null },
    {
      measuredAt: new Date(now - 49 * HOUR),
      systolic: 128,
      diastolic: 84,
      heartRate: 72,
      symptoms: ['chest_pain'],
      measurementContext: 'medication',
      notes: 'Depois do almoço',
    },
    { measuredAt: new Date(now - 73 * HOUR), systolic: 122, diastolic: 80, heartRate: 66 },
  ]);

  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);
  await page.getByRole('tab', { name: 'Análises' }).click();
  await page.waitForURL('**/analytics');
  await page.getByText('Análises e Relatórios').waitFor();
  await page.getByText('4 registo(s) de ', { exact: false }).waitFor();
  // The dashboard's 7-day mean, in the tab kept behind, shows the same figures.
  await page.getByRole('main').getByText('132/86').waitFor();
  await page.getByText('Pulso Cardíaco').waitFor();
  await screenshotBothThemes(page, 'analytics');
  await page.getByText('Período do dia & Consistência').scrollIntoViewIfNeeded();
  // Four days with readings out of 30 is 13.3%, shown as 13%.
  await page.getByText('4/30 dias (13%)').waitFor();
  await screenshotBothThemes(page, 'analytics-lower');

  // The range picker starts on the last 30 days; keeping it sets a custom range of the same readings.
  await page.getByRole('button', { name: 'Personalizado' }).click();
  await page.getByText('Selecionar período personalizado').waitFor();
  await screenshotBothThemes(page, 'analytics-range-picker', PICKER_DIALOG);
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await page.getByRole('button', { name: 'Personalizado ✓' }).waitFor();
  assert.equal(await page.getByRole('radio', { name: '30 dias' }).getAttribute('aria-checked'), 'false');
  await page.getByText('4 registo(s) de ', { exact: false }).waitFor();

  // The wait starts before the click, so a quick download event is not missed; awaiting it here
  // would block the click.
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar PDF' }).click();
  const download = await downloaded;
  const end = new Date();
  // Both ends of the range count, so 30 days reach back 29: a range ending on 30 June starts on 1
  // June.
  const start = new Date(end.getTime() - 29 * 24 * HOUR);
  assert.equal(download.suggestedFilename(), `arvelo-relatorio-${maputoDate(start)}-${maputoDate(end)}.pdf`);

  // The +14,0 trend expected below matches the mean of the two newer systolic values less that of
  // the two older: 139 - 125.
  const text = await downloadedPdfText(download, 'analytics-export.pdf');
  for (const expected of [
    'Paciente / Perfil: Lurdes Cossa',
    '1. Resumo Estatístico & Tendência',
    '2. Gráfico da Tensão Arterial (SYS / DIA)',
    '3. Gráfico do Pulso Cardíaco (bpm)',
    '4. Tabela Detalhada de Registos',
    '5. Orientação Educativa & Aviso Médico',
    ' 4 (4 dias) 132/86 mmHg 122 / 142 mmHg 80 / 91 mmHg 72 bpm',
    'Tendência observada: Tendência ascendente (+14,0 mmHg SYS)',
    'Sintomas registados: Dor no peito',
    '142/91 78 bpm Direito',
    '136/88 -- Esquerdo',
    'Pós-medicação (!) Faixa normal Dor no peito · Depois do almoço',
    'Página 1 de 1',
  ]) {
    assert.ok(text.includes(expected), `the report should read "${expected}":\n${text}`);
  }
  // The app shows no error after the download.
  assert.equal(await page.getByText('Erro ao gerar PDF local', { exact: false }).count(), 0);
  await context.close();
});
