/**
 * The app's debug log. Everything the app writes for developers goes through this one helper,
 * so tests can read what was logged by watching `console.debug`.
 */
export function debugLog(...parts: unknown[]): void {
  console.debug(...parts);
}
