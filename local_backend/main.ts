// Starts the local back end with the settings of the environment (see settings.ts) and
// prints its address; stops cleanly on SIGINT and SIGTERM. A start that cannot go on (a bad
// setting, a taken port, a data folder in use, a damaged database) prints one line that says
// why and what to do, and exits with 1.
import { createServer } from 'node:net';
import { startBackend } from './server.ts';
import { settingsFromEnv, type BackendSettings } from './settings.ts';

/** The one line printed for a start that failed: what went wrong, and what to do. */
export function startFailure(error: unknown, settings: BackendSettings | null): string {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (settings && (code === 'EADDRINUSE' || code === 'EACCES')) {
    const where = `${settings.host}:${settings.port}`;
    const why = code === 'EADDRINUSE' ? `Port ${settings.port} is taken (${where} is in use by another program)` : `Port ${settings.port} may not be used here (${where}: permission denied)`;
    return `${why}: stop what uses it, or choose another port with TALVERA_PORT (for example TALVERA_PORT=8081 npm start).`;
  }
  return error instanceof Error ? error.message : String(error);
}

/**
 * Fails as the server's own listen would when the port is taken, before the database is
 * opened or anything printed (a first start prints the doctors' password once).
 */
function checkPortFree(host: string, port: number): Promise<void> {
  if (port === 0) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host, port, exclusive: true }, () => probe.close(() => resolve()));
  });
}

/** Starts the back end and reports its address; used by `npm start` and the tests. */
export async function main(): Promise<void> {
  let settings: BackendSettings | null = null;
  try {
    settings = settingsFromEnv();
    await checkPortFree(settings.host, settings.port);
    const backend = await startBackend(settings);
    console.log(`Database: ${settings.databasePath}${settings.testMode ? ' (test mode)' : ''}`);
    console.log(`Talvera-Patients is running at ${backend.url}/`);
    let stopping = false;
    const stop = () => {
      if (stopping) return;
      stopping = true;
      void backend.close().then(() => process.exit(0));
    };
    process.on('SIGINT', stop);
    process.on('SIGTERM', stop);
  } catch (error) {
    console.error(startFailure(error, settings));
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
