/*
 * Drives the whole HistoryScreen through its accessible roles and labels, with the readings list
 * and the repository replaced by the fakes of the readings feature. Each test seeds a store,
 * renders the screen, presses what a user would press and then checks the text on screen, the mock
 * router or the fake's counters. Tests that need another state, such as an error or a view-only
 * profile, write it straight into the store's atoms.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import {
  createReadingsStore,
  invalidationCountAtom,
  listStateAtom,
  reading,
  readingsFirstRefreshPendingProvider,
  renderInApp,
} from '@/features/readings/testing/fake-readings';

import { DELETE_FAILED_MESSAGE } from './use-reading-deletion';
import { HistoryScreen } from './history-screen';

/**
 * jest.mock calls are hoisted above the imports, and their factories may only refer to outer
 * variables whose names start with `mock`. The router is read inside useRouter, at render time,
 * when this constant is already set.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// requireActual yields the same module instance as the import above, so the atoms a test sets are
// the very ones the screen reads.
jest.mock('@/features/readings/presentation/readings-list-provider', () =>
  jest.requireActual('@/features/readings/testing/fake-readings'),
);
jest.mock('@/features/readings/data/readings-repository-provider', () =>
  jest.requireActual('@/features/readings/testing/fake-readings'),
);

// The router mock is shared by all tests, so its recorded calls are wiped before each one.
// clearAllMocks keeps implementations.
beforeEach(() => {
  jest.clearAllMocks();
  // Months count from 0, so "today" is 7 March 2025, 10:00 local time; the calendar tests depend
  // on it. nextTick and setImmediate stay real so that work queued through them runs without
  // advancing the fake clock.
  jest.useFakeTimers({ now: new Date(2025, 2, 7, 10, 0), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

/**
 * Returns the fixture, so a test can change atoms or inspect the repository after the screen is
 * up.
 */
async function showHistory(readings = [reading()]) {
  const fixture = createReadingsStore(readings);
  await renderInApp(fixture.store, <HistoryScreen />);
  return fixture;
}

/**
 * Matches the start of a card's accessible name. The `^` matters: without it "20/70" would also
 * find a card for 120/70. This one throws when there is no such card; queryCard gives null, which
 * the checks for absence need.
 */
const card = (values: string) =>
  screen.getByRole('button', { name: new RegExp(`^${values} mmHg`) });
const queryCard = (values: string) =>
  screen.queryByRole('button', { name: new RegExp(`^${values} mmHg`) });

describe('list', () => {
  it('filters by independent bands, and keeps the chips when nothing passes', async () => {
    // 150/55 is high in one number and low in the other, so it must pass both "Hipertensão" and
    // "Baixa", yet not "Elevada". 125/82 passes "Elevada" but not "Hipertensão".
    await showHistory([
      reading({ systolic: 150, diastolic: 55 }),
      reading({ systolic: 125, diastolic: 82 }),
      reading({ systolic: 118, diastolic: 76 }),
    ]);
    await fireEvent.press(screen.getByRole('radio', { name: 'Hipertensão' }));
    expect(screen.getByRole('radio', { name: 'Hipertensão' })).toBeChecked();
    // Mapping the queries to booleans checks who is shown and who is hidden in a single
    // comparison.
    expect([queryCard('150/55'), queryCard('125/82'), queryCard('118/76')].map(Boolean)).toEqual([
      true,
      false,
      false,
    ]);
    await fireEvent.press(screen.getByRole('radio', { name: 'Baixa' }));
    expect(card('150/55')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('radio', { name: 'Elevada' }));
    expect([queryCard('150/55'), queryCard('125/82')].map(Boolean)).toEqual([false, true]);
    // "Faixa normal" is the category; the band "Normal" is not passed by 125/82.
    expect(within(card('125/82')).getByText('Faixa normal')).toBeOnTheScreen();
  });

  it('shows "Sem registos nesta categoria" when nothing passes, with the chips still there', async () => {
    await showHistory([reading({ systolic: 150, diastolic: 95 })]);
    await fireEvent.press(screen.getByRole('radio', { name: 'Normal' }));
    expect(screen.getByText('Sem registos nesta categoria')).toBeOnTheScreen();
    expect(
      screen.getByText('Altere o filtro acima para visualizar outras medições.'),
    ).toBeOnTheScreen();
    // Going back to "Todas" proves the chips were still usable while the list was empty.
    await fireEvent.press(screen.getByRole('radio', { name: 'Todas' }));
    expect(card('150/95')).toBeOnTheScreen();
  });

  it('shows the empty history in both views, and the toggle still works', async () => {
    await showHistory([]);
    expect(screen.getByText('Histórico vazio')).toBeOnTheScreen();
    // The screen tests for an empty history before it looks at the chosen view, so the same text
    // is expected on both sides of the toggle.
    await fireEvent.press(screen.getByRole('button', { name: 'Ver calendário' }));
    expect(screen.getByText('Histórico vazio')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Ver como lista' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Registar medição' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/readings/new');
  });

  it('shows skeletons, not the empty history, while the first refresh brings the readings', async () => {
    const fixture = createReadingsStore([]);
    // Set before rendering, so that the very first frame already counts as waiting for the
    // refresh.
    fixture.store.set(readingsFirstRefreshPendingProvider, true);
    await renderInApp(fixture.store, <HistoryScreen />);
    expect(screen.getByLabelText('A carregar histórico')).toBeOnTheScreen();
    expect(screen.queryByText('Histórico vazio')).toBeNull();
    // The list is still empty; only the flag changes, and that alone must swap the skeletons for
    // the empty history.
    await act(async () => fixture.store.set(readingsFirstRefreshPendingProvider, false));
    expect(screen.getByText('Histórico vazio')).toBeOnTheScreen();
  });

  it('keeps the previous list while reloading, and shows the error state with a retry', async () => {
    const { store } = await showHistory([reading({ systolic: 133, diastolic: 84 })]);
    await act(async () => store.set(listStateAtom, { status: 'error', error: new Error('x') }));
    expect(screen.getByText('Erro ao carregar histórico')).toBeOnTheScreen();
    expect(screen.getByText('Não foi possível ler os registos.')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(card('133/84')).toBeOnTheScreen();
    // Counts reloads: the retry button makes it 1 and the app bar's refresh makes it 2, so both go
    // through the same invalidation.
    expect(store.get(invalidationCountAtom)).toBe(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Atualizar histórico' }));
    expect(store.get(invalidationCountAtom)).toBe(2);
  });
});

describe('calendar', () => {
  it('starts on today, crosses years, and keeps the selected day while moving', async () => {
    await showHistory([
      reading({ systolic: 131, diastolic: 81, measuredAt: new Date(2025, 2, 7, 8, 0) }),
      // 23:30 in Maputo, already the 13th in UTC: listed on Maputo's day.
      reading({ systolic: 121, diastolic: 71, measuredAt: new Date('2025-02-12T21:30:00Z') }),
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Ver calendário' }));
    expect(screen.getByText('Março 2025')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: '7 de Março, 1 medição' })).toBeChecked();
    expect(screen.getByText('Registos de 07/03/2025')).toBeOnTheScreen();
    expect(card('131/81')).toBeOnTheScreen();

    // From March 2025, three steps back pass February and January and land in December 2024,
    // across the turn of the year.
    for (let i = 0; i < 3; i++)
      await fireEvent.press(screen.getByRole('button', { name: 'Mês anterior' }));
    expect(screen.getByText('Dezembro 2024')).toBeOnTheScreen();
    // The selected day lies outside the month shown; its readings are still listed.
    expect(card('131/81')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Mês seguinte' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Mês seguinte' }));
    expect(screen.getByText('Fevereiro 2025')).toBeOnTheScreen();
    // The filter chips are not drawn in the calendar view and blank cells are no radios, so the
    // radios are exactly the 28 days of February 2025.
    expect(screen.getAllByRole('radio')).toHaveLength(28);

    await fireEvent.press(screen.getByRole('radio', { name: '12 de Fevereiro, 1 medição' }));
    expect(screen.getByText('Registos de 12/02/2025')).toBeOnTheScreen();
    expect(card('121/71')).toBeOnTheScreen();
    // The count is part of a day's name only when it has readings, so this plain name also shows
    // that the late reading was not put on the 13th.
    await fireEvent.press(screen.getByRole('radio', { name: '13 de Fevereiro' }));
    expect(screen.getByText('Sem medições neste dia')).toBeOnTheScreen();
  });
});

describe('details', () => {
  it('shows every row of a full reading with the codes named, and opens the form to edit it', async () => {
    // The context, symptom and source are stored as codes; the texts below check that the sheet
    // shows their names instead.
    const full = reading({
      systolic: 142,
      diastolic: 91,
      heartRate: 77,
      measuredAt: new Date(2025, 2, 7, 8, 5),
      measurementContext: 'medication',
      symptoms: ['chest_pain'],
      notes: 'Após o café',
      source: 'photo',
    });
    await showHistory([full]);
    await fireEvent.press(card('142/91'));
    // Limits the queries to the sheet, since the card behind it stays on screen.
    const sheet = within(screen.getByTestId('reading-details'));
    for (const text of [
      'Pulso cardíaco',
      '77 bpm',
      'Pós-medicação',
      'Dor no peito',
      'Observações',
      'Após o café',
      'Fotografia OCR',
    ]) {
      expect(sheet.getByText(text)).toBeOnTheScreen();
    }
    await fireEvent.press(sheet.getByRole('button', { name: 'Editar medição' }));
    // The screen URL-encodes the uuid and this expects it raw, so the fixture's uuid must hold
    // only characters that encoding leaves alone.
    expect(mockRouter.push).toHaveBeenCalledWith(`/readings/new?uuid=${full.uuid}`);
    // Opening the form must also close the sheet.
    expect(screen.queryByText('Pulso cardíaco')).not.toBeOnTheScreen();
  });

  it('leaves out pulse, symptoms and notes when the reading has none', async () => {
    // Pulse, symptoms and notes are left to the defaults of `reading()`, which this test needs to
    // be empty. A null context is different: its row stays and reads "Em repouso".
    await showHistory([reading({ systolic: 118, diastolic: 76, measurementContext: null })]);
    await fireEvent.press(card('118/76'));
    const sheet = within(screen.getByTestId('reading-details'));
    expect(sheet.getByText('Em repouso')).toBeOnTheScreen();
    for (const label of ['Pulso cardíaco', 'Sintomas', 'Observações']) {
      expect(sheet.queryByText(label)).not.toBeOnTheScreen();
    }
  });
});

describe('deletion', () => {
  // A function, so that every use queries the current screen; the buttons share one label, hence
  // getAll and an index.
  const deleteButtons = () => screen.getAllByRole('button', { name: 'Eliminar medição' });

  it('deletes only once confirmed, then reloads the list; cancelling changes nothing', async () => {
    const { repository, store } = await showHistory([reading({ systolic: 150, diastolic: 95 })]);
    await fireEvent.press(deleteButtons()[0]);
    expect(
      screen.getByText('A eliminação será sincronizada com segurança entre os seus dispositivos.'),
    ).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    expect(repository.deleteReadingOfflineFirst).not.toHaveBeenCalled();
    expect(card('150/95')).toBeOnTheScreen();

    await fireEvent.press(deleteButtons()[0]);
    // A string name must match in full, so this finds the dialog's button and not the cards'
    // "Eliminar medição".
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    // The deletion and the reload after it are asynchronous, so the card's disappearance has to be
    // waited for before the counters are read.
    await waitFor(() => expect(queryCard('150/95')).not.toBeOnTheScreen());
    expect(repository.deleteReadingOfflineFirst).toHaveBeenCalledTimes(1);
    expect(store.get(invalidationCountAtom)).toBe(1);
    expect(screen.getByText('Histórico vazio')).toBeOnTheScreen();
  });

  it('keeps the card and says so when the deletion fails', async () => {
    const { repository } = await showHistory([reading({ systolic: 150, diastolic: 95 })]);
    // Rejects the next call only, and has to be in place before the deletion is confirmed.
    repository.deleteReadingOfflineFirst.mockRejectedValueOnce(new Error('disk full'));
    await fireEvent.press(deleteButtons()[0]);
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    expect(await screen.findByText(DELETE_FAILED_MESSAGE)).toBeOnTheScreen();
    expect(card('150/95')).toBeOnTheScreen();
  });

  it('from the details sheet in the calendar view keeps the view and closes the sheet', async () => {
    // No date is given, so both readings must fall by default on the selected day, 7 March, to be
    // listed under the calendar.
    await showHistory([
      reading({ systolic: 150, diastolic: 95 }),
      reading({ systolic: 120, diastolic: 70 }),
    ]);
    await fireEvent.press(screen.getByRole('button', { name: 'Ver calendário' }));
    await fireEvent.press(card('150/95'));
    // The card has a delete button of the same name, so the search is confined to the sheet.
    await fireEvent.press(
      within(screen.getByTestId('reading-details')).getByRole('button', {
        name: 'Eliminar medição',
      }),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(queryCard('150/95')).not.toBeOnTheScreen());
    // "Data e hora" is a row every reading has, so its absence means the sheet is closed. The
    // month title and the other card show that the calendar view was kept.
    expect(screen.queryByText('Data e hora')).not.toBeOnTheScreen();
    expect(screen.getByText('Março 2025')).toBeOnTheScreen();
    expect(card('120/70')).toBeOnTheScreen();
  });
});

describe('a profile shared for viewing only', () => {
  it('offers no way to record, in the app bar or the empty view', async () => {
    const { store } = await showHistory([]);
    // The profile changes after the first render, so the mounted screen has to withdraw its
    // buttons by itself.
    await act(async () =>
      store.set(activeFamilyProfileProvider, {
        id: 4,
        name: 'Rosa',
        relationship: 'mãe',
        permissionType: 'view',
      }),
    );
    // Makes sure the empty view is really the one shown; otherwise the missing buttons would prove
    // nothing about the permission.
    expect(screen.getByText('Histórico vazio')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Nova' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Registar medição' })).toBeNull();
  });
});
