/**
 * A local back end in a child process, for the back end's tests and the benchmarks: started
 * on a free port with a data folder of its own, in the test mode, and restartable on the same
 * folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { encodeWrites, type WriteSpec } from '../src/platform/engine/index.ts';
import { createLocalPlatform, type LocalPlatform, type LocalWebSocketConstructor } from '../src/platform/local/index.ts';

const root = new URL('..', import.meta.url).pathname;

/** A running server process. */
export interface ServerProcess {
  /** Its address, e.g. "http://127.0.0.1:41234". */
  readonly url: string;
  /** Its database file, for tests that look at or change what is stored behind its back. */
  readonly databasePath: string;
  /** Everything it printed so far. */
  output(): string;
  /** The resident memory of the running process, in bytes (from /proc, so on Linux only). */
  residentBytes(): number;
  /** Stops it and starts it again on the same data folder (and port). */
  restart(): Promise<void>;
  /** Stops it and removes its data folder. */
  stop(): Promise<void>;
}

function launch(env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; url: string; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'local_backend', 'main.ts')], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${out}`)), 30_000);
    const onData = () => {
      const match = /running at (http:\/\/\S+?)\/?$/m.exec(out);
      if (!match) return;
      clearTimeout(timer);
      child.stdout!.off('data', onData);
      resolve({ child, url: match[1], output: () => out });
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`The server exited with ${code}:\n${out}`));
    });
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Starts a server in the test mode on a free port; `env` adds or overrides settings. */
export async function startServerProcess(env: NodeJS.ProcessEnv = {}): Promise<ServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'talvera-backend-'));
  const settings = { TALVERA_PORT: '0', TALVERA_DATA_DIR: dataDir, TALVERA_TEST_MODE: '1', TALVERA_DOCTOR_PASSWORD: 'doctor-secret', ...env };
  let running = await launch(settings);
  const url = running.url;
  let earlier = '';
  return {
    url,
    databasePath: join(dataDir, 'talvera.sqlite'),
    output: () => earlier + running.output(),
    residentBytes: () => {
      const match = /^VmRSS:\s+(\d+) kB$/m.exec(readFileSync(`/proc/${running.child.pid}/status`, 'utf8'));
      if (!match) throw new Error('No VmRSS in /proc/<pid>/status.');
      return Number(match[1]) * 1024;
    },
    restart: async () => {
      await exited(running.child);
      earlier += running.output();
      running = await launch({ ...settings, TALVERA_PORT: new URL(url).port });
    },
    stop: async () => {
      await exited(running.child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The local adapter's services for the server at `url`, over the `ws` package's WebSocket. */
export function nodePlatform(url: string): LocalPlatform {
  return createLocalPlatform(url, { WebSocket: WebSocket as unknown as LocalWebSocketConstructor });
}

/** A JSON POST to the server, answering with the status and the body. */
export async function post(url: string, body: unknown, headers: Record<string, string> = {}): Promise<{ status: number; body: unknown }> {
  const response = await fetch(url, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  const text = await response.text();
  let json: unknown = text;
  try {
    json = JSON.parse(text);
  } catch {
    // not JSON: the text
  }
  return { status: response.status, body: json };
}

/**
 * Writes documents in one batch past the access rules, as the service does (the test mode's
 * seed endpoint): for what no client may write, such as a check-up in progress or a report.
 */
export async function seedDocuments(url: string, writes: readonly WriteSpec[]): Promise<void> {
  const reply = await post(`${url}/api/test/seed`, { writes: encodeWrites(writes) });
  if (reply.status !== 200) throw new Error(`seed: ${reply.status} ${JSON.stringify(reply.body)}`);
}
