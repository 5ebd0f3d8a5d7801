import type { MonitorRecogniser } from './recogniser.ts';
import { SevenSegmentRecogniser } from './seven-segment-recogniser.ts';

/** The recogniser that reads monitor photos when none is given; each worker builds its own. */
export function createDefaultRecogniser(): MonitorRecogniser {
  return new SevenSegmentRecogniser();
}
