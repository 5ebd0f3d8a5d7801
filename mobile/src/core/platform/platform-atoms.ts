/*
 * Gives the rest of the app one jotai atom per platform service, each starting with the adapter
 * imported here and typed by its port, so readers depend on the interface alone. The bundler picks
 * the `.web.ts` variant of an import for the web build. Values must be objects or strings, since
 * jotai would treat a bare function as a derived atom's read function.
 */
import { atom } from 'jotai';

import { platformCamera } from './camera';
import type { CameraPort } from './camera-port';
import { platformConnectivity } from './connectivity';
import type { ConnectivityPort } from './connectivity-port';
import { platformFileShare } from './file-share';
import type { FileSharePort } from './file-share-port';
import { platformImagePicker } from './image-picker';
import { platformKeyStore } from './key-store';
import type { KeyStorePort } from './key-store-port';
import { platformLocalPlace } from './local-place';
import type { LocalPlace } from './local-place-port';
import { platformNotifications } from './notifications';
import type { NotificationsPort } from './notifications-port';
import { platformPhotoFiles } from './photo-files';
import type { ImagePickerPort, PhotoFilesPort } from './photo-port';
import { platformRandomUuid } from './random-uuid';
import type { RandomUuidPort } from './random-uuid-port';
import { platformSqliteExecutorPort } from './sqlite-executor';
import type { SqliteExecutorPort } from './sqlite-executor-port';

// The platform adapters in use; tests set their own on a fresh store before first use.
export const sqliteExecutorFactoryAtom = atom<SqliteExecutorPort>(platformSqliteExecutorPort);
export const keyStoreAtom = atom<KeyStorePort>(platformKeyStore);
export const connectivityAtom = atom<ConnectivityPort>(platformConnectivity);
/**
 * Replace together with `imagePickerAtom` in tests: the memory photo files throw on `downscale` or
 * `formPart` for a uri they did not create.
 */
export const photoFilesAtom = atom<PhotoFilesPort>(platformPhotoFiles);
export const imagePickerAtom = atom<ImagePickerPort>(platformImagePicker);
export const cameraAtom = atom<CameraPort>(platformCamera);
export const fileShareAtom = atom<FileSharePort>(platformFileShare);
export const randomUuidAtom = atom<RandomUuidPort>(platformRandomUuid);
/**
 * Setting this up does not load expo-notifications on Android, because the adapter requires it
 * inside its methods.
 */
export const notificationsAtom = atom<NotificationsPort>(platformNotifications);
export const localPlaceAtom = atom<LocalPlace>(platformLocalPlace);
