/**
 * A block of texts for the app's screens: every key carries both an English and a Turkish wording,
 * and neither may be left out.
 */
export type TranslationGroup = Record<string, { readonly en: string; readonly tr: string }>;
