// `npm start`: builds the app when needed and starts the local back end, which serves it on
// 127.0.0.1 (settings: see local_backend/settings.ts). A failure prints one line and exits with 1.
import { main } from '../local_backend/main.ts';
import { buildIfNeeded } from './build_if_needed.ts';

try {
  buildIfNeeded();
} catch (error) {
  console.error(`npm start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}
await main();
