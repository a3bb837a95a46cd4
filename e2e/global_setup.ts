/*
 * Runs the app's server as a child process for the whole test run and hands the tests its address
 * and the doctor password. The two values are provided only after the server's output says it is
 * running. The returned function is the teardown: it stops the server and deletes its temporary
 * data folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';

/**
 * Merged into Vitest's own interface, so that `provide` here and `inject` in the tests agree on
 * keys and types.
 */
declare module 'vitest' {
  export interface ProvidedContext {
    baseURL: string;
    /** The password of the seeded doctor accounts. */
    doctorPassword: string;
  }
}

const root = new URL('..', import.meta.url).pathname;

/**
 * Resolves only after the probe has closed, so that the server can bind the number it found.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/** Starts `npm start`'s server on a free port with a fresh data folder, for all browser tests. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'talvera-e2e-'));
  const doctorPassword = process.env.TALVERA_DOCTOR_PASSWORD || 'e2e-doctor-secret';
  const server: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'scripts', 'start.ts')], {
    cwd: root,
    env: {
      ...process.env, TALVERA_PORT: String(port), TALVERA_DATA_DIR: dataDir, TALVERA_TEST_MODE: '1', TALVERA_DOCTOR_PASSWORD: doctorPassword,
      // A short simulated analysis, so that a payment's report arrives within a test.
      TALVERA_ANALYSIS_DELAY_MS: '1500',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise<void>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 110_000);
    server.stdout!.on('data', (chunk: Buffer) => {
      // The text may arrive split over several chunks, so the search runs over everything
      // collected so far.
      out += chunk.toString();
      if (out.includes('running at')) {
        clearTimeout(timer);
        resolve();
      }
    });
    // An early exit fails at once instead of waiting for the timer; after a successful start this
    // rejection has no effect.
    server.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${out}`));
    });
  });
  project.provide('baseURL', `http://127.0.0.1:${port}`);
  project.provide('doctorPassword', doctorPassword);
  return async () => {
    server.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
}
