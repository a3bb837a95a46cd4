/*
 * Checks `matchPath` with pairs that must give decoded parameters and pairs that must give null.
 */
import { matchPath } from './match_path';

describe('matchPath', () => {
  it.each([
    ['/', '/', {}],
    ['/', '', {}],
    ['/loginPage', '/loginPage', {}],
    ['/loginPage', '/loginpage/', {}],
    ['/chat2Details', '/CHAT2DETAILS', {}],
    ['/u/:id', '/u/a%20b', { id: 'a b' }],
  ])('%s matches %s', (pattern, pathname, params) => {
    expect(matchPath(pattern, pathname)).toEqual(params);
  });

  // The last pair has the right number of segments, but its broken percent escape makes
  // `decodeURIComponent` throw, which counts as no match.
  it.each([
    ['/', '/loginPage'],
    ['/loginPage', '/'],
    ['/loginPage', '/loginPage/x'],
    ['/loginPage', '/login'],
    ['/u/:id', '/u'],
    ['/u/:id', '/u/%E0%A4%A'],
  ])('%s does not match %s', (pattern, pathname) => {
    expect(matchPath(pattern, pathname)).toBeNull();
  });
});
