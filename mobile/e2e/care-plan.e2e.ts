/*
 * Walks one new account through appointments, reminders, goals and habits in a single signed-in
 * session. Each screen is first seen empty, then gets one entry through its form, and the entry is
 * checked in the list. Moving between screens goes through `openInApp`, which changes the route
 * without reloading, so the app keeps running from sign-in to the end. The steps follow one
 * another in one test, so a failure early on stops the later screens from being checked.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser } from './support/browser';
import {
  expectDashboardFor,
  field,
  screenshotBothThemes,
  signedOutPhone,
  signIn,
} from './support/first-run';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/** Moves inside the running app, as a tap on a link would (a reload restarts at the splash). */
async function openInApp(page: Page, path: string): Promise<void> {
  // `pushState` changes the address without telling anyone, so the `popstate` event is sent by
  // hand for the app's router to react to. Without it the URL wait would still succeed while the
  // old screen stayed in front.
  await page.evaluate((target) => {
    window.history.pushState({}, '', target);
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
  await page.waitForURL(`**${path}`);
}

/** Tomorrow's day of the month on the phone (Maputo), and whether it falls in the next month. */
async function tomorrow(page: Page): Promise<{ day: string; nextMonth: boolean }> {
  return page.evaluate(() => {
    const now = new Date();
    // The Date constructor carries an overflowing day into the next month: on 31 January, day 32
    // becomes 1 February, giving day "1" and `nextMonth` true. It runs inside the page, so the
    // phone's time zone decides and not that of the test process.
    const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
    return { day: String(next.getDate()), nextMonth: next.getMonth() !== now.getMonth() };
  });
}

test('an appointment made for tomorrow is the next one; a reminder is made and switched off', async () => {
  const { context, page, account } = await signedOutPhone(browser, 'Lúcia Mondlane');
  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);

  await openInApp(page, '/appointments');
  await page.getByText('Sem consultas nesta lista').waitFor();
  await screenshotBothThemes(page, 'appointments-empty');

  // More than one button can carry this name while the list is empty; `last` picks the final one
  // in page order, since an ambiguous click would be an error.
  await page.getByRole('button', { name: 'Marcar consulta' }).last().click();
  await page.getByText('Marcar próxima consulta').waitFor();
  await screenshotBothThemes(page, 'appointment-form');
  await page.getByRole('button', { name: /^Data e hora da consulta/ }).click();
  const { day, nextMonth } = await tomorrow(page);
  // The month has to be turned before the day is chosen, as the same number may also exist in the
  // month first shown.
  if (nextMonth) await page.getByRole('button', { name: 'Próximo' }).click();
  // Without `exact`, day "1" would also match "10", "21" and other names that contain it.
  await page.getByRole('button', { name: day, exact: true }).click();
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await page.getByText('Hora da consulta', { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Confirmar', exact: true }).click();
  await field(page, 'Hospital ou Clínica').fill('Hospital Central de Maputo');
  await field(page, 'Nome do Médico').fill('Dra. Célia Nhantumbo');
  await page.getByRole('button', { name: 'Confirmar marcação da consulta' }).click();
  await page.getByText('Consulta marcada com sucesso!').waitFor();

  // The dashboard's card is not built yet: the screen's own highlighted card shows the next one.
  await page.getByText('PRÓXIMA CONSULTA').waitFor();
  await page.getByText('Amanhã', { exact: true }).waitFor();
  // The doctor's line is expected twice, in the highlighted card and in the list. The specialty
  // was not typed in the test, so it comes from the form's preset.
  assert.equal(await page.getByText('Dra. Célia Nhantumbo · Cardiologia').count(), 2);
  await screenshotBothThemes(page, 'appointments');

  await openInApp(page, '/reminders');
  await page.getByText('Sem lembretes configurados').waitFor();
  await screenshotBothThemes(page, 'reminders-empty');
  await page.getByRole('button', { name: 'Novo lembrete' }).click();
  await page.getByText('Dias da semana').waitFor();
  await screenshotBothThemes(page, 'reminder-form');
  await page.getByRole('button', { name: 'Guardar lembrete' }).click();
  const toggle = page.getByRole('switch', { name: 'Ativar Medição matinal' });
  await toggle.waitFor();
  await page.getByText('Medição de tensão · Todos os dias').waitFor();
  assert.equal(await toggle.isChecked(), true);
  await toggle.click();
  // The click returns before the new state is necessarily drawn, so the check is repeated in the
  // page until the input is unchecked.
  await page.waitForFunction(() => {
    const input = document.querySelector('input[aria-label="Ativar Medição matinal"]');
    return input instanceof HTMLInputElement && !input.checked;
  });
  await screenshotBothThemes(page, 'reminders');

  await openInApp(page, '/goals');
  await page.getByText('Nenhuma meta criada').waitFor();
  await page.getByRole('button', { name: 'Nova meta' }).click();
  await field(page, 'Alvo (mmHg)').fill('99999');
  const create = page.getByRole('button', { name: 'Criar meta' });
  await create.click();
  await page.getByText('Indique um alvo entre 90 e 180 mmHg.').waitFor();
  const refused = page.getByText('Corrija «Alvo (mmHg)» para continuar.');
  await refused.waitFor();
  // The message stands above the sheet's button, never over it.
  await page.waitForTimeout(400);
  // `boundingBox` gives null for an element that is not visible, which the assertion treats as a
  // failure. A message at y 600 with height 48 ends at 648, so a button starting at 660 passes and
  // one at 640 does not.
  const [snackBox, createBox] = [await refused.boundingBox(), await create.boundingBox()];
  assert.ok(
    snackBox && createBox && snackBox.y + snackBox.height <= createBox.y,
    'snack bar over the sheet button',
  );
  await screenshotBothThemes(page, 'goal-form-refused');
  // The decimal comma must be accepted as typed; the saved goal shows the same number with a
  // point, 125.5.
  await field(page, 'Alvo (mmHg)').fill('125,5');
  await screenshotBothThemes(page, 'goal-form');
  await create.click();
  await page.getByText('Meta Sistólica (SYS) · Alvo: 125.5 mmHg').waitFor();
  await screenshotBothThemes(page, 'goals');

  await openInApp(page, '/habits');
  await page.getByText('Nenhum hábito registado').waitFor();
  await page.getByRole('button', { name: 'Registar hábito' }).click();
  await page.getByRole('radio', { name: 'Sono' }).click();
  await screenshotBothThemes(page, 'habit-form');
  await page.getByRole('button', { name: 'Guardar hábito' }).click();
  // Nothing but the kind of habit was chosen, so 7.5 h is the value the form offers for sleep.
  await page.getByText('7.5 h').waitFor();
  await screenshotBothThemes(page, 'habits');
  await context.close();
});
