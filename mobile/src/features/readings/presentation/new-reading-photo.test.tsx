/*
 * Runs the whole reading form against a reference server, with a picker and photo store the tests
 * control. A test queues what the gallery will return, presses the button, and then follows the
 * photo through the strip, the fields, the phone's rows and the server. Several tests also check
 * the clean-up: an upload that is not saved with a reading must disappear. Analysis and deletion
 * are asynchronous, so the tests wait for visible text or poll.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { refusedApiBaseUrl } from '@/core/network/http-test-server';
import type { PhotoFile } from '@/core/platform/photo-port';
import { AppTheme } from '@/core/theme/app-theme';
import { AppDialogHost } from '@/shared/components/app-dialog';
import { AppSnackBarHost } from '@/shared/components/app-snack-bar';

import { PHOTO_WITHOUT_MONITOR, renderMonitorPhoto } from '../data/testing/monitor-photo';
import { onlyServerReading, signedInPhotoPhone } from '../data/testing/photo-phone';
import { setUpPhoneFixture } from '@/testing/reference-server';
import { phoneRows, until } from '@/testing/signed-in';
import { NewReadingScreen } from './new-reading-screen';

// Uses axios's build for Node in place of the one Jest would resolve.
jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
/**
 * The `mock` prefix is required: Jest lifts `jest.mock` above the other code and lets its factory
 * refer only to outside variables named this way. The object is read when `useRouter` is called,
 * by which time it exists.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter, useLocalSearchParams: () => ({}) }));

const fixture = setUpPhoneFixture('arvelo-form-photo-');
/**
 * The numbers drawn on the picture; the first test expects the same three in the fields.
 */
const monitor = renderMonitorPhoto(151, 97, 74);

const SYS = 'Sistólica (SYS)';
const DIA = 'Diastólica (DIA)';
const PULSE = 'Frequência cardíaca / Pulso (opcional)';
/**
 * Reads the input's current prop at each call, so it must be called again after a change.
 */
const value = (label: string) => screen.getByLabelText(label).props.value;
/**
 * Up to 25 seconds, because the strip's text changes only when the analysis ends.
 */
const strip = (text: string | RegExp) => screen.findByText(text, {}, { timeout: 25_000 });

/**
 * Signs the phone in before rendering. The dialog and snack bar hosts are mounted beside the form
 * because its messages appear in them, not in the form itself.
 */
async function openForm(apiBaseUrl = fixture.server.apiBaseUrl) {
  const { photos, picker, account } = await signedInPhotoPhone(fixture, apiBaseUrl);
  const view = await render(
    <Provider store={fixture.phone.store}>
      <PaperProvider theme={AppTheme.light}>
        <NewReadingScreen source="manual" />
        <AppDialogHost />
        <AppSnackBarHost />
      </PaperProvider>
    </Provider>,
  );
  return { view, photos, picker, account };
}

/** The account's photos still on the server, found by trying to delete the first ids. */
async function uploadsLeft(token: string) {
  // Tries ids 1 to 80, so a photo with a higher id would not be seen. Asking is destructive: a
  // photo that is found has just been deleted.
  const ids = Array.from({ length: 80 }, (_, i) => i + 1);
  const statuses = await Promise.all(
    ids.map((id) =>
      fixture.server.http.delete(`/readings/photo/${id}`, {
        headers: { Authorization: `Bearer ${token}` },
      }),
    ),
  );
  // Status 200 means this account had that photo until now; ids with another status are left out.
  return ids.filter((_, i) => statuses[i].status === 200);
}

// Forgets the recorded calls, so a `back` from one test can't satisfy the next; the mocked
// functions themselves stay.
beforeEach(() => jest.clearAllMocks());

// The reference server reads each photo with its real recogniser in a worker; on a loaded machine
// the first photo of a file (the worker loading its models) can take many seconds.
jest.setTimeout(90_000);

describe('the reading form with a photo', () => {
  it('pre-fills from the photo, saves on the phone first with source photo, and confirms it by uuid (kept)', async () => {
    const { photos, picker, account } = await openForm();
    // The switch belongs to a photo, so it must be missing before one is picked.
    expect(screen.queryByText('Guardar foto no arquivo privado (opcional)')).toBeNull();
    picker.gallery.push(photos.add(monitor));
    await fireEvent.press(screen.getByRole('button', { name: 'Foto tirada' }));
    // The percentage is left open, since the test is about the outcome and not the recogniser's
    // exact confidence.
    await strip(/^OCR \d+% · Confirme os valores abaixo$/);
    await screen.findByText('Valores detetados da foto! Reveja e confirme antes de guardar.');
    expect([value(SYS), value(DIA), value(PULSE)]).toEqual(['151', '97', '74']);
    expect(screen.getByText('Confirme ou corrija os números lidos da foto')).toBeTruthy();

    // The switch's value at save time is what the confirm sends.
    await fireEvent(
      screen.getByLabelText('Guardar foto no arquivo privado (opcional)'),
      'valueChange',
      true,
    );
    await fireEvent.press(
      screen.getByRole('button', { name: 'Confirmar e guardar medição da foto' }),
    );
    // Going back shows that the form is done with saving; only then is the phone's row read.
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    const [row] = await phoneRows(fixture.directory);
    expect(row).toMatchObject({
      source: 'photo',
      systolic: 151,
      diastolic: 97,
      heart_rate: 74,
      arm: 'left',
    });
    // The same uuid on both sides shows that confirming the photo led to the phone's own reading
    // and not to a second one.
    expect(await onlyServerReading(fixture.server, account.token)).toMatchObject({
      uuid: row.uuid,
      source: 'photo',
    });
    // Kept by choice: the confirmed photo stays in the archive; the phone's files are gone.
    await until(async () => (await uploadsLeft(account.token)).length === 1, 'kept photo');
    expect(photos.files.size).toBe(0);
  });

  it('leaves the fields as they are when the photo cannot pre-fill, and Remove makes it a manual reading', async () => {
    const { photos, picker, account } = await openForm();
    // Typed before the photo is picked, so the test can tell whether the analysis overwrites it.
    await fireEvent.changeText(screen.getByLabelText(SYS), '130');
    picker.gallery.push(photos.add(PHOTO_WITHOUT_MONITOR, 'vazio.png', 'image/png'));
    await fireEvent.press(screen.getByRole('button', { name: 'Foto tirada' }));
    await strip('Foto carregada · Confirme SYS, DIA e Pulso abaixo');
    await screen.findByText('Foto anexada! Leia os números no visor acima e introduza abaixo.');
    // 130 is still there and the untouched field is still empty: a photo without readable numbers
    // neither changes nor clears anything.
    expect([value(SYS), value(DIA)]).toEqual(['130', '']);
    await fireEvent.press(screen.getByLabelText('Remover foto'));
    expect(screen.queryByLabelText('Remover foto')).toBeNull();
    expect(screen.queryByText('Guardar foto no arquivo privado (opcional)')).toBeNull();
    // The button has its manual wording again, which shows the form no longer treats the reading
    // as one from a photo.
    expect(screen.getByRole('button', { name: 'Guardar medição' })).toBeTruthy();
    await waitFor(async () => expect(await uploadsLeft(account.token)).toEqual([]));
  });

  it('says the photo was not sent when the upload fails, instead of "Foto carregada"', async () => {
    // The form gets a different base address here, at which the upload fails.
    const { photos, picker } = await openForm(await refusedApiBaseUrl());
    picker.gallery.push(photos.add(monitor));
    await fireEvent.press(screen.getByRole('button', { name: 'Foto tirada' }));
    await strip('Foto não enviada · Introduza SYS, DIA e Pulso abaixo');
    // The two strips exclude each other; a photo that never reached the server must not be called
    // loaded.
    expect(screen.queryByText('Foto carregada · Confirme SYS, DIA e Pulso abaixo')).toBeNull();
    await screen.findByText(
      'A foto não foi enviada ao servidor. Leia os números no visor e introduza-os à mão.',
    );
    expect(value(SYS)).toBe('');
  });

  it('disables capture, removal and save while analysing, and drops an answer that comes too late', async () => {
    const { view, photos, picker, account } = await openForm();
    const slow = photos.add(monitor);
    // The `!` is needed because TypeScript can't see that the promise's function runs at once and
    // assigns `release` before it is used.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const downscale = photos.downscale;
    // Holds the photo at the downscaling step until `release` is called, which keeps the form in
    // its analysing state as long as the checks need.
    photos.downscale = async (photo: PhotoFile) => {
      await gate;
      return downscale(photo);
    };
    picker.gallery.push(slow);
    await fireEvent.press(screen.getByRole('button', { name: 'Foto tirada' }));
    await strip('A analisar o visor do tensiómetro...');
    // The button already says 'Nova foto', because the photo is shown while it is still being
    // analysed.
    expect(screen.getByRole('button', { name: 'Nova foto' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Foto tirada' })).toBeDisabled();
    expect(screen.getByLabelText('Abrir câmara para fotografar monitor')).toBeDisabled();
    expect(screen.getByLabelText('Remover foto')).toBeDisabled();
    expect(
      screen.getByRole('button', { name: 'Confirmar e guardar medição da foto' }),
    ).toBeDisabled();

    // Left while the photo is being read: the answer arrives for nobody and its upload goes.
    await act(async () => view.unmount());
    // Must come after the unmount; released earlier, the analysis could finish while the form is
    // still there.
    await act(async () => release());
    await until(async () => photos.discarded.includes(slow.uri), 'photo file discarded');
    // With the form gone no text marks the end of the remaining work, so a fixed pause gives the
    // upload and its deletion time to finish.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(await uploadsLeft(account.token)).toEqual([]);
  });

  it('shows "Não foi possível abrir a foto: " with the picker error', async () => {
    const { picker } = await openForm();
    // An `Error` in the queue makes the pick fail with it, and its message is expected after the
    // fixed text.
    picker.gallery.push(new Error('sem acesso às fotos'));
    await fireEvent.press(screen.getByRole('button', { name: 'Foto tirada' }));
    await screen.findByText('Não foi possível abrir a foto: sem acesso às fotos');
    // A failed pick leaves the form usable as a manual one.
    expect(screen.getByRole('button', { name: 'Guardar medição' })).toBeEnabled();
  });

  it('deletes the upload when the form is left without saving', async () => {
    const { view, photos, picker, account } = await openForm();
    picker.gallery.push(photos.add(monitor));
    await fireEvent.press(screen.getByRole('button', { name: 'Foto tirada' }));
    // Waits until the photo has been read, so there is an upload on the server before the form is
    // left.
    await strip(/^OCR \d+%/);
    await act(async () => view.unmount());
    // Leaves a short time for the deletion that the unmount sets off.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await uploadsLeft(account.token)).toEqual([]);
  });
});
