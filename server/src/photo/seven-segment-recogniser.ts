import { nothingRead, type MonitorDetection, type MonitorRecogniser } from './recogniser.ts';

export class SevenSegmentRecogniser implements MonitorRecogniser {
  readonly name = 'seven-segment-1';

  async recognise(_image: Buffer): Promise<MonitorDetection> {
    return nothingRead;
  }
}
