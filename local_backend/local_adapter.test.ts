// @vitest-environment node
// The engine's shared suite against the local adapter over a real server process, so that the
// memory and the local back ends cannot drift apart.
// The suite writes documents of any shape anywhere, so the server runs without its access
// rules (the test mode's switch); the rules have their own table of cases (rules.test.ts).
import { afterAll, beforeAll } from 'vitest';
import { runDocumentSuite } from '../src/platform/engine/document_suite.ts';
import { encodeValue } from '../src/platform/engine/index.ts';
import { Timestamp } from '../src/platform/values.ts';
import type { LocalPlatform } from '../src/platform/local/index.ts';
import { nodePlatform, post, startServerProcess, type ServerProcess } from './test_server.ts';

let server: ServerProcess;
let platform: LocalPlatform;

beforeAll(async () => {
  server = await startServerProcess({ TALVERA_ACCESS_RULES: 'off' });
  platform = nodePlatform(server.url);
  await platform.auth.createUserWithEmailAndPassword('suite@example.com', 'secret1');
}, 60_000);

afterAll(async () => {
  platform?.dispose();
  await server?.stop();
});

runDocumentSuite('local adapter over the local back end', async () => {
  await post(`${server.url}/api/test/reset`, {});
  // Server time stamps never go back, so each case starts its clock early, as the memory
  // adapter's suite does.
  await post(`${server.url}/api/test/clock`, { time: encodeValue(new Timestamp(0, 0)) });
  return {
    firestore: platform.firestore,
    setServerTime: async (time) => {
      await post(`${server.url}/api/test/clock`, { time: encodeValue(time) });
    },
  };
});
