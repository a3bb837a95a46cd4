// Starts the local back end with the settings of the environment (see settings.ts) and
// prints its address; stops cleanly on SIGINT and SIGTERM.
import { startBackend } from './server.ts';
import { settingsFromEnv } from './settings.ts';

/** Starts the back end and reports its address; used by `npm start` and the tests. */
export async function main(): Promise<void> {
  const settings = settingsFromEnv();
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
}

if (import.meta.url === `file://${process.argv[1]}`) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
