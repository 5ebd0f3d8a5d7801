import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import type { PhotoFile } from './photo-port';

type LensFacing = 'back' | 'front';

export interface CameraDescription {
  readonly id: string;
  readonly facing: LensFacing;
}

/** A failure of the camera service, with its description and code. */
export class CameraError extends Error {
  constructor(
    readonly description: string,
    readonly code: string,
  ) {
    super(description || code);
  }
}

/** An open camera, ready to take a picture. */
export interface CameraHandle {
  takePicture(): Promise<PhotoFile>;
}

export interface CameraPreviewProps {
  camera: CameraDescription;
  /** The torch; the flash stays off otherwise (an automatic flash glares on an LCD). */
  torch: boolean;
  /** The camera is open: called once per mount. Unmounting the preview closes the camera. */
  onReady(handle: CameraHandle): void;
  onError(error: CameraError): void;
  style?: StyleProp<ViewStyle>;
}

export interface CameraPort {
  /** The cameras the device reports; asks for the camera permission first (CameraError when refused). */
  listCameras(): Promise<CameraDescription[]>;
  /** The live preview of one camera. */
  Preview: ComponentType<CameraPreviewProps>;
}
