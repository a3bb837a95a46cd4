/**
 * What the engine offers its users: the memory adapter here, and the local adapter and the
 * local back end's server (which keeps documents in its own {@link DocumentStore}).
 */
export { DocumentEngine, type EngineOptions, type StopListening } from './engine.ts';
export { applyChanges, type ResultChange } from './changes.ts';
export { MemoryDocumentStore, type DocumentStore, type StoredDocument } from './store.ts';
export {
  MAX_IN_VALUES,
  checkQuery,
  collectionQuery,
  evaluateQuery,
  withFilter,
  withLimit,
  withOrder,
  withStartAfter,
  type CursorSpec,
  type FilterSpec,
  type OrderSpec,
  type QuerySpec,
} from './query.ts';
export { applyWrite, MAX_BATCH_WRITES, normalizeWrite, toStoredValue, valueAt, type WriteMapSpec, type WriteSpec, type WriteValueSpec } from './writes.ts';
export { MAX_DOCUMENT_BYTES, checkDocumentSize, documentSize } from './document_size.ts';
export { compareValues } from './order.ts';
export {
  MAX_ID_BYTES,
  PathReference,
  autoId,
  checkWellFormed,
  checkCollectionPath,
  checkDocumentPath,
  fieldPathSegments,
  lastSegment,
  parentPath,
} from './paths.ts';
export {
  decodeDocument,
  decodeQuery,
  decodeValue,
  decodeWrites,
  encodeDocument,
  encodeQuery,
  encodeValue,
  encodeWrites,
  type DecodeOptions,
  type Json,
} from './codec.ts';
