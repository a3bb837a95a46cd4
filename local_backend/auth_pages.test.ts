// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { pageLanguage } from './auth_pages.ts';

// Weight decides between English and Turkish, a zero weight rules a language out, and English is
// the fallback.
describe('the language of the link pages', () => {
  it.each([
    ['tr-TR,tr;q=0.9,en-US;q=0.8,en;q=0.7', 'tr'],
    ['en-US,en;q=0.9,tr;q=0.8', 'en'],
    ['de-DE,de;q=0.9,tr;q=0.5', 'tr'],
    ['en;q=0.4,tr;q=0.6', 'tr'],
    ['tr;q=0,en', 'en'],
    ['TR', 'tr'],
    ['de-DE', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('Accept-Language %j gives %s', (header, language) => {
    expect(pageLanguage(header)).toBe(language);
  });
});
