export { errorTextOf, patientLabelOf } from './domain/analytics-texts';
export {
  analysePeriod,
  type DateRange,
  dayKeyOf,
  DEFAULT_PERIOD_PRESET_DAYS,
  type MeanPressure,
  meanPressureOf,
  type PressureReading,
} from './domain/period-statistics';
export { AnalyticsScreen, EXPORT_FAILED_PREFIX } from './presentation/analytics-screen';
export { PeriodSelector } from './presentation/period-selector';
