/*
 * Runs the habits screen against a fixture server and checks both what is drawn and what is
 * stored. The first test walks one entry through the form: defaults, refused values, a successful
 * save, then deletion. The second switches the active profile while a list is on screen. The last
 * needs no screen and checks how JSON becomes an entry.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { format } from 'date-fns';

import { MalformedAnswerException } from '@/core/errors/malformed-answer';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import { setUpPhoneFixture } from '@/testing/reference-server';
import { signedInPhone } from '@/shared/care-plan/testing/signed-in-screen';
import { renderScreen } from '@/shared/components/testing/render-screen';

import { habitFromJson } from '../domain/habit-entity';
import { HabitsScreen } from './habits-screen';

// Loads axios's Node build, so requests go out through Node rather than a browser adapter.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// Jest hoists this call above the imports, so the factory has to fetch `testRouter` itself with
// `requireActual`.
jest.mock('expo-router', () => ({
  useRouter: () => jest.requireActual('@/shared/care-plan/testing/signed-in-screen').testRouter,
}));

const fixture = setUpPhoneFixture('arvelo-habits-');
/**
 * A real 100 ms wait, for checks that nothing was sent: there is no text to wait for in that case.
 */
const pause = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));

describe('HabitsScreen', () => {
  it('fills each kind with its default and unit, and records a typed decimal now', async () => {
    const phone = await signedInPhone(fixture);
    await renderScreen(phone.store, <HabitsScreen />);
    expect(await screen.findByText('Nenhum hábito registado')).toBeOnTheScreen();
    await fireEvent.press(screen.getByLabelText('Registar hábito'));

    const kinds: [string, string, string][] = [
      ['Atividade física', 'Valor (min)', '30'],
      ['Sono', 'Valor (h)', '7.5'],
      ['Hidratação', 'Valor (L)', '2'],
      ['Refeições pouco sal', 'Valor (ref)', '1'],
      ['Medicação tomada', 'Valor (dose)', '1'],
      ['Nível de stress (1-5)', 'Valor (pts)', '2'],
    ];
    // Typed before the kinds are switched, to show that a switch resets the value but keeps the
    // notes. The outer spaces also check that the stored notes are trimmed.
    await fireEvent.changeText(
      screen.getByLabelText('Observações (opcional)'),
      ' Depois do jantar ',
    );
    for (const [kind, label, value] of kinds) {
      // Typing 99 first proves that the press restores the default, even for the first kind, which
      // is already selected. The label is matched by its start because its unit changes with the
      // kind.
      await fireEvent.changeText(screen.getByLabelText(/^Valor/), '99');
      await fireEvent.press(screen.getByRole('radio', { name: kind }));
      expect(screen.getByLabelText(label)).toHaveDisplayValue(value);
    }
    expect(screen.getByLabelText('Observações (opcional)')).toHaveDisplayValue(
      ' Depois do jantar ',
    );

    // 40 is a readable, non-negative number, so it gets past the parsing check and is stopped by
    // the limit for stress.
    await fireEvent.changeText(screen.getByLabelText('Valor (pts)'), '40');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar hábito' }));
    expect(
      await screen.findByText('O nível de stress deve ser um número inteiro de 1 a 5.'),
    ).toBeOnTheScreen();
    // These stop earlier and silently: they either fail to parse or are below zero.
    for (const refused of ['', '-1', 'muito']) {
      await fireEvent.changeText(screen.getByLabelText('Valor (pts)'), refused);
      await fireEvent.press(screen.getByRole('button', { name: 'Guardar hábito' }));
    }
    await pause();
    expect(await phone.list('/habits')).toEqual([]);

    await fireEvent.press(screen.getByRole('radio', { name: 'Sono' }));
    // A decimal comma is accepted: '7,5' is stored as the number 7.5 and drawn as '7.5 h'.
    await fireEvent.changeText(screen.getByLabelText('Valor (h)'), '7,5');
    const before = Date.now();
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar hábito' }));
    expect(await screen.findByText('7.5 h')).toBeOnTheScreen();
    const [stored] = await phone.list('/habits');
    expect(stored).toMatchObject({
      habit_type: 'sleep',
      value: 7.5,
      unit: 'h',
      notes: 'Depois do jantar',
    });
    const recordedAt = Date.parse(stored.recorded_at as string);
    // The second of slack lets a stored time that has lost its milliseconds still pass.
    expect(recordedAt).toBeGreaterThanOrEqual(before - 1000);
    expect(screen.getByText(format(recordedAt, 'dd/MM/yyyy · HH:mm'))).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('Nenhum hábito registado')).toBeOnTheScreen();
  });

  it("follows the active family profile: another profile's list loads afresh", async () => {
    const phone = await signedInPhone(fixture);
    // Seeded without a `family_profile_id`, so it belongs to the account holder's own list.
    await phone.seed('/habits', {
      habit_type: 'exercise',
      value: 30,
      unit: 'min',
      recorded_at: new Date().toISOString(),
    });
    await renderScreen(phone.store, <HabitsScreen />);
    expect(await screen.findByText('30 min')).toBeOnTheScreen();
    // A profile the account cannot use is refused as missing: the error view, never the holder's list.
    await act(async () =>
      phone.store.set(activeFamilyProfileProvider, { id: 999, name: 'Avó', relationship: 'avó' }),
    );
    // `queryByText` does not wait, so the old list must be gone already, before the error view is
    // looked for.
    expect(screen.queryByText('30 min')).toBeNull();
    expect(await screen.findByText('Erro ao carregar hábitos')).toBeOnTheScreen();
    expect(screen.getByText('Tente novamente.')).toBeOnTheScreen();
  });

  it('lists unknown kinds under their code', () => {
    expect(habitFromJson({ id: 1, habit_type: 'yoga', value: '1,5' })).toMatchObject({
      habitType: 'yoga',
      value: 1.5,
    });
    expect(habitFromJson({ id: 2 })).toMatchObject({ habitType: '', value: 0, recordedAt: null });
    expect(habitFromJson({ id: 3, recorded_at: '2025-03-01T06:00:00Z' }).recordedAt).toEqual(
      new Date('2025-03-01T06:00:00Z'),
    );
    // A time that cannot be read is refused, never shown as now.
    for (const recordedAt of ['ontem', '2025-03-01T25:00:00Z', 5]) {
      // One case each for a word, a well-formed string with an impossible hour (25), and a value
      // that is not a string.
      expect(() => habitFromJson({ id: 4, recorded_at: recordedAt })).toThrow(
        new MalformedAnswerException('recorded_at'),
      );
    }
  });
});
