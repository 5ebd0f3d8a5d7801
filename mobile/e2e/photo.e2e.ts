/*
 * Follows a blood pressure photo from the file picker to the server. The setup draws a monitor
 * with known values and writes it as a JPEG to a temporary folder. The test then expects those
 * values on the recognition screen, again in the reading form, and finally in a single server
 * reading marked as a photo. The browser and the folder are shared by the whole file and removed
 * at the end.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { randomScene, renderMonitor } from '../../server/src/photo/testing/monitor-generator';
import { serverReadings } from './support/accounts';
import { launchBrowser } from './support/browser';
import {
  expectDashboardFor,
  field,
  screenshotBothThemes,
  signIn,
  signedOutPhone,
} from './support/first-run';

let browser: Browser;
let folder: string;
let monitorPhoto: string;

before(async () => {
  browser = await launchBrowser();
  folder = mkdtempSync(join(tmpdir(), 'arvelo-photo-e2e-'));
  monitorPhoto = join(folder, 'tensiometro.jpg');
  // The fixed fields come after the spread so that they override whatever the random scene chose.
  // 146, 93 and 77 are the values asserted further down; changing them here means changing those
  // assertions too.
  const scene = {
    ...randomScene(3, 0.4),
    display: 'lcd' as const,
    halfShadow: 0,
    barGraph: false,
    systolic: 146,
    diastolic: 93,
    pulse: 77,
    width: 1080,
    height: 1440,
  };
  writeFileSync(monitorPhoto, await renderMonitor(scene));
});
after(async () => {
  await browser.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Polls every 250 ms for up to about 20 seconds and hands back the last value even if `done` never
 * accepted it, so a timeout shows up in the caller's assertions.
 */
async function eventually<T>(read: () => Promise<T>, done: (value: T) => boolean): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > deadline) return value;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

test('a monitor photo picked from the files is read, confirmed and saved as one photo reading', async () => {
  const { page, account } = await signedOutPhone(browser, 'Lurdes Sitoe');
  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);

  await page.getByRole('button', { name: /Ler por foto/ }).click();
  await page.waitForURL('**/readings/photo-ocr');
  await page.getByText('Fotografe o visor do tensiómetro').waitFor();
  await screenshotBothThemes(page, 'photo-ocr');

  // The wait is started before the click and awaited after it; a chooser that opened before anyone
  // listened would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Escolher foto/ }).click();
  await (await chooser).setFiles(monitorPhoto);
  await page.getByText('Confirmação obrigatória').waitFor({ timeout: 20_000 });
  // The confidence figure is matched by shape only, so a change in recognition certainty does not
  // break the test while the three values stay right.
  await page.getByText(/^Confiança \d+%$/).waitFor();
  assert.equal(await field(page, 'SYS mmHg').inputValue(), '146');
  assert.equal(await field(page, 'DIA mmHg').inputValue(), '93');
  assert.equal(await field(page, 'PUL bpm').inputValue(), '77');
  await screenshotBothThemes(page, 'photo-ocr-result');

  await page.getByRole('button', { name: 'Confirmar e rever registo' }).click();
  await page.waitForURL('**/readings/new?from=photo');
  await page.getByText(/^OCR \d+% · Confirme os valores abaixo$/).waitFor();
  // The recognised values must have been carried over into the form; nothing is typed here.
  assert.equal(await field(page, 'Sistólica (SYS)').inputValue(), '146');
  assert.equal(await field(page, 'Diastólica (DIA)').inputValue(), '93');
  await page.getByRole('radio', { name: 'Manhã' }).click();
  await page.getByText('Cadastrar por foto tirada').scrollIntoViewIfNeeded();
  await screenshotBothThemes(page, 'new-reading-photo');

  await page.getByRole('button', { name: 'Confirmar e guardar medição da foto' }).click();
  await page.waitForURL('**/dashboard');
  const readings = await eventually(
    () => serverReadings(account),
    (list) => list.length > 0,
  );
  // The poll above stops at the first reading it sees. Waiting a second and reading again gives a
  // late duplicate time to appear, which the length check on `settled` would then catch.
  await page.waitForTimeout(1000);
  const settled = await serverReadings(account);
  assert.equal(readings.length, 1);
  assert.equal(settled.length, 1, 'the push and the confirm make one reading');
  assert.equal(settled[0].source, 'photo');
  assert.equal(settled[0].systolic, 146);
  assert.equal(settled[0].measurement_context, 'morning');
});
