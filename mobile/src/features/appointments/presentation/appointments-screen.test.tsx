/*
 * Drives the appointments screen, its form and the next-appointment provider against a reference
 * server, so the checks cover both what is shown and what is stored. Each test signs in a phone,
 * seeds appointments through its API, renders with that phone's store and then reads the list
 * back. Dates are counted from the real clock, because the countdown and past labels depend on it.
 * Route parameters sit in one object shared by the tests and the router mock, so they are cleared
 * after each test.
 */
import { calendarDateText } from '@arvelo/domain/archived-report';
import { addCalendarDays, clinicalDayOf, formatClinical } from '@arvelo/domain/clinical-day';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { addDays, set } from 'date-fns';

import { settled } from '@/core/registry/list-holder';
import { setUpPhoneFixture } from '@/testing/reference-server';
import { signedInPhone } from '@/shared/care-plan/testing/signed-in-screen';
import { renderScreen } from '@/shared/components/testing/render-screen';

import { appointmentFromJson } from '../domain/medical-appointment-entity';
import { AppointmentForm } from './appointment-form';
import { appointmentsListProvider } from './appointments-list-provider';
import { AppointmentsScreen } from './appointments-screen';
import { nextUpcomingAppointmentProvider } from './next-upcoming-appointment-provider';

// Pins axios to its CommonJS build for Node instead of the entry Jest's resolver would choose.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
/**
 * The mocked hook hands out this same object on each call, so a test sets its parameter before
 * rendering.
 */
const routeParams: { appointment?: string } = {};
jest.mock('expo-router', () => ({
  useRouter: () => jest.requireActual('@/shared/care-plan/testing/signed-in-screen').testRouter,
  useLocalSearchParams: () => routeParams,
}));

const fixture = setUpPhoneFixture('arvelo-appointments-');
const HOUR = 60 * 60 * 1000;

/**
 * Builds a request body in the server's field names. The overrides are spread last, so they can
 * replace a default or add a field; status and speciality are absent unless a test gives them.
 */
function appointment(at: Date, overrides: Record<string, unknown> = {}) {
  return {
    appointment_at: at.toISOString(),
    hospital_or_clinic: 'Hospital Central de Maputo',
    doctor_name: 'Dr. Armando Sitoe',
    reminder_enabled: false,
    ...overrides,
  };
}

/**
 * A function, so the date is counted from the moment a test calls it and not from when the module
 * loads.
 */
const tomorrowAt10 = () => set(addDays(new Date(), 1), { hours: 10, minutes: 0, seconds: 0 });

describe('AppointmentsScreen', () => {
  // Without this, a later test would open the edit form of an appointment named by an earlier one.
  afterEach(() => delete routeParams.appointment);

  it('opens the appointment a tapped notification names, even when the filter hides it', async () => {
    const phone = await signedInPhone(fixture);
    await phone.seed('/appointments', appointment(tomorrowAt10()));
    // Cancelled, so the list's opening filter leaves it out, and at a different hospital from the
    // one seeded before it.
    const named = await phone.seed(
      '/appointments',
      appointment(addDays(new Date(), 3), {
        status: 'cancelled',
        hospital_or_clinic: 'Hospital José Macamo',
      }),
    );
    routeParams.appointment = String(named.id);
    await renderScreen(phone.store, <AppointmentsScreen />);

    expect(await screen.findByText('Editar consulta médica')).toBeOnTheScreen();
    // The hospital tells the two apart: the form holds the named appointment and not the scheduled
    // one.
    expect(screen.getByLabelText('Hospital ou Clínica')).toHaveDisplayValue('Hospital José Macamo');
  });

  it('lists by status, highlights the next one, marks it done and deletes after asking', async () => {
    const phone = await signedInPhone(fixture);
    await phone.seed('/appointments', appointment(tomorrowAt10(), { specialty: 'Cardiologia' }));
    await phone.seed(
      '/appointments',
      appointment(addDays(new Date(), -7), {
        status: 'completed',
        hospital_or_clinic: 'Clínica da Sommerschield',
      }),
    );
    await phone.seed(
      '/appointments',
      appointment(addDays(new Date(), 3), {
        status: 'cancelled',
        hospital_or_clinic: 'Hospital José Macamo',
      }),
    );
    await renderScreen(phone.store, <AppointmentsScreen />);

    expect(await screen.findByText('PRÓXIMA CONSULTA')).toBeOnTheScreen();
    expect(screen.getByText('Amanhã')).toBeOnTheScreen();
    // Two matches are expected because the one scheduled appointment appears both in the highlight
    // and in the list under it.
    expect(screen.getAllByText('Dr. Armando Sitoe · Cardiologia')).toHaveLength(2);
    expect(screen.queryByText('Hospital José Macamo')).toBeNull();
    expect(screen.queryByText('Clínica da Sommerschield')).toBeNull();

    await fireEvent.press(screen.getByRole('radio', { name: 'Todas' }));
    expect(screen.getByText('Cancelada')).toBeOnTheScreen();
    expect(screen.getByText('Hospital José Macamo')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('radio', { name: 'Realizadas' }));
    expect(screen.getByText('Clínica da Sommerschield')).toBeOnTheScreen();
    expect(screen.queryByText('Hospital José Macamo')).toBeNull();
    // Back to the scheduled filter, which leaves a single card. The lookup of its "Realizada"
    // button by role would throw on more than one match.
    await fireEvent.press(screen.getByRole('radio', { name: 'Agendadas' }));

    // Tomorrow's consultation is not done yet: the tap asks first.
    await fireEvent.press(screen.getByRole('button', { name: 'Realizada' }));
    expect(await screen.findByText('Marcar como realizada?')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    // Cancelling the question must leave the server as it was. Sorting the statuses frees this
    // check from the list's order.
    expect((await phone.list('/appointments')).map((a) => a.status).sort()).toEqual([
      'cancelled',
      'completed',
      'scheduled',
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Realizada' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Marcar como realizada' }));
    // The appointment has left the scheduled filter, and since it was the last one there, the list
    // is empty and the highlight goes too.
    expect(await screen.findByText('Sem consultas nesta lista')).toBeOnTheScreen();
    expect(screen.queryByText('PRÓXIMA CONSULTA')).toBeNull();
    const stored = await phone.list('/appointments');
    // Unsorted this time: the list runs from seven days ago through tomorrow to three days ahead,
    // so index 1 is the appointment just marked done.
    expect(stored.map((a) => a.status)).toEqual(['completed', 'completed', 'cancelled']);
    // Marking it done changed the status and kept the other fields.
    expect(stored[1]).toMatchObject({ specialty: 'Cardiologia', reminder_enabled: false });

    await fireEvent.press(screen.getByRole('radio', { name: 'Todas' }));
    await fireEvent.press(screen.getAllByRole('button', { name: 'Eliminar' })[0]);
    expect(await screen.findByText('Eliminar consulta?')).toBeOnTheScreen();
    expect(screen.getByText('Esta marcação será removida da sua agenda.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    // Still three: opening the question and cancelling it deletes nothing.
    expect((await phone.list('/appointments')).length).toBe(3);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Eliminar' })[0]);
    // The cards behind the dialog have buttons with the same name. The dialog's own comes last in
    // the tree, so the last match is the one that confirms.
    const dialogButtons = await screen.findAllByRole('button', { name: 'Eliminar' });
    await fireEvent.press(dialogButtons[dialogButtons.length - 1]);
    // The press returns before the deletion has reached the server, so the list is read again
    // until it has two entries.
    await waitFor(async () => expect((await phone.list('/appointments')).length).toBe(2));
    // Lets the list finish reloading inside act, so no state update arrives after the test has
    // ended.
    await act(() => settled(phone.store, appointmentsListProvider));
  });

  it('shows a scheduled consultation whose time has passed as past, and marks it done at once', async () => {
    const phone = await signedInPhone(fixture);
    // Seeded without a status, which the server stores as scheduled; two hours in the past is what
    // makes the card read as past.
    await phone.seed('/appointments', appointment(new Date(Date.now() - 2 * HOUR)));
    await renderScreen(phone.store, <AppointmentsScreen />);
    expect(await screen.findByText('Já passou')).toBeOnTheScreen();
    expect(screen.queryByText('Agendada')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Realizada' }));
    await waitFor(async () =>
      expect((await phone.list('/appointments'))[0].status).toBe('completed'),
    );
    // With the time already gone there is nothing to confirm, so the status changed without the
    // question shown for tomorrow's appointment.
    expect(screen.queryByText('Marcar como realizada?')).toBeNull();
  });

  it('creates one a week ahead at 09:00 once both names are given', async () => {
    const phone = await signedInPhone(fixture);
    await renderScreen(phone.store, <AppointmentsScreen />);
    await fireEvent.press(await screen.findByRole('button', { name: 'Marcar consulta' }));
    expect(screen.getByText('Marcar próxima consulta')).toBeOnTheScreen();
    // Three characters but one after trimming, which is under the minimum of two. The doctor's
    // name is long enough, so the hospital alone blocks the save.
    await fireEvent.changeText(screen.getByLabelText('Hospital ou Clínica'), ' H ');
    await fireEvent.changeText(screen.getByLabelText('Nome do Médico'), 'Dra. Luísa Nhaca');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar marcação da consulta' }));
    expect(
      await screen.findByText('Preencha o nome do hospital/clínica e o nome do médico.'),
    ).toBeOnTheScreen();
    // The refusal happens in the form, before any request creates a record.
    expect(await phone.list('/appointments')).toEqual([]);

    await fireEvent.changeText(
      screen.getByLabelText('Hospital ou Clínica'),
      ' Hospital Geral de Mavalane ',
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar marcação da consulta' }));
    expect(await screen.findByText('Consulta marcada com sucesso!')).toBeOnTheScreen();
    await act(() => settled(phone.store, appointmentsListProvider));
    const [stored] = await phone.list('/appointments');
    // 09:00 on Maputo's clock, seven of its days ahead, whatever the phone's zone.
    const inSevenDays = calendarDateText(addCalendarDays(clinicalDayOf(new Date()), 7));
    expect(
      formatClinical(new Date(stored.appointment_at as string), 'yyyy-MM-dd HH:mm:ss.SSS'),
    ).toBe(`${inSevenDays} 09:00:00.000`);
    // The name was typed with spaces around it and is stored without them, and the untouched
    // address is stored as null, not as an empty string. The speciality and the reminder are the
    // form's starting values.
    expect(stored).toMatchObject({
      hospital_or_clinic: 'Hospital Geral de Mavalane',
      specialty: 'Cardiologia',
      location_address: null,
      reminder_enabled: true,
      family_profile_id: null,
    });
    expect(await screen.findByText('Em 7 dias')).toBeOnTheScreen();
  });

  it('keeps a speciality outside the five when editing, and sends only what changed of it', async () => {
    const phone = await signedInPhone(fixture);
    // Ten days ahead against twelve for the next one, so this is the first card and the first
    // record in the list, which the indices below rely on.
    await phone.seed(
      '/appointments',
      appointment(addDays(new Date(), 10), { specialty: 'Pediatria', location_address: 'Bloco B' }),
    );
    // Seeded without a speciality, for the second half of the test.
    await phone.seed(
      '/appointments',
      appointment(addDays(new Date(), 12), { hospital_or_clinic: 'Centro de Saúde do Alto Maé' }),
    );
    await renderScreen(phone.store, <AppointmentsScreen />);
    await fireEvent.press((await screen.findAllByRole('button', { name: 'Editar' }))[0]);
    expect(screen.getByText('Editar consulta médica')).toBeOnTheScreen();
    // The stored value has its own chip beside the five fixed ones and isn't folded into "Outra".
    expect(screen.getByRole('radio', { name: 'Pediatria' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Outra' })).not.toBeChecked();
    await fireEvent.changeText(screen.getByLabelText('Endereço / Gabinete (opcional)'), '');
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar alterações' }));
    expect(await screen.findByText('Consulta atualizada.')).toBeOnTheScreen();
    await act(() => settled(phone.store, appointmentsListProvider));
    let [first, second] = await phone.list('/appointments');
    // Clearing the address stores null, while the speciality, which nobody touched, is kept.
    expect(first).toMatchObject({ specialty: 'Pediatria', location_address: null });

    await fireEvent.press(screen.getAllByRole('button', { name: 'Editar' })[1]);
    // With none stored, no chip may look chosen, or the form would show a speciality the record
    // doesn't have.
    for (const name of [
      'Cardiologia',
      'Clínica Geral',
      'Medicina Interna',
      'Enfermagem',
      'Outra',
    ]) {
      expect(screen.getByRole('radio', { name })).not.toBeChecked();
    }
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar alterações' }));
    await screen.findByText('Consulta atualizada.');
    await act(() => settled(phone.store, appointmentsListProvider));
    [first, second] = await phone.list('/appointments');
    // Saving the untouched form must not write one of the five choices, such as the "Cardiologia"
    // that a new appointment starts on.
    expect(second.specialty).toBeNull();
  });

  it('asks for a date before saving an appointment whose date could not be read', async () => {
    const phone = await signedInPhone(fixture);
    // "depois" can't be read as a date, so the parser gives an appointment with no date. The form
    // is rendered alone with it, without seeding the server.
    const unreadable = appointmentFromJson({
      id: 99,
      appointment_at: 'depois',
      hospital_or_clinic: 'Hospital Central',
      doctor_name: 'Dr. Sitoe',
    });
    await renderScreen(phone.store, <AppointmentForm editing={unreadable} onClose={jest.fn()} />);
    expect(screen.getByText('Data por confirmar')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Guardar alterações' }));
    // This is the calendar's label: the save press opened it instead of sending the changes.
    expect(await screen.findByText('Data da próxima consulta')).toBeOnTheScreen();
  });

  it('gives the dashboard the next one: scheduled, started under two hours ago, the soonest', async () => {
    const phone = await signedInPhone(fixture);
    // Three hours past its start, so outside the two-hour window although it is still scheduled.
    await phone.seed(
      '/appointments',
      appointment(new Date(Date.now() - 3 * HOUR), { hospital_or_clinic: 'Passada' }),
    );
    // One hour past its start is inside the window, so it still counts as next.
    await phone.seed(
      '/appointments',
      appointment(new Date(Date.now() - 1 * HOUR), { hospital_or_clinic: 'A decorrer' }),
    );
    // In the future but completed, so its status rules it out whatever its time.
    await phone.seed(
      '/appointments',
      appointment(new Date(Date.now() + 1 * HOUR), {
        hospital_or_clinic: 'Feita',
        status: 'completed',
      }),
    );
    const { store } = phone;
    // Before the list has loaded the provider gives null, so a reader has to accept that value.
    // Waiting for the list to settle is what makes the next read meaningful.
    expect(store.get(nextUpcomingAppointmentProvider)).toBeNull();
    await act(() => settled(store, appointmentsListProvider));
    expect(store.get(nextUpcomingAppointmentProvider)?.hospitalOrClinic).toBe('A decorrer');
  });
});
