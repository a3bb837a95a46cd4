/*
 * Drives the first page in a real browser against the server whose address the global setup
 * provides. The tests share one browser, and each works in a context from phonePage that it closes
 * at its end. Modes are judged by the computed background of the page element, rgb(241, 244, 248)
 * for light and rgb(26, 31, 36) for dark.
 */
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phonePage, screenshot } from './browser';

const baseURL = inject('baseURL');

async function backgroundOf(page: Page): Promise<string> {
  return page.getByTestId('first-page').evaluate((el) => getComputedStyle(el).backgroundColor);
}

describe('first page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // If the launch fails, browser is still undefined here, and the optional call keeps this hook
    // from adding a second error.
    await browser?.close();
  });

  it('switches to dark and Turkish, and keeps both across a reload', async () => {
    // The device asks for light and German, so dark and Turkish after the reload can come only
    // from choices the app kept.
    const { context, page } = await phonePage(browser, { colorScheme: 'light', locale: 'de-DE' });
    await page.goto(baseURL);
    // A device language other than English and Turkish shows English.
    await expect(page.getByText('Complete Profile').isVisible()).resolves.toBe(true);
    await expect(page.getByText('Switch to Dark Mode').isVisible()).resolves.toBe(true);
    expect(await backgroundOf(page)).toBe('rgb(241, 244, 248)');
    expect(await page.title()).toBe('Talvera-Patients');
    await screenshot(page, 'first_page_en_light');

    await page.getByTestId('toggle-theme').click();
    await page.getByTestId('toggle-language').click();
    await page.getByText('Profilini Tamamla').waitFor();
    // The Turkish label offers light mode, which means dark mode is on.
    await page.getByText('Işık Moduna Geç').waitFor();
    await page.waitForTimeout(300); // the 200 ms theme transition
    expect(await backgroundOf(page)).toBe('rgb(26, 31, 36)');

    await page.reload();
    await page.getByText('Profilini Tamamla').waitFor();
    await page.waitForTimeout(300);
    expect(await backgroundOf(page)).toBe('rgb(26, 31, 36)');
    await screenshot(page, 'first_page_tr_dark');
    await context.close();
  });

  it('follows a dark device when no mode is stored', async () => {
    const { context, page } = await phonePage(browser, { colorScheme: 'dark', locale: 'tr-TR' });
    await page.goto(baseURL);
    await page.getByText('Profilini Tamamla').waitFor();
    await page.waitForTimeout(300);
    expect(await backgroundOf(page)).toBe('rgb(26, 31, 36)');
    await context.close();
  });
});
