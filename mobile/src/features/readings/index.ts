export { readingsRepositoryProvider } from './data/readings-repository-provider';
export { synchroniseActiveProfile } from './data/synchronise';
export { measurementContextLabel, symptomLabel } from './domain/reading-options';
export { formatDayMonthYear, formatReadingMoment } from './domain/reading-time-format';
export { LiveCameraCaptureScreen } from './presentation/live-camera-capture-screen';
export { NewReadingRoute } from './presentation/new-reading-route';
export { PhotoOcrScreen } from './presentation/photo-ocr-screen';
export { SegmentedChoice } from './presentation/reading-option-controls';
export { readingsListProvider } from './presentation/readings-list-provider';
