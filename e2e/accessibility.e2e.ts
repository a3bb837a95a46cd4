import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import { LOOKS, type Look, type Stop } from './screen_tour';
import { tourWalks } from './tour_walks';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Findings that the app's given design causes, not its code: each names the rule, the element
 * (by what axe reports of it) and why it stays. Everything else serious or critical fails.
 */
interface Allowed {
  readonly rule: string;
  readonly why: string;
  readonly matches: (node: NodeResult, stop: Stop, look: Look) => boolean;
}

/** The colours axe measured for a low-contrast text, as "#rrggbb on #rrggbb". */
function contrastPair(node: NodeResult): string {
  const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
  return `${data.fgColor ?? '?'} on ${data.bgColor ?? '?'}`;
}

function hex(text: string | undefined): [number, number, number] | null {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text ?? '');
  return match ? [parseInt(match[1], 16), parseInt(match[2], 16), parseInt(match[3], 16)] : null;
}

/** Whether axe's measured colour is the palette colour (a shadow or a ripple may tint it a little). */
function near(measured: string | undefined, palette: string): boolean {
  const [a, b] = [hex(measured), hex(palette)];
  return a !== null && b !== null && a.every((channel, i) => Math.abs(channel - b[i]) <= 8);
}

/** A low-contrast text in one of the given palette colours on one of the given palette backgrounds. */
function palettePair(foregrounds: readonly string[], backgrounds: readonly string[]): Allowed['matches'] {
  return (node) => {
    const data = (node.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string };
    return foregrounds.some((fg) => near(data.fgColor, fg)) && backgrounds.some((bg) => near(data.bgColor, bg));
  };
}

// The theme's palette, as the app's design gives it.
const PRIMARY = '#4b39ef';
const SECONDARY = '#fbaf7c';
const TERTIARY = '#39d2c0';
const SECONDARY_TEXT = '#8b97a2';
const SUCCESS = '#04a24c';
const ERROR = '#e21c3d';
const WHITE = '#ffffff';
const LIGHT_PAGE = '#f1f4f8';
const DARK_PAGES = ['#111417', '#1a1f24'];
/** accent4 of the dark palette: the chat-details sheet and the assistant panel. */
const DARK_GREY = '#616161';

const ALLOWED: readonly Allowed[] = [
  {
    rule: 'color-contrast',
    why: 'secondaryText grey (3.0:1 on white, 2.7:1 on the light page) is the design\'s colour of field labels and hints, unselected tabs and the titleMedium and bodySmall styles',
    matches: palettePair([SECONDARY_TEXT], [WHITE, LIGHT_PAGE]),
  },
  {
    rule: 'color-contrast',
    why: 'the login screen\'s selected tab is given in the tertiary teal (1.9:1 on white)',
    matches: palettePair([TERTIARY], [WHITE, LIGHT_PAGE]),
  },
  {
    rule: 'color-contrast',
    why: 'primary indigo on the dark pages (2.5 to 2.8:1): the count-downs, the profile tab\'s e-mail, the selected bottom-bar label',
    matches: palettePair([PRIMARY], DARK_PAGES),
  },
  {
    rule: 'color-contrast',
    why: 'white text on the secondary orange (1.8:1): the profile completion\'s sign-out button',
    matches: palettePair([WHITE], [SECONDARY]),
  },
  {
    rule: 'color-contrast',
    why: 'the secondary orange on white (1.8:1): a check-up card\'s doctor name and "Unassigned"',
    matches: palettePair([SECONDARY], [WHITE, LIGHT_PAGE]),
  },
  {
    rule: 'color-contrast',
    // #c5f2ec: the description's white at 70 % over the teal.
    why: 'white on the tertiary teal (1.9:1, 1.6:1 for the 70 % white): the home screen\'s "Start Check-Up" card',
    matches: palettePair([WHITE, '#c5f2ec'], [TERTIARY]),
  },
  {
    rule: 'color-contrast',
    why: 'white on the success green (3.4:1): the "Done" status chip',
    matches: palettePair([WHITE], [SUCCESS]),
  },
  {
    rule: 'color-contrast',
    why: 'the error red (3.5 to 4.3:1): "Delete Chat" and its confirmation on the dark pages and on the light page',
    matches: palettePair([ERROR], [...DARK_PAGES, LIGHT_PAGE]),
  },
  {
    rule: 'color-contrast',
    // #9c92f6: the primary lightened with white, which the sheet and the panel use on the
    // dark grey; still 2.3:1 (the primary itself would be 1.6:1).
    why: 'the primary on the dark palette\'s accent4 grey: the group chat number and the assistant panel\'s title and link',
    matches: palettePair([PRIMARY, '#9c92f6'], [DARK_GREY]),
  },
];

function describeNode(violation: Result, node: NodeResult): string {
  const extra = violation.id === 'color-contrast' ? ` (${contrastPair(node)})` : '';
  return `${violation.id} [${violation.impact}] ${node.target.join(' ')}${extra}: ${node.html.slice(0, 160)}`;
}

async function seriousFindings(page: Page, stop: Stop, look: Look): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<unknown> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  )) as AxeResults;
  const found: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    for (const node of violation.nodes) {
      if (ALLOWED.some((allowed) => allowed.rule === violation.id && allowed.matches(node, stop, look))) continue;
      found.push(describeNode(violation, node));
    }
  }
  return found;
}

describe('accessibility of every screen and sheet', () => {
  const walk = tourWalks();

  // Light on a phone and dark on a wide window: the two palettes and both layouts.
  const looks = LOOKS.filter((look) => look.name === 'en_light_390x844' || look.name === 'tr_dark_1280x800');
  it.each(looks.map((look) => [look.name, look] as const))('%s: no serious or critical finding that our code causes', async (_name, look) => {
    const findings: string[] = [];
    await walk(look, async (stop, page) => {
      for (const finding of await seriousFindings(page, stop, look)) findings.push(`${stop.name}: ${finding}`);
    });
    expect(findings).toEqual([]);
  }, 600_000);
});
