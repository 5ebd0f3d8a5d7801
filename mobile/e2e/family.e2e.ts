import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  callServer,
  latestResetCode,
  newAccount,
  registerOnServer,
  type Account,
} from './support/accounts';
import { launchBrowser, newPhone } from './support/browser';
import {
  expectDashboardFor,
  field,
  openSignIn,
  screenshotBothThemes,
  signIn,
} from './support/first-run';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/**
 * Opens a route inside the running app, as a link in it would: loading the address afresh is a
 * restart, which lands on the dashboard.
 */
async function openInApp(page: Page, path: string) {
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await page.waitForURL(`**${path}`);
}

/** Restarts the app (a reload) and comes back to the family screen. */
async function restartOnFamily(page: Page) {
  await page.reload();
  await page.waitForURL('**/dashboard');
  await openInApp(page, '/family');
  await page.getByText('Titular da conta').waitFor();
}

/** A phone signed in to `account`, on the family screen. */
async function phoneOnFamily(account: Account) {
  const { context, page } = await newPhone(browser);
  await openSignIn(page);
  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);
  await openInApp(page, '/family');
  await page.getByText('Titular da conta').waitFor();
  return { context, page };
}

/** The account's token, as another client of it (another phone) would get one. */
async function tokenOf(account: Account): Promise<string> {
  const response = await callServer('POST', '/auth/login', {
    identifier: account.email,
    password: account.password,
    device_name: 'e2e',
  });
  return ((await response.json()) as { data: { token: string } }).data.token;
}

const api = (token: string, method: string, path: string, body?: unknown) =>
  callServer(method, path, body, token);

const snack = (page: Page, text: string) => page.getByText(text, { exact: true }).first().waitFor();

test('two accounts share a family profile by invitation, record for it, and revocation ends it', async () => {
  const ownerAccount = newAccount('Fátima Sitoe');
  const memberAccount = newAccount('Nelson Sitoe');
  await registerOnServer(ownerAccount);
  await registerOnServer(memberAccount);

  const owner = await phoneOnFamily(ownerAccount);
  await owner.page.getByText('Sem perfis familiares').waitFor();
  await screenshotBothThemes(owner.page, 'family-empty');

  await owner.page.getByRole('button', { name: 'Adicionar familiar' }).click();
  await field(owner.page, 'Nome do familiar').fill('Mãe');
  await field(owner.page, 'Parentesco').fill('Mãe');
  await screenshotBothThemes(owner.page, 'family-create');
  await owner.page.getByRole('button', { name: 'Criar perfil familiar' }).click();
  await owner.page.getByRole('button', { name: /Mãe Mãe · Gerido por mim/ }).waitFor();

  await owner.page.getByRole('button', { name: 'Convidar / Partilhar' }).click();
  await owner.page.getByText('Partilhar Mãe').waitFor();
  await field(owner.page, 'Email ou telefone do convidado').fill(memberAccount.email);
  await owner.page.getByRole('radio', { name: 'Ver e registar' }).click();
  await screenshotBothThemes(owner.page, 'family-invite');
  await owner.page.getByRole('button', { name: 'Enviar convite com consentimento' }).click();
  await snack(owner.page, 'Convite enviado com sucesso.');
  await owner.page.getByText(`${memberAccount.email} · Pendente consentimento`).waitFor();

  // The member reads the code that reached their e-mail and accepts it in the app.
  const member = await phoneOnFamily(memberAccount);
  await member.page.getByRole('button', { name: 'Tenho um código de convite' }).click();
  await field(member.page, 'Código do convite').fill(latestResetCode(memberAccount.email));
  await screenshotBothThemes(member.page, 'family-accept');
  await member.page.getByRole('button', { name: 'Aceitar convite' }).click();
  await snack(member.page, 'Convite aceite. Já pode acompanhar o perfil de Mãe.');
  await member.page.getByRole('button', { name: /Mãe Mãe · Partilhado comigo/ }).click();
  await member.page.getByText('A ver: Mãe').waitFor();
  assert.equal(await member.page.getByRole('button', { name: 'Convidar / Partilhar' }).count(), 0);
  await screenshotBothThemes(member.page, 'family-member');

  // A reading for Mãe from the member's account (the recording screens are another issue's).
  const profileId = (
    (await (await api(await tokenOf(ownerAccount), 'GET', '/family')).json()) as {
      data: { owned_profiles: { id: number }[] };
    }
  ).data.owned_profiles[0].id;
  const memberToken = await tokenOf(memberAccount);
  const uuid = randomUUID();
  const push = await api(memberToken, 'POST', '/readings/sync', {
    operations: [
      {
        uuid,
        action: 'upsert',
        client_updated_at: new Date().toISOString(),
        payload: {
          family_profile_id: profileId,
          systolic: 138,
          diastolic: 86,
          heart_rate: 74,
          measured_at: new Date().toISOString(),
          timezone: 'Africa/Maputo',
          arm: 'left',
          body_position: 'seated',
          measurement_context: 'rested',
          symptoms: [],
          notes: null,
          source: 'manual',
        },
      },
    ],
  });
  assert.equal(((await push.json()) as { data: { synced: unknown[] } }).data.synced.length, 1);
  const ownerToken = await tokenOf(ownerAccount);
  const seen = (await (
    await api(ownerToken, 'GET', `/readings?family_profile_id=${profileId}`)
  ).json()) as {
    data: { uuid: string }[];
  };
  assert.deepEqual(
    seen.data.map((reading) => reading.uuid),
    [uuid],
  );

  // The owner sees the share active, and revokes it.
  await restartOnFamily(owner.page);
  await owner.page.getByText(`${memberAccount.email} · Ativo`).waitFor();
  await screenshotBothThemes(owner.page, 'family-owner');
  await owner.page.getByRole('button', { name: `Revogar ${memberAccount.email}` }).click();
  await snack(owner.page, 'Acesso revogado com sucesso.');
  await owner.page.getByText(`${memberAccount.email} · Revogado`).waitFor();
  assert.equal(
    await owner.page.getByRole('button', { name: `Revogar ${memberAccount.email}` }).count(),
    0,
  );

  // The member no longer sees Mãe, in the app or on the server.
  await restartOnFamily(member.page);
  await member.page.getByText('Sem perfis familiares').waitFor();
  await member.page.getByText('A ver: O meu perfil pessoal').waitFor();
  assert.equal(
    (await api(memberToken, 'GET', `/readings?family_profile_id=${profileId}`)).status,
    404,
  );

  // The inbox told each side.
  await openInApp(member.page, '/notifications');
  await member.page.getByText('Acesso revogado').waitFor();
  await screenshotBothThemes(member.page, 'notifications');
  const unread = member.page.getByLabel('Não lida', { exact: true });
  assert.equal(await unread.count(), 2);
  await member.page.getByText('Acesso revogado', { exact: true }).click();
  await member.page.waitForFunction(
    () => document.querySelectorAll('[aria-label="Não lida"]').length === 1,
  );

  await owner.context.close();
  await member.context.close();
});

test('health education: category chips and the article sheet', async () => {
  const account = newAccount('Rosa Nhaca');
  await registerOnServer(account);
  const { context, page } = await phoneOnFamily(account);
  await openInApp(page, '/education');
  await page.getByRole('radio', { name: 'Todos' }).waitFor();
  await screenshotBothThemes(page, 'education');
  await page.getByRole('radio', { name: 'Sinais de alarme' }).click();
  await page.getByRole('button', { name: /Sinais de alarme: quando procurar urgência/ }).click();
  await page.getByText('SINAIS DE ALARME', { exact: true }).waitFor();
  await page
    .getByText(
      'Informação educativa. Não substitui a avaliação do seu médico ou profissional de saúde.',
    )
    .waitFor();
  await screenshotBothThemes(page, 'education-article');
  await context.close();
});
