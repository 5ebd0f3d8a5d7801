/*
 * Plays both sides of a shared family profile, with an owner and a member signed in at once in
 * separate contexts of one browser. The app is driven through its screens, while calls made
 * directly to the server set up data and confirm what was really stored or refused. Invitation,
 * acceptance, recording and revocation must happen in that order, since each step uses what the
 * one before left on the server. A second scenario revokes access while the member has a reading
 * half entered, and a short last test covers the education articles.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import {
  callServer,
  latestResetCode,
  newAccount,
  registerOnServer,
  serverReadings,
  serverToken,
  type Account,
} from './support/accounts';
import { expectAccessible } from './support/accessibility';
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
 * Opens a route inside the running app, as a link in it would (loading the address afresh would
 * be a restart of the app).
 */
async function openInApp(page: Page, path: string) {
  // Changing the address alone does not make the router move; `pushState` fires no event, so
  // `popstate` is dispatched by hand. The app's memory, such as the active profile, survives
  // because nothing is reloaded.
  await page.evaluate((target) => {
    window.history.pushState(null, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await page.waitForURL(`**${path}`);
}

/** Restarts the app (a reload) and, once past the splash, opens the family screen. */
async function restartOnFamily(page: Page, account: Account) {
  await page.reload();
  // Back where it was once the session is known: the family screen, or the dashboard.
  const family = page.getByText('Titular da conta');
  const firstName = account.name.split(' ')[0];
  // The greeting depends on the hour, so any of the three is accepted, followed by the first word
  // of the account's name and nothing else.
  const dashboard = page.getByText(new RegExp(`^(Bom dia|Boa tarde|Boa noite), ${firstName}$`));
  // `or` waits for whichever screen comes up first; `first` keeps the wait valid should both texts
  // be in the page together.
  await family.or(dashboard).first().waitFor();
  // `isVisible` answers at once, which is enough here because the line above has already waited
  // for one of the two screens.
  if (await dashboard.isVisible()) await openInApp(page, '/family');
  await family.waitFor();
}

/** A phone signed in to `account`, on the family screen. */
async function phoneOnFamily(account: Account) {
  // The account must already exist on the server, as this signs in and does not register. The
  // context is handed back open, and closing it is up to the caller.
  const { context, page } = await newPhone(browser);
  await openSignIn(page);
  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);
  await openInApp(page, '/family');
  await page.getByText('Titular da conta').waitFor();
  return { context, page };
}

/**
 * Puts the token first and passes it last to `callServer`, so a call reads as who asks, then what
 * is asked. The response comes back as it is, which lets a test check a refusal by its status.
 */
const api = (token: string, method: string, path: string, body?: unknown) =>
  callServer(method, path, body, token);

/**
 * The match is on the whole message, and `first` tolerates the same text being in the page twice.
 * The result is a promise, so a call without `await` would check nothing.
 */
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
  // The button's name joins profile name, relationship and role. Both fields were filled with the
  // same word, hence its repetition here.
  await owner.page.getByRole('button', { name: /Mãe Mãe · Gerido por mim/ }).waitFor();

  await owner.page.getByRole('button', { name: 'Convidar / Partilhar' }).click();
  await owner.page.getByText('Partilhar Mãe').waitFor();
  await field(owner.page, 'Email ou telefone do convidado').fill(memberAccount.email);
  await owner.page.getByRole('radio', { name: 'Ver e registar' }).click();
  await screenshotBothThemes(owner.page, 'family-invite');
  await owner.page.getByRole('button', { name: 'Enviar convite com consentimento' }).click();
  await snack(owner.page, 'Convite enviado com sucesso.');
  // Waiting for the pending entry makes sure the invitation exists before the member looks for its
  // code.
  await owner.page.getByText(`${memberAccount.email} · Pendente consentimento`).waitFor();

  // The member reads the code that reached their e-mail and accepts it in the app.
  const member = await phoneOnFamily(memberAccount);
  await member.page.getByRole('button', { name: 'Tenho um código de convite' }).click();
  // The helper named after reset codes also supplies the invitation code, looked up by the
  // member's address.
  await field(member.page, 'Código do convite').fill(latestResetCode(memberAccount.email));
  await screenshotBothThemes(member.page, 'family-accept');
  await member.page.getByRole('button', { name: 'Aceitar convite' }).click();
  await snack(member.page, 'Convite aceite. Já pode acompanhar o perfil de Mãe.');
  await member.page.getByRole('button', { name: /Mãe Mãe · Partilhado comigo/ }).click();
  await member.page.getByText('A ver: Mãe').waitFor();
  // Being allowed to record does not include sharing the profile further. `count` does not wait,
  // so it is read after the member's view of the profile has appeared.
  assert.equal(await member.page.getByRole('button', { name: 'Convidar / Partilhar' }).count(), 0);
  await screenshotBothThemes(member.page, 'family-member');

  // The member records a reading for Mãe in the app; the owner's server list shows it.
  await openInApp(member.page, '/readings/new');
  await member.page.getByText('Valores da tensão arterial').waitFor();
  await field(member.page, 'Sistólica (SYS)').fill('138');
  await field(member.page, 'Diastólica (DIA)').fill('86');
  await member.page.getByRole('button', { name: 'Guardar medição' }).click();
  // The test waits for the form to be left, not for a given destination, since any other path
  // proves that it closed.
  await member.page.waitForURL((url) => !url.pathname.endsWith('/readings/new'));

  const ownerToken = await serverToken(ownerAccount);
  // This owner created exactly one profile, so the first entry is the shared one; its id is needed
  // for the server checks before and after the revocation.
  const profileId = (
    (await (await api(ownerToken, 'GET', '/family')).json()) as {
      data: { owned_profiles: { id: number }[] };
    }
  ).data.owned_profiles[0].id;
  const ownerSees = async () =>
    (
      (await (await api(ownerToken, 'GET', `/readings?family_profile_id=${profileId}`)).json()) as {
        data: { systolic: number; diastolic: number }[];
      }
    ).data;
  let seen = await ownerSees();
  // The form closes before the reading is sure to be on the server, so the list is asked again up
  // to 80 times at 250 ms, about 20 seconds plus the time of the calls. If it stays empty, the
  // comparison below fails.
  for (let tries = 0; seen.length === 0 && tries < 80; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    seen = await ownerSees();
  }
  // Comparing the whole list also catches a reading that was sent twice.
  assert.deepEqual(
    seen.map((reading) => [reading.systolic, reading.diastolic]),
    [[138, 86]],
  );
  // Taken while the share is still active and used again after it ends, so the later refusal
  // concerns the profile and not a fresh sign-in.
  const memberToken = await serverToken(memberAccount);

  // The owner sees the share active, and revokes it.
  await restartOnFamily(owner.page, ownerAccount);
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
  await restartOnFamily(member.page, memberAccount);
  await member.page.getByText('Sem perfis familiares').waitFor();
  await member.page.getByText('A ver: O meu perfil pessoal').waitFor();
  // A 404 and not a 401 is expected: the member's token is still accepted, but the profile no
  // longer exists as far as this account can tell.
  assert.equal(
    (await api(memberToken, 'GET', `/readings?family_profile_id=${profileId}`)).status,
    404,
  );

  // The inbox told each side.
  await openInApp(member.page, '/notifications');
  await member.page.getByText('Acesso revogado').waitFor();
  await screenshotBothThemes(member.page, 'notifications');
  const unread = member.page.getByLabel('Não lida', { exact: true });
  // Opening one of the two unread notices must mark that one alone as read, so exactly one marker
  // is left afterwards.
  assert.equal(await unread.count(), 2);
  await member.page.getByText('Acesso revogado', { exact: true }).click();
  // The marker goes away some time after the click, so the count is repeated in the page instead
  // of being read once.
  await member.page.waitForFunction(
    () => document.querySelectorAll('[aria-label="Não lida"]').length === 1,
  );

  await owner.context.close();
  await member.context.close();
});

/** The app goes to the background and comes back, as when the phone is unlocked again. */
async function backToForeground(page: Page) {
  // `visibilityState` is read-only, so a property of the same name is placed on the document
  // itself to cover it. `configurable` is what allows the second turn of the loop, and later
  // calls, to replace the value. The order matters: the page must end as visible.
  await page.evaluate(() => {
    for (const state of ['hidden', 'visible']) {
      Object.defineProperty(document, 'visibilityState', { value: state, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }
  });
}

/** The screen in front: the tabs keep the other screens in the page, hidden. */
const shown = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

test('a share revoked while the member records for it: told at once, back on the own profile, asked before saving', async () => {
  const ownerAccount = newAccount('Lídia Chissano');
  const memberAccount = newAccount('Tomás Chissano');
  await registerOnServer(ownerAccount);
  await registerOnServer(memberAccount);
  const ownerToken = await serverToken(ownerAccount);
  // Created through the server before the owner's phone signs in, so the profile is already there
  // when the family screen first loads.
  await api(ownerToken, 'POST', '/family', { name: 'Avó Rosa', relationship: 'Avó' });

  // The owner shares "Avó Rosa" for recording.
  const owner = await phoneOnFamily(ownerAccount);
  await owner.page.getByRole('button', { name: 'Convidar / Partilhar' }).click();
  await field(owner.page, 'Email ou telefone do convidado').fill(memberAccount.email);
  await owner.page.getByRole('radio', { name: 'Ver e registar' }).click();
  await owner.page.getByRole('button', { name: 'Enviar convite com consentimento' }).click();
  await snack(owner.page, 'Convite enviado com sucesso.');

  // The member accepts, sees the access granted, makes the profile active and starts a reading.
  const member = await phoneOnFamily(memberAccount);
  await member.page.getByRole('button', { name: 'Tenho um código de convite' }).click();
  await field(member.page, 'Código do convite').fill(latestResetCode(memberAccount.email));
  await member.page.getByRole('button', { name: 'Aceitar convite' }).click();
  // The card is kept as a locator so that the access text is looked for inside it and not anywhere
  // on the screen.
  const card = member.page.getByRole('button', { name: /Avó Rosa Avó · Partilhado comigo/ });
  await card.getByText('Acesso: Ver e registar').waitFor();
  await card.click();
  await openInApp(member.page, '/history');
  // The banner on another tab proves that the shared profile is active in the whole app before the
  // reading is started.
  await shown(member.page, 'A ver: Avó Rosa').waitFor();
  await openInApp(member.page, '/readings/new');
  await member.page.getByText('Valores da tensão arterial').waitFor();
  // The values are typed but deliberately not saved: the revocation has to arrive while the form
  // is still open.
  await field(member.page, 'Sistólica (SYS)').fill('150');
  await field(member.page, 'Diastólica (DIA)').fill('90');

  // The owner revokes; the member's app learns it on its next return to the foreground.
  await restartOnFamily(owner.page, ownerAccount);
  await owner.page.getByText(`${memberAccount.email} · Ativo`).waitFor();
  await owner.page.getByRole('button', { name: `Revogar ${memberAccount.email}` }).click();
  await snack(owner.page, 'Acesso revogado com sucesso.');
  // The revocation was made on the other phone, and this page has neither been reloaded nor moved
  // since; the return to the foreground is what prompts it to ask about its access.
  await backToForeground(member.page);
  await member.page.getByText('Já não tem acesso ao perfil de Avó Rosa').waitFor();
  await expectAccessible(member.page, 'family access ended');
  await screenshotBothThemes(member.page, 'family-access-ended');
  await member.page.getByRole('button', { name: 'Entendido' }).click();

  // The reading typed for her is not filed as the member's own without asking.
  await member.page.getByRole('button', { name: 'Guardar medição' }).click();
  await member.page.getByText('O perfil de Avó Rosa já não está disponível').waitFor();
  // Declining must lose nothing: the form stays open with 150 still in it, which the next two
  // checks confirm, and the same values can then be saved as the member's own.
  await member.page.getByRole('button', { name: 'Não guardar' }).click();
  assert.ok(member.page.url().endsWith('/readings/new'));
  assert.equal(await field(member.page, 'Sistólica (SYS)').inputValue(), '150');
  await member.page.getByRole('button', { name: 'Guardar medição' }).click();
  await member.page.getByRole('button', { name: 'Guardar como minha' }).click();
  await member.page.waitForURL((url) => !url.pathname.endsWith('/readings/new'));
  let own = await serverReadings(memberAccount);
  for (let tries = 0; own.length === 0 && tries < 80; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 250));
    own = await serverReadings(memberAccount);
  }
  // A null `family_profile_id` marks the reading as personal. One single row also shows that the
  // declined attempt stored nothing.
  assert.deepEqual(
    own.map((reading) => [reading.systolic, reading.diastolic, reading.family_profile_id]),
    [[150, 90, null]],
  );

  // Back on the own history, with no banner; the inbox shows the notice without a refresh.
  await openInApp(member.page, '/history');
  // The saved card is awaited first because the count after it does not wait; on a screen not yet
  // drawn, zero banners would prove nothing.
  await member.page
    .getByRole('button', { name: /^150\/90 mmHg/ })
    .filter({ visible: true })
    .waitFor();
  assert.equal(await shown(member.page, 'A ver: Avó Rosa').count(), 0);
  await openInApp(member.page, '/notifications');
  await member.page.getByText('Acesso revogado', { exact: true }).waitFor();

  await owner.context.close();
  await member.context.close();
});

test('health education: category chips and the article sheet', async () => {
  const account = newAccount('Rosa Nhaca');
  await registerOnServer(account);
  // The family screen is merely a convenient signed-in starting point here.
  const { context, page } = await phoneOnFamily(account);
  await openInApp(page, '/education');
  await page.getByRole('radio', { name: 'Todos' }).waitFor();
  await screenshotBothThemes(page, 'education');
  await page.getByRole('radio', { name: 'Sinais de alarme' }).click();
  await page.getByRole('button', { name: /Sinais de alarme: quando procurar urgência/ }).click();
  // An exact match respects case, so the capitals tell the label in the article sheet apart from
  // the chip of the same name behind it.
  await page.getByText('SINAIS DE ALARME', { exact: true }).waitFor();
  await page
    .getByText(
      'Informação educativa. Não substitui a avaliação do seu médico ou profissional de saúde.',
    )
    .waitFor();
  await screenshotBothThemes(page, 'education-article');
  await context.close();
});
