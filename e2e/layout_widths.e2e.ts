import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LOOKS, STOPS } from './screen_tour';
import { tourWalks } from './tour_walks';

/** The width of the login screen's column, which every screen's content keeps above phone width. */
const LOGIN_COLUMN = 600;

/** The rows meant to scroll sideways: the home screen's cards, the onboarding pages and the tab bars. */
const SIDEWAYS = ['[data-testid="checkups-in-progress"]', '[data-testid="onboarding-pages"]', '.MuiTabs-scroller', '[role="tablist"]', ':has(> [role="tablist"])'];

/**
 * Installs `window.__shown(element)`: the part of an element's box that is not clipped away by
 * its scrolling or clipping ancestors (null when nothing of it shows: a pager's page beside the
 * one shown, a card scrolled out of its row).
 */
async function installShownBox(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __shown: (element: Element) => { left: number; right: number } | null }).__shown = (element) => {
      const box = element.getBoundingClientRect();
      let [left, right] = [box.left, box.right];
      for (let up = element.parentElement; up !== null; up = up.parentElement) {
        if (getComputedStyle(up).overflowX === 'visible') continue;
        const clip = up.getBoundingClientRect();
        [left, right] = [Math.max(left, clip.left), Math.min(right, clip.right)];
        if (right - left < 1) return null;
      }
      return box.width === 0 || box.height === 0 ? null : { left, right };
    };
  });
}
type Shown = (element: Element) => { left: number; right: number } | null;

/**
 * What reaches past the window's sides, or scrolls sideways, on the page on top and its sheets:
 * every drawn element outside a covered page and outside the rows meant to scroll sideways.
 */
async function overflowing(page: Page): Promise<string[]> {
  await installShownBox(page);
  return page.evaluate((sideways) => {
    const shown = (window as unknown as { __shown: Shown }).__shown;
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    const describe = (element: Element) => {
      const text = (element.textContent ?? '').trim().slice(0, 40);
      return `${element.tagName.toLowerCase()}${element.getAttribute('data-testid') ? `[${element.getAttribute('data-testid')}]` : ''} "${text}"`;
    };
    if (document.scrollingElement!.scrollWidth > width) found.push(`the document scrolls sideways (${document.scrollingElement!.scrollWidth} px)`);
    for (const element of Array.from(document.body.querySelectorAll('*'))) {
      if (element.closest('[inert], [aria-hidden="true"]') || sideways.some((selector) => element.closest(selector))) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      const box = shown(element);
      if (box === null) continue;
      if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && element.scrollWidth > element.clientWidth + 1) {
        found.push(`${describe(element)} scrolls sideways (${element.scrollWidth} px in ${element.clientWidth})`);
      } else if (box.right > width + 1 || box.left < -1) {
        found.push(`${describe(element)} reaches past the window (${Math.round(box.left)} to ${Math.round(box.right)})`);
      }
    }
    return found;
  }, SIDEWAYS);
}

/**
 * The controls and texts of the page on top that stand outside the centred column of `column`
 * px (backgrounds and bars may span the window; what they hold may not).
 */
async function outsideColumn(page: Page, column: number): Promise<string[]> {
  await installShownBox(page);
  return page.evaluate((column) => {
    const shown = (window as unknown as { __shown: Shown }).__shown;
    const top = Array.from(document.querySelectorAll('[data-page]:not([inert])')).pop()!;
    const width = document.documentElement.clientWidth;
    const [left, right] = [(width - column) / 2 - 1, (width + column) / 2 + 1];
    const found: string[] = [];
    const check = (element: Element, box: { left: number; right: number } | null, what: string) => {
      if (box !== null && element.closest('[data-page]') === top && (box.left < left || box.right > right)) found.push(`${what} (${Math.round(box.left)} to ${Math.round(box.right)})`);
    };
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement!;
      if ((node.textContent ?? '').trim() === '' || parent.closest('[inert], [hidden]') || getComputedStyle(parent).visibility === 'hidden') continue;
      // The text's own extent, clipped as its element is.
      const range = document.createRange();
      range.selectNodeContents(node);
      const text = range.getBoundingClientRect();
      const clip = shown(parent);
      const box = clip === null ? null : { left: Math.max(text.left, clip.left), right: Math.min(text.right, clip.right) };
      check(parent, box !== null && box.right - box.left >= 1 ? box : null, `"${node.textContent!.trim().slice(0, 40)}"`);
    }
    for (const control of Array.from(top.querySelectorAll('button, input, textarea, [role="button"], [role="switch"], img, .MuiSwitch-root'))) {
      if (control.closest('[inert], [hidden]')) continue;
      check(control, shown(control), `${control.tagName.toLowerCase()} ${control.getAttribute('aria-label') ?? ''}`.trim());
    }
    return found;
  }, column);
}

describe('layout at every width', () => {
  const walk = tourWalks();

  const narrow = LOOKS.filter((look) => look.width === 320);
  it.each(narrow.map((look) => [look.name, look] as const))('%s: no screen or sheet reaches past the window or scrolls sideways', async (_name, look) => {
    const found: string[] = [];
    await walk(look, async (stop, page) => {
      for (const fault of await overflowing(page)) found.push(`${stop.name}: ${fault}`);
    });
    expect(found).toEqual([]);
  }, 600_000);

  // The screens, each in the login screen's column; the chat, picture and assistant screens keep their own.
  const columned = new Set([
    'login', 'login_register_tab', 'forgot_password', 'verify_email_code', 'verify_email_link', 'complete_profile', 'edit_profile',
    'home_tab', 'check_ups_tab', 'check_ups_past', 'check_ups_all', 'chats_tab', 'profile_tab', 'check_up_detail_done', 'upload_payment_pending',
  ]);
  const wide = LOOKS.filter((look) => look.name === 'en_light_1280x800' || look.name === 'tr_dark_1280x800');
  it.each(wide.map((look) => [look.name, look] as const))('%s: each screen stands in one centred column as wide as the login screen\'s, its tab bar with it', async (_name, look) => {
    const found: string[] = [];
    await walk(look, async (stop, page) => {
      for (const fault of await outsideColumn(page, LOGIN_COLUMN)) found.push(`${stop.name}: ${fault}`);
      if (stop.name === 'check_up_detail_done') {
        // The mammogram box's title and rows line up with the documents' below it.
        const [box, documents] = await Promise.all(['mammogram-box', 'documents-block'].map((id) => page.getByTestId(id).getByRole('heading').first().boundingBox()));
        if (Math.abs(box!.x - documents!.x) > 3) found.push(`${stop.name}: the mammogram box's title at ${Math.round(box!.x)}, the documents' at ${Math.round(documents!.x)}`);
      }
    }, { stops: STOPS.filter((stop) => columned.has(stop.name)) });
    expect(found).toEqual([]);
  }, 600_000);
});
