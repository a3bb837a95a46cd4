/*
 * Starts a Vite dev server and a browser, then opens the gallery page in the light and the dark
 * theme and checks what it draws. Each theme gets its own browser context, in which parts a and b
 * are loaded one after the other. A part is checked for the theme's background colour, then by its
 * own function in `expected`, then for sideways overflow, and last comes a full-page picture. The
 * server, the browser and the base address are set up once and shared by both themes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, screenshot } from './browser';

// The controls gallery is not part of the app: Vite's dev server serves it for this test only.
describe('controls gallery', () => {
  let server: ViteDevServer;
  let browser: Browser;
  let base: string;
  beforeAll(async () => {
    server = await createServer({ configFile: new URL('../vite.config.ts', import.meta.url).pathname, server: { host: '127.0.0.1', port: 0 }, logLevel: 'error' });
    await server.listen();
    // Port 0 lets the system pick any free port, so the real number can be read only after
    // `listen` has resolved.
    const address = server.httpServer!.address();
    base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/e2e/gallery/index.html`;
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The optional calls let the teardown run when `beforeAll` failed halfway and one of the two
    // was never assigned.
    await browser?.close();
    await server?.close();
  });

  /** What each part of the gallery must show: the roles and names of its controls, and counts. */
  const expected = {
    a: async (page: Page) => {
      const busy = page.getByRole('button', { name: 'Start Check-Up' });
      expect(await busy.getAttribute('aria-busy')).toBe('true'); // named while its spinner shows
      await busy.getByRole('progressbar').waitFor();
      // Two buttons carry exactly this name: the first in page order is enabled, the second
      // disabled.
      expect(await page.getByRole('button', { name: 'Resend', exact: true }).evaluateAll((buttons) => buttons.map((b) => (b as HTMLButtonElement).disabled))).toEqual([false, true]);
      await page.getByRole('button', { name: 'A label far too long for its box, shrunk and then cut' }).waitFor();
      for (const name of ['Notifications', 'Open report', 'Send']) await page.getByRole('button', { name, exact: true }).waitFor();
      expect(await page.getByRole('button', { name: 'Send', exact: true }).getAttribute('aria-busy')).toBe('true');
      await page.getByRole('combobox', { name: 'Document Type' }).getByText('MRI Image').waitFor();
      expect(await page.getByRole('radiogroup').getByRole('radio').count()).toBe(2);
      expect(await page.getByRole('radio', { name: 'New Check-up' }).isChecked()).toBe(true);
      await page.getByText('03:00', { exact: true }).waitFor();
      expect(await page.getByRole('tablist').getByRole('tab').allInnerTexts()).toEqual(['New', 'All']);
    },
    b: async (page: Page) => {
      expect(await page.getByTestId('video-player').count()).toBe(2);
      // `decode` rejects for a picture that cannot be loaded, so a broken source fails here even
      // though its element is present.
      await page.getByRole('img', { name: 'Attachment' }).evaluate((img: HTMLImageElement) => img.decode());
      expect(await page.getByTestId('credit-card-form').count()).toBe(3);
      expect(await page.getByTestId('language-selector').count()).toBe(3);
      await page.getByRole('combobox').getByText('Unset').waitFor();
      await page.getByText('Shown on page load').waitFor();
      await page.getByText('Not triggered yet').waitFor();
    },
  } as const;

  it.each(['light', 'dark'] as const)('shows every control in %s without horizontal overflow', async (mode) => {
    const { context, page } = await phonePage(browser, { colorScheme: mode });
    for (const part of ['a', 'b'] as const) {
      await page.goto(`${base}?mode=${mode}&part=${part}`);
      await page.getByTestId('gallery').waitFor();
      await page.waitForTimeout(1500); // the sample clip is recorded on load
      // The page is in the mode's own background, and every control of the part is there.
      const background = await page.getByTestId('gallery').evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(background).toBe(mode === 'dark' ? 'rgb(26, 31, 36)' : 'rgb(241, 244, 248)');
      await expected[part](page);
      // A positive difference means the document is wider than the window; zero or less passes.
      const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
      expect(overflow).toBeLessThanOrEqual(0);
      // The path returned by `screenshot` is reused with a `_full` ending, so the full-page
      // picture gets a file name of its own.
      await page.screenshot({ path: (await screenshot(page, `gallery_${part}_${mode}`)).replace('.png', '_full.png'), fullPage: true });
    }
    await context.close();
  });
});
