/*
 * Checks that the web build starts without a network once its service worker controls the page.
 * The order matters: the readings are seeded and shown online, the worker takes control, and only
 * then is the context cut off for a reload and a fresh navigation.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { newAccount, registerOnServer } from './support/accounts';
import { baseUrl, launchBrowser, newPhone } from './support/browser';
import { expectDashboardFor, openSignIn, screenshotBothThemes, signIn } from './support/first-run';
import { seedReadings } from './support/readings';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

test('a reload without network opens the app from its service worker, isolated, with the readings on the phone', async () => {
  const account = newAccount('Lurdes Cossa');
  await registerOnServer(account);
  await seedReadings(account, 3);
  const { context, page } = await newPhone(browser, 'light', 'allow');
  await openSignIn(page);
  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);
  await page.getByText('3 no total').waitFor();

  // The worker has installed the build and controls the page.
  await page.evaluate(async () => {
    // `ready` only promises an active worker; a page loaded before it was activated may still have
    // no controller. Without waiting for `controllerchange`, the offline reload could go to the
    // dead network.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) =>
        navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
      );
    }
  });

  await context.setOffline(true);
  await page.reload();
  await expectDashboardFor(page, account);
  await page.getByText('3 no total').waitFor();
  // The SQLite worker needs the isolation headers, also on the answers the service worker made.
  assert.equal(await page.evaluate(() => self.crossOriginIsolated), true);
  // A full page load of another route, still offline, so the worker has to answer for deep links
  // as well as for the page that was reloaded.
  await page.goto(`${baseUrl}/history`);
  await page.getByText('Histórico').first().waitFor();
  await screenshotBothThemes(page, 'offline-reload');
  await context.setOffline(false);
  await context.close();
});
