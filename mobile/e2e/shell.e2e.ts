/*
 * Checks the served web build from outside: response headers and the page for a deep link over
 * plain fetch, then start-up, redirects and the tab bar in a real Chromium. The browser tests
 * share one browser process, launched before the first test and closed after the last, but each
 * opens its own phone context and closes it at the end, so no sign-in or stored state carries from
 * one to the next.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { mainTabs } from '../src/routing/main-tabs';

import { baseUrl, launchBrowser, newPhone, screenshot } from './support/browser';
import {
  expectDashboardFor,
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

test('the web build is served with the isolation headers the local database needs', async () => {
  // A page, a client route and an API call must all carry both headers; the path is the assertion
  // message, so a failure names the response that lacked one.
  for (const path of ['/', '/dashboard', '/api/v1/health']) {
    const response = await fetch(baseUrl + path);
    assert.equal(response.headers.get('cross-origin-opener-policy'), 'same-origin', path);
    assert.equal(response.headers.get('cross-origin-embedder-policy'), 'require-corp', path);
  }
  // Asked for as a browser navigation would, a client route has to answer with the app's HTML
  // page, or reloading on it would fail.
  const deepLink = await fetch(`${baseUrl}/dashboard`, { headers: { accept: 'text/html' } });
  assert.equal(deepLink.status, 200);
  assert.match(await deepLink.text(), /<div id="root">/);
});

test('the app opens on the splash and shows its name', async () => {
  const { context, page } = await newPhone(browser);
  await page.goto(baseUrl + '/');
  await page.getByText('Arvelo MZ').first().waitFor();
  await screenshot(page, 'shell-root');
  await context.close();
});

test('a deep link on a fresh phone ends on the introduction', async () => {
  const { context, page } = await newPhone(browser);
  await page.goto(baseUrl + '/history');
  // The redirect runs in the app after the page has loaded, so the URL is waited for before it is
  // read.
  await page.waitForURL('**/onboarding');
  assert.equal(new URL(page.url()).pathname, '/onboarding');
  await context.close();
});

test('every main tab opens from the tab bar and passes the accessibility audit', async () => {
  const { context, page, account } = await signedOutPhone(browser, 'Helena Macuácua');
  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);
  for (const tab of mainTabs) {
    await page.getByRole('tab', { name: tab.label }).click();
    await page.waitForURL(`**${tab.path}`);
    // This also runs the audit in both themes and leaves the page light again for the next tab.
    await screenshotBothThemes(page, `tab-${tab.name}`);
  }
  await context.close();
});
