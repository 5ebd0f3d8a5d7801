/*
 * Imitates a camera for tests through one mutable state object, shared by the port, the preview
 * and the test. The test fills in errors and pictures, and mounting, shooting and unmounting leave
 * their traces in the same object.
 */
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import {
  CameraError,
  type CameraDescription,
  type CameraPort,
  type CameraPreviewProps,
} from './camera-port';
import type { PhotoFile } from './photo-port';

/** Tests: cameras, refusals and pictures set by the test; records opens, closes and the torch. */
export function createMemoryCamera(
  cameras: CameraDescription[] = [{ id: 'back', facing: 'back' }],
) {
  const state = {
    cameras,
    listError: null as CameraError | null,
    openError: null as CameraError | null,
    pictures: [] as (PhotoFile | Error | Promise<PhotoFile>)[],
    opened: [] as string[],
    closed: [] as string[],
    torch: false,
    shots: 0,
  };
  function Preview({ camera, torch, onReady, onError }: CameraPreviewProps) {
    // Depends on the camera id alone, so a torch change or new callbacks do not reopen the camera.
    useEffect(() => {
      // A refused open registers no cleanup, so unmounting then records no close.
      if (state.openError) {
        onError(state.openError);
        return;
      }
      state.opened.push(camera.id);
      onReady({
        takePicture: async () => {
          // Counted before the queue is read, so failed shots count too.
          state.shots += 1;
          const next = state.pictures.shift();
          if (!next) throw new Error('sem imagem');
          if (next instanceof Error) throw next;
          // A queued promise lets a test keep a shot pending.
          return await next;
        },
      });
      return () => {
        state.closed.push(camera.id);
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [camera.id]);
    state.torch = torch;
    return (
      <View accessibilityLabel={`Pré-visualização ${camera.id}`}>
        <Text>{`câmara ${camera.id}`}</Text>
      </View>
    );
  }
  const port = {
    listCameras: async () => {
      if (state.listError) throw state.listError;
      return state.cameras;
    },
    Preview,
  } satisfies CameraPort;
  return { state, port };
}
