/*
 * Seeds two readings on the server, lets a signed-in phone pull them, then reloads the page with
 * the readings endpoint aborted and expects the same count again.
 */
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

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

test('readings pulled onto the phone stay in its database across a reload, with the server list unreachable', async () => {
  const { context, page, account } = await signedOutPhone(browser, 'Rosa Tembe');
  await seedReadings(account, 2);

  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);
  // This wait has to pass before the route below is blocked: it shows the pull has finished.
  // Cutting the list earlier could leave the phone with nothing stored to show after the reload.
  await page.getByText('2 no total').waitFor();

  // From here the phone cannot fetch the list: what it shows comes from its own SQLite file.
  await page.route('**/api/v1/readings**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expectDashboardFor(page, account);
  await page.getByText('2 no total').waitFor();
  await screenshotBothThemes(page, 'local-store-after-reload');
  await context.close();
});
