/*
 * Drives a browser through a whole home-measurement week over readings that are on the account
 * before sign-in, from starting the week to finishing it and exporting the PDF. The seeded values
 * fix every figure checked later: the screen and the report text must both show the mean 134/84,
 * so changing one reading means recalculating the expected texts. Steps run in order on one page,
 * and each waits for visible text before the next. The tests share one browser, while storage
 * belongs to the context opened inside the test.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { downloadedPdfText, launchBrowser, screenshotDir } from './support/browser';
import {
  expectDashboardFor,
  screenshotBothThemes,
  signedOutPhone,
  signIn,
} from './support/first-run';
import { seedReadings, type SeededReading } from './support/readings';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/** "yyyy-MM-dd" of the Maputo calendar day `days` from today. */
function maputoDay(days: number): string {
  // The en-CA format gives year-month-day, so the parts split cleanly. Date.UTC then carries a day
  // below 1 into the previous month: on 2025-03-02 with -6 the day becomes -4, which gives
  // 2025-02-24.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Maputo' }).format(new Date());
  const [year, month, day] = today.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days)).toISOString().slice(0, 10);
}

/**
 * The offset is written out, so 07:00 is 05:00 UTC whatever time zone the test machine runs in.
 */
const at = (day: string, time: string) => new Date(`${day}T${time}:00+02:00`);

// Starting six days back makes today day 7, the heading expected below. Day 1 holds only the
// urgent reading and days 5 to 7 hold none, so the result rests on three days.
test('a week started six days back over readings already taken shows its result, and the PDF opens with it', async () => {
  const { context, page, account } = await signedOutPhone(browser, 'Rosa Cossa');
  const start = maputoDay(-6);
  // Two readings each morning and evening on days 2 to 4; day 1's only reading is urgent.
  const readings: SeededReading[] = [
    { measuredAt: at(start, '07:00'), systolic: 182, diastolic: 121 },
  ];
  // Offsets -5 to -3 are days 2 to 4. Each morning averages (142+138)/2 = 140 over (90+88)/2 = 89
  // and each evening 128/79, so the twelve readings average 134/84.
  for (const offset of [-5, -4, -3]) {
    const day = maputoDay(offset);
    readings.push(
      { measuredAt: at(day, '07:00'), systolic: 142, diastolic: 90, measurementContext: 'morning' },
      { measuredAt: at(day, '07:02'), systolic: 138, diastolic: 88, measurementContext: 'morning' },
      { measuredAt: at(day, '19:00'), systolic: 128, diastolic: 80, measurementContext: 'evening' },
      { measuredAt: at(day, '19:02'), systolic: 128, diastolic: 78, measurementContext: 'evening' },
    );
  }
  await seedReadings(account, readings);
  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);

  await page.getByRole('button', { name: /^Semana de medição em casa/ }).click();
  await page.waitForURL('**/home-week');
  await page.getByText('Medir em casa durante 7 dias').waitFor();
  // The radio is named day first: a start of 2025-02-24 is looked up as "24/02".
  const [, month, day] = start.split('-');
  await page.getByRole('radio', { name: `${day}/${month}` }).click();
  await page.getByRole('button', { name: 'Começar a semana' }).click();

  await page.getByRole('heading', { name: 'Dia 7 de 7' }).waitFor();
  // The urgent 182/121 must stay out of this mean. Counted as a thirteenth reading it would give
  // about 138/87, past the 135/85 limit instead of within it.
  await page.getByText('Média da semana: 134/84 mmHg').waitFor();
  await page.getByText('12 medições em 3 dias').waitFor();
  await page.getByText('Manhã: 140/89 mmHg · Noite: 128/79 mmHg').waitFor();
  await page.getByText('Dentro do limite de 135/85 mmHg para medições em casa').first().waitFor();
  // Although left out of the mean, the urgent reading must still be listed with its own values.
  await page.getByText(/^182\/121 mmHg · /).waitFor();
  await screenshotBothThemes(page, 'home-week-in-progress');
  await page.getByText('Resultado até agora').scrollIntoViewIfNeeded();
  await screenshotBothThemes(page, 'home-week-in-progress-result');

  // The evening prompt moved to 21:30 on the week's clock.
  await page.getByText('Lembrete da manhã: 07:00').scrollIntoViewIfNeeded();
  await page.getByRole('button', { name: 'Alterar a noite' }).click();
  await page.getByText('Selecionar hora').waitFor();
  await page.getByRole('textbox').first().fill('21');
  // Sequential typing adds to what a box holds, so the minutes are emptied before "30" is typed
  // key by key.
  await page.getByRole('textbox').nth(1).fill('');
  await page.getByRole('textbox').nth(1).pressSequentially('30');
  await page.getByRole('button', { name: 'Confirmar' }).click();
  await page.getByText('Lembrete da noite: 21:30').waitFor();
  await screenshotBothThemes(page, 'home-week-prompt-times');

  await page.getByRole('button', { name: 'Terminar a semana' }).click();
  // Names match by substring by default; without exact, "Terminar" would also match "Terminar a
  // semana".
  await page.getByRole('button', { name: 'Terminar', exact: true }).click();
  await page.getByText('Terminada').waitFor();
  await page.getByText('Média da semana: 134/84 mmHg').waitFor();
  await screenshotBothThemes(page, 'home-week-result');

  await page.goBack();
  await page.getByRole('tab', { name: 'Análises' }).click();
  await page.getByRole('button', { name: 'Semana de medição em casa' }).waitFor();
  await page.getByRole('button', { name: 'PDF', exact: true }).click();
  await page.waitForURL('**/reports');
  // Thirty days reach back past the week's first day, so the exported period covers all the seeded
  // readings.
  await page.getByRole('radio', { name: '30 dias' }).click();
  // The wait is set up before the click and awaited after it, so a download that starts at once is
  // not missed.
  const downloaded = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Exportar PDF A4 agora (Offline / Direto)' }).click();
  const text = await downloadedPdfText(await downloaded, 'home-week-report.pdf');
  assert.match(text, /Monitorização domiciliária \(7 dias\)/);
  assert.match(text, /134\/84 mmHg/);
  // The first page as a picture, to look at the section.
  execFileSync('pdftoppm', [
    '-png',
    '-r',
    '70',
    '-f',
    '1',
    '-l',
    '1',
    join(screenshotDir, 'home-week-report.pdf'),
    join(screenshotDir, 'home-week-report'),
  ]);
  await context.close();
});
