import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Provider } from 'jotai';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { localPlaceAtom } from '@/core/platform/platform-atoms';
import { AppTheme } from '@/core/theme/app-theme';
import { localDatabaseProvider } from '@/core/storage/app-database';
import {
  activeFamilyProfileProvider,
  leaveUnavailableFamilyProfile,
} from '@/core/session/active-family-profile';
import { AppDialogHost } from '@/shared/components/app-dialog';
import { AppSnackBarHost } from '@/shared/components/app-snack-bar';

import { readingsRepositoryProvider } from '../data/readings-repository-provider';
import { createTestPhone, setUpPhoneFixture } from '@/testing/reference-server';
import { newReading, phoneRows, signInDirectly } from '@/testing/signed-in';
import type { BloodPressureReadingEntity } from '@/core/readings/blood-pressure-reading';
import { NewReadingRoute } from './new-reading-route';
import { NewReadingScreen, type NewReadingScreenProps } from './new-reading-screen';

// Loads axios's CommonJS build for Node, so requests made under Jest do not depend on which entry
// the preset resolves.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
/**
 * Jest lifts jest.mock calls above these declarations and lets a factory refer to outer variables
 * only if their names start with "mock". The factories read them inside functions, at render time,
 * when they are already initialised.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: () => true };
/**
 * Reassigned rather than mutated: the mocked hook returns whatever object is here at each render,
 * so a test changes the route by setting this and then rendering or rerendering.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

// The pickers stand in as one button each that confirms what the test chose.
const mockPicker: {
  day: Date;
  time: { hours: number; minutes: number };
  /**
   * The props of the last date picker that was visible. It stays null until one opens, which lets
   * a test inspect the range the form allowed.
   */
  dateProps: Record<string, unknown> | null;
} = { day: new Date(), time: { hours: 0, minutes: 0 }, dateProps: null };
jest.mock('react-native-paper-dates', () => {
  // The rest of the library stays real; only the two modals are replaced. The modules are required
  // in here because a lifted factory cannot use the file's imports.
  const actual = jest.requireActual('react-native-paper-dates');
  const { Pressable: Button, Text: Label } = jest.requireActual('react-native');
  return {
    ...actual,
    DatePickerModal: (props: {
      visible: boolean;
      label: string;
      onConfirm: (v: { date: Date }) => void;
    }) => {
      // Rendering nothing while hidden matters: the button can be found by its label only once the
      // form has really opened that picker.
      if (!props.visible) return null;
      mockPicker.dateProps = props;
      return (
        <Button
          accessibilityRole="button"
          onPress={() => props.onConfirm({ date: mockPicker.day })}
        >
          <Label>{props.label}</Label>
        </Button>
      );
    },
    TimePickerModal: (props: {
      visible: boolean;
      label: string;
      onConfirm: (v: { hours: number; minutes: number }) => void;
    }) =>
      props.visible ? (
        <Button accessibilityRole="button" onPress={() => props.onConfirm(mockPicker.time)}>
          <Label>{props.label}</Label>
        </Button>
      ) : null,
  };
});

const fixture = setUpPhoneFixture('arvelo-new-reading-');

const SYS = 'Sistólica (SYS)';
const DIA = 'Diastólica (DIA)';
const PULSE = 'Frequência cardíaca / Pulso (opcional)';
const NOTES = 'Observações';
/**
 * Looks the button up afresh on each call, so an assertion after a re-render sees the current
 * enabled state. A reading from a photo has a different label, hence the parameter.
 */
const saveButton = (name = 'Guardar medição') => screen.getByRole('button', { name });

async function signedInPhone() {
  // Offline: the push stays out of the way; the rows are what the form wrote.
  fixture.phone = createTestPhone({
    apiBaseUrl: fixture.server.apiBaseUrl,
    directory: fixture.directory,
    online: false,
  });
  // Signing in comes first and the offline event after it, so the app hears of the lost connection
  // before any form is opened.
  await signInDirectly(fixture.phone, fixture.server.apiBaseUrl, await fixture.server.register());
  fixture.phone.connectivity.emit({ isOnline: false });
  // Opens the file, so the rows can be read before anything is saved.
  await repository().getLocalReadings(null);
}

/**
 * The form gets its repository from this same store, which keeps one instance per atom. That is
 * why a spy placed on the object returned here also catches the form's own calls.
 */
const repository = () => fixture.phone.store.get(readingsRepositoryProvider);
/**
 * Reads the stored rows from the phone's directory instead of asking the repository, so the
 * assertions do not rest on the code under test.
 */
const rows = () => phoneRows(fixture.directory);

/**
 * The dialog and snack bar hosts are siblings of the screen. Passing null removes the form but
 * keeps the hosts mounted, so a message raised after the form is gone can still be seen.
 */
function frame(screenUi: ReactElement | null) {
  return (
    <Provider store={fixture.phone.store}>
      <PaperProvider theme={AppTheme.light}>
        {screenUi}
        <AppDialogHost />
        <AppSnackBarHost />
      </PaperProvider>
    </Provider>
  );
}

async function openForm(props: NewReadingScreenProps = { source: 'manual' }) {
  // Keeps a phone the test has already prepared, with its active profile and stored rows; only a
  // test without one gets a fresh sign-in here.
  if (!fixture.phone) await signedInPhone();
  return render(frame(<NewReadingScreen {...props} />));
}

async function type(label: string, value: string) {
  await fireEvent.changeText(screen.getByLabelText(label), value);
}

async function typeValues(systolic: string, diastolic: string) {
  await type(SYS, systolic);
  await type(DIA, diastolic);
}

/** A deferred the test settles by hand, to look at the screen while the save waits. */
function deferred() {
  let resolve!: () => void;
  // A promise runs its executor at once, so resolve is assigned before the function returns; the
  // "!" tells TypeScript so.
  const promise = new Promise<void>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

beforeEach(() => {
  // Resets the call counts that the toHaveBeenCalledTimes checks on the router rely on. It does
  // not touch plain variables, so the parameters and the picker's props are reset by hand.
  jest.clearAllMocks();
  mockParams = {};
  mockPicker.dateProps = null;
});

describe('validation', () => {
  // The out-of-range case sits one step outside each limit: 39 against 40 to 320, and 221 against
  // 20 to 220. With SYS empty and DIA 150 only the range message is expected, since there is no
  // systolic value to compare with.
  test.each<[string, string, string, string[]]>([
    ['both empty', '', '', ['Entre 40 e 320', 'Entre 20 e 220']],
    ['out of range', '39', '221', ['Entre 40 e 320', 'Entre 20 e 220']],
    ['DIA not below SYS', '120', '120', ['Menor que SYS']],
    ['SYS empty with DIA 150', '', '150', ['Entre 40 e 320']],
  ])('%s shows its messages under the fields and saves nothing', async (_, sys, dia, messages) => {
    await openForm();
    await typeValues(sys, dia);
    await fireEvent.press(saveButton());
    // Collects every validation text on screen in order, so an extra message fails the test as
    // surely as a missing one.
    const shown = screen.queryAllByText(/^Entre|^Menor que SYS$/).map((n) => n.props.children);
    expect(shown).toEqual(messages);
    expect(await rows()).toEqual([]);
    // A refused save must hand the button back, or the user could not try again after correcting
    // the value.
    await waitFor(() => expect(saveButton()).toBeEnabled());
  });

  // Each row has one character that is not a digit: a space inside the number, a point, a minus
  // sign. The inner space of "12 0" is refused, while the outer spaces of " 128 " are accepted in
  // the test that stores every field.
  test.each([
    ['a space in SYS', '12 0', '80', ''],
    ['a decimal DIA', '120', '8.0', ''],
    ['a negative pulse', '120', '80', '-5'],
  ])(
    '%s is refused at the field, kept as typed, and nothing is saved',
    async (_, sys, dia, pulse) => {
      await openForm();
      await typeValues(sys, dia);
      if (pulse) await type(PULSE, pulse);
      // getByText fails on more than one match, so this also proves that only the wrong field
      // complains. The message is there before save is pressed and must survive the press.
      expect(screen.getByText('Use apenas algarismos')).toBeOnTheScreen();
      await fireEvent.press(saveButton());
      expect(screen.getByText('Use apenas algarismos')).toBeOnTheScreen();
      expect(screen.getByLabelText(SYS)).toHaveDisplayValue(sys);
      expect(screen.getByLabelText(DIA)).toHaveDisplayValue(dia);
      expect(screen.getByLabelText(PULSE)).toHaveDisplayValue(pulse);
      expect(await rows()).toEqual([]);
    },
  );

  test('a value out of range is refused with its range, and the save names the field', async () => {
    await openForm();
    await typeValues('120', '80');
    // All digits, so it passes the digits rule and reaches the range check, where 4500 is above
    // the limit of 400.
    await type(PULSE, '4500');
    await fireEvent.press(saveButton());
    expect(screen.getByText('Pulso entre 1 e 400 bpm')).toBeOnTheScreen();
    expect(await screen.findByText(`Corrija «${PULSE}» para continuar.`)).toBeOnTheScreen();
    expect(await rows()).toEqual([]);
  });

  test('notes stop at the length the server accepts, and say so', async () => {
    await openForm();
    await type(NOTES, 'a'.repeat(1850));
    expect(screen.getByText('1850 / 2000 caracteres')).toBeOnTheScreen();
    // Of 2100 characters the first 2000 are kept and the other 100 dropped, and the counter gives
    // way to the limit message.
    await type(NOTES, 'a'.repeat(2100));
    expect(screen.getByLabelText(NOTES).props.value).toHaveLength(2000);
    expect(screen.getByText('Limite de 2000 caracteres atingido')).toBeOnTheScreen();
  });
});

describe('live safety preview', () => {
  // The preview needs both values and a diastolic below the systolic, so an equal pair such as
  // 120/120 hides it just as a reversed one does.
  test.each([
    ['', '80'],
    ['120', ''],
    ['120', '120'],
    ['80', '120'],
  ])('is hidden for %j/%j', async (sys, dia) => {
    await openForm();
    await typeValues(sys, dia);
    expect(screen.queryByTestId('safety-preview')).not.toBeOnTheScreen();
  });

  // One reading for each title. 145/85 and 165/85 share the warning colour and differ only in
  // wording, so title and colour are checked separately.
  test.each([
    ['120', '80', 'Medição registada', 'successSoft'],
    ['145', '85', 'Tensão acima da faixa de referência', 'warningSoft'],
    ['165', '85', 'Valores elevados que requerem acompanhamento', 'warningSoft'],
    ['185', '95', 'Valores muito elevados — atenção médica urgente', 'dangerSoft'],
  ] as const)('%s/%s reads "%s" on %s', async (sys, dia, title, soft) => {
    await openForm();
    await typeValues(sys, dia);
    expect(screen.getByText(`${sys}/${dia} mmHg · ${title}`)).toBeOnTheScreen();
    expect(screen.getByTestId('safety-preview')).toHaveStyle({
      backgroundColor: AppTheme.light.appColors[soft],
    });
  });

  // Urgency can come from the values (185/95) or from a symptom alone (120/80 with chest pain). In
  // both cases no line limit may be set, so the advice cannot be cut off; 165/85 is elevated but
  // may be shortened to two lines.
  test.each([
    ['185', '95', null, true],
    ['120', '80', 'Dor no peito', true],
    ['165', '85', null, false],
  ] as const)(
    '%s/%s with %s: urgent advice is shown whole, other advice may be shortened',
    async (sys, dia, symptom, whole) => {
      await openForm();
      await typeValues(sys, dia);
      if (symptom) await fireEvent.press(screen.getByRole('checkbox', { name: symptom }));
      // The preview's first text is the title line and the second is the advice, hence index 1.
      const advice = within(screen.getByTestId('safety-preview')).getAllByText(/./)[1];
      expect(advice.props.numberOfLines).toBe(whole ? undefined : 2);
    },
  );

  test('follows the symptoms', async () => {
    await openForm();
    await typeValues('120', '80');
    // The same 120/80 reads as a normal recorded reading without a symptom, so the changed title
    // comes from the checkbox alone.
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Dor no peito' }));
    expect(
      screen.getByText('120/80 mmHg · Procure assistência médica de emergência imediatamente'),
    ).toBeOnTheScreen();
    expect(screen.getByRole('checkbox', { name: 'Dor no peito' })).toBeChecked();
  });
});

describe('measurement time', () => {
  test('a time picked in the future is refused with its snack bar and the value kept', async () => {
    await openForm();
    // The pattern matches the full date and time text, which is how the test reads the value
    // without knowing what the current minute will be.
    const shownTime = () => screen.getByText(/^\d{2}\/\d{2}\/\d{4} · \d{2}:\d{2}$/).props.children;
    const before = shownTime();
    // The picker returns whole minutes, so the seconds are lost. Five minutes leave room for that:
    // at 10:00:30 the pick is 10:05, still four and a half minutes ahead. Taking the day from the
    // same moment keeps it right across midnight.
    const ahead = new Date(Date.now() + 5 * 60_000);
    mockPicker.day = ahead;
    mockPicker.time = { hours: ahead.getHours(), minutes: ahead.getMinutes() };
    // The three presses follow the form's order: the field opens the day picker, and confirming
    // the day opens the time picker.
    await fireEvent.press(screen.getByRole('button', { name: /Data e hora da medição/ }));
    await fireEvent.press(screen.getByRole('button', { name: 'Data da medição' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Hora da medição' }));
    expect(
      await screen.findByText('Não é permitido selecionar uma data/hora futura.'),
    ).toBeOnTheScreen();
    expect(shownTime()).toBe(before);
  });

  test('a past day and time become the measurement time', async () => {
    await openForm();
    // Months count from zero in this constructor, so 0 is the January expected as "01" below.
    mockPicker.day = new Date(2026, 0, 15);
    mockPicker.time = { hours: 7, minutes: 5 };
    await fireEvent.press(screen.getByRole('button', { name: /Data e hora da medição/ }));
    await fireEvent.press(screen.getByRole('button', { name: 'Data da medição' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Hora da medição' }));
    expect(screen.getByText('15/01/2026 · 07:05')).toBeOnTheScreen();
  });

  test('a reading measured in the future is refused at save with the other snack bar', async () => {
    await signedInPhone();
    // Stored through the repository, which accepts a future time, and then opened for editing. The
    // pickers are never used, so only the check made at save can refuse it.
    const future = await repository().saveReadingOfflineFirst(
      newReading({ measuredAt: new Date(Date.now() + 2 * 60_000) }),
    );
    // The save's own background push may settle the row meanwhile; what must not change is
    // what was recorded.
    const recorded = async () =>
      (await rows()).map(({ uuid, systolic, diastolic, heart_rate, measured_at, updated_at }) => ({
        uuid,
        systolic,
        diastolic,
        heart_rate,
        measured_at,
        updated_at,
      }));
    // Taken before the form opens and compared after the refusal. It includes updated_at, so even
    // rewriting the row with the same values would be noticed.
    const before = await recorded();
    await openForm({ source: 'manual', existingReading: future });
    await fireEvent.press(saveButton());
    expect(
      await screen.findByText('Não é permitido registar medições com data futura.'),
    ).toBeOnTheScreen();
    expect(await recorded()).toEqual(before);
    await waitFor(() => expect(saveButton()).toBeEnabled());
  });
});

describe('saving a new reading', () => {
  test('refuses on a profile shared for viewing only, saving nothing', async () => {
    await signedInPhone();
    // Set before the form opens, so the form starts out on the view-only profile.
    fixture.phone.store.set(activeFamilyProfileProvider, {
      id: 9,
      name: 'Avó',
      relationship: 'avó',
      permissionType: 'view',
    });
    await openForm();
    await typeValues('128', '82');
    await fireEvent.press(saveButton());
    expect(
      await screen.findByText('Não tem permissão para registar medições neste perfil familiar.'),
    ).toBeOnTheScreen();
    expect(await rows()).toEqual([]);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  // The last column is the profile id expected on the saved row; null there means the user's own
  // reading. In the declined case nothing is saved and the column is not read.
  test.each<[string, { id: number; name: string } | null, string, number | null]>([
    ['declined: nothing saved, the form kept', null, 'Não guardar', null],
    ['saved as the own reading', null, 'Guardar como minha', null],
    ['saved for the profile now active', { id: 12, name: 'Tio' }, 'Guardar para Tio', 12],
  ])(
    'a reading typed for a profile that ended meanwhile asks first: %s',
    async (_case, nowActive, answer, savedFor) => {
      await signedInPhone();
      const mother = { id: 9, name: 'Mãe', relationship: 'Mãe', permissionType: 'record' as const };
      fixture.phone.store.set(activeFamilyProfileProvider, mother);
      await openForm();
      await typeValues('150', '90');
      // The form was opened and filled for Mãe, and her profile goes away only now. The question
      // names both her and the profile now active, so the form has to remember whom it was opened
      // for instead of just reading the active profile at save. act lets the store change reach
      // the screen before the press.
      await act(async () => {
        leaveUnavailableFamilyProfile(fixture.phone.store, 9);
        if (nowActive) {
          fixture.phone.store.set(activeFamilyProfileProvider, {
            ...nowActive,
            relationship: 'Tio',
          });
        }
      });
      await fireEvent.press(saveButton());
      expect(await screen.findByText('O perfil de Mãe já não está disponível')).toBeOnTheScreen();
      expect(
        screen.getByText(
          nowActive
            ? 'Escreveu esta medição (150/90) para Mãe, mas o perfil ativo é agora o de Tio. Deseja guardá-la no perfil de Tio?'
            : 'Escreveu esta medição (150/90) para Mãe, mas já não tem acesso a esse perfil. Deseja guardá-la como sua, no seu perfil pessoal?',
        ),
      ).toBeOnTheScreen();
      await fireEvent.press(screen.getByRole('button', { name: answer }));

      if (answer === 'Não guardar') {
        await waitFor(() => expect(saveButton()).toBeEnabled());
        // Declining leaves no row, keeps 150 in the field and does not go back, so nothing has to
        // be typed again.
        expect(await rows()).toEqual([]);
        expect(screen.getByLabelText(SYS)).toHaveDisplayValue('150');
        expect(mockRouter.back).not.toHaveBeenCalled();
      } else {
        await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
        expect(await rows()).toEqual([
          expect.objectContaining({ systolic: 150, diastolic: 90, family_profile_id: savedFor }),
        ]);
      }
    },
  );

  test('stores every field for the active profile, then closes', async () => {
    await signedInPhone();
    // This profile has no permissionType, and the reading is still recorded for it; compare the
    // view-only profile above, which is refused.
    fixture.phone.store.set(activeFamilyProfileProvider, {
      id: 9,
      name: 'Avó',
      relationship: 'avó',
    });
    await openForm();
    // Spaces around a number or a note are removed on saving: " 128 " is stored as 128, and the
    // note loses its outer spaces but keeps the inner ones.
    await typeValues(' 128 ', '82');
    await type(PULSE, '71');
    await fireEvent.press(screen.getByRole('radio', { name: 'Direito' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'De pé' }));
    // The context chips form a single choice, so three are pressed in turn and only the last one,
    // Noite, is stored, as "evening".
    await fireEvent.press(screen.getByRole('radio', { name: 'Pós-esforço' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Em repouso' }));
    await fireEvent.press(screen.getByRole('radio', { name: 'Noite' }));
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Tonturas' }));
    await type(NOTES, '  depois do chá  ');
    await fireEvent.press(saveButton());

    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    expect(await rows()).toEqual([
      expect.objectContaining({
        systolic: 128,
        diastolic: 82,
        heart_rate: 71,
        arm: 'right',
        body_position: 'standing',
        measurement_context: 'evening',
        symptoms_json: '["dizziness"]',
        notes: 'depois do chá',
        source: 'manual',
        family_profile_id: 9,
        sync_status: 'pending',
      }),
    ]);
  });

  test('a probable duplicate is saved only when confirmed; declined leaves the form intact', async () => {
    await signedInPhone();
    // A stored reading near enough in time and values to the 120/80 typed below for the form to
    // ask before saving.
    await repository().saveReadingOfflineFirst(newReading({ measuredAt: new Date() }));
    await openForm();
    await typeValues('120', '80');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Cansaço' }));

    await fireEvent.press(saveButton());
    expect(await screen.findByText('Medição semelhante encontrada')).toBeOnTheScreen();
    expect(
      screen.getByText('Encontrámos uma medição semelhante. Deseja guardar mesmo assim?'),
    ).toBeOnTheScreen();
    // Cancelling must leave one row and the form as it was, ticked symptom included.
    await fireEvent.press(screen.getByRole('button', { name: 'Cancelar' }));
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(await rows()).toHaveLength(1);
    expect(screen.getByLabelText(SYS)).toHaveDisplayValue('120');
    expect(screen.getByRole('checkbox', { name: 'Cansaço' })).toBeChecked();
    expect(mockRouter.back).not.toHaveBeenCalled();

    // The earlier refusal is not remembered: the second save asks again, and confirming it adds a
    // second row beside the first.
    await fireEvent.press(saveButton());
    await fireEvent.press(await screen.findByRole('button', { name: 'Guardar mesmo assim' }));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    expect(await rows()).toHaveLength(2);
  });

  test('a double tap saves once', async () => {
    await openForm();
    await typeValues('120', '80');
    // Held in a variable so that both taps call the handler of the same render. A guard that waits
    // for new state would let the second through; one row and one return prove that the first tap
    // blocks it at once.
    const button = saveButton();
    // Both taps land before the busy state can re-render the button.
    await act(async () => {
      button.props.onClick();
      button.props.onClick();
    });
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    expect(await rows()).toHaveLength(1);
  });

  test('the busy ring shows while the duplicate check runs', async () => {
    await openForm();
    const hold = deferred();
    // Bound before the spy is installed. Looking the method up inside the mock would find the mock
    // itself and never reach the real check.
    const check = repository().hasProbableLocalDuplicate.bind(repository());
    jest.spyOn(repository(), 'hasProbableLocalDuplicate').mockImplementation(async (query) => {
      await hold.promise;
      return check(query);
    });
    await typeValues('120', '80');
    await fireEvent.press(saveButton());
    // The save is now stuck in the duplicate check, so the disabled button belongs to that stage.
    // The further press must not start a second save, which the single row at the end confirms.
    expect(saveButton()).toBeDisabled();
    await fireEvent.press(saveButton());
    await act(async () => hold.resolve());
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    expect(await rows()).toHaveLength(1);
  });

  test('a failed local save keeps the form, ends the busy state and says so', async () => {
    await openForm();
    // Fails one layer below the repository, so the repository's real code passes the error on to
    // the form. Only the first call is rejected; the second save below reaches the real method and
    // succeeds.
    jest
      .spyOn(fixture.phone.store.get(localDatabaseProvider), 'upsertReading')
      .mockRejectedValueOnce(new Error('SQLITE_FULL: database or disk is full'));
    await typeValues('130', '85');
    await type(NOTES, 'manhã');
    await fireEvent.press(saveButton());
    expect(
      await screen.findByText('Não foi possível guardar a medição. Tente novamente.'),
    ).toBeOnTheScreen();
    await waitFor(() => expect(saveButton()).toBeEnabled());
    expect(screen.getByLabelText(SYS)).toHaveDisplayValue('130');
    expect(screen.getByLabelText(NOTES)).toHaveDisplayValue('manhã');
    expect(mockRouter.back).not.toHaveBeenCalled();

    await fireEvent.press(saveButton());
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    expect(await rows()).toHaveLength(1);
  });
});

describe('urgent advice after saving', () => {
  const DISCLAIMER =
    'Esta orientação é informativa e de segurança; não substitui avaliação ou diagnóstico por um profissional de saúde.';

  // One case is urgent through its numbers, the other through a symptom with a normal 120/80, and
  // each has its own title and advice. The disclaimer follows the advice after an empty line in
  // both.
  test.each([
    [
      '185/95',
      '185',
      '95',
      null,
      'Valores muito elevados — atenção médica urgente',
      'A medição atingiu >= 180/120 mmHg. Descanse 5 minutos e repita se não tiver sintomas; se permanecer muito elevada ou houver qualquer mal-estar, procure urgência imediatamente.',
    ],
    [
      'an alarm symptom',
      '120',
      '80',
      'Falta de ar',
      'Procure assistência médica de emergência imediatamente',
      'Foram selecionados sintomas graves de alerta (dor no peito, falta de ar, confusão, fraqueza súbita ou alterações visuais). Dirija-se imediatamente à unidade sanitária mais próxima.',
    ],
  ])(
    '%s shows the dialog and closes once it is dismissed',
    async (_, sys, dia, chip, title, message) => {
      await openForm();
      await typeValues(sys, dia);
      if (chip) await fireEvent.press(screen.getByRole('checkbox', { name: chip }));
      await fireEvent.press(saveButton());

      const dialog = await screen.findByTestId('app-dialog');
      expect(dialog).toHaveTextContent(title, { exact: false });
      expect(screen.getByText(`${message}\n\n${DISCLAIMER}`)).toBeOnTheScreen();
      // The reading is already stored while the dialog is open, so the advice cannot cost the user
      // the reading. Going back waits for the dismissal, or the form would close with the advice
      // still unread.
      expect(await rows()).toHaveLength(1);
      expect(mockRouter.back).not.toHaveBeenCalled();
      await fireEvent.press(screen.getByRole('button', { name: 'Entendido' }));
      await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    },
  );

  test('is shown even when the user left the form while it saved', async () => {
    const view = await openForm();
    const hold = deferred();
    const save = repository().saveReadingOfflineFirst.bind(repository());
    jest.spyOn(repository(), 'saveReadingOfflineFirst').mockImplementation(async (input) => {
      await hold.promise;
      return save(input);
    });
    await typeValues('190', '100');
    await fireEvent.press(saveButton());
    // Unmounts the form while the save is held, as if the user had gone back, and leaves the
    // dialog host in place. Only then is the save released.
    await view.rerender(frame(null));
    await act(async () => hold.resolve());

    expect(
      await screen.findByText('Valores muito elevados — atenção médica urgente'),
    ).toBeOnTheScreen();
    expect(await rows()).toHaveLength(1);
    // The user has already left, so another call to back would close whatever screen they are on
    // now.
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  test('a normal reading closes without a dialog', async () => {
    await openForm();
    await typeValues('118', '76');
    await fireEvent.press(saveButton());
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
    expect(screen.queryByTestId('app-dialog')).not.toBeOnTheScreen();
  });
});

describe('edit mode', () => {
  // Stores a reading with distinctive values in each field and reads it back, so the form is given
  // what the phone really holds and not the object passed to the save. A test overrides only the
  // fields it is about.
  async function storedReading(overrides: Record<string, unknown> = {}) {
    await signedInPhone();
    const saved = await repository().saveReadingOfflineFirst(
      newReading({
        systolic: 152,
        diastolic: 91,
        heartRate: 64,
        measuredAt: new Date(2026, 1, 3, 6, 45),
        arm: 'right',
        bodyPosition: 'lying',
        measurementContext: 'morning',
        symptoms: ['fatigue', 'vision_changes'],
        notes: 'antes do café',
        familyProfileId: 4,
        ...overrides,
      }),
    );
    return (await repository().getLocalReading(saved.uuid)) as BloodPressureReadingEntity;
  }

  test('loads every field of the stored reading', async () => {
    const reading = await storedReading();
    await openForm({ source: 'manual', existingReading: reading });
    expect(screen.getByText('Editar medição')).toBeOnTheScreen();
    expect(screen.getByLabelText(SYS)).toHaveDisplayValue('152');
    expect(screen.getByLabelText(DIA)).toHaveDisplayValue('91');
    expect(screen.getByLabelText(PULSE)).toHaveDisplayValue('64');
    expect(screen.getByLabelText(NOTES)).toHaveDisplayValue('antes do café');
    expect(screen.getByText('03/02/2026 · 06:45')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: 'Direito' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Deitado' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Manhã' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Cansaço' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Alteração da visão' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'Tonturas' })).not.toBeChecked();
    expect(screen.getByText('Introduza os números mostrados no monitor')).toBeOnTheScreen();
  });

  // These codes have no matching control in the form. Arm and position fall back to a definite
  // choice, while the context is left with nothing selected, so the loop checks each chip in turn.
  test('an unusual stored arm, position and context open as left, seated and no chip', async () => {
    const reading = await storedReading({
      arm: 'both',
      bodyPosition: 'walking',
      measurementContext: 'after_meal',
    });
    await openForm({ source: 'manual', existingReading: reading });
    expect(screen.getByRole('radio', { name: 'Esquerdo' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Sentado' })).toBeChecked();
    for (const name of ['Em repouso', 'Manhã', 'Noite', 'Pós-medicação', 'Pós-esforço']) {
      expect(screen.getByRole('radio', { name })).not.toBeChecked();
    }
  });

  test('saves an update of the same reading without asking about duplicates', async () => {
    const reading = await storedReading({ source: 'photo' });
    // A second reading with the same time, profile and diastolic value. Changing the edited one
    // from 152 to 140 makes the two alike, which is the situation where a new reading would raise
    // the duplicate question.
    await repository().saveReadingOfflineFirst(
      newReading({
        systolic: 140,
        diastolic: 91,
        measuredAt: reading.measuredAt,
        familyProfileId: 4,
      }),
    );
    // The prop says manual but the stored reading came from a photo, and the stored source wins:
    // it decides the button's label and the hint, and it is still "photo" after saving.
    await openForm({ source: 'manual', existingReading: reading });
    expect(saveButton('Confirmar e guardar medição da foto')).toBeOnTheScreen();
    expect(screen.getByText('Confirme ou corrija os números lidos da foto')).toBeOnTheScreen();

    await type(SYS, '140');
    await fireEvent.press(screen.getByRole('checkbox', { name: 'Alteração da visão' }));
    await fireEvent.press(saveButton('Confirmar e guardar medição da foto'));
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));

    expect(screen.queryByText('Medição semelhante encontrada')).not.toBeOnTheScreen();
    const all = await rows();
    // Still two rows, so the edit replaced its own row. The profile id stays 4 although no family
    // profile was made active here, and unticking the vision symptom leaves only "fatigue".
    expect(all).toHaveLength(2);
    expect(all.find((r) => r.uuid === reading.uuid)).toMatchObject({
      systolic: 140,
      diastolic: 91,
      source: 'photo',
      family_profile_id: 4,
      symptoms_json: '["fatigue"]',
      sync_status: 'pending',
    });
  });

  test('the day picker reaches back to an old reading’s own day', async () => {
    // Years before the present, to show that the allowed range stretches to include the reading's
    // own date. The start is expected at midnight of 14 July 2019, not at 09:00, because the range
    // counts whole days.
    const reading = await storedReading({ measuredAt: new Date(2019, 6, 14, 9, 0) });
    await openForm({ source: 'manual', existingReading: reading });
    await fireEvent.press(screen.getByRole('button', { name: /Data e hora da medição/ }));
    expect(mockPicker.dateProps).toMatchObject({
      label: 'Data da medição',
      date: reading.measuredAt,
      validRange: { startDate: new Date(2019, 6, 14) },
      startYear: 2019,
    });
  });
});

describe('the route', () => {
  test('?uuid= opens that reading of the phone for editing; without it the form is new', async () => {
    await signedInPhone();
    const saved = await repository().saveReadingOfflineFirst(newReading({ systolic: 133 }));
    mockParams = { uuid: saved.uuid };
    const view = await render(frame(<NewReadingRoute />));
    expect(await screen.findByText('Editar medição')).toBeOnTheScreen();
    expect(screen.getByLabelText(SYS)).toHaveDisplayValue('133');

    // Same tree, new parameters: the route must swap the edit form for a new one. The empty
    // systolic field shows that 133 was not carried over.
    mockParams = {};
    await view.rerender(frame(<NewReadingRoute />));
    expect(await screen.findByText('Nova medição')).toBeOnTheScreen();
    expect(screen.getByLabelText(SYS)).toHaveDisplayValue('');
  });

  // The last code is not among the known contexts, so the route ignores it and the form opens on
  // its usual choice, Em repouso.
  test.each([
    ['morning', 'Manhã'],
    ['evening', 'Noite'],
    ['after_lunch', 'Em repouso'],
  ])('?context=%s opens a new reading with "%s" chosen', async (context, chosen) => {
    await signedInPhone();
    mockParams = { context };
    await render(frame(<NewReadingRoute />));
    expect(await screen.findByText('Nova medição')).toBeOnTheScreen();
    expect(screen.getByRole('radio', { name: chosen })).toBeChecked();
  });

  test.each([
    ['phone', 'Esta medição já não está guardada neste telemóvel.'],
    ['browser', 'Esta medição já não está guardada neste navegador.'],
  ] as const)('a uuid this %s does not hold for this account says so', async (place, message) => {
    await signedInPhone();
    // Set before rendering, because the message names the place where readings are kept: the phone
    // in one case, the browser in the other.
    fixture.phone.store.set(localPlaceAtom, place);
    mockParams = { uuid: '00000000-0000-4000-8000-000000000000' };
    await render(frame(<NewReadingRoute />));
    expect(await screen.findByText('Medição não encontrada')).toBeOnTheScreen();
    expect(screen.getByText(message)).toBeOnTheScreen();
    // With no reading found the form must not appear at all, since an empty one could be taken for
    // the reading being corrected.
    expect(screen.queryByLabelText(SYS)).not.toBeOnTheScreen();
  });
});
