/*
 * Checks goal parsing on its own, then drives the goals screen against the reference server. The
 * screen tests sign in a phone, render with its store, and compare what is displayed with what the
 * server holds. Reading both sides shows that a tap reached the server and not just the screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { format } from 'date-fns';

import { MalformedAnswerException } from '@/core/errors/malformed-answer';
import { setUpPhoneFixture } from '@/testing/reference-server';
import { signedInPhone } from '@/shared/care-plan/testing/signed-in-screen';
import { renderScreen } from '@/shared/components/testing/render-screen';

import { goalFromJson, goalTypeLabel } from '../domain/goal-entity';
import { GoalsScreen } from './goals-screen';

// Makes the tests use axios's CommonJS build for Node in place of the entry Jest would resolve.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
jest.mock('expo-router', () => ({
  // The router is required inside the factory because Jest hoists jest.mock above the imports,
  // where an imported name would not be ready yet.
  useRouter: () => jest.requireActual('@/shared/care-plan/testing/signed-in-screen').testRouter,
}));

const fixture = setUpPhoneFixture('arvelo-goals-');

describe('goal records', () => {
  it.each([
    [
      { id: 1, target_value: '7,5' },
      { targetValue: 7.5, status: 'active', goalType: 'other' },
    ],
    [{ id: 1, target_value: 'muito' }, { targetValue: 0 }],
    [{ id: 1 }, { targetValue: 0, title: '', unit: '', startDate: null }],
    [{ id: 1, start_date: '2025-03-01' }, { startDate: new Date(2025, 2, 1) }],
  ])('reads %j', (json, expected) => {
    // toMatchObject compares just the fields named in the row, so { targetValue: 0 } says nothing
    // about the others.
    expect(goalFromJson(json)).toMatchObject(expected);
  });

  // One case per way to fail: text that is no date, a well-formed date that doesn't exist, and a
  // value that is not a string.
  it.each(['ontem', '2025-02-30', 7])(
    'refuses the start date %j with a Portuguese message, never taking today',
    (startDate) => {
      expect(() => goalFromJson({ id: 1, start_date: startDate })).toThrow(
        new MalformedAnswerException('start_date'),
      );
    },
  );

  it('names the types, any other as a personal goal', () => {
    expect(goalTypeLabel('diastolic_target')).toBe('Meta Diastólica (DIA)');
    expect(goalTypeLabel('yoga')).toBe('Objetivo pessoal');
  });
});

describe('GoalsScreen', () => {
  // Runs as one sequence in which the steps build on each other: the goal created here is the one
  // completed, reactivated and deleted.
  it('creates from a template, with a typed decimal target, and completes and deletes it', async () => {
    const phone = await signedInPhone(fixture);
    await renderScreen(phone.store, <GoalsScreen />);
    expect(screen.getByText('Objetivos de acompanhamento')).toBeOnTheScreen();
    expect(await screen.findByText('Nenhuma meta criada')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Nova meta'));
    expect(screen.getByRole('radio', { name: 'Meta SYS' })).toBeChecked();
    expect(screen.getByLabelText('Descrição da meta')).toHaveDisplayValue(
      'Manter média sistólica controlada',
    );
    expect(screen.getByLabelText('Alvo (mmHg)')).toHaveDisplayValue('125');
    // Typed so that the next press has something to overwrite.
    await fireEvent.changeText(screen.getByLabelText('Descrição da meta'), 'A minha meta');
    await fireEvent.press(screen.getByRole('radio', { name: 'Sono' }));
    // The template overwrites both fields, and the label follows the unit.
    expect(screen.getByLabelText('Descrição da meta')).toHaveDisplayValue(
      'Dormir bem regularmente',
    );
    expect(screen.getByLabelText('Alvo (h)')).toHaveDisplayValue('8');

    // Zero and a negative number fail the form's lower limit, while a word is not a number at all.
    // The sheet stays open, so the same field can be filled again.
    for (const refused of ['0', '-2', 'oito']) {
      await fireEvent.changeText(screen.getByLabelText('Alvo (h)'), refused);
      await fireEvent.press(screen.getByRole('button', { name: 'Criar meta' }));
    }
    // Gives a request sent by mistake time to reach the server. Without the pause the list could
    // be empty merely because it was read too soon.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(await phone.list('/goals')).toEqual([]);

    // Typed with a decimal comma, stored as the number 7.5 and displayed with a point.
    await fireEvent.changeText(screen.getByLabelText('Alvo (h)'), '7,5');
    await fireEvent.press(screen.getByRole('button', { name: 'Criar meta' }));
    expect(await screen.findByText('Qualidade do sono · Alvo: 7.5 h')).toBeOnTheScreen();
    expect(screen.getByText(`Desde ${format(new Date(), 'dd/MM/yyyy')}`)).toBeOnTheScreen();
    expect((await phone.list('/goals'))[0]).toMatchObject({
      title: 'Dormir bem regularmente',
      goal_type: 'sleep_hours',
      target_value: 7.5,
      unit: 'h',
      start_date: format(new Date(), 'yyyy-MM-dd'),
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Marcar como concluída' }));
    expect(await screen.findByRole('button', { name: 'Reativar meta' })).toBeOnTheScreen();
    expect((await phone.list('/goals'))[0].status).toBe('completed');
    await fireEvent.press(screen.getByRole('button', { name: 'Reativar meta' }));
    // Polls the server, as the press returns before the status change is sure to have arrived.
    await waitFor(async () => expect((await phone.list('/goals'))[0].status).toBe('active'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Eliminar meta' }));
    expect(await screen.findByText('Nenhuma meta criada')).toBeOnTheScreen();
  });

  it('lists whole targets without decimals', async () => {
    const phone = await signedInPhone(fixture);
    // Seeded on the server because the form has no template for diastolic_target. The fixed start
    // date also makes the displayed day predictable.
    await phone.seed('/goals', {
      title: 'Média controlada',
      goal_type: 'diastolic_target',
      target_value: 80,
      unit: 'mmHg',
      start_date: '2025-03-01',
    });
    await renderScreen(phone.store, <GoalsScreen />);
    // The number 80 must appear as "80", with no trailing decimals.
    expect(await screen.findByText('Meta Diastólica (DIA) · Alvo: 80 mmHg')).toBeOnTheScreen();
    expect(screen.getByText('Desde 01/03/2025')).toBeOnTheScreen();
  });
});
