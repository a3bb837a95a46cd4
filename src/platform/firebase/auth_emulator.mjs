/**
 * Test support: starts the firebase-tools Authentication emulator (a dev dependency, which
 * runs offline) as a child process on free ports, in a temporary directory of its own, and
 * stops it again. Used by the auth adapter's emulator test; never by the app.
 *
 * NOTE: plain JavaScript with its types in auth_emulator.d.mts, because the app's TypeScript
 * program (which covers src/) has no Node type definitions.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const EMULATOR_PROJECT_ID = 'demo-talvera';

const HOST = '127.0.0.1';
const FIREBASE_CLI = fileURLToPath(new URL('../../../node_modules/.bin/firebase', import.meta.url));
const START_TIMEOUT_MS = 45_000;
const STOP_TIMEOUT_MS = 10_000;

/** @returns {Promise<number>} a port that was free a moment ago */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const address = server.address();
      server.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no free port'))));
    });
  });
}

/** @param {string} url */
async function isReady(url) {
  try {
    const body = await (await fetch(url)).json();
    return body?.authEmulator?.ready === true;
  } catch {
    return false;
  }
}

/** @param {import('node:child_process').ChildProcess} child */
function hasExited(child) {
  return child.exitCode !== null || child.signalCode !== null;
}

/**
 * Sends a signal to the emulator's process group (it was started as a group of its own).
 * @param {import('node:child_process').ChildProcess} child
 * @param {NodeJS.Signals} signal
 */
function signalGroup(child, signal) {
  try {
    if (child.pid !== undefined) process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

/** @param {import('node:child_process').ChildProcess} child */
async function stopChild(child) {
  if (child.pid === undefined || hasExited(child)) return;
  const done = new Promise((resolve) => child.once('exit', resolve));
  signalGroup(child, 'SIGINT');
  const timer = setTimeout(() => signalGroup(child, 'SIGKILL'), STOP_TIMEOUT_MS);
  await done;
  clearTimeout(timer);
}

export async function startAuthEmulator() {
  const [port, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const dir = mkdtempSync(join(tmpdir(), 'talvera-auth-emulator-'));
  writeFileSync(
    join(dir, 'firebase.json'),
    JSON.stringify({
      emulators: {
        auth: { host: HOST, port },
        hub: { host: HOST, port: hubPort },
        logging: { host: HOST, port: loggingPort },
        ui: { enabled: false },
      },
    }),
  );
  const child = spawn(FIREBASE_CLI, ['emulators:start', '--only', 'auth', '--project', EMULATOR_PROJECT_ID], {
    cwd: dir,
    // Its own temporary directory keeps the hub's locator file apart from other runs; its
    // own process group lets stop() end everything it started.
    env: { ...process.env, TMPDIR: dir, NO_UPDATE_NOTIFIER: '1' },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  /** @type {Error | null} */
  let spawnError = null;
  child.once('error', (error) => (spawnError = error));
  // Should the test process end without stop(), the emulator must not outlive it.
  const killOnExit = () => signalGroup(child, 'SIGKILL');
  process.once('exit', killOnExit);

  const stop = async () => {
    process.off('exit', killOnExit);
    await stopChild(child);
    rmSync(dir, { recursive: true, force: true });
  };

  const url = `http://${HOST}:${port}`;
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (!(await isReady(url))) {
    const problem = spawnError
      ? `could not be run (${FIREBASE_CLI}: ${/** @type {Error} */ (spawnError).message})`
      : hasExited(child)
        ? `exited (${child.exitCode ?? child.signalCode})`
        : Date.now() > deadline
          ? `was not ready after ${START_TIMEOUT_MS / 1000} s`
          : null;
    if (problem) {
      await stop();
      throw new Error(`The Authentication emulator ${problem}. Its output:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  const projectUrl = `${url}/emulator/v1/projects/${EMULATOR_PROJECT_ID}`;
  return {
    url,
    async oobCodes() {
      return (await (await fetch(`${projectUrl}/oobCodes`)).json()).oobCodes;
    },
    async clearAccounts() {
      const response = await fetch(`${projectUrl}/accounts`, { method: 'DELETE' });
      if (!response.ok) throw new Error(`Clearing the emulator's accounts failed: ${response.status}`);
    },
    stop,
  };
}
