// `npm run screenshots`: every screen and sheet in English/light and Turkish/dark, at 320x568,
// 390x844 and 1280x800, each reached by tapping through as a patient does, over a freshly
// seeded local back end in the test mode. The pictures go to screenshots/<look>/ (not kept in
// git). `npm run screenshots -- chat home_tab` takes only the stops whose names contain one of
// the words given.
import { mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { startServerProcess } from '../local_backend/test_server.ts';
import { launchBrowser } from '../e2e/browser.ts';
import { seedWorld } from '../e2e/seed_world.ts';
import { LOOKS, STOPS, walkStops } from '../e2e/screen_tour.ts';
import { buildIfNeeded } from './build_if_needed.ts';

const root = new URL('..', import.meta.url).pathname;
const outDir = join(root, 'screenshots');
const filters = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
const stops = filters.length === 0 ? STOPS : STOPS.filter((stop) => filters.some((word) => stop.name.includes(word)));

buildIfNeeded();
const server = await startServerProcess({ TALVERA_ANALYSIS_DELAY_MS: '1000' });
const browser = await launchBrowser();
let failed = 0;
try {
  const world = await seedWorld(server.url);
  if (filters.length === 0) rmSync(outDir, { recursive: true, force: true });
  for (const look of LOOKS) {
    const dir = join(outDir, look.name);
    mkdirSync(dir, { recursive: true });
    await walkStops(browser, server.url, world, look, async (stop, page) => {
      const index = String(STOPS.indexOf(stop) + 1).padStart(2, '0');
      await page.screenshot({ path: join(dir, `${index}_${stop.name}.png`) });
    }, {
      stops,
      onError: (stop, error) => {
        failed++;
        console.error(`${look.name} ${stop.name}: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
      },
    });
    console.log(`${look.name}: done`);
  }
  world.client.services.dispose();
} finally {
  await browser.close();
  await server.stop();
}
console.log(`Screenshots in ${outDir}`);
process.exit(failed === 0 ? 0 : 1);
