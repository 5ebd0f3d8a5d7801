/*
 * Drives the rendered photo screen through presses and text edits, with the router mocked and the
 * photos and picker supplied by a fixture phone. Two servers can stand behind it: the fixture's
 * reference server, which really reads the generated 142/91/66 picture, and a scripted one for
 * answers a test has to fix in advance. A gallery photo is queued in the picker before the button
 * is pressed, because the press takes it. Outcomes are awaited as on-screen text; the handover
 * slot and the discarded list are then read directly.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { json, startTestServer, type TestServer } from '@/core/network/http-test-server';
import { AppTheme } from '@/core/theme/app-theme';
import { AppSnackBarHost } from '@/shared/components/app-snack-bar';

import { renderMonitorPhoto } from '../data/testing/monitor-photo';
import { signedInPhotoPhone } from '../data/testing/photo-phone';
import { setUpPhoneFixture } from '@/testing/reference-server';
import { answerLiveCamera } from './camera-result-channel';
import { takePhotoHandover } from './photo-handover';
import { INVALID_VALUES_MESSAGE, PhotoOcrScreen } from './photo-ocr-screen';

jest.mock('axios', () => jest.requireActual('axios/dist/node/axios.cjs'));
/**
 * The mock prefix lets the hoisted jest.mock factory refer to this variable; the factory reads it
 * only when useRouter is called, by which time it is initialised.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const fixture = setUpPhoneFixture('arvelo-photo-screen-');
const monitor = renderMonitorPhoto(142, 91, 66);
let answers: TestServer;
beforeAll(async () => {
  answers = await startTestServer();
});
afterAll(() => answers.close());
// Clears recorded calls but keeps implementations, so a replace or push from one test cannot
// satisfy or break an assertion in the next.
beforeEach(() => jest.clearAllMocks());

/**
 * Without an argument the screen talks to the reference server; tests with scripted answers pass
 * the other base URL. The snack bar host is rendered beside the screen so that its messages can be
 * found by text.
 */
async function openScreen(apiBaseUrl = fixture.server.apiBaseUrl) {
  const { photos, picker, account } = await signedInPhotoPhone(fixture, apiBaseUrl);
  const view = await render(
    <Provider store={fixture.phone.store}>
      <PaperProvider theme={AppTheme.light}>
        <PhotoOcrScreen />
        <AppSnackBarHost />
      </PaperProvider>
    </Provider>,
  );
  return { view, photos, picker, account };
}

const field = (label: string) => screen.getByLabelText(label);
const pickGallery = () => fireEvent.press(screen.getByRole('button', { name: /Escolher foto/ }));

// The reference server reads each photo with its real recogniser in a worker; on a loaded machine
// the first photo of a file (the worker loading its models) can take many seconds.
jest.setTimeout(90_000);

describe('PhotoOcrScreen', () => {
  it('reads a monitor photo from the gallery, fills the fields and hands them to the form', async () => {
    const { photos, picker } = await openScreen();
    expect(screen.getByText('Boas práticas para leitura nítida')).toBeTruthy();
    const chosen = photos.add(monitor, 'IMG_7.jpg');
    picker.gallery.push(chosen);
    await pickGallery();
    await screen.findByText('Confirmação obrigatória', {}, { timeout: 25_000 });
    expect(screen.getByText(/^Confiança \d+%$/)).toBeTruthy();
    expect(field('SYS mmHg').props.value).toBe('142');
    expect(field('DIA mmHg').props.value).toBe('91');
    expect(field('PUL bpm').props.value).toBe('66');

    // Equal values, 142/142, hit the boundary: confirming needs SYS strictly above DIA, so nothing
    // may be handed over.
    await fireEvent.changeText(field('DIA mmHg'), '142');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar e rever registo' }));
    await screen.findByText(INVALID_VALUES_MESSAGE);
    expect(mockRouter.replace).not.toHaveBeenCalled();

    await fireEvent.changeText(field('DIA mmHg'), '90');
    await fireEvent.press(screen.getByRole('button', { name: 'Confirmar e rever registo' }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/readings/new?from=photo');
    // Taking the handover also empties its module-level slot, so nothing is left over for a later
    // test. DIA is 90, the corrected number, not the 91 that was read.
    expect(takePhotoHandover()).toMatchObject({
      photo: chosen,
      systolic: 142,
      diastolic: 90,
      pulse: 66,
      imageId: expect.any(Number),
      recognitionId: expect.any(Number),
    });
    // The form owns the photo now: nothing of it is deleted.
    expect(photos.discarded).not.toContain(chosen.uri);
  });

  // 0.875 gives 87.5, rounded to 88. The second row gets the same 128 and 82 but may not prefill,
  // so its fields stay empty; the pulse is empty in both because the answer has none.
  it.each([
    [0.875, true, 'Confiança 88%', ['128', '82', '']],
    [0.6, false, 'Introdução manual', ['', '', '']],
  ])(
    'confidence %s, can_prefill %s: "%s" and fields %j',
    async (score, canPrefill, badge, fields) => {
      answers.handle(
        json(201, {
          data: {
            image_id: 4,
            recognition_id: 5,
            detection: {
              systolic_detected: 128,
              diastolic_detected: 82,
              confidence_score: score,
              can_prefill: canPrefill,
              user_message: 'Lido pelo servidor',
            },
          },
        }),
      );
      const { photos, picker } = await openScreen(answers.apiBaseUrl);
      picker.gallery.push(photos.add(new Uint8Array([1])));
      await pickGallery();
      await screen.findByText(badge);
      expect(screen.getByText('Lido pelo servidor')).toBeTruthy();
      expect(
        [field('SYS mmHg'), field('DIA mmHg'), field('PUL bpm')].map((f) => f.props.value),
      ).toEqual(fields);
    },
  );

  it('says the photo was not sent when the upload fails, and opens the camera through its channel', async () => {
    // A failed upload is not a failed photo: the screen still reaches its result card, with empty
    // fields for typing.
    answers.handle(json(503, { message: 'indisponível' }));
    const { photos } = await openScreen(answers.apiBaseUrl);
    await fireEvent.press(screen.getByRole('button', { name: /Abrir câmara/ }));
    expect(mockRouter.push).toHaveBeenCalledWith('/readings/camera');
    // The mocked push opens no camera, so the test answers in its place, after the press has begun
    // the wait.
    answerLiveCamera(photos.add(new Uint8Array([1])));
    await screen.findByText('Introdução manual');
    // The sentence can stand in the card and in the snack bar at once, and a single-match query
    // would throw on two.
    expect(
      screen.getAllByText(
        'A foto não foi enviada ao servidor. Leia os números no visor e introduza-os à mão.',
      ).length,
    ).toBeGreaterThan(0);
  });

  it('ends the analysis with the error when the photo cannot be prepared or the picker fails', async () => {
    const { picker } = await openScreen(answers.apiBaseUrl);
    // This file was never added to the fake photos, so opening it fails after the picker has
    // already succeeded.
    picker.gallery.push({ uri: 'memory://gone', name: 'x.jpg', mimeType: 'image/jpeg' });
    await pickGallery();
    await screen.findByText('Não foi possível abrir a foto: Ficheiro da foto não encontrado');
    // The second pick depends on this: while an analysis is marked as running, a press does
    // nothing.
    await waitFor(() =>
      expect(screen.queryByText('A processar fotografia do monitor...')).toBeNull(),
    );
    // An Error in the queue makes the picker itself fail, which takes the other catch in the
    // capture code.
    picker.gallery.push(new Error('galeria fechada'));
    await pickGallery();
    await screen.findByText('Não foi possível abrir a foto: galeria fechada');
  });

  it('discards the file when a new photo replaces it and when the screen is left', async () => {
    const { view, photos, picker } = await openScreen();
    const first = photos.add(monitor);
    picker.gallery.push(first);
    await pickGallery();
    await screen.findByText('Confirmação obrigatória', {}, { timeout: 25_000 });
    const second = photos.add(monitor);
    picker.gallery.push(second);
    await pickGallery();
    await screen.findByText('Confirmação obrigatória', {}, { timeout: 25_000 });
    // Discarding may finish after the new result is on screen, hence the wait instead of a direct
    // check.
    await waitFor(() => expect(photos.discarded).toContain(first.uri));
    view.unmount();
    await waitFor(() => expect(photos.discarded).toContain(second.uri));
  });
});
