import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { COVERED_CONTROLS, LOOKS, STOPS, type CoveredControl } from './screen_tour';
import { tourWalks } from './tour_walks';

/**
 * Whether a positioned control of a covered page shows through the page on top. Hit testing
 * cannot tell (a covered page is inert, so the browser's hit test skips it even where it is
 * drawn on top); the pixels can: the control's box looks the same with the control hidden as
 * with it shown only if nothing of it reaches the screen.
 */
async function showsThrough(page: Page, control: CoveredControl): Promise<boolean | 'missing'> {
  const element = page.locator(COVERED_CONTROLS[control].selector).first();
  if ((await element.count()) === 0) return 'missing';
  const box = await element.boundingBox();
  const viewport = page.viewportSize()!;
  if (box === null) return 'missing';
  const x = Math.max(0, Math.floor(box.x));
  const y = Math.max(0, Math.floor(box.y));
  const clip = { x, y, width: Math.min(viewport.width, Math.ceil(box.x + box.width)) - x, height: Math.min(viewport.height, Math.ceil(box.y + box.height)) - y };
  if (clip.width <= 0 || clip.height <= 0) return 'missing';
  const shot = () => page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  const shown = await shot();
  await element.evaluate((node: HTMLElement) => node.style.setProperty('visibility', 'hidden', 'important'));
  const hidden = await shot();
  await element.evaluate((node: HTMLElement) => node.style.removeProperty('visibility'));
  return !shown.equals(hidden);
}

describe('a covered page never draws over the page on top of it', () => {
  const walk = tourWalks();

  // Every screen pushed from the home screen, the check-up list and a chat, tapped through.
  const stops = STOPS.filter((stop) => stop.covers !== undefined);
  const looks = LOOKS.filter((look) => look.name === 'en_light_390x844' || look.name === 'tr_dark_1280x800');
  it.each(looks.map((look) => [look.name, look] as const))('%s: the badge, the "+" and the chat title bar stay under the screen on top', async (_name, look) => {
    const found: string[] = [];
    await walk(look, async (stop, page) => {
      for (const control of stop.covers!) {
        const result = await showsThrough(page, control);
        if (result !== false) found.push(`${stop.name}: ${COVERED_CONTROLS[control].name} ${result === 'missing' ? 'is not under it' : 'shows through'}`);
      }
    }, { stops });
    expect(found).toEqual([]);
  }, 240_000);
});
