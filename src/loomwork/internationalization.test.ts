/*
 * Checks the translation table, the lookups and locale choice built on it, and how the table is
 * filled in two steps. The translation files are also read as raw text, because a merged object
 * can no longer show that a key was declared twice. The last group works on fresh module copies,
 * whose table starts with the first screen's texts alone.
 */
import loginSource from './translations/login_texts.ts?raw';
import accountSource from './translations/account_texts.ts?raw';
import checkupSource from './translations/checkup_texts.ts?raw';
import messagingSource from './translations/messaging_texts.ts?raw';
import accessSource from './translations/access_texts.ts?raw';
import chatControlSource from './translations/chat_control_texts.ts?raw';
import firstScreenSource from './translations/first_screen_texts.ts?raw';
import checkUpFlowSource from './translations/check_up_flow_texts.ts?raw';
import sheetSource from './translations/checkup_sheet_texts.ts?raw';
import { createLocale, getTextFor, kTranslationsMap, LWLocalizations, LWLocalizationsDelegate, resolveDeviceLocale } from './internationalization';
import { kTableKeys } from './translations/full_table';

describe('translation table', () => {
  it('holds 228 unique keys of 8 characters, each in English and Turkish, in table order', () => {
    const keys = [...kTableKeys];
    expect(keys).toHaveLength(228);
    // Object.assign would silently merge a key that two groups share: count the sources too.
    const sources = [loginSource, accountSource, checkupSource, messagingSource].join('\n');
    // With the m flag, ^ matches at each line, so this captures the key of each indented entry,
    // quoted or bare. A key declared in two groups is counted twice here but once in the merged
    // table.
    const declared = [...sources.matchAll(/^\s+'?([a-z0-9]{8})'?: \{/gm)].map((m) => m[1]);
    expect(declared).toHaveLength(228);
    for (const key of keys) {
      expect(key).toMatch(/^[a-z0-9]{8}$/);
      expect(Object.keys(kTranslationsMap[key]).sort()).toEqual(['en', 'tr']);
    }
    expect(keys.slice(0, 2)).toEqual(['v3jzzldl', 'gt56qva0']);
    expect(keys[keys.length - 1]).toBe('r2ifenwm');
  });

  it('adds the names of text-less controls and the screens\' own texts without replacing a text of the table', () => {
    const added = [...[accessSource, firstScreenSource, chatControlSource, checkUpFlowSource, sheetSource].join('\n').matchAll(/^\s+'?([a-z0-9]{8})'?: \{/gm)].map((m) => m[1]);
    // Without a match the checks below would pass on an empty list.
    expect(added.length).toBeGreaterThan(0);
    expect(added.filter((key) => kTableKeys.includes(key))).toEqual([]);
    // The sum also fails when two added groups share a key: it counts twice in added and once in
    // the map.
    expect(Object.keys(kTranslationsMap)).toHaveLength(kTableKeys.length + added.length);
    for (const key of added) expect(Object.values(kTranslationsMap[key]).every((text) => text !== '')).toBe(true);
  });

  // The lookup reads own properties only, so 'constructor', which objects inherit, is an unknown
  // key just like 'notakey1'.
  it.each([
    ['mxozws6p', 'en', 'Forgot Password'],
    ['mxozws6p', 'tr', 'Parolanızı mı unuttunuz'],
    ['s0akqlij', 'en', 'verify'],
    ['s0akqlij', 'tr', ''],
    ['e4k97wgj', 'en', '.'],
    ['e4k97wgj', 'tr', 'Sohbet'],
    ['notakey1', 'en', ''],
    ['mxozws6p', 'de', ''],
    ['constructor', 'en', ''],
  ])('getText(%s) in %s is %j', (key, lang, text) => {
    expect(getTextFor(lang, key)).toBe(text);
  });

  it('gives the short relative-date code for English only', () => {
    expect(new LWLocalizations({ languageCode: 'en' }).languageShortCode).toBe('en_short');
    expect(new LWLocalizations({ languageCode: 'tr' }).languageShortCode).toBeNull();
  });

  it('parses locales and supports only English and Turkish', () => {
    expect(createLocale('tr')).toEqual({ languageCode: 'tr' });
    expect(createLocale('zh_Hant')).toEqual({ languageCode: 'zh', scriptCode: 'Hant' });
    const delegate = new LWLocalizationsDelegate();
    expect(['en', 'tr', 'de'].map((l) => delegate.isSupported(createLocale(l)))).toEqual([true, true, false]);
    // One trailing underscore is dropped before the comparison, so 'tr_' is matched as 'tr'.
    expect(delegate.isSupported({ languageCode: 'tr_' })).toBe(true);
  });

  it('follows the device when nothing is stored: Turkish for Turkish, English for anything else', async () => {
    localStorage.clear();
    // Awaited because reads give null and writes do nothing until the preferences are open.
    await LWLocalizations.initialize();
    expect(LWLocalizations.getStoredLocale()).toBeNull();
    LWLocalizations.storeLocale('');
    expect(LWLocalizations.getStoredLocale()).toBeNull();
    LWLocalizations.storeLocale('tr');
    expect(LWLocalizations.getStoredLocale()).toEqual({ languageCode: 'tr' });
    // Tags are cut to their language, 'de' and 'fr'; neither is supported, so the first entry of
    // languages is used.
    expect(resolveDeviceLocale(['de-DE', 'fr'])).toEqual({ languageCode: 'en' });
    expect(resolveDeviceLocale(['tr-TR'])).toEqual({ languageCode: 'tr' });
  });
});

describe('texts of the first screen and of the rest', () => {
  // A fresh copy of the module: the table as the app's code holds it before any other screen's code.
  async function freshTexts() {
    // The next import evaluates the module anew, with its short table and no load begun; the copy
    // imported at the top keeps its own table.
    vi.resetModules();
    return import('./internationalization');
  }

  it('holds the first screen\'s texts at once and the whole table once any other screen\'s code is loaded', async () => {
    const texts = await freshTexts();
    expect(texts.getTextFor('en', 'v3jzzldl')).toBe('Login');
    expect(texts.getTextFor('tr', 'a11yldfl')).not.toBe('');
    expect(texts.getTextFor('en', 'mxozws6p')).toBe('');
    // Imported after the reset so that it links to the same fresh modules as texts, whose
    // loadAllTexts was registered as a page loader on evaluation.
    const { lazyPage } = await import('./nav/lazy_page');
    await lazyPage(async () => () => null).preload();
    expect(texts.getTextFor('en', 'mxozws6p')).toBe('Forgot Password');
    expect(Object.keys(texts.kTranslationsMap)).toHaveLength(Object.keys(kTranslationsMap).length);
  });

  it('carries with the app\'s code every text that the login screen and the waiting and could-not-load states show', async () => {
    const sources = Object.values(import.meta.glob(['../pages/login_page/*.{ts,tsx}', './nav/lazy_page.tsx', './loading_heart.tsx', '!**/*.test.*'], { query: '?raw', import: 'default', eager: true }) as Record<string, string>);
    // Only calls with a literal key in single quotes are found; the count below guards against a
    // glob or pattern that matches next to nothing.
    const keys = sources.flatMap((source) => [...source.matchAll(/getText\('([a-z0-9]{8})'\)/g)].map((match) => match[1]));
    expect(keys.length).toBeGreaterThan(15);
    // A fresh copy is needed here: in a completed table, a key missing from the first screen's
    // groups would still have a text.
    const texts = await freshTexts();
    expect(keys.filter((key) => texts.getTextFor('en', key) === '')).toEqual([]);
  });
});
