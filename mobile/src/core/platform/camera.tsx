/*
 * Adapts expo-camera to the camera port. Listing the cameras is what asks for permission; the
 * preview does not ask by itself. The preview shows one camera, and the object that takes pictures
 * reaches the caller only through onReady, once the camera reports ready.
 */
import { Camera, CameraView } from 'expo-camera';
import { useRef } from 'react';

import { CameraError, type CameraPort, type CameraPreviewProps } from './camera-port';

function Preview({ camera, torch, onReady, onError, style }: CameraPreviewProps) {
  const view = useRef<CameraView>(null);
  return (
    <CameraView
      ref={view}
      style={style}
      facing={camera.facing}
      enableTorch={torch}
      flash="off"
      mode="picture"
      mute
      onCameraReady={() =>
        onReady({
          takePicture: async () => {
            // The ref is null once the view has unmounted, so a late call yields undefined here
            // and ends in the 'closed' error instead of a crash.
            const picture = await view.current?.takePictureAsync({ quality: 1 });
            if (!picture) throw new CameraError('A câmara fechou', 'closed');
            const name = picture.uri.split('/').pop() ?? '';
            return {
              uri: picture.uri,
              name: name.startsWith('data:') ? '' : name,
              mimeType: 'image/jpeg',
            };
          },
        })
      }
      onMountError={(event) => onError(new CameraError(event.message, 'mount_error'))}
    />
  );
}

/** expo-camera (Android and the web build): a back and a front camera when available. */
export const platformCamera = {
  listCameras: async () => {
    const permission = await Camera.requestCameraPermissionsAsync();
    if (!permission.granted) throw new CameraError('permissão recusada', 'permission_denied');
    // No camera gives an empty list, while a refused permission rejects, so callers can tell the
    // two apart.
    if (!(await CameraView.isAvailableAsync())) return [];
    return [
      { id: 'back', facing: 'back' as const },
      { id: 'front', facing: 'front' as const },
    ];
  },
  Preview,
} satisfies CameraPort;
