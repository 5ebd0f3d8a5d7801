// Reads a monitor photo in a worker with the default recogniser, built once per worker.
import { createDefaultRecogniser } from '../photo/default-recogniser.ts';
import type { MonitorDetection, MonitorRecogniser } from '../photo/recogniser.ts';

export interface Recognition {
  detection: MonitorDetection;
  recogniserName: string;
}

let recogniser: MonitorRecogniser | undefined;

export async function recognisePhoto(image: Uint8Array): Promise<{ output: Recognition }> {
  recogniser ??= createDefaultRecogniser();
  const detection = await recogniser.recognise(Buffer.from(image.buffer, image.byteOffset, image.byteLength));
  return { output: { detection, recogniserName: recogniser.name } };
}
