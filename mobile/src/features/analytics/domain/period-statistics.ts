export * from '@arvelo/domain/period-statistics';
