/**
 * Matches a route's path pattern against a location's path name. A pattern is made of literal
 * segments and `:name` segments (one segment each); letter case is ignored and a trailing slash
 * is optional, as people type addresses. Gives the decoded parameters, or null when the path does
 * not match.
 */
export function matchPath(pattern: string, pathname: string): Record<string, string> | null {
  const wanted = segments(pattern);
  const given = segments(pathname);
  if (wanted.length !== given.length) return null;
  const params: Record<string, string> = {};
  for (let i = 0; i < wanted.length; i++) {
    const part = wanted[i];
    if (part.startsWith(':')) {
      let value: string;
      try {
        value = decodeURIComponent(given[i]);
      } catch {
        return null;
      }
      params[part.slice(1)] = value;
    } else if (part.toLowerCase() !== given[i].toLowerCase()) {
      return null;
    }
  }
  return params;
}

function segments(path: string): string[] {
  return path.split('/').filter((segment) => segment !== '');
}
