export {
  isoDateTime,
  MEASURED_AHEAD_MS,
  MEASURED_FROM,
  parseIsoDateTime,
  readingPayloadSchemaAt,
  syncOperationSchemaAt,
  UUID,
  type ReadingPayload,
  type SyncOperation,
} from '@arvelo/domain/reading-schema';
