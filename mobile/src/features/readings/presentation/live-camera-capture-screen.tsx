/*
 * Shows a full-screen camera preview, takes one photo and hands it back through the camera result
 * channel. Control runs from listing the cameras, to choosing one by index, to mounting a preview
 * that delivers a handle; the shutter works only through that handle. The gallery and system
 * camera buttons go through the picker instead, and both routes end in `finish`. A counter marks
 * which start is current, so callbacks from a superseded preview are dropped. If the screen
 * unmounts before a photo was answered, null is answered instead.
 */
import { useRouter } from 'expo-router';
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import {
  CameraError,
  type CameraDescription,
  type CameraHandle,
} from '@/core/platform/camera-port';
import type { PhotoFile } from '@/core/platform/photo-port';
import { cameraAtom, imagePickerAtom } from '@/core/platform/platform-atoms';
import { useIsShown } from '@/shared/hooks/screen-guards';
import { AppButton } from '@/shared/components/app-button';
import { AppIcon } from '@/shared/components/app-icon';
import { showAppSnackBar } from '@/shared/components/app-snack-bar';

import { answerLiveCamera } from './camera-result-channel';
import { errorText } from './photo-sources';

const BRAND = '#0B6E75';
const GUIDE = '#2DD4BF';

const NO_CAMERA_MESSAGE =
  'Nenhuma câmara detetada neste dispositivo. Pode usar a câmara nativa ou escolher uma foto já tirada.';
const LIVE_CAMERA_FAILED_MESSAGE = 'Não foi possível iniciar a câmara ao vivo neste dispositivo.';

/**
 * An empty description falls through to the code, because `||` treats '' as missing.
 */
const describe = (error: CameraError) => error.description || error.code;
const listFailedMessage = (error: CameraError) =>
  `Sem permissão ou erro ao abrir a câmara (${describe(error)}). Autorize o acesso à câmara nas definições.`;
const startFailedMessage = (error: CameraError) =>
  `Não foi possível ativar a câmara (${describe(error)}). Verifique se concedeu permissão à câmara.`;

/** One start of one camera; a later start supersedes it and its preview closes. */
type Start = { token: number; index: number };

/** Takes one photo of the monitor with a live preview; answers the screen that opened it. */
export function LiveCameraCaptureScreen() {
  const router = useRouter();
  const shown = useIsShown();
  const camera = useAtomValue(cameraAtom);
  const picker = useAtomValue(imagePickerAtom);
  const [cameras, setCameras] = useState<CameraDescription[]>([]);
  const [start, setStart] = useState<Start | null>(null);
  const [handle, setHandle] = useState<CameraHandle | null>(null);
  const [isInitializing, setInitializing] = useState(true);
  const [isCapturing, setCapturing] = useState(false);
  const [torchOn, setTorchOn] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  // Number of the latest start. It is a ref because preview callbacks must compare against the
  // value of this moment, not the one from the render that created them.
  const tokens = useRef(0);
  // Doubles `isCapturing`, but changes at once: a second tap that arrives before the re-render
  // disables the shutter is still stopped.
  const capturing = useRef(false);
  // Tells the unmount cleanup whether an answer has already gone out.
  const answered = useRef(false);

  const finish = useCallback(
    (photo: PhotoFile | null) => {
      // Set before going back, since `router.back()` unmounts the screen and the cleanup would
      // otherwise answer null after the photo. With no screen to go back to, the photo is still
      // answered but the screen stays.
      answered.current = true;
      answerLiveCamera(photo);
      if (photo && router.canGoBack()) router.back();
    },
    [router],
  );

  // Leaving by the back arrow (or any other way) without a photo answers nothing.
  useEffect(
    () => () => {
      // This cleanup was created on the first render, so it would see only that render's state;
      // the ref gives the current value.
      if (!answered.current) answerLiveCamera(null);
    },
    [],
  );

  // Leaves `isInitializing` alone, so callers set it to true first; on the first load it already
  // is. Clearing the handle hides the torch button and makes `capture` do nothing until the new
  // preview is ready.
  const startCamera = useCallback((index: number) => {
    // The first start gets token 1 and a switch gets token 2; a late callback from the first
    // preview then compares 1 with 2 and returns.
    tokens.current += 1;
    setHandle(null);
    setTorchOn(false);
    setErrorMessage(null);
    setStart({ token: tokens.current, index });
  }, []);

  // Used on opening and by `retry`. Each of its outcomes either starts a camera, which later ends
  // the initializing state through the preview's callbacks, or ends that state here with a
  // message.
  const load = useCallback(() => {
    void camera.listCameras().then(
      (listed) => {
        // The list may arrive after the user has left; nothing is started or shown then.
        if (!shown.current) return;
        // A device without cameras is a successful, empty list rather than a rejection, so it
        // needs its own message.
        if (listed.length === 0) {
          setInitializing(false);
          setErrorMessage(NO_CAMERA_MESSAGE);
          return;
        }
        setCameras(listed);
        // Prefers the back camera. With facings front, back this gives 1; with only a front camera
        // `findIndex` gives -1 and the first entry, 0, is used.
        const back = listed.findIndex((c) => c.facing === 'back');
        startCamera(back >= 0 ? back : 0);
      },
      (error: unknown) => {
        if (!shown.current) return;
        setInitializing(false);
        // Only a `CameraError` carries a description or code to show; other failures get the
        // general sentence.
        setErrorMessage(
          error instanceof CameraError ? listFailedMessage(error) : LIVE_CAMERA_FAILED_MESSAGE,
        );
      },
    );
  }, [camera, shown, startCamera]);

  // Runs on mount, and again only if `load` changes identity, which follows from its dependencies.
  useEffect(load, [load]);

  // Lists the cameras again instead of restarting the old index, so a camera or permission that
  // has become available since is found.
  const retry = () => {
    setInitializing(true);
    setErrorMessage(null);
    setStart(null);
    setHandle(null);
    load();
  };

  // The camera closes while the app is in the background and opens again on return.
  const paused = useRef<number | null>(null);
  // The listener closes over `start`, so it is subscribed anew whenever `start` changes; otherwise
  // it would store an outdated index. `paused` is a ref and survives that.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (status) => {
      // Going to the background can report two statuses, inactive and then background; the null
      // check lets only the first store the index. With no start, as on the error view, there is
      // nothing to pause.
      if (status !== 'active' && start && paused.current === null) {
        paused.current = start.index;
        // Makes the closing preview's token outdated, so a late ready or error report from it
        // cannot change the screen.
        tokens.current += 1;
        setStart(null);
        setHandle(null);
      } else if (status === 'active' && paused.current !== null) {
        // Read before it is cleared, because the cleared ref is what allows the next pause to be
        // recorded.
        const index = paused.current;
        paused.current = null;
        setInitializing(true);
        startCamera(index);
      }
    });
    return () => subscription.remove();
  }, [start, startCamera]);

  const switchCamera = () => {
    // Nothing happens while a camera is opening or a photo is being taken, as changing the start
    // would remove the preview in use.
    if (cameras.length < 2 || isInitializing || isCapturing || !start) return;
    setInitializing(true);
    // Wraps round: with three cameras, index 2 gives (2 + 1) % 3 = 0.
    startCamera((start.index + 1) % cameras.length);
  };

  // Needs the handle from `onReady`. After a successful picture `capturing` stays true, so this
  // screen takes no second one; only a failure opens the shutter again.
  const capture = async () => {
    if (!handle || capturing.current) return;
    capturing.current = true;
    setCapturing(true);
    try {
      const picture = await handle.takePicture();
      if (!shown.current) return;
      // A blank name is replaced by one built from the current milliseconds, so the photo handed
      // over has a name that is not blank.
      const name = picture.name.trim() !== '' ? picture.name : `monitor_${Date.now()}.jpg`;
      finish({ ...picture, name });
    } catch (error) {
      capturing.current = false;
      if (!shown.current) return;
      setCapturing(false);
      showAppSnackBar(`Erro ao capturar fotografia: ${errorText(error)}`);
    }
  };

  // Leaves the live camera's state untouched: when the picker returns no photo, the user is back
  // on the preview or the error view as it was.
  const pickWith = async (source: 'camera' | 'gallery') => {
    try {
      const photo =
        source === 'camera' ? await picker.takeWithSystemCamera() : await picker.pickFromGallery();
      if (!photo || !shown.current) return;
      finish({ ...photo, name: photo.name.trim() !== '' ? photo.name : 'monitor.jpg' });
    } catch (error) {
      if (shown.current) showAppSnackBar(`Erro ao obter fotografia: ${errorText(error)}`);
    }
  };

  // Null without a start, and undefined if the index has no entry in the list; both count as no
  // camera below.
  const current = start ? cameras[start.index] : null;
  // Taken from the camera port. The capital letter matters, because JSX reads a lower-case name as
  // a built-in element.
  const Preview = camera.Preview;
  // A missing camera counts as an error even without a message; the view then shows its fallback
  // text.
  const showError = !isInitializing && (errorMessage !== null || !current);

  // The preview lies at the bottom and one of three layers covers it: initializing, error or
  // controls. It must be mounted under the opaque initializing layer, since only its own callbacks
  // end that state. The token as key makes React build a new preview for each start, even for the
  // same camera.
  return (
    <View style={[styles.fill, styles.black]}>
      <Appbar.Header style={styles.black} elevated={false}>
        <Appbar.Action
          icon="arrow-left"
          color="#fff"
          accessibilityLabel="Voltar"
          onPress={() => router.back()}
        />
        <Appbar.Content title="Fotografar tensiómetro" color="#fff" />
        {handle ? (
          <Appbar.Action
            icon={torchOn ? 'flash' : 'flash-off'}
            color="#fff"
            accessibilityLabel={torchOn ? 'Desligar flash' : 'Ligar flash'}
            onPress={() => setTorchOn((on) => !on)}
          />
        ) : null}
        {cameras.length > 1 ? (
          <Appbar.Action
            icon="camera-flip"
            color="#fff"
            accessibilityLabel="Trocar câmara"
            onPress={switchCamera}
          />
        ) : null}
      </Appbar.Header>
      <View style={styles.fill}>
        {current && start && errorMessage === null ? (
          <Preview
            key={start.token}
            camera={current}
            torch={torchOn}
            style={StyleSheet.absoluteFill}
            onReady={(ready) => {
              // Both conditions are needed: the screen may have been left, or another start may
              // have replaced this one.
              if (!shown.current || start.token !== tokens.current) return;
              setHandle(ready);
              setInitializing(false);
            }}
            onError={(error) => {
              if (!shown.current || start.token !== tokens.current) return;
              // Removes the failed preview; a new one is mounted only by a retry.
              setStart(null);
              setHandle(null);
              setInitializing(false);
              setErrorMessage(startFailedMessage(error));
            }}
          />
        ) : null}
        {isInitializing ? (
          <View style={[styles.center, styles.cover, styles.black]}>
            <ActivityIndicator color="#fff" />
            <Text style={styles.initializing}>A abrir a câmara...</Text>
          </View>
        ) : showError ? (
          <View style={[styles.center, styles.cover, styles.black, styles.padded]}>
            <AppIcon name="video-off-outline" size={56} color="rgba(255,255,255,0.7)" />
            <Text style={styles.errorText}>{errorMessage ?? 'Câmara indisponível.'}</Text>
            <View style={styles.errorActions}>
              <AppButton
                label="Abrir câmara do sistema"
                icon="camera"
                onPressed={() => void pickWith('camera')}
              />
              <AppButton
                label="Escolher foto tirada (Galeria)"
                icon="image-multiple"
                variant="secondary"
                onPressed={() => void pickWith('gallery')}
              />
              <Pressable
                accessibilityLabel="Tentar novamente"
                accessibilityRole="button"
                style={styles.retry}
                onPress={retry}
              >
                <AppIcon name="refresh" size={18} color="rgba(255,255,255,0.7)" />
                <Text style={styles.retryText}>Tentar novamente</Text>
              </Pressable>
            </View>
          </View>
        ) : (
          <>
            <View pointerEvents="none" style={[styles.cover, styles.center]}>
              <View style={styles.guide} />
            </View>
            <View style={styles.hintPill}>
              <Text style={styles.hintText}>
                Enquadre os números SYS, DIA e PUL dentro da moldura
              </Text>
            </View>
            <View style={styles.controls}>
              <RoundButton
                label="Escolher da galeria"
                icon="image-multiple"
                disabled={isCapturing}
                onPress={() => void pickWith('gallery')}
              />
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Tirar foto"
                accessibilityState={{ disabled: isCapturing }}
                disabled={isCapturing}
                onPress={() => void capture()}
                style={styles.shutter}
              >
                <View style={styles.shutterDisc}>
                  {isCapturing ? (
                    <ActivityIndicator color={BRAND} />
                  ) : (
                    <AppIcon name="camera" size={30} color={BRAND} />
                  )}
                </View>
              </Pressable>
              <RoundButton
                label="Câmara nativa do telemóvel"
                icon="camera-plus"
                disabled={isCapturing}
                onPress={() => void pickWith('camera')}
              />
            </View>
          </>
        )}
      </View>
    </View>
  );
}

function RoundButton({
  label,
  icon,
  disabled,
  onPress,
}: {
  /**
   * Not drawn; it is the button's name for screen readers, as only the icon is visible.
   */
  label: string;
  icon: 'image-multiple' | 'camera-plus';
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={styles.round}
    >
      <AppIcon name={icon} size={24} color="#fff" />
    </Pressable>
  );
}

/**
 * `cover` stretches a layer over the whole preview area. The round shapes use half their size as
 * radius, 26 of 52 and 38 of 76; the shutter's border of 4 and padding of 6 on each side leave a
 * disc of 56.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  black: { backgroundColor: '#000' },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  padded: { padding: 24, gap: 16 },
  initializing: { marginTop: 14, color: 'rgba(255,255,255,0.7)' },
  errorText: { color: '#fff', fontSize: 14.5, lineHeight: 14.5 * 1.45, textAlign: 'center' },
  errorActions: { alignSelf: 'stretch', gap: 12 },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    padding: 12,
  },
  retryText: { color: 'rgba(255,255,255,0.7)' },
  guide: { width: 280, height: 210, borderRadius: 20, borderWidth: 2.5, borderColor: GUIDE },
  hintPill: {
    position: 'absolute',
    top: 16,
    left: 20,
    right: 20,
    backgroundColor: 'rgba(0,0,0,0.6)',
    borderRadius: 999,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  hintText: { color: '#fff', fontSize: 12.5, fontWeight: '500', textAlign: 'center' },
  controls: {
    position: 'absolute',
    bottom: 24,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    alignItems: 'center',
  },
  round: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: 'rgba(255,255,255,0.16)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutter: {
    width: 76,
    height: 76,
    borderRadius: 38,
    backgroundColor: 'rgba(255,255,255,0.2)',
    borderWidth: 4,
    borderColor: '#fff',
    padding: 6,
  },
  shutterDisc: {
    flex: 1,
    borderRadius: 999,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
