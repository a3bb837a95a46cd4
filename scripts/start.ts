// `npm start`: builds the app when needed and starts the local back end, which serves it on
// 127.0.0.1 (settings: see local_backend/settings.ts).
import { main } from '../local_backend/main.ts';
import { buildIfNeeded } from './build_if_needed.ts';

buildIfNeeded();
await main();
