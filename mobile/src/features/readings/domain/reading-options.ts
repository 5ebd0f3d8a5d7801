export * from '@arvelo/domain/reading-options';
