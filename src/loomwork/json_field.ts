// Kept apart from the other utilities: the JSONPath library is needed only by the screens that
// judge a service's reply, so it loads with them rather than with the first screen.
import { JSONPath } from 'jsonpath-plus';

/** The value at a JSONPath: none for no match, the value for one, the list for several. */
export function getJsonField(response: unknown, jsonPath: string): unknown {
  if (response === null || typeof response !== 'object') return undefined;
  const matches = JSONPath({ path: jsonPath, json: response as object, wrap: true }) as unknown[];
  if (matches.length === 0) return undefined;
  return matches.length === 1 ? matches[0] : matches;
}
