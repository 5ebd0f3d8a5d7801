import { jpegName } from './jpeg-name';
import type { PhotoFile, PhotoFilesPort } from './photo-port';

/** Tests: photos are bytes kept under made-up uris; records what was made and deleted. */
export function createMemoryPhotoFiles() {
  const files = new Map<string, Uint8Array>();
  let counter = 0;
  const port = {
    files,
    discarded: [] as string[],
    /** A photo as if the camera or the gallery had just made it. */
    add(bytes: Uint8Array, name = 'foto.jpg', mimeType = 'image/jpeg'): PhotoFile {
      counter += 1;
      const uri = `memory://photo-${counter}`;
      files.set(uri, bytes);
      return { uri, name, mimeType };
    },
    async downscale(photo: PhotoFile): Promise<PhotoFile> {
      const bytes = files.get(photo.uri);
      if (!bytes) throw new Error('Ficheiro da foto não encontrado');
      return port.add(bytes, jpegName(photo.name), 'image/jpeg');
    },
    async formPart(photo: PhotoFile): Promise<Blob> {
      const bytes = files.get(photo.uri);
      if (!bytes) throw new Error('Ficheiro da foto não encontrado');
      return new Blob([bytes as BlobPart], { type: photo.mimeType });
    },
    async discard(photo: PhotoFile): Promise<void> {
      port.discarded.push(photo.uri);
      files.delete(photo.uri);
    },
  } satisfies PhotoFilesPort & Record<string, unknown>;
  return port;
}
