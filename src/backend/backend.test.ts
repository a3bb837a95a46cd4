/*
 * Runs the record suite against platforms made by the memory adapter.
 */
import { createMemoryPlatform } from '../platform/memory/index.ts';
import { runRecordSuite } from './record_suite.ts';

runRecordSuite('memory adapter', () => ({ platform: createMemoryPlatform() }));
