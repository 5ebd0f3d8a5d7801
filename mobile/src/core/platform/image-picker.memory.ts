import type { ImagePickerPort, PhotoFile } from './photo-port';

type Answer = PhotoFile | null | Error | Promise<PhotoFile | null>;

/** Tests: answers queued by the test, one per call; nothing queued means the user cancelled. */
export function createMemoryImagePicker() {
  const gallery: Answer[] = [];
  const camera: Answer[] = [];
  const answer = async (queue: Answer[]) => {
    const next = queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  };
  return {
    gallery,
    camera,
    pickFromGallery: () => answer(gallery),
    takeWithSystemCamera: () => answer(camera),
  } satisfies ImagePickerPort & Record<string, unknown>;
}
