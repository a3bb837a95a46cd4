import { afterAll, beforeAll, inject } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './browser';
import { walkStops } from './screen_tour';
import { seedWorld, type SeededWorld } from './seed_world';

type WalkArgs = Parameters<typeof walkStops> extends [Browser, string, SeededWorld, ...infer Rest] ? Rest : never;

/**
 * For a test file that walks the screen tour: opens a browser and seeds the tour's world before
 * the file's tests, closes both after them, and gives the walk of one look over that world.
 */
export function tourWalks(): (...args: WalkArgs) => Promise<void> {
  const baseURL = inject('baseURL');
  let browser: Browser;
  let world: SeededWorld;
  beforeAll(async () => {
    browser = await launchBrowser();
    world = await seedWorld(baseURL);
  });
  afterAll(async () => {
    world?.client.services.dispose();
    await browser?.close();
  });
  return (...args) => walkStops(browser, baseURL, world, ...args);
}
