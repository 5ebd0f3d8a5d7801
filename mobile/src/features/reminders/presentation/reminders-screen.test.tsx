/*
 * Checks how reminder records are read and how the reminders screen behaves from creating a
 * reminder to deleting it. The record tests call the parsing and weekday functions directly, with
 * no screen. The screen tests sign a phone in on the shared fixture, render the screen on that
 * phone's store, act through labels and roles, then compare what is shown with the records read
 * back from `/reminders`. Those about notifications also put an in-memory port in the store before
 * rendering, so that permission and its answer are set by the test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { NotificationPermission } from '@/core/platform/notifications-port';
import { createMemoryNotifications } from '@/core/platform/notifications.memory';
import { notificationsAtom } from '@/core/platform/platform-atoms';

import { setUpPhoneFixture } from '@/testing/reference-server';
import { signedInPhone } from '@/shared/care-plan/testing/signed-in-screen';
import { renderScreen } from '@/shared/components/testing/render-screen';

import { reminderFromJson, weekdayText } from '../domain/reminder-entity';
import { RemindersScreen } from './reminders-screen';

// Jest lifts these mocks above the imports, so the screen's modules load with them in place. A
// factory may not use the file's own imports, hence `requireActual` inside it. Here it selects the
// Node build of axios.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
// `testRouter` is looked up when `useRouter` is called, not when the mock is built, so mocking the
// router does not itself load the sign-in helper.
jest.mock('expo-router', () => ({
  useRouter: () => jest.requireActual('@/shared/care-plan/testing/signed-in-screen').testRouter,
}));

/**
 * One fixture serves the whole file. The tests count on a fresh sign-in having no reminders:
 * several look for the empty text first or take entry 0 of the list.
 */
const fixture = setUpPhoneFixture('arvelo-reminders-');

describe('reminder records', () => {
  // Seconds are cut and a one-digit hour is padded, so '7:30:00' gives '07:30', while '7:5' has
  // one-digit minutes and comes back unchanged. A record with only an id gets 08:00, all seven
  // days and disabled. For `enabled`, the number 1 counts as true but the text '1' does not.
  it.each([
    [{ id: 1, reminder_time: '07:30:00' }, { reminderTime: '07:30' }],
    [{ id: 1, reminder_time: '7:30:00' }, { reminderTime: '07:30' }],
    [{ id: 1, reminder_time: '7:5' }, { reminderTime: '7:5' }],
    [{ id: 1 }, { reminderTime: '08:00', weekdays: [1, 2, 3, 4, 5, 6, 7], enabled: false }],
    [{ id: 1, enabled: 1 }, { enabled: true }],
    [{ id: 1, enabled: '1' }, { enabled: false }],
  ])('reads %j', (json, expected) => {
    expect(reminderFromJson(json)).toMatchObject(expected);
  });

  // Days run from 1 for Monday to 7 for Sunday. Distinct days decide, not the length of the array:
  // eight entries covering the week read as every day, seven times 1 reads as 'Seg'. Order is
  // normalised, and 9 and 0 are dropped.
  it.each([
    [[1, 2, 3, 4, 5, 6, 7], 'Todos os dias'],
    [[7, 6, 5, 4, 3, 2, 1, 1], 'Todos os dias'],
    [[1, 1, 1, 1, 1, 1, 1], 'Seg'],
    [[5, 1], 'Seg, Sex'],
    [[1, 3, 5, 9, 0], 'Seg, Qua, Sex'],
    [[], ''],
  ])('days %j read "%s"', (days, text) => {
    expect(weekdayText(days)).toBe(text);
  });
});

describe('RemindersScreen', () => {
  it('creates a reminder with the defaults, keeps the last day, toggles and deletes it', async () => {
    const phone = await signedInPhone(fixture);
    await renderScreen(phone.store, <RemindersScreen />);
    expect(
      screen.getByText(
        'Privacidade: os lembretes nunca exibem valores clínicos sensíveis no ecrã bloqueado.',
      ),
    ).toBeOnTheScreen();
    expect(await screen.findByText('Sem lembretes configurados')).toBeOnTheScreen();

    await fireEvent.press(screen.getByLabelText('Novo lembrete'));
    expect(screen.getByLabelText('Título')).toHaveDisplayValue('Medição matinal');
    expect(screen.getByRole('button', { name: 'Horário 08:00' })).toBeOnTheScreen();
    // A new reminder starts with all days selected, so these presses clear Monday to Saturday in
    // turn, and the one on Sunday is refused because it is the last left.
    for (const day of ['Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb', 'Dom']) {
      await fireEvent.press(screen.getByRole('checkbox', { name: day }));
    }
    // The last selected day stays selected.
    expect(screen.getByRole('checkbox', { name: 'Dom' })).toBeChecked();
    // Friday was cleared in the loop, so this press selects it again. With Sunday that makes the
    // stored days [5, 7].
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Sex' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Hábito' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar lembrete' }));

    expect(await screen.findByText('Hábito saudável · Sex, Dom')).toBeOnTheScreen();
    const [stored] = await phone.list('/reminders');
    expect(stored).toMatchObject({
      title: 'Medição matinal',
      reminder_type: 'habit',
      reminder_time: '08:00',
      weekdays_json: [5, 7],
      description: null,
      family_profile_id: null,
      enabled: true,
    });

    await fireEvent(screen.getByLabelText('Ativar Medição matinal'), 'valueChange', false);
    // The stored record and the switch are awaited separately, since the toggle finishes some time
    // after the event.
    await waitFor(async () => expect((await phone.list('/reminders'))[0].enabled).toBe(false));
    await waitFor(() =>
      expect(screen.getByLabelText('Ativar Medição matinal')).toHaveProp('on', false),
    );
    // One press is enough: the empty text must follow without any confirmation step.
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText('Sem lembretes configurados')).toBeOnTheScreen();
    expect(await phone.list('/reminders')).toEqual([]);
  });

  it('does nothing for a blank title, and shows why a toggle failed', async () => {
    const phone = await signedInPhone(fixture);
    const gone = await phone.seed('/reminders', {
      title: 'Noite',
      reminder_time: '21:00',
      weekdays_json: [1],
    });
    await renderScreen(phone.store, <RemindersScreen />);
    expect(await screen.findByText('21:00')).toBeOnTheScreen();

    // Deletes the reminder behind the screen's back, so the toggle that follows targets a record
    // that no longer exists.
    await phone.remove(`/reminders/${gone.id}`);
    await fireEvent(screen.getByLabelText('Ativar Noite'), 'valueChange', false);
    expect(await screen.findByText('O recurso pedido não foi encontrado.')).toBeOnTheScreen();
    // A failed toggle must leave the switch where it was, not showing a state that was never
    // stored.
    expect(screen.getByLabelText('Ativar Noite')).toHaveProp('on', true);

    await fireEvent.press(screen.getByLabelText('Novo lembrete'));
    await fireEvent.changeText(screen.getByLabelText('Título'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar lembrete' }));
    // Gives a save that should not happen time to reach the list. Without the pause, the checks
    // below could pass before it arrived.
    await act(() => new Promise((resolve) => setTimeout(resolve, 100)));
    expect(screen.getByRole('button', { name: 'Guardar lembrete' })).toBeOnTheScreen();
    expect(screen.getByText('Indique o título do lembrete.')).toBeOnTheScreen();
    // Empty because the seeded reminder was removed above and the blank title stored nothing.
    expect(await phone.list('/reminders')).toEqual([]);
    expect(within(screen.getByTestId('app-bottom-sheet')).getByText('Novo lembrete')).toBeTruthy();
  });

  it('stops a long title at the length the server takes and says so, then saves it', async () => {
    const phone = await signedInPhone(fixture);
    await renderScreen(phone.store, <RemindersScreen />);
    await fireEvent.press(await screen.findByLabelText('Novo lembrete'));
    // Of the 149 characters typed, 120 stay in the field, and those 120 are what gets saved.
    await fireEvent.changeText(screen.getByLabelText('Título'), 'T'.repeat(149));
    expect(screen.getByLabelText('Título').props.value).toHaveLength(120);
    expect(screen.getByText('Limite de 120 caracteres atingido')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar lembrete' }));
    await waitFor(async () =>
      expect((await phone.list('/reminders'))[0]?.title).toBe('T'.repeat(120)),
    );
  });
});

describe('RemindersScreen and notifications', () => {
  const OFF = 'As notificações estão desligadas: os lembretes não vão tocar.';
  const WEB = 'Neste navegador, os lembretes só tocam enquanto a aplicação estiver aberta.';
  const denied = (canAskAgain: boolean): NotificationPermission => ({
    status: 'denied',
    canAskAgain,
  });

  // Seeds one enabled reminder and one disabled, so a test sees both kinds of card. The port must
  // be in the store before the screen renders. `ringsWhenClosed` false stands for a browser.
  async function showWith(permission: NotificationPermission, ringsWhenClosed = true) {
    const phone = await signedInPhone(fixture);
    const notifications = createMemoryNotifications(permission, ringsWhenClosed);
    phone.store.set(notificationsAtom, notifications);
    await phone.seed('/reminders', { title: 'Noite', reminder_time: '21:00', weekdays_json: [1] });
    await phone.seed('/reminders', {
      title: 'Manhã',
      reminder_time: '07:00',
      weekdays_json: [1],
      enabled: false,
    });
    await renderScreen(phone.store, <RemindersScreen />);
    expect(await screen.findByText('21:00')).toBeOnTheScreen();
    return { phone, notifications };
  }

  // With permission granted, only the enabled reminder carries a ringing text, so one is expected.
  // Once denied, both cards say they do not ring.
  it.each([
    // permission, rings when closed, banner, button, web notice, per card (on, off)
    [{ status: 'granted', canAskAgain: true }, true, false, null, false, ['Toca neste telemóvel']],
    [
      denied(false),
      true,
      true,
      'Abrir definições',
      false,
      ['Não toca: notificações desligadas', 'Não toca: notificações desligadas'],
    ],
    [
      denied(true),
      true,
      true,
      'Ativar notificações',
      false,
      ['Não toca: notificações desligadas', 'Não toca: notificações desligadas'],
    ],
    [
      { status: 'granted', canAskAgain: true },
      false,
      false,
      null,
      true,
      ['Toca neste navegador, com a aplicação aberta'],
    ],
    // A browser that refused has no settings page to open.
    [
      denied(false),
      false,
      true,
      null,
      true,
      ['Não toca: notificações desligadas', 'Não toca: notificações desligadas'],
    ],
  ] as const)(
    'with %j (rings when closed: %s) says whether reminders ring',
    async (permission, ringsWhenClosed, banner, button, webNotice, cardTexts) => {
      await showWith(permission, ringsWhenClosed);
      await waitFor(() => expect(screen.queryByText(OFF) !== null).toBe(banner));
      expect(screen.queryByText(WEB) !== null).toBe(webNotice);
      // When the table's button is null neither label equals it, so both buttons must be absent.
      for (const label of ['Abrir definições', 'Ativar notificações']) {
        expect(screen.queryByRole('button', { name: label }) !== null).toBe(label === button);
      }
      // Texts are gathered by wording, not by card order. An extra or missing one makes the
      // comparison fail.
      const ringing = [
        ...screen.queryAllByText('Toca neste telemóvel'),
        ...screen.queryAllByText('Toca neste navegador, com a aplicação aberta'),
        ...screen.queryAllByText('Não toca: notificações desligadas'),
      ].map((node) => node.props.children);
      expect(ringing).toEqual(cardTexts);
    },
  );

  it('opens the system settings once the system will not ask again', async () => {
    // Stubbed so that the press is counted without opening real settings.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await showWith(denied(false));
    await fireEvent.press(await screen.findByRole('button', { name: 'Abrir definições' }));
    expect(openSettings).toHaveBeenCalledTimes(1);
    openSettings.mockRestore();
  });

  it('asks again where the system may, and then says the reminders ring', async () => {
    const { notifications } = await showWith(denied(true));
    await fireEvent.press(await screen.findByRole('button', { name: 'Ativar notificações' }));
    // `findByText` throws on two matches, so this also shows that the disabled reminder does not
    // claim to ring.
    expect(await screen.findByText('Toca neste telemóvel')).toBeOnTheScreen();
    expect(screen.queryByText(OFF)).toBeNull();
    expect(await notifications.permission()).toMatchObject({ status: 'granted' });
  });

  it.each([
    ['granted', 'Toca neste telemóvel'],
    ['denied', 'Não toca: notificações desligadas'],
  ] as const)(
    'asks on the first reminder created; answered %s, the card says so',
    async (answer, cardText) => {
      const phone = await signedInPhone(fixture);
      const notifications = createMemoryNotifications();
      // What the port replies once asked. Until then the permission stays undetermined, which is
      // checked before the form opens.
      notifications.answer = { status: answer, canAskAgain: false };
      phone.store.set(notificationsAtom, notifications);
      await renderScreen(phone.store, <RemindersScreen />);
      expect(await screen.findByText('Sem lembretes configurados')).toBeOnTheScreen();
      // Not asked before anything is created.
      expect(await notifications.permission()).toMatchObject({ status: 'undetermined' });

      await fireEvent.press(screen.getByLabelText('Novo lembrete'));
      // The form's defaults, title included, are enough to save, and it is this first save that
      // triggers the permission request.
      await fireEvent.press(screen.getByRole('button', { name: 'Guardar lembrete' }));
      expect(await screen.findByText(cardText)).toBeOnTheScreen();
      expect(await notifications.permission()).toMatchObject({ status: answer });
    },
  );
});
