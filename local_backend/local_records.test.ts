// @vitest-environment node
// The record and query cases of the app's data layer against the local adapter over a real
// server process, beside their run against the memory adapter.
// The suite writes documents of any shape anywhere, so the server runs without its access
// rules (the test mode's switch); the rules have their own table of cases (rules.test.ts).
import { afterAll, beforeAll } from 'vitest';
import { runRecordSuite } from '../src/backend/record_suite.ts';
import type { LocalPlatform } from '../src/platform/local/index.ts';
import { nodePlatform, post, startServerProcess, type ServerProcess } from './test_server.ts';

let server: ServerProcess;
let platform: LocalPlatform;

beforeAll(async () => {
  server = await startServerProcess({ TALVERA_ACCESS_RULES: 'off' });
  platform = nodePlatform(server.url);
  await platform.auth.createUserWithEmailAndPassword('records@example.com', 'secret1');
}, 60_000);

afterAll(async () => {
  platform?.dispose();
  await server?.stop();
});

runRecordSuite('local adapter over the local back end', async () => {
  await post(`${server.url}/api/test/reset`, {});
  return { platform };
});
