/*
 * Drives HomeWeekScreen as a person would, pressing its buttons and reading its Portuguese texts,
 * then compares the outcome with the weeks that phone.list returns. Each test signs in its own
 * phone from the shared fixture, and all but the first seed a week before rendering. Readings go
 * straight into the repository, so one saved after rendering needs a reread before the texts can
 * change. Dates are counted from today's clinical day, because the screen works out the day number
 * from the clock.
 */
import { clinicalDayTextOf } from '@arvelo/domain/clinical-day';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { invalidate } from '@/core/registry/list-holder';
import type { AppStore } from '@/core/registry/store';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import { readingsListProvider, readingsRepositoryProvider } from '@/features/readings';
import { signedInPhone, testRouter } from '@/shared/care-plan/testing/signed-in-screen';
import { renderScreen } from '@/shared/components/testing/render-screen';
import { setUpPhoneFixture } from '@/testing/reference-server';

import { shiftedDay } from '../domain/home-week-entity';
import { HomeWeekScreen } from './home-week-screen';

// Names axios's Node build by file path, so module resolution for a React Native test cannot pick
// another one.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// jest.mock is hoisted above the imports, so the factory cannot use the imported testRouter. It
// looks the router up when useRouter is called, which yields the object the push assertions
// inspect.
jest.mock('expo-router', () => ({
  useRouter: () => jest.requireActual('@/shared/care-plan/testing/signed-in-screen').testRouter,
}));

// The clock stands in as one button that confirms the time the test chose.
const mockPickedTime = { hours: 0, minutes: 0 };
// The mock prefix on mockPickedTime is what lets this hoisted factory refer to it. The object is
// read at press time, after the test has written the hour it wants.
jest.mock('react-native-paper-dates', () => {
  const actual = jest.requireActual('react-native-paper-dates');
  const { Pressable: Button, Text: Label } = jest.requireActual('react-native');
  return {
    ...actual,
    // Nothing is rendered while visible is false, so finding the confirm button also proves that
    // the screen opened the picker.
    TimePickerModal: (props: {
      visible: boolean;
      onConfirm: (v: { hours: number; minutes: number }) => void;
    }) =>
      props.visible ? (
        <Button accessibilityRole="button" onPress={() => props.onConfirm(mockPickedTime)}>
          <Label>Confirmar hora</Label>
        </Button>
      ) : null,
  };
});

const fixture = setUpPhoneFixture('arvelo-home-week-');

/** A moment on a Maputo clock (UTC+2 all year). */
const maputo = (day: string, time: string) => new Date(`${day}T${time}:00+02:00`);

/**
 * Bypasses the reading form, so a test can choose any measurement time. A null familyProfileId
 * files the reading under the account holder; the other fixed fields play no part in the
 * assertions here.
 */
async function saveReading(
  store: AppStore,
  measuredAt: Date,
  [systolic, diastolic]: readonly [number, number],
  familyProfileId: number | null = null,
) {
  await store.get(readingsRepositoryProvider).saveReadingOfflineFirst({
    systolic,
    diastolic,
    heartRate: 70,
    measuredAt,
    arm: 'left',
    bodyPosition: 'seated',
    measurementContext: null,
    symptoms: [],
    notes: null,
    source: 'manual',
    familyProfileId,
  });
}

/**
 * A mounted screen keeps the list it has already loaded. Invalidating inside act loads the new
 * readings and flushes the resulting render before the next assertion.
 */
async function rereadReadings(store: AppStore) {
  await act(async () => {
    await invalidate(store, readingsListProvider);
  });
}

// Without this, the evening clock set by the first test would carry over into the tests that count
// from the real date.
afterEach(() => jest.useRealTimers());

describe('HomeWeekScreen', () => {
  it("starts today's week and fills the evening slots, the second after a one-minute wait", async () => {
    // Taken from the real clock before it is faked, so 20:00 falls on the actual current day.
    const today = clinicalDayTextOf(new Date());
    // Only the phone's clock is moved, to this evening; timers and the server run as usual.
    jest.useFakeTimers({
      now: maputo(today, '20:00'),
      doNotFake: [
        'nextTick',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
        'queueMicrotask',
        'hrtime',
        'performance',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
      ],
    });
    const phone = await signedInPhone(fixture);
    await renderScreen(phone.store, <HomeWeekScreen />);

    expect(await screen.findByText('Sem semanas anteriores')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Hoje' })).toBeChecked();
    await fireEvent.press(screen.getByRole('button', { name: 'Começar a semana' }));

    expect(await screen.findByText('Dia 1 de 7')).toBeOnTheScreen();
    expect(screen.getByText('Dia de adaptação (não conta para a média)')).toBeOnTheScreen();
    // Two sessions with two slots each, all still empty.
    expect(screen.getAllByText('Por fazer')).toHaveLength(4);
    expect(
      screen.getByText('Medições insuficientes: faltam 12 medições válidas'),
    ).toBeOnTheScreen();
    // The end date is inclusive: today plus 6 makes seven days.
    expect(await phone.list('/home-weeks')).toMatchObject([
      {
        start_date: today,
        end_date: shiftedDay(today, 6),
        state: 'active',
        family_profile_id: null,
      },
    ]);

    // Measured at 19:59:30, so the minute runs out at 20:00:30. With the clock standing at
    // 20:00:00, the card asks for 30 more seconds.
    await saveReading(phone.store, new Date(maputo(today, '20:00').getTime() - 30_000), [128, 82]);
    await rereadReadings(phone.store);
    expect(await screen.findByText('128/82 mmHg')).toBeOnTheScreen();
    expect(screen.getByText(/^Aguarde \d+ s antes da 2\.ª medição$/)).toBeOnTheScreen();
    // The second slot is still empty, but its button stays away until the wait is over.
    expect(screen.queryByRole('button', { name: 'Medir Noite 2' })).toBeNull();

    // 20:01:00 is half a minute past the end of the wait. Moving the date alone renders nothing;
    // the next tick of the countdown has to notice it.
    jest.setSystemTime(maputo(today, '20:01'));
    // The countdown looks at the clock each second.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    const second = screen.getByRole('button', { name: 'Medir Noite 2' });
    expect(screen.queryByText(/^Aguarde/)).toBeNull();
    await fireEvent.press(second);
    // The route carries the session and not the slot number.
    expect(testRouter.push).toHaveBeenLastCalledWith({
      pathname: '/readings/new',
      params: { context: 'evening' },
    });
    // The evening wait belongs to the evening card, and an empty morning slot can still be opened
    // at night.
    await fireEvent.press(screen.getByRole('button', { name: 'Medir Manhã 1' }));
    expect(testRouter.push).toHaveBeenLastCalledWith({
      pathname: '/readings/new',
      params: { context: 'morning' },
    });
  });

  it('counts a week started six days back over readings already taken, then ends it', async () => {
    const phone = await signedInPhone(fixture);
    const today = clinicalDayTextOf(new Date());
    // Six days back makes today day 7, the last of the week.
    const start = shiftedDay(today, -6);
    await phone.seed('/home-weeks', { start_date: start });
    // Day 1 is adaptation: its urgent reading is listed but left out of the mean.
    await saveReading(phone.store, maputo(start, '07:00'), [185, 125]);
    const sessions: [string, readonly [number, number]][] = [
      ['07:00', [140, 88]],
      ['07:02', [140, 88]],
      ['19:00', [130, 80]],
      ['19:02', [130, 80]],
    ];
    // Days 2, 3 and 4 receive 4 + 4 + 3 = 11 readings, one short of the twelve a mean needs.
    for (const offset of [1, 2, 3]) {
      for (const [time, values] of sessions) {
        // The last evening reading waits: eleven valid readings are not enough.
        if (offset === 3 && time === '19:02') continue;
        await saveReading(phone.store, maputo(shiftedDay(start, offset), time), values);
      }
    }
    // Between the sessions and a third morning reading: neither counts.
    await saveReading(phone.store, maputo(shiftedDay(start, 1), '12:00'), [200, 100]);
    // The morning's two slots are already taken at 07:00 and 07:02. Had this reading or the noon
    // one counted, the total would reach twelve and the missing-reading text below would not
    // appear.
    await saveReading(phone.store, maputo(shiftedDay(start, 1), '07:04'), [200, 100]);
    await renderScreen(phone.store, <HomeWeekScreen />);

    expect(await screen.findByText('Dia 7 de 7')).toBeOnTheScreen();
    expect(screen.queryByText('Dia de adaptação (não conta para a média)')).toBeNull();
    expect(screen.getByText('Medições insuficientes: falta 1 medição válida')).toBeOnTheScreen();
    expect(screen.getByText('Medições urgentes nesta semana')).toBeOnTheScreen();
    expect(screen.getByText(/^185\/125 mmHg · /)).toBeOnTheScreen();

    // The twelfth reading completes the mean: (6 × 140 + 6 × 130) / 12 = 135 and (6 × 88 + 6 × 80)
    // / 12 = 84.
    await saveReading(phone.store, maputo(shiftedDay(start, 3), '19:02'), [130, 80]);
    await rereadReadings(phone.store);
    expect(await screen.findByText('Média da semana: 135/84 mmHg')).toBeOnTheScreen();
    expect(screen.getByText('12 medições em 3 dias')).toBeOnTheScreen();
    expect(screen.getByText('Manhã: 140/88 mmHg · Noite: 130/80 mmHg')).toBeOnTheScreen();
    // Reaching the limit is enough: systolic is exactly 135, while diastolic, at 84, stays under
    // 85.
    expect(
      screen.getByText('Acima do limite de 135/85 mmHg para medições em casa'),
    ).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Terminar a semana' }));
    expect(await screen.findByText('Terminar a semana?')).toBeOnTheScreen();
    // A string name matches in full, so this finds the dialog's button and not the one labelled
    // "Terminar a semana".
    await fireEvent.press(screen.getByRole('button', { name: 'Terminar' }));
    expect(await screen.findByText('Terminada')).toBeOnTheScreen();
    expect(screen.queryByText('Dia 7 de 7')).toBeNull();
    // The past card works the mean out again from the readings, so it must agree with what the
    // current week showed.
    expect(screen.getByText('Média da semana: 135/84 mmHg')).toBeOnTheScreen();
    // Ending the week sets its last day to today.
    expect(await phone.list('/home-weeks')).toMatchObject([
      { start_date: start, end_date: today, state: 'finished' },
    ]);
    // The finished week's days are spent: a new week may not start over them.
    await fireEvent.press(screen.getByRole('button', { name: 'Começar a semana' }));
    expect(await screen.findByText(/^Esta semana começaria antes do fim/)).toBeOnTheScreen();
    // The refusal comes before any call to the repository, so the list still holds one week.
    expect(await phone.list('/home-weeks')).toHaveLength(1);
  });

  it("follows the active family profile: the profile's own week, started and abandoned", async () => {
    const phone = await signedInPhone(fixture);
    const today = clinicalDayTextOf(new Date());
    const profile = await phone.seed('/family', { name: 'Avó Rosa', relationship: 'avó' });
    // No profile is named, so this week belongs to the account holder and must survive what
    // happens to the profile's week.
    await phone.seed('/home-weeks', { start_date: shiftedDay(today, -2) });
    await renderScreen(phone.store, <HomeWeekScreen />);
    expect(await screen.findByText('Dia 3 de 7')).toBeOnTheScreen();

    // Switching the profile on the mounted screen has to replace the weeks shown, without
    // rendering again from scratch.
    await act(async () =>
      phone.store.set(activeFamilyProfileProvider, {
        id: profile.id,
        name: 'Avó Rosa',
        relationship: 'avó',
      }),
    );
    // The start card appears because the profile has no week yet. Starting yesterday makes today
    // day 2.
    await fireEvent.press(await screen.findByRole('radio', { name: 'Ontem' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Começar a semana' }));
    expect(await screen.findByText('Dia 2 de 7')).toBeOnTheScreen();
    expect(await phone.list(`/home-weeks?family_profile_id=${profile.id}`)).toMatchObject([
      { start_date: shiftedDay(today, -1), state: 'active', family_profile_id: profile.id },
    ]);

    await fireEvent.press(screen.getByRole('button', { name: 'Abandonar a semana' }));
    expect(await screen.findByText('Abandonar a semana?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Abandonar' }));
    expect(await screen.findByText('Abandonada')).toBeOnTheScreen();

    await act(async () => phone.store.set(activeFamilyProfileProvider, null));
    expect(await screen.findByText('Dia 3 de 7')).toBeOnTheScreen();
    // The profile's abandoned week must leave the past list once the account holder is active
    // again.
    await waitFor(() => expect(screen.queryByText('Abandonada')).toBeNull());
  });

  it('shows when the week calls for each session, and keeps another time picked inside it', async () => {
    const phone = await signedInPhone(fixture);
    const today = clinicalDayTextOf(new Date());
    // Seeded without prompt times, so the week shows 07:00 and 19:00.
    await phone.seed('/home-weeks', { start_date: shiftedDay(today, -1) });
    await renderScreen(phone.store, <HomeWeekScreen />);
    expect(await screen.findByText('Lembrete da manhã: 07:00')).toBeOnTheScreen();
    expect(screen.getByText('Lembrete da noite: 19:00')).toBeOnTheScreen();

    // Changes the shared object in place, since the mocked picker holds a reference to it, and
    // then opens and confirms the picker for one session.
    const pick = async (session: 'manhã' | 'noite', hours: number, minutes: number) => {
      Object.assign(mockPickedTime, { hours, minutes });
      await fireEvent.press(screen.getByRole('button', { name: `Alterar a ${session}` }));
      await fireEvent.press(await screen.findByRole('button', { name: 'Confirmar hora' }));
    };
    // Noon is no morning: the reminder would call outside the session it is for.
    await pick('manhã', 12, 0);
    expect(
      await screen.findByText(
        'Escolha para o lembrete da manhã uma hora entre as 04:00 e as 11:59.',
      ),
    ).toBeOnTheScreen();
    // The refused hour was never stored.
    expect(await phone.list('/home-weeks')).toMatchObject([{ morning_prompt_time: '07:00' }]);

    // Hour 5 must come back as "05", which checks the zero padding as well as the save.
    await pick('manhã', 5, 30);
    expect(await screen.findByText('Lembrete da manhã: 05:30')).toBeOnTheScreen();
    expect(screen.getByText('O lembrete da manhã passa a tocar às 05:30.')).toBeOnTheScreen();
    await pick('noite', 21, 5);
    expect(await screen.findByText('Lembrete da noite: 21:05')).toBeOnTheScreen();
    // Saving the evening hour leaves the morning one as it was, and the week stays active.
    expect(await phone.list('/home-weeks')).toMatchObject([
      { morning_prompt_time: '05:30', evening_prompt_time: '21:05', state: 'active' },
    ]);
  });

  it('a profile one may only view shows the times without a way to change them', async () => {
    const phone = await signedInPhone(fixture);
    const today = clinicalDayTextOf(new Date());
    const profile = await phone.seed('/family', { name: 'Avó Rosa', relationship: 'avó' });
    await phone.seed('/home-weeks', {
      start_date: today,
      evening_prompt_time: '22:00',
      family_profile_id: profile.id,
    });
    // The view permission is set before rendering, so the controls are missing from the start. The
    // profile in the earlier test carries no permissionType and does get them.
    await act(async () =>
      phone.store.set(activeFamilyProfileProvider, {
        id: profile.id,
        name: 'Avó Rosa',
        relationship: 'avó',
        permissionType: 'view',
      }),
    );
    await renderScreen(phone.store, <HomeWeekScreen />);
    expect(await screen.findByText('Lembrete da noite: 22:00')).toBeOnTheScreen();
    expect(screen.getByText('Lembrete da manhã: 07:00')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /^Alterar a / })).toBeNull();
  });
});
