/*
 * Checks what is on screen from the first paint until the login screen. One test loads the page
 * twice, with its scripts blocked and then with them, and demands the same background, logo box
 * and pixels, so that the handover from the page's splash to the app's cannot be seen. The other
 * uses preload links, resource timings and the font list to show that the login screen's assets
 * arrive during the splash.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage } from './browser';
import { presetPreferences } from './support';

const baseURL = inject('baseURL');

/** The page's background and the splash picture's box and state, as drawn. */
function splashLook(page: Page) {
  // This function runs inside the browser, so it can return only plain values, which is also what
  // lets two page loads be compared. Callers wait for the picture first, since a missing splash
  // would throw here.
  return page.evaluate(() => {
    const splash = document.querySelector('[data-testid="splash"]')!;
    const picture = splash.querySelector('img')!;
    // `complete` is also true for a picture that failed to load, hence the extra test of
    // `naturalWidth` below. The box is rounded so that fractions of a pixel do not count as a
    // move.
    const box = picture.getBoundingClientRect();
    return {
      background: getComputedStyle(splash.parentElement!).backgroundColor,
      picture: { src: new URL(picture.src).pathname, alt: picture.alt, loaded: picture.complete && picture.naturalWidth > 0 },
      box: [box.x, box.y, box.width, box.height].map((n) => Math.round(n)),
    };
  });
}

describe('start-up', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  // With nothing stored the device decides; a stored mode overrides it. So a light device with
  // "true" stored expects the dark background, and a dark one with "false" the light background.
  it.each([
    ['light', undefined, 'rgb(241, 244, 248)'],
    ['dark', undefined, 'rgb(26, 31, 36)'],
    ['light', 'true', 'rgb(26, 31, 36)'],
    ['dark', 'false', 'rgb(241, 244, 248)'],
  ] as const)('paints the splash before any script runs (device %s, stored mode %s), as the app then draws it', async (colorScheme, stored, background) => {
    const { context, page } = await phonePage(browser, { colorScheme });
    if (stored !== undefined) await presetPreferences(context, { __theme_mode__: stored });
    // First with the app's code held back: what the page itself paints.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await page.goto(baseURL);
    // The picture is asked for once the code is in, or (as here) could not be fetched.
    await page.waitForFunction(() => (document.querySelector<HTMLImageElement>('[data-testid="splash"] img')?.naturalWidth ?? 0) > 0);
    const beforeScript = await splashLook(page);
    expect(beforeScript).toMatchObject({ background, picture: { src: '/assets/images/logo-color.png', alt: 'Talvera', loaded: true } });
    const painted = await page.screenshot();

    // Then with the code: the app's own splash takes the same place, with no visible change.
    await page.unroute(/\/assets\/.*\.js$/);
    await page.reload();
    await page.waitForFunction(() => {
      const splash = document.querySelector('[data-testid="splash"]');
      const picture = splash?.querySelector('img');
      // Without the class check this wait could end on the page's own splash, and the comparison
      // would set that splash against itself.
      return splash !== null && !splash.classList.contains('lw-start-splash') && picture?.complete && picture.naturalWidth > 0;
    });
    expect(await splashLook(page)).toEqual(beforeScript);
    expect((await page.screenshot()).equals(painted)).toBe(true);
    await page.getByTestId('login-page').waitFor();
    await context.close();
  });

  it('names the start-up chunks in the page, and fetches the login screen\'s fonts and logo during the splash', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(baseURL);
    const preloaded = await page.locator('link[rel="modulepreload"]').evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
    expect(preloaded).toEqual(expect.arrayContaining([expect.stringMatching(/^\/assets\/local_platform-.+\.js$/)]));
    await page.getByTestId('login-page').waitFor();
    // `performance.now()` and `responseEnd` count from the same origin, the start of this page
    // load, so they can be compared directly.
    const shownAt = await page.evaluate(() => performance.now());
    const fetched = await page.evaluate(() =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({ path: new URL(entry.name).pathname, end: entry.responseEnd })),
    );
    const fetchedBefore = (pattern: RegExp) => fetched.filter((entry) => pattern.test(entry.path) && entry.end < shownAt);
    expect(fetchedBefore(/^\/assets\/images\/logo-no-background\.png$/)).toHaveLength(1);
    // Four files are two weights, 400 and 500, each in a latin and a latin-ext cut.
    expect(fetchedBefore(/^\/assets\/outfit-latin-(ext-)?[45]00-normal-.+\.woff2$/)).toHaveLength(4);
    // Ready before the login screen drew: its texts never change font after its first frame.
    const loaded = await page.evaluate(() => {
      const weights: string[] = [];
      document.fonts.forEach((face) => {
        if (face.family === 'Outfit' && face.status === 'loaded') weights.push(face.weight);
      });
      return weights.sort();
    });
    // Each weight appears twice because its two cuts are separate font faces. The list is sorted,
    // so load order does not matter.
    expect(loaded).toEqual(['400', '400', '500', '500']);
    await context.close();
  });
});
