/*
 * Opens the gallery of controls in both colour schemes, checks that nothing is wider than the
 * screen and takes pictures. The dev server and the browser start once and serve both cases; each
 * case visits the two parts in turn on one page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, screenshot } from './browser';

// The controls gallery is not part of the app: Vite's dev server serves it for this test only.
describe('controls gallery', () => {
  let server: ViteDevServer;
  let browser: Browser;
  let base: string;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which is read back once the server listens.
    server = await createServer({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, server: { host: '127.0.0.1', port: 0 }, logLevel: 'error' });
    await server.listen();
    const address = server.httpServer!.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/e2e/gallery/index.html`;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it.each(['light', 'dark'] as const)('shows every control in %s without horizontal overflow', async (mode) => {
    const { context, page } = await phonePage(browser, { colorScheme: mode });
    for (const part of ['a', 'b']) {
      await page.goto(`${base}?mode=${mode}&part=${part}`);
      await page.getByTestId('gallery').waitFor();
      await page.waitForTimeout(1500); // the sample clip is recorded on load
      // Zero or less means the content fits; 400 pixels of content in a 390 pixel window would
      // give 10 and fail.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      // Makes two pictures: the helper saves the visible part as gallery_a_light.png, and its path
      // is turned into gallery_a_light_full.png for the whole page.
      await page.screenshot({ path: (await screenshot(page, `gallery_${part}_${mode}`)).replace('.png', '_full.png'), fullPage: true });
    }
    await context.close();
  });
});
