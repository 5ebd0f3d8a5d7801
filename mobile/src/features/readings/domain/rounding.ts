export * from '@arvelo/domain/rounding';
