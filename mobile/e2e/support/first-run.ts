import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';

import { newAccount, registerOnServer, type Account } from './accounts';
import { expectAccessible, type AuditOptions } from './accessibility';
import { baseUrl, newPhone, screenshot } from './browser';

/**
 * The text field labelled exactly `label` on the screen in front: screens below it in the stack
 * stay in the page, and a button may carry the same words.
 */
export function field(page: Page, label: string): Locator {
  return page
    .getByLabel(label, { exact: true })
    .and(page.getByRole('textbox'))
    .filter({ visible: true });
}

/** Opens the app on a fresh phone and skips the introduction, ending on the sign-in screen. */
export async function openSignIn(page: Page): Promise<void> {
  await page.goto(baseUrl + '/');
  await page.getByRole('button', { name: 'Saltar' }).click();
  await page.waitForURL('**/auth/login');
}

/** A fresh phone on the sign-in screen, with an account already on the server. */
export async function signedOutPhone(
  browser: Browser,
  name?: string,
): Promise<{ context: BrowserContext; page: Page; account: Account }> {
  const account = newAccount(name);
  await registerOnServer(account);
  const { context, page } = await newPhone(browser);
  await openSignIn(page);
  return { context, page, account };
}

export async function signIn(page: Page, identifier: string, password: string): Promise<void> {
  await field(page, 'Email ou Telemóvel (+258)').fill(identifier);
  await field(page, 'Palavra-passe').fill(password);
  await page.getByRole('button', { name: 'Entrar na conta' }).click();
}

/** The dashboard, greeting the account's first name. */
export async function expectDashboardFor(page: Page, account: Account): Promise<void> {
  await page.waitForURL('**/dashboard');
  const firstName = account.name.trim().split(' ')[0];
  await page.getByText(new RegExp(`^(Bom dia|Boa tarde|Boa noite), ${firstName}$`)).waitFor();
}

/** The screen in light and dark, each once its fades and the 200 ms theme blend have settled. */
export async function screenshotBothThemes(
  page: Page,
  name: string,
  audit: AuditOptions = {},
): Promise<void> {
  await page.waitForTimeout(400);
  await screenshot(page, `${name}-light`);
  await expectAccessible(page, `${name} (light)`, audit);
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(500);
  await screenshot(page, `${name}-dark`);
  await expectAccessible(page, `${name} (dark)`, audit);
  await page.emulateMedia({ colorScheme: 'light' });
  await page.waitForTimeout(500);
}
