import { createContext, use } from 'react';
import { openPreferences, type Preferences } from '../platform/preferences';
import { PREFERENCE_KEYS } from './stored_keys';
import { registerPageLoader } from './nav/page_registry';
import { group01 } from './translations/login_texts';
import { firstScreenTexts } from './translations/first_screen_texts';
import type { APP_GROUPS, GROUPS } from './translations/full_table';

/** A language, with the script and country where given. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

/** The text form of a locale: language, then "_" and script, then "_" and country where present. */
export function localeToString(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((part) => part).join('_');
}

/**
 * A locale from a language text: before the first "_" the language, after the last "_" the
 * script ("zh_Hant" is Chinese in the traditional script).
 */
export function createLocale(language: string): Locale {
  if (!language.includes('_')) return { languageCode: language };
  return { languageCode: language.slice(0, language.indexOf('_')), scriptCode: language.slice(language.lastIndexOf('_') + 1) };
}

// The languages that relative dates have a short form for.
const SHORT_RELATIVE_LANGUAGES = new Set([
  'ar', 'az', 'ca', 'cs', 'da', 'de', 'dv', 'en', 'es', 'et', 'fi', 'fr', 'gr', 'he', 'hi', 'hu', 'it', 'km', 'ku',
  'mn', 'ms', 'no', 'pt', 'ro', 'ru', 'rw', 'sv', 'th', 'uk', 'vi',
]);

type UnionToIntersection<U> = (U extends unknown ? (u: U) => void : never) extends (i: infer I) => void ? I : never;
type AllGroups = UnionToIntersection<(typeof GROUPS)[number] | (typeof APP_GROUPS)[number]>;

/** A key of the translation table; a mistyped key does not compile. */
export type TranslationKey = keyof AllGroups & string;

/**
 * Every visible text by its 8-character key, in English and Turkish. The app's code holds the
 * texts of what it draws before any other screen's code is loaded (the login screen with its
 * messages, the waiting and could-not-load states); the rest of the table comes with the
 * code of any other screen or part (see `loadAllTexts`), so a screen's texts are always there
 * when it draws, and the first screen does not carry the whole table.
 */
export const kTranslationsMap: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.assign({}, group01, firstScreenTexts);

let allTexts: Promise<void> | null = null;

/** Completes the table (once; a failed fetch is asked for again on the next call). */
export function loadAllTexts(): Promise<void> {
  allTexts ??= import('./translations/full_table').then(
    ({ GROUPS: groups, APP_GROUPS: appGroups }) => void Object.assign(kTranslationsMap, ...groups, ...appGroups),
    (error: unknown) => {
      allTexts = null;
      throw error;
    },
  );
  return allTexts;
}

// Loaded with every screen's code, and by the prefetch and the tests that load all pages.
registerPageLoader(loadAllTexts);

let preferences: Preferences | null = null;

/** The texts of one locale. */
export class LWLocalizations {
  constructor(readonly locale: Locale) {}

  static readonly languages: readonly string[] = ['en', 'tr'];

  /** The texts of the calling view's locale. */
  static of(): LWLocalizations {
    // `use` may be called from any function that runs while a view renders, as `of` does.
    // eslint-disable-next-line react-hooks/rules-of-hooks
    return use(LocalizationsContext);
  }

  /** Opens the preferences store that holds the language; awaited at start-up. */
  static async initialize(): Promise<void> {
    preferences = await openPreferences();
  }

  /** The stored language, or none when nothing (or empty text) is stored. */
  static getStoredLocale(): Locale | null {
    const stored = preferences?.getString(PREFERENCE_KEYS.locale) ?? null;
    return stored ? createLocale(stored) : null;
  }

  static storeLocale(language: string): void {
    preferences?.setString(PREFERENCE_KEYS.locale, language);
  }

  get languageCode(): string {
    return localeToString(this.locale);
  }

  /** "en_short" for a language with short relative dates, none otherwise (Turkish has none). */
  get languageShortCode(): string | null {
    return SHORT_RELATIVE_LANGUAGES.has(this.languageCode) ? `${this.languageCode}_short` : null;
  }

  /** The text of the key in this language; empty text when the key or the language has none. */
  getText(key: TranslationKey): string {
    return getTextFor(this.languageCode, key);
  }
}

/** The lookup without a view: the text of the key in the language, or empty text. */
export function getTextFor(languageCode: string, key: string): string {
  const inner = Object.hasOwn(kTranslationsMap, key) ? kTranslationsMap[key] : {};
  return (Object.hasOwn(inner, languageCode) ? inner[languageCode] : undefined) ?? '';
}

/** Makes the texts of a locale for the app; the app supports English and Turkish. */
export class LWLocalizationsDelegate {
  isSupported(locale: Locale): boolean {
    const text = localeToString(locale);
    const trimmed = text.endsWith('_') ? text.slice(0, -1) : text;
    return LWLocalizations.languages.includes(trimmed);
  }

  /** Loads at once: the texts of a locale need no work. */
  load(locale: Locale): LWLocalizations {
    return new LWLocalizations(locale);
  }

  shouldReload(): boolean {
    return false;
  }
}

/**
 * The app's locale when the user chose none: the device's first language the app supports,
 * else the first supported language, English.
 */
export function resolveDeviceLocale(deviceLanguages: readonly string[] = navigatorLanguages()): Locale {
  const delegate = new LWLocalizationsDelegate();
  for (const tag of deviceLanguages) {
    const locale = { languageCode: tag.split(/[-_]/)[0].toLowerCase() };
    if (delegate.isSupported(locale)) return locale;
  }
  return { languageCode: LWLocalizations.languages[0] };
}

function navigatorLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language];
}

export const LocalizationsContext = createContext(new LWLocalizations({ languageCode: 'en' }));
