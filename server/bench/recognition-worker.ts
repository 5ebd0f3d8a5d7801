// One recogniser per thread, as the server's workers hold it: photos in, detections out.
import { parentPort } from 'node:worker_threads';
import { createDefaultRecogniser } from '../src/photo/default-recogniser.ts';

const recogniser = createDefaultRecogniser();
parentPort!.on('message', async ({ id, photo }: { id: number; photo: Uint8Array }) => {
  const started = performance.now();
  const detection = await recogniser.recognise(Buffer.from(photo));
  parentPort!.postMessage({ id, detection, ms: performance.now() - started });
});
