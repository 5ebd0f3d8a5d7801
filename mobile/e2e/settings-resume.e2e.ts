/*
 * Checks that the session and the current screen survive page loads, with and without the server.
 * The first test reloads the settings while online and runs a manual sync. The second blocks the
 * API after sign-in, restarts the app, records a reading that stays pending, then lifts the block
 * and syncs it, without signing in again at any point.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { serverReadings } from './support/accounts';
import { baseUrl, launchBrowser, screenshot } from './support/browser';
import {
  expectDashboardFor,
  field,
  screenshotBothThemes,
  signIn,
  signedOutPhone,
} from './support/first-run';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/** Every call to the API fails as if the phone had no network (the web build itself still loads). */
async function blockApi(page: Page): Promise<void> {
  // The route belongs to the page and stays active across reloads and navigations until it is
  // removed with the same pattern. Requests made by the test process itself are not affected.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
}

test('reloading the settings screen while signed in lands on settings, not on the dashboard', async () => {
  const { context, page, account } = await signedOutPhone(browser, 'Joana Cossa');
  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);

  await page.goto(baseUrl + '/settings');
  await page.getByText('Definições e Sincronização').waitFor();
  await page.reload();
  await page.getByText('Ligado · SQLITE').waitFor();
  // The path is checked after the status text has appeared, so a late redirect to the dashboard
  // during start-up would be noticed.
  assert.equal(new URL(page.url()).pathname, '/settings');
  await page.getByText('Em dia').waitFor();
  await screenshotBothThemes(page, 'settings');
  await page.getByText('Informação Regional & Produto').scrollIntoViewIfNeeded();
  await screenshot(page, 'settings-bottom');

  await page.getByRole('button', { name: 'Sincronizar agora' }).click();
  await page.getByText('Sincronização bidirecional concluída com a hospedagem.').waitFor();
  await page.getByText(/^Última sincronização: \d\d\/\d\d\/\d{4} · \d\d:\d\d$/).waitFor();
  await context.close();
});

test('a start without the server keeps the session; once it answers, sync needs no new sign-in', async () => {
  const { context, page, account } = await signedOutPhone(browser, 'Helena Sitoe');
  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);

  // Blocked only once the dashboard is showing, so that the sign-in had a server to answer it.
  await blockApi(page);
  await page.reload();
  // The user kept beside the token opens the session: no sign-in screen.
  await expectDashboardFor(page, account);
  assert.equal(new URL(page.url()).pathname, '/dashboard');

  await page.goto(baseUrl + '/settings');
  await page.getByText('Sem ligação', { exact: true }).waitFor();
  await screenshotBothThemes(page, 'settings-offline');

  // A reading recorded while the server is out of reach waits on the phone.
  await page.goto(baseUrl + '/readings/new');
  await page.getByText('Valores da tensão arterial').waitFor();
  await field(page, 'Sistólica (SYS)').fill('138');
  await field(page, 'Diastólica (DIA)').fill('86');
  await page.getByRole('button', { name: 'Guardar medição' }).click();
  await expectDashboardFor(page, account);
  // A full page load, not a move inside the app: the pending reading has to be found again after a
  // fresh start.
  await page.goto(baseUrl + '/settings');
  await page.getByText('1 pendente(s)').waitFor();

  // The pattern must stay identical to the one in `blockApi`; a different one would leave the
  // block in place and the sync below would fail.
  await page.unroute('**/api/v1/**');
  await page.getByRole('button', { name: 'Sincronizar agora' }).click();
  await page.getByText('Sincronização bidirecional concluída com a hospedagem.').waitFor();
  await page.getByText('Ligado · SQLITE').waitFor();
  await page.getByText('Em dia').waitFor();
  assert.equal(new URL(page.url()).pathname, '/settings');
  const onServer = await serverReadings(account);
  // Comparing the whole list checks the values and also that the sync sent the reading exactly
  // once.
  assert.deepEqual(
    onServer.map((r) => [r.systolic, r.diastolic]),
    [[138, 86]],
  );
  await context.close();
});
