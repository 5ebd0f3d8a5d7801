/*
 * Drives the live camera screen against an in-memory camera and image picker, and checks both what
 * it shows and what it answers through the camera result channel. Each test scripts the camera's
 * list, pictures or errors, calls openCamera, waits for the preview or an error text, then presses
 * buttons by their Portuguese labels. The channel holds its waiting promise at module level, so a
 * wait one test leaves unanswered is settled with null when the next test opens the camera.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { createStore, Provider } from 'jotai';
import { PaperProvider } from 'react-native-paper';

import { CameraError } from '@/core/platform/camera-port';
import { createMemoryCamera } from '@/core/platform/camera.memory';
import { createMemoryImagePicker } from '@/core/platform/image-picker.memory';
import { cameraAtom, imagePickerAtom } from '@/core/platform/platform-atoms';
import { AppTheme } from '@/core/theme/app-theme';
import { AppSnackBarHost } from '@/shared/components/app-snack-bar';

import { awaitLiveCamera } from './camera-result-channel';
import { LiveCameraCaptureScreen } from './live-camera-capture-screen';

/**
 * The mock prefix lets Jest's hoisted factory refer to this variable; it is read only when
 * useRouter is called, after it has been initialised.
 */
const mockRouter = { back: jest.fn(), replace: jest.fn(), push: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const photo = { uri: 'memory://shot', name: '', mimeType: 'image/jpeg' };

async function openCamera(camera: ReturnType<typeof createMemoryCamera>) {
  const store = createStore();
  store.set(cameraAtom, camera.port);
  const picker = createMemoryImagePicker();
  store.set(imagePickerAtom, picker);
  let result: Promise<unknown> = Promise.resolve();
  // The wait must exist before the screen renders, or its answer would find nobody waiting. The
  // callback does nothing because the screen is rendered directly below.
  result = awaitLiveCamera(() => undefined);
  const view = await render(
    <Provider store={store}>
      <PaperProvider theme={AppTheme.light}>
        <LiveCameraCaptureScreen />
        <AppSnackBarHost />
      </PaperProvider>
    </Provider>,
  );
  // The promise travels inside an object: returned bare from an async function it would be
  // awaited, and openCamera would hang until the screen answered.
  return { view, picker, result };
}

beforeEach(() => jest.clearAllMocks());

describe('LiveCameraCaptureScreen', () => {
  it('opens the only camera, a front one, without a camera switch; the torch starts off', async () => {
    const camera = createMemoryCamera([{ id: 'front', facing: 'front' }]);
    await openCamera(camera);
    await screen.findByLabelText('Pré-visualização front');
    expect(screen.queryByLabelText('Trocar câmara')).toBeNull();
    expect(camera.state.torch).toBe(false);
    await fireEvent.press(screen.getByLabelText('Ligar flash'));
    expect(camera.state.torch).toBe(true);
    expect(screen.getByLabelText('Desligar flash')).toBeTruthy();
  });

  it('switches 0 → 1 → 2 → 0, closing each camera before the next, with the torch off again', async () => {
    const camera = createMemoryCamera([
      { id: 'a', facing: 'front' },
      { id: 'b', facing: 'back' },
      { id: 'c', facing: 'front' },
    ]);
    // The back camera 'b' opens first although it is second in the list, so the switches run c, a,
    // b, wrapping after the last entry.
    await openCamera(camera);
    await screen.findByLabelText('Pré-visualização b');
    await fireEvent.press(screen.getByLabelText('Ligar flash'));
    for (const next of ['c', 'a', 'b']) {
      await fireEvent.press(screen.getByLabelText('Trocar câmara'));
      await screen.findByLabelText(`Pré-visualização ${next}`);
    }
    expect(camera.state.opened).toEqual(['b', 'c', 'a', 'b']);
    // One entry fewer than opened: the second 'b' is still in use.
    expect(camera.state.closed).toEqual(['b', 'c', 'a']);
    expect(camera.state.torch).toBe(false);
  });

  it('takes one picture for two quick taps and returns it with a made-up name', async () => {
    const camera = createMemoryCamera();
    let develop!: (picture: typeof photo) => void;
    // The promise executor runs at once, so develop is assigned here; the picture stays pending
    // until the test calls it.
    camera.state.pictures.push(new Promise((resolve) => (develop = resolve)));
    const { result } = await openCamera(camera);
    await screen.findByLabelText('Pré-visualização back');
    const shutter = screen.getByLabelText('Tirar foto');
    // The second tap lands while the first picture is still being taken.
    await fireEvent.press(shutter);
    await fireEvent.press(shutter);
    await act(async () => develop(photo));
    // The picture arrived with an empty name, so the screen has to supply one.
    await expect(result).resolves.toMatchObject({
      uri: 'memory://shot',
      name: expect.stringMatching(/^monitor_\d+\.jpg$/),
    });
    expect(camera.state.shots).toBe(1);
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('shows why the camera cannot be used, retries, and offers the system camera', async () => {
    const camera = createMemoryCamera();
    camera.state.listError = new CameraError('permissão recusada', 'permission_denied');
    const { picker, result } = await openCamera(camera);
    await screen.findByText(
      'Sem permissão ou erro ao abrir a câmara (permissão recusada). Autorize o acesso à câmara nas definições.',
    );
    // With listing repaired, the retry gets as far as opening and fails there. This error has an
    // empty message, so its code appears in the text instead.
    camera.state.listError = null;
    camera.state.openError = new CameraError('', 'camera_in_use');
    await fireEvent.press(screen.getByRole('button', { name: 'Tentar novamente' }));
    await screen.findByText(
      'Não foi possível ativar a câmara (camera_in_use). Verifique se concedeu permissão à câmara.',
    );
    picker.camera.push({ uri: 'memory://system', name: '', mimeType: 'image/jpeg' });
    await fireEvent.press(screen.getByRole('button', { name: 'Abrir câmara do sistema' }));
    await expect(result).resolves.toEqual({
      uri: 'memory://system',
      name: 'monitor.jpg',
      mimeType: 'image/jpeg',
    });
  });

  it('answers nothing when left with the back arrow', async () => {
    const { view, result } = await openCamera(createMemoryCamera());
    await screen.findByLabelText('Pré-visualização back');
    await fireEvent.press(screen.getByLabelText('Voltar'));
    // The mocked back() removes nothing, so the screen is unmounted by hand.
    view.unmount();
    await expect(result).resolves.toBeNull();
  });

  it('keeps the preview after a failed capture and says why', async () => {
    const camera = createMemoryCamera();
    camera.state.pictures.push(new Error('sem espaço'));
    await openCamera(camera);
    await screen.findByLabelText('Pré-visualização back');
    await fireEvent.press(screen.getByLabelText('Tirar foto'));
    await screen.findByText('Erro ao capturar fotografia: sem espaço');
    // The shutter must become usable again, or one failed capture would block another try.
    await waitFor(() => expect(screen.getByLabelText('Tirar foto')).toBeEnabled());
  });
});
