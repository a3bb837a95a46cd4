/*
 * Walks through the onboarding pages by their dots and on to the login screen, then checks the
 * logos and the Turkish texts under the dark theme. The current page is judged in two ways: by the
 * dot marked as the current step and by how far the row of pages has scrolled.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, screenshot } from './browser';

const baseURL = inject('baseURL');

/**
 * Gives the zero-based index of the dot marked as the current step, or -1 when none is marked.
 */
const shownDot = (page: Page) =>
  page.getByTestId(/^onboarding-dot-/).evaluateAll((dots) => dots.findIndex((dot) => dot.getAttribute('aria-current') === 'step'));

describe('onboarding screen', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('moves through the pages and "Continue" leads to the login screen', async () => {
    const { context, page } = await phonePage(browser);
    await page.goto(`${baseURL}/onboarding`);
    await page.getByText('Stay in Touch').waitFor();
    await page.waitForTimeout(400);
    expect(await shownDot(page)).toBe(0);
    await screenshot(page, 'onboarding_en_light');

    await page.getByTestId('onboarding-dot-2').click();
    // The marked dot may change only after the row has moved, so the check is repeated until it
    // holds.
    await expect.poll(() => shownDot(page)).toBe(2);
    // Scroll offset divided by page width gives the page index: 780 / 390 = 2. Rounding absorbs
    // fractions of a pixel and the last part of a scroll still under way.
    expect(await page.getByTestId('onboarding-pages').evaluate((row) => Math.round(row.scrollLeft / row.clientWidth))).toBe(2);
    await page.waitForTimeout(300);
    await screenshot(page, 'onboarding_page3_en_light');

    await page.getByRole('button', { name: 'Continue' }).click();
    await page.waitForURL(`${baseURL}/loginPage`);
    await page.getByTestId('login-page').waitFor();
    // The onboarding screen stays beneath.
    expect(await page.locator('[data-page]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-page')))).toEqual(['onboarding', 'loginPage']);
    await context.close();
  });

  it('shows the two logos and the Turkish texts under the dark theme', async () => {
    const { context, page } = await phonePage(browser, { colorScheme: 'dark', locale: 'tr-TR' });
    await page.goto(`${baseURL}/onboarding`);
    await page.getByText('İletişimde Kalın').waitFor();
    // count() doesn't wait, so the text awaited above has to come first.
    expect(await page.getByTestId('onboarding-logos').locator('img').count()).toBe(2);
    await page.getByRole('button', { name: 'Devam etmek' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot(page, 'onboarding_tr_dark');
    await context.close();
  });
});
