/*
 * Drives the first-run screens through a real browser: introduction, registration, session
 * restore, failed sign-in, password reset and the server sheet. One browser is launched before the
 * tests and shared; each test opens its own context through `newPhone` or `signedOutPhone` and
 * closes it at the end, so a test does not lean on the state of another. Steps wait for visible
 * text or a URL before going on, and the screenshots are taken at those settled points. Two tests
 * also record the paths the app passes through, to prove that a screen was not shown in between.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { latestResetCode, newAccount } from './support/accounts';
import { baseUrl, launchBrowser, newPhone } from './support/browser';
import {
  expectDashboardFor,
  field,
  openSignIn,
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

/** Every path the app showed, history changes included. */
function recordPaths(page: Page): string[] {
  // The caller gets this same array while the listener keeps adding to it, so it must be read
  // after the navigation under test. Paths visited before the call are missing from it.
  const paths: string[] = [];
  page.on('framenavigated', (frame) => {
    // Frames inside the page would add paths that are not screens of the app. Keeping the pathname
    // alone drops query and hash, so `includes('/onboarding')` compares plain routes.
    if (frame === page.mainFrame()) paths.push(new URL(frame.url()).pathname);
  });
  return paths;
}

test('first start: the introduction leads to the sign-in screen and is not shown again', async () => {
  const { context, page } = await newPhone(browser);
  await page.goto(baseUrl + '/');
  await page.waitForURL('**/onboarding');
  await page.getByText('Acompanhe a sua tensão arterial').waitFor();
  await screenshotBothThemes(page, 'onboarding-1');

  // A locator is looked up again at each use, so the same constant serves the button on the first
  // and on the second page of the introduction.
  const next = page.getByRole('button', { name: 'Seguinte' });
  await next.click();
  await page.getByText('Alertas claros de segurança').waitFor();
  // `waitFor` returns as soon as the text is visible, which can be while the page is still sliding
  // in; the pause lets it settle before the picture.
  await page.waitForTimeout(400);
  await screenshotBothThemes(page, 'onboarding-2');
  await next.click();
  const start = page.getByRole('button', { name: 'Começar agora' });
  await start.waitFor();
  await page.waitForTimeout(400);
  await screenshotBothThemes(page, 'onboarding-3');
  await start.click();

  await page.waitForURL('**/auth/login');
  await page.getByText('Iniciar sessão').waitFor();
  await screenshotBothThemes(page, 'login');

  // Recording starts after the introduction has been passed. Started any earlier, the list would
  // hold the legitimate '/onboarding' visit and the check below would fail.
  const paths = recordPaths(page);
  await page.reload();
  await page.getByText('Iniciar sessão').waitFor();
  assert.equal(new URL(page.url()).pathname, '/auth/login');
  assert.ok(!paths.includes('/onboarding'), `onboarding shown again: ${paths.join(' → ')}`);
  await context.close();
});

test('registration refuses bad input on the phone, insists on consent, then opens the dashboard', async () => {
  const { context, page } = await newPhone(browser);
  const account = newAccount('Celeste Mondlane');
  await openSignIn(page);
  await page.getByRole('button', { name: 'Criar nova conta' }).click();
  await page.waitForURL('**/auth/register');
  await screenshotBothThemes(page, 'register');

  const create = page.getByRole('button', { name: 'Criar conta' });
  // Three spaces must count as no name. 'curta12' has 7 characters, one short of the minimum of 8,
  // and is repeated identically so that a mismatch between the two fields cannot be the cause of
  // the refusal.
  await field(page, 'Nome completo').fill('   ');
  await field(page, 'Palavra-passe').fill('curta12');
  await field(page, 'Confirmar palavra-passe').fill('curta12');
  await create.click();
  await page.getByText('Introduza o seu nome.').waitFor();
  await page.getByText('Mínimo de 8 caracteres.').waitFor();
  await screenshotBothThemes(page, 'register-errors');

  await field(page, 'Nome completo').fill(account.name);
  await field(page, 'Email').fill(account.email);
  await field(page, 'Telemóvel (Moçambique)').fill('+258 84 555 0101');
  await page.getByRole('button', { name: 'Província' }).click();
  await page.getByRole('menuitem', { name: 'Sofala' }).click();
  await field(page, 'Palavra-passe').fill(account.password);
  await field(page, 'Confirmar palavra-passe').fill(account.password);
  // The fields are now filled in but the consent box is still unticked, so this click must stop at
  // the consent message. The second click, after ticking it, sends the same values without
  // refilling them.
  await create.click();
  await page
    .getByText('É necessário aceitar o consentimento para guardar os seus dados de saúde.')
    .waitFor();
  await screenshotBothThemes(page, 'register-consent');

  await page
    .getByRole('checkbox', {
      name: 'Autorizo o tratamento privado dos meus registos de tensão arterial.',
    })
    .click();
  await create.click();
  await expectDashboardFor(page, account);
  await screenshotBothThemes(page, 'dashboard');
  await context.close();
});

test('a reload restores the session and lands on the dashboard without the sign-in screen', async () => {
  const { context, page, account } = await signedOutPhone(browser, 'Lurdes Tembe');
  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);

  // Held back until the splash has been looked at and audited in both themes.
  let release = () => {};
  // The promise callback runs at once, so `release` is already the real resolver before the route
  // below can be asked to wait on `held`.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Installed before the reload, because the session request goes out during start-up and could
  // otherwise be answered before the splash is photographed. Once `release` has run, `held` stays
  // resolved and later requests pass straight through.
  await page.route('**/api/v1/auth/me', async (route) => {
    await held;
    await route.continue();
  });
  const paths = recordPaths(page);
  await page.reload();
  await page.getByText('A preparar o seu espaço clínico...').waitFor();
  await screenshotBothThemes(page, 'splash');
  release();
  await expectDashboardFor(page, account);
  // This check also gives the next one its value: seeing '/splash' proves that the recorder caught
  // the passing screens, so a missing '/auth/login' means it was not visited.
  assert.ok(paths.includes('/splash'), `splash not recorded: ${paths.join(' → ')}`);
  assert.ok(!paths.includes('/auth/login'), `sign-in shown: ${paths.join(' → ')}`);
  await context.close();
});

test('a wrong password shows the server message and keeps the identifier', async () => {
  const { context, page, account } = await signedOutPhone(browser);
  await signIn(page, account.email, 'ErradaDe8');
  await page.getByText('Email/telemóvel ou palavra-passe incorretos.').waitFor();
  // `inputValue` and `page.url()` read the state at once without waiting, so they come after the
  // error text, when the refused attempt has been answered.
  assert.equal(await field(page, 'Email ou Telemóvel (+258)').inputValue(), account.email);
  assert.equal(new URL(page.url()).pathname, '/auth/login');
  await screenshotBothThemes(page, 'login-error');
  await context.close();
});

test('a password reset by code lets the user sign in with the new password', async () => {
  const { context, page, account } = await signedOutPhone(browser, 'Rosa Cossa');
  await field(page, 'Email ou Telemóvel (+258)').fill(account.email);
  await page.getByRole('button', { name: 'Esqueci-me da palavra-passe' }).click();
  await page
    .getByText(
      `Se a conta existir para ${account.email}, enviámos um código OTP de 6 dígitos (válido por 15 min).`,
    )
    .waitFor();
  await screenshotBothThemes(page, 'reset-sheet');

  const newPassword = 'NovaTensao2025';
  // The code is looked up only now, after the message saying it was sent; an earlier lookup could
  // run before there is a code for this address.
  await field(page, 'Código OTP (6 dígitos)').fill(latestResetCode(account.email));
  await field(page, 'Nova palavra-passe').fill(newPassword);
  await field(page, 'Confirmar nova palavra-passe').fill(newPassword);
  await page.getByRole('button', { name: 'Confirmar nova palavra-passe' }).click();
  await page.getByText('Palavra-passe redefinida com sucesso.').waitFor();
  // The sign-in form is used next, so the reset sheet has to be gone first, or its own password
  // fields would still be on the page.
  await page.getByText('Redefinir palavra-passe').waitFor({ state: 'hidden' });

  await signIn(page, account.email, newPassword);
  await expectDashboardFor(page, account);
  await context.close();
});

test('on web another hosting address is refused plainly and the current server stays in use', async () => {
  const { context, page, account } = await signedOutPhone(browser, 'Paulo Sitoe');
  await page.getByRole('button', { name: 'Hospedagem conectada · Alterar' }).click();
  const address = field(page, 'Endereço da Hospedagem ou API');
  const current = await address.inputValue();
  assert.equal(current, `${baseUrl}/api/v1`);

  // Any origin other than that of `baseUrl` would do. The expected message names the origin the
  // app was opened from, not the address typed here.
  const unreachable = 'http://127.0.0.1:9/api/v1';
  await address.fill(unreachable);
  await page.getByRole('button', { name: 'Testar ligação e guardar' }).click();
  await page
    .getByText(
      `Esta versão web só pode usar o servidor de onde foi aberta (${new URL(baseUrl).origin}). Para usar outro servidor, abra a aplicação a partir do endereço dele.`,
    )
    .waitFor();
  await screenshotBothThemes(page, 'hosting-failure');

  const sheetTitle = page.getByText('Servidor & Hospedagem');
  const closeSheet = async () => {
    // Playwright clicks the centre of an element by default; the position moves the click to 20
    // pixels from its top-left corner. Waiting for the title to hide keeps the next step from
    // touching a sheet that is still closing.
    await page.getByLabel('Fechar').click({ position: { x: 20, y: 20 } });
    await sheetTitle.waitFor({ state: 'hidden' });
  };
  await closeSheet();
  // Whatever the chip now says about the last test, the sheet still holds the server in use.
  await page
    .getByRole('button', { name: /Hospedagem conectada · Alterar|Configurar servidor/ })
    .click();
  // `address` finds the field of the reopened sheet, so this compares what the app kept with the
  // value read before the refused attempt.
  assert.equal(await address.inputValue(), current);
  await closeSheet();

  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);
  await context.close();
});
