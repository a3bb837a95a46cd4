/*
 * Checks the helpers mostly through tables of inputs and expected results placed on both sides of
 * each limit. Results that depend on the present time or on chance are made repeatable by swapping
 * the module's clock and random source, which are shared by the whole module and so are put back
 * with null afterwards. Opening an address is observed through a spy on window.open.
 */
import {
  castToType, dateTimeFormat, launchURL, ListDivideExt, LWStringExt, randomInteger, responsiveVisibility,
  setClock, setRandomSource,
} from './loomwork_util';
import { getJsonField } from './json_field';

const NOW = new Date(2026, 11, 21, 12, 0, 0);
/**
 * A negative argument gives a moment after NOW, which the "from now" rows use.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('dateTimeFormat', () => {
  beforeEach(() => setClock(() => NOW));
  afterEach(() => setClock(null));

  it('gives empty text for no date', () => {
    expect(dateTimeFormat('relative', null, 'en')).toBe('');
    expect(dateTimeFormat('yMMMd', undefined, 'tr')).toBe('');
  });

  // The rows sit at the wording limits: 44 s is still a moment and 45 s a minute. Counts are
  // rounded, so 44 min 40 s reads 45 minutes and 90 min reads 2 hours, yet 47 h still reads a day.
  it.each([
    [30 * S, 'en', 'a moment ago'],
    [30 * S, 'en_short', 'now'],
    [30 * S, 'tr', 'biraz önce'],
    [44 * S, 'en', 'a moment ago'],
    [45 * S, 'en', 'a minute ago'],
    [89 * S, 'en_short', '1m'],
    [5 * M, 'en', '5 minutes ago'],
    [5 * M, 'en_short', '5m'],
    [5 * M, 'tr', '5 dakika önce'],
    [44 * M + 40 * S, 'en', '45 minutes ago'],
    [45 * M, 'en', 'about an hour ago'],
    [90 * M, 'en', '2 hours ago'],
    [23 * H, 'tr', '23 saat önce'],
    [47 * H, 'en', 'a day ago'],
    [29 * D, 'en_short', '29d'],
    [45 * D, 'en', 'about a month ago'],
    [100 * D, 'en', '3 months ago'],
    [400 * D, 'en', 'about a year ago'],
    [800 * D, 'en', '2 years ago'],
    [800 * D, 'tr', '2 yıl önce'],
    [-10 * M, 'en', '10 minutes from now'],
    [-10 * M, 'tr', '10 dakika kaldı'],
    [-10 * M, 'en_short', '10m'],
  ])('relative %i ms ago in %s is %j', (ms, locale, text) => {
    expect(dateTimeFormat('relative', ago(ms), locale)).toBe(text);
  });

  it.each([
    ['d/M H:mm', 'en', '5/3 9:07'],
    ['d/M H:mm', 'tr', '5/3 9:07'],
    ['d/M/y', 'en', '5/3/2026'],
    ['y', 'tr', '2026'],
    ['yMMMd', 'en', 'Mar 5, 2026'],
    ['yMMMd', 'tr', '5 Mar 2026'],
    ['MMMEd', 'en', 'Thu, Mar 5'],
    ['jm', 'en', '9:07 AM'],
    ['jm', 'tr', '09:07'],
  ])('%s in %s', (format, locale, text) => {
    // Months count from 0, so 2 is March. Locale data may put a no-break space before AM, so both
    // kinds become plain spaces before comparing.
    expect(dateTimeFormat(format, new Date(2026, 2, 5, 9, 7), locale).replace(/\u202f|\u00a0/g, ' ')).toBe(text);
  });
});

describe('small helpers', () => {
  it('divides lists', () => {
    expect(ListDivideExt.divide([], '|')).toEqual([]);
    expect(ListDivideExt.divide(['a'], '|')).toEqual(['a']);
    expect(ListDivideExt.divide(['a', 'b', 'c'], '|')).toEqual(['a', '|', 'b', '|', 'c']);
    expect(ListDivideExt.around(['a'], '|')).toEqual(['|', 'a', '|']);
  });

  it('cuts overflowing text', () => {
    const forty = 'x'.repeat(40);
    // 41 characters exceed the limit of 40, so the first 40 are kept and the mark comes on top of
    // them; exactly 40 come back unchanged.
    expect(LWStringExt.maybeHandleOverflow(forty + 'y', 40, '…')).toBe(forty + '…');
    expect(LWStringExt.maybeHandleOverflow(forty, 40, '…')).toBe(forty);
  });

  it.each([
    [478, 'phone'],
    [479, 'tablet'],
    [766, 'tablet'],
    [767, 'tabletLandscape'],
    [990, 'tabletLandscape'],
    [991, 'desktop'],
  ])('width %i uses the %s flag', (width, cls) => {
    // The computed key comes last and overrides its false, leaving one flag true, so the result is
    // true only if the width picks that class.
    const flags = { phone: false, tablet: false, tabletLandscape: false, desktop: false, [cls]: true };
    expect(responsiveVisibility({ ...flags, width })).toBe(true);
  });

  it('draws integers with both ends included', () => {
    const seen = new Set<number>();
    // With four possible results each draw is floor(r * 4): 0.24 gives 0, 0.26 gives 1, 0.74 gives
    // 2 and 0.76 gives 3. Even 0.999 gives 3.996, so 4 is never reached.
    for (const r of [0, 0.24, 0.26, 0.5, 0.74, 0.76, 0.999]) {
      setRandomSource(() => r);
      seen.add(randomInteger(0, 3));
    }
    setRandomSource(null);
    expect([...seen].sort()).toEqual([0, 1, 2, 3]);
  });

  it('reads JSON fields', () => {
    expect(getJsonField({ message: 'Verification successful.' }, '$.message')).toBe('Verification successful.');
    expect(getJsonField({ message: 'x' }, '$.valid')).toBeUndefined();
    expect(getJsonField({ content: 'hi' }, "$['content']")).toBe('hi');
    // A wildcard path collects its matches into a list, while a plain path gives the value itself.
    expect(getJsonField({ a: [{ b: 1 }, { b: 2 }] }, '$.a[*].b')).toEqual([1, 2]);
    expect(getJsonField(null, '$.message')).toBeUndefined();
  });

  it('casts stored numbers', () => {
    expect(castToType(3.0, 'int')).toBe(3);
    // A fraction is refused rather than rounded, and a numeric string is refused rather than
    // parsed.
    expect(() => castToType(3.5, 'int')).toThrow(TypeError);
    expect(castToType(3, 'double')).toBe(3);
    expect(() => castToType('3', 'double')).toThrow(TypeError);
    expect(castToType(null, 'int')).toBeNull();
  });

  it('opens only web addresses, without an opener', async () => {
    // With noopener, window.open returns null even on success, so launchURL must not take null as
    // a failure.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await launchURL('https://example.org/a');
    expect(open).toHaveBeenCalledWith('https://example.org/a', '_blank', 'noopener,noreferrer');
    // This address parses and is refused for its scheme; the next one already fails in the URL
    // constructor. Neither gets as far as window.open, hence the count of one at the end.
    await expect(launchURL('javascript:alert(1)')).rejects.toThrow(/^Could not launch javascript:alert\(1\): /);
    await expect(launchURL('not a url')).rejects.toThrow(/^Could not launch not a url: /);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
