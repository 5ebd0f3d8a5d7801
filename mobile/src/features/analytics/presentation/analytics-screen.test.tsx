/*
 * Renders the analytics screen with a chosen readings state and checks what a person sees and can
 * do: the period figures, the range choice, the PDF export and the links to the reports.
 * Navigation, authentication, the date picker and the readings list are replaced by module mocks,
 * while the PDF service stays real and the file share is kept in memory. Tests go through
 * `showAnalytics`, which fills a new store before rendering and returns it with the share, so that
 * a test can change state or inspect shared files afterwards.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { createMemoryFileShare } from '@/core/platform/file-share.memory';
import { fileShareAtom } from '@/core/platform/platform-atoms';
import { AppColorTokens } from '@/core/theme/app-color-tokens';
import { AppTheme } from '@/core/theme/app-theme';
import { AuthState } from '@/core/session/auth-state';
import { authProvider } from '@/features/authentication/testing/fake-auth-provider';
import { activeFamilyProfileProvider } from '@/core/session/active-family-profile';
import { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';
import { mobilePdfReportServiceProvider } from '@/services/pdf-report-service';
import { AppSnackBarHost } from '@/shared/components/app-snack-bar';

import { AnalyticsScreen } from './analytics-screen';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above the imports and rejects factories
 * that refer to other outside variables. The object is read only when `useRouter` is called, by
 * which time it exists.
 */
const mockRouter = { push: jest.fn(), back: jest.fn(), replace: jest.fn() };
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  // Focus becomes a plain effect, so no navigation container is needed. It runs on mount and again
  // whenever the callback's identity changes.
  return { useRouter: () => mockRouter, useFocusEffect: (effect: () => void) => useEffect(effect, [effect]) };
});
// The fake module takes the real one's place, so the `authProvider` atom imported above is the one
// that code importing the real path receives.
jest.mock('@/features/authentication/presentation/auth-provider', () =>
  jest.requireActual('@/features/authentication/testing/fake-auth-provider'),
);
// The range picker stands in as its props, so a test can confirm a range as the person would.
const mockPicker: { props: Record<string, any> } = { props: {} };
jest.mock('react-native-paper-dates', () => ({
  ...jest.requireActual('react-native-paper-dates'),
  DatePickerModal: (props: Record<string, unknown>) => {
    mockPicker.props = props;
    return null;
  },
}));
// Reading the provider returns whatever `readingsListState` holds, and writing to it only counts a
// reload. No data is fetched, and a reload does not change the state by itself.
jest.mock('@/features/readings/presentation/readings-list-provider', () => {
  const { atom } = jest.requireActual('jotai');
  const reloads = { count: 0 };
  const state = atom({ status: 'loading' });
  return {
    readingsReloads: reloads,
    readingsListState: state,
    readingsListProvider: atom(
      (get: (a: unknown) => unknown) => get(state),
      () => {
        reloads.count += 1;
      },
    ),
  };
});

/**
 * Fetched through `requireMock` because these two exports exist only in the mock factory above.
 */
const { readingsListState, readingsReloads } = jest.requireMock('@/features/readings/presentation/readings-list-provider');

let serial = 0;
/** A reading `daysAgo` calendar days before today, at `hour`. */
function reading(daysAgo: number, systolic: number, diastolic: number, extra: Record<string, unknown> = {}) {
  const at = new Date();
  at.setDate(at.getDate() - daysAgo);
  // A fixed 09:00 keeps the readings in the morning bucket, which the consistency test counts on.
  // `setDate` before it rolls over month ends by itself.
  at.setHours(9, 0, 0, 0);
  serial += 1;
  // `extra` is spread last, so it can override the defaults, such as the null heart rate. The
  // serial number keeps the uuids distinct across tests.
  return new BloodPressureReadingEntity({ uuid: `r-${serial}`, measuredAt: at, systolic, diastolic, heartRate: null, ...extra });
}

async function showAnalytics(readings: BloodPressureReadingEntity[] | 'loading' | Error) {
  const store = createStore();
  const share = createMemoryFileShare();
  store.set(fileShareAtom, share);
  store.set(authProvider, AuthState.of('unauthenticated').copyWith({ user: { id: 1, name: 'Ana Macuácua' } as never }));
  // Set before rendering, so the first render already shows the requested state: a string for
  // loading, an Error for a failed load, an array for data.
  store.set(
    readingsListState,
    readings === 'loading'
      ? { status: 'loading' }
      : readings instanceof Error
        ? { status: 'error', error: readings }
        : { status: 'data', data: readings, isReloading: false },
  );
  await render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light}>
        <AnalyticsScreen />
        <AppSnackBarHost />
      </PaperProvider>
    </Provider>,
  );
  return { store, share };
}

const chip = (name: string) => screen.getByRole('radio', { name });
const light = AppColorTokens.light;

// Clears recorded calls such as router pushes. It does not touch the plain reload counter or the
// stored picker props, so a test on reloads has to compare with a count taken beforehand.
beforeEach(() => jest.clearAllMocks());

describe('analytics screen', () => {
  test('loading, then a failed load with a retry that reloads the readings', async () => {
    await showAnalytics('loading');
    expect(screen.getByText('A calcular estatísticas...')).toBeOnTheScreen();
    // A second render within the same test; `screen` now queries this one.
    await showAnalytics(new Error('offline'));
    expect(screen.getByText('Erro ao carregar análises')).toBeOnTheScreen();
    expect(screen.queryByRole('radio', { name: '30 dias' })).toBeNull();
    const before = readingsReloads.count;
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    expect(readingsReloads.count).toBe(before + 1);
  });

  test('30 days by default; readings only in the previous window show just the empty state', async () => {
    // The 30-day window covers today and the 29 days before it, and the previous window days 30 to
    // 59, so day 40 falls only in the previous one.
    await showAnalytics([reading(40, 150, 95)]);
    expect(chip('30 dias')).toBeChecked();
    expect(chip('7 dias')).not.toBeChecked();
    expect(screen.getByText('Sem dados neste período')).toBeOnTheScreen();
    expect(screen.queryByText(/Comparação com período anterior/)).toBeNull();
    expect(screen.queryByText('Tendência Arterial')).toBeNull();
    expect(screen.getByText(/^0 registo\(s\) de /)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Exportar PDF' })).toBeEnabled();
  });

  test('summary, no banner without previous readings, no pulse card without pulses', async () => {
    await showAnalytics([reading(1, 130, 80), reading(2, 135, 79)]);
    // The means are 132.5 and 79.5, so this also fixes that halves round up.
    expect(screen.getByText('133/80')).toBeOnTheScreen();
    expect(screen.getByText('130 / 135')).toBeOnTheScreen();
    expect(screen.getByText('2 registos')).toBeOnTheScreen();
    expect(screen.getByText('Tendência Arterial')).toBeOnTheScreen();
    expect(screen.queryByText(/Comparação com período anterior/)).toBeNull();
    expect(screen.queryByText('Pulso Cardíaco')).toBeNull();
  });

  test('the banner compares with the previous window; the pulse card shows once a reading has a pulse', async () => {
    await showAnalytics([reading(1, 140, 90, { heartRate: 72 }), reading(2, 136, 84), reading(35, 130, 86)]);
    // Current means are 138 and 87, from 140 and 136 over 90 and 84. Against the single earlier
    // reading of 130/86 that gives +8 and +1.
    expect(
      screen.getByText('Comparação com período anterior: SYS +8 mmHg · DIA +1 mmHg (1 registos anteriores).'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Pulso Cardíaco')).toBeOnTheScreen();
  });

  test('consistency: every day of the 7-day preset in the success tone, fewer than half in info', async () => {
    const week = Array.from({ length: 7 }, (_, day) => reading(day, 120 + day, 80));
    await showAnalytics(week);
    await fireEvent.press(chip('7 dias'));
    expect(chip('7 dias')).toBeChecked();
    expect(screen.getByText('7/7 dias (100%)')).toHaveStyle({ color: light.success });
    await fireEvent.press(chip('30 dias'));
    // The same seven days against 30 make 23.3 percent, shown as 23 and below the half that would
    // leave the info tone.
    expect(screen.getByText('7/30 dias (23%)')).toHaveStyle({ color: light.info });
    expect(within(screen.getByLabelText('Manhã: 7')).getByText('7')).toBeOnTheScreen();
  });

  test('a custom range replaces the presets; one longer than 366 days is refused with a message', async () => {
    await showAnalytics([reading(3, 128, 82), reading(50, 150, 95)]);
    await fireEvent.press(screen.getByRole('button', { name: 'Personalizado' }));
    // Read through a function because a render replaces the props object; a copy kept from earlier
    // could hold an outdated `onConfirm`.
    const picker = () => mockPicker;
    expect(picker().props.visible).toBe(true);
    expect(picker().props.mode).toBe('range');
    expect(picker().props.label).toBe('Selecionar período personalizado');

    const end = new Date();
    const tooFar = new Date(end);
    tooFar.setDate(end.getDate() - 400);
    // The callback is called directly rather than through an event, so `act` is needed to apply
    // the state updates it causes.
    await act(async () => picker().props.onConfirm({ startDate: tooFar, endDate: end }));
    expect(await screen.findByText('Escolha um período de até 366 dias.')).toBeOnTheScreen();
    expect(chip('30 dias')).toBeChecked();

    const start = new Date(end);
    // With both ends counted this makes 60 days, enough to take in the reading from day 50 that
    // the 30-day preset leaves out.
    start.setDate(end.getDate() - 59);
    await fireEvent.press(screen.getByRole('button', { name: 'Personalizado' }));
    await act(async () => picker().props.onConfirm({ startDate: start, endDate: end }));
    expect(screen.getByRole('button', { name: 'Personalizado ✓' })).toBeOnTheScreen();
    expect(chip('30 dias')).not.toBeChecked();
    expect(screen.getByText(/^2 registo\(s\) de /)).toBeOnTheScreen();
    expect(screen.getByText('128 / 150')).toBeOnTheScreen();

    await fireEvent.press(chip('90 dias'));
    expect(screen.getByRole('button', { name: 'Personalizado' })).toBeOnTheScreen();
  });

  test('export shares a PDF named by the period; a second tap while it runs starts nothing', async () => {
    const { share, store } = await showAnalytics([reading(0, 128, 82), reading(1, 131, 84)]);
    await act(async () => store.set(activeFamilyProfileProvider, { id: 4, name: 'Rosa', relationship: 'Mãe' }));
    // The spy still calls the real method, so actual PDF bytes reach the share. It must be in
    // place before the button is pressed.
    const build = jest.spyOn(store.get(mobilePdfReportServiceProvider), 'buildReportPdf');
    const button = screen.getByRole('button', { name: 'Exportar PDF' });
    // Both presses start in one `act` with no await between them, so the second arrives while the
    // first export is still under way.
    await act(async () => {
      fireEvent.press(button);
      fireEvent.press(button);
    });
    expect(build).toHaveBeenCalledTimes(1);
    const input = build.mock.calls[0][0];
    expect(input.patientLabel).toBe('Rosa (Mãe)');
    // Rows go to the report oldest first, although the list was given newest first.
    expect(input.rows.map((r) => r.systolic)).toEqual([131, 128]);
    expect(share.shared).toHaveLength(1);
    const { fileName, content: bytes, mimeType } = share.shared[0];
    expect(mimeType).toBe('application/pdf');
    const ymd = (d: Date) => `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
    expect(fileName).toBe(`arvelo-relatorio-${ymd(input.periodStart)}-${ymd(input.periodEnd)}.pdf`);
    expect(ymd(input.periodEnd)).toBe(ymd(new Date()));
    expect(new TextDecoder().decode((bytes as Uint8Array).slice(0, 5))).toBe('%PDF-');
    expect(screen.getByRole('button', { name: 'Exportar PDF' })).toBeEnabled();
  });

  test('an export across midnight prints the analysis on screen: its rows, period and file name', async () => {
    // The clock starts 30 seconds before local midnight. `nextTick` and `setImmediate` stay real
    // so that asynchronous work can still finish under fake timers.
    jest.useFakeTimers({ now: new Date(2025, 2, 30, 23, 59, 30), doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const measured = new BloodPressureReadingEntity({ uuid: 'late', measuredAt: new Date(2025, 2, 30, 23, 50), systolic: 141, diastolic: 91 });
      const { share, store } = await showAnalytics([measured]);
      const build = jest.spyOn(store.get(mobilePdfReportServiceProvider), 'buildReportPdf');
      // Moves the date to 31 March without firing timers. A period worked out again at the press
      // would run from 2 to 31 March instead of 1 to 30.
      jest.setSystemTime(new Date(2025, 2, 31, 0, 0, 30));
      await fireEvent.press(screen.getByRole('button', { name: 'Exportar PDF' }));
      // Waits for the PDF itself; the empty `act` after it lets the sharing and the state updates
      // that follow settle.
      await act(async () => {
        await build.mock.results[0]?.value;
      });
      await act(async () => {});
      expect(build.mock.calls[0][0].rows).toEqual([measured]);
      expect(share.shared.map((s) => s.fileName)).toEqual(['arvelo-relatorio-20250301-20250330.pdf']);
    } finally {
      // Runs even when an expectation fails, since fake timers left on would carry over into the
      // tests below.
      jest.useRealTimers();
    }
  });

  test('a failed export says why, and the button can be used again', async () => {
    const { share } = await showAnalytics([reading(0, 128, 82)]);
    // Makes the share fail rather than the PDF build; its message must appear after the fixed
    // prefix.
    share.failure = new Error('sem espaço no telemóvel');
    await fireEvent.press(screen.getByRole('button', { name: 'Exportar PDF' }));
    expect(await screen.findByText('Erro ao gerar PDF local: sem espaço no telemóvel')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Exportar PDF' })).toBeEnabled();
  });

  test('"PDF" and "Central PDF" open the reports', async () => {
    await showAnalytics([]);
    // A string name matches in full, so "PDF" does not also find "Exportar PDF" or "Central PDF".
    await fireEvent.press(screen.getByRole('button', { name: 'PDF' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Central PDF' }));
    expect(mockRouter.push.mock.calls).toEqual([['/reports'], ['/reports']]);
  });
});
