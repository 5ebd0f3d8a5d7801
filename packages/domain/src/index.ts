export * from './blood-pressure-category.ts';
export * from './clinical-safety.ts';
export * from './period-statistics.ts';
export * from './reading-options.ts';
export * from './rounding.ts';
export * from './care-plan.ts';
export * from './pdf-report.ts';
export * from './report-chart.ts';
