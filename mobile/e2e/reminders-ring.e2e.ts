/*
 * Proves that a reminder rings in an open browser tab without waiting for real time. The page runs
 * on a fake clock set just before the reminder is due, and a recording class replaces the
 * browser's Notification, so the test can read what was shown and act as the tap. Permission,
 * recorder and clock are all set up before the app opens, because the app must find them in place
 * when it starts. The clock is then moved past the due time, and both the notification and the
 * in-app message are checked.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { newAccount, registerOnServer } from './support/accounts';
import { baseUrl, launchBrowser, maputoDate, newPhone } from './support/browser';
import { expectDashboardFor, openSignIn, screenshotBothThemes, signIn } from './support/first-run';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/**
 * Matches the objects the recorder below pushes; body is missing when the app gives no options.
 */
type Shown = { title: string; body?: string };

/**
 * Headless Chromium shows no system notification: this stand-in keeps what the app asks the
 * browser to show, and answers the permission as the real API does. A text, so the test
 * runner's transform leaves it as the page runs it.
 */
const recordNotifications = `
  const Real = window.Notification;
  window.shownNotifications = [];
  window.notificationInstances = [];
  class Recorded {
    static get permission() { return Real.permission; }
    static requestPermission() { return Real.requestPermission(); }
    constructor(title, options) {
      this.onclick = null;
      window.shownNotifications.push({ title, body: options && options.body });
      window.notificationInstances.push(this);
    }
    close() {}
  }
  window.Notification = Recorded;
`;

// Relies on the form's default time: the reminder is saved without touching any field, so it is
// due at 08:00.
test('a reminder two minutes ahead rings with the generic text and its tap opens the new reading', async () => {
  const account = newAccount('Amélia Cossa');
  await registerOnServer(account);
  const { context, page } = await newPhone(browser);
  await context.grantPermissions(['notifications'], { origin: baseUrl });
  // Init scripts run before the page's own scripts on every load, so the app never sees the real
  // Notification class.
  await page.addInitScript(recordNotifications);
  // Two minutes before the new reminder's 08:00, today in Maputo.
  const day = maputoDate(new Date());
  // maputoDate gives yyyyMMdd, cut here into its parts: 20250301 becomes
  // 2025-03-01T07:58:00+02:00.
  await page.clock.install({
    time: new Date(`${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)}T07:58:00+02:00`),
  });

  await openSignIn(page);
  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);
  // Changes route without a reload, which would empty the recorded lists. pushState alone fires no
  // event, so popstate is sent by hand for the router to notice the new address.
  await page.evaluate(() => {
    window.history.pushState({}, '', '/reminders');
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  });
  await page.getByText('Sem lembretes configurados').waitFor();
  await page.getByText('Neste navegador, os lembretes só tocam enquanto a aplicação estiver aberta.').waitFor();

  await page.getByRole('button', { name: 'Novo lembrete' }).click();
  await page.getByRole('button', { name: 'Guardar lembrete' }).click();
  await page.getByText('Toca neste navegador, com a aplicação aberta').waitFor();
  assert.equal(await page.getByText('Toca neste telemóvel').count(), 0);
  await screenshotBothThemes(page, 'reminders-ringing');
  // An empty list here shows that saving alone notifies nobody, so the later entry must come from
  // the clock.
  const shownBefore = await page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);
  assert.deepEqual(shownBefore, []);

  // Two minutes and one second from 07:58:00 lands just after 08:00, and timers that fell due on
  // the way fire.
  await page.clock.fastForward('02:01');
  await page.getByText('Arvelo MZ — Lembrete: Está na hora do seu lembrete.').waitFor();
  const shown = await page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);
  // Nothing of the reminder itself: its title stays inside the app.
  assert.deepEqual(shown, [{ title: 'Arvelo MZ — Lembrete', body: 'Está na hora do seu lembrete.' }]);

  // Calls the handler the app put on the first notification, as a tap would. If none was set,
  // nothing happens and the wait for the new address fails.
  await page.evaluate(() =>
    (window as unknown as { notificationInstances: { onclick: (() => void) | null }[] }).notificationInstances[0].onclick?.(),
  );
  await page.waitForURL('**/readings/new');
  await context.close();
});
