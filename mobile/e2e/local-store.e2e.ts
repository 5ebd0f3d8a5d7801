import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { type Account } from './support/accounts';
import { baseUrl, launchBrowser } from './support/browser';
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

async function api(path: string, body: unknown, token?: string): Promise<unknown> {
  const response = await fetch(`${baseUrl}/api/v1${path}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
  return response.json();
}

/** Puts readings in the account on the server, as another phone of the same user would. */
async function seedReadings(account: Account, count: number): Promise<void> {
  const login = (await api('/auth/login', {
    identifier: account.email,
    password: account.password,
    device_name: 'e2e',
  })) as { data: { token: string } };
  const now = Date.now();
  const operations = Array.from({ length: count }, (_, i) => {
    const measuredAt = new Date(now - (i + 1) * 3_600_000).toISOString();
    return {
      uuid: randomUUID(),
      action: 'upsert',
      client_updated_at: measuredAt,
      payload: {
        family_profile_id: null,
        systolic: 120 + i,
        diastolic: 80,
        heart_rate: 70,
        measured_at: measuredAt,
        timezone: 'Africa/Maputo',
        arm: 'left',
        body_position: 'seated',
        measurement_context: null,
        symptoms: [],
        notes: null,
        source: 'manual',
      },
    };
  });
  await api('/readings/sync', { operations }, login.data.token);
}

test('readings pulled onto the phone stay in its database across a reload, with the server list unreachable', async () => {
  const { context, page, account } = await signedOutPhone(browser, 'Rosa Tembe');
  await seedReadings(account, 2);

  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);
  await page.getByText('2 medições guardadas neste telemóvel').waitFor();

  // From here the phone cannot fetch the list: what it shows comes from its own SQLite file.
  await page.route('**/api/v1/readings**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await expectDashboardFor(page, account);
  await page.getByText('2 medições guardadas neste telemóvel').waitFor();
  await screenshotBothThemes(page, 'local-store-after-reload');
  await context.close();
});
