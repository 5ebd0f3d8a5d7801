import { CombinedRecogniser } from './combined-recogniser.ts';
import type { MonitorRecogniser } from './recogniser.ts';

/** The recogniser the server reads monitor photos with. */
export function createDefaultRecogniser(): MonitorRecogniser {
  return new CombinedRecogniser();
}
