/*
 * Runs the reminders, habits, appointments and goals repositories against a local HTTP server and
 * checks the exact requests they send. Each test gets a new server and an API client built for its
 * address; the repositories are called in turn, and sent() then turns the recorded requests into
 * method, path and parsed body. The server gives the same small answer to everything, because the
 * assertions are about what goes out and not what is read back.
 */
import { createStore } from 'jotai';

import { AppConfig, appConfigProvider } from '@/core/config/app-config';
import { apiClientProvider } from '@/core/network/api-client';
import { json, startTestServer, type TestServer } from '@/core/network/http-test-server';
import { createMemoryKeyStore } from '@/core/platform/key-store.memory';
import { keyStoreAtom } from '@/core/platform/platform-atoms';
import { AppointmentsRepository } from '@/features/appointments';
import { GoalsRepository } from '@/features/goals';
import { HabitsRepository } from '@/features/habits';
import { RemindersRepository } from '@/features/reminders';

// Jest hoists this call above the imports, so the API client loads the Node build of axios, which
// can reach the local server.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));

let server: TestServer;
let api: ReturnType<typeof clientFor>;

/**
 * Uses a new store for each call, so no configuration or stored key passes from one test to the
 * next. Both values are set before the client is read from the store.
 */
function clientFor(apiBaseUrl: string) {
  const store = createStore();
  store.set(appConfigProvider, new AppConfig('Arvelo MZ', apiBaseUrl, '0.1.0'));
  store.set(keyStoreAtom, createMemoryKeyStore());
  return store.get(apiClientProvider);
}

beforeEach(async () => {
  server = await startTestServer(json(200, { data: { id: 1 } }));
  api = clientFor(server.apiBaseUrl);
});
afterEach(() => server.close());

// The hosting check's GET /health is not the repositories'.
const sent = () =>
  server.requests
    .filter((request) => !request.url.endsWith('/health'))
    .map((request) => ({
      method: request.method,
      url: request.url.replace('/api/v1', ''),
      body: request.body ? JSON.parse(request.body) : undefined,
    }));

describe('what the care-plan repositories send', () => {
  it('leaves out blank texts and an absent profile, and sends days distinct and ascending', async () => {
    // Bodies are parsed back from JSON, so a blank or absent field sent as null would show up and
    // fail the comparison. The days [7, 1, 3, 1] must arrive as [1, 3, 7], and enabled is true
    // although the input does not give it.
    await new RemindersRepository(api).create({
      title: 'Noite',
      description: '   ',
      reminderType: 'measurement',
      reminderTime: '21:00',
      weekdays: [7, 1, 3, 1],
      familyProfileId: null,
    });
    await new HabitsRepository(api).create(
      { habitType: 'water', value: 1.5, unit: 'L', notes: ' ', familyProfileId: 4 },
      new Date('2025-03-01T06:00:00.000Z'),
    );
    await new HabitsRepository(api).list(null);
    await new HabitsRepository(api).list(4);
    expect(sent()).toEqual([
      {
        method: 'POST',
        url: '/reminders',
        body: {
          title: 'Noite',
          reminder_type: 'measurement',
          reminder_time: '21:00',
          weekdays_json: [1, 3, 7],
          enabled: true,
        },
      },
      {
        method: 'POST',
        url: '/habits',
        body: {
          habit_type: 'water',
          value: 1.5,
          unit: 'L',
          family_profile_id: 4,
          recorded_at: '2025-03-01T06:00:00.000Z',
        },
      },
      { method: 'GET', url: '/habits', body: undefined },
      { method: 'GET', url: '/habits?family_profile_id=4', body: undefined },
    ]);
  });

  it('creates an appointment without blank optional texts, and updates exactly what is given', async () => {
    const repository = new AppointmentsRepository(api);
    await repository.create(
      {
        appointmentAt: new Date('2025-03-08T07:00:00Z'),
        hospitalOrClinic: ' Hospital Central ',
        doctorName: ' Dr. Sitoe ',
        specialty: 'Cardiologia',
        locationAddress: '',
        reason: ' ',
        questionsForDoctor: ' Devo ajustar? ',
        reminderEnabled: false,
      },
      null,
    );
    // An update keeps the empty address, which create leaves out, so a saved text can be cleared.
    // The reason is still trimmed, and fields that are not given stay out of the body.
    await repository.update(1, { locationAddress: '', reason: ' Revisão ' });
    await repository.update(1, { status: 'completed' });
    await new GoalsRepository(api).create(
      { title: 'Sono', goalType: 'sleep_hours', targetValue: 7.5, unit: 'h' },
      // 00:30 of 2 March in Maputo, whatever zone the phone is in.
      new Date('2025-03-01T22:30:00Z'),
    );
    expect(sent().map((request) => request.body)).toEqual([
      {
        appointment_at: '2025-03-08T07:00:00.000Z',
        hospital_or_clinic: 'Hospital Central',
        doctor_name: 'Dr. Sitoe',
        specialty: 'Cardiologia',
        questions_for_doctor: 'Devo ajustar?',
        reminder_enabled: false,
      },
      { location_address: '', reason: 'Revisão' },
      { status: 'completed' },
      {
        title: 'Sono',
        goal_type: 'sleep_hours',
        target_value: 7.5,
        unit: 'h',
        start_date: '2025-03-02',
      },
    ]);
  });
});
