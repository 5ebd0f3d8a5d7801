/*
 * Walks through the profile screens and then the assistant with one account. Readings seeded at
 * chosen distances from today give the weekly analysis a fixed answer, and the profile part fills
 * in account, health and emergency contact data and looks for the contact on the emergency card.
 * In the assistant part, a request listener counts calls to the AI endpoints, which shows which
 * questions went to the server and which were answered on the phone.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { launchBrowser } from './support/browser';
import {
  expectDashboardFor,
  field,
  screenshotBothThemes,
  signIn,
  signedOutPhone,
} from './support/first-run';
import { seedReadings, type SeededReading } from './support/readings';

let browser: Browser;
before(async () => {
  browser = await launchBrowser();
});
after(async () => {
  await browser.close();
});

/** A reading `daysAgo` local days back at noon. */
function daysAgo(days: number, systolic: number, diastolic: number): SeededReading {
  const measuredAt = new Date();
  // `setDate` accepts zero and negative days and rolls into the previous month: on 1 March, going
  // 2 days back sets day -1, which is 27 February in a common year.
  measuredAt.setDate(measuredAt.getDate() - days);
  // Noon keeps the reading well away from midnight, so it does not slip into a neighbouring day by
  // a small time difference.
  measuredAt.setHours(12, 0, 0, 0);
  return { measuredAt, systolic, diastolic };
}

test('health profile with its index, then the assistant: technique, the week analysed, and an alarm answered on the phone', async () => {
  const { context, page, account } = await signedOutPhone(browser, 'Joana Mucavele');
  // Two readings fall inside the last 7 days; the one 40 days back must stay out of the analysis.
  // If it were counted, the systolic average would be 138 instead of 132.
  await seedReadings(account, [daysAgo(1, 128, 82), daysAgo(2, 136, 88), daysAgo(40, 150, 96)]);
  await signIn(page, account.email, account.password);
  await expectDashboardFor(page, account);

  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.waitForURL('**/profile');
  await page.getByText('Saúde e Relatórios').waitFor();
  await screenshotBothThemes(page, 'profile');

  await page.getByRole('button', { name: /^Editar dados da conta/ }).click();
  await field(page, 'Cidade / Distrito').fill('Matola');
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await screenshotBothThemes(page, 'profile-account-form');
  await page.getByRole('button', { name: 'Guardar alterações' }).click();
  await page.getByText('Dados da conta atualizados.').waitFor();

  await page.getByRole('button', { name: /^Perfil de Saúde e Emergência/ }).click();
  await page.waitForURL('**/profile/health');
  await field(page, 'Altura (cm)').waitFor();
  await field(page, 'Data de nascimento (AAAA-MM-DD)').fill('1985-06-15');
  await page.getByRole('radio', { name: 'Feminino' }).click();
  await field(page, 'Altura (cm)').fill('170');
  // The weight is typed with a decimal comma and must be understood as 72.5. With 170 cm the index
  // is 72.5 / (1.70 × 1.70) = 25.09, shown as 25.1 before anything is saved.
  await field(page, 'Peso (kg)').fill('72,5');
  await page.getByText('IMC 25.1').waitFor();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await screenshotBothThemes(page, 'health-profile-bmi');
  await field(page, 'Nome do contacto').fill('Rosa Mucavele (Irmã)');
  await field(page, 'Telefone (Moçambique)').fill('+258 84 765 4321');
  await page.getByRole('switch', { name: 'Contexto clínico para Assistente IA' }).click();
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await screenshotBothThemes(page, 'health-profile');
  await page.getByRole('button', { name: 'Guardar perfil de saúde' }).click();
  await page.getByText('Perfil de saúde guardado com sucesso.').waitFor();

  await page.getByRole('button', { name: 'Voltar' }).click();
  await page.waitForURL(/\/profile$/);
  await page.getByRole('button', { name: /^Cartão de Emergência \(MZ\)/ }).click();
  // The card shows the name and phone saved in the health form, so this also checks that the save
  // reached the other screen.
  await page.getByText('Rosa Mucavele (Irmã) (+258 84 765 4321)').waitFor();
  await screenshotBothThemes(page, 'profile-emergency-card');
  await page.getByRole('button', { name: 'Fechar' }).click();

  const assistantRequests: string[] = [];
  // Registered before the assistant opens, so a request made while the screen loads would be
  // counted too and would break the totals below.
  page.on('request', (request) => {
    if (request.url().includes('/api/v1/ai/')) assistantRequests.push(request.url());
  });
  await page.getByRole('tab', { name: 'IA' }).click();
  await page.waitForURL('**/ai-assistant');
  await page.getByText('Como posso ajudar hoje?').waitFor();
  await screenshotBothThemes(page, 'ai-assistant');

  await page.getByRole('button', { name: 'Analisar 7 dias' }).click();
  // Worked out from the two recent readings: (128 + 136) / 2 = 132 and (82 + 88) / 2 = 85. The
  // sentence is matched with its ranges and categories, so a change in its wording fails here as
  // well.
  await page
    .getByText(
      '2 registos nos últimos 7 dias. Média 132/85 mmHg; sistólica entre 128 e 136, diastólica entre 82 e 88 mmHg. Categorias — Faixa normal: 1; Normal alta: 1.',
    )
    .waitFor();

  const question = field(page, 'Faça uma pergunta educativa...');
  await question.fill('Como medir corretamente a tensão arterial?');
  await question.press('Enter');
  await page.getByText(/^Próximo passo: Registe as medições durante 7 dias/).waitFor();
  // One request for the weekly analysis and one for the technique question.
  assert.equal(assistantRequests.length, 2);
  await screenshotBothThemes(page, 'ai-assistant-replies');

  await question.fill('tenho dores no peito');
  await page.getByRole('button', { name: 'Enviar pergunta' }).click();
  await page.getByText('Foram detetados sinais críticos na mensagem.').waitFor();
  await page.getByText('Procure assistência médica de emergência imediatamente').waitFor();
  await screenshotBothThemes(page, 'ai-assistant-emergency');
  // Checked after the emergency answer is on screen; the count still standing at 2 means that the
  // answer was given without an AI request.
  assert.equal(assistantRequests.length, 2, 'the alarm question must not reach the server');
  await context.close();
});
