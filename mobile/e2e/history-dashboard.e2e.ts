/*
 * Follows three seeded readings through the dashboard, the history list and the calendar, then
 * deletes one and checks that the figures, both views and the server agree. The readings are put
 * on the server before sign-in, so the app has to fetch them. The deletion is made once, from the
 * details sheet, and later checks look for its effect in each place. Because tabs stay in the page
 * when hidden, the helpers look for visible elements alone.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { serverReadings } from './support/accounts';
import { launchBrowser } from './support/browser';
import {
  expectDashboardFor,
  screenshotBothThemes,
  signIn,
  signedOutPhone,
} from './support/first-run';
import { seedReadings } from './support/readings';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/** The screen in front: the tabs keep the other screens in the page, hidden. */
const visible = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000);

/**
 * `values` is used as regular expression source, so a caller may pass '\\d+/\\d+' to match a card
 * of any reading. The anchor ties the match to the start of the name.
 */
const readingCard = (page: Page, values: string) =>
  page.getByRole('button', { name: new RegExp(`^${values} mmHg`) }).filter({ visible: true });

async function openTab(page: Page, name: string) {
  await page
    .getByRole('tab', { name })
    .or(page.getByRole('button', { name, exact: true }))
    .first()
    .click();
}

test('three readings: the dashboard’s 7-day figures, the list and the calendar; one deleted from its details goes everywhere, the server included', async () => {
  const { context, page, account } = await signedOutPhone(browser, 'Ana Machava');
  // Minutes apart, so all three fall on today's date in Maputo.
  await seedReadings(account, [
    { systolic: 130, diastolic: 85, measuredAt: minutesAgo(1) },
    { systolic: 120, diastolic: 80, measuredAt: minutesAgo(2) },
    { systolic: 141, diastolic: 90, measuredAt: minutesAgo(3) },
  ]);

  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);
  await visible(page, '3 no total').waitFor();
  // (130 + 120 + 141) / 3 = 130.3 and (85 + 80 + 90) / 3 = 85.
  await visible(page, '130/85').nth(1).waitFor();
  assert.equal(await page.getByTestId('seven-day-count').innerText(), '3');
  await screenshotBothThemes(page, 'dashboard');

  await openTab(page, 'Histórico');
  for (const values of ['130/85', '120/80', '141/90']) await readingCard(page, values).waitFor();
  await screenshotBothThemes(page, 'history');

  await page.getByRole('button', { name: 'Ver calendário' }).click();
  // The date is formatted for Maputo, since the machine running the test may already be on another
  // day.
  const today = new Intl.DateTimeFormat('pt-PT', {
    timeZone: 'Africa/Maputo',
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
  }).format(new Date());
  await visible(page, `Registos de ${today}`).waitFor();
  await page.getByRole('radio', { name: /, 3 medições$/, checked: true }).waitFor();
  assert.equal(await readingCard(page, '\\d+/\\d+').count(), 3);
  await screenshotBothThemes(page, 'history-calendar');

  await page.getByRole('button', { name: 'Ver como lista' }).click();
  await readingCard(page, '141/90').click();
  const sheet = page.getByTestId('reading-details');
  await sheet.getByText('Pulso cardíaco').waitFor();
  await sheet.getByText('Em repouso').waitFor();
  await screenshotBothThemes(page, 'reading-details');

  await sheet.getByRole('button', { name: 'Eliminar medição' }).click();
  await page.getByText('Eliminar medição?').waitFor();
  await screenshotBothThemes(page, 'delete-confirmation');
  await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
  // The filter leaves visible cards alone in the locator, so this waits until none of them shows
  // 141/90. The wait after it makes sure the list did not simply vanish.
  await readingCard(page, '141/90').waitFor({ state: 'detached' });
  await readingCard(page, '130/85').waitFor();

  await page.getByRole('button', { name: 'Ver calendário' }).click();
  await page.getByRole('radio', { name: /, 2 medições$/, checked: true }).waitFor();
  assert.equal(await readingCard(page, '141/90').count(), 0);

  await openTab(page, 'Início');
  // The new total is awaited before the mean is read, because `innerText` takes whatever stands
  // there at that moment.
  await visible(page, '2 no total').waitFor();
  // (130 + 120) / 2 = 125 and (85 + 80) / 2 = 82.5, shown 83.
  assert.equal(
    await page.getByTestId('seven-day-mean').filter({ visible: true }).innerText(),
    '125/83',
  );

  // The deletion reaches the server with the push.
  const deadline = Date.now() + 20_000;
  let onServer = await serverReadings(account);
  while (onServer.some((r) => r.systolic === 141) && Date.now() < deadline) {
    await page.waitForTimeout(250);
    onServer = await serverReadings(account);
  }
  // `sort` without a comparer orders numbers as text, which gives the numeric order here because
  // both values have three digits.
  assert.deepEqual(onServer.map((r) => r.systolic as number).sort(), [120, 130]);
  await context.close();
});
