/*
 * Checks the new-reading form from both sides: what it saves while the phone is offline, and what
 * it refuses or throws away. The page is driven through the browser, while serverReadings asks the
 * server from Node, so the two views can be compared even when the browser has no network. The
 * first test follows one reading from the form to the server; the second shows that refused or
 * discarded input never gets there. Each test signs in with its own account and context, so an
 * empty server list really means that nothing was sent.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { serverReadings } from './support/accounts';
import { PICKER_DIALOG } from './support/accessibility';
import { launchBrowser } from './support/browser';
import {
  expectDashboardFor,
  field,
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

/**
 * Reads at least once, then every 250 ms until `done` accepts the value or 20 seconds have passed.
 * At the deadline it returns the last value instead of throwing, so the caller must assert on the
 * result; that way a failure shows what was actually read. An error thrown by `read` ends the
 * polling at once.
 */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

// The order carries the proof: the network is cut before anything valid is typed, the server is
// seen empty after the save, and only then does the network return.
test('a reading typed with the network cut off is kept on the phone and reaches the server once it is back', async () => {
  const { context, page, account } = await signedOutPhone(browser, 'Helena Cossa');
  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);

  await page.getByRole('button', { name: 'Registar tensão' }).click();
  await page.waitForURL('**/readings/new');
  await page.getByText('Valores da tensão arterial').waitFor();
  await screenshotBothThemes(page, 'new-reading');

  // Saving the untouched form must show both range messages, one for each required pressure; the
  // pulse is optional.
  await page.getByRole('button', { name: 'Guardar medição' }).click();
  await page.getByText('Entre 40 e 320').waitFor();
  await page.getByText('Entre 20 e 220').waitFor();
  await screenshotBothThemes(page, 'new-reading-invalid');

  // This cuts off only the browser context. Requests made from Node, such as those in
  // serverReadings, still go through.
  await context.setOffline(true);
  await field(page, 'Sistólica (SYS)').fill('132');
  await field(page, 'Diastólica (DIA)').fill('84');
  await field(page, 'Frequência cardíaca / Pulso (opcional)').fill('70');
  await page.getByRole('radio', { name: 'Manhã' }).click();
  await page.getByRole('checkbox', { name: 'Cansaço' }).click();
  await field(page, 'Observações').fill('Antes do pequeno-almoço');
  // Takes the focus off the notes field before the filled form is pictured.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.getByText('132/84 mmHg · Medição registada').scrollIntoViewIfNeeded();
  await screenshotBothThemes(page, 'new-reading-filled');

  await page.getByRole('button', { name: /^Data e hora da medição/ }).click();
  await page.getByText('Data da medição', { exact: true }).waitFor();
  // PICKER_DIALOG leaves the library's unnamed dialog out of the accessibility audit; the rest of
  // the screen is still checked.
  await screenshotBothThemes(page, 'new-reading-date-picker', PICKER_DIALOG);
  // Confirming the date opens the time dialog. The exact name keeps this apart from the form's own
  // "Guardar medição" button.
  await page.getByRole('button', { name: 'Guardar', exact: true }).click();
  await page.getByText('Hora da medição', { exact: true }).waitFor();
  await screenshotBothThemes(page, 'new-reading-time-picker', PICKER_DIALOG);
  await page.getByRole('button', { name: 'Cancelar', exact: true }).click();
  // The modal must be gone before the save button behind it is clicked.
  await page.getByText('Hora da medição', { exact: true }).waitFor({ state: 'hidden' });

  await page.getByRole('button', { name: 'Guardar medição' }).click();
  await expectDashboardFor(page, account);
  // The dashboard counts the reading while the network is still off, so the figure comes from the
  // phone; the next check confirms that the server has nothing.
  await page.getByText('1 no total').waitFor();
  assert.deepEqual(await serverReadings(account), []);

  await context.setOffline(false);
  const readings = await eventually(
    () => serverReadings(account),
    (list) => list.length > 0,
  );
  assert.equal(readings.length, 1);
  // Only the typed or chosen fields are compared, not ids or times given on saving. The Portuguese
  // labels arrive as codes: "Manhã" as morning and "Cansaço" as fatigue.
  assert.deepEqual(
    {
      systolic: readings[0].systolic,
      diastolic: readings[0].diastolic,
      heart_rate: readings[0].heart_rate,
      measurement_context: readings[0].measurement_context,
      symptoms_json: readings[0].symptoms_json,
      notes: readings[0].notes,
      source: readings[0].source,
    },
    {
      systolic: 132,
      diastolic: 84,
      heart_rate: 70,
      measurement_context: 'morning',
      symptoms_json: ['fatigue'],
      notes: 'Antes do pequeno-almoço',
      source: 'manual',
    },
  );
  await context.close();
});

// Goes through both ways out, the app's back button and the browser's history, and answers the
// question both ways for each. "Continuar" must change nothing and "Descartar" must leave without
// saving.
test('a refused reading keeps what was typed, says why above the save bar, and leaving asks first', async () => {
  const { context, page, account } = await signedOutPhone(browser, 'Rosa Mabunda');
  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);
  await page.getByRole('button', { name: 'Registar tensão' }).click();
  await page.waitForURL('**/readings/new');

  // The space inside "12 0" makes the value invalid, and it must be kept as typed, not quietly
  // turned into 120.
  await field(page, 'Sistólica (SYS)').fill('12 0');
  await field(page, 'Diastólica (DIA)').fill('80');
  await page.getByText('Use apenas algarismos').waitFor();
  const save = page.getByRole('button', { name: 'Guardar medição' });
  await save.click();
  const refused = page.getByText('Corrija «Sistólica (SYS)» para continuar.');
  await refused.waitFor();
  // A refused save also moves the focus to the first field to correct, found here by its
  // accessible label.
  assert.equal(
    await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
    'Sistólica (SYS)',
  );
  assert.equal(await field(page, 'Sistólica (SYS)').inputValue(), '12 0');
  // The message stands above the save bar, so it never covers the button.
  await page.waitForTimeout(400);
  // Boxes are measured from the top of the page, so the message's lower edge (y + height) may
  // touch the button's top edge but not pass it. A null box, meaning the element is not visible,
  // fails the check too.
  const [snackBox, saveBox] = [await refused.boundingBox(), await save.boundingBox()];
  assert.ok(
    snackBox && saveBox && snackBox.y + snackBox.height <= saveBox.y,
    'snack bar over the save button',
  );
  await screenshotBothThemes(page, 'new-reading-refused');

  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByText('Descartar a medição?').waitFor();
  await screenshotBothThemes(page, 'new-reading-leave');
  await page.getByRole('button', { name: 'Continuar', exact: true }).click();
  await page.getByText('Descartar a medição?').waitFor({ state: 'hidden' });
  assert.ok(page.url().endsWith('/readings/new'));
  assert.equal(await field(page, 'Sistólica (SYS)').inputValue(), '12 0');

  // The browser's back asks the same: staying keeps the page and what was typed.
  await page.evaluate(() => window.history.back());
  // The address must still be the form's while the question is open, so going back may not change
  // the route before the answer.
  await page.getByText('Descartar a medição?').waitFor();
  assert.ok(page.url().endsWith('/readings/new'));
  await page.getByRole('button', { name: 'Continuar', exact: true }).click();
  await page.getByText('Descartar a medição?').waitFor({ state: 'hidden' });
  assert.ok(page.url().endsWith('/readings/new'));
  assert.equal(await field(page, 'Sistólica (SYS)').inputValue(), '12 0');

  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.getByRole('button', { name: 'Descartar' }).click();
  await expectDashboardFor(page, account);

  // Discarding on the browser's back leaves as the back asked.
  await page.getByRole('button', { name: 'Registar tensão' }).click();
  await page.waitForURL('**/readings/new');
  // One typed value is enough to make leaving ask, even though the form could not be saved yet.
  await field(page, 'Sistólica (SYS)').fill('135');
  await page.evaluate(() => window.history.back());
  await page.getByRole('button', { name: 'Descartar' }).click();
  await expectDashboardFor(page, account);
  assert.ok(!page.url().endsWith('/readings/new'));
  // Neither the refused save nor the two discarded forms may have left a reading on the server.
  assert.deepEqual(await serverReadings(account), []);
  await context.close();
});
