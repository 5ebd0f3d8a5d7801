/*
 * Walks one phone through the signed-out screens, a list of signed-in routes and the date and time
 * pickers, failing at the first screen that shows a word from the foreign list. The account and
 * its three readings are put on the server before the app opens, so that lists and cards have
 * content to check. At each stop the visible text and the accessible labels are joined into one
 * string and searched with a single pattern.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { newAccount, registerOnServer } from './support/accounts';
import { baseUrl, launchBrowser, newPhone } from './support/browser';
import { expectDashboardFor, openSignIn, signIn } from './support/first-run';
import { seedReadings } from './support/readings';

/**
 * Brazilian and English forms that have crept onto screens before; the app speaks the
 * Portuguese of Mozambique and Portugal. Whole words, so "Endereço" is not "End".
 */
const FOREIGN_WORDS = [
  // Brazilian
  'Cadastrar',
  'Cadastro',
  'foto tirada',
  'Tire foto',
  'Por padrão',
  // "baixar a tensão" is Portuguese; downloading is "descarregar".
  'Baixar /',
  'prontos a baixar',
  'exclusão',
  'Digite',
  'Salvar',
  'Selecione',
  'celular',
  'usuário',
  'registro',
  'contato',
  'Zero chaves',
  'Android Nativo',
  // English
  'Select time',
  'Select date',
  'Type in date',
  'Pick date',
  'Cancel',
  'Save',
  'Close',
  'Previous',
  'Next',
  'Start',
  'End',
  'DD/MM/YYYY',
  'Loading',
  'Error',
];
/**
 * Only "/" and "." are escaped, so "Baixar /" is matched literally; a new entry with another
 * special character, such as "(" or "?", needs it added here.
 */
const escaped = FOREIGN_WORDS.map((word) => word.replace(/[/.]/g, '\\$&'));
/**
 * The guards look for any Unicode letter on either side, because \b counts accented letters as
 * word breaks even in this mode. Matching is case-sensitive, and without the g flag each exec
 * starts from the beginning of the text.
 */
const FOREIGN = new RegExp(`(?<![\\p{L}])(${escaped.join('|')})(?![\\p{L}])`, 'u');

/** What the screen says, to the eye and to a screen reader. */
async function screenWords(page: Page): Promise<string> {
  return page.evaluate(() => {
    // innerText leaves attributes out, so labels, placeholders and titles are collected
    // separately; an attribute an element lacks adds an empty string.
    const labelled = Array.from(document.querySelectorAll('[aria-label],[placeholder],[title]')).flatMap(
      (element) => ['aria-label', 'placeholder', 'title'].map((name) => element.getAttribute(name) ?? ''),
    );
    return [document.body.innerText, ...labelled].join('\n');
  });
}

async function expectPortuguese(page: Page, where: string): Promise<void> {
  // Lists and cards come in after the first paint.
  await page.waitForTimeout(700);
  const words = await screenWords(page);
  const found = FOREIGN.exec(words);
  // The message is built even when nothing was found, hence the fallbacks for a null match. A hit
  // at index 200 quotes characters 140 to 260; one at index 10 starts from 0.
  assert.equal(found, null, `${where}: "${found?.[0]}" in «${words.slice(Math.max(0, (found?.index ?? 0) - 60), (found?.index ?? 0) + 60)}»`);
}

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

test('every screen, signed out and signed in, and the date and time pickers speak Portuguese', async () => {
  const account = newAccount('Celeste Mondlane');
  await registerOnServer(account);
  await seedReadings(account, 3);
  const { context, page } = await newPhone(browser);

  await page.goto(`${baseUrl}/onboarding`);
  await page.getByRole('button', { name: 'Saltar' }).waitFor();
  await expectPortuguese(page, 'onboarding');
  await openSignIn(page);
  await expectPortuguese(page, '/auth/login');
  await page.getByRole('button', { name: 'Criar nova conta' }).click();
  await page.waitForURL('**/auth/register');
  await expectPortuguese(page, '/auth/register');

  await page.goBack();
  await page.waitForURL('**/auth/login');
  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);
  // Waiting for the total makes sure the seeded readings have reached the phone before any
  // signed-in screen is judged.
  await page.getByText('3 no total').waitFor();
  for (const route of [
    '/dashboard',
    '/history',
    '/analytics',
    '/ai-assistant',
    '/profile',
    '/profile/health',
    '/readings/new',
    '/readings/photo-ocr',
    '/reports',
    '/reminders',
    '/appointments',
    '/habits',
    '/goals',
    '/education',
    '/settings',
    '/notifications',
    '/family',
  ]) {
    // Each goto loads the whole app again, so the session is restored from the phone's storage for
    // every route.
    await page.goto(`${baseUrl}${route}`);
    await page.waitForURL(`**${route}`);
    await expectPortuguese(page, route);
  }

  await page.goto(`${baseUrl}/readings/new`);
  await page.getByRole('button', { name: /Data e hora da medição/ }).click();
  await page.getByText('Data da medição', { exact: true }).waitFor();
  await expectPortuguese(page, 'date picker');
  // Confirming the date opens the time picker. The name matches by substring and may fit several
  // buttons, so last() takes the one furthest down the document.
  await page.getByRole('button', { name: 'Guardar' }).last().click();
  await page.getByText('Hora da medição', { exact: true }).waitFor();
  await expectPortuguese(page, 'time picker');
  await context.close();
});
